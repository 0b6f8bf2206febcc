/*
 * Draws the contents of the update dialog from a _UpdateDownloadDialogState that useScreenState
 * builds and gives the props. The component itself holds nothing: the message, progress, error
 * text and the start of the download all come from that object. While it reports downloading,
 * Later is gone and the main button is disabled, so neither can close the dialog or start a second
 * download.
 */
import { Box, Button, DialogActions, DialogContent, DialogTitle, LinearProgress, Typography } from "@mui/material";
import logo from "../assets/logo.png";
import { useScreenState } from "../ui/use-screen-state";
import { _UpdateDownloadDialogState, type UpdateDownloadDialogProps } from "./app-updater";

const RED = "#F44336";

/** The update offer: version and size, download progress, the failure, Later and Update Now. */
export function UpdateDownloadDialog(props: UpdateDownloadDialogProps) {
  const state = useScreenState(() => new _UpdateDownloadDialogState(), props);
  // Progress is a fraction: 0 shows an indeterminate bar with no value, 0.5 shows as 50, and 1.2
  // is held at 100.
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
          <Typography variant="body2" role="alert" sx={{ mt: 2, color: RED }}>
            {state.error}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        {!state.downloading && <Button onClick={() => props.close()}>Later</Button>}
        <Button variant="contained" disabled={state.downloading} onClick={() => state._startUpdate()}>
          {state.downloading ? "Downloading..." : "Update Now"}
        </Button>
      </DialogActions>
    </>
  );
}
