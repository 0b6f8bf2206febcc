// The phone trash: its records, restore and delete.
import { Box, IconButton, Typography } from "@mui/material";
import { BackIcon } from "../../ui/icons";
import type { PhoneFileManagerViewState as State } from "./phone-file-manager-state";

export function _buildTrashBrowser(s: State) {
  return (
    <Box data-testid="phone-trash" sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <Box sx={{ display: "flex", alignItems: "center", px: 0.5, py: 0.5 }}>
        <IconButton aria-label="Back" onClick={() => s._goUp()}>
          <BackIcon />
        </IconButton>
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18 }}>
          TRASH
        </Typography>
      </Box>
    </Box>
  );
}
