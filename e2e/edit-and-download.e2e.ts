/*
 * Changes a drive file in the editor and copies one to the phone, then checks each result where a
 * person would look for it: in the reopened editor and in the phone's Download folder. Both tests
 * begin with openDrive, which stores a session and grants storage access before reloading, so the
 * app starts with both. The download test also holds back network requests for a while, to keep
 * the progress dialog on screen long enough to scan.
 */
import { expect, test, type Page } from "@playwright/test";
import { expectNoSeriousA11yViolations } from "./axe";
import { DEMO, demoSessionToken, grantStorageAccess, resetStandin, storeSessionInPage } from "./helpers";

test.beforeEach(async () => {
  await resetStandin();
});

const nav = (page: Page, label: string) => page.getByTestId("bottom-bar").getByRole("button", { name: label });
const row = (page: Page, name: string) => page.getByTestId("tab-drive").locator(`[data-testid="file-row"][data-name="${name}"]`);
const files = (page: Page) => page.getByTestId("tab-files");
const phoneRow = (page: Page, name: string) => files(page).locator(`[data-testid="phone-row"][data-name="${name}"]`);
/**
 * Escapes the text for use in a pattern, then asks for it at the start, followed by white space or
 * the end. "Download" thus matches "Download 3 items" but not "Downloads", which lets a button's
 * name go on with further details.
 */
const startsWith = (text: string) => new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}(\\s|$)`);
const tile = (page: Page, label: string) => files(page).getByRole("button", { name: startsWith(label) });

async function openDrive(page: Page): Promise<void> {
  await page.goto("/");
  await storeSessionInPage(page, await demoSessionToken(), DEMO.email);
  await grantStorageAccess(page);
  await page.reload();
  await nav(page, "Drive").click();
  await expect(row(page, "notes.txt")).toBeVisible();
}

/**
 * The exact match on the entry keeps a short name such as "Edit" from also matching a longer entry
 * that contains it.
 */
async function menu(page: Page, name: string, entry: string): Promise<void> {
  await page.getByRole("button", { name: `More actions for ${name}` }).click();
  await page.getByRole("menuitem", { name: entry, exact: true }).click();
}

test("edit a text file, save it to the drive and find the new text on reopening", async ({ page }) => {
  await openDrive(page);
  await menu(page, "notes.txt", "Edit");
  const editor = page.getByTestId("file-editor");
  const field = editor.getByLabel("File content");
  await expect(field).toBeVisible();
  await expectNoSeriousA11yViolations(page, "file editor");
  const before = await field.inputValue();
  const text = "Shopping list:\nmilk, eggs, bread";
  // If the file already held this text, finding it on reopening would prove nothing about the
  // save.
  expect(before).not.toBe(text);
  await field.fill(text);
  await editor.getByRole("button", { name: "Save to Drive" }).click();
  await expect(page.getByText(/^File saved to .+!$/)).toBeVisible();
  // The first editor has to be gone before the next one opens, or the value check could read the
  // old field.
  await expect(editor).toHaveCount(0);

  await menu(page, "notes.txt", "Edit");
  await expect(page.getByTestId("file-editor").getByLabel("File content")).toHaveValue(text);
  await page.screenshot({ path: "test-results/file-editor.png" });
  await page.getByTestId("file-editor").getByRole("button", { name: "Cancel" }).click();
  await expect(page.getByTestId("file-editor")).toHaveCount(0);
});

test("download a file to the device and find it in the phone's Download folder", async ({ page }) => {
  await openDrive(page);
  // Hold the download's first request so the progress dialog can be scanned.
  let release = () => {};
  // The promise's callback runs at once, so release is already the real resolve function when the
  // first request arrives.
  const held = new Promise<void>((resolve) => (release = resolve));
  let holding = true;
  // Set before the download starts, and covering both addresses so that whichever is requested
  // first is held. Requests that arrive meanwhile wait on the same promise; once it is resolved
  // they all continue.
  await page.route(/\/api\/(direct\/download-info|stream)/, async (route) => {
    if (holding) await held;
    await route.continue();
  });
  await menu(page, "notes.txt", "Download");
  await expect(page.getByRole("dialog")).toBeVisible();
  await expectNoSeriousA11yViolations(page, "device download dialog");
  holding = false;
  release();

  await expect(page.getByText("Saved to Download/TarnelDrive/notes.txt")).toBeVisible();
  await expect(page.getByRole("dialog")).toHaveCount(0);

  await nav(page, "Files").click();
  // The tile is called "Downloads" while the folder it opens is headed "Download".
  await tile(page, "Downloads").click();
  await expect(files(page).getByRole("heading", { name: "Download" })).toBeVisible();
  await phoneRow(page, "TarnelDrive")
    .getByRole("button", { name: startsWith("TarnelDrive") })
    .click();
  await expect(phoneRow(page, "notes.txt")).toBeVisible();
  await page.screenshot({ path: "test-results/device-download.png" });
});
