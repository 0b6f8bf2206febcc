import { Button, DialogActions, DialogContent, DialogTitle, TextField } from "@mui/material";
import { useScreenState } from "../../ui/use-screen-state";
import { _SafePinDialogState, type SafePinDialogProps } from "./safe-pin-dialog-state";

export function SafePinDialog(props: SafePinDialogProps) {
  const s = useScreenState(() => new _SafePinDialogState(), props);
  return (
    <form
      data-testid="settings-pin-dialog"
      onSubmit={(e) => {
        e.preventDefault();
        void s._save();
      }}
    >
      <DialogTitle>Local Safe Folder PIN</DialogTitle>
      <DialogContent sx={{ display: "flex", flexDirection: "column", gap: 2, pt: "8px !important", minWidth: 260 }}>
        {props.pinSet && (
          <TextField
            type="password"
            label="Current PIN"
            value={s.currentPin.text}
            onChange={(e) => s._edit("current", e.target.value)}
            error={s.currentError !== ""}
            helperText={s.currentError || " "}
            slotProps={{ htmlInput: { inputMode: "numeric", autoComplete: "off" } }}
          />
        )}
        <TextField
          type="password"
          label="New 4+ digit PIN"
          placeholder="New 4+ digit PIN"
          autoFocus
          value={s.newPin.text}
          onChange={(e) => s._edit("new", e.target.value)}
          error={s.error !== ""}
          helperText={s.error || " "}
          slotProps={{ htmlInput: { inputMode: "numeric", autoComplete: "off" } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.close()}>Cancel</Button>
        <Button type="submit" variant="contained" disabled={s.checking}>
          Save PIN
        </Button>
      </DialogActions>
    </form>
  );
}
