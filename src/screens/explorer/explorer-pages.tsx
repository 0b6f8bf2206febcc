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
import type { AddDriveChoice } from "./drive-linking";
import { openFolderPolicy } from "./upload/folder-policy-dialog";
import { openDetailsVersionsSheet } from "../../sheets/details-versions-sheet";
import { openShareItemSheet } from "../../sheets/share-item-sheet";
import { VaultSettingsDialog, VaultUnlockDialog } from "./vault-views";
import { openBatchUploadSheet } from "./upload/batch-upload-sheet";
import { openUploadProgress } from "./upload/upload-progress-dialog";

/**
 * Openers come in two forms. Those ending in `.result` give the caller a promise of the answer,
 * while those returning the overlay itself let the caller close it early. The views get their
 * `close` from the render callback, and an overlay closed without a value resolves to undefined.
 * The tests compare the `name` and other options literally, so changing one means changing its row
 * there.
 */
export const explorerPages: ExplorerPages = {
  // The trailing `then` drops the result, so the promise only says that the page is gone; the
  // token and email travel through `onLoginSuccess` alone.
  openSignIn: (ui, { onLoginSuccess }) =>
    ui
      .push<void>(
        (close) => (
          <LoginScreen
            onLoginSuccess={(token, email) => {
              // Closing comes first, so whatever the callback shows next is not opened beneath or
              // on top of a login page still on screen.
              close();
              onLoginSuccess(token, email);
            }}
          />
        ),
        { name: "login" },
      )
      .result.then(() => {}),
  // The render callback takes no `close`, so nothing here hands the screen a way to end the page;
  // the promise settles when the UI closes it.
  openSettings: (ui, props) => ui.push<void>(() => <TarnelSettingsScreen {...props} />, { name: "settings" }).result.then(() => {}),
  openViewer: (ui, props) => ui.push<void>(() => <InAppFileViewerScreen {...props} />, { name: "viewer" }),
  // The plans sheet is opened through a static method of the settings screen, so that screen need
  // not be on display.
  openPlans: (ui, props) => TarnelSettingsScreen.openSubscriptionSheet(ui, props),
  openAssistant: (ui, { token, onNavigateDrive }) => openTarnelAiSheet(ui, { token, onNavigateDrive }),
  openBatchUpload: openBatchUploadSheet,
  openUploadProgress,
  // Resolves to the typed text, or to undefined when closed without an answer, so a caller has to
  // handle both undefined and "".
  openPassphrasePrompt: (ui) => ui.showDialog<string>((close) => <PassphrasePromptDialog close={close} />, { name: "passphrase-prompt" }).result,
  // The dialog gets no `close` and is not dismissible, so the caller has to close the returned
  // handle on failure as well as on success, or it stays up.
  openDecryptProgress: (ui, { displayName }) => ui.showDialog<void>(() => <DecryptProgressDialog displayName={displayName} />, { name: "decrypt-progress", dismissible: false }),
  // Wrapping `close` as `() => close()` discards arguments, so a click event passed by a button
  // cannot become the overlay's result.
  openDecoyPreview: (ui, { title, lines }) =>
    ui.showDialog<void>((close) => <DecoyPreviewDialog title={title} lines={lines} close={() => close()} />, { name: "decoy-preview" }).result.then(() => {}),
  // Can end from either side: the dialog through its `close`, or the caller through the handle.
  openDeviceDownload: (ui, { download }) =>
    ui.showDialog<void>((close) => <DeviceDownloadDialog download={download} close={() => close()} />, { name: "device-download", dismissible: false }),
  // Closes with the text to save. An emptied file closes with "", which differs from the undefined
  // of a cancel, so it is still saved. The handle is returned whole because `openFileEditor`
  // closes the sheet itself when the vault locks.
  openFileEditor: (ui, props) => ui.showBottomSheet<string>((close) => <FileEditorSheet {...props} close={close} />, { name: "file-editor", label: props.item.displayName }),
  checkForUpdate: (ui, { silent, isShown }) =>
    checkForUpdateWithDialog(
      {
        ui,
        // A getter, so `isShown` is asked again at each read; a plain property would freeze the
        // answer from the moment the check began, though the explorer may be gone by the time it
        // ends.
        get mounted() {
          return isShown();
        },
      },
      { silent },
    ),
  openVaultUnlockDialog: (ui, props) => ui.showDialog<void>((close) => <VaultUnlockDialog {...props} close={() => close()} />, { name: "vault-unlock" }).result.then(() => {}),
  openVaultSettingsDialog: (ui, props) =>
    ui.showDialog<void>((close) => <VaultSettingsDialog {...props} close={() => close()} />, { name: "vault-settings" }).result.then(() => {}),
  // A dismissed dialog gives undefined rather than false, so only true may count as consent; the
  // plan limit and delete dialogs work the same way.
  openConnectGoogleDialog: (ui) => ui.showDialog<boolean>((close) => <ConnectGoogleDialog close={close} />, { name: "connect-google" }).result,
  openPlanLimitDialog: (ui, { message }) => ui.showDialog<boolean>((close) => <PlanLimitDialog message={message} close={close} />, { name: "plan-limit" }).result,
  // The type argument limits the answer to an `AddDriveChoice`, such as "telegram"; linking the
  // chosen storage is left to the caller.
  openAddDriveChooser: (ui) => ui.showBottomSheet<AddDriveChoice>((close) => <AddDriveChooser close={close} />, { name: "add-drive", label: "Add Cloud Storage" }).result,
  openConnectTelegram: (ui, { token, onConnected }) => openConnectTelegramSheet(ui, { token, onConnected }),
  openFolderPolicy,
  openShareSheet: openShareItemSheet,
  openDetailsSheet: openDetailsVersionsSheet,
  openMoveToFolderDialog: (ui, { name }) => ui.showDialog<string>((close) => <MoveToFolderDialog name={name} close={close} />, { name: "move-folder" }).result,
  openDeleteDialog: (ui, info) => ui.showDialog<boolean>((close) => <DeleteDialog info={info} close={close} />, { name: "delete" }).result,
  // Only asks for the new name and resolves to it, for example "b.txt"; the rename itself is the
  // caller's work.
  openRenameDialog: (ui, { name, driveLine }) => ui.showDialog<string>((close) => <RenameDialog name={name} driveLine={driveLine} close={close} />, { name: "rename" }).result,
  // Resolves to the chosen drive as a string, such as "drive_b", and moves nothing itself.
  openMoveDriveDialog: (ui, { name, currentLine, candidates }) =>
    ui.showDialog<string>((close) => <MoveDriveDialog name={name} currentLine={currentLine} candidates={candidates} close={close} />, { name: "move-drive" }).result,
};
