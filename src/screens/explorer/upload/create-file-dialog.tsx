// The Create File dialog: a name, its text, the drive, direct or through the
// backend, encrypted or not.
import { Box, Button, DialogActions, DialogContent, DialogTitle, Divider, FormControlLabel, Radio, Stack, Switch, TextField, Typography } from "@mui/material";
import { useReducer } from "react";
import { accountShownName } from "../../../models/account-answers";
import { formatBytes } from "../listing";
import type { UiContext } from "../../../ui/ui-context";
import { CreateFileDialogState, type CreateFileProps } from "./create-file";

/**
 * The title doubles as the switch's accessible label, because the markup does not tie the visible
 * text to the input.
 */
function SwitchRow({ title, detail, checked, onChange }: { title: string; detail: string; checked: boolean; onChange: () => void }) {
  return (
    <Stack direction="row" sx={{ alignItems: "center", gap: 1 }}>
      <Box sx={{ flex: 1 }}>
        <Typography>{title}</Typography>
        <Typography variant="body2" color="text.secondary">
          {detail}
        </Typography>
      </Box>
      <Switch checked={checked} onChange={onChange} slotProps={{ input: { "aria-label": title } }} />
    </Stack>
  );
}

/**
 * The name and content fields are uncontrolled and write into d without a redraw. The passphrase
 * field exists only while encryption is on and takes its default value from d, so text typed
 * before switching encryption off comes back when it is switched on again. close takes the save to
 * run; Cancel calls it with nothing.
 */
function CreateFileDialog({ d, close }: { d: CreateFileDialogState; close: (run?: () => Promise<void>) => void }) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Runs the write at once and then redraws. The radios and switches are drawn from d, so without
  // the redraw they would keep their old position.
  const change = (fn: () => void) => {
    fn();
    redraw();
  };
  const accounts = d.accounts;
  return (
    <>
      <DialogTitle>Create File</DialogTitle>
      <DialogContent data-testid="create-file-dialog">
        <TextField fullWidth label="File Name" placeholder="notes.txt" defaultValue="" onChange={(e) => (d.name = e.target.value)} sx={{ mt: 1, mb: 2 }} />
        <TextField
          fullWidth
          multiline
          rows={4}
          label="File Content"
          placeholder="Enter text here..."
          defaultValue=""
          onChange={(e) => (d.content = e.target.value)}
          sx={{ mb: 2 }}
        />
        <Box sx={{ border: 1, borderColor: "divider", borderRadius: 2, p: 1.5, mb: 2 }}>
          <SwitchRow title="Direct-to-Cloud Stream" detail="0 MB server disk used" checked={d.direct} onChange={() => change(() => (d.direct = !d.direct))} />
          <Divider sx={{ my: 1 }} />
          <SwitchRow title="End-to-End Encryption" detail="AES-256-GCM authenticated" checked={d.encrypt} onChange={() => change(() => (d.encrypt = !d.encrypt))} />
          {d.encrypt && (
            <TextField
              fullWidth
              type="password"
              label="Vault Passphrase"
              defaultValue={d.passphrase}
              onChange={(e) => change(() => ((d.passphrase = e.target.value), (d.passphraseError = null)))}
              error={d.passphraseError !== null}
              helperText={d.passphraseError ?? undefined}
              sx={{ mt: 1 }}
            />
          )}
        </Box>
        <Typography variant="subtitle2">Save To Cloud Drive:</Typography>
        {accounts.length === 0 ? (
          <Typography color="error">No accounts connected</Typography>
        ) : (
          accounts.map((a) => (
            <FormControlLabel
              key={a.name}
              sx={{ display: "flex" }}
              control={<Radio checked={d.chosenDrive === a.name} onChange={() => change(() => (d.chosenDrive = a.name))} />}
              label={
                <Box>
                  <Typography>{accountShownName(a)}</Typography>
                  <Typography variant="body2" color="text.secondary">{`Free: ${formatBytes(a.stats.free)} / Total: ${formatBytes(a.stats.total)}`}</Typography>
                </Box>
              }
            />
          ))
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Cancel</Button>
        <Button
          onClick={() => {
            // save() checks the values and returns the save without starting it. The path is built
            // there: " notes.txt " in the folder Photos gives Photos/notes.txt. With encryption on
            // it picks the direct save even if the direct switch is off.
            const run = d.save();
            if (run === false) {
              // Needed to show the passphraseError that save() may have just set; the dialog stays
              // open with what was typed.
              redraw();
              return;
            }
            // Hands the save out as the dialog's result, so that openCreateFile runs it after the
            // dialog has closed.
            close(run);
          }}
        >
          Save to Drive
        </Button>
      </DialogActions>
    </>
  );
}

/** "New text file": true once the file chosen is saved (or its save has failed and said so), false when cancelled. */
export async function openCreateFile(ui: UiContext, props: CreateFileProps): Promise<boolean> {
  const d = new CreateFileDialogState(props);
  const dialog = ui.showDialog<() => Promise<void>>((close) => <CreateFileDialog d={d} close={close} />, { name: "create-file" });
  const run = await dialog.result;
  // No function means the dialog ended without Save, so nothing is written.
  if (run === undefined) return false;
  // The true below follows only if this promise resolves; a rejection would go on to the caller.
  await run();
  return true;
}
