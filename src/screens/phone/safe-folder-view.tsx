// The Safe Folder: its items with "Open", "Move out of Safe Folder" and "Delete permanently".
import { Box, ButtonBase, Divider, IconButton, Menu, MenuItem, Typography } from "@mui/material";
import { useState } from "react";
import type { SafeFolderItem } from "../../models/safe-folder-item";
import type { PhoneFileManagerViewState as State } from "./phone-file-manager-state";
import { formatBytes } from "./phone-format";
import { deleteSafeItem, openSafeItem, restoreSafeItem } from "./safe-folder";
import { BackIcon, MoreVertIcon, PhoneLockIcon } from "../../ui/icons";
import { DOCKED_AI_BOTTOM, dockedAiClearance } from "../../sheets/docked-ai-button-state";

/**
 * The row changes no list itself. restoreSafeItem and deleteSafeItem read the items again from the
 * store and replace s.browser.safeItems, and the row goes when the view is next built from that
 * list. The three operations do nothing while s.safe.pin is null.
 */
function SafeRow({ s, item }: { s: State; item: SafeFolderItem }) {
  // Doubles as the open flag: null means closed, an element means open and attached to that
  // button. Each row has its own, so menus do not affect one another.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Takes a function, not a promise, so the operation starts only after the menu has been told to
  // close.
  const pick = (f: () => Promise<void>) => {
    setAnchor(null);
    // The promise can be dropped because the operations passed in catch their own errors.
    void f();
  };
  return (
    <Box component="li" data-testid="safe-row" data-name={item.name} sx={{ display: "flex", alignItems: "center", borderBottom: 1, borderColor: "divider" }}>
      <ButtonBase onClick={() => void openSafeItem(s, item)} sx={{ flex: 1, minWidth: 0, justifyContent: "flex-start", gap: 1.5, px: 2, py: 1.25, textAlign: "left" }}>
        <PhoneLockIcon color="success" />
        <Box sx={{ minWidth: 0 }}>
          <Typography noWrap>{item.name}</Typography>
          <Typography variant="caption" color="text.secondary">
            {formatBytes(item.size)}
          </Typography>
        </Box>
      </ButtonBase>
      <IconButton aria-label={`More options for ${item.name}`} onClick={(e) => setAnchor(e.currentTarget)}>
        <MoreVertIcon />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem onClick={() => pick(() => openSafeItem(s, item))}>Open</MenuItem>
        <MenuItem sx={{ color: "success.main" }} onClick={() => pick(() => restoreSafeItem(s, item))}>
          Move out of Safe Folder
        </MenuItem>
        <MenuItem sx={{ color: "error.main" }} onClick={() => pick(() => deleteSafeItem(s, item))}>
          Delete permanently
        </MenuItem>
      </Menu>
    </Box>
  );
}

/**
 * Uses no hooks and reads s.browser.safeItems on each call. openSafeFolderFlow fills that list in
 * the same setState that switches the category to "safe", so the view does not appear with an
 * older list. Rows are keyed by item.id, which keeps an open menu with its item when another row
 * is removed.
 */
export function buildSafeFolderBrowser(s: State) {
  return (
    <Box data-testid="phone-safe" sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <Box sx={{ display: "flex", alignItems: "center", px: 0.5, py: 0.5, gap: 0.75 }}>
        <IconButton aria-label="Back" onClick={() => s.goUp()}>
          <BackIcon />
        </IconButton>
        <PhoneLockIcon color="success" />
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18 }}>
          SAFE FOLDER (OFFLINE)
        </Typography>
      </Box>
      <Divider />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
        {s.browser.safeItems.length === 0 ? (
          <Box sx={{ textAlign: "center", pt: 6, px: 3 }}>
            <Typography color="text.secondary">Safe Folder is empty.</Typography>
            <Typography color="text.secondary">Use &quot;Move to Safe Folder&quot; on any file.</Typography>
          </Box>
        ) : (
          <Box component="ul" sx={{ listStyle: "none", m: 0, p: 0, pb: `${dockedAiClearance(DOCKED_AI_BOTTOM)}px` }}>
            {s.browser.safeItems.map((item) => (
              <SafeRow key={item.id} s={s} item={item} />
            ))}
          </Box>
        )}
      </Box>
    </Box>
  );
}
