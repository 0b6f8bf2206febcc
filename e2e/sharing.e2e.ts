import { expect, test, type Page } from "@playwright/test";
import { expectNoSeriousA11yViolations } from "./axe";
import { DEMO, demoSessionToken, resetStandin, signInAsDemo, STANDIN } from "./helpers";

test.beforeEach(async () => {
  await resetStandin();
});

const nav = (page: Page, label: string) => page.getByTestId("bottom-bar").getByRole("button", { name: label });

/** Calls the stand-in as the demo user, as another device of theirs would. */
async function asDemo(path: string, body: unknown): Promise<void> {
  const token = await demoSessionToken();
  const answer = await fetch(`${STANDIN}${path}`, {
    method: "POST",
    headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });
  // A refused request stops the test here, rather than later as a puzzling missing row.
  expect(answer.ok).toBe(true);
}

/**
 * Works whether or not the settings are already open, so it can follow directly after going back
 * from a list. The entry text goes into the pattern unescaped, so it must not contain special
 * characters of regular expressions.
 */
async function openSettings(page: Page, entry: string): Promise<void> {
  // count() answers at once without waiting, so the settings must have finished opening or closing
  // before this is called.
  if ((await page.getByTestId("settings-screen").count()) === 0) await page.getByRole("button", { name: "Settings & Drive Tools" }).click();
  await page
    .getByTestId("settings-screen")
    .getByRole("button", { name: new RegExp(`^${entry}`) })
    .first()
    .click();
}

const back = (page: Page, testId: string) => page.getByTestId(testId).getByRole("button", { name: "Back" }).click();

test("share a folder: people, public with a password and a deadline, the link opened, comments, then stopped", async ({ page, context }) => {
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  await signInAsDemo(page);
  // The share starts out restricted, with no other people and no views, which is the baseline for
  // the row text checked next.
  await asDemo("/api/shares/save", { filePath: "Documents/Contracts", drive: "drive_a", fileName: "Contracts", isDir: true, accessLevel: "restricted", users: [] });

  await openSettings(page, "Shared by me");
  const list = page.getByTestId("collections-screen");
  // A locator, not a fixed element: it is evaluated again on each use, so the same constant serves
  // after the list has changed, been filtered or been reopened.
  const row = list.getByTestId("collection-row").filter({ hasText: "Contracts" });
  await expect(row).toContainText("Restricted • 0 views • 0 downloads");
  await row.getByRole("button", { name: "Edit share" }).click();

  const sheet = page.getByTestId("share-sheet");
  await expect(sheet.getByRole("heading", { name: 'Share "Contracts"' })).toBeVisible();
  await expect(sheet).toContainText(`${DEMO.email} (you)`);
  await sheet.getByLabel("Add person by email").fill("  Ann@Example.com ");
  await sheet.getByRole("button", { name: "Add", exact: true }).click();
  await expect(sheet.getByTestId("share-person")).toContainText("ann@example.com");
  await sheet.getByRole("combobox", { name: "General access" }).click();
  await page.getByRole("option", { name: "Anyone with the link (Public)" }).click();
  await sheet.getByLabel("Require password to open (optional)").check();
  await sheet.getByLabel("Link password").fill("pw-123");
  await sheet.getByLabel("Set public link deadline (auto-off)").check();
  await sheet.getByRole("button", { name: "7 days" }).click();
  // Only the shape of the date is checked, because the actual day depends on when the test runs.
  await expect(sheet).toContainText(/Until \d{4}-\d{2}-\d{2}/);
  await page.screenshot({ path: "test-results/share-sheet.png" });
  await expectNoSeriousA11yViolations(page, "share sheet", { include: '[data-sheet="share"]' });

  await sheet.getByRole("button", { name: "Copy link" }).click();
  await expect(page.getByText("Share link copied!")).toBeVisible();
  const link = await page.evaluate(() => navigator.clipboard.readText());
  // The link's last part may consist of letters, digits, underscores and hyphens, with nothing
  // after it. The copied text is used again below to open the share, so it has to be a complete
  // link.
  expect(link).toMatch(new RegExp(`^${STANDIN}/s/[\\w-]+$`));
  await expect(sheet.getByRole("button", { name: "Stop sharing" })).toBeVisible();
  // The snack bar lies over the sheet's buttons until it goes (a pointer over it holds it).
  await page.mouse.move(0, 0);
  await expect(page.getByText("Share link copied!")).toHaveCount(0);
  await sheet.getByRole("button", { name: "Done" }).click();
  await expect(sheet).toHaveCount(0);
  // The row behind the sheet must show the new access level without the list being reopened.
  await expect(row).toContainText("Public • 0 views • 0 downloads");

  await row.getByRole("button", { name: "Edit share" }).click();
  // The reopened sheet says that a password exists through the placeholder, and the deadline must
  // have been kept as well.
  await expect(sheet.getByLabel("Link password")).toHaveAttribute("placeholder", "Password is set (enter new to change)");
  await expect(sheet).toContainText(/Until \d{4}-\d{2}-\d{2}/);
  await sheet.getByRole("button", { name: "Close" }).click();
  await back(page, "collections-screen");

  await openSettings(page, "Open Share Link");
  const viewer = page.getByTestId("share-viewer");
  await viewer.getByLabel("Share link or token").fill(link);
  await viewer.getByRole("button", { name: "Open" }).click();
  await expect(viewer.getByLabel("Share Password")).toBeVisible();
  // Until the password is accepted, the card with the share's details must not be present at all,
  // not merely hidden.
  await expect(viewer.getByTestId("share-card")).toHaveCount(0);
  await viewer.getByLabel("Share Password").fill("wrong");
  await viewer.getByRole("button", { name: "Unlock Share" }).click();
  await expect(viewer.getByRole("alert")).toHaveText("Incorrect password");
  await viewer.getByLabel("Share Password").fill("pw-123");
  await viewer.getByRole("button", { name: "Unlock Share" }).click();
  await expect(viewer.getByTestId("share-card")).toContainText("Contracts");
  await expect(viewer.getByTestId("share-card")).toContainText(`Shared by ${DEMO.email}`);
  await expect(viewer.getByRole("heading", { name: "Folder Contents" })).toBeVisible();
  await expect(viewer.getByTestId("share-entries")).toContainText("lease.pdf");
  // The tags must appear as literal characters. Were the comment inserted as markup, its text
  // would read "Nice folder" and the check for "<b>Nice</b> folder" would fail.
  await viewer.getByLabel("Comment", { exact: true }).fill("  <b>Nice</b> folder ");
  await viewer.getByRole("button", { name: "Send comment" }).click();
  await expect(viewer.getByTestId("share-comments")).toContainText("Android User");
  await expect(viewer.getByTestId("share-comments")).toContainText("<b>Nice</b> folder");
  await page.screenshot({ path: "test-results/share-viewer.png" });
  await expectNoSeriousA11yViolations(page, "share-link viewer", { include: '[data-page="share-viewer"]' });
  await back(page, "share-viewer");

  await openSettings(page, "Shared by me");
  // Opening the link must have raised the count from 0. The pattern accepts 1 or 12 but not 0, so
  // the test does not depend on how many views a single visit adds.
  await expect(row).toContainText(/Public • [1-9]\d* views/);
  await list.getByRole("radio", { name: "Restricted" }).click();
  // The share is public at this point, so the Restricted filter must hide it; All brings it back
  // for the next step.
  await expect(row).toHaveCount(0);
  await list.getByRole("radio", { name: "All" }).click();
  await row.getByRole("button", { name: "Make restricted" }).click();
  // Restricting the share again must keep the views counted so far, not start over at zero.
  await expect(row).toContainText(/Restricted • [1-9]\d* views/);
  await page.screenshot({ path: "test-results/shared-by-me.png" });
  await expectNoSeriousA11yViolations(page, "shared by me", { include: '[data-page="collections"]' });
  await row.getByRole("button", { name: "Edit share" }).click();
  await sheet.getByRole("button", { name: "Stop sharing" }).click();
  await expect(sheet).toHaveCount(0);
  // Stopping removes the share from the list entirely, unlike making it restricted, which leaves
  // the row in place.
  await expect(list).toContainText("No items in Shared by me");
});

test("trash: restore a file into its folder, then empty the trash", async ({ page }) => {
  await signInAsDemo(page);
  // The file is trashed on the server before the Trash list is first opened, so the row can only
  // come from what the server reports.
  await asDemo("/api/trash/move", { fileName: "notes.txt", filePath: "notes.txt", drive: "drive_a", isDir: false });
  await openSettings(page, "Trash");
  const list = page.getByTestId("collections-screen");
  const row = list.getByTestId("collection-row").filter({ hasText: "notes.txt" });
  await expect(row).toContainText("drive_a");
  await page.screenshot({ path: "test-results/trash.png" });
  await expectNoSeriousA11yViolations(page, "trash", { include: '[data-page="collections"]' });
  await row.getByRole("button", { name: "Restore" }).click();
  await expect(list).toContainText("No items in Trash");
  // With nothing left to delete, the button for emptying the trash must be gone too.
  await expect(list.getByRole("button", { name: "Empty Trash" })).toHaveCount(0);
  await back(page, "collections-screen");
  // Back leads from the list to the settings, which must be closed before the bottom bar is used.
  await page.getByTestId("settings-screen").getByRole("button", { name: "Close" }).click();
  await nav(page, "Drive").click();
  await expect(page.getByTestId("tab-drive").locator('[data-testid="file-row"][data-name="notes.txt"]')).toBeVisible();

  // The two files come from different drives, so emptying the trash has to work across drives and
  // not just on one.
  await asDemo("/api/trash/move", { fileName: "apple.png", filePath: "apple.png", drive: "drive_a", isDir: false });
  await asDemo("/api/trash/move", { fileName: "Archive.zip", filePath: "Archive.zip", drive: "drive_b", isDir: false });
  await openSettings(page, "Trash");
  // Waiting for both rows first shows that the list has loaded, so the empty message afterwards is
  // the result of the click and not of a list still loading.
  await expect(list.getByTestId("collection-row")).toHaveCount(2);
  await list.getByRole("button", { name: "Empty Trash" }).click();
  await expect(list).toContainText("No items in Trash");
});

test("duplicate finder: trash one copy, the other stays", async ({ page }) => {
  await signInAsDemo(page);
  await openSettings(page, "Duplicate Finder");
  // Duplicate Finder and Trash use the same screen, so this locator finds whichever of the two is
  // open at the moment.
  const list = page.getByTestId("collections-screen");
  const group = list.getByTestId("duplicate-group");
  // The text checks on this locator fail if it matches several elements, so they also require that
  // there is just one group of duplicates.
  await expect(group).toContainText("Archive.zip");
  await expect(group).toContainText("2 copies");
  // Clicking the name unfolds the group. Counting includes hidden elements, which is why
  // visibility is checked separately before a copy is used.
  await group.getByText("Archive.zip").click();
  const copies = group.getByTestId("duplicate-copy");
  await expect(copies).toHaveCount(2);
  await expect(copies.nth(1)).toBeVisible();
  await expect(copies.nth(1)).toContainText("demo.");
  await expectNoSeriousA11yViolations(page, "duplicate finder", { include: '[data-page="collections"]' });
  await page.screenshot({ path: "test-results/duplicates.png" });
  await copies.nth(1).getByRole("button", { name: "Trash" }).click();
  // Of two copies one is left, and a single file is no duplicate, so the whole group disappears.
  await expect(list).toContainText("No items in Duplicate Finder");
  await back(page, "collections-screen");
  await openSettings(page, "Trash");
  // Exactly one row in the trash shows that only the chosen copy was moved there and the other was
  // left alone.
  await expect(list.getByTestId("collection-row")).toHaveCount(1);
  await expect(list.getByTestId("collection-row")).toContainText("Archive.zip");
});
