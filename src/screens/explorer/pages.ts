// The pages and sheets the explorer opens: sign-in, settings, plans, the
// assistant and the upload sheet. The views that draw them are
// handed to the state as `ExplorerPages`, so this module never imports a view.
import type { DetailsVersionsSheetFields } from "../../sheets/details-versions-sheet-state";
import type { ShareItemSheetFields } from "../../sheets/share-item-sheet-state";
import type { DeleteDialogInfo, DriveCandidate } from "./item-dialogs";
import type { PhoneFile, PhoneUploadOptions } from "../phone/phone-view-key";
import type { TarnelSettingsScreenProps } from "../settings/tarnel-settings-screen";
import type { InAppFileViewerScreenProps } from "../viewer/in-app-file-viewer-screen";
import type { DriveNavigation } from "../../sheets/tarnel-ai-sheet-state";
import type { OverlayHandle, UiContext } from "../../ui/ui-context";
import { platform } from "../../platform";
import { loadAccounts, loadDirectory, loadStorageStats } from "./listing";
import { linkCloudAccount, type AddDriveChoice } from "./drive-linking";
import { openFile } from "./opening";
import type { DeviceDownload } from "./device-download";
import type { FileEditorSheetProps } from "./file-editor-sheet-state";
import type { ExplorerWith } from "./storage-explorer-state";
import type { BatchUploadSheetProps } from "./upload/batch-upload-sheet-state";
import { showBatchUpload } from "./upload/explorer-uploads";
import type { FolderPolicyProps } from "./upload/folder-policy";
import type { AllocationEntry } from "./upload/percentages";
import type { PickedFile } from "./upload/picked-file";
import type { UploadBatch } from "./upload/upload-batch";
import { showVaultSettingsDialog, showVaultUnlockDialog, type VaultSettingsProps, type VaultUnlockProps } from "./vault";
import { ExplorerTab } from "./explorer-tab";
import { SettingsTab } from "../settings/settings-tab";

/** Besides, the settings page's vault entries unlock, lock and set up the vault. */
type SettingsState = ExplorerWith<"generations" | "listing" | "maintenance" | "selection" | "session" | "tabs" | "vault" | "vaultSetup">;
/** What loading a folder, opening a file and starting an upload read and write. */
type FolderState = ExplorerWith<"generations" | "listing" | "maintenance" | "session" | "vault">;
/** Besides, the assistant's link into the drive switches the tab. */
type NavigationState = ExplorerWith<"generations" | "listing" | "maintenance" | "session" | "tabs" | "vault">;

/** What the explorer's views draw for the state; tests may hand in their own. */
export interface ExplorerPages {
  /** The sign-in page; a successful sign-in closes it, then `onLoginSuccess` runs. */
  openSignIn(ui: UiContext, props: { onLoginSuccess: (token: string, email: string) => void }): Promise<void>;
  openSettings(ui: UiContext, props: TarnelSettingsScreenProps): Promise<void>;
  /** The viewer page; its handle lets the caller close it (a decrypted file when the vault locks). */
  openViewer(ui: UiContext, props: InAppFileViewerScreenProps): OverlayHandle<void>;
  openPlans(ui: UiContext, props: { token: string }): Promise<void>;
  openAssistant(ui: UiContext, props: { token: string; onNavigateDrive: DriveNavigation }): Promise<void>;
  /** The batch-upload sheet: the batch once it has ended, or null when none started. */
  openBatchUpload(ui: UiContext, props: BatchUploadSheetProps): Promise<UploadBatch | null>;
  /** The progress dialog of a running upload batch; the batch's end closes it. */
  openUploadProgress(ui: UiContext, props: { batch: UploadBatch }): OverlayHandle<void>;
  /** The prompt for the passphrase of an encrypted file: the typed text, or nothing. */
  openPassphrasePrompt(ui: UiContext): Promise<string | undefined>;
  /** The progress dialog while an encrypted file is fetched and decrypted; the caller closes it. */
  openDecryptProgress(ui: UiContext, props: { displayName: string }): OverlayHandle<void>;
  /** The decoy vault's made-up preview. */
  openDecoyPreview(ui: UiContext, props: { title: string; lines: readonly string[] }): Promise<void>;
  /** The text editor sheet; it closes with the text to save, and the caller may close it first. */
  openFileEditor(ui: UiContext, props: Omit<FileEditorSheetProps, "close">): OverlayHandle<string>;
  /** The progress dialog of a download to the device; the caller closes it when the download ends. */
  openDeviceDownload(ui: UiContext, props: { download: DeviceDownload }): OverlayHandle<void>;
  /** The update check with its dialog; `isShown` tells whether the explorer is still there to show it. */
  checkForUpdate(ui: UiContext, props: { silent: boolean; isShown: () => boolean }): Promise<void>;
  openVaultUnlockDialog(ui: UiContext, props: VaultUnlockProps): Promise<void>;
  openVaultSettingsDialog(ui: UiContext, props: VaultSettingsProps): Promise<void>;
  /** "Connect Google Drive": true for "Continue to Google". */
  openConnectGoogleDialog(ui: UiContext): Promise<boolean | undefined>;
  /** "Plan Limit Reached": true for "View Plans". */
  openPlanLimitDialog(ui: UiContext, props: { message: string }): Promise<boolean | undefined>;
  /** "Add Cloud Storage": the chosen kind of storage. */
  openAddDriveChooser(ui: UiContext): Promise<AddDriveChoice | undefined>;
  openConnectTelegram(ui: UiContext, props: { token: string; onConnected: () => void }): Promise<void>;
  /** "Storage Rules": the allocation saved, or null when cancelled. */
  openFolderPolicy(ui: UiContext, props: FolderPolicyProps): Promise<AllocationEntry[] | null>;
  openShareSheet(ui: UiContext, props: ShareItemSheetFields): Promise<unknown>;
  openDetailsSheet(ui: UiContext, props: DetailsVersionsSheetFields): Promise<void>;
  /** "Move "name"": the destination folder typed, or nothing when cancelled. */
  openMoveToFolderDialog(ui: UiContext, props: { name: string }): Promise<string | undefined>;
  /** "Delete File?"/"Delete Folder?": true for "Delete Permanently". */
  openDeleteDialog(ui: UiContext, props: DeleteDialogInfo): Promise<boolean | undefined>;
  /** "Rename Item": the new name as typed. */
  openRenameDialog(ui: UiContext, props: { name: string; driveLine: string }): Promise<string | undefined>;
  /** "Move to Cloud Drive": the chosen account's name. */
  openMoveDriveDialog(ui: UiContext, props: { name: string; currentLine: string; candidates: DriveCandidate[] }): Promise<string | undefined>;
}

/** Pushes the sign-in page; a successful sign-in closes it and hands the session to the gate. */
export function promptSignIn(s: ExplorerWith<never>): void {
  void s.pages.openSignIn(s.ui, { onLoginSuccess: (token, email) => void s.props.onLoginSuccess(token, email) });
}

/** Pushes the settings page; its closing reloads the folder when signed in. */
export function openSettings(s: SettingsState): void {
  const signedIn = s.isSignedIn;
  const onAddDrive = signedIn ? () => void linkCloudAccount(s) : () => promptSignIn(s);
  const closed = s.pages.openSettings(s.ui, {
    token: s.props.token,
    email: s.props.email,
    vaultUnlocked: s.vault.unlocked,
    initialTab: s.tabs.index === ExplorerTab.Drive ? SettingsTab.CloudDrive : SettingsTab.AppSettings,
    onVaultUnlock: () => showVaultUnlockDialog(s),
    onVaultSettings: () => showVaultSettingsDialog(s),
    onRefresh: () => {
      if (!s.isSignedIn) return;
      void loadDirectory(s);
      void loadStorageStats(s);
      void loadAccounts(s);
    },
    onAddDrive,
    onSignOut: signedIn ? () => void s.props.onLogout() : null,
  });
  void closed.then(() => {
    if (s.isSignedIn) void loadDirectory(s);
  });
}

/** The brand bar's "Plan" button. */
export function openPlans(s: ExplorerWith<never>): void {
  void s.pages.openPlans(s.ui, { token: s.props.token });
}

/** The phone file manager hands files to upload. */
export async function onPhoneUpload(s: FolderState, files: readonly PhoneFile[], options: PhoneUploadOptions = {}): Promise<void> {
  const deleteAfterUpload = options.deleteAfterUpload ?? false;
  const onCompleted = options.onCompleted ?? undefined;
  if (!s.isSignedIn) {
    promptSignIn(s);
    return;
  }
  const picked: PickedFile[] = [];
  for (const file of files) {
    let size = 0;
    try {
      size = (await platform().fs.stat(file.path))?.size ?? 0;
    } catch {
      // An unreadable size counts as 0 in the summary.
    }
    picked.push({ path: file.path, name: file.path.slice(file.path.lastIndexOf("/") + 1), size });
  }
  if (picked.length === 0) return;
  void showBatchUpload(s, picked, { deleteLocalOnSuccess: deleteAfterUpload, onCompleted });
}

/** The docked assistant button's tap. */
export function onAssistantTap(s: NavigationState): void {
  if (!s.isSignedIn) {
    promptSignIn(s);
    return;
  }
  void s.pages.openAssistant(s.ui, { token: s.props.token, onNavigateDrive: (path, drive, fileName) => navigateDrive(s, path, drive, fileName) });
}

/** The assistant's link into the drive: opens the folder, then the named file in it. */
export async function navigateDrive(s: NavigationState, folderPath: string, drive: string, fileName: string | null): Promise<void> {
  s.setState(() => {
    s.vault.unlocked = false;
    s.tabs.visitedTabs.add(ExplorerTab.Drive);
    s.tabs.index = ExplorerTab.Drive;
    s.tabs.offlineListActive = false;
    s.listing.pathSegments = folderPath.split("/").filter((p) => p !== "");
    s.session.driveFilter = drive !== "" && drive !== "all" ? drive : null;
  });
  await loadDirectory(s);
  if (fileName === null || fileName === "" || !s.mounted) return;
  const row = s.listing.items.find((item) => !item.isDir && item.name === fileName);
  if (row) await openFile(s, { name: row.name, drive: row.drive, id: row.id, path: row.path, mimeType: row.mimeType });
}
