// Rows shown before the backend has answered: sorted as listings are, kept in
// the memory cache of the folder shown until its next load replaces them.
import type { StorageItem } from "../../models/storage-item";
import { currentDirCacheKey } from "./listing";
import type { ExplorerWith } from "./storage-explorer-state";

type State = ExplorerWith<"generations" | "listing" | "maintenance" | "session" | "vault">;

/** Folders first, then by the lower-cased raw name, code unit by code unit. */
export function sortStorageItems(items: StorageItem[]): void {
  items.sort((a, b) => {
    if (a.isDir !== b.isDir) return a.isDir ? -1 : 1;
    const x = a.name.toLowerCase();
    const y = b.name.toLowerCase();
    return x < y ? -1 : x > y ? 1 : 0;
  });
}

/** Shows rows before the backend has answered; the next load of the folder replaces them. */
export function applyOptimisticFiles(s: State, items: readonly StorageItem[]): void {
  const rows = [...items];
  sortStorageItems(rows);
  s.listing.dirCache.set(currentDirCacheKey(s), rows);
  if (!s.mounted) return;
  s.setState(() => (s.listing.items = rows));
}
