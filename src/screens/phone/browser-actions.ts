// What the folder and category browser shows and does, apart from drawing.
import { trimText } from "../../models/json-values";
import { _openLocalFile } from "./opening";
import { _loadDir } from "./loaders";
import type { _LocalEntry } from "./local-entry";
import type { PhoneFileManagerViewState as State } from "./phone-file-manager-state";

/** The browser's title: the category in capitals, "Internal Storage" at the root, else the folder's name. */
export function _browserTitle(s: State): string {
  if (s.currentCategory !== null) return s.currentCategory.toUpperCase();
  const dir = s.currentDir ?? "";
  if (dir === s.rootPath) return "Internal Storage";
  return dir.slice(dir.lastIndexOf("/") + 1);
}

/** The filter: the in-folder field's text while it is open, else the host's search text; lower case, trimmed. */
export function _filterText(s: State): string {
  const raw = s.filterFieldActive ? s.filterController.text : s.props.searchQuery;
  return trimText(raw).toLowerCase();
}

/** Folders first; then by the sort key; ties and "name" by lower-cased name, by character code. */
export function _applySorting(s: State, list: readonly _LocalEntry[]): _LocalEntry[] {
  const key = s.sortKey;
  return [...list].sort((a, b) => {
    if (a.isDir !== b.isDir) return a.isDir ? -1 : 1;
    let d = 0;
    if (key === "newest") d = b.modifiedMs - a.modifiedMs;
    else if (key === "largest") d = b.size - a.size;
    else if (key === "smallest") d = a.size - b.size;
    if (d !== 0) return d;
    return a.nameLower < b.nameLower ? -1 : a.nameLower > b.nameLower ? 1 : 0;
  });
}

/** The entries the browser shows now: filtered by name, then sorted. */
export function _shownEntries(s: State): _LocalEntry[] {
  const filter = _filterText(s);
  return _applySorting(s, filter === "" ? s.entries : s.entries.filter((e) => e.nameLower.includes(filter)));
}

/** A row's second line: a folder's item count, a file's size. */
export function _countText(entry: _LocalEntry): string {
  return `${entry.itemCount} ${entry.itemCount === 1 ? "item" : "items"}`;
}

/** A tap on a row or cell: toggles it while selecting, else opens it. */
export function _onEntryTap(s: State, entry: _LocalEntry): void {
  if (s.selection.size > 0) {
    _toggleSelection(s, entry.path);
    return;
  }
  if (entry.isDir) void _loadDir(s, entry.path);
  else void _openLocalFile(s, entry);
}

export function _toggleSelection(s: State, path: string): void {
  s.setState(() => {
    if (s.selection.has(path)) s.selection.delete(path);
    else s.selection.add(path);
  });
}
