// The drive collections page: shared, starred, recent, trash or duplicates, with per-row actions.
import {
  Accordion,
  AccordionDetails,
  AccordionSummary,
  AppBar,
  Box,
  Button,
  Chip,
  CircularProgress,
  IconButton,
  List,
  ListItem,
  ListItemIcon,
  ListItemText,
  Toolbar,
  Tooltip,
  Typography,
} from "@mui/material";
import { SHEET_COLORS } from "../../app/sheet-colors";
import { DriveCollectionKind } from "../../models/drive-collection-kind";
import type { CollectionRow } from "../../models/collection-answers";
import { openShareItemSheet } from "../../sheets/share-item-sheet";
import { useUi } from "../../ui/ui-host";
import { useScreenState } from "../../ui/use-screen-state";
import {
  DriveCollectionsScreenState,
  duplicateGroup,
  passesFilter,
  plainRow,
  shareRow,
  trashRow,
  type DriveCollectionsScreenProps,
  type ShareFilter,
} from "./drive-collections-screen-state";
import { BackIcon, DeleteForeverIcon, EditIcon, ExpandMoreIcon, FileIcon, FolderIcon, PublicIcon, PublicOffIcon, RefreshIcon, SheetCopyIcon } from "../../ui/icons";

type S = DriveCollectionsScreenState;

/**
 * Serves the kinds for which RowView has no case of its own. The raw row goes through plainRow
 * first, and the view draws only from that result. The copy button belongs to sharedWithMe alone;
 * for the other kinds secondaryAction is undefined, so the row ends without a control.
 */
function PlainRowView({ s, row }: { s: S; row: CollectionRow }) {
  const r = plainRow(row);
  const withLink = s.props.kind === DriveCollectionKind.sharedWithMe;
  return (
    <ListItem
      data-testid="collection-row"
      secondaryAction={
        withLink ? (
          <IconButton edge="end" aria-label="Copy link" onClick={() => void s.copy(r.shareUrl, "Share link copied!")}>
            <SheetCopyIcon />
          </IconButton>
        ) : undefined
      }
    >
      <ListItemIcon>{r.isDir ? <FolderIcon sx={{ color: "accent.folder" }} /> : <FileIcon color="action" />}</ListItemIcon>
      <ListItemText primary={r.name} secondary={r.second} slotProps={{ primary: { noWrap: true }, secondary: { noWrap: true } }} />
    </ListItem>
  );
}

/**
 * Text, icon and link come from the converted r, but toggleAccess and editShare receive the raw
 * row, so keep both at hand when changing the buttons. isPublic describes the present state while
 * the button names the change: a public share shows "Make restricted" in the danger colour, a
 * restricted one "Make public" in green.
 */
function ShareRowView({ s, row }: { s: S; row: CollectionRow }) {
  const r = shareRow(row);
  return (
    <ListItem data-testid="collection-row" sx={{ pr: 1 }}>
      <ListItemIcon>{r.isDir ? <FolderIcon sx={{ color: "accent.folder" }} /> : <FileIcon color="action" />}</ListItemIcon>
      <ListItemText primary={r.name} secondary={r.second} slotProps={{ primary: { noWrap: true } }} />
      <Tooltip title="Copy link">
        <IconButton aria-label="Copy link" onClick={() => void s.copy(r.shareUrl, "Link copied!")}>
          <SheetCopyIcon />
        </IconButton>
      </Tooltip>
      <Tooltip title={r.isPublic ? "Make restricted" : "Make public"}>
        <IconButton aria-label={r.isPublic ? "Make restricted" : "Make public"} onClick={() => void s.toggleAccess(row)}>
          {r.isPublic ? <PublicOffIcon sx={{ color: SHEET_COLORS.danger }} /> : <PublicIcon sx={{ color: SHEET_COLORS.statusGreen }} />}
        </IconButton>
      </Tooltip>
      <Tooltip title="Edit share">
        <IconButton aria-label="Edit share" onClick={() => void s.editShare(row)}>
          <EditIcon />
        </IconButton>
      </Tooltip>
    </ListItem>
  );
}

/**
 * As in ShareRowView, r is only for display: restore and deleteForever are given the raw row. Both
 * handlers call the state directly, so this view asks for no confirmation before the delete.
 */
function TrashRowView({ s, row }: { s: S; row: CollectionRow }) {
  const r = trashRow(row);
  return (
    <ListItem data-testid="collection-row" sx={{ pr: 1 }}>
      <ListItemIcon>{r.isDir ? <FolderIcon sx={{ color: SHEET_COLORS.danger }} /> : <FileIcon sx={{ color: SHEET_COLORS.danger }} />}</ListItemIcon>
      <ListItemText primary={r.name} secondary={r.drive} slotProps={{ primary: { noWrap: true }, secondary: { noWrap: true } }} />
      <Button size="small" onClick={() => void s.restore(row)}>
        Restore
      </Button>
      <Tooltip title="Delete forever">
        <IconButton aria-label="Delete forever" onClick={() => void s.deleteForever(row)} sx={{ color: SHEET_COLORS.danger }}>
          <DeleteForeverIcon />
        </IconButton>
      </Tooltip>
    </ListItem>
  );
}

/**
 * Here one row stands for a whole group of copies, so it unfolds instead of carrying its own
 * buttons. Trash acts on a single copy and passes c.raw, not the label shown. The accordion keeps
 * its open state itself and starts closed; because the page swaps the list for a spinner while
 * loading is true, open groups are closed again afterwards.
 */
function DuplicateGroupView({ s, row }: { s: S; row: CollectionRow }) {
  const g = duplicateGroup(row);
  return (
    <Accordion data-testid="duplicate-group" disableGutters elevation={0} sx={{ bgcolor: "transparent" }}>
      <AccordionSummary expandIcon={<ExpandMoreIcon />}>
        <Box>
          <Typography>{g.name}</Typography>
          <Typography variant="body2" sx={{ color: SHEET_COLORS.statusAmber }}>
            {g.countText}
          </Typography>
        </Box>
      </AccordionSummary>
      <AccordionDetails sx={{ p: 0 }}>
        <List dense>
          {g.copies.map((c, i) => (
            <ListItem
              key={i}
              data-testid="duplicate-copy"
              secondaryAction={
                <Button size="small" onClick={() => void s.trashCopy(c.raw)} sx={{ color: SHEET_COLORS.danger }}>
                  Trash
                </Button>
              }
            >
              <ListItemText primary={c.label} />
            </ListItem>
          ))}
        </List>
      </AccordionDetails>
    </Accordion>
  );
}

/**
 * The kind is read from the screen state, not from the row, so the rows of one page share the same
 * view. The default branch takes the remaining kinds; a kind added to the enum lands there without
 * a type error, as a plain row with no actions.
 */
function RowView({ s, row }: { s: S; row: CollectionRow }) {
  switch (s.props.kind) {
    case DriveCollectionKind.sharedByMe:
      return <ShareRowView s={s} row={row} />;
    case DriveCollectionKind.trash:
      return <TrashRowView s={s} row={row} />;
    case DriveCollectionKind.duplicates:
      return <DuplicateGroupView s={s} row={row} />;
    default:
      return <PlainRowView s={s} row={row} />;
  }
}

/**
 * The chips appear in this order. Each value is both compared with s.filter to mark the chosen
 * chip and handed to setFilter, so it has to be a ShareFilter that passesFilter understands.
 */
const FILTERS: ReadonlyArray<{ value: ShareFilter; label: string }> = [
  { value: "all", label: "All" },
  { value: "public", label: "Public" },
  { value: "restricted", label: "Restricted" },
];

/**
 * openShare is left out because the page builds it from the UI host, which is available only
 * through a hook inside the component; a caller supplies the rest.
 */
export type DriveCollectionsScreenPageProps = Omit<DriveCollectionsScreenProps, "openShare">;

export function DriveCollectionsScreen(page: DriveCollectionsScreenPageProps) {
  const ui = useUi();
  // Rebuilt on each render, so openShare is a new function each time and closes over the ui of
  // that render. The state class thereby opens the share sheet without importing it.
  const props: DriveCollectionsScreenProps = { ...page, openShare: (fields) => openShareItemSheet(ui, fields) };
  // The state comes as a factory, so a render does not itself construct a new object; the props
  // are handed over on every render.
  const s = useScreenState(() => new DriveCollectionsScreenState(), props);
  // Taken from s.props, as in RowView, so the filter chips and the row view agree on the kind.
  const isShares = s.props.kind === DriveCollectionKind.sharedByMe;
  // Loading wins over everything below the bar, then the empty text, then the list. The empty test
  // counts unfiltered items: with three public shares and the filter "restricted", the list is
  // blank but the chips stay, so the user can switch back. Filtered rows become null inside map
  // instead of being removed first, which keeps each row's index, and so its key, the same under
  // every filter. Duplicates use a div as the list element because accordions are not li elements,
  // which a ul requires.
  return (
    <Box data-testid="collections-screen" sx={{ minHeight: "100%", bgcolor: "background.default" }}>
      <AppBar position="sticky" elevation={0} sx={{ bgcolor: "background.default", color: "text.primary" }}>
        <Toolbar>
          <IconButton edge="start" aria-label="Back" onClick={() => ui.pop()} sx={{ mr: 1 }}>
            <BackIcon />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ flex: 1 }} noWrap>
            {s.title}
          </Typography>
          {s.props.kind === DriveCollectionKind.trash && s.items.length > 0 && (
            <Button onClick={() => void s.emptyTrash()} sx={{ color: SHEET_COLORS.danger }}>
              Empty Trash
            </Button>
          )}
          <Tooltip title="Refresh">
            <IconButton aria-label="Refresh" onClick={() => void s.load()}>
              <RefreshIcon />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      {s.loading ? (
        <Box sx={{ display: "flex", justifyContent: "center", py: 8 }}>
          <CircularProgress aria-label="Loading" />
        </Box>
      ) : s.items.length === 0 ? (
        <Typography color="text.secondary" sx={{ textAlign: "center", py: 8 }}>{`No items in ${s.title}`}</Typography>
      ) : (
        <Box>
          {isShares && (
            <Box role="radiogroup" aria-label="Filter" sx={{ display: "flex", gap: 1, px: 2, pt: 1 }}>
              {FILTERS.map((f) => (
                <Chip
                  key={f.value}
                  role="radio"
                  aria-checked={s.filter === f.value}
                  label={f.label}
                  color={s.filter === f.value ? "primary" : "default"}
                  variant={s.filter === f.value ? "filled" : "outlined"}
                  onClick={() => s.setFilter(f.value)}
                />
              ))}
            </Box>
          )}
          <List component={s.props.kind === DriveCollectionKind.duplicates ? "div" : "ul"}>
            {s.items.map((row, i) => (isShares && !passesFilter(row, s.filter) ? null : <RowView key={i} s={s} row={row} />))}
          </List>
        </Box>
      )}
    </Box>
  );
}
