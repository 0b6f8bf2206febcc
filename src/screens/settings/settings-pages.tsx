// The views behind the pages and sheets the settings page opens.
import { openConnectTelegramSheet } from "../../sheets/connect-telegram-sheet";
import { openManageDrivesSheet } from "../../sheets/manage-drives-sheet";
import { openTarnelAiSheet } from "../../sheets/tarnel-ai-sheet";
import { checkForUpdateWithDialog } from "../../sheets/update-download-dialog";
import { DriveCollectionsScreen } from "../collections/drive-collections-screen";
import { PlansScreen } from "../plans/plans-screen";
import { ShareViewerScreen } from "../share-viewer/share-viewer-screen";
import { openSftpInfoDialog } from "./network-drive-sheet";
import { openSafePinDialog } from "./safe-pin-dialog";
import type { SettingsPages } from "./settings-entries";

/**
 * The settings screen puts this object into its context, so entries reach pages through it rather
 * than by importing the views.
 */
export const settingsPages: SettingsPages = {
  // Waiting for the result keeps the promise open until the plans page has closed, so a caller can
  // refresh afterwards.
  async openSubscription(ui, { token }) {
    await ui.push<void>(() => <PlansScreen token={token} />, { name: "plans" }).result;
  },
  openManageDrives: (ui, props) => openManageDrivesSheet(ui, props),
  openConnectTelegram: (ui, props) => openConnectTelegramSheet(ui, props),
  openAssistant: (ui, { token }) => openTarnelAiSheet(ui, { token }),
  async openCollections(ui, { token, email, kind }) {
    await ui.push<void>(() => <DriveCollectionsScreen token={token} userEmail={email} kind={kind} />, { name: "collections" }).result;
  },
  async openShareViewer(ui) {
    await ui.push<void>(() => <ShareViewerScreen />, { name: "share-viewer" }).result;
  },
  openNetworkDrive: (ui, props) => openSftpInfoDialog(ui, props),
  openSafePinDialog,
  checkForUpdate: (ui, { isShown }) =>
    checkForUpdateWithDialog(
      {
        ui,
        // A getter asks isShown again at each read. A plain property would hold the answer from
        // the moment the check began, and a page closed during the check would still count as
        // shown.
        get mounted() {
          return isShown();
        },
      },
      { silent: false },
    ),
};
