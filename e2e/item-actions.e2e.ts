import { expect, test, type Page } from "@playwright/test";
import { expectNoSeriousA11yViolations } from "./axe";
import { DEMO, demoSessionToken, resetStandin, storeSessionInPage } from "./helpers";

test.beforeEach(async () => {
  await resetStandin();
});

const nav = (page: Page, label: string) => page.getByTestId("bottom-bar").getByRole("button", { name: label });
const row = (page: Page, name: string) => page.getByTestId("tab-drive").locator(`[data-testid="file-row"][data-name="${name}"]`);

/**
 * The session is stored while the page is open, and the reload then lets the app start with it.
 * The wait for budget.xlsx makes sure the folder's rows are on screen before a caller acts on
 * them.
 */
async function openDocuments(page: Page): Promise<void> {
  await page.goto("/");
  await storeSessionInPage(page, await demoSessionToken(), DEMO.email);
  await page.reload();
  await nav(page, "Drive").click();
  await row(page, "Documents").click();
  await expect(row(page, "budget.xlsx")).toBeVisible();
}

/**
 * The entry is matched exactly, so a menu item that merely contains the same words is not picked.
 */
async function menu(page: Page, name: string, entry: string): Promise<void> {
  await page.getByRole("button", { name: `More actions for ${name}` }).click();
  await page.getByRole("menuitem", { name: entry, exact: true }).click();
}

test("rename, copy, star and delete a file from its menu", async ({ page }) => {
  await openDocuments(page);
  await page.getByRole("button", { name: "More actions for budget.xlsx" }).click();
  await expectNoSeriousA11yViolations(page, "item menu");
  await page.keyboard.press("Escape");

  await menu(page, "budget.xlsx", "Rename");
  await page.getByLabel("New Name").fill("annual budget.xlsx");
  await page.getByRole("button", { name: "Rename", exact: true }).click();
  await expect(row(page, "annual budget.xlsx")).toBeVisible();
  await expect(page.getByText(/^Renamed successfully on /)).toBeVisible();
  // The reload drops what the page held in memory, so the new name must come from the stored
  // listing.
  await page.reload();
  await nav(page, "Drive").click();
  await row(page, "Documents").click();
  await expect(row(page, "annual budget.xlsx")).toBeVisible();

  await menu(page, "Report 2024.pdf", "Make a copy");
  await expect(page.getByText(/^Created /)).toBeVisible();
  // The copy makes the fourth row: the folder held three, and the rename changed none of that.
  await expect(page.getByTestId("tab-drive").getByTestId("file-row")).toHaveCount(4);

  await menu(page, "annual budget.xlsx", "Star / Unstar");
  await expect(page.getByText("Added to Starred")).toBeVisible();
  await expect(row(page, "annual budget.xlsx").getByLabel("Starred")).toBeVisible();

  await menu(page, "annual budget.xlsx", "Delete forever");
  await expect(page.getByRole("dialog")).toContainText("Delete File?");
  await expectNoSeriousA11yViolations(page, "delete dialog");
  await page.getByRole("button", { name: "Delete Permanently" }).click();
  await expect(row(page, "annual budget.xlsx")).toHaveCount(0);
  await expect(page.getByText(/^Deleted from .+!$/)).toBeVisible();
  await page.screenshot({ path: "test-results/item-actions.png" });
});

test("select three rows and trash them; ZIP two and find the archive", async ({ page }) => {
  await openDocuments(page);
  await row(page, "Contracts").click({ button: "right" });
  await expect(page.getByTestId("selection-bar")).toContainText("1 selected");
  // With a selection under way, a plain click adds the row to it instead of opening the file.
  await row(page, "budget.xlsx").click();
  await expect(page.getByTestId("selection-bar")).toContainText("2 selected");
  await page.getByRole("button", { name: "Download ZIP" }).click();
  await expect(page.getByText(/^Saved ZIP to \/storage\/emulated\/0\/Download\/TarnelDrive\/tarneldrive-bulk-\d+\.zip$/)).toBeVisible();
  await expect(page.getByTestId("selection-bar")).toHaveCount(0);

  // Back leads from Documents to its parent, where the three files of the next selection lie.
  await page.getByRole("button", { name: "Back" }).click();
  const files = ["apple.png", "Archive.zip", "notes.txt"];
  // The right clicks run one after another; the first starts the selection and the others extend
  // it to three.
  for (const name of files) await row(page, name).click({ button: "right" });
  await expect(page.getByTestId("selection-bar")).toContainText("3 selected");
  await page.screenshot({ path: "test-results/selection.png" });
  await page.getByRole("button", { name: "Move to Trash" }).click();
  await expect(page.getByText("Moved selected items to Trash")).toBeVisible();
  for (const name of files) await expect(row(page, name)).toHaveCount(0);
  await expect(row(page, "Documents")).toBeVisible();
});
