// The phone trash: its records, newest first, each with "Restore"; "Delete all" while not empty.
import { Box, Button, Divider, IconButton, Typography } from "@mui/material";
import type { PhoneFileManagerViewState as State } from "./phone-file-manager-state";
import { formatBytes } from "./phone-format";
import { emptyPhoneTrash, restoreTrashItem, readTrashRecord } from "./phone-trash";
import { BackIcon, FileIcon, FolderIcon, RefreshIcon } from "../../ui/icons";

/**
 * Shows s.trash.items in the order it finds them, without sorting or filtering, so whoever fills
 * the list decides the order. It keeps no state of its own: after a restore or "Delete all", the
 * rows change only when this is called again with an updated list.
 */
export function buildTrashBrowser(s: State) {
  // Read once, so the "Delete all" button, the empty text and the rows agree on the same array
  // within one build.
  const records = s.trash.items;
  return (
    <Box data-testid="phone-trash" sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <Box sx={{ display: "flex", alignItems: "center", px: 0.5, py: 0.5, gap: 0.5 }}>
        <IconButton aria-label="Back" onClick={() => s.goUp()}>
          <BackIcon />
        </IconButton>
        <Typography component="h2" sx={{ flex: 1, fontWeight: 700, fontSize: 18 }}>
          TRASH
        </Typography>
        {records.length > 0 && (
          <Button color="error" onClick={() => void emptyPhoneTrash(s)}>
            Delete all
          </Button>
        )}
      </Box>
      <Divider />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
        {records.length === 0 ? (
          <Typography color="text.secondary" sx={{ textAlign: "center", pt: 6 }}>
            Trash is empty
          </Typography>
        ) : (
          <Box component="ul" sx={{ listStyle: "none", m: 0, p: 0 }}>
            {records.map((raw, i) => {
              // The parsed record serves display only; Restore hands the raw one to
              // restoreTrashItem, so that entry must stay as it was stored. The key joins id and
              // index, so two records sharing an id still differ, as in "7-0" and "7-1". Keys
              // therefore shift when an earlier row goes, which is harmless while rows hold no
              // state.
              const r = readTrashRecord(raw);
              return (
                <Box
                  component="li"
                  key={`${r.id}-${i}`}
                  data-testid="trash-row"
                  data-name={r.name}
                  sx={{ display: "flex", alignItems: "center", gap: 1.5, px: 2, py: 1, borderBottom: 1, borderColor: "divider" }}
                >
                  {r.isDir ? <FolderIcon color="primary" /> : <FileIcon sx={{ color: "text.secondary" }} />}
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography noWrap>{r.name}</Typography>
                    <Typography variant="caption" color="text.secondary">
                      {r.isDir ? "Folder" : formatBytes(r.size)}
                    </Typography>
                  </Box>
                  <Button size="small" startIcon={<RefreshIcon />} onClick={() => void restoreTrashItem(s, raw)} aria-label={`Restore ${r.name}`}>
                    Restore
                  </Button>
                </Box>
              );
            })}
          </Box>
        )}
      </Box>
    </Box>
  );
}
