/*
 * Uploads and creates files through the app's add sheet, then checks the result both on screen and
 * in the backend double. Local files are made in a temporary folder, handed to the browser's file
 * chooser and sent with or without a split across drives. What arrived is read back by direct
 * requests from the test process, so the check does not rest on what the app displays. Temporary
 * folders are noted in a shared list and removed after the tests.
 */
import { expect, test, type Page } from "@playwright/test";
import { mkdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expectNoSeriousA11yViolations } from "./axe";
import { demoSessionToken, resetStandin, scriptStandin, signInAsDemo, STANDIN } from "./helpers";

test.beforeEach(async () => {
  await resetStandin();
});

const nav = (page: Page, label: string) => page.getByTestId("bottom-bar").getByRole("button", { name: label });
/**
 * Both conditions sit in one selector, so they apply to the same element. A name containing a
 * double quote would break the selector.
 */
const row = (page: Page, name: string) => page.getByTestId("tab-drive").locator(`[data-testid="file-row"][data-name="${name}"]`);

/**
 * Returns once the Documents row is visible, which means the root listing has arrived. Extra
 * accounts and scripted answers have to be set up before this call if the first load is to meet
 * them.
 */
async function signIn(page: Page): Promise<void> {
  await signInAsDemo(page);
  await nav(page, "Drive").click();
  await expect(row(page, "Documents")).toBeVisible();
}

/**
 * Filled by localFiles() and emptied by the hook below.
 */
const madeDirs: string[] = [];
test.afterAll(() => {
  // splice(0) takes the entries out while handing them over, so none is removed twice. With force,
  // a folder that a test has already deleted is no error.
  for (const dir of madeDirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** A folder of small files on this machine for the browser's picker; removed when the file's tests end. */
function localFiles(): { dir: string; files: string[] } {
  // The process id keeps parallel workers apart, and the time in milliseconds separates calls
  // within one worker.
  const dir = join(tmpdir(), `upload-e2e-${process.pid}-${Date.now()}`);
  madeDirs.push(dir);
  mkdirSync(join(dir, "Trip", "day1"), { recursive: true });
  // Just the three loose files are returned; the Trip tree is reached through dir by the folder
  // test.
  const files = [join(dir, "alpha.txt"), join(dir, "beta.bin"), join(dir, "gamma.txt")];
  writeFileSync(files[0] as string, "alpha file\n");
  // 3000 bytes of the value 7, enough to be cut into three parts in the split test.
  writeFileSync(files[1] as string, Buffer.alloc(3000, 7));
  writeFileSync(files[2] as string, "gamma\n");
  writeFileSync(join(dir, "Trip", "notes.txt"), "one\n");
  writeFileSync(join(dir, "Trip", "day1", "photo.txt"), "two\n");
  return { dir, files };
}

/**
 * Fetches a stored file straight from the backend double. The status is returned rather than
 * checked, so a test can also assert that a file is absent.
 */
async function stored(path: string): Promise<{ status: number; text: string }> {
  const token = await demoSessionToken();
  const answer = await fetch(`${STANDIN}/api/stream?path=${encodeURIComponent(path)}&token=${token}`);
  return { status: answer.status, text: await answer.text() };
}

/** Sets a slider by clicking where the value lies on its track. */
async function setSlider(page: Page, name: string, value: number): Promise<void> {
  // The element with the slider role lies inside the visible control, so the search climbs to the
  // enclosing MuiSlider-root. On the ancestor axis [1] means the nearest match.
  const root = page.getByRole("slider", { name }).locator("xpath=ancestor::span[contains(@class,'MuiSlider-root')][1]");
  // Scrolling has to come before measuring, since the box is given relative to the viewport.
  await root.scrollIntoViewIfNeeded();
  const box = await root.boundingBox();
  if (!box) throw new Error(`no slider ${name}`);
  // The value is read as a percentage of the track, which fits a slider from 0 to 100. On a track
  // 200 px wide, 30 is clicked 60 px from its left end.
  await page.mouse.click(box.x + (box.width * value) / 100, box.y + box.height / 2);
}

test("three picked files uploaded split 50/30/20 across three drives show in the listing", async ({ page }) => {
  const { files } = localFiles();
  // The third account is added before sign-in, so the app already finds three drives when it first
  // loads.
  await fetch(`${STANDIN}/__standin/accounts`, { method: "POST", body: JSON.stringify({ name: "drive_c", email: "demo.third@gmail.com" }) });
  await signIn(page);
  await page.getByTestId("add-button").click();
  await expect(page.getByTestId("add-sheet")).toBeVisible();
  await expectNoSeriousA11yViolations(page, "add sheet", { include: '[data-testid="add-sheet"]' });
  // The wait starts before the click and is awaited after it. Begun afterwards, it could miss the
  // chooser event.
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Upload files" }).click();
  await (await chooser).setFiles(files);

  const sheet = page.getByTestId("batch-upload-sheet");
  await expect(sheet.getByRole("heading", { name: "Upload (3)" })).toBeVisible();
  await sheet.getByLabel("Target drive").click();
  await page.getByRole("option", { name: "Multi-Cloud Custom Split" }).click();
  await expect(sheet.getByTestId("split-total")).toHaveText("100%");
  // Three equal shares in whole numbers cannot all be 33: with two at 33 and a total of 100, the
  // third has to be 34.
  await expect(sheet.getByText("33% (", { exact: false })).toHaveCount(2);
  // The drive menu's layer must be gone before the sliders take clicks.
  await expect(page.locator(".MuiPopover-root")).toHaveCount(0);
  // Each move hands the rest to the others in proportion, in steps of 5.
  await setSlider(page, "Share of demo.primary@gmail.com", 50);
  // The order counts, because a move also changes the other shares. That is why the three values
  // are checked after the last click and not one by one: with the third share at 20, the other two
  // have to come out at 50 and 30.
  await setSlider(page, "Share of demo.backup@gmail.com", 30);
  await setSlider(page, "Share of demo.third@gmail.com", 20);
  for (const share of ["50% (", "30% (", "20% ("]) await expect(sheet.getByText(share, { exact: false })).toBeVisible();
  await expect(sheet.getByTestId("split-total")).toHaveText("100%");
  await page.screenshot({ path: "test-results/upload-sheet-split.png" });
  await expectNoSeriousA11yViolations(page, "batch-upload sheet", { include: '[data-testid="batch-upload-sheet"]' });
  await sheet.getByRole("button", { name: "Upload (3)" }).click();

  await expect(page.getByText("Uploaded 3 of 3 file(s) successfully!")).toBeVisible();
  for (const name of ["alpha.txt", "beta.bin", "gamma.txt"]) await expect(row(page, name)).toBeVisible();
  // The exact text with its line break shows that the content reached storage, not just the name.
  expect(await stored("alpha.txt")).toEqual({ status: 200, text: "alpha file\n" });
  const listing = await fetch(`${STANDIN}/api/files?dir`, { headers: { Authorization: `Bearer ${await demoSessionToken()}` } });
  const beta = ((await listing.json()) as { files: Array<Record<string, unknown>> }).files.find((f) => f.name === "beta.bin");
  // toMatchObject ignores further fields of the entry but compares the array in full, so the three
  // drives must come in this order.
  expect(beta).toMatchObject({ isSplit: true, partsCount: 3, splitDrives: ["drive_a", "drive_b", "drive_c"] });
});

test("when the backend does not register the uploads, the summary says so and the listing stays as it was", async ({ page }) => {
  const { dir, files } = localFiles();
  try {
    // Makes the registering call fail while other requests are answered as usual. It has to be set
    // before the upload starts.
    await scriptStandin({ path: "/api/direct/complete-batch", status: 500, body: { success: false, error: "Database offline" } });
    await signIn(page);
    await page.getByTestId("add-button").click();
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "Upload files" }).click();
    await (await chooser).setFiles(files);
    const sheet = page.getByTestId("batch-upload-sheet");
    await sheet.getByRole("button", { name: "Upload (3)" }).click();

    await expect(page.getByText("Uploaded 0 of 3 file(s). 3 file(s) were not uploaded.")).toBeVisible();
    await expect(page.getByText("Uploaded 3 of 3 file(s) successfully!")).toHaveCount(0);
    // Checked before the absences below: an empty or still loading list would satisfy a count of 0
    // without proving anything.
    await expect(row(page, "Documents")).toBeVisible();
    for (const name of ["alpha.txt", "beta.bin", "gamma.txt"]) await expect(row(page, name)).toHaveCount(0);
    // The listing could lack a file that was stored all the same, so the backend is asked directly
    // too.
    expect((await stored("alpha.txt")).status).toBe(404);
  } finally {
    // Runs even when an assertion throws. The folder is still in madeDirs, and the final clean-up
    // tolerates its being gone.
    rmSync(dir, { recursive: true, force: true });
  }
});

test("a picked folder keeps its tree; a new folder and a Google document appear", async ({ page }) => {
  const { dir } = localFiles();
  await signIn(page);
  await page.getByTestId("add-button").click();
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Upload folder" }).click();
  // Given a directory, setFiles hands over its whole tree. Trip holds notes.txt and
  // day1/photo.txt, hence the 2 in the heading.
  await (await chooser).setFiles(join(dir, "Trip"));
  const sheet = page.getByTestId("batch-upload-sheet");
  await expect(sheet.getByRole("heading", { name: "Upload (2)" })).toBeVisible();
  await sheet.getByLabel("Drive folder (empty = Root)").fill("Backups");
  await sheet.getByRole("button", { name: "Upload (2)" }).click();
  await expect(page.getByText("Uploaded 2 of 2 file(s) successfully!")).toBeVisible();
  // The stored path is the typed target, then the picked folder's own name, then the path within
  // it: Backups + Trip + day1/photo.txt.
  expect(await stored("Backups/Trip/day1/photo.txt")).toEqual({ status: 200, text: "two\n" });
  await row(page, "Backups").click();
  await row(page, "Trip").click();
  await expect(row(page, "notes.txt")).toBeVisible();
  await expect(row(page, "day1")).toBeVisible();
  // Two steps lead from Trip to Backups to the root. Names match by substring by default, so
  // without exact a button called "Backups" would match "Back" as well.
  await page.getByRole("button", { name: "Back", exact: true }).click();
  await page.getByRole("button", { name: "Back", exact: true }).click();

  await page.getByTestId("add-button").click();
  await page.getByRole("button", { name: "New folder" }).click();
  const dialog = page.getByTestId("new-folder-dialog");
  await dialog.getByLabel("Folder name").fill("Receipts");
  await dialog.getByRole("button", { name: "Split %" }).click();
  // The ratios must already add up to 100% when the split is switched on, because the test creates
  // the folder without touching them.
  await expect(dialog.getByTestId("split-ratio-total")).toHaveText("100%");
  await page.screenshot({ path: "test-results/new-folder-split.png" });
  await expectNoSeriousA11yViolations(page, "new folder dialog", { include: '[role="dialog"]' });
  await page.getByRole("button", { name: "Create" }).click();
  await expect(page.getByText('Folder "Receipts" created with custom storage rules!')).toBeVisible();
  await expect(row(page, "Receipts")).toBeVisible();

  await page.getByTestId("add-button").click();
  await page.getByRole("button", { name: "New Google Sheet" }).click();
  await expect(page.getByRole("dialog", { name: "New Google Sheet" })).toBeVisible();
  // The name field is left alone, so the default name is used and appears in the message and the
  // row.
  await page.getByRole("dialog").getByRole("button", { name: "Create" }).click();
  await expect(page.getByText("Created Untitled sheet")).toBeVisible();
  await expect(row(page, "Untitled sheet")).toBeVisible();
});

test("a new text file, and an encrypted one that opens again with its PIN", async ({ page }) => {
  await signIn(page);
  await page.getByTestId("add-button").click();
  await page.getByRole("button", { name: "New text file" }).click();
  let dialog = page.getByTestId("create-file-dialog");
  await dialog.getByLabel("File Name").fill("todo.txt");
  await dialog.getByLabel("File Content").fill("buy milk");
  await expectNoSeriousA11yViolations(page, "create file dialog", { include: '[role="dialog"]' });
  await page.getByRole("button", { name: "Save to Drive" }).click();
  await expect(page.getByText("Saved directly to Google Drive (0 MB VPS Disk)!")).toBeVisible();
  await expect(row(page, "todo.txt")).toBeVisible();
  expect(await stored("todo.txt")).toEqual({ status: 200, text: "buy milk" });

  await page.getByTestId("add-button").click();
  await page.getByRole("button", { name: "New text file" }).click();
  // A locator is looked up again at each use, so this refers to the newly opened dialog and not to
  // the one closed earlier.
  dialog = page.getByTestId("create-file-dialog");
  await dialog.getByLabel("File Name").fill("secret.txt");
  await dialog.getByLabel("File Content").fill("top secret");
  await dialog.getByRole("switch", { name: "End-to-End Encryption" }).check();
  // No passphrase: the dialog stays open and says why.
  await page.getByRole("button", { name: "Save to Drive" }).click();
  await expect(dialog.getByText("Enter the vault passphrase to encrypt the file")).toBeVisible();
  // The refused attempt must have kept the name, the text and the switch, as the passphrase alone
  // is filled in before saving again.
  await dialog.getByLabel("Vault Passphrase").fill("2468");
  await page.screenshot({ path: "test-results/create-file-encrypted.png" });
  await page.getByRole("button", { name: "Save to Drive" }).click();
  await expect(page.getByText("Saved directly to Google Drive (E2EE Protected)!")).toBeVisible();
  const encrypted = await stored("secret.txt");
  expect(encrypted.status).toBe(200);
  // The stored bytes are decoded as text here, which suits a check for the missing plaintext but
  // not a comparison of the encrypted content.
  expect(encrypted.text).not.toContain("top secret");

  await row(page, "secret.txt").click();
  const prompt = page.getByTestId("passphrase-prompt");
  // The same PIN as at creation. Seeing the original text again proves the round trip from
  // encrypting on save to decrypting on open.
  await prompt.getByLabel("Vault PIN (same as web)").fill("2468");
  await prompt.getByRole("button", { name: "Decrypt" }).click();
  await expect(page.getByText("top secret")).toBeVisible();
});
