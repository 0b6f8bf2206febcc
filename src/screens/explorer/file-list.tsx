// The Drive and Offline tabs' lists: the rows of the open folder, search hits
// and offline copies. Grid, menus, selection and status cards grow here.
import { Box, Button, Chip, CircularProgress, List, ListItem, ListItemButton, ListItemText, Stack, Typography } from "@mui/material";
import type { StorageItem } from "../../models/storage-item";
import { FileIcon, FolderIcon, HomeIcon } from "../../ui/icons";
import { _breadcrumbLabel, _goToBreadcrumb, _goToRoot } from "./breadcrumbs";
import { _checkSystemMaintenanceUpfront, DEFAULT_MAINTENANCE_MESSAGE } from "./maintenance";
import { _offlineItems } from "./offline-list";
import { _onItemTap } from "./opening";
import { _buildSignInRequiredCard } from "./sign-in-card";
import type { _StorageExplorerScreenState } from "./storage-explorer-state";
import { _openOfflineTab, _showPhoneFiles } from "./tabs";

type State = _StorageExplorerScreenState;

export function _buildBreadcrumbBar(s: State) {
  if (s._pathSegments.length === 0) return null;
  const last = s._pathSegments.length - 1;
  return (
    <Stack data-testid="breadcrumbs" direction="row" spacing={0.5} sx={{ px: 1, py: 0.5, overflowX: "auto", alignItems: "center" }}>
      <Chip
        label="Files"
        size="small"
        icon={<HomeIcon />}
        onClick={() => _goToRoot(s)}
      />
      {s._pathSegments.map((segment, k) => (
        <Stack key={k} direction="row" spacing={0.5} sx={{ alignItems: "center" }}>
          <Typography color="text.secondary">/</Typography>
          <Chip
            size="small"
            color={k === last ? "primary" : "default"}
            label={_breadcrumbLabel(segment)}
            onClick={k === last ? undefined : () => _goToBreadcrumb(s, k)}
          />
        </Stack>
      ))}
    </Stack>
  );
}

function rows(s: State, items: readonly StorageItem[], testId: string) {
  return (
    <List data-testid={testId} dense>
      {items.map((item, i) => (
        <ListItem key={`${item.id ?? ""}|${item.path}|${item.name}|${i}`} disablePadding>
          <ListItemButton
            data-testid="file-row"
            data-name={item.name}
            onClick={() => void _onItemTap(s, item)}
          >
            <Box aria-hidden sx={{ width: 28, mr: 1, display: "flex", justifyContent: "center", color: item.isDir ? "accent.folder" : "text.secondary" }}>
              {item.isDir ? <FolderIcon /> : <FileIcon />}
            </Box>
            <ListItemText primary={item.displayName} secondary={item.formattedSize} />
          </ListItemButton>
        </ListItem>
      ))}
    </List>
  );
}

function maintenanceCard(s: State) {
  return (
    <Box data-testid="maintenance-card" sx={{ p: 3, textAlign: "center" }}>
      <Typography variant="overline">SCHEDULED MAINTENANCE</Typography>
      <Typography variant="h6" component="h2">Cloud Drive is Updating</Typography>
      <Typography color="text.secondary" sx={{ my: 1 }}>
        {s._maintenanceMessage ?? DEFAULT_MAINTENANCE_MESSAGE}
      </Typography>
      <Stack spacing={1}>
        <Button variant="contained" onClick={() => _showPhoneFiles(s)}>
          Open Phone File Manager
        </Button>
        {s._isSignedIn && (
          <Button variant="outlined" onClick={() => _openOfflineTab(s)}>
            Open Offline Cloud Files
          </Button>
        )}
        <Button disabled={s._checkingServer} onClick={() => void _checkSystemMaintenanceUpfront(s, true)}>
          {s._checkingServer ? "Checking Server..." : "Retry Connection"}
        </Button>
      </Stack>
    </Box>
  );
}

function driveList(s: State) {
  if (!s._isSignedIn) {
    return _buildSignInRequiredCard(
      s,
      "Sign in for TarnelDrive Online",
      "Sign in to access your cloud drives, sync, and encrypted vault online. Phone Files and Offline Files are always available.",
    );
  }
  if (s._maintenanceMode) return maintenanceCard(s);
  if (s._searchActive && s._searchResults !== null) return rows(s, s._searchResults, "search-results");
  if (s._isLoading && s._items.length === 0) {
    return (
      <Box sx={{ display: "flex", justifyContent: "center", p: 4 }}>
        <CircularProgress data-testid="listing-spinner" />
      </Box>
    );
  }
  if (s._errorMessage !== null) {
    return (
      <Box data-testid="listing-error" sx={{ p: 3, textAlign: "center" }}>
        <Typography color="error">{s._errorMessage}</Typography>
      </Box>
    );
  }
  return (
    <Box>
      {s._isLoading && <CircularProgress size={16} data-testid="listing-spinner" sx={{ m: 1 }} />}
      {s._items.length === 0 && !s._isLoading ? (
        <Typography color="text.secondary" sx={{ p: 3, textAlign: "center" }}>
          This folder is empty
        </Typography>
      ) : (
        rows(s, s._items, "drive-list")
      )}
    </Box>
  );
}

/** The content of the Drive tab (tab 1) or the Offline tab (tab 2). */
export function _buildFileList(s: State, tab: 1 | 2) {
  if (tab === 1) return driveList(s);
  const items = _offlineItems(s);
  if (items.length === 0) {
    return (
      <Typography data-testid="offline-empty" color="text.secondary" sx={{ p: 3, textAlign: "center" }}>
        No offline files yet
      </Typography>
    );
  }
  return rows(s, items, "offline-list");
}
