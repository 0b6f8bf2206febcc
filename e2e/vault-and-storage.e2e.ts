/*
 * Covers the vault and the linking of a storage account, working through the app's own dialogs
 * after a helper has signed the page in. The vault tests move between locked, real and decoy
 * states in one page, and check after each change which rows the Drive tab lists. The cache test
 * reads localStorage directly, because leftover entries would not show on screen. The linking test
 * follows a second page and returns to the first for the outcome.
 */
import { expect, test, type Page } from "@playwright/test";
import { expectNoSeriousA11yViolations } from "./axe";
import { DEMO, demoSessionToken, resetStandin, storeSessionInPage } from "./helpers";

test.beforeEach(async () => {
  await resetStandin();
});

const nav = (page: Page, label: string) => page.getByTestId("bottom-bar").getByRole("button", { name: label });
const driveRows = (page: Page) => page.getByTestId("tab-drive").getByTestId("file-row");

/**
 * The session is written after a first load, when the page's storage can be reached, and the
 * reload makes the app start with it.
 */
async function signedIn(page: Page): Promise<void> {
  await page.goto("/");
  await storeSessionInPage(page, await demoSessionToken(), DEMO.email);
  await page.reload();
  await expect(page.getByTestId("explorer")).toHaveAttribute("data-signed-in", "true");
}

async function openVaultDialog(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Settings & Drive Tools" }).click();
  // Matches the whole text, so longer labels containing the words are left out, and takes the
  // first if the text occurs more than once.
  await page.getByText("Unlock Vault", { exact: true }).first().click();
  await expect(page.getByRole("dialog")).toContainText("Secured Drive Vault");
}

test("the real PIN opens the vault's encrypted rows under the banner; the decoy PIN shows the decoy documents", async ({ page }) => {
  await signedIn(page);
  await nav(page, "Drive").click();
  await expect(driveRows(page).first()).toBeVisible();

  await openVaultDialog(page);
  await expectNoSeriousA11yViolations(page, "vault unlock dialog");
  await page.getByLabel("Vault PIN").fill("9999");
  await page.getByRole("button", { name: "Unlock", exact: true }).click();
  // After a wrong PIN the dialog stays open with its message, so the next attempt can go straight
  // into the same field.
  await expect(page.getByRole("dialog")).toContainText("Incorrect PIN");
  // The spaces around the PIN must not count, as the vault opens all the same. Enter is used here
  // and the button elsewhere, so both ways of submitting are covered.
  await page.getByLabel("Vault PIN").fill(" 1234 ");
  await page.getByLabel("Vault PIN").press("Enter");
  await expect(page.getByTestId("vault-banner")).toContainText("Secured Vault (Active)");
  await expect(page.getByText("Vault Unlocked (Zero-Knowledge AES-256)")).toBeVisible();
  // Exactly two rows means the vault's listing has replaced the ordinary one rather than being
  // added to it.
  await expect(driveRows(page)).toHaveCount(2);
  await expect(driveRows(page).nth(0)).toHaveAttribute("data-name", "Private");
  await expect(driveRows(page).nth(1)).toHaveAttribute("data-name", "passport.pdf.enc");
  await expectNoSeriousA11yViolations(page, "real vault");
  await page.screenshot({ path: "test-results/vault-real.png" });
  // The vault's folder opens onto its encrypted files.
  await driveRows(page).nth(0).click();
  await expect(page.getByTestId("breadcrumbs")).toContainText("Private");
  await expect(driveRows(page)).toHaveCount(1);
  await expect(driveRows(page).first()).toHaveAttribute("data-name", "diary.txt.enc");

  await page.getByTestId("vault-banner").getByRole("button", { name: "Lock Vault" }).click();
  await expect(page.getByTestId("vault-banner")).toHaveCount(0);
  await expect(page.getByText("Vault Locked. Memory encryption keys purged.")).toBeVisible();
  // An ordinary file is back in the list, so locking restores the normal listing and does more
  // than hide the banner.
  await expect(driveRows(page).filter({ hasText: "notes.txt" })).toHaveCount(1);

  // Unlocked from inside an ordinary folder, the vault is listed from its root.
  await driveRows(page).filter({ hasText: "Documents" }).click();
  await expect(page.getByTestId("breadcrumbs")).toContainText("Documents");
  await openVaultDialog(page);
  await page.getByLabel("Vault PIN").fill("1234");
  await page.getByLabel("Vault PIN").press("Enter");
  await expect(page.getByTestId("vault-banner")).toBeVisible();
  await expect(driveRows(page).nth(0)).toHaveAttribute("data-name", "Private");
  // Had the folder Documents been carried over into the vault, the listing could have failed
  // there; neither an error nor a missing first row is accepted.
  await expect(page.getByTestId("listing-error")).toHaveCount(0);
  await page.getByTestId("vault-banner").getByRole("button", { name: "Lock Vault" }).click();
  await expect(driveRows(page).filter({ hasText: "notes.txt" })).toHaveCount(1);

  await openVaultDialog(page);
  await page.getByLabel("Vault PIN").fill("0000");
  await page.getByRole("button", { name: "Unlock", exact: true }).click();
  await expect(page.getByTestId("vault-banner")).toBeVisible();
  // Six rows instead of two tell the decoy listing from the real one, although both show the same
  // banner.
  await expect(driveRows(page)).toHaveCount(6);
  await expect(driveRows(page).first()).toContainText("Apartment_Lease_Agreement_2024.pdf");
  await expect(driveRows(page).first()).toContainText("1.8 MB");
  await page.getByRole("button", { name: "Grid view" }).click();
  // Switching to the grid must keep the decoy listing, with one card for each of the six rows.
  await expect(page.getByTestId("tab-drive").getByTestId("file-card")).toHaveCount(6);
  await page.screenshot({ path: "test-results/vault-decoy-grid.png" });
});

test("the real vault's cached listing leaves the browser's storage when the vault locks, and at the next start", async ({ page }) => {
  // Selects the cached vault listings by key prefix. The function reads storage anew at each call,
  // so it can be polled.
  const vaultCacheKeys = () => page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith("tarnel.vq_dir_cache_/api/vault/files_")));
  // Waits for the vault's row and then for its cache entry. The later check for an empty cache
  // means something only if an entry was there first.
  const unlock = async () => {
    await openVaultDialog(page);
    await page.getByLabel("Vault PIN").fill("1234");
    await page.getByRole("button", { name: "Unlock", exact: true }).click();
    await expect(driveRows(page).and(page.locator('[data-name="passport.pdf.enc"]'))).toHaveCount(1);
    await expect.poll(vaultCacheKeys).toHaveLength(1);
  };
  await signedIn(page);
  await nav(page, "Drive").click();
  await unlock();
  await page.getByTestId("vault-banner").getByRole("button", { name: "Lock Vault" }).click();
  await expect(page.getByTestId("vault-banner")).toHaveCount(0);
  // Polled, since the banner may disappear before the entry has been removed.
  await expect.poll(vaultCacheKeys).toEqual([]);

  // Closed with the vault open: the next start begins locked and removes the cached rows.
  await unlock();
  await page.reload();
  await expect(page.getByTestId("explorer")).toHaveAttribute("data-signed-in", "true");
  await expect.poll(vaultCacheKeys).toEqual([]);
  // The ordinary listing's entry is still there, so the start removes the vault's entries and does
  // not simply clear the whole cache.
  expect(await page.evaluate(() => Object.keys(localStorage).some((k) => k.startsWith("tarnel.vq_dir_cache_/api/files_")))).toBe(true);
});

test("a Google account linked through the consent page appears in the Storage tab", async ({ page, context }) => {
  await signedIn(page);
  await nav(page, "Storage").click();
  // The starting count is pinned, so that "3 drives" at the end can be put down to the new
  // account.
  await expect(page.getByTestId("storage-tab")).toContainText("2 drives");
  await page.getByRole("button", { name: "Add Drive" }).click();
  await expectNoSeriousA11yViolations(page, "add-drive chooser");
  await page.getByText("Google Drive", { exact: true }).click();
  await expect(page.getByRole("dialog")).toContainText("Connect Google Drive");
  // Listening starts before the click, because the consent page opens as a new page and its event
  // could otherwise be missed.
  const consentOpens = context.waitForEvent("page");
  await page.getByRole("button", { name: "Continue to Google" }).click();
  const consent = await consentOpens;
  // The new page is reported as soon as it exists, possibly before its form has loaded.
  await consent.waitForLoadState();
  await consent.getByLabel("Google account").fill("holiday.photos@gmail.com");
  await consent.getByRole("button", { name: "Allow" }).click();
  await expect(page.getByText("Linked holiday.photos@gmail.com to your storage pool")).toBeVisible();
  await expect(page.getByTestId("storage-tab")).toContainText("3 drives");
  // The three figures agree with one another: 2.0 used and 13.0 free make 15.0.
  await expect(page.getByTestId("account-card").filter({ hasText: "holiday.photos@gmail.com" })).toContainText("2.0 GB used • 13.0 GB free of 15.0 GB");
  await expectNoSeriousA11yViolations(page, "Storage tab after linking");
  await page.screenshot({ path: "test-results/storage-linked.png" });
});
