/*
 * Checks the settings entries as data and by running them, with no page rendered. `setup` builds a
 * context whose callbacks and page openers write to one shared log, so a test can compare both
 * what an entry did and in which order. The cache and PIN cases use a test platform with its file
 * system, host and preferences, then read the results back from there. Snack bars are collected by
 * the fake UI, which shows what the user would have been told.
 */
import { services } from "../../services/app-services";
import { describe, expect, it, vi } from "vitest";
import { DriveCollectionKind } from "../../models/drive-collection-kind";
import { APP_CACHE_DIR } from "../../platform/phone-paths";
import { createTestPlatform } from "../../platform/test-platform";
import { FakeUi } from "../../ui/fake-ui";
import {
  changeLocalSafePin,
  clearPreviewCache,
  appSettingsSections,
  clampTab,
  cloudDriveSections,
  quickActions,
  type SafePinChange,
  type SettingsContext,
  type SettingsPages,
  type TarnelSettingsScreenProps,
} from "./settings-entries";

/**
 * `over` replaces single props, and `pinAnswer` is what the faked PIN dialog resolves to; leaving
 * it out stands for a cancelled dialog.
 */
function setup(over: Partial<TarnelSettingsScreenProps> = {}, pinAnswer?: SafePinChange) {
  // One log for callbacks, page openers and `close`, so the order between them can be checked as
  // well.
  const log: string[] = [];
  const props: TarnelSettingsScreenProps = {
    token: "tok",
    email: "demo@tarneldrive.app",
    vaultUnlocked: false,
    initialTab: 0,
    onVaultUnlock: () => log.push("vaultUnlock"),
    onVaultSettings: () => log.push("vaultSettings"),
    onRefresh: () => log.push("refresh"),
    onAddDrive: () => log.push("addDrive"),
    onSignOut: () => log.push("signOut"),
    ...over,
  };
  const pages: SettingsPages = {
    openSubscription: async (_ui, { token }) => void log.push(`plans ${token}`),
    // The comparison logs "true" only if the entry passed on the very `onRefresh` from the props,
    // not a wrapper around it. That is where the "true" in the expected lines comes from.
    openManageDrives: async (_ui, { token, onChanged }) => void log.push(`manageDrives ${token} ${onChanged === props.onRefresh}`),
    openConnectTelegram: async (_ui, { token, onConnected }) => void log.push(`telegram ${token} ${onConnected === props.onRefresh}`),
    openAssistant: async (_ui, { token }) => void log.push(`assistant ${token}`),
    openCollections: async (_ui, { token, email, kind }) => void log.push(`collections ${token} ${email} ${DriveCollectionKind[kind]}`),
    openShareViewer: async () => void log.push("shareViewer"),
    openNetworkDrive: async () => void log.push("networkDrive"),
    openSafePinDialog: async (_ui, { pinSet }) => {
      log.push(`pinDialog ${pinSet}`);
      return pinAnswer;
    },
    checkForUpdate: async () => void log.push("update"),
  };
  const ui = new FakeUi();
  // Held outside the context and read through `shown()`, so `close` or `hide` takes effect even
  // for an action already under way.
  let shown = true;
  const ctx: SettingsContext = {
    props,
    ui,
    pages,
    shown: () => shown,
    close: () => {
      shown = false;
      log.push("close");
    },
  };
  // Builds the entries afresh on each call, in the order app settings, quick actions, cloud
  // sections. That order decides which of two equal titles has index 0.
  const all = () => [...appSettingsSections(ctx).flatMap((s) => s.entries), ...quickActions(ctx), ...cloudDriveSections(ctx).flatMap((s) => s.entries)];
  const tap = (title: string, index = 0) => {
    const entry = all().filter((e) => e.title === title)[index];
    // Fails loudly on a mistyped title; otherwise a test that expects an empty log could pass
    // without running an entry.
    if (!entry) throw new Error(`no entry ${title}`);
    entry.run();
  };
  return { ctx, ui, log, all, tap, hide: () => (shown = false) };
}

describe("settings entries", () => {
  // Values outside the two tabs are drawn in to the nearer one: 5 becomes 1 and -1 becomes 0.
  it.each([
    [5, 1],
    [1, 1],
    [0, 0],
    [-1, 0],
  ])("initialTab %d opens tab %d", (given, tab) => {
    expect(clampTab(given)).toBe(tab);
  });

  it("lists every section and entry in order", () => {
    const { ctx } = setup();
    expect(appSettingsSections(ctx).map((s) => [s.caption, s.entries.map((e) => `${e.title} — ${e.subtitle}`)])).toEqual([
      [
        "LOCAL FILE MANAGER",
        [
          "Local Safe Folder PIN — Set or change offline Safe Folder PIN",
          "Storage Permissions — Manage Android all-files access",
          "Clear Preview Cache — Free up temporary PDF & media preview files",
        ],
      ],
      ["APP & ACCOUNT", ["Check for App Updates — Current version: v1.0.73", "Signed in Account — demo@tarneldrive.app", "Sign Out — Log out from TarnelDrive cloud session"]],
    ]);
    expect(quickActions(ctx).map((e) => `${e.title} — ${e.subtitle}`)).toEqual([
      "Plan & Upgrade — Tiers & promo",
      "Manage Drives — Unlink & rules",
      "Unlock Vault — E2EE Vault",
      "Open Share Link — View /s/:token",
    ]);
    expect(cloudDriveSections(ctx).map((s) => [s.caption, s.entries.map((e) => e.title)])).toEqual([
      ["DRIVE SECTIONS", ["Shared with me", "Network Drive (WebDAV / SFTP)", "Shared by me", "Starred", "Recent", "Trash", "Duplicate Finder"]],
      ["CLOUD VAULT & SECURITY", ["Unlock Secured Vault", "Vault PIN & Decoy Setup"]],
      [
        "CLOUD SYNC & ACCOUNTS",
        [
          "Add Google Drive Account",
          "Connect Telegram Storage",
          "Manage Drives & Routing",
          "Open Share Link",
          "Refresh Drives & Storage",
          "Subscription & Plans",
          "Ask TarnelAI Assistant",
        ],
      ],
    ]);
  });

  it("signed out: no Sign Out, 'Not signed in', and adding a drive closes the page before signing in", () => {
    const { tap, all, log } = setup({ email: "", token: "", onSignOut: null });
    expect(all().map((e) => e.title)).not.toContain("Sign Out");
    expect(all().find((e) => e.title === "Signed in Account")?.subtitle).toBe("Not signed in");
    tap("Add Google Drive Account");
    // "close" has to come first, so that the sign-in started by the callback does not appear
    // beneath the settings page.
    expect(log).toEqual(["close", "addDrive"]);
  });

  // The number picks among entries with the same title. "Open Share Link" stands both in the quick
  // actions (0) and under the cloud accounts (1), and both must open the viewer. Refreshing is the
  // one row that acts before closing.
  it.each<[string, number, string[]]>([
    ["Unlock Vault", 0, ["close", "vaultUnlock"]],
    ["Unlock Secured Vault", 0, ["close", "vaultUnlock"]],
    ["Vault PIN & Decoy Setup", 0, ["close", "vaultSettings"]],
    ["Sign Out", 0, ["close", "signOut"]],
    ["Refresh Drives & Storage", 0, ["refresh", "close"]],
    ["Plan & Upgrade", 0, ["plans tok"]],
    ["Subscription & Plans", 0, ["plans tok"]],
    ["Manage Drives", 0, ["manageDrives tok true"]],
    ["Manage Drives & Routing", 0, ["manageDrives tok true"]],
    ["Connect Telegram Storage", 0, ["telegram tok true"]],
    ["Open Share Link", 0, ["shareViewer"]],
    ["Open Share Link", 1, ["shareViewer"]],
    ["Ask TarnelAI Assistant", 0, ["assistant tok"]],
    ["Network Drive (WebDAV / SFTP)", 0, ["networkDrive"]],
    ["Check for App Updates", 0, ["update"]],
    ["Signed in Account", 0, []],
    ["Shared with me", 0, ["collections tok demo@tarneldrive.app sharedWithMe"]],
    ["Duplicate Finder", 0, ["collections tok demo@tarneldrive.app duplicates"]],
  ])("%s (#%d) does %j", (title, index, expected) => {
    const { tap, log } = setup();
    tap(title, index);
    expect(log).toEqual(expected);
  });

  it("an open vault reads Lock on the card and the tile", () => {
    const { all } = setup({ vaultUnlocked: true });
    const titles = all().map((e) => e.title);
    expect(titles).toContain("Lock Vault");
    expect(titles).toContain("Lock Secured Vault");
  });

  it("asks the host for the storage permission and shows nothing", async () => {
    const p = createTestPlatform();
    const { tap, ui } = setup();
    tap("Storage Permissions");
    // The entry's `run` returns nothing to await, so the test polls until the host call has been
    // recorded.
    await vi.waitFor(() => expect(p.host.callsOf("requestStoragePermission")).toHaveLength(1));
    expect(ui.snackTexts).toEqual([]);
  });
});

describe("clear preview cache", () => {
  // Fills the cache folder with one example for each branch of the clean-up: a cached file with
  // its record, a folder named like a cached file, an empty and a filled `preview_` folder, plain
  // matching files, and two names that match no prefix.
  async function fixtureCache() {
    const p = createTestPlatform();
    await p.host.prepare();
    const w = (name: string) => p.fs.writeFile(`${APP_CACHE_DIR}/${name}`, new Uint8Array(3));
    await w("pv_doc.pdf");
    await w("pv_doc.pdf.meta");
    await w("pv_folder/inside.bin");
    await p.fs.mkdir(`${APP_CACHE_DIR}/preview_empty`);
    await w("preview_full/page.png");
    await w("preview_1.pdf");
    await w("intent_shared.txt");
    await w("ext_copy.docx");
    await w("other.bin");
    return p;
  }

  it("deletes pv_ files, preview_ and intent_ entries that go without recursion, and counts them (a cached file's record not apart)", async () => {
    const p = await fixtureCache();
    const { ctx, ui } = setup();
    await clearPreviewCache(ctx);
    // Five entries go but four are counted: pv_doc.pdf, preview_empty, preview_1.pdf and
    // intent_shared.txt. The fifth, pv_doc.pdf.meta, is deleted as the record of the first and
    // left out of the number.
    expect(ui.snackTexts).toEqual(["Cleared 4 cached preview file(s)"]);
    const left = (await p.fs.list(APP_CACHE_DIR)).map((e) => e.name).sort();
    // pv_folder stays because the `pv_` prefix is taken for files alone. preview_full matches, but
    // deleting it without recursion fails while page.png is inside, so it is skipped.
    expect(left).toEqual(["ext_copy.docx", "other.bin", "preview_full", "pv_folder"]);
  });

  // The first three rows each stop at a different part of the guard on the folder path, leaving
  // the count at 0 and still reporting success. Only the rejected host call reaches the failure
  // message.
  it.each([
    ["no cache folder", { answer: null }, "Cleared 0 cached preview file(s)"],
    ["an empty path", { answer: "" }, "Cleared 0 cached preview file(s)"],
    ["a folder that is not there", { answer: "/data/user/0/none/cache" }, "Cleared 0 cached preview file(s)"],
    ["a failing host", { fail: "ERR", message: "no cache" }, "Cache clear failed: PlatformException(ERR, no cache, null, null)"],
  ])("%s", async (_, behaviour, text) => {
    const p = createTestPlatform();
    p.host.override("getCacheDirPath", behaviour);
    const { ctx, ui } = setup();
    await clearPreviewCache(ctx);
    expect(ui.snackTexts).toEqual([text]);
  });

  it("shows nothing when the page has closed meanwhile", async () => {
    await fixtureCache();
    const { ctx, ui, hide } = setup();
    // Not awaited yet: the call runs up to its first await and returns, so `hide` below takes
    // effect before the final `shown()` check.
    const run = clearPreviewCache(ctx);
    hide();
    await run;
    expect(ui.snackTexts).toEqual([]);
  });
});

describe("Safe Folder PIN", () => {
  it("sets a first PIN; a cancelled dialog changes nothing", async () => {
    createTestPlatform();
    // An empty `current` fits the first run, where no PIN is set and the change goes through
    // `setPin`.
    const first = setup({}, { current: "", pin: "4321" });
    await changeLocalSafePin(first.ctx);
    expect(first.log).toEqual(["pinDialog false"]);
    expect(first.ui.snackTexts).toEqual(["Local Safe Folder PIN updated"]);
    expect(await services().localSafe.verifyPin("4321")).toBe(true);
    // A second context on the same platform: the dialog is now told "true", which shows that the
    // first PIN was stored.
    const cancelled = setup({}, undefined);
    await changeLocalSafePin(cancelled.ctx);
    expect(cancelled.log).toEqual(["pinDialog true"]);
    expect(cancelled.ui.snackTexts).toEqual([]);
    expect(await services().localSafe.verifyPin("4321")).toBe(true);
  });

  it("a failed change says so and keeps the old PIN", async () => {
    const p = createTestPlatform();
    await services().localSafe.setPin("1111");
    // Text that is not JSON in place of the item list makes the change fail on reading the items.
    await p.preferences.setString("vq_local_safe_items_v1", "not json");
    const { ctx, ui } = setup({}, { current: "1111", pin: "2222" });
    await changeLocalSafePin(ctx);
    expect(ui.snackTexts[0]).toMatch(/^Could not change the Safe Folder PIN: FormatException/);
    // The old PIN must still verify, since the items have not been moved to the new one.
    expect(await services().localSafe.verifyPin("1111")).toBe(true);
  });
});
