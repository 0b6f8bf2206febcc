// The folder storage-policy dialog: one slider per linked account.
import { Box, Button, DialogActions, DialogContent, DialogTitle, Slider, Stack, Tooltip, Typography } from "@mui/material";
import { useReducer } from "react";
import { accountShownName } from "../../../models/account-answers";
import type { UiContext } from "../../../ui/ui-context";
import { FolderPolicyDialogState, type FolderPolicyProps } from "./folder-policy";
import type { AllocationEntry } from "./percentages";
import { InfoIcon } from "../../../ui/icons";

/**
 * Each slider shows its share clamped to 0 to 100 and moves in steps of 5. The total has the
 * success colour at exactly 100 and the warning colour otherwise, but the Save button does not
 * depend on it. Save closes with the allocation d gives at that moment, Cancel with nothing.
 */
function FolderPolicyDialog({ d, close }: { d: FolderPolicyDialogState; close: (allocation?: AllocationEntry[]) => void }) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  return (
    <>
      <DialogTitle>Storage distribution</DialogTitle>
      <DialogContent data-testid="folder-policy-dialog">
        <Stack direction="row" sx={{ alignItems: "center", gap: 1, mb: 1 }}>
          <Typography noWrap sx={{ flex: 1, minWidth: 0 }}>
            {d.folder.displayName}
          </Typography>
          <Tooltip title="Allocation ratio for files stored in this folder">
            <InfoIcon fontSize="small" color="action" aria-label="Allocation ratio for files stored in this folder" />
          </Tooltip>
        </Stack>
        <Stack direction="row" sx={{ justifyContent: "space-between", mb: 1 }}>
          <Typography>Total</Typography>
          <Typography sx={{ color: d.total === 100 ? "success.main" : "warning.main", fontWeight: 600 }} data-testid="policy-total">{`${d.total}%`}</Typography>
        </Stack>
        {d.accounts.map((a) => {
          const name = a.name;
          const label = accountShownName(a);
          // An account missing from the map counts as 0. The text drops the fraction, so 33.7
          // would read as 33%.
          const share = d.percentages.get(name) ?? 0;
          return (
            <Box key={name}>
              <Typography variant="body2">{`${label} ${Math.trunc(share)}%`}</Typography>
              <Slider
                value={Math.min(100, Math.max(0, share))}
                min={0}
                max={100}
                step={5}
                aria-label={`Share of ${label}`}
                onChange={(_, v) => {
                  // d must change before the redraw, which reads the shares and the total again.
                  // The slider has a single thumb, so v is a number and not an array.
                  d.setShare(name, v as number);
                  redraw();
                }}
              />
            </Box>
          );
        })}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Cancel</Button>
        <Button onClick={() => close(d.allocation())}>Save Storage Rules</Button>
      </DialogActions>
    </>
  );
}

/** "Storage Rules" of a folder's item menu: the allocation saved (once its request has ended), or null when cancelled. */
export async function openFolderPolicy(ui: UiContext, props: FolderPolicyProps): Promise<AllocationEntry[] | null> {
  const d = new FolderPolicyDialogState(props);
  const dialog = ui.showDialog<AllocationEntry[]>((close) => <FolderPolicyDialog d={d} close={close} />, { name: "folder-policy" });
  const allocation = await dialog.result;
  // Only undefined means cancelled; an empty allocation is still an array and goes on to be saved.
  if (allocation === undefined) return null;
  // The save starts once the dialog has given its result, and the caller gets the allocation only
  // after it has ended. If it rejects, the caller gets the rejection instead.
  await d.save(allocation);
  return allocation;
}
