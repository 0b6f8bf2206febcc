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
