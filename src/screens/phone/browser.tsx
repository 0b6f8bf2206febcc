// The open folder or category: header, optional in-folder search, list or grid.
import { Box, ButtonBase, CircularProgress, Divider, IconButton, InputBase, Menu, MenuItem, Tooltip, Typography } from "@mui/material";
import { useEffect, useRef, useState, type ReactNode } from "react";
import { SMALL_SCREEN } from "../../app/theme";
import {
  browserTitle,
  clearSelection,
  closeFilterField,
  countText,
  itemMenuEntries,
  onEntryTap,
  onItemMenu,
  onOverflow,
  onSelectionAction,
  overflowEntries,
  selectAll,
  setFilterText,
  setSortKey,
  shownEntries,
  sortLabel,
  toggleGridView,
  toggleSelection,
  SORT_ENTRIES,
} from "./browser-actions";
import { buildEntryLeading, gridPreview } from "./entry-visuals";
import type { LocalEntry } from "./local-entry";
import type { PhoneFileManagerViewState as State } from "./phone-file-manager-state";
import { formatBytes } from "./phone-format";
import { buildTrashBrowser } from "./trash-view";
import { buildSafeFolderBrowser } from "./safe-folder-view";
import { VirtualGrid } from "./virtual-grid";
import { BackIcon, BinIcon, CheckIcon, CloseIcon, GridIcon, ListIcon, MoreVertIcon, MoveIcon, SearchIcon, SelectAllIcon, ShareIcon, SortIcon, StarIcon } from "../../ui/icons";
import { usePress } from "../../ui/use-press";
import { DOCKED_AI_BOTTOM, dockedAiClearance } from "../../sheets/docked-ai-button-state";

/**
 * Used both for the row's own height and for the rowHeight given to the list; were the two to
 * differ, rows would overlap or leave gaps.
 */
const ROW_HEIGHT = 64;
/** Room below the last row, so every row's menu button can be scrolled above the assistant tab. */
const LIST_END_SPACE = dockedAiClearance(DOCKED_AI_BOTTOM);

/** A menu opened from an icon button; each entry closes it and runs its action. */
function MenuButton<V extends string>({
  label,
  icon,
  entries,
  onPick,
}: {
  /**
   * Serves as tooltip and as accessible name, so rows put the entry's name in it to tell their
   * buttons apart.
   */
  label: string;
  icon: ReactNode;
  entries: Array<{ value: V; label: string; destructive?: boolean }>;
  onPick: (v: V) => void;
}) {
  // The clicked button while the menu is open, null while it is closed. One value gives both the
  // menu's place and its open state, so the two can't disagree.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <Tooltip title={label}>
        <IconButton aria-label={label} onClick={(e) => setAnchor(e.currentTarget)}>
          {icon}
        </IconButton>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {entries.map((m) => (
          <MenuItem
            key={m.value}
            onClick={() => {
              // The menu is told to close before the action runs, because the action can replace
              // the view this button is in.
              setAnchor(null);
              onPick(m.value);
            }}
            sx={m.destructive ? { color: "warning.main" } : undefined}
          >
            {m.label}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

/**
 * The star is for files only, matching the menu, which offers favorites only for them. A folder
 * shows its item count in place of a size.
 */
function subtitle(s: State, e: LocalEntry) {
  return (
    <Typography variant="caption" color="text.secondary" noWrap component="div" sx={{ display: "flex", alignItems: "center", gap: 0.5 }}>
      {!e.isDir && s.favorites.paths.has(e.path) && <StarIcon data-testid="favorite-star" sx={{ fontSize: 12, color: "warning.main" }} />}
      {e.isDir ? countText(e) : formatBytes(e.size)}
    </Typography>
  );
}

/**
 * The menu button stands beside the ButtonBase, not inside it, so a click on it does not bubble
 * into the row's press handlers. It goes away once something is selected, when the header carries
 * the actions instead.
 */
function Row({ s, e }: { s: State; e: LocalEntry }) {
  const selected = s.selection.has(e.path);
  // The first callback opens the entry, or toggles it while selecting; the second toggles in
  // either case. With nothing selected, only the second can start a selection from a row.
  const press = usePress(
    () => onEntryTap(s, e),
    () => toggleSelection(s, e.path),
  );
  return (
    <Box
      data-testid="phone-row"
      data-name={e.name}
      data-selected={selected ? "true" : "false"}
      sx={{ display: "flex", alignItems: "center", height: ROW_HEIGHT, borderBottom: 1, borderColor: "divider", bgcolor: selected ? "action.selected" : "transparent" }}
    >
      <ButtonBase {...press} sx={{ flex: 1, minWidth: 0, height: "100%", justifyContent: "flex-start", gap: 1.5, px: 2, textAlign: "left" }}>
        {selected ? (
          <Box
            sx={{
              width: 36,
              height: 36,
              borderRadius: "50%",
              bgcolor: "primary.main",
              color: "primary.contrastText",
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              flexShrink: 0,
            }}
          >
            <CheckIcon fontSize="small" />
          </Box>
        ) : (
          buildEntryLeading(e)
        )}
        <Box sx={{ minWidth: 0 }}>
          <Typography noWrap sx={{ fontSize: 15 }}>
            {e.name}
          </Typography>
          {subtitle(s, e)}
        </Box>
      </ButtonBase>
      {s.selection.size === 0 && <MenuButton label={`More options for ${e.name}`} icon={<MoreVertIcon />} entries={itemMenuEntries(s, e)} onPick={(v) => onItemMenu(s, e, v)} />}
    </Box>
  );
}

/**
 * The grid's counterpart of Row, with the same press behavior but no item menu and no favorite
 * star. Selection also shows in the border, which keeps its width when transparent so the content
 * does not shift.
 */
function Cell({ s, e, height }: { s: State; e: LocalEntry; height: number }) {
  const selected = s.selection.has(e.path);
  const press = usePress(
    () => onEntryTap(s, e),
    () => toggleSelection(s, e.path),
  );
  // The part of the height not given to the preview holds the name and caption: a height of 150
  // leaves 98 for the preview. Below 92 the preview stays at 40, and the cell's overflow rule cuts
  // off what no longer fits.
  const previewHeight = Math.max(40, height - 52);
  return (
    <ButtonBase
      {...press}
      data-testid="phone-cell"
      data-name={e.name}
      data-selected={selected ? "true" : "false"}
      sx={{
        width: "100%",
        height: "100%",
        flexDirection: "column",
        alignItems: "stretch",
        borderRadius: "13px",
        overflow: "hidden",
        border: 2,
        borderColor: selected ? "primary.main" : "transparent",
        bgcolor: selected ? "action.selected" : "background.paper",
        textAlign: "left",
      }}
    >
      <Box sx={{ height: previewHeight, overflow: "hidden" }}>{gridPreview(e, previewHeight)}</Box>
      <Box sx={{ px: 1.25, py: 0.75, minWidth: 0 }}>
        <Typography noWrap sx={{ fontSize: 14 }}>
          {e.name}
        </Typography>
        <Typography variant="caption" color="text.secondary" noWrap component="div">
          {e.isDir ? countText(e) : formatBytes(e.size)}
        </Typography>
      </Box>
    </ButtonBase>
  );
}

/**
 * Called as a plain function, and only while nothing is selected, so it must use no hooks of its
 * own; the menus in it are components and keep their own open state. Menu entries are rebuilt on
 * each call, which moves the tick and adds or removes New Folder.
 */
function normalHeader(s: State) {
  return (
    <>
      <IconButton aria-label="Back" onClick={() => s.goUp()}>
        <BackIcon />
      </IconButton>
      <Typography
        noWrap
        component="h2"
        sx={{ flex: 1, minWidth: 0, fontWeight: 700, fontSize: 18, [SMALL_SCREEN]: { whiteSpace: "normal", overflowWrap: "anywhere", fontSize: 16, lineHeight: 1.25 } }}
      >
        {browserTitle(s)}
      </Typography>
      <MenuButton label="Sort by" icon={<SortIcon />} entries={SORT_ENTRIES.map((e) => ({ value: e.key, label: sortLabel(s, e) }))} onPick={(v) => setSortKey(s, v)} />
      <Tooltip title={s.browser.gridView ? "List view" : "Grid view"}>
        <IconButton aria-label={s.browser.gridView ? "List view" : "Grid view"} onClick={() => toggleGridView(s)}>
          {s.browser.gridView ? <ListIcon /> : <GridIcon />}
        </IconButton>
      </Tooltip>
      <MenuButton label="More options" icon={<MoreVertIcon />} entries={overflowEntries(s)} onPick={(v) => onOverflow(s, v)} />
    </>
  );
}

function iconAction(label: string, icon: ReactNode, onClick: () => void) {
  return (
    <Tooltip title={label}>
      <IconButton aria-label={label} onClick={onClick}>
        {icon}
      </IconButton>
    </Tooltip>
  );
}

/**
 * The number is the size of the whole selection, including paths a filter hides, while the file
 * actions go through selectedEntities and take only the shown ones.
 */
function selectionHeader(s: State) {
  return (
    <>
      <IconButton aria-label="Clear selection" onClick={() => clearSelection(s)}>
        <CloseIcon />
      </IconButton>
      <Typography noWrap component="h2" sx={{ flex: 1, minWidth: 0, fontWeight: 700, fontSize: 17 }}>
        {`${s.selection.size} selected`}
      </Typography>
      {iconAction("Select all", <SelectAllIcon />, () => selectAll(s))}
      {iconAction("Share", <ShareIcon />, () => onSelectionAction(s, "share"))}
      {iconAction("Move to", <MoveIcon />, () => onSelectionAction(s, "move"))}
      {iconAction("Move to Trash", <BinIcon />, () => onSelectionAction(s, "trash"))}
      <MenuButton
        label="More options"
        icon={<MoreVertIcon />}
        entries={[
          { value: "rename", label: "Batch rename" },
          { value: "copy", label: "Copy to" },
          { value: "zip", label: "Compress to ZIP" },
        ]}
        onPick={(v) => onSelectionAction(s, v as "rename" | "copy" | "zip")}
      />
    </>
  );
}

/**
 * Mounted only while filter.active is set, so each opening mounts it anew and the focus effect
 * runs again. The text lives in the shared filter state, so each keystroke changes what
 * shownEntries returns.
 */
function FilterField({ s }: { s: State }) {
  const input = useRef<HTMLInputElement | null>(null);
  // Focused once the field is in place: a menu that opened it hands the focus back to its button as
  // it closes, in the same update, and autofocus alone would lose to that.
  useEffect(() => {
    input.current?.focus();
  }, []);
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1, px: 2, py: 0.5 }}>
      <SearchIcon sx={{ color: "text.secondary" }} />
      <InputBase
        inputRef={input}
        fullWidth
        placeholder="Search in this folder..."
        value={s.filter.controller.text}
        onChange={(e) => setFilterText(s, e.target.value)}
        inputProps={{ "aria-label": "Search in this folder" }}
      />
      <IconButton aria-label="Close search" onClick={() => closeFilterField(s)}>
        <CloseIcon />
      </IconButton>
    </Box>
  );
}

/**
 * The body is chosen by the order of the tests: loading, nothing shown, grid, list. Which header
 * appears depends on the selection alone, so one is drawn during loading too.
 */
export function buildBrowser(s: State) {
  // These two categories have views of their own, returned before any entries are filtered or this
  // header is built.
  if (s.browser.currentCategory === "trash") return buildTrashBrowser(s);
  if (s.browser.currentCategory === "safe") return buildSafeFolderBrowser(s);
  // One sorted list serves count, keys and items alike, so an index means the same entry in all
  // three.
  const shown = shownEntries(s);
  let body: ReactNode;
  // Comes before the empty test, or a folder still being read could show "No files here".
  if (s.browser.loading) {
    body = (
      <Box sx={{ display: "flex", justifyContent: "center", pt: 6 }}>
        <CircularProgress aria-label="Loading" />
      </Box>
    );
  } else if (shown.length === 0) {
    // Reached for an empty folder and equally for a filter that matches nothing.
    body = (
      <Typography color="text.secondary" sx={{ textAlign: "center", pt: 6 }}>
        No files here
      </Typography>
    );
  } else if (s.browser.gridView) {
    // Keys are paths, so a cell stays tied to its file when sorting moves it. The row height
    // follows the width: 162 / 1.08 gives 150. The casts rest on the grid asking only for indexes
    // below count.
    body = (
      <VirtualGrid
        testId="phone-grid"
        count={shown.length}
        columns={2}
        gap={10}
        padding={12}
        endSpace={LIST_END_SPACE}
        rowHeight={(w) => w / 1.08}
        itemKey={(i) => (shown[i] as LocalEntry).path}
        renderItem={(i, _w, h) => <Cell s={s} e={shown[i] as LocalEntry} height={h} />}
      />
    );
  } else {
    // The row height is fixed whatever the width, and no gap is set, as each row draws its own
    // bottom border.
    body = (
      <VirtualGrid
        testId="phone-list"
        role="list"
        count={shown.length}
        columns={1}
        endSpace={LIST_END_SPACE}
        rowHeight={() => ROW_HEIGHT}
        itemKey={(i) => (shown[i] as LocalEntry).path}
        renderItem={(i) => <Row s={s} e={shown[i] as LocalEntry} />}
      />
    );
  }
  // In the last box minHeight 0 lets it shrink below its content, so the list can scroll inside it
  // while the header and search field stay in place.
  return (
    <Box data-testid="phone-browser" sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <Box sx={{ display: "flex", alignItems: "center", px: 0.5, py: 0.5, gap: 0.25 }}>{s.selection.size > 0 ? selectionHeader(s) : normalHeader(s)}</Box>
      {s.filter.active && <FilterField s={s} />}
      <Divider />
      <Box sx={{ flex: 1, minHeight: 0 }}>{body}</Box>
    </Box>
  );
}
