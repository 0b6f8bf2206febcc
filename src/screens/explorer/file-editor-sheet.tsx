// The text editor sheet: the file's name and drive, the editing field, and
// "Cancel" / "Save to Drive".
import { Box, Button, Chip, CircularProgress, Stack, TextField, Typography } from "@mui/material";
import { useScreenState } from "../../ui/use-screen-state";
import { FileEditorSheetState, type FileEditorSheetProps } from "./file-editor-sheet-state";

/**
 * The fill is currentColor, so the shield takes the colour of the chip around it. It is hidden
 * from screen readers because the chip's own label already carries the meaning.
 */
function ShieldIcon() {
  return (
    <svg width="16" height="16" viewBox="0 0 24 24" aria-hidden focusable="false">
      <path fill="currentColor" d="M12 2 4 5v6c0 5 3.4 9.7 8 11 4.6-1.3 8-6 8-11V5l-8-3Z" />
    </svg>
  );
}

/**
 * The component only draws: text, loading flag and save permission live in the state object, and
 * typing goes back through onChanged. While loading, a spinner stands in place of the field and
 * saving is disabled, but Cancel keeps working. The outlined chip prefers the drive's email and
 * falls back to the drive itself when the email is empty.
 */
export function FileEditorSheet(props: FileEditorSheetProps) {
  // A factory is passed instead of an instance, since an instance written here would be built
  // again on each render.
  const s = useScreenState(() => new FileEditorSheetState(), props);
  const { item } = props;
  return (
    <Box data-testid="file-editor" sx={{ p: 2, pb: 3 }}>
      <Stack direction="row" spacing={1} sx={{ alignItems: "center", mb: 2, minWidth: 0 }}>
        <Typography component="h2" variant="subtitle1" noWrap sx={{ fontWeight: 700, flex: 1, minWidth: 0 }}>
          {item.displayName}
        </Typography>
        {item.isEncrypted && <Chip size="small" color="success" icon={<ShieldIcon />} label="E2EE" />}
        <Chip size="small" variant="outlined" label={item.driveEmail !== "" ? item.driveEmail : item.drive} sx={{ maxWidth: 160 }} />
      </Stack>
      {s.loading ? (
        <Box sx={{ display: "flex", justifyContent: "center", py: 4 }}>
          <CircularProgress aria-label="Loading file" />
        </Box>
      ) : (
        <TextField
          fullWidth
          multiline
          maxRows={12}
          placeholder="Edit file content..."
          value={s.content.text}
          onChange={(e) => s.onChanged(e.target.value)}
          slotProps={{ htmlInput: { "aria-label": "File content", style: { fontFamily: "monospace" } } }}
        />
      )}
      <Stack direction="row" spacing={1} sx={{ justifyContent: "flex-end", mt: 2 }}>
        <Button onClick={() => s.cancel()}>Cancel</Button>
        <Button variant="contained" disabled={s.loading || !s.canSave} onClick={() => s.save()}>
          Save to Drive
        </Button>
      </Stack>
    </Box>
  );
}
