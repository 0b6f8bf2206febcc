// The progress dialog of a download to the device, redrawn by the download.
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, LinearProgress, Typography } from "@mui/material";
import { useEffect, useReducer } from "react";
import type { DeviceDownload } from "./device-download";

export function DeviceDownloadDialog({ download, close }: { download: DeviceDownload; close: () => void }) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The download is a plain object that React does not watch, so the dialog lends it a redraw
  // function. On cleanup it is taken back only if it is still this dialog's own, so a redraw set
  // by another dialog survives.
  useEffect(() => {
    download.redraw = redraw;
    return () => {
      if (download.redraw === redraw) download.redraw = null;
    };
  }, [download]);
  // Null means the size is unknown and gives the moving bar; otherwise the fraction is scaled to
  // percent, 0.3 becoming 30.
  const fraction = download.fraction;
  return (
    <Dialog open aria-labelledby="device-download-title" data-testid="device-download">
      <DialogTitle id="device-download-title">Downloading File...</DialogTitle>
      <DialogContent sx={{ minWidth: 260 }}>
        {fraction === null ? <LinearProgress aria-label="Download progress" /> : <LinearProgress aria-label="Download progress" variant="determinate" value={fraction * 100} />}
        <Typography noWrap sx={{ mt: 1.5 }}>
          {download.safeName}
        </Typography>
        <Typography variant="body2" color="text.secondary" data-testid="device-download-status">
          {download.statusLine}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button
          color="error"
          onClick={() => {
            // The download is cancelled before the dialog closes, since closing alone would not
            // stop it.
            download.cancel();
            close();
          }}
        >
          Cancel
        </Button>
      </DialogActions>
    </Dialog>
  );
}
