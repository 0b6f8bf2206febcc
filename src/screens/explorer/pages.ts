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
import type { OverlayHandle, OverlayRender, UiContext } from "../../ui/ui-context";
import type { UpdateCheckContext } from "../../sheets/update-download-dialog-state";
import { platform } from "../../platform";
import { loadAccounts, loadDirectory, loadStorageStats } from "./listing";
import { linkCloudAccount, type AddDriveChoice } from "./drive-linking";
import { openFile } from "./opening";
import type { DeviceDownload } from "./device-download";
import type { FileEditorSheetProps } from "./file-editor-sheet-state";
import type { ExplorerWith, StorageExplorerScreenState } from "./storage-explorer-state";
import type { BatchUploadSheetProps } from "./upload/batch-upload-sheet-state";
import { showBatchUpload } from "./upload/explorer-uploads";
import type { FolderPolicyProps } from "./upload/folder-policy";
import type { AllocationEntry } from "./upload/percentages";
import type { PickedFile } from "./upload/picked-file";
import type { UploadBatch } from "./upload/upload-batch";
import { showVaultSettingsDialog, showVaultUnlockDialog } from "./vault";
import { ExplorerTab } from "./explorer-tab";
import { SettingsTab } from "../settings/settings-tab";

type State = StorageExplorerScreenState;
/** What loading a folder, opening a file and starting an upload read and write. */
type FolderState = ExplorerWith<"generations" | "listing" | "maintenance" | "session" | "vault">;
/** Besides, the assistant's link into the drive switches the tab. */
type NavigationState = ExplorerWith<"generations" | "listing" | "maintenance" | "session" | "tabs" | "vault">;

/** What the explorer's views draw for the state; tests may hand in their own. */
export interface ExplorerPages {
  /** The sign-in page; `onLoginSuccess` gets the page's close. */
  login(onLoginSuccess: (token: string, email: string, close: () => void) => void): OverlayRender<void>;
  settings(props: TarnelSettingsScreenProps): OverlayRender<void>;
  viewer(props: InAppFileViewerScreenProps): OverlayRender<void>;
  openPlans(ui: UiContext, token: string): Promise<void>;
  openAssistant(ui: UiContext, token: string, onNavigateDrive: DriveNavigation): Promise<void>;
  /** The batch-upload sheet: the batch once it has ended, or null when none started. */
  openBatchUpload(ui: UiContext, props: BatchUploadSheetProps): Promise<UploadBatch | null>;
  /** The progress dialog of a running upload batch; the batch's end closes it. */
  openUploadProgress(ui: UiContext, props: { batch: UploadBatch }): OverlayHandle<void>;
  /** The prompt for the passphrase of an encrypted file; closes with the typed text, or nothing. */
  passphrasePrompt(): OverlayRender<string>;
  /** The progress dialog while an encrypted file is fetched and decrypted. */
  decryptProgress(displayName: string): OverlayRender<void>;
  /** The decoy vault's made-up preview. */
  decoyPreview(title: string, lines: readonly string[]): OverlayRender<void>;
  /** The text editor sheet. */
  fileEditor(props: Omit<FileEditorSheetProps, "close">): OverlayRender<string>;
  /** The progress dialog of a download to the device. */
  deviceDownload(download: DeviceDownload): OverlayRender<void>;
  /** The silent update check with its dialog. */
  checkForUpdate(context: UpdateCheckContext, options: { silent: boolean }): Promise<void>;
  vaultUnlockDialog(s: State): OverlayRender<void>;
  vaultSettingsDialog(s: State): OverlayRender<void>;
  /** "Connect Google Drive": true for "Continue to Google". */
  connectGoogleDialog(): OverlayRender<boolean>;
  /** "Plan Limit Reached": true for "View Plans". */
  planLimitDialog(message: string): OverlayRender<boolean>;
  /** "Add Cloud Storage": the chosen kind of storage. */
  addDriveChooser(): OverlayRender<AddDriveChoice>;
  openConnectTelegram(ui: UiContext, onConnected: () => void, token: string): Promise<void>;
  /** "Storage Rules": the allocation saved, or null when cancelled. */
  openFolderPolicy(ui: UiContext, props: FolderPolicyProps): Promise<AllocationEntry[] | null>;
  openShareSheet(ui: UiContext, fields: ShareItemSheetFields): Promise<unknown>;
  openDetailsSheet(ui: UiContext, fields: DetailsVersionsSheetFields): Promise<void>;
  /** "Move "name"": the destination folder typed, or nothing when cancelled. */
  moveToFolderDialog(name: string): OverlayRender<string>;
  /** "Delete File?"/"Delete Folder?": true for "Delete Permanently". */
  deleteDialog(info: DeleteDialogInfo): OverlayRender<boolean>;
  /** "Rename Item": the new name as typed. */
  renameDialog(name: string, driveLine: string): OverlayRender<string>;
  /** "Move to Cloud Drive": the chosen account's name. */
  moveDriveDialog(name: string, currentLine: string, candidates: DriveCandidate[]): OverlayRender<string>;
}

/** Pushes the sign-in page; a successful sign-in closes it and hands the session to the gate. */
export function promptSignIn(s: ExplorerWith<never>): void {
  const page = s.ui.push<void>(
    s.pages.login((token, email, close) => {
      close();
      void s.props.onLoginSuccess(token, email);
    }),
    { name: "login" },
  );
  void page.result;
}

/** Pushes the settings page; its closing reloads the folder when signed in. Its drive linking and vault dialogs take the whole state. */
export function openSettings(s: State): void {
  const signedIn = s.isSignedIn;
  const onAddDrive = signedIn ? () => void linkCloudAccount(s) : () => promptSignIn(s);
  const page = s.ui.push<void>(
    s.pages.settings({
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
    }),
    { name: "settings" },
  );
  void page.result.then(() => {
    if (s.isSignedIn) void loadDirectory(s);
  });
}

/** The brand bar's "Plan" button. */
export function openPlans(s: ExplorerWith<never>): void {
  void s.pages.openPlans(s.ui, s.props.token);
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
  void s.pages.openAssistant(s.ui, s.props.token, (path, drive, fileName) => navigateDrive(s, path, drive, fileName));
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
