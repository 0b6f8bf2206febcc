// The open folder or category: header, optional in-folder search, list or grid.
import { Box, CircularProgress, Divider, IconButton, List, ListItemButton, ListItemIcon, ListItemText, Typography } from "@mui/material";
import { BackIcon, FileIcon, FolderIcon } from "../../ui/icons";
import { _browserTitle, _countText, _onEntryTap, _shownEntries } from "./browser-actions";
import type { _LocalEntry } from "./local-entry";
import type { PhoneFileManagerViewState as State } from "./phone-file-manager-state";
import { _formatBytes } from "./phone-format";

function row(s: State, e: _LocalEntry) {
  return (
    <ListItemButton key={e.path} data-testid="phone-row" data-name={e.name} onClick={() => _onEntryTap(s, e)} divider>
      <ListItemIcon sx={{ minWidth: 48 }}>{e.isDir ? <FolderIcon color="primary" /> : <FileIcon />}</ListItemIcon>
      <ListItemText primary={e.name} secondary={e.isDir ? _countText(e) : _formatBytes(e.size)} slotProps={{ primary: { noWrap: true } }} />
    </ListItemButton>
  );
}

export function _buildBrowser(s: State) {
  const shown = _shownEntries(s);
  return (
    <Box data-testid="phone-browser" sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <Box sx={{ display: "flex", alignItems: "center", px: 0.5, py: 0.5, gap: 0.5 }}>
        <IconButton aria-label="Back" onClick={() => s._goUp()}>
          <BackIcon />
        </IconButton>
        <Typography noWrap component="h2" sx={{ flex: 1, fontWeight: 700, fontSize: 18 }}>
          {_browserTitle(s)}
        </Typography>
      </Box>
      <Divider />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
        {s.loading ? (
          <Box sx={{ display: "flex", justifyContent: "center", pt: 6 }}>
            <CircularProgress aria-label="Loading" />
          </Box>
        ) : shown.length === 0 ? (
          <Typography color="text.secondary" sx={{ textAlign: "center", pt: 6 }}>
            No files here
          </Typography>
        ) : (
          <List disablePadding>{shown.map((e) => row(s, e))}</List>
        )}
      </Box>
    </Box>
  );
}
