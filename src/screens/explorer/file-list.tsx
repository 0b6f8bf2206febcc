// The Drive and Offline tabs' lists: the bar above the Drive list, the status
// cards, and the rows as list rows or grid cards.
import { Box, Button, Chip, CircularProgress, IconButton, Stack, Tooltip, Typography } from "@mui/material";
import { useEffect, useState } from "react";
import type { StorageItem } from "../../models/storage-item";
import { PullToRefresh } from "../../ui/pull-to-refresh";
import { useObjectUrl } from "../../ui/use-object-url";
import { DOCKED_AI_BOTTOM, DOCKED_AI_BOTTOM_OVER_ADD_BUTTON, dockedAiClearance } from "../../sheets/docked-ai-button-state";
import { SMALL_SCREEN } from "../../app/theme";
import { usePress } from "../../ui/use-press";
import { VirtualRows } from "../../ui/virtual-rows";
import { barKind, breadcrumbLabel, chooseDrive, chooseSearchType, driveChips, goToBreadcrumb, goToRoot, SEARCH_TYPES } from "./breadcrumbs";
import { bulkDownloadZipSelected, bulkStarSelected, bulkTrashSelected } from "./bulk-actions";
import {
  clearSelection,
  fileTypeBadge,
  hasThumbnail,
  isItemOffline,
  isItemSelected,
  isItemStarred,
  listArea,
  loadThumbnail,
  onRowTap,
  pullToRefresh,
  reloadAll,
  toggleBulkSelect,
  type TypeBadge,
} from "./file-rows";
import { checkSystemMaintenanceUpfront, DEFAULT_MAINTENANCE_MESSAGE } from "./maintenance";
import { buildSignInRequiredCard } from "./sign-in-card";
import { ItemMenuButton } from "./item-views";
import { AnimatedMaintenanceCard, AnimatedOfflineCard } from "./status-card-views";
import type { StorageExplorerScreenState } from "./storage-explorer-state";
import { openOfflineTab, showPhoneFiles } from "./tabs";
import {
  ArchiveIcon,
  ChevronIcon,
  CloseIcon,
  CodeIcon,
  DocumentIcon,
  ErrorIcon,
  FileIcon,
  FilmIcon,
  FolderIcon,
  HomeIcon,
  ImageIcon,
  LockIcon,
  MusicIcon,
  OfflineMarkIcon,
  OpenFolderIcon,
  SplitIcon,
  StarIcon,
  TrashIcon,
} from "../../ui/icons";

type State = StorageExplorerScreenState;

/**
 * Used twice, as the row height told to VirtualRows and as the row's own minHeight, so both change
 * together here. It is a minimum: on a NARROW screen the row wraps and may grow taller.
 */
const ROW_HEIGHT = 72;
/**
 * This is the height of a grid line holding two cards, not of one card alone. The line's 10px top
 * padding counts inside it (border-box), so a line of 168 leaves 158 for its cards.
 */
const CARD_ROW_HEIGHT = 168;
/** Below the last row: the Drive list clears the Add button and the assistant tab above it, the Offline list the tab. */
const listEndSpace = (offline: boolean) => dockedAiClearance(offline ? DOCKED_AI_BOTTOM : DOCKED_AI_BOTTOM_OVER_ADD_BUTTON);
/** On a screen this narrow (a large zoom) texts wrap instead of being cut. */
const NARROW = "@media (max-width: 299px)";
/** On a small phone chips wrap rather than scroll. */
const SMALL = SMALL_SCREEN;
/**
 * A Material UI chip has a fixed height and a one-line label, so both must be released before text
 * can wrap. The minHeight of 24 keeps a one-line chip at its usual small size.
 */
const chipWrapWhenNarrow = { [SMALL]: { maxWidth: "100%", height: "auto", minHeight: 24, "& .MuiChip-label": { whiteSpace: "normal", overflowWrap: "anywhere" } } };
/**
 * Undoes the one-line cut that Typography's noWrap sets. Breaking "anywhere" matters for file
 * names, which may hold no space to wrap at. It is an object of style rules, so it can be used
 * alone or spread beside other sx keys.
 */
const wrapWhenNarrow = { [NARROW]: { whiteSpace: "normal", overflowWrap: "anywhere", textOverflow: "clip" } };

/**
 * The Record type makes the compiler demand an icon for each TypeBadge, so a kind added in
 * file-rows must be added here too. The theme's badge colours are looked up by a string built from
 * the kind, so they need the same entry but get no such check.
 */
const BADGE_ICONS: Record<TypeBadge, typeof FileIcon> = {
  folder: FolderIcon,
  encrypted: LockIcon,
  image: ImageIcon,
  video: FilmIcon,
  audio: MusicIcon,
  document: DocumentIcon,
  archive: ArchiveIcon,
  code: CodeIcon,
  file: FileIcon,
};

/** The 42 × 42 type badge. */
export function getFileTypeIcon(item: StorageItem) {
  // One kind picks the icon, the test attribute and both colours. A file shown as "cv.docx" gives
  // "document", hence DocumentIcon on badge.document.badge, drawn in badge.document.icon.
  const kind = fileTypeBadge(item);
  // The capital letter is needed: JSX would take a lower-case name for an HTML tag.
  const Icon = BADGE_ICONS[kind];
  return (
    <Box
      aria-hidden
      data-badge={kind}
      sx={{
        width: 42,
        height: 42,
        flexShrink: 0,
        borderRadius: 2.5,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        bgcolor: `badge.${kind}.badge`,
        color: `badge.${kind}.icon`,
      }}
    >
      <Icon />
    </Box>
  );
}

/**
 * The star and offline marks are looked up from the screen's state at each render, while
 * encryption and splitting are fields of the item. List rows pass split as true; grid cards pass
 * false and so leave out the split mark.
 */
function Marks({ s, item, split }: { s: State; item: StorageItem; split: boolean }) {
  return (
    <>
      {isItemStarred(s, item) && <StarIcon aria-label="Starred" sx={{ fontSize: 14, color: "accent.plan" }} />}
      {isItemOffline(s, item) && <OfflineMarkIcon aria-label="Available offline" sx={{ fontSize: 14, color: "accent.free" }} />}
      {item.isEncrypted && <LockIcon aria-label="Encrypted" sx={{ fontSize: 14, color: "accent.vault" }} />}
      {split && item.isSplit && <SplitIcon aria-label="Split across drives" sx={{ fontSize: 14, color: "accent.usageLow" }} />}
    </>
  );
}

/** One list row. */
export function buildListItemTile(s: State, item: StorageItem, number: number | null) {
  // Returns an element instead of drawing the row in place, because the row calls a hook and hooks
  // must belong to a component, not to a function called in a loop or a condition.
  return <ListRow s={s} item={item} number={number} />;
}

/**
 * Badge, texts, menu button and chevron stand side by side. On a NARROW screen the text block
 * takes the full width and order 3, so it drops below the badge and the menu button, and the
 * chevron disappears.
 */
function ListRow({ s, item, number }: { s: State; item: StorageItem; number: number | null }) {
  // The first callback goes through onRowTap, which opens the item unless something is selected.
  // The second toggles the item directly, so it can start a selection when there is none.
  const press = usePress(
    () => onRowTap(s, item),
    () => toggleBulkSelect(s, item),
  );
  return (
    <Box
      role="listitem"
      data-testid="file-row"
      data-name={item.name}
      tabIndex={0}
      onKeyDown={(e) => {
        // The row is a plain box and not a button, so the browser does not turn Enter into a click
        // by itself.
        if (e.key === "Enter") onRowTap(s, item);
      }}
      {...press}
      sx={{
        minHeight: ROW_HEIGHT,
        px: 2,
        display: "flex",
        alignItems: "center",
        gap: 1.5,
        cursor: "pointer",
        borderBottom: 1,
        borderColor: "divider",
        "&:hover": { bgcolor: "action.hover" },
        [NARROW]: { flexWrap: "wrap", px: 1, py: 1, gap: 0.5 },
      }}
    >
      {getFileTypeIcon(item)}
      <Box sx={{ flex: 1, minWidth: 0, [NARROW]: { flexBasis: "100%", order: 3 } }}>
        <Typography noWrap sx={wrapWhenNarrow}>
          {item.displayName}
          {number !== null && (
            <Typography component="span" variant="caption" color="text.secondary" sx={{ ml: 0.75 }}>
              {`#${number}`}
            </Typography>
          )}
        </Typography>
        <Stack direction="row" spacing={0.5} sx={{ alignItems: "center", minWidth: 0 }}>
          <Marks s={s} item={item} split />
          <Typography variant="body2" color="text.secondary" sx={{ minWidth: 0, ...wrapWhenNarrow }}>
            {item.isDir ? item.formattedModTime : `${item.formattedSize} • ${item.formattedModTime}`}
          </Typography>
        </Stack>
      </Box>
      <Box sx={{ [NARROW]: { ml: "auto" } }}>
        <ItemMenuButton s={s} item={item} grid={false} />
      </Box>
      {/* Files keep the chevron's column empty: every menu button sits clear of the assistant tab at the right edge. */}
      <ChevronIcon aria-hidden sx={{ color: "text.secondary", visibility: item.isDir ? "visible" : "hidden", [NARROW]: { display: "none" } }} />
    </Box>
  );
}

/**
 * Null bytes stand for "still loading", "no thumbnail" and "image could not be shown" alike. The
 * blank box has the image's height of 52, so the texts below do not jump when the picture arrives.
 */
function Thumbnail({ s, item }: { s: State; item: StorageItem }) {
  const [bytes, setBytes] = useState<Uint8Array | null>(null);
  // Runs again when s or item is a different object. The comparison is by identity, so a new
  // StorageItem for the same file starts a new fetch.
  useEffect(() => {
    // Each run of the effect has its own flag. If item A's bytes arrive after the card has moved
    // on to item B, A's flag is already true and the bytes are dropped.
    let cancelled = false;
    // Clears the previous item's picture first, so it is not shown under the new item's name while
    // loading.
    setBytes(null);
    // No rejection handler is needed: loadThumbnail catches a failed fetch and resolves to null.
    void loadThumbnail(s, item).then((loaded) => {
      if (!cancelled) setBytes(loaded);
    });
    // React calls this before the next run and on unmount. The request is not aborted; only its
    // result is ignored.
    return () => {
      cancelled = true;
    };
  }, [s, item]);
  const url = useObjectUrl(bytes);
  if (url === null) return <Box sx={{ height: 52 }} />;
  // Bytes that the browser cannot decode are reset to null, which brings back the blank box
  // instead of a broken-image sign. The alt text is empty because the card prints the name just
  // below.
  return <Box component="img" src={url} alt="" onError={() => setBytes(null)} sx={{ width: "100%", height: 52, objectFit: "cover", borderRadius: 1.5, display: "block" }} />;
}

/** One grid card. */
export function buildGridCard(s: State, item: StorageItem, number: number | null) {
  return <GridCard s={s} item={item} number={number} />;
}

/**
 * A card fills its grid cell from top to bottom. Where there is no thumbnail, an empty growing box
 * takes its place and pushes the name and the last line to the bottom. Unlike a list row, a card
 * also shows the item's policy, and for a folder it prints "Folder" in place of a size.
 */
function GridCard({ s, item, number }: { s: State; item: StorageItem; number: number | null }) {
  const press = usePress(
    () => onRowTap(s, item),
    () => toggleBulkSelect(s, item),
  );
  const selected = isItemSelected(s, item);
  // Null means there is no policy to tell, and then no chip is drawn.
  const policy = item.policyDescription;
  return (
    <Box
      role="listitem"
      data-testid="file-card"
      data-name={item.name}
      data-selected={selected ? "true" : "false"}
      tabIndex={0}
      onKeyDown={(e) => {
        if (e.key === "Enter") onRowTap(s, item);
      }}
      {...press}
      sx={{
        height: "100%",
        p: 1.25,
        borderRadius: 3,
        border: 1,
        cursor: "pointer",
        display: "flex",
        flexDirection: "column",
        gap: 0.75,
        minWidth: 0,
        bgcolor: selected ? "accent.selectedFill" : "accent.cardFill",
        borderColor: selected ? "accent.selectedBorder" : "accent.cardBorder",
      }}
    >
      <Stack direction="row" sx={{ justifyContent: "space-between", alignItems: "flex-start" }}>
        {getFileTypeIcon(item)}
        <ItemMenuButton s={s} item={item} grid />
      </Stack>
      {hasThumbnail(item) ? <Thumbnail s={s} item={item} /> : <Box sx={{ flex: 1 }} />}
      <Typography noWrap variant="body2" sx={{ fontWeight: 600 }}>
        {item.displayName}
        {number !== null && (
          <Typography component="span" variant="caption" color="text.secondary" sx={{ ml: 0.5 }}>
            {`#${number}`}
          </Typography>
        )}
      </Typography>
      {policy !== null && <Chip size="small" label={policy} sx={{ alignSelf: "flex-start", height: 18, fontSize: 11 }} />}
      <Stack direction="row" spacing={0.5} sx={{ alignItems: "center" }}>
        <Marks s={s} item={item} split={false} />
        <Box sx={{ flex: 1 }} />
        <Typography variant="caption" color="text.secondary" noWrap>
          {item.isDir ? "Folder" : item.formattedSize}
        </Typography>
      </Stack>
    </Box>
  );
}

/** The scrolling list of rows inside pull to refresh. */
export function buildListView(
  s: State,
  { rows, numbers, testId, offline = false }: { rows: readonly StorageItem[]; numbers: ReadonlyArray<number | null>; testId: string; offline?: boolean },
) {
  // The arrays rows and numbers run in parallel: numbers[i] belongs to rows[i], so they must come
  // from the same call of listArea. A missing number is treated as null, which prints no "#" mark.
  return (
    <PullToRefresh onRefresh={() => pullToRefresh(s)} overflowY="scroll">
      <VirtualRows
        testId={testId}
        count={rows.length}
        rowHeight={ROW_HEIGHT}
        footer={listEndSpace(offline)}
        renderRow={(i) => <ListRow s={s} item={rows[i] as StorageItem} number={numbers[i] ?? null} />}
      />
    </PullToRefresh>
  );
}

/** The two-column grid of cards inside pull to refresh. */
export function buildGridView(
  s: State,
  { rows, numbers, testId, offline = false }: { rows: readonly StorageItem[]; numbers: ReadonlyArray<number | null>; testId: string; offline?: boolean },
) {
  // Rounds up so that an odd last item still gets a line: 5 items make 3 lines.
  const lines = Math.ceil(rows.length / 2);
  return (
    <PullToRefresh onRefresh={() => pullToRefresh(s)} overflowY="scroll">
      <VirtualRows
        testId={testId}
        count={lines}
        rowHeight={CARD_ROW_HEIGHT}
        footer={listEndSpace(offline)}
        renderRow={(line) => (
          <Box sx={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: "10px", px: "10px", pt: "10px", height: "100%", boxSizing: "border-box" }}>
            {[line * 2, line * 2 + 1].map((i) => (i < rows.length ? <GridCard key={i} s={s} item={rows[i] as StorageItem} number={numbers[i] ?? null} /> : <Box key={i} />))}
          </Box>
        )}
      />
    </PullToRefresh>
  );
}

/**
 * Draws one bar at a time, and barKind alone decides which. The buttons start their work without
 * waiting for it, and the bar changes when the state it reads changes.
 */
export function buildBreadcrumbBar(s: State) {
  switch (barKind(s)) {
    case "selection":
      // The count is the number of keys held in the selection, not of rows in view, so a selected
      // item that a search hides may still be counted.
      return (
        <Stack data-testid="selection-bar" direction="row" spacing={1} sx={{ px: 1, py: 0.5, alignItems: "center" }}>
          <IconButton aria-label="Clear selection" onClick={() => clearSelection(s)}>
            <CloseIcon />
          </IconButton>
          <Typography sx={{ flex: 1 }}>{`${s.selection.selectedKeys.size} selected`}</Typography>
          <Tooltip title="Download ZIP">
            <IconButton aria-label="Download ZIP" onClick={() => void bulkDownloadZipSelected(s)}>
              <ArchiveIcon />
            </IconButton>
          </Tooltip>
          <Tooltip title="Star selected">
            <IconButton aria-label="Star selected" onClick={() => void bulkStarSelected(s)}>
              <StarIcon />
            </IconButton>
          </Tooltip>
          <Tooltip title="Move to Trash">
            <IconButton aria-label="Move to Trash" onClick={() => void bulkTrashSelected(s)}>
              <TrashIcon />
            </IconButton>
          </Tooltip>
        </Stack>
      );
    case "searchTypes":
      // The chip whose key equals the current search type is coloured, and aria-pressed tells
      // screen readers the same thing.
      return (
        <Stack data-testid="search-type-chips" direction="row" spacing={1} useFlexGap sx={{ px: 1, py: 0.5, overflowX: "auto", [NARROW]: { flexWrap: "wrap" } }}>
          {SEARCH_TYPES.map(([key, label]) => (
            <Chip
              key={key}
              label={label}
              size="small"
              color={s.display.searchType === key ? "primary" : "default"}
              aria-pressed={s.display.searchType === key}
              onClick={() => chooseSearchType(s, key)}
            />
          ))}
        </Stack>
      );
    case "path": {
      // Only the last segment is the folder now open: it is highlighted and gets no click handler.
      // For ["Docs", "2024"] last is 1, so "Docs" leads back through goToBreadcrumb(s, 0) and
      // "2024" is inert. Segments are keyed by position because a path may repeat a folder name.
      const last = s.listing.pathSegments.length - 1;
      return (
        <Stack
          data-testid="breadcrumbs"
          component="nav"
          aria-label="Folder path"
          direction="row"
          spacing={0.5}
          useFlexGap
          sx={{ px: 1, py: 0.5, overflowX: "auto", alignItems: "center", [SMALL]: { flexWrap: "wrap" } }}
        >
          <Chip label="Files" size="small" icon={<HomeIcon />} onClick={() => goToRoot(s)} />
          {s.listing.pathSegments.map((segment, k) => (
            <Stack key={k} direction="row" spacing={0.5} sx={{ alignItems: "center" }}>
              <ChevronIcon aria-hidden fontSize="small" sx={{ color: "text.secondary" }} />
              <Chip
                size="small"
                color={k === last ? "primary" : "default"}
                label={breadcrumbLabel(segment)}
                onClick={k === last ? undefined : () => goToBreadcrumb(s, k)}
                sx={chipWrapWhenNarrow}
              />
            </Stack>
          ))}
        </Stack>
      );
    }
    case "drives":
      // The name handed to chooseDrive is null for the chip that stands for all drives; the
      // fallback is there only to give that chip a React key. Tapping the selected drive again
      // also returns to all drives.
      return (
        <Stack data-testid="drive-chips" direction="row" spacing={1} useFlexGap sx={{ px: 1, py: 0.5, flexWrap: "wrap" }}>
          {driveChips(s).map((chip) => (
            <Chip
              key={chip.name ?? ""}
              label={chip.label}
              size="small"
              color={chip.selected ? "primary" : "default"}
              aria-pressed={chip.selected}
              onClick={() => chooseDrive(s, chip.name)}
              sx={chipWrapWhenNarrow}
            />
          ))}
        </Stack>
      );
    // For any other kind a thin strip is left above the list instead of a bar.
    default:
      return <Box sx={{ height: 4 }} />;
  }
}

/** The content of the Drive tab (false) or the Offline tab (true). */
export function buildFileList(s: State, offline: boolean) {
  // listArea makes the decision once, and the switch below only draws it. The order of its checks
  // therefore settles which card wins, for example maintenance over signed out.
  const area = listArea(s, offline);
  // The Offline tab keeps its own id even during a search. On the Drive tab the id turns to
  // "search-results" only once hits exist, not as soon as the search opens.
  const testId = offline ? "offline-list" : s.search.active && s.search.results !== null ? "search-results" : "drive-list";
  // Each kind of ListArea has a case and there is no default, so a new kind needs its own case or
  // nothing is drawn for it. The maintenance, signed-out, loading, offline and error kinds arise
  // on the Drive tab only.
  switch (area.kind) {
    case "maintenance":
      return (
        <AnimatedMaintenanceCard
          message={s.maintenance.message ?? DEFAULT_MAINTENANCE_MESSAGE}
          isChecking={s.maintenance.checkingServer}
          isSignedIn={s.isSignedIn}
          onRetry={() => void checkSystemMaintenanceUpfront(s, true)}
          onOpenOffline={() => openOfflineTab(s)}
          onOpenPhone={() => showPhoneFiles(s)}
        />
      );
    case "signedOut":
      return buildSignInRequiredCard(
        s,
        "Sign in for TarnelDrive Online",
        "Sign in to access your cloud drives, sync, and encrypted vault online. Phone Files and Offline Files are always available.",
      );
    case "loading":
      return (
        <Box sx={{ display: "flex", justifyContent: "center", p: 4 }}>
          <CircularProgress data-testid="listing-spinner" aria-label="Loading" />
        </Box>
      );
    // Chosen when a loading error was flagged as a connection problem. The error's text is not
    // carried along, so the card shows none of it.
    case "offline":
      return <AnimatedOfflineCard onRetry={() => reloadAll(s)} onOpenOffline={() => openOfflineTab(s)} onOpenPhone={() => showPhoneFiles(s)} />;
    // The message may contain a long path or address without spaces, so it is allowed to break
    // inside a word. Retry starts the same three loads as the offline card's button.
    case "error":
      return (
        <Box data-testid="listing-error" sx={{ p: 3, textAlign: "center" }}>
          <ErrorIcon aria-hidden sx={{ fontSize: 40, color: "error.main" }} />
          <Typography variant="h6" component="h2">
            Error
          </Typography>
          <Typography color="text.secondary" sx={{ my: 1, wordBreak: "break-word" }}>
            {area.message}
          </Typography>
          <Button variant="contained" onClick={() => reloadAll(s)}>
            Retry
          </Button>
        </Box>
      );
    case "empty":
      // An empty list can still be pulled to refresh. The content is made one pixel taller than
      // its container so that there is something to scroll.
      return (
        <PullToRefresh onRefresh={() => pullToRefresh(s)} overflowY="scroll">
          <Box data-testid={offline ? "offline-empty" : "list-empty"} sx={{ p: 4, textAlign: "center", minHeight: "calc(100% + 1px)" }}>
            <OpenFolderIcon aria-hidden sx={{ fontSize: 48, color: "text.secondary" }} />
            <Typography color="text.secondary">{area.text}</Typography>
          </Box>
        </PullToRefresh>
      );
    case "rows":
      // Both tabs read the same gridView setting, and both layouts take the same arguments, so
      // switching the layout changes neither the rows nor their numbers.
      return s.display.gridView
        ? buildGridView(s, { rows: area.rows, numbers: area.numbers, testId, offline })
        : buildListView(s, { rows: area.rows, numbers: area.numbers, testId, offline });
  }
}
