// What the folder and category browser shows and does, apart from drawing.
import { trimText } from "../../models/json-values";
import { batchRenameEntities, createFolder, moveOrCopyEntities, renameEntity, showFileInfo, toggleFavorite } from "./file-ops";
import { loadDir, refreshCurrentView } from "./loaders";
import type { LocalEntry, LocalEntity } from "./local-entry";
import { openLocalFile, openWithSystem, shareEntities } from "./opening";
import type { PhoneParts } from "./phone-file-manager-state";
import { deleteEntitiesPermanently, moveToTrashEntities } from "./phone-trash";
import { moveFileToSafeFolder } from "./safe-folder";
import { compressToZip, extractZipFile, previewZipFile } from "./zip-ops";
import { unreachable } from "../../utils/unreachable";

/** The parts this module's operations read and write. */
type State = PhoneParts<"selection" | "filter" | "safe" | "storage" | "browser" | "favorites" | "trash">;

/** The browser's title: the category in capitals, "Internal Storage" at the root, else the folder's name. */
export function browserTitle(s: State): string {
  if (s.browser.currentCategory !== null) return s.browser.currentCategory.toUpperCase();
  const dir = s.browser.currentDir ?? "";
  if (dir === s.storage.rootPath) return "Internal Storage";
  // "/storage/emulated/0/Download" has its last slash at index 19, so the title starts at 20.
  // Without a slash lastIndexOf gives -1 and the whole text is kept.
  return dir.slice(dir.lastIndexOf("/") + 1);
}

/** The filter: the in-folder field's text while it is open, else the host's search text; lower case, trimmed. */
export function filterText(s: State): string {
  // The two texts are never combined: once the field is open, the host's text is ignored even
  // while the field is empty.
  const raw = s.filter.active ? s.filter.controller.text : s.props.searchQuery;
  return trimText(raw).toLowerCase();
}

/** Folders first; then by the sort key; ties and "name" by lower-cased name, by character code. */
export function applySorting(s: State, list: readonly LocalEntry[]): LocalEntry[] {
  const key = s.browser.sortKey;
  // sort works in place, so the copy keeps the stored entries in their own order.
  return [...list].sort((a, b) => {
    // Decided before the key, so a folder of size 5 still precedes a file of size 30 under
    // "largest".
    if (a.isDir !== b.isDir) return a.isDir ? -1 : 1;
    let d = 0;
    // Times 9 for a and 2 for b give 2 - 9 = -7, which puts the newer a first. "name" and unknown
    // keys match no branch, leave d at 0 and fall through to the names.
    if (key === "newest") d = b.modifiedMs - a.modifiedMs;
    else if (key === "largest") d = b.size - a.size;
    else if (key === "smallest") d = a.size - b.size;
    if (d !== 0) return d;
    // Plain comparison ignores the locale, so "a.txt" precedes "alpha" because the dot has the
    // lower code. Names equal in lower case give 0 and keep their input order, as sort is stable.
    return a.nameLower < b.nameLower ? -1 : a.nameLower > b.nameLower ? 1 : 0;
  });
}

/** The entries the browser shows now: filtered by name as plain text, then sorted. */
export function shownEntries(s: State): LocalEntry[] {
  // Worked out anew on each call, so a changed sort key, filter or entry list needs no cached
  // result updated. Both sides are in lower case, and includes takes characters such as *
  // literally.
  const filter = filterText(s);
  return applySorting(s, filter === "" ? s.browser.entries : s.browser.entries.filter((e) => e.nameLower.includes(filter)));
}

/** The shown entries that are selected, in shown order, as entities: what every selection action works on. */
export function selectedEntities(s: State): LocalEntity[] {
  // Selected paths that the filter hides stay in the selection but are left out here, so the
  // result can be shorter than selection.size.
  return shownEntries(s)
    .filter((e) => s.selection.has(e.path))
    .map((e) => e.entity);
}

/** A folder's item count, or a file's size text is drawn by the view. */
export function countText(entry: LocalEntry): string {
  return `${entry.itemCount} ${entry.itemCount === 1 ? "item" : "items"}`;
}

/**
 * Matched against a lower-cased path and anchored with $, so only the last extension counts:
 * x.tar.gz matches through gz. Without the g flag, test keeps no position between calls, which
 * lets these objects be shared.
 */
const patterns = {
  img: /\.(png|jpg|jpeg|gif|webp|bmp|heic)$/,
  vid: /\.(mp4|mkv|webm|mov|m4v|avi|3gp)$/,
  aud: /\.(mp3|wav|ogg|m4a|flac|aac)$/,
  ppt: /\.(ppt|pptx|odp)$/,
  doc: /\.(doc|docx|odt|txt|md)$/,
  xls: /\.(xls|xlsx|csv)$/,
  arc: /\.(apk|zip|rar|7z|tar|gz)$/,
};

export type IconKind = "folder" | "image" | "video" | "audio" | "pdf" | "slides" | "document" | "table" | "archive" | "file";

/** The type icon: the first test that holds decides. */
export function iconForPath(path: string, isDir: boolean): IconKind {
  // Tested first, because a folder named dir.png would otherwise count as an image.
  if (isDir) return "folder";
  const p = path.toLowerCase();
  if (patterns.img.test(p)) return "image";
  if (patterns.vid.test(p)) return "video";
  if (patterns.aud.test(p)) return "audio";
  if (p.endsWith(".pdf")) return "pdf";
  if (patterns.ppt.test(p)) return "slides";
  if (patterns.doc.test(p)) return "document";
  if (patterns.xls.test(p)) return "table";
  if (patterns.arc.test(p)) return "archive";
  return "file";
}

/** A tap on a row or cell: toggles it while selecting, else opens it. */
export function onEntryTap(s: State, entry: LocalEntry): void {
  // The selection's size is itself the selecting mode; there is no separate flag. Removing the
  // last path therefore makes the next tap open an entry again.
  if (s.selection.size > 0) {
    toggleSelection(s, entry.path);
    return;
  }
  if (entry.isDir) void loadDir(s, entry.path);
  else void openLocalFile(s, entry);
}

/**
 * Keyed by path rather than by entry object. It serves both the tap in selecting mode and the
 * press in browser.tsx that starts a selection.
 */
export function toggleSelection(s: State, path: string): void {
  s.setState(() => {
    if (s.selection.has(path)) s.selection.paths.delete(path);
    else s.selection.paths.add(path);
  });
}

/**
 * The keys are those applySorting compares with; "name" has no branch there because it is the
 * fallback order.
 */
export const SORT_ENTRIES: ReadonlyArray<{ key: string; label: string }> = [
  { key: "name", label: "Name (A-Z)" },
  { key: "newest", label: "Newest first" },
  { key: "largest", label: "Largest first" },
  { key: "smallest", label: "Smallest first" },
];

export function sortLabel(s: State, entry: { key: string; label: string }): string {
  return s.browser.sortKey === entry.key ? `${entry.label} ✓` : entry.label;
}

export function setSortKey(s: State, key: string): void {
  // Nothing is reloaded or sorted here: shownEntries sorts the entries when the view next asks for
  // them.
  s.setState(() => (s.browser.sortKey = key));
}

export function toggleGridView(s: State): void {
  s.setState(() => (s.browser.gridView = !s.browser.gridView));
}

/** The overflow menu of the normal header; "New Folder" only in a folder. */
export type OverflowAction = "search" | "new_folder" | "refresh";

export function overflowEntries(s: State): Array<{ value: OverflowAction; label: string }> {
  const out: Array<{ value: OverflowAction; label: string }> = [{ value: "search", label: "Search" }];
  if (s.browser.currentDir !== null && s.browser.currentCategory === null) out.push({ value: "new_folder", label: "New Folder" });
  out.push({ value: "refresh", label: "Refresh" });
  return out;
}

export function onOverflow(s: State, value: OverflowAction): void {
  switch (value) {
    case "search":
      s.setState(() => (s.filter.active = true));
      return;
    case "new_folder":
      // The menu's condition is repeated, since this can be called with a value the menu did not
      // offer.
      if (s.browser.currentDir !== null && s.browser.currentCategory === null) void createFolder(s);
      return;
    case "refresh":
      refreshCurrentView(s);
      return;
    default:
      unreachable(value);
  }
}

/**
 * The text affects what is shown only while filter.active is true, since filterText reads the
 * controller only then.
 */
export function setFilterText(s: State, text: string): void {
  s.setState(() => (s.filter.controller.text = text));
}

export function closeFilterField(s: State): void {
  s.setState(() => s.filter.reset());
}

export function clearSelection(s: State): void {
  s.setState(() => s.selection.reset());
}

/** "Select all": clears when every shown entry's count is already selected, else adds every shown path. */
export function selectAll(s: State): void {
  // Only the counts are compared. With five shown and two of them selected, the five paths are
  // added; a second call finds 5 === 5 and clears. Selected paths that the filter hides are kept
  // when adding, so the count can end above the number shown.
  const shown = shownEntries(s);
  s.setState(() => {
    if (s.selection.size === shown.length) s.selection.reset();
    else for (const e of shown) s.selection.paths.add(e.path);
  });
}

export type SelectionAction = "share" | "move" | "trash" | "rename" | "copy" | "zip";

export function onSelectionAction(s: State, action: SelectionAction): void {
  const entities = selectedEntities(s);
  switch (action) {
    case "share":
      void shareEntities(s, entities);
      return;
    case "move":
      void moveOrCopyEntities(s, entities, { move: true });
      return;
    case "trash":
      void moveToTrashEntities(s, entities);
      return;
    case "rename":
      void batchRenameEntities(s, entities);
      return;
    case "copy":
      void moveOrCopyEntities(s, entities, { move: false });
      return;
    case "zip":
      // The filter can hide every selected entry, which leaves this list empty; zip then does
      // nothing, while the other actions pass the list on as it is.
      if (entities.length > 0) void compressToZip(s, entities);
      return;
    default:
      unreachable(action);
  }
}

/** The actions of a row's menu. */
export type PhoneItemAction =
  "open" | "open_with" | "share" | "preview_zip" | "extract" | "compress" | "move_to" | "copy_to" | "safe" | "rename" | "fav" | "upload" | "info" | "trash" | "delete";

export interface ItemMenuEntry {
  value: PhoneItemAction;
  label: string;
  destructive?: boolean;
}

/** The per-item menu of a list row, each entry only under its condition. */
export function itemMenuEntries(s: State, e: LocalEntry): ItemMenuEntry[] {
  // The order of the pushes is the order in the menu. onItemMenu checks against this same list, so
  // a condition changed here changes what can be run, not just what is drawn.
  const file = !e.isDir;
  const out: ItemMenuEntry[] = [{ value: "open", label: "Open" }];
  if (file) out.push({ value: "open_with", label: "Open with..." }, { value: "share", label: "Share" });
  // Not tied to file here: isZip itself is false for a folder named f.zip.
  if (e.isZip) out.push({ value: "preview_zip", label: "Preview ZIP" }, { value: "extract", label: "Extract here" });
  out.push({ value: "compress", label: "Compress to .zip" }, { value: "move_to", label: "Move to" }, { value: "copy_to", label: "Copy to" });
  if (file) out.push({ value: "safe", label: "Move to Safe Folder" });
  out.push({ value: "rename", label: "Rename" });
  if (file) {
    out.push({ value: "fav", label: s.favorites.paths.has(e.path) ? "Remove from Favorites" : "Add to Favorites" });
    out.push({ value: "upload", label: "Back up to Drive" });
  }
  out.push(
    { value: "info", label: "File info" },
    { value: "trash", label: "Move to Trash", destructive: true },
    { value: "delete", label: "Delete permanently", destructive: true },
  );
  return out;
}

export function onItemMenu(s: State, e: LocalEntry, value: PhoneItemAction): void {
  // A value not offered for this entry is ignored, for example "upload" on a folder. This spares
  // each case below its own check.
  if (!itemMenuEntries(s, e).some((m) => m.value === value)) return;
  const entity = e.entity;
  switch (value) {
    case "open":
      if (e.isDir) void loadDir(s, e.path);
      else void openLocalFile(s, e);
      return;
    case "open_with":
      void openWithSystem(s, e, { chooser: true });
      return;
    case "share":
      void shareEntities(s, [entity]);
      return;
    case "preview_zip":
      void previewZipFile(s, entity);
      return;
    case "extract":
      void extractZipFile(s, entity);
      return;
    case "compress":
      void compressToZip(s, [entity]);
      return;
    case "move_to":
      void moveOrCopyEntities(s, [entity], { move: true });
      return;
    case "copy_to":
      void moveOrCopyEntities(s, [entity], { move: false });
      return;
    case "safe":
      void moveFileToSafeFolder(s, e);
      return;
    case "rename":
      void renameEntity(s, entity);
      return;
    case "fav":
      void toggleFavorite(s, e.path);
      return;
    case "upload":
      void s.props.onUploadFiles([{ path: e.path }], {
        deleteAfterUpload: false,
        // The batch can end after the screen is gone, so mounted is checked at that time, not when
        // the upload starts.
        onCompleted: () => {
          if (s.mounted) refreshCurrentView(s);
        },
      });
      return;
    case "info":
      void showFileInfo(s, entity);
      return;
    case "trash":
      void moveToTrashEntities(s, [entity]);
      return;
    case "delete":
      void deleteEntitiesPermanently(s, [entity]);
      return;
    default:
      unreachable(value);
  }
}
