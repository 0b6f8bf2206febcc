// The Drive tab's Add button and its sheet: uploads, a new folder, and new
// Google documents. The sheet only dispatches.
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  Fab,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  TextField,
  Typography,
} from "@mui/material";
import type { ReactNode } from "react";
import { executeDirectSaveFile, executeSaveFile } from "../editor";
import type { StorageExplorerScreenState } from "../storage-explorer-state";
import type { TextSaves } from "./create-file";
import { showCreateFileDialog } from "./create-file-dialog";
import { createGoogleWorkspaceDoc, type GoogleDocKind } from "./google-docs";
import { showCreateFolderDialog } from "./new-folder-dialog";
import { pickAndUploadFiles, pickAndUploadFolder } from "./pickers";
import { AddIcon, DocIcon, NewFolderIcon, NoteIcon, SlideIcon, TableIcon, UploadFileIcon, UploadFolderIcon } from "../../../ui/icons";

type State = StorageExplorerScreenState;

const textSaves: TextSaves = { direct: executeDirectSaveFile, backend: executeSaveFile };

/** The name dialog of a new Google document; null unless the user presses Create. */
function askDocName(s: State) {
  return async (title: string, initial: string): Promise<string | null> => {
    let value = initial;
    const dialog = s.ui.showDialog<boolean>(
      (close) => (
        <>
          <DialogTitle>{title}</DialogTitle>
          <DialogContent>
            <TextField autoFocus fullWidth defaultValue={initial} onChange={(e) => (value = e.target.value)} slotProps={{ htmlInput: { "aria-label": "Name" } }} sx={{ mt: 1 }} />
          </DialogContent>
          <DialogActions>
            <Button onClick={() => close(false)}>Cancel</Button>
            <Button onClick={() => close(true)}>Create</Button>
          </DialogActions>
        </>
      ),
      { name: "google-doc-name" },
    );
    return (await dialog.result) === true ? value : null;
  };
}

export function showCreateAndUploadSheet(s: State): void {
  type Entry = [string, ReactNode, () => void];
  const groups: Entry[][] = [
    [
      ["Upload files", <UploadFileIcon key="i" />, () => void pickAndUploadFiles(s)],
      ["Upload folder", <UploadFolderIcon key="i" />, () => void pickAndUploadFolder(s)],
      ["New folder", <NewFolderIcon key="i" />, () => showCreateFolderDialog(s)],
      ["New text file", <NoteIcon key="i" />, () => showCreateFileDialog(s, textSaves)],
    ],
    (["doc", "sheet", "slide"] as GoogleDocKind[]).map(
      (kind) =>
        [
          `New Google ${kind.charAt(0).toUpperCase()}${kind.slice(1)}`,
          kind === "doc" ? <DocIcon key="i" /> : kind === "sheet" ? <TableIcon key="i" /> : <SlideIcon key="i" />,
          () => void createGoogleWorkspaceDoc(s, kind, askDocName(s)),
        ] as Entry,
    ),
  ];
  const sheet = s.ui.showBottomSheet<void>(
    (close) => (
      <Box sx={{ pb: 2 }} data-testid="add-sheet">
        <Box sx={{ width: 32, height: 4, borderRadius: 2, bgcolor: "divider", mx: "auto", my: 1.5 }} />
        <Typography variant="h6" component="h2" sx={{ px: 2 }}>
          Add
        </Typography>
        {groups.map((group, g) => (
          <Box key={g}>
            {g > 0 && <Divider />}
            <List>
              {group.map(([label, iconNode, run]) => (
                <ListItem key={label} disablePadding>
                  <ListItemButton
                    onClick={() => {
                      close();
                      run();
                    }}
                  >
                    <ListItemIcon>{iconNode}</ListItemIcon>
                    <ListItemText primary={label} />
                  </ListItemButton>
                </ListItem>
              ))}
            </List>
          </Box>
        ))}
      </Box>
    ),
    { name: "add-sheet" },
  );
  void sheet.result;
}

export function buildGoogleDriveFab(s: State) {
  return (
    <Fab
      variant="extended"
      color="primary"
      aria-label="Add"
      data-testid="add-button"
      onClick={() => showCreateAndUploadSheet(s)}
      sx={{ position: "absolute", right: 16, bottom: 16 }}
    >
      <AddIcon sx={{ mr: 1 }} />
      Add
    </Fab>
  );
}
