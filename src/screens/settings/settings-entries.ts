// What the settings page offers: its sections and entries, and the small
// actions of its own (Safe Folder PIN, storage permission, preview-cache
// clean-up). Pages and sheets it opens are handed in as `SettingsPages`.
import { services } from "../../services/app-services";
import { DriveCollectionKind } from "../../models/drive-collection-kind";
import { errorText } from "../../models/app-exception";
import { isCacheRecordName } from "../../models/download-cache-names";
import { platform } from "../../platform";
import type { UiContext } from "../../ui/ui-context";
import { SettingsTab } from "./settings-tab";

export interface TarnelSettingsScreenProps {
  token: string;
  email: string;
  vaultUnlocked: boolean;
  initialTab: SettingsTab;
  onVaultUnlock: () => void;
  onVaultSettings: () => void;
  onRefresh: () => void;
  onAddDrive: () => void;
  /**
   * Null when there is nothing to sign out of; the Sign Out entry is then left out.
   */
  onSignOut: (() => void) | null;
}

/**
 * The answer of the PIN dialog. A cancelled dialog yields undefined, not an object with empty
 * fields.
 */
export interface SafePinChange {
  /** The current PIN as typed ("" when none was set). */
  current: string;
  /** The new PIN, trimmed. */
  pin: string;
}

/** The pages and sheets the settings page opens, drawn by views the page hands in. */
export interface SettingsPages {
  openSubscription(ui: UiContext, props: { token: string }): Promise<void>;
  /**
   * `onChanged` receives the page's own `onRefresh`, so a change made there can refresh the drives
   * without the settings page closing.
   */
  openManageDrives(ui: UiContext, props: { token: string; onChanged: () => void }): Promise<void>;
  openConnectTelegram(ui: UiContext, props: { token: string; onConnected: () => void }): Promise<void>;
  openAssistant(ui: UiContext, props: { token: string }): Promise<void>;
  openCollections(ui: UiContext, props: { token: string; email: string; kind: DriveCollectionKind }): Promise<void>;
  openShareViewer(ui: UiContext): Promise<void>;
  /** Fetches the connection values, then opens the network-drive sheet unless the page has gone meanwhile. */
  openNetworkDrive(ui: UiContext, props: { token: string; email: string; isShown: () => boolean }): Promise<void>;
  /** The PIN dialog; closes with the change, or nothing when cancelled. */
  openSafePinDialog(ui: UiContext, props: { pinSet: boolean }): Promise<SafePinChange | undefined>;
  /**
   * Takes `isShown` as a function, because the page may close while the check is running and a
   * plain boolean would be out of date by then.
   */
  checkForUpdate(ui: UiContext, props: { isShown: () => boolean }): Promise<void>;
}

/** How the entries reach the page they stand on. */
export interface SettingsContext {
  /**
   * Read when the sections are built, so titles such as "Lock Vault" reflect the props of that
   * moment; a change needs the sections built again.
   */
  readonly props: TarnelSettingsScreenProps;
  readonly ui: UiContext;
  readonly pages: SettingsPages;
  /** Whether the settings page is still shown. */
  shown(): boolean;
  /** Closes the settings page. */
  close(): void;
}

/**
 * Names instead of components, which keeps the entries plain data that can be built and tested
 * without rendering.
 */
export type SettingsIconName =
  | "lock"
  | "storage"
  | "broom"
  | "update"
  | "account"
  | "logout"
  | "premium"
  | "cloudSync"
  | "link"
  | "people"
  | "server"
  | "share"
  | "star"
  | "history"
  | "bin"
  | "copies"
  | "shield"
  | "addDrive"
  | "send"
  | "refresh"
  | "sparkles";

export interface SettingsEntry {
  icon: SettingsIconName;
  title: string;
  subtitle: string;
  /**
   * Returns nothing, so entries that start asynchronous work drop the promise with `void`, and the
   * action has to report its own outcome.
   */
  run: () => void;
}

export interface SettingsSection {
  caption: string;
  entries: SettingsEntry[];
}

export const VERSION_TEXT = "Current version: v1.0.73";

/** The tab shown first: "App Settings" or "Cloud Drive" (any later number). */
export function clampTab(tab: number): SettingsTab {
  // With the cloud tab at 1, an initial tab of 5 gives 1, and 0 or -1 gives the app settings tab.
  return tab >= SettingsTab.CloudDrive ? SettingsTab.CloudDrive : SettingsTab.AppSettings;
}

/** Closes the settings page first, so that the explorer's dialog shows on the explorer. */
function closeThen(ctx: SettingsContext, call: () => void): () => void {
  // Returns a handler instead of acting at once: nothing closes while the entries are being built,
  // only when one is tapped.
  return () => {
    ctx.close();
    call();
  };
}

/**
 * Builds the account entries first because their number varies, then sets them beneath the fixed
 * file-manager section. The "Signed in Account" entry is there to be read: its `run` does nothing,
 * and an empty email reads "Not signed in".
 */
export function appSettingsSections(ctx: SettingsContext): SettingsSection[] {
  const { props } = ctx;
  const account: SettingsEntry[] = [
    { icon: "update", title: "Check for App Updates", subtitle: VERSION_TEXT, run: () => void ctx.pages.checkForUpdate(ctx.ui, { isShown: () => ctx.shown() }) },
    { icon: "account", title: "Signed in Account", subtitle: props.email === "" ? "Not signed in" : props.email, run: () => {} },
  ];
  // Copied to a constant so that the null check below still holds inside the later callback;
  // TypeScript does not carry the narrowing of a property into a closure.
  const signOut = props.onSignOut;
  if (signOut) {
    account.push({ icon: "logout", title: "Sign Out", subtitle: "Log out from TarnelDrive cloud session", run: closeThen(ctx, () => signOut()) });
  }
  return [
    {
      caption: "LOCAL FILE MANAGER",
      entries: [
        { icon: "lock", title: "Local Safe Folder PIN", subtitle: "Set or change offline Safe Folder PIN", run: () => void changeLocalSafePin(ctx) },
        { icon: "storage", title: "Storage Permissions", subtitle: "Manage Android all-files access", run: () => void askForStoragePermission() },
        { icon: "broom", title: "Clear Preview Cache", subtitle: "Free up temporary PDF & media preview files", run: () => void clearPreviewCache(ctx) },
      ],
    },
    { caption: "APP & ACCOUNT", entries: account },
  ];
}

/**
 * Shortcuts that repeat actions found in the cloud sections under other or equal titles. Changing
 * what one does here usually means changing its counterpart in `cloudDriveSections`.
 */
export function quickActions(ctx: SettingsContext): SettingsEntry[] {
  const { props, ui, pages } = ctx;
  return [
    { icon: "premium", title: "Plan & Upgrade", subtitle: "Tiers & promo", run: () => void pages.openSubscription(ui, { token: props.token }) },
    { icon: "cloudSync", title: "Manage Drives", subtitle: "Unlink & rules", run: () => void pages.openManageDrives(ui, { token: props.token, onChanged: props.onRefresh }) },
    { icon: "lock", title: props.vaultUnlocked ? "Lock Vault" : "Unlock Vault", subtitle: "E2EE Vault", run: closeThen(ctx, () => props.onVaultUnlock()) },
    { icon: "link", title: "Open Share Link", subtitle: "View /s/:token", run: () => void pages.openShareViewer(ui) },
  ];
}

/**
 * Entries that open a page over the settings leave them open, whereas the vault, vault setup and
 * add-drive entries close them first through `closeThen`. Titles are fixed at build time, so the
 * vault entry reads "Lock" or "Unlock" by `vaultUnlocked` as it was then.
 */
export function cloudDriveSections(ctx: SettingsContext): SettingsSection[] {
  const { props, ui, pages } = ctx;
  // Two steps on purpose: calling `open(kind)` while building the list only fixes the kind, and
  // the function it returns opens the page on a tap.
  const open = (kind: DriveCollectionKind) => () => void pages.openCollections(ui, { token: props.token, email: props.email, kind });
  return [
    {
      caption: "DRIVE SECTIONS",
      entries: [
        { icon: "people", title: "Shared with me", subtitle: "Files & folders shared with you", run: open(DriveCollectionKind.sharedWithMe) },
        {
          icon: "server",
          title: "Network Drive (WebDAV / SFTP)",
          subtitle: "Mount in Mac Finder, Windows, or Android",
          run: () => void pages.openNetworkDrive(ui, { token: props.token, email: props.email, isShown: () => ctx.shown() }),
        },
        { icon: "share", title: "Shared by me", subtitle: "Manage public links, passwords & deadlines", run: open(DriveCollectionKind.sharedByMe) },
        { icon: "star", title: "Starred", subtitle: "Quick access to favorite files", run: open(DriveCollectionKind.starred) },
        { icon: "history", title: "Recent", subtitle: "Recently opened or modified", run: open(DriveCollectionKind.recent) },
        { icon: "bin", title: "Trash", subtitle: "Restore or permanently delete", run: open(DriveCollectionKind.trash) },
        { icon: "copies", title: "Duplicate Finder", subtitle: "Scan and clean up duplicate cloud files", run: open(DriveCollectionKind.duplicates) },
      ],
    },
    {
      caption: "CLOUD VAULT & SECURITY",
      entries: [
        {
          icon: "lock",
          title: props.vaultUnlocked ? "Lock Secured Vault" : "Unlock Secured Vault",
          subtitle: "Zero-Knowledge E2EE (Synced with Web)",
          run: closeThen(ctx, () => props.onVaultUnlock()),
        },
        { icon: "shield", title: "Vault PIN & Decoy Setup", subtitle: "Real & Duress PINs", run: closeThen(ctx, () => props.onVaultSettings()) },
      ],
    },
    {
      caption: "CLOUD SYNC & ACCOUNTS",
      entries: [
        { icon: "addDrive", title: "Add Google Drive Account", subtitle: "Link another Drive to your storage pool", run: closeThen(ctx, () => props.onAddDrive()) },
        {
          icon: "send",
          title: "Connect Telegram Storage",
          subtitle: "Link a private channel for Unlimited (∞) space",
          run: () => void pages.openConnectTelegram(ui, { token: props.token, onConnected: props.onRefresh }),
        },
        {
          icon: "cloudSync",
          title: "Manage Drives & Routing",
          subtitle: "Unlink Google Drives & set upload rules",
          run: () => void pages.openManageDrives(ui, { token: props.token, onChanged: props.onRefresh }),
        },
        { icon: "link", title: "Open Share Link", subtitle: "View shared files, unlock passwords & comments", run: () => void pages.openShareViewer(ui) },
        {
          icon: "refresh",
          title: "Refresh Drives & Storage",
          subtitle: "Sync cloud accounts and quota",
          // Written out instead of using `closeThen`, because the order is reversed: the refresh
          // starts first, then the page closes.
          run: () => {
            props.onRefresh();
            ctx.close();
          },
        },
        {
          icon: "premium",
          title: "Subscription & Plans",
          subtitle: "View current tier, limits & upgrade options",
          run: () => void pages.openSubscription(ui, { token: props.token }),
        },
        {
          icon: "sparkles",
          title: "Ask TarnelAI Assistant",
          subtitle: "Get instant help on features, vault & plans",
          run: () => void pages.openAssistant(ui, { token: props.token }),
        },
      ],
    },
  ];
}

/**
 * Catches its own failure, since the entry that starts it drops the promise and a rejection would
 * otherwise go unhandled.
 */
async function askForStoragePermission(): Promise<void> {
  try {
    await platform().host.invokeMethod("requestStoragePermission");
  } catch {
    // The result is not shown here.
  }
}

/** Sets the Safe Folder PIN, or changes it with every item re-encrypted under the new one. */
export async function changeLocalSafePin(ctx: SettingsContext): Promise<void> {
  // Read once and used twice, for the dialog's fields and for the choice between `changePin` and
  // `setPin`, so both follow the same answer.
  const pinSet = await services().localSafe.isPinSet();
  const change = await ctx.pages.openSafePinDialog(ctx.ui, { pinSet });
  // Undefined means the dialog was dismissed; the stored PIN stays as it is and no message
  // appears.
  if (!change) return;
  try {
    // An existing PIN needs the current one as well, since the items have to be read under it
    // before they are written under the new one. For a first PIN, `change.current` is "" and is
    // not used.
    if (pinSet) await services().localSafe.changePin(change.current, change.pin);
    else await services().localSafe.setPin(change.pin);
  } catch (error) {
    // The page may have closed during the change, in which case the message is dropped; the return
    // keeps the success message below from following it.
    if (ctx.shown()) ctx.ui.showSnackBar(`Could not change the Safe Folder PIN: ${errorText(error)}`);
    return;
  }
  if (ctx.shown()) ctx.ui.showSnackBar("Local Safe Folder PIN updated");
}

/** Deletes the viewer's cached downloads, its temporary PDF copies and files handed over by the phone. */
export async function clearPreviewCache(ctx: SettingsContext): Promise<void> {
  const { host, fs } = platform();
  // Declared outside the `try`, because the closing message after it reads the count.
  let count = 0;
  try {
    // Typed as unknown because the host's answer is not taken on trust; the next line narrows it
    // to a string.
    const dir = await host.invokeMethod<unknown>("getCacheDirPath");
    // Null, an empty path and a folder that does not exist all skip the loop. They are not
    // failures: the user reads "Cleared 0 cached preview file(s)".
    if (typeof dir === "string" && dir !== "" && (await fs.exists(dir))) {
      for (const entry of await fs.list(dir)) {
        // Takes the part after the last slash, so "/cache/pv_a.pdf" gives "pv_a.pdf". Without a
        // slash the index is -1, and adding 1 keeps the whole path.
        const name = entry.path.slice(entry.path.lastIndexOf("/") + 1);
        // The folder test applies to the `pv_` prefix alone. A folder "pv_folder" is passed over,
        // while a folder "preview_empty" is tried like a file. Names with none of the three
        // prefixes, such as "ext_copy.docx", stay.
        const wanted = (!entry.isDir && name.startsWith("pv_")) || name.startsWith("preview_") || name.startsWith("intent_");
        if (!wanted) continue;
        // A `try` for each entry, so one that cannot be deleted does not end the loop. A folder
        // that still has contents lands in this `catch`, as the deletion is not recursive.
        try {
          await fs.delete(entry.path);
          // The record kept beside a cached file is no file of its own to the user.
          if (!isCacheRecordName(name)) count++;
        } catch {
          // Skipped and not counted.
        }
      }
    }
  } catch (error) {
    // Reached when the folder cannot be found out or listed, not when a single entry fails to go.
    if (ctx.shown()) ctx.ui.showSnackBar(`Cache clear failed: ${errorText(error)}`);
    return;
  }
  // Shown even if some entries were skipped; the number covers deleted entries without their
  // records. For example, a cached file and its record, both deleted, count as 1.
  if (ctx.shown()) ctx.ui.showSnackBar(`Cleared ${count} cached preview file(s)`);
}
