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
import type { UiContext } from "../../../ui/ui-context";
import { unreachable } from "../../../utils/unreachable";
import { createFileProps } from "./create-file";
import { openCreateFile } from "./create-file-dialog";
import { createGoogleWorkspaceDoc, type GoogleDocKind } from "./google-docs";
import { newFolderProps } from "./new-folder";
import { openNewFolder } from "./new-folder-dialog";
import { pickAndUploadFiles, pickAndUploadFolder } from "./pickers";
import { AddIcon, DocIcon, NewFolderIcon, NoteIcon, SlideIcon, TableIcon, UploadFileIcon, UploadFolderIcon } from "../../../ui/icons";

/**
 * A press on the button opens the bottom sheet, the sheet resolves to one action or null, and
 * runAddAction turns an action into a picker, a dialog or a document request. Choosing and running
 * are separate steps: the sheet closes with a plain value and never touches the explorer state,
 * which the dispatcher passes on. The dispatcher starts its work without awaiting it, so it
 * returns before any upload or creation has finished.
 */
type State = StorageExplorerScreenState;

/** The entries of the Add sheet. */
export type AddAction = "upload_files" | "upload_folder" | "new_folder" | "new_text_file" | GoogleDocKind;

/** The name dialog of a new Google document: the name typed, or null unless the user presses Create. */
export async function openDocNameDialog(ui: UiContext, { title, initial }: { title: string; initial: string }): Promise<string | null> {
  // The field is uncontrolled and keeps its own text, so a plain local is enough and no redraw is
  // needed. Starting from initial means that Create without any typing returns the suggested name,
  // such as "Untitled doc".
  let value = initial;
  const dialog = ui.showDialog<boolean>(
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
  // Comparing with true turns every other result into null: false from Cancel, and undefined
  // should the dialog end without a value.
  return (await dialog.result) === true ? value : null;
}

/**
 * Each inner array is one block of the sheet, with a divider before every block but the first. The
 * label is also the list key, so labels must stay distinct within a block. The second block builds
 * its labels by the same expression as googleDocTitle, so the entry and the name dialog that
 * follows show the same words.
 */
const GROUPS: ReadonlyArray<ReadonlyArray<readonly [AddAction, string, ReactNode]>> = [
  [
    ["upload_files", "Upload files", <UploadFileIcon key="i" />],
    ["upload_folder", "Upload folder", <UploadFolderIcon key="i" />],
    ["new_folder", "New folder", <NewFolderIcon key="i" />],
    ["new_text_file", "New text file", <NoteIcon key="i" />],
  ],
  (["doc", "sheet", "slide"] as const).map(
    (kind) =>
      [
        kind,
        `New Google ${kind.charAt(0).toUpperCase()}${kind.slice(1)}`,
        kind === "doc" ? <DocIcon key="i" /> : kind === "sheet" ? <TableIcon key="i" /> : <SlideIcon key="i" />,
      ] as const,
  ),
];

/** The Add sheet: the entry chosen, or null when it was dismissed. */
export async function openAddSheet(ui: UiContext): Promise<AddAction | null> {
  const sheet = ui.showBottomSheet<AddAction>(
    (close) => (
      <Box sx={{ pb: 2 }} data-testid="add-sheet">
        <Box sx={{ width: 32, height: 4, borderRadius: 2, bgcolor: "divider", mx: "auto", my: 1.5 }} />
        <Typography variant="h6" component="h2" sx={{ px: 2 }}>
          Add
        </Typography>
        {GROUPS.map((group, g) => (
          <Box key={g}>
            {g > 0 && <Divider />}
            <List>
              {group.map(([action, label, iconNode]) => (
                <ListItem key={label} disablePadding>
                  <ListItemButton onClick={() => close(action)}>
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
  return (await sheet.result) ?? null;
}

/** Runs an entry of the Add sheet for the explorer. */
export function runAddAction(s: State, action: AddAction): void {
  switch (action) {
    case "upload_files":
      void pickAndUploadFiles(s);
      return;
    case "upload_folder":
      void pickAndUploadFolder(s);
      return;
    case "new_folder":
      void openNewFolder(s.ui, newFolderProps(s));
      return;
    case "new_text_file":
      // Both ways of saving are passed in as closures over s, so they act on the explorer that
      // opened the sheet.
      void openCreateFile(
        s.ui,
        createFileProps(s, {
          direct: (file) => executeDirectSaveFile(s, file),
          backend: (path, content, drive) => executeSaveFile(s, path, content, drive),
        }),
      );
      return;
    case "doc":
    case "sheet":
    case "slide":
      // The document kinds are themselves actions, so action has narrowed to GoogleDocKind and
      // goes on unchanged. The name dialog is handed over as a callback: createGoogleWorkspaceDoc
      // supplies the title and the initial text, and stops when it gets null.
      void createGoogleWorkspaceDoc(s, action, (title, initial) => openDocNameDialog(s.ui, { title, initial }));
      return;
    // With every AddAction handled above, action has narrowed to never here; an entry added to the
    // union needs its own case.
    default:
      unreachable(action);
  }
}

export async function showCreateAndUploadSheet(s: State): Promise<void> {
  // The action runs only after the sheet's result has arrived, not inside the entry's click
  // handler.
  const action = await openAddSheet(s.ui);
  if (action !== null) runAddAction(s, action);
}

/**
 * The offsets count from the nearest positioned ancestor, so the container that holds this button
 * must be positioned for it to sit in that container's corner.
 */
export function buildGoogleDriveFab(s: State) {
  return (
    <Fab
      variant="extended"
      color="primary"
      aria-label="Add"
      data-testid="add-button"
      onClick={() => void showCreateAndUploadSheet(s)}
      sx={{ position: "absolute", right: 16, bottom: 16 }}
    >
      <AddIcon sx={{ mr: 1 }} />
      Add
    </Fab>
  );
}
