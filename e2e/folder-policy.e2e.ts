import { expect, test, type Page } from "@playwright/test";
import { expectNoSeriousA11yViolations } from "./axe";
import { DEMO, demoSessionToken, resetStandin, STANDIN, storeSessionInPage } from "./helpers";

test.beforeEach(async () => {
  await resetStandin();
});

const nav = (page: Page, label: string) => page.getByTestId("bottom-bar").getByRole("button", { name: label });
/**
 * The name goes into a quoted attribute selector unescaped, so it must not contain a double quote.
 */
const card = (page: Page, name: string) => page.getByTestId("tab-drive").locator(`[data-testid="file-card"][data-name="${name}"]`);

/** Moves a slider from the keyboard, one 5 % step per key press. */
async function stepSlider(page: Page, name: string, steps: number): Promise<void> {
  const slider = page.getByRole("slider", { name });
  await slider.focus();
  // The sign picks the key and the magnitude the number of presses: 4 takes 50 to 70, -10 takes 70
  // to 20, and 0 presses nothing.
  for (let i = 0; i < Math.abs(steps); i++) await slider.press(steps > 0 ? "ArrowRight" : "ArrowLeft");
}

/** The Documents row of a drive's root listing, as the stand-in gives it. */
async function documentsRow(drive: string): Promise<Record<string, unknown> | undefined> {
  const headers = { Authorization: `Bearer ${await demoSessionToken()}` };
  const listing = (await (await fetch(`${STANDIN}/api/files?dir=&drive=${drive}`, { headers })).json()) as { files: Array<Record<string, unknown>> };
  // Gives undefined when the root has no such entry, which then fails the caller's toMatchObject.
  return listing.files.find((f) => f.name === "Documents");
}

test("storage rules saved from a folder's menu show on its card after the reload and reach every drive's copy", async ({ page }) => {
  // IndexedDB and localStorage belong to an origin, so the app's page must be open before the
  // session is stored; the reload then starts the app with it.
  await page.goto("/");
  await storeSessionInPage(page, await demoSessionToken(), DEMO.email);
  await page.reload();
  await nav(page, "Drive").click();
  await page.getByRole("button", { name: "Grid view" }).click();
  await expect(card(page, "Documents")).toBeVisible();
  // A folder without rules carries no badge.
  await expect(card(page, "Documents").locator(".MuiChip-root")).toHaveCount(0);

  await page.getByRole("button", { name: "More actions for Documents" }).click();
  await page.getByRole("menuitem", { name: "Storage Rules", exact: true }).click();
  // A locator is looked up afresh on each use, so this one also serves the dialog when it is
  // opened again below.
  const dialog = page.getByRole("dialog", { name: "Storage distribution" });
  await expect(dialog).toBeVisible();
  // The menu's layer must be gone before the dialog takes input.
  await expect(page.locator(".MuiPopover-root")).toHaveCount(0);
  // Two linked drives and no saved rules: half each.
  await expect(dialog.getByTestId("policy-total")).toHaveText("100%");
  await expect(dialog.getByText("demo.primary@gmail.com 50%")).toBeVisible();
  await expect(dialog.getByText("demo.backup@gmail.com 50%")).toBeVisible();

  await stepSlider(page, "Share of demo.primary@gmail.com", 4);
  await expect(dialog.getByText("demo.primary@gmail.com 70%")).toBeVisible();
  await expect(dialog.getByText("demo.backup@gmail.com 30%")).toBeVisible();
  await expect(dialog.getByTestId("policy-total")).toHaveText("100%");
  await page.screenshot({ path: "test-results/folder-policy-dialog.png" });
  await expectNoSeriousA11yViolations(page, "storage distribution dialog", { include: '[role="dialog"]' });
  await dialog.getByRole("button", { name: "Save Storage Rules" }).click();

  await expect(page.getByText("Storage allocation rules saved successfully!")).toBeVisible();
  await expect(card(page, "Documents").getByText("70%/30%", { exact: true })).toBeVisible();
  await page.screenshot({ path: "test-results/folder-policy-card.png" });

  // The rules went to the folder's copy on each drive.
  const saved = {
    hasPolicy: true,
    policy: {
      policyMode: "custom_ratio",
      allocation: [
        { drive: "drive_a", percent: 70 },
        { drive: "drive_b", percent: 30 },
      ],
    },
  };
  // Extra fields in the row are ignored, but the allocation array must match in length and order.
  for (const drive of ["drive_a", "drive_b"]) expect(await documentsRow(drive)).toMatchObject(saved);

  // Opening the rules again starts from what was saved; Cancel changes nothing.
  await page.getByRole("button", { name: "More actions for Documents" }).click();
  await page.getByRole("menuitem", { name: "Storage Rules", exact: true }).click();
  await expect(dialog.getByText("demo.primary@gmail.com 70%")).toBeVisible();
  // Ten steps down from 70 give 20, leaving an unsaved change for Cancel to discard.
  await stepSlider(page, "Share of demo.primary@gmail.com", -10);
  await expect(dialog.getByText("demo.primary@gmail.com 20%")).toBeVisible();
  await dialog.getByRole("button", { name: "Cancel" }).click();
  await expect(dialog).toHaveCount(0);
  await expect(card(page, "Documents").getByText("70%/30%", { exact: true })).toBeVisible();
  expect(await documentsRow("drive_a")).toMatchObject(saved);
});
