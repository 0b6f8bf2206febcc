// The item menu of rows and cards and the dialogs of the single-item actions.
import { Box, Button, DialogActions, DialogContent, DialogTitle, IconButton, ListItemText, Menu, MenuItem, Radio, TextField, Typography } from "@mui/material";
import { useState } from "react";
import type { StorageItem } from "../../models/storage-item";
import { isItemOffline } from "./file-rows";
import { itemMenuEntries, onItemMenuAction } from "./item-actions";
import type { DeleteDialogInfo, DriveCandidate } from "./item-dialogs";
import type { StorageExplorerScreenState } from "./storage-explorer-state";
import { MoreIcon } from "../../ui/icons";

type State = StorageExplorerScreenState;

/** The three-dot button and its menu; the entries are built when it opens. */
export function ItemMenuButton({ s, item, grid }: { s: State; item: StorageItem; grid: boolean }) {
  // One value holds both the open state and the position: null means closed, an element means open
  // and anchored to it.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // While the menu is closed no offline check is made, which matters in a long list where each row
  // has such a button. While it is open the entries are worked out again on each render, so they
  // follow the item's current state.
  const entries = anchor ? itemMenuEntries(item, isItemOffline(s, item), grid) : [];
  return (
    <>
      <IconButton
        aria-label={`More actions for ${item.displayName}`}
        aria-haspopup="menu"
        size="small"
        onClick={(e) => {
          // The click would otherwise bubble to the row or card around the button and count as a
          // click on the item. The menu below stops its events for the same reason: React passes
          // events from a portal up through the component tree, not the page's.
          e.stopPropagation();
          // `currentTarget` is the button itself, even when the click lands on the icon inside it,
          // so the menu lines up with the button.
          setAnchor(e.currentTarget);
        }}
        // A hold or right click on the button is not a long press of its row.
        onPointerDown={(e) => e.stopPropagation()}
        onContextMenu={(e) => e.stopPropagation()}
      >
        <MoreIcon fontSize="small" />
      </IconButton>
      <Menu
        anchorEl={anchor}
        open={anchor !== null}
        onClose={() => setAnchor(null)}
        onClick={(e) => e.stopPropagation()}
        onPointerDown={(e) => e.stopPropagation()}
        onContextMenu={(e) => e.stopPropagation()}
        data-testid="item-menu"
      >
        {entries.map((entry) => (
          <MenuItem
            key={entry.key}
            onClick={() => {
              // The menu is told to close before the action runs, so it does not stay open over
              // whatever the action shows.
              setAnchor(null);
              onItemMenuAction(s, entry.key, item);
            }}
            sx={entry.danger ? { color: "error.main" } : undefined}
          >
            <ListItemText>{entry.label}</ListItemText>
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

/**
 * The two ways out differ: Cancel closes with no value, while Move passes the text even when it is
 * empty, and an empty text means the root. A caller must therefore test for undefined and not for
 * a falsy value. The text is passed on untrimmed.
 */
export function MoveToFolderDialog({ name, close }: { name: string; close: (target?: string) => void }) {
  const [text, setText] = useState("");
  return (
    <>
      <DialogTitle>{`Move "${name}"`}</DialogTitle>
      <DialogContent>
        <TextField
          fullWidth
          autoFocus
          value={text}
          placeholder="Destination folder (empty = Root)"
          onChange={(e) => setText(e.target.value)}
          slotProps={{ htmlInput: { "aria-label": "Destination folder" } }}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Cancel</Button>
        <Button variant="contained" onClick={() => close(text)}>
          Move
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Reports the decision and sends nothing itself; the request is started by `showDeleteDialog` once
 * this closes with true.
 */
export function DeleteDialog({ info, close }: { info: DeleteDialogInfo; close: (yes?: boolean) => void }) {
  // Each line's text serves as its React key, so the lines have to differ. Those from
  // `deleteDialogInfo` do, as each begins with its own label, such as "Item:" or "Cloud Drive:".
  return (
    <>
      <DialogTitle sx={{ color: "error.main" }}>{info.title}</DialogTitle>
      <DialogContent>
        {info.lines.map((line) => (
          <Typography key={line} variant="body2" sx={{ mb: 0.5, overflowWrap: "anywhere" }}>
            {line}
          </Typography>
        ))}
        <Typography variant="body2" sx={{ mt: 1.5, color: "error.main" }}>
          This item will be deleted directly from your original Google Drive and free up space.
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Cancel</Button>
        <Button variant="contained" color="error" onClick={() => close(true)}>
          Delete Permanently
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Enter and the Rename button both close with the text as typed. Trimming and the test for a blank
 * or unchanged name are left to `showRenameDialog`, so typing two spaces and pressing Enter closes
 * the dialog and sends no request.
 */
export function RenameDialog({ name, driveLine, close }: { name: string; driveLine: string; close: (text?: string) => void }) {
  // The old name is just the starting value: `useState` reads it on the first render, and a later
  // change of the prop would not alter what the user has typed.
  const [text, setText] = useState(name);
  return (
    <>
      <DialogTitle>Rename Item</DialogTitle>
      <DialogContent>
        <Typography variant="body2" color="text.secondary" sx={{ mb: 1.5, overflowWrap: "anywhere" }}>
          {driveLine}
        </Typography>
        <TextField fullWidth autoFocus label="New Name" value={text} onChange={(e) => setText(e.target.value)} onKeyDown={(e) => e.key === "Enter" && close(text)} />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Cancel</Button>
        <Button variant="contained" onClick={() => close(text)}>
          Rename
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Closes with the key of the chosen account, or with no value on Cancel. The label and detail of a
 * candidate are for display; the key in `name` is what the request needs.
 */
export function MoveDriveDialog({ name, currentLine, candidates, close }: { name: string; currentLine: string; candidates: DriveCandidate[]; close: (target?: string) => void }) {
  // The first candidate is selected from the start, so Move Now has a target without a click. An
  // empty list would give "", which `showMoveDriveDialog` ignores, though it does not open the
  // dialog without candidates.
  const [target, setTarget] = useState(candidates[0]?.name ?? "");
  // The whole box around a candidate takes clicks, not just its radio button. A click on the radio
  // also bubbles to the box and sets the same key again, which changes nothing; the radio's own
  // handler is needed for selection by keyboard.
  return (
    <>
      <DialogTitle>Move to Cloud Drive</DialogTitle>
      <DialogContent>
        <Typography variant="body2" sx={{ overflowWrap: "anywhere" }}>{`Item: ${name}`}</Typography>
        <Typography variant="body2" color="text.secondary" sx={{ mb: 1.5, overflowWrap: "anywhere" }}>
          {currentLine}
        </Typography>
        <Typography sx={{ fontWeight: 600, mb: 1 }}>Select Target Cloud Drive:</Typography>
        <Box role="radiogroup" aria-label="Target cloud drive">
          {candidates.map((c) => (
            <Box
              key={c.name}
              onClick={() => setTarget(c.name)}
              sx={{
                display: "flex",
                alignItems: "center",
                gap: 1,
                p: 1,
                mb: 1,
                borderRadius: 2,
                border: 1,
                cursor: "pointer",
                borderColor: c.name === target ? "accent.selectedBorder" : "divider",
              }}
            >
              <Radio checked={c.name === target} onChange={() => setTarget(c.name)} slotProps={{ input: { "aria-label": c.label } }} />
              <Box sx={{ minWidth: 0 }}>
                <Typography sx={{ overflowWrap: "anywhere" }}>{c.label}</Typography>
                <Typography variant="caption" color="text.secondary">
                  {c.detail}
                </Typography>
              </Box>
            </Box>
          ))}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Cancel</Button>
        <Button variant="contained" onClick={() => close(target)}>
          Move Now
        </Button>
      </DialogActions>
    </>
  );
}
