// The views behind the explorer's pages and sheets, handed to its state.
import { LoginScreen } from "../../auth/login-screen";
import { openConnectTelegramSheet } from "../../sheets/connect-telegram-sheet";
import { openTarnelAiSheet } from "../../sheets/tarnel-ai-sheet";
import { checkForUpdateWithDialog } from "../../sheets/update-download-dialog";
import { InAppFileViewerScreen } from "../viewer/in-app-file-viewer-screen";
import { TarnelSettingsScreen } from "../settings/tarnel-settings-screen";
import { DeviceDownloadDialog } from "./device-download-dialog";
import { FileEditorSheet } from "./file-editor-sheet";
import { DecoyPreviewDialog, DecryptProgressDialog, PassphrasePromptDialog } from "./opening-dialogs";
import { AddDriveChooser, ConnectGoogleDialog, PlanLimitDialog } from "./linking-views";
import { DeleteDialog, MoveDriveDialog, MoveToFolderDialog, RenameDialog } from "./item-views";
import type { ExplorerPages } from "./pages";
import { openFolderPolicy } from "./upload/folder-policy-dialog";
import { openDetailsVersionsSheet } from "../../sheets/details-versions-sheet";
import { openShareItemSheet } from "../../sheets/share-item-sheet";
import { VaultSettingsDialog, VaultUnlockDialog } from "./vault-views";
import { openBatchUploadSheet } from "./upload/batch-upload-sheet";
import { openUploadProgress } from "./upload/upload-progress-dialog";

export const explorerPages: ExplorerPages = {
  login: (onLoginSuccess) => (close) => <LoginScreen onLoginSuccess={(token, email) => onLoginSuccess(token, email, () => close())} />,
  settings: (props) => () => <TarnelSettingsScreen {...props} />,
  viewer: (props) => () => <InAppFileViewerScreen {...props} />,
  openPlans: (ui, token) => TarnelSettingsScreen.openSubscriptionSheet(ui, token),
  openAssistant: (ui, token, onNavigateDrive) => openTarnelAiSheet(ui, { token, onNavigateDrive }),
  openBatchUpload: openBatchUploadSheet,
  openUploadProgress,
  passphrasePrompt: () => (close) => <PassphrasePromptDialog close={close} />,
  decryptProgress: (displayName) => () => <DecryptProgressDialog displayName={displayName} />,
  decoyPreview: (title, lines) => (close) => <DecoyPreviewDialog title={title} lines={lines} close={() => close()} />,
  deviceDownload: (download) => (close) => <DeviceDownloadDialog download={download} close={() => close()} />,
  fileEditor: (props) => (close) => <FileEditorSheet {...props} close={close} />,
  checkForUpdate: (context, options) => checkForUpdateWithDialog(context, options),
  vaultUnlockDialog: (s) => (close) => <VaultUnlockDialog explorer={s} close={() => close()} />,
  vaultSettingsDialog: (s) => (close) => <VaultSettingsDialog explorer={s} close={() => close()} />,
  connectGoogleDialog: () => (close) => <ConnectGoogleDialog close={close} />,
  planLimitDialog: (message) => (close) => <PlanLimitDialog message={message} close={close} />,
  addDriveChooser: () => (close) => <AddDriveChooser close={close} />,
  openConnectTelegram: (ui, onConnected, token) => openConnectTelegramSheet(ui, { token, onConnected }),
  openFolderPolicy,
  openShareSheet: openShareItemSheet,
  openDetailsSheet: openDetailsVersionsSheet,
  moveToFolderDialog: (name) => (close) => <MoveToFolderDialog name={name} close={close} />,
  deleteDialog: (info) => (close) => <DeleteDialog info={info} close={close} />,
  renameDialog: (name, driveLine) => (close) => <RenameDialog name={name} driveLine={driveLine} close={close} />,
  moveDriveDialog: (name, currentLine, candidates) => (close) => <MoveDriveDialog name={name} currentLine={currentLine} candidates={candidates} close={close} />,
};
