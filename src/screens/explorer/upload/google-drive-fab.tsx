// The Drive tab's floating Add button. Its add menu grows here.
import { Fab } from "@mui/material";
import { AddIcon } from "../../../ui/icons";
import type { _StorageExplorerScreenState } from "../storage-explorer-state";

export function _buildGoogleDriveFab(_s: _StorageExplorerScreenState) {
  return (
    <Fab color="primary" aria-label="Add" data-testid="add-button" sx={{ position: "absolute", right: 16, bottom: 16 }}>
      <AddIcon />
    </Fab>
  );
}
