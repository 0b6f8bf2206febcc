// The New folder dialog: a name and how the folder's files are stored.
import { Box, Button, Chip, DialogActions, DialogContent, DialogTitle, FormControlLabel, Radio, Slider, Stack, TextField, Tooltip, Typography } from "@mui/material";
import { useReducer } from "react";
import { accountShownName } from "../../../models/account-answers";
import { formatBytes } from "../listing";
import type { UiContext } from "../../../ui/ui-context";
import { NewFolderDialogState, type FolderMode, type NewFolderProps } from "./new-folder";
import { InfoIcon } from "../../../ui/icons";

/**
 * Draws a form over one mutable NewFolderDialogState and runs the creation only after the dialog
 * has closed. Handlers write straight into that object, and the component asks for a redraw where
 * the change must show. Create closes the dialog with a function to run, Cancel closes it with
 * nothing, and openNewFolder tells the two apart.
 */
const MODES: Array<[FolderMode, string]> = [
  ["pool", "Auto"],
  ["single", "Single Drive"],
  ["policy", "Split %"],
];

function NewFolderDialog({ d, close }: { d: NewFolderDialogState; close: (run?: () => Promise<void>) => void }) {
  // React does not notice writes to the fields of d, so raising this counter is what renders the
  // form again; the count itself is not read.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const accounts = d.accounts;
  // The write comes before the redraw so that the next render reads the new value. The name field
  // can do without this wrapper, since it keeps its own text and nothing else drawn depends on it.
  const change = (fn: () => void) => {
    fn();
    redraw();
  };
  // Only the block of the current mode is drawn, but the other choices stay in d: going from Split
  // % to Auto and back keeps the shares.
  return (
    <>
      <DialogTitle>New folder</DialogTitle>
      <DialogContent data-testid="new-folder-dialog">
        <TextField autoFocus fullWidth label="Folder name" defaultValue="" onChange={(e) => (d.name = e.target.value)} sx={{ mt: 1, mb: 2 }} />
        <Stack direction="row" sx={{ alignItems: "center", gap: 1, mb: 1 }}>
          <Typography variant="subtitle2">Storage</Typography>
          <Tooltip title="Storage distribution across connected drives">
            <InfoIcon fontSize="small" color="action" aria-label="Storage distribution across connected drives" />
          </Tooltip>
        </Stack>
        <Stack direction="row" sx={{ gap: 1, mb: 2, flexWrap: "wrap" }}>
          {MODES.map(([mode, label]) => (
            <Chip
              key={mode}
              label={label}
              color={d.mode === mode ? "primary" : "default"}
              variant={d.mode === mode ? "filled" : "outlined"}
              aria-pressed={d.mode === mode}
              onClick={() => change(() => (d.mode = mode))}
            />
          ))}
        </Stack>
        {d.mode === "single" &&
          (accounts.length === 0 ? (
            <Typography>No accounts connected</Typography>
          ) : (
            accounts.map((a) => (
              <FormControlLabel
                key={a.name}
                sx={{ display: "flex" }}
                control={<Radio checked={d.chosenDrive === a.name} onChange={() => change(() => (d.chosenDrive = a.name))} />}
                label={`${accountShownName(a)} (${formatBytes(a.stats.free)} free)`}
              />
            ))
          ))}
        {d.mode === "policy" && (
          <Box>
            <Stack direction="row" sx={{ justifyContent: "space-between", mb: 1 }}>
              <Typography>Split ratio</Typography>
              <Typography sx={{ color: d.total === 100 ? "success.main" : "warning.main", fontWeight: 600 }} data-testid="split-ratio-total">{`${d.total}%`}</Typography>
            </Stack>
            {accounts.map((a) => {
              // Moving one slider can move the others, because setShare rebalances the whole map.
              // Three accounts open at 33 each, a total of 99 in the warning colour; setting the
              // first to 40 gives 40, 30 and 30, and the total turns to 100.
              const name = a.name;
              const share = d.percentages.get(name) ?? 0;
              // A slider given a single value reports a single number, which the cast in onChange
              // relies on.
              return (
                <Box key={name}>
                  <Typography variant="body2">{`${accountShownName(a)} ${Math.trunc(share)}%`}</Typography>
                  <Slider
                    value={share}
                    min={0}
                    max={100}
                    step={5}
                    aria-label={`Share of ${accountShownName(a)}`}
                    onChange={(_, v) => change(() => d.setShare(name, v as number))}
                  />
                </Box>
              );
            })}
          </Box>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Cancel</Button>
        <Button
          onClick={() => {
            // Nothing is sent yet: create only captures the trimmed name and the drive or
            // allocation as they are now. On false the dialog stays open with its values kept.
            const run = d.create();
            if (run === false) return;
            close(run);
          }}
        >
          Create
        </Button>
      </DialogActions>
    </>
  );
}

/** "New folder": true once the folder chosen is created (or its refusal shown), false when cancelled. */
export async function openNewFolder(ui: UiContext, props: NewFolderProps): Promise<boolean> {
  // Made once per opening and outside the component, so redraws keep the values and the next
  // opening starts afresh.
  const d = new NewFolderDialogState(props);
  const dialog = ui.showDialog<() => Promise<void>>((close) => <NewFolderDialog d={d} close={close} />, { name: "new-folder" });
  const run = await dialog.result;
  if (run === undefined) return false;
  await run();
  return true;
}
