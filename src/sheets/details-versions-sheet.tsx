// The details and versions sheet: where an item lives, its activity or its versions.
import { Box, Button, Card, Chip, CircularProgress, IconButton, List, ListItem, ListItemText, Typography } from "@mui/material";
import type { UiContext } from "../ui/ui-context";
import { useScreenState } from "../ui/use-screen-state";
import { DetailsVersionsSheetState, driveChips, sheetTitle, type DetailsVersionsSheetFields, type DetailsVersionsSheetProps } from "./details-versions-sheet-state";
import { CloseIcon } from "../ui/icons";

/**
 * The props decide which parts appear and the state supplies the history. With showVersions true,
 * the info card and the "Recent Activity" heading are left out, so just the title row and the list
 * area remain. The list area has three cases, tested in this order: a spinner while s.loading is
 * true, s.emptyText when s.items is empty, otherwise the rows. Emptiness is read from s.items but
 * the drawing uses s.rows, so a change to one must keep the other in step.
 */
function DetailsVersionsSheetView(props: DetailsVersionsSheetProps) {
  // The state is handed over as a factory, so this component does not build a new one itself on
  // each render, while the current props are passed in every time.
  const s = useScreenState(() => new DetailsVersionsSheetState(), props);
  return (
    <Box data-testid="details-sheet" sx={{ p: 2, pb: 3, display: "flex", flexDirection: "column", gap: 1.5 }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <Typography variant="h6" component="h2" noWrap sx={{ flex: 1, fontWeight: 600 }}>
          {sheetTitle(props.showVersions, props.fileName)}
        </Typography>
        <IconButton aria-label="Close" onClick={() => props.close()}>
          <CloseIcon />
        </IconButton>
      </Box>
      {!props.showVersions && (
        <>
          <Card variant="outlined" sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1 }}>
            <Typography variant="body2">{`Type: ${props.isDir ? "Folder" : "File"}`}</Typography>
            <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
              <Typography variant="body2">Drive:</Typography>
              {props.onChangeDrive && (
                <Button size="small" onClick={() => props.onChangeDrive?.()}>
                  Change Drive
                </Button>
              )}
            </Box>
            <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
              {driveChips(props.splitDrives, props.driveLabel).map((d, i) => (
                <Chip key={i} size="small" label={d} />
              ))}
            </Box>
            <Typography variant="body2" sx={{ wordBreak: "break-all" }}>{`Path: ${props.filePath}`}</Typography>
          </Card>
          <Typography variant="subtitle2" component="h3">
            Recent Activity
          </Typography>
        </>
      )}
      {s.loading ? (
        <Box sx={{ display: "flex", justifyContent: "center", py: 3 }}>
          <CircularProgress aria-label="Loading history" />
        </Box>
      ) : s.items.length === 0 ? (
        <Typography color="text.secondary">{s.emptyText}</Typography>
      ) : (
        <List dense sx={{ maxHeight: 260, overflow: "auto" }} data-testid="history-rows">
          {s.rows.map((row, i) => (
            <ListItem key={i} disableGutters>
              <ListItemText primary={row.title} secondary={row.subtitle} />
            </ListItem>
          ))}
        </List>
      )}
    </Box>
  );
}

/** Opens the sheet for one item; completes when it closes. */
export async function openDetailsVersionsSheet(ui: UiContext, fields: DetailsVersionsSheetFields): Promise<void> {
  // close comes after the spread, so it wins over a field of the same name. The label is built by
  // the same sheetTitle call as the visible heading, which keeps the two texts equal.
  const sheet = ui.showBottomSheet<void>((close) => <DetailsVersionsSheetView {...fields} close={() => close()} />, {
    name: "details",
    label: sheetTitle(fields.showVersions, fields.fileName),
    fullHeight: true,
  });
  // Waiting here is what ties the caller's promise to the life of the sheet; without it the
  // function would return as soon as the sheet was shown.
  await sheet.result;
}
