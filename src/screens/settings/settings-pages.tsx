// The views behind the pages and sheets the settings page opens.
import { Box, Button, Typography } from "@mui/material";
import { DriveCollectionKind } from "../../models/drive-collection-kind";
import { ConnectTelegramSheet } from "../../sheets/connect-telegram-sheet";
import { ManageDrivesSheet } from "../../sheets/manage-drives-sheet";
import { TarnelAiSheet } from "../../sheets/tarnel-ai-sheet";
import { checkForUpdateWithDialog } from "../../sheets/update-download-dialog";
import { useUi } from "../../ui/ui-host";
import { PlansScreen } from "../plans/plans-screen";
import { _openSftpInfoDialog } from "./network-drive-sheet";
import { SafePinDialog } from "./safe-pin-dialog";
import type { SafePinChange, SettingsPages } from "./settings-entries";

const COLLECTION_TITLES: Record<DriveCollectionKind, string> = {
  [DriveCollectionKind.sharedWithMe]: "Shared with me",
  [DriveCollectionKind.sharedByMe]: "Shared by me",
  [DriveCollectionKind.starred]: "Starred",
  [DriveCollectionKind.recent]: "Recent",
  [DriveCollectionKind.trash]: "Trash",
  [DriveCollectionKind.duplicates]: "Duplicate Finder",
};

/** Stands in for a page that is not built yet: its title and a way back. */
function PendingPage({ title, testId }: { title: string; testId: string }) {
  const ui = useUi();
  return (
    <Box data-testid={testId} sx={{ p: 2 }}>
      <Typography variant="h6" component="h1">
        {title}
      </Typography>
      <Button onClick={() => ui.pop()}>Close</Button>
    </Box>
  );
}

export const settingsPages: SettingsPages = {
  async openSubscription(ui, token) {
    await ui.push<void>(() => <PlansScreen token={token} />, { name: "plans" }).result;
  },
  openManageDrives: (ui, onRefresh, token) => ManageDrivesSheet.open(ui, onRefresh, token),
  openConnectTelegram: (ui, onRefresh, token) => ConnectTelegramSheet.open(ui, onRefresh, token),
  openAssistant: (ui, token) => TarnelAiSheet.open(ui, token),
  pushCollections(ui, _token, _email, kind) {
    void ui.push<void>(() => <PendingPage title={COLLECTION_TITLES[kind]} testId="collections-screen" />, { name: "collections" }).result;
  },
  pushShareViewer(ui) {
    void ui.push<void>(() => <PendingPage title="Open Share Link" testId="share-viewer-screen" />, { name: "share-viewer" }).result;
  },
  openNetworkDrive: (ctx) => _openSftpInfoDialog(ctx),
  showSafePinDialog: (ui, pinSet) =>
    ui.showDialog<SafePinChange>((close) => <SafePinDialog pinSet={pinSet} close={close} />, { name: "safe-pin", label: "Local Safe Folder PIN" }),
  checkForUpdate: (ctx) =>
    checkForUpdateWithDialog(
      {
        ui: ctx.ui,
        get mounted() {
          return ctx.shown();
        },
      },
      { silent: false },
    ),
};
