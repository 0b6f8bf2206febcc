/*
 * Draws the update offer and connects it to the check that decides whether to show it. The check
 * is handed the opener and calls it only for a newer release while the caller is still shown, then
 * waits until the dialog closes. Inside the dialog, Update Now starts the download on the state
 * object, whose `downloading`, `progress` and `error` fields choose between bar, alert and
 * buttons. During a download Later is absent and Update Now is disabled, so a second download
 * cannot be started from here.
 */
import { Box, Button, DialogActions, DialogContent, DialogTitle, LinearProgress, Typography } from "@mui/material";
import logo from "../assets/logo.png";
import type { UiContext } from "../ui/ui-context";
import { useScreenState } from "../ui/use-screen-state";
import { checkForUpdate, UpdateDownloadDialogState, type UpdateCheckContext, type UpdateDownloadDialogProps } from "./update-download-dialog-state";

/** Opens the update offer; a tap outside does not close it. Completes when it closes. */
export async function openUpdateDownloadDialog(ui: UiContext, offer: Omit<UpdateDownloadDialogProps, "close">): Promise<void> {
  await ui.showDialog<void>((close) => <UpdateDownloadDialog {...offer} close={() => close()} />, { name: "update-dialog", dismissible: false }).result;
}

/** The update check, offering a newer release in this dialog. */
export function checkForUpdateWithDialog(context: UpdateCheckContext, options: { silent?: boolean } = {}): Promise<void> {
  // Passing the opener as an argument lets the state module stay free of any import of this view.
  return checkForUpdate(context, options, openUpdateDownloadDialog);
}

/** The update offer: version and size, download progress, the failure, Later and Update Now. */
export function UpdateDownloadDialog(props: UpdateDownloadDialogProps) {
  const state = useScreenState(() => new UpdateDownloadDialogState(), props);
  // A progress of exactly 0 shows a moving bar without a value; 0.42 shows a fixed one at 42. A
  // failure clears `downloading`, so the alert appears together with both buttons and the user can
  // retry.
  return (
    <>
      <DialogTitle sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
        <img src={logo} alt="" width={28} height={28} />
        Update Available
      </DialogTitle>
      <DialogContent>
        <Typography>{state.messageText}</Typography>
        {state.downloading && (
          <Box sx={{ mt: 2 }}>
            <LinearProgress
              variant={state.progress === 0 ? "indeterminate" : "determinate"}
              value={state.progress === 0 ? undefined : Math.min(100, Math.max(0, state.progress * 100))}
              aria-label="Download progress"
            />
            <Typography variant="body2" sx={{ mt: 1 }}>
              {state.progressText}
            </Typography>
          </Box>
        )}
        {state.error !== null && (
          <Typography variant="body2" role="alert" sx={{ mt: 2, color: "accent.updateError" }}>
            {state.error}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        {!state.downloading && <Button onClick={() => props.close()}>Later</Button>}
        <Button variant="contained" disabled={state.downloading} onClick={() => state.startUpdate()}>
          {state.downloading ? "Downloading..." : "Update Now"}
        </Button>
      </DialogActions>
    </>
  );
}
