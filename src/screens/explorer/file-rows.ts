// What the Drive and Offline lists show: the state of the list area, the rows
// (folder listing, search hits, vault or decoy rows, offline copies), their
// marks, numbering and type badges, selection, and where a tap leads.
import { services } from "../../services/app-services";
import { trimText } from "../../models/json-values";
import type { StorageItem } from "../../models/storage-item";
import { fetchThumbnail } from "../../services/api/files";
import { loadAccounts, loadDirectory, loadStorageStats } from "./listing";
import { offlineItems } from "./offline-list";
import { onItemTap } from "./opening";
import type { ExplorerWith } from "./storage-explorer-state";

/** What the rows shown are made from. */
type RowsState = ExplorerWith<"display" | "listing" | "search" | "vault" | "vaultSetup">;
/** What loading a folder and opening an item read and write. */
type FolderState = ExplorerWith<"generations" | "listing" | "maintenance" | "session" | "vault">;

export type ListArea =
  | { kind: "maintenance" }
  | { kind: "signedOut" }
  | { kind: "loading" }
  | { kind: "offline" }
  | { kind: "error"; message: string }
  | { kind: "empty"; text: string }
  | { kind: "rows"; rows: StorageItem[]; numbers: Array<number | null> };

/** The list area of the Drive tab, or of the Offline tab (which shows no status card, spinner or error). */
export function listArea(s: ExplorerWith<"display" | "listing" | "maintenance" | "search" | "vault" | "vaultSetup">, offline: boolean): ListArea {
  if (!offline) {
    if (s.maintenance.mode) return { kind: "maintenance" };
    if (!s.isSignedIn) return { kind: "signedOut" };
    if (s.listing.isLoading) return { kind: "loading" };
    const error = s.listing.errorMessage;
    if (error !== null) return s.listing.errorIsOffline ? { kind: "offline" } : { kind: "error", message: error };
  }
  const rows = getFilteredFiles(s, offline);
  if (rows.length === 0) return { kind: "empty", text: s.search.query !== "" ? "No results found" : "Folder is empty" };
  return { kind: "rows", rows, numbers: sameNameNumbers(rows) };
}

/** The rows to show on the Drive tab (false) or the Offline tab (true). */
export function getFilteredFiles(s: RowsState, offline: boolean): StorageItem[] {
  const q = trimText(s.search.query).toLowerCase();
  if (offline) {
    const rows = offlineItems(s);
    return q === "" ? rows : rows.filter((r) => r.displayName.toLowerCase().includes(q));
  }
  if (s.search.results !== null && (q !== "" || s.display.searchType !== "all")) return s.search.results;
  let base: readonly StorageItem[];
  if (s.vault.unlocked && s.vault.mode === "decoy") base = s.vaultSetup.decoyItems;
  // Folders stay: they hold the vault's encrypted files.
  else if (s.vault.unlocked) base = s.listing.items.filter((i) => i.isDir || i.isEncrypted || i.name.endsWith(".enc"));
  else base = s.listing.items;
  if (q === "") return [...base];
  return base.filter((i) => i.name.toLowerCase().includes(q) || i.displayName.toLowerCase().includes(q));
}

/** The rows of the list the bulk actions work on. */
export function filteredFiles(s: ExplorerWith<"display" | "listing" | "search" | "tabs" | "vault" | "vaultSetup">): StorageItem[] {
  return getFilteredFiles(s, s.tabs.offlineListActive);
}

/** Each row's number among the rows of the same raw name (1, 2, 3 … in list order), or null for a name shown once. */
export function sameNameNumbers(rows: readonly StorageItem[]): Array<number | null> {
  const totals = new Map<string, number>();
  for (const r of rows) totals.set(r.name, (totals.get(r.name) ?? 0) + 1);
  const counters = new Map<string, number>();
  return rows.map((r) => {
    if ((totals.get(r.name) ?? 0) < 2) return null;
    const n = (counters.get(r.name) ?? 0) + 1;
    counters.set(r.name, n);
    return n;
  });
}

/** The item's own path, else the folder shown joined with its name. */
export function itemFullPath(s: ExplorerWith<"listing">, item: StorageItem): string {
  if (item.path !== "") return item.path;
  const folder = s.listing.pathSegments.join("/");
  return folder === "" ? item.name : `${folder}/${item.name}`;
}

export function isItemStarred(s: ExplorerWith<"listing">, item: StorageItem): boolean {
  if (item.id !== null && item.id !== "" && s.listing.starredKeys.has(item.id)) return true;
  return s.listing.starredKeys.has(itemFullPath(s, item)) || s.listing.starredKeys.has(item.name);
}

export function isItemOffline(s: ExplorerWith<"listing">, item: StorageItem): boolean {
  if (item.isDir) return false;
  return services().offline.isOffline(item.drive, itemFullPath(s, item), item.id);
}

export function toggleBulkSelect(s: ExplorerWith<"listing" | "selection">, item: StorageItem): void {
  const key = itemFullPath(s, item);
  s.setState(() => {
    if (s.selection.selectedKeys.has(key)) s.selection.selectedKeys.delete(key);
    else s.selection.selectedKeys.add(key);
  });
}

export function isItemSelected(s: ExplorerWith<"listing" | "selection">, item: StorageItem): boolean {
  return s.selection.selectedKeys.has(itemFullPath(s, item));
}

/** The selection bar's close button. */
export function clearSelection(s: ExplorerWith<"selection">): void {
  s.setState(() => s.selection.selectedKeys.clear());
}

export type TypeBadge = "folder" | "encrypted" | "image" | "video" | "audio" | "document" | "archive" | "code" | "file";

const BADGE_EXTENSIONS: ReadonlyArray<readonly [TypeBadge, readonly string[]]> = [
  ["image", ["jpg", "jpeg", "png", "gif", "webp", "bmp", "svg"]],
  ["video", ["mp4", "mkv", "mov", "webm", "avi", "3gp"]],
  ["audio", ["mp3", "m4a", "wav", "ogg", "flac", "aac"]],
  ["document", ["pdf", "doc", "docx", "txt", "rtf", "odt"]],
  ["archive", ["zip", "rar", "7z", "tar", "gz"]],
  ["code", ["dart", "js", "ts", "py", "json", "html", "css", "yaml", "md"]],
];

/** The type badge at the start of a row and the top of a card; the first matching rule decides. */
export function fileTypeBadge(item: StorageItem): TypeBadge {
  if (item.isDir) return "folder";
  if (item.isEncrypted) return "encrypted";
  const lower = item.displayName.toLowerCase();
  const dot = lower.lastIndexOf(".");
  const ext = dot < 0 ? "" : lower.slice(dot + 1);
  return BADGE_EXTENSIONS.find(([, list]) => list.includes(ext))?.[0] ?? "file";
}

/** A tap on a row or card: while anything is selected it selects; otherwise it opens the item. */
export function onRowTap(s: ExplorerWith<"generations" | "listing" | "maintenance" | "selection" | "session" | "vault">, item: StorageItem): void {
  if (s.selection.selectedKeys.size > 0) {
    toggleBulkSelect(s, item);
    return;
  }
  void onItemTap(s, item);
}

/** Pulling either list down: the folder, then the statistics, then the accounts. */
export async function pullToRefresh(s: FolderState): Promise<void> {
  await loadDirectory(s);
  await loadStorageStats(s);
  await loadAccounts(s);
}

/** The list area's retry (error panel and offline card): three loads, none awaited. */
export function reloadAll(s: FolderState): void {
  void loadDirectory(s);
  void loadStorageStats(s);
  void loadAccounts(s);
}

/** Whether a card shows a thumbnail: a plain file with an id. */
export function hasThumbnail(item: StorageItem): boolean {
  return !item.isDir && !item.isEncrypted && item.id !== null && item.id !== "";
}

/**
 * A grid card's thumbnail bytes, or null when there is none. The session
 * token goes in the Authorization header, never in the address.
 */
export async function loadThumbnail(s: ExplorerWith<never>, item: StorageItem): Promise<Uint8Array | null> {
  if (!hasThumbnail(item)) return null;
  try {
    return await fetchThumbnail(s.apiSession, item.id ?? "", item.drive);
  } catch {
    return null;
  }
}
