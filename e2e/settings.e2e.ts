import { expect, test, type Page } from "@playwright/test";
import { expectNoSeriousA11yViolations } from "./axe";
import { DEMO, grantStorageAccess, resetStandin, seedPhoneFiles, signInAsDemo, STANDIN } from "./helpers";

test.beforeEach(async () => {
  await resetStandin();
});

/**
 * Locators are looked up afresh at each use, so these stay valid when the screen is closed and
 * opened again.
 */
const settings = (page: Page) => page.getByTestId("settings-screen");
/**
 * Only the start of the name is matched, because an entry's button can also hold details such as
 * the account's email. Parentheses, "&" and "/" are escaped: "Network Drive (WebDAV / SFTP)" would
 * otherwise treat its parentheses as a group and match nothing. Other special characters in a
 * title keep their regular-expression meaning.
 */
const entry = (page: Page, title: string) => settings(page).getByRole("button", { name: new RegExp(`^${title.replace(/[()&/]/g, "\\$&")}`) });

/**
 * Expects the settings screen to be closed, and returns only once it is visible, so callers can
 * use its tabs and entries straight away.
 */
async function openSettings(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Settings & Drive Tools" }).click();
  await expect(settings(page)).toBeVisible();
}

async function writePhoneFile(page: Page, path: string, size: number): Promise<void> {
  // Path and size are handed over as an argument because the callback runs in the page and cannot
  // see the test's variables.
  await page.evaluate(
    async ({ path, size }) => {
      let dir = await navigator.storage.getDirectory();
      // Dropping empty parts removes the one before a leading slash: "/a/b/c.pdf" gives a, b and
      // c.pdf. The last part is then taken off as the file name, leaving a and b as folders to
      // create.
      const segments = path.split("/").filter(Boolean);
      const name = segments.pop() as string;
      for (const seg of segments) dir = await dir.getDirectoryHandle(seg, { create: true });
      const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
      // The content is just zero bytes; the tests that use this care about names, not about what
      // is inside.
      await writable.write(new Uint8Array(size));
      // Written data reaches the file only when the stream is closed, so without this the file
      // would stay empty.
      await writable.close();
    },
    { path, size },
  );
}

async function phoneNames(page: Page, path: string): Promise<string[]> {
  return page.evaluate(async (path) => {
    let dir = await navigator.storage.getDirectory();
    // Without the create option a missing folder raises an error, so a wrong path fails the test
    // instead of looking like an empty folder.
    for (const seg of path.split("/").filter(Boolean)) dir = await dir.getDirectoryHandle(seg);
    const names: string[] = [];
    for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    // The order in which a directory yields its names is not guaranteed; sorting makes the result
    // comparable with a fixed list.
    return names.sort();
  }, path);
}

test("app settings: Safe Folder PIN set and changed, preview cache cleared, update check", async ({ page }) => {
  await signInAsDemo(page);
  await openSettings(page);
  await expect(settings(page).getByRole("tab", { name: "Cloud Drive" })).toHaveAttribute("aria-selected", "true");
  await settings(page).getByRole("tab", { name: "App Settings" }).click();
  await expect(entry(page, "Signed in Account")).toContainText(DEMO.email);
  await page.screenshot({ path: "test-results/settings-app.png" });
  await expectNoSeriousA11yViolations(page, "settings, App Settings", { include: '[data-page="settings"]' });

  await entry(page, "Local Safe Folder PIN").click();
  const dialog = page.getByRole("dialog", { name: "Local Safe Folder PIN" });
  // No PIN exists yet after sign-in, so the dialog must not ask for a current one. After the first
  // save it does.
  await expect(dialog.getByLabel("Current PIN")).toHaveCount(0);
  // Three digits, one below the minimum of four, so the dialog must refuse them and stay open.
  await dialog.getByLabel("New 4+ digit PIN").fill("123");
  await dialog.getByRole("button", { name: "Save PIN" }).click();
  await expect(dialog).toContainText("PIN must be at least 4 digits");
  // The spaces around the PIN must not become part of it: the plain "1234" is accepted as the
  // current PIN further down.
  await dialog.getByLabel("New 4+ digit PIN").fill(" 1234 ");
  await dialog.getByRole("button", { name: "Save PIN" }).click();
  await expect(page.getByText("Local Safe Folder PIN updated")).toBeVisible();

  await entry(page, "Local Safe Folder PIN").click();
  await expect(dialog.getByLabel("Current PIN")).toBeVisible();
  await expectNoSeriousA11yViolations(page, "Safe Folder PIN dialog", { include: '[data-dialog="safe-pin"]' });
  await dialog.getByLabel("Current PIN").fill("9999");
  await dialog.getByLabel("New 4+ digit PIN").fill("5678");
  await dialog.getByRole("button", { name: "Save PIN" }).click();
  await expect(dialog).toContainText("Incorrect current PIN");
  await page.screenshot({ path: "test-results/settings-pin.png" });
  // Only the current PIN is corrected. The new PIN typed before the refusal must still be in its
  // field, or this save could not succeed.
  await dialog.getByLabel("Current PIN").fill("1234");
  await dialog.getByRole("button", { name: "Save PIN" }).click();
  await expect(dialog).toHaveCount(0);
  // Exactly one message may be on screen, so the one from the first save must not be left standing
  // beside the second.
  await expect(page.getByText("Local Safe Folder PIN updated")).toHaveCount(1);

  const cache = "/data/user/0/com.tarneldrive.app/cache";
  // Three files go into the cache folder, and clearing must report two: those starting with "pv_"
  // and "preview_" go, while the "ext_" file stays. The listing afterwards confirms that the count
  // matches what was really removed.
  await writePhoneFile(page, `${cache}/pv_one.pdf`, 10);
  await writePhoneFile(page, `${cache}/preview_two.pdf`, 10);
  await writePhoneFile(page, `${cache}/ext_three.docx`, 10);
  await entry(page, "Clear Preview Cache").click();
  await expect(page.getByText("Cleared 2 cached preview file(s)")).toBeVisible();
  expect(await phoneNames(page, cache)).toEqual(["ext_three.docx"]);

  await entry(page, "Check for App Updates").click();
  await expect(page.getByText("TarnelDrive is up to date (v1.0.73)")).toBeVisible();
});

test("cloud drive: the network drive sheet, refresh, sign out and the signed-out page", async ({ page, context }) => {
  // The test reads the clipboard back in the page to check what the copy buttons put there, which
  // needs these permissions.
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  await signInAsDemo(page);
  await openSettings(page);
  await page.screenshot({ path: "test-results/settings-cloud.png", fullPage: true });
  await expectNoSeriousA11yViolations(page, "settings, Cloud Drive", { include: '[data-page="settings"]' });
  // Scrolled to the last entry, Close and the tabs are still on screen.
  await entry(page, "Ask TarnelAI Assistant").scrollIntoViewIfNeeded();
  await expect(settings(page).getByRole("button", { name: "Close" })).toBeInViewport();
  await expect(settings(page).getByRole("tab", { name: "App Settings" })).toBeInViewport();
  await settings(page).getByRole("tab", { name: "Cloud Drive" }).scrollIntoViewIfNeeded();

  await entry(page, "Network Drive (WebDAV / SFTP)").click();
  const sheet = page.getByTestId("network-drive-sheet");
  await expect(sheet.getByTestId("info-tile").filter({ hasText: "Server URL" })).toContainText(`${STANDIN}/webdav`);
  await sheet.getByRole("button", { name: "Copy Username" }).click();
  // The button's own name changes after copying, which is why the locator for "Copy Username" is
  // not reused here.
  await expect(sheet.getByRole("button", { name: "Copied Username" })).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(DEMO.email);
  await expectNoSeriousA11yViolations(page, "network drive sheet", { include: '[data-testid="network-drive-sheet"]' });
  await sheet.getByRole("tab", { name: "SFTP (Android / Apps)" }).click();
  await expect(sheet.getByTestId("info-tile").filter({ hasText: "Port (Protocol: SFTP)" })).toContainText("2222");
  // Switching between the two tabs must not reset the copied state.
  await expect(sheet.getByRole("button", { name: "Copied Username" })).toBeVisible();
  await sheet.getByRole("button", { name: "Generate & Copy Password" }).click();
  await expect(sheet.getByText("Session Password (Copied)")).toBeVisible();
  // A missing text becomes an empty string, which then fails the pattern below. That pattern asks
  // for exactly 16 letters, digits, underscores or hyphens.
  const password = (await sheet.getByTestId("password-text").textContent()) ?? "";
  expect(password).toMatch(/^[\w-]{16}$/);
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(password);
  await expect(sheet.getByRole("button", { name: "Regenerate Password" })).toBeVisible();
  await page.screenshot({ path: "test-results/settings-network-drive.png" });
  await expectNoSeriousA11yViolations(page, "network drive sheet", { include: '[data-sheet="network-drive"]' });
  await sheet.getByRole("button", { name: "Close" }).click();
  await expect(sheet).toHaveCount(0);

  // Refreshing also closes the settings, so they have to be opened again before signing out.
  await entry(page, "Refresh Drives & Storage").click();
  await expect(settings(page)).toHaveCount(0);
  await openSettings(page);
  await settings(page).getByRole("tab", { name: "App Settings" }).click();
  await entry(page, "Sign Out").click();
  await expect(page.getByTestId("explorer")).toHaveAttribute("data-signed-in", "false");
  await openSettings(page);
  await settings(page).getByRole("tab", { name: "App Settings" }).click();
  await expect(entry(page, "Signed in Account")).toContainText("Not signed in");
  await expect(entry(page, "Sign Out")).toHaveCount(0);
  await settings(page).getByRole("tab", { name: "Cloud Drive" }).click();
  // With nobody signed in, adding a drive account must lead to the login screen instead.
  await entry(page, "Add Google Drive Account").click();
  await expect(settings(page)).toHaveCount(0);
  await expect(page.getByTestId("login-screen")).toBeVisible();
});

test("a Safe Folder item stored before a PIN change opens with the new PIN, not the old one", async ({ page }) => {
  const files = page.getByTestId("tab-files");
  // Matches the exact file name through its attribute, so a longer name that contains it is not
  // picked up.
  const row = (name: string) => files.locator(`[data-testid="phone-row"][data-name="${name}"]`);
  await page.goto("/");
  await seedPhoneFiles(page, [{ path: "/storage/emulated/0/Download/notes.txt", text: "Shopping list: milk" }]);
  await grantStorageAccess(page);
  // The file and the storage permission are put in place while the page is open; the reload lets
  // the app start with both present. This run never signs in, so the Safe Folder has to work
  // without an account.
  await page.reload();
  // The name must be "Downloads" alone or followed by white space, which allows for extra details
  // in the button but not for a longer word.
  await files.getByRole("button", { name: /^Downloads(\s|$)/ }).click();
  await row("notes.txt").getByRole("button", { name: "More options for notes.txt" }).click();
  await page.getByRole("menuitem", { name: "Move to Safe Folder", exact: true }).click();
  // The same dialog serves two purposes: with no PIN set it saves a new one, and later in this
  // test it asks for the existing one to unlock.
  const setPin = page.getByTestId("safe-pin-dialog");
  await setPin.getByRole("textbox").fill("2468");
  await setPin.getByRole("button", { name: "Save PIN" }).click();
  await expect(page.getByText("Moved to Safe Folder (Offline Encrypted)")).toBeVisible();
  await expect(row("notes.txt")).toHaveCount(0);
  for (let i = 0; i < 2; i++) await files.getByRole("button", { name: "Back" }).click();

  await openSettings(page);
  await entry(page, "Local Safe Folder PIN").click();
  const dialog = page.getByRole("dialog", { name: "Local Safe Folder PIN" });
  await dialog.getByLabel("Current PIN").fill("2468");
  await dialog.getByLabel("New 4+ digit PIN").fill("1357");
  await dialog.getByRole("button", { name: "Save PIN" }).click();
  await expect(page.getByText("Local Safe Folder PIN updated")).toBeVisible();
  await settings(page).getByRole("button", { name: "Close" }).click();

  await files.getByRole("button", { name: /^Safe Folder(\s|$)/ }).click();
  const unlock = page.getByTestId("safe-pin-dialog");
  // The old PIN is tried first. If it still opened the folder, the change would have added a PIN
  // rather than replaced it.
  await unlock.getByRole("textbox").fill("2468");
  await unlock.getByRole("button", { name: "Unlock" }).click();
  await expect(unlock.getByText("Incorrect PIN")).toBeVisible();
  await unlock.getByRole("textbox").fill("1357");
  await unlock.getByRole("button", { name: "Unlock" }).click();
  const safe = files.getByTestId("phone-safe");
  // Unlocking the folder is not enough: the item was stored under 2468, and its original text must
  // be readable after unlocking with 1357.
  await safe.getByRole("button", { name: /^notes\.txt(\s|$)/ }).click();
  await expect(page.getByText("Shopping list: milk")).toBeVisible();
});
