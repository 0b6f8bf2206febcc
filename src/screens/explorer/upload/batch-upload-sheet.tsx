// Minimal batch-upload sheet: shows the files handed over and calls the
// completion callback once when it closes. The upload pipeline replaces this file.
import { Box, Button, Typography } from "@mui/material";
import type { _StorageExplorerScreenState } from "../storage-explorer-state";
import type { PickedFile } from "./picked-file";

export interface BatchUploadOptions {
  deleteLocalOnSuccess?: boolean;
  onCompleted?: () => void;
  relativeFolders?: readonly string[] | null;
}

export function _showBatchUploadSheet(s: _StorageExplorerScreenState, files: readonly PickedFile[], options: BatchUploadOptions = {}): void {
  const sheet = s.ui.showBottomSheet<void>(
    (close) => (
      <Box sx={{ p: 2 }}>
        <Typography variant="h6">Upload {files.length} file(s)</Typography>
        {files.map((f, i) => (
          <Typography key={i}>{f.name}</Typography>
        ))}
        <Button onClick={() => close()}>Close</Button>
      </Box>
    ),
    { name: "batch-upload" },
  );
  void sheet.result.then(() => options.onCompleted?.());
}
