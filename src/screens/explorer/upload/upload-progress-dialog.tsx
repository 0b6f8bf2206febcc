// The progress dialog of an upload batch: it draws the batch's shown fields and
// redraws when the batch asks it to.
import { Button, DialogActions, DialogContent, DialogTitle, LinearProgress, Typography } from "@mui/material";
import { useEffect, useReducer } from "react";
import type { OverlayHandle, UiContext } from "../../../ui/ui-context";
import type { UploadBatch } from "./upload-batch";

function UploadProgressDialog({ batch }: { batch: UploadBatch }) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    batch.redraw = redraw;
    return () => {
      batch.redraw = null;
    };
  }, [batch]);
  const value = batch.barValue;
  return (
    <>
      <DialogTitle>Uploading to Drive...</DialogTitle>
      <DialogContent data-testid="upload-progress">
        <LinearProgress variant="determinate" value={value * 100} aria-label="Upload progress" />
        <Typography noWrap sx={{ mt: 2 }}>
          {`Uploading (${batch.shownIndex + 1}/${batch.n}): ${batch.shownName}`}
        </Typography>
        {batch.statusText !== "" && (
          <Typography noWrap variant="body2" color="text.secondary">
            {batch.statusText}
          </Typography>
        )}
        <Typography variant="body2" sx={{ mt: 1 }}>{`${Math.trunc(value * 100)}% completed`}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => batch.cancel()}>Cancel</Button>
      </DialogActions>
    </>
  );
}

/** Opens the progress dialog of a running batch; only the batch's end or its Cancel closes it. */
export function openUploadProgress(ui: UiContext, { batch }: { batch: UploadBatch }): OverlayHandle<void> {
  return ui.showDialog<void>(() => <UploadProgressDialog batch={batch} />, { name: "upload-progress", dismissible: false });
}
