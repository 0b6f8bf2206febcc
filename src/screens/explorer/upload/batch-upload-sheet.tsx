// The batch-upload sheet: where the chosen files go (folder, drive or a split
// across drives, a drive per file, direct or not). It draws and binds its state.
import { Accordion, AccordionDetails, AccordionSummary, Box, Button, Chip, MenuItem, Slider, Stack, Switch, TextField, Tooltip, Typography } from "@mui/material";
import { useReducer } from "react";
import { accountShownName } from "../../../models/account-answers";
import { formatBytes } from "../listing";
import type { UiContext } from "../../../ui/ui-context";
import { BatchUploadSheetState, type BatchUploadSheetProps } from "./batch-upload-sheet-state";
import type { UploadBatch } from "./upload-batch";
import { ExpandIcon, InfoIcon } from "../../../ui/icons";

export type { BatchUploadOptions, BatchUploadSheetProps } from "./batch-upload-sheet-state";

/**
 * The text is both the tooltip and the icon's accessible label, since the icon itself has no words
 * for a screen reader.
 */
function Info({ text }: { text: string }) {
  return (
    <Tooltip title={text}>
      <InfoIcon fontSize="small" color="action" aria-label={text} />
    </Tooltip>
  );
}

/**
 * Draws from the mutable sheet object, which React does not watch, so handlers write into it and
 * then ask for a redraw. The folder field is uncontrolled and writes without one, as nothing else
 * drawn depends on it; start() trims it later. Per-file choices are keyed by file name, so two
 * rows of the same name show and change one shared drive.
 */
function BatchUploadSheet({ sheet, close, upload }: { sheet: BatchUploadSheetState; close: () => void; upload: () => void }) {
  // The count is never read; raising it gives React a new state value, which makes it render
  // again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const accounts = sheet.accounts;
  // The per-file section appears only from two files up; a lone file keeps its "inherit" entry.
  const n = sheet.files.length;
  // Changes only the wording here; start() passes the same flag on to the batch.
  const move = sheet.deleteLocalOnSuccess;
  // Returns a handler instead of running at once. Buttons and the switch take that handler as it
  // is; the select fields and sliders need the event's value, so they build one inside their own
  // handler and call it immediately, hence the trailing ().
  const change = (fn: () => void) => () => {
    fn();
    redraw();
  };
  return (
    <Box sx={{ p: 2, pt: 1 }} data-testid="batch-upload-sheet">
      <Box sx={{ width: 32, height: 4, borderRadius: 2, bgcolor: "divider", mx: "auto", mb: 2 }} />
      <Stack direction="row" sx={{ justifyContent: "space-between", alignItems: "baseline", mb: 2 }}>
        <Typography variant="h6" component="h2">
          {move ? `Move to Drive (${n})` : `Upload (${n})`}
        </Typography>
        <Typography variant="body2" color="text.secondary">
          {formatBytes(sheet.totalSize)}
        </Typography>
      </Stack>
      <TextField
        fullWidth
        label="Drive folder (empty = Root)"
        placeholder="e.g. Photos/2026"
        defaultValue={sheet.folderText}
        onChange={(e) => (sheet.folderText = e.target.value)}
        sx={{ mb: 2 }}
      />
      <TextField select fullWidth label="Target drive" value={sheet.targetDrive} onChange={(e) => change(() => sheet.setTargetDrive(e.target.value))()} sx={{ mb: 2 }}>
        <MenuItem value="auto">Auto Balance</MenuItem>
        <MenuItem value="split">Multi-Cloud Custom Split</MenuItem>
        {accounts.map((a) => (
          <MenuItem key={a.name} value={a.name}>{`${accountShownName(a)} (${formatBytes(a.stats.free)} free)`}</MenuItem>
        ))}
      </TextField>
      {sheet.showsSplitPanel && (
        <Box sx={{ mb: 2, p: 1.5, border: 1, borderColor: "divider", borderRadius: 2 }} data-testid="split-panel">
          <Stack direction="row" sx={{ alignItems: "center", gap: 1, mb: 1 }}>
            <Typography variant="subtitle2" sx={{ flex: 1 }}>
              Custom Split Allocation
            </Typography>
            <Button size="small" onClick={change(() => sheet.equalise())}>
              Equal
            </Button>
            <Chip size="small" label={`${sheet.splitTotal}%`} color={sheet.splitTotal === 100 ? "success" : "error"} data-testid="split-total" />
          </Stack>
          {accounts.map((a) => {
            // This name is the key in the percentages map and what setShare expects; the shown
            // name is for display. With one thumb the slider reports a plain number, which the
            // cast relies on.
            const name = a.name;
            // An account without an entry counts as 0. The byte figure is this share of the total
            // size, rounded: 33% of 1034 bytes is 341.22, formatted as 341. The slider gets the
            // share clamped to 0 to 100, while the text rounds it without clamping.
            const share = sheet.percentages.get(name) ?? 0;
            return (
              <Box key={name}>
                <Stack direction="row" sx={{ gap: 1 }}>
                  <Typography variant="body2" sx={{ flex: 1, minWidth: 0, overflowWrap: "anywhere" }}>
                    {accountShownName(a)}
                  </Typography>
                  <Typography variant="body2">{`${Math.round(share)}% (${formatBytes(Math.round((share / 100) * sheet.totalSize))})`}</Typography>
                </Stack>
                <Slider
                  value={Math.min(100, Math.max(0, share))}
                  min={0}
                  max={100}
                  step={5}
                  aria-label={`Share of ${accountShownName(a)}`}
                  onChange={(_, v) => change(() => sheet.setShare(name, v as number))()}
                />
              </Box>
            );
          })}
        </Box>
      )}
      {n >= 2 && (
        <Accordion disableGutters sx={{ mb: 2 }}>
          <AccordionSummary expandIcon={<ExpandIcon />}>
            <Stack direction="row" sx={{ alignItems: "center", gap: 1 }}>
              <Typography>Per-file drive selection</Typography>
              <Info text="Assign different drives to individual files" />
            </Stack>
          </AccordionSummary>
          <AccordionDetails>
            {sheet.files.map((f, i) => (
              <Stack key={i} direction="row" sx={{ alignItems: "center", gap: 1, mb: 1 }}>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ overflowWrap: "anywhere" }}>{f.name}</Typography>
                  <Typography variant="body2" color="text.secondary">
                    {formatBytes(f.size)}
                  </Typography>
                </Box>
                <TextField
                  select
                  size="small"
                  label={`Drive for ${f.name}`}
                  value={sheet.perFileDrives.get(f.name) ?? "inherit"}
                  onChange={(e) => change(() => sheet.setFileDrive(f.name, e.target.value))()}
                  sx={{ width: 150 }}
                >
                  <MenuItem value="inherit">[Global]</MenuItem>
                  <MenuItem value="auto">[Auto]</MenuItem>
                  {accounts.map((a) => (
                    <MenuItem key={a.name} value={a.name}>
                      <Typography noWrap>{accountShownName(a)}</Typography>
                    </MenuItem>
                  ))}
                </TextField>
              </Stack>
            ))}
          </AccordionDetails>
        </Accordion>
      )}
      <Stack direction="row" sx={{ alignItems: "center", gap: 1, mb: 2 }}>
        <Typography sx={{ flex: 1 }} id="direct-stream-label">
          Direct stream
        </Typography>
        <Info text="Uploads directly to drive with 0 MB server disk used" />
        <Switch checked={sheet.direct} onChange={change(() => (sheet.direct = !sheet.direct))} slotProps={{ input: { "aria-labelledby": "direct-stream-label" } }} />
      </Stack>
      <Stack direction="row" sx={{ justifyContent: "flex-end", gap: 1 }}>
        <Button onClick={close}>Cancel</Button>
        <Button
          variant="contained"
          disabled={!sheet.canUpload}
          onClick={() => {
            // Both calls run in one click, before the await on the sheet's result in
            // openBatchUploadSheet can resume, so the run is already stored when that code looks
            // for it. An await between them could let it find null and report that no batch
            // started.
            close();
            upload();
          }}
        >
          {move ? `Move (${n})` : `Upload (${n})`}
        </Button>
      </Stack>
    </Box>
  );
}

/** The one entrance to cloud uploads: completes with the batch once it has ended, or null when the sheet closed without one. */
export async function openBatchUploadSheet(ui: UiContext, props: BatchUploadSheetProps): Promise<UploadBatch | null> {
  // Made once, outside the component, so the choices survive redraws and start() can still read
  // them after the sheet has closed.
  const sheet = new BatchUploadSheetState(props);
  // Carries the batch's promise out of the click handler. It stays null on Cancel or when start()
  // refuses.
  const started: { run: Promise<UploadBatch> | null } = { run: null };
  // The wrapper around close drops the click event that Cancel passes, so it does not become the
  // sheet's result.
  const handle = ui.showBottomSheet<void>((close) => <BatchUploadSheet sheet={sheet} close={() => close()} upload={() => (started.run = sheet.start())} />, {
    name: "batch-upload",
  });
  await handle.result;
  // A started batch is awaited to its end; if its promise rejects, the caller gets the rejection.
  return started.run === null ? null : await started.run;
}
