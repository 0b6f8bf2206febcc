import { expect, test, type Page } from "@playwright/test";
import { expectNoSeriousA11yViolations } from "./axe";
import { DEMO, STANDIN, demoSessionToken, resetStandin, scriptStandin } from "./helpers";

test.beforeEach(async () => {
  await resetStandin();
});

/** Signs the demo user in through the sign-in page, as a person would. */
async function signIn(page: Page): Promise<void> {
  await page.goto("/");
  await nav(page, "Drive").click();
  await page.getByTestId("sign-in-card").getByRole("button", { name: "Sign In" }).click();
  const login = page.getByTestId("login-screen");
  await login.getByLabel("Email Address").fill(DEMO.email);
  await login.getByLabel("Password", { exact: true }).fill(DEMO.password);
  await login.locator('button[type="submit"]').click();
  // Both waits matter: the form must have closed and the explorer must count as signed in before a
  // caller uses the bottom bar.
  await expect(page.getByTestId("login-screen")).toHaveCount(0);
  await expect(page.getByTestId("explorer")).toHaveAttribute("data-signed-in", "true");
}

const nav = (page: Page, label: string) => page.getByTestId("bottom-bar").getByRole("button", { name: label });
const row = (page: Page, name: string) => page.getByTestId("tab-drive").locator(`[data-testid="file-row"][data-name="${name}"]`);
/**
 * Reads the names once, in the order on the page and without retrying, so wait for a known row
 * before calling it.
 */
const rowNames = (page: Page) =>
  page
    .getByTestId("tab-drive")
    .getByTestId("file-row")
    .evaluateAll((rows) => rows.map((r) => r.getAttribute("data-name")));

test("signed in: browse folders, go back, revisit from the cache, search, sign out", async ({ page }) => {
  await signIn(page);
  await nav(page, "Drive").click();
  await expect(row(page, "Documents")).toBeVisible();
  // Folders come first, then files, each group by name without regard to case: apple.png stands
  // before Archive.zip.
  expect(await rowNames(page)).toEqual(["Documents", "Music", "Photos", "Viewer samples", "apple.png", "Archive.zip", "notes.txt"]);
  await expect(row(page, "notes.txt")).toContainText("1.3 KB");
  await expectNoSeriousA11yViolations(page, "Drive tab, signed in");

  await row(page, "Documents").click();
  await expect(row(page, "Contracts")).toBeVisible();
  await expect(page.getByTestId("breadcrumbs")).toContainText("Documents");
  await expectNoSeriousA11yViolations(page, "a drive folder");
  await page.getByRole("button", { name: "Back" }).click();
  await expect(row(page, "Photos")).toBeVisible();
  // The breadcrumbs belong to folders below the top one, so their absence confirms the return to
  // the top.
  await expect(page.getByTestId("breadcrumbs")).toHaveCount(0);

  // A big folder, then the browser's back button.
  await row(page, "Photos").click();
  await expect(row(page, "IMG_0120.jpg")).toBeVisible();
  // The browser's back button must leave the folder and not the app; the photo's row has to be
  // gone too, so the two listings are not mixed.
  await page.goBack();
  await expect(row(page, "Documents")).toBeVisible();
  await expect(row(page, "IMG_0001.jpg")).toHaveCount(0);

  // A visited folder shows its cached rows at once while the slow refresh runs.
  await scriptStandin({ path: "/api/files", delayMs: 2500 });
  await row(page, "Documents").click();
  // The scripted answer takes 2500 ms and this check allows 1000, so the rows must come from the
  // cache. The spinner must stay away as well, since there is already something to show.
  await expect(row(page, "Contracts")).toBeVisible({ timeout: 1000 });
  await expect(page.getByTestId("listing-spinner")).toHaveCount(0);
  await page.getByRole("button", { name: "Back" }).click();

  // Typed at the top folder, while lease.pdf lies in Documents/Contracts, so the search has to
  // reach into subfolders. The check needs a single matching row, so a second hit would fail it.
  await page.getByTestId("search-field").fill("lease");
  await expect(page.getByTestId("search-results").getByTestId("file-row")).toHaveAttribute("data-name", "lease.pdf");
  await expectNoSeriousA11yViolations(page, "search hits");
  await page.getByRole("button", { name: "Clear" }).click();
  await expect(page.getByTestId("search-results")).toHaveCount(0);

  await nav(page, "Storage").click();
  await expect(page.getByTestId("storage-tab")).toContainText("2 drives");
  await expect(page.getByTestId("storage-tab")).toContainText("demo.primary@gmail.com");
  await expectNoSeriousA11yViolations(page, "Storage tab");
  await page.getByRole("button", { name: "Sign Out" }).click();
  await expect(page.getByTestId("explorer")).toHaveAttribute("data-signed-in", "false");
  // Signing out from the Storage tab also takes its button out of the bottom bar.
  await expect(nav(page, "Storage")).toHaveCount(0);
  await nav(page, "Drive").click();
  await expect(page.getByTestId("tab-drive").getByTestId("sign-in-card")).toContainText("Sign in for TarnelDrive Online");
  // No rows of the account may stay behind the sign-in card.
  await expect(page.getByTestId("tab-drive").getByTestId("file-row")).toHaveCount(0);
});

test("a file trashed through the backend leaves the listing on refresh, and its stream is gone", async ({ page }) => {
  await signIn(page);
  await nav(page, "Drive").click();
  await row(page, "Documents").click();
  await row(page, "Contracts").click();
  await expect(row(page, "lease.pdf")).toBeVisible();

  const token = await demoSessionToken();
  // A function, so that the same address can be requested before and after the file is trashed.
  // The path is encoded because it contains slashes.
  const stream = () => fetch(`${STANDIN}/api/stream?path=${encodeURIComponent("Documents/Contracts/lease.pdf")}&drive=drive_a&token=${token}`);
  // The 200 here gives the 404 at the end its meaning: the stream worked until the file was
  // trashed.
  expect((await stream()).status).toBe(200);
  // Sent from the test process straight to the backend, so the open page knows nothing of the
  // change until Refresh.
  const trashed = await fetch(`${STANDIN}/api/trash/move`, {
    method: "POST",
    headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/json" },
    body: JSON.stringify({ fileName: "lease.pdf", filePath: "Documents/Contracts/lease.pdf", drive: "drive_a", googleFileId: "gid_6", mimeType: null, size: 512000, isDir: false }),
  });
  expect(trashed.status).toBe(200);

  await page.getByRole("button", { name: "Refresh" }).click();
  await expect(row(page, "lease.pdf")).toHaveCount(0);
  // The neighbouring file must still be listed; an emptied or failed listing would also have no
  // lease.pdf row.
  await expect(row(page, "Beach & sunset.jpg")).toBeVisible();
  expect((await stream()).status).toBe(404);
});

test("a listing answered 401 signs out", async ({ page }) => {
  await signIn(page);
  await nav(page, "Drive").click();
  await expect(row(page, "Music")).toBeVisible();
  // Scripted after the top folder has loaded, so the 401 meets the request for the Music folder.
  await scriptStandin({ path: "/api/files", status: 401, body: { success: false, error: "Unauthorized" } });
  await row(page, "Music").click();
  // A refused listing ends the whole session instead of showing an error inside the folder.
  await expect(page.getByTestId("explorer")).toHaveAttribute("data-signed-in", "false");
  // Signed out from the Drive tab: back on the phone's files.
  await expect(page.getByTestId("phone-files")).toBeVisible();
  await nav(page, "Drive").click();
  await expect(page.getByTestId("tab-drive").getByTestId("sign-in-card")).toBeVisible();
});

test("signed out: the Drive tab offers sign-in", async ({ page }) => {
  await page.goto("/");
  await expect(nav(page, "Offline")).toHaveCount(0);
  await nav(page, "Drive").click();
  // Sign In is offered in the brand bar and on the card, so each button is looked up inside its
  // own container.
  await expect(page.getByTestId("brand-bar").getByRole("button", { name: "Sign In" })).toBeVisible();
  await expectNoSeriousA11yViolations(page, "Drive tab, signed out");
  await page.getByTestId("tab-drive").getByTestId("sign-in-card").getByRole("button", { name: "Sign In" }).click();
  await expect(page.getByTestId("login-screen")).toBeVisible();
});
