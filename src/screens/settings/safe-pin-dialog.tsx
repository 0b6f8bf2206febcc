/*
 * Draws the PIN form and turns its outcome into a promise. The fields keep no text themselves:
 * keystrokes go to the state object's `edit`, and the values are read back from its controllers.
 * Submitting hands over to `save`, which closes with the change once its checks pass, while Cancel
 * calls the same `close` with nothing.
 */
import { Button, DialogActions, DialogContent, DialogTitle, TextField } from "@mui/material";
import type { UiContext } from "../../ui/ui-context";
import { useScreenState } from "../../ui/use-screen-state";
import { SafePinDialogState, type SafePinDialogProps } from "./safe-pin-dialog-state";
import type { SafePinChange } from "./settings-entries";

/** Asks for a new Safe Folder PIN (and the current one when a PIN is set); nothing when dismissed. */
export function openSafePinDialog(ui: UiContext, { pinSet }: { pinSet: boolean }): Promise<SafePinChange | undefined> {
  // The dialog's `close` is passed straight through, so whatever `save` gives it becomes the value
  // of `result`.
  return ui.showDialog<SafePinChange>((close) => <SafePinDialog pinSet={pinSet} close={close} />, { name: "safe-pin", label: "Local Safe Folder PIN" }).result;
}

export function SafePinDialog(props: SafePinDialogProps) {
  const s = useScreenState(() => new SafePinDialogState(), props);
  return (
    <form
      data-testid="settings-pin-dialog"
      onSubmit={(e) => {
        // Without this the browser would carry out its own form submission and reload the page,
        // taking the dialog with it.
        e.preventDefault();
        // Reached by the Enter key as well as by the Save button. Failures show up as `error` or
        // `currentError`, so nothing is awaited here.
        void s.save();
      }}
    >
      <DialogTitle>Local Safe Folder PIN</DialogTitle>
      <DialogContent sx={{ display: "flex", flexDirection: "column", gap: 2, pt: "8px !important", minWidth: 260 }}>
        {props.pinSet && (
          <TextField
            type="password"
            label="Current PIN"
            value={s.currentPin.text}
            onChange={(e) => s.edit("current", e.target.value)}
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
          onChange={(e) => s.edit("new", e.target.value)}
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
