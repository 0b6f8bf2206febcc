import { expect, test, type Page } from "@playwright/test";
import { demoSessionToken, grantStorageAccess, resetStandin, seedPhoneFiles, storeSessionInPage } from "./helpers";

const ROOT = "/storage/emulated/0";
const MIB = 1024 * 1024;

const files = (page: Page) => page.getByTestId("tab-files");
const rowNames = (page: Page) => files(page).getByTestId("phone-row").evaluateAll((rows) => rows.map((r) => r.getAttribute("data-name")));
const tile = (page: Page, label: string) => files(page).getByRole("button", { name: label, exact: true });

test.beforeEach(async () => {
  await resetStandin();
});

test("a new user allows access, browses categories and folders, and sees new files after a refresh", async ({ page }) => {
  await page.goto("/");
  await seedPhoneFiles(page, [
    { path: `${ROOT}/DCIM/Camera/first.jpg`, size: 1500 },
    { path: `${ROOT}/Pictures/second.png`, size: 2500 },
    { path: `${ROOT}/Download/third.webp`, size: 500 },
    { path: `${ROOT}/Download/report.pdf`, size: 1000 },
    { path: `${ROOT}/Movies/big.mkv`, size: 21 * MIB },
    { path: `${ROOT}/Movies/almost.mkv`, size: 19 * MIB },
    { path: `${ROOT}/Download/same.txt`, text: "twin" },
    { path: `${ROOT}/Documents/same.txt`, text: "twin" },
  ]);
  await page.reload();

  await expect(files(page).getByText("Allow File Access")).toBeVisible();
  await files(page).getByRole("button", { name: "Allow Access" }).click();
  await expect(files(page).getByText("Categories")).toBeVisible();
  await expect(files(page).getByText("Internal Storage")).toBeVisible();
  // The summary's totals fill the tiles: three images of 4.5 KB in all.
  await expect(tile(page, "Images")).toContainText("4.5 KB");
  await expect(tile(page, "Downloads")).toContainText("1.5 KB");
  await page.screenshot({ path: "test-results/phone-home.png" });

  await tile(page, "Images").click();
  await expect(files(page).getByText("IMAGES")).toBeVisible();
  await expect.poll(() => rowNames(page)).toEqual(["first.jpg", "second.png", "third.webp"]);
  await files(page).getByRole("button", { name: "Back" }).click();
  await expect(files(page).getByText("Categories")).toBeVisible();

  await tile(page, "Downloads").click();
  await expect(files(page).getByRole("heading", { name: "Download" })).toBeVisible();
  await expect.poll(() => rowNames(page)).toEqual(["report.pdf", "same.txt", "third.webp"]);
  // Up from Download is the storage root, and up from there the home.
  await files(page).getByRole("button", { name: "Back" }).click();
  await expect(files(page).getByRole("heading", { name: "Internal Storage" })).toBeVisible();
  await files(page).getByRole("button", { name: "Back" }).click();

  await tile(page, "Large Files").click();
  await expect.poll(() => rowNames(page)).toEqual(["big.mkv"]);
  await files(page).getByRole("button", { name: "Back" }).click();

  await tile(page, "Duplicates").click();
  await expect.poll(() => rowNames(page)).toEqual(["same.txt", "same.txt"]);
  await files(page).getByRole("button", { name: "Back" }).click();

  // A file added later shows after Refresh.
  await seedPhoneFiles(page, [{ path: `${ROOT}/Pictures/later.gif`, size: 100 }]);
  await page.getByRole("button", { name: "Refresh" }).click();
  await expect(tile(page, "Images")).toContainText("4.6 KB");
  await tile(page, "Images").click();
  await expect.poll(() => rowNames(page)).toContain("later.gif");

  // Access stays granted after a reload.
  await page.reload();
  await expect(files(page).getByText("Categories")).toBeVisible();
});

test("signed in, the Offline Cloud tile opens the Offline tab", async ({ page }) => {
  await page.goto("/");
  await grantStorageAccess(page);
  await storeSessionInPage(page, await demoSessionToken(), "demo@tarneldrive.app");
  await page.reload();
  await tile(page, "Offline Cloud").click();
  await expect(page.getByTestId("tab-offline")).toBeVisible();
});

test("a scan of 5,000 files keeps the page free of long tasks", async ({ page }) => {
  test.setTimeout(120_000);
  await page.goto("/");
  const many = Array.from({ length: 5000 }, (_, i) => ({ path: `${ROOT}/DCIM/Camera/${Math.floor(i / 500)}/img${i}.jpg`, size: 1000 }));
  await seedPhoneFiles(page, many, { increasingTimes: false });
  await grantStorageAccess(page);
  await page.addInitScript(() => {
    const w = window as unknown as { longTasks: number[] };
    w.longTasks = [];
    new PerformanceObserver((list) => list.getEntries().forEach((e) => w.longTasks.push(e.duration))).observe({ type: "longtask", buffered: true });
  });
  await page.reload();
  // The summary counts at most 401 files of DCIM.
  await expect(tile(page, "Images")).toContainText("401.0 KB", { timeout: 30_000 });
  const longest = await page.evaluate(() => Math.max(0, ...(window as unknown as { longTasks: number[] }).longTasks));
  expect(longest).toBeLessThan(200);
});

const D = `${ROOT}/Download`;
const row = (page: Page, name: string) => files(page).locator(`[data-testid="phone-row"][data-name="${name}"]`);

async function openDownloads(page: Page): Promise<void> {
  await page.goto("/");
  await seedPhoneFiles(page, [
    { path: `${D}/small.txt`, size: 10 },
    { path: `${D}/notes.txt`, text: "Shopping list: milk" },
    { path: `${D}/Report.docx`, size: 3000 },
    { path: `${D}/movie.mp4`, size: 5000 },
    { path: `${D}/app.apk`, size: 20 },
    { path: `${D}/page.html`, text: "<p>hello</p><script>document.title='pwned';window.__ran=1</script>" },
    { path: `${D}/Album/one.jpg`, size: 2 },
    { path: `${D}/Books/two.pdf`, size: 2 },
  ]);
  await grantStorageAccess(page);
  await page.reload();
  await tile(page, "Downloads").click();
  await expect(row(page, "notes.txt")).toBeVisible();
}

test("the folder browser sorts, switches to a grid, selects, filters and climbs back", async ({ page }) => {
  await openDownloads(page);
  await files(page).getByRole("button", { name: "Sort by" }).click();
  await page.getByRole("menuitem", { name: "Largest first" }).click();
  await expect.poll(() => rowNames(page)).toEqual(["Album", "Books", "movie.mp4", "Report.docx", "page.html", "app.apk", "notes.txt", "small.txt"]);
  await files(page).getByRole("button", { name: "Sort by" }).click();
  await expect(page.getByRole("menuitem", { name: "Largest first ✓" })).toBeVisible();
  await page.keyboard.press("Escape");

  await files(page).getByRole("button", { name: "Grid view" }).click();
  await expect(files(page).getByTestId("phone-cell").first()).toBeVisible();
  await page.screenshot({ path: "test-results/phone-grid.png" });
  await files(page).getByRole("button", { name: "List view" }).click();

  await row(page, "notes.txt").getByRole("button", { name: "notes.txt", exact: true }).click({ button: "right" });
  await row(page, "small.txt").getByRole("button", { name: "small.txt", exact: true }).click({ button: "right" });
  await expect(files(page).getByText("2 selected")).toBeVisible();
  await page.screenshot({ path: "test-results/phone-selection.png" });
  await files(page).getByRole("button", { name: "Select all" }).click();
  await expect(files(page).getByText("8 selected")).toBeVisible();
  await files(page).getByRole("button", { name: "Clear selection" }).click();

  // Sharing folders only has nothing to share.
  await row(page, "Album").getByRole("button", { name: "Album", exact: true }).click({ button: "right" });
  await row(page, "Books").getByRole("button", { name: "Books", exact: true }).click({ button: "right" });
  await files(page).getByRole("button", { name: "Share" }).click();
  await expect(page.getByText("Select at least one file to share")).toBeVisible();
  await files(page).getByRole("button", { name: "Clear selection" }).click();

  await files(page).getByRole("button", { name: "More options", exact: true }).click();
  await page.getByRole("menuitem", { name: "Search" }).click();
  await files(page).getByLabel("Search in this folder").fill("doc");
  await expect.poll(() => rowNames(page)).toEqual(["Report.docx"]);
  await files(page).getByRole("button", { name: "Close search" }).click();

  await files(page).getByRole("button", { name: "Back" }).click();
  await expect(files(page).getByRole("heading", { name: "Internal Storage" })).toBeVisible();
  await files(page).getByRole("button", { name: "Back" }).click();
  await expect(files(page).getByText("Categories")).toBeVisible();
});

test("phone files open in the viewer, another app, or through the package dialog; a web page never runs", async ({ page }) => {
  await openDownloads(page);
  await row(page, "notes.txt").getByRole("button", { name: "notes.txt", exact: true }).click();
  await expect(page.getByText("Shopping list: milk")).toBeVisible();
  await page.screenshot({ path: "test-results/phone-viewer.png" });
  await page.goBack();
  await expect(row(page, "movie.mp4")).toBeVisible();

  const download = page.waitForEvent("download");
  await row(page, "movie.mp4").getByRole("button", { name: "movie.mp4", exact: true }).click();
  expect((await download).suggestedFilename()).toBe("movie.mp4");

  await row(page, "app.apk").getByRole("button", { name: "app.apk", exact: true }).click();
  const dialog = page.getByTestId("package-dialog");
  await expect(dialog.getByText("Do you want to install this APK or inspect its contents?")).toBeVisible();
  await dialog.getByRole("button", { name: "Inspect ZIP" }).click();
  await expect(page.getByTestId("package-dialog")).toHaveCount(0);
  await expect(page.getByText("app.apk").last()).toBeVisible();
  await page.goBack();

  await row(page, "page.html").getByRole("button", { name: "page.html", exact: true }).click();
  await expect(page.getByText("hello", { exact: false }).first()).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
  expect(await page.title()).not.toBe("pwned");
  expect(page.frames().every((f) => f.url() === "about:blank" || !f.url().startsWith("blob:"))).toBe(true);
});

test("the home searches the phone: hits with size and path, a line for no hits, and the home again when cleared", async ({ page }) => {
  await openDownloads(page);
  await files(page).getByRole("button", { name: "Back" }).click();
  await files(page).getByRole("button", { name: "Back" }).click();
  const search = page.getByPlaceholder("Search phone files");
  await search.fill("report");
  const hit = files(page).getByTestId("phone-search-hit");
  await expect(hit).toHaveCount(1);
  await expect(hit).toContainText("3.0 KB • /storage/emulated/0/Download/Report.docx");
  await page.screenshot({ path: "test-results/phone-search.png" });
  await search.fill("nothing-like-this");
  await expect(files(page).getByText('No local files matching "nothing-like-this"')).toBeVisible();
  await search.fill("");
  await expect(files(page).getByText("Categories")).toBeVisible();
});
