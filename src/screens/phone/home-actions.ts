// What the home's tiles and cards do.
import { openAppManagerSheet } from "./app-manager";
import { openCleanerSheet } from "./cleaner";
import { initStorage, loadCategory, loadDir } from "./loaders";
import type { PhoneParts } from "./phone-file-manager-state";
import { openSafeFolderFlow } from "./safe-folder";

/** The parts this module's operations read and write. */
type State = PhoneParts<"safe" | "storage" | "browser" | "favorites" | "trash">;

export interface CategoryTile {
  id: string;
  label: string;
}

/**
 * The ids matter beyond display: "downloads" is matched by name in openCategoryTile, and the
 * others go unchanged to loadCategory, where they serve as both query argument and cache key.
 */
export const CATEGORY_TILES: readonly CategoryTile[] = [
  { id: "downloads", label: "Downloads" },
  { id: "images", label: "Images" },
  { id: "videos", label: "Videos" },
  { id: "audio", label: "Audio" },
  { id: "docs", label: "Documents" },
  { id: "apks", label: "Apps & ZIPs" },
];

/** A category tile's tap: Downloads is a folder, the others are categories. */
export function openCategoryTile(s: State, id: string): void {
  // Both loads set the browser's place before their first await, so the new folder or category is
  // in the state when this returns. They also catch failed reads themselves, which is why the
  // promise can be dropped.
  if (id === "downloads") void loadDir(s, `${s.storage.rootPath}/Download`);
  else void loadCategory(s, id);
}

export type CollectionId = "favorites" | "offline" | "large" | "duplicates" | "safe" | "trash" | "apps" | "clean";

export interface CollectionTile {
  id: CollectionId;
  label: string;
  subtitle: string;
}

/** The collection tiles in their order; "Offline Cloud" only when signed in. */
export function collectionTiles(s: State): CollectionTile[] {
  // Counts are read at the moment of the call, so the list has to be built again to show a changed
  // number.
  const tiles: CollectionTile[] = [{ id: "favorites", label: "Favorites", subtitle: `${s.favorites.paths.size} items` }];
  // Pushed before the rest so that it lands second, after Favorites: eight tiles when signed in,
  // seven otherwise.
  if (s.props.isSignedIn) tiles.push({ id: "offline", label: "Offline Cloud", subtitle: "Saved files" });
  tiles.push(
    { id: "large", label: "Large Files", subtitle: "> 20 MB" },
    { id: "duplicates", label: "Duplicates", subtitle: "Free up space" },
    { id: "safe", label: "Safe Folder", subtitle: "PIN protected" },
    { id: "trash", label: "Trash", subtitle: `${s.trash.items.length} items` },
    { id: "apps", label: "Apps", subtitle: "Manage APKs" },
    { id: "clean", label: "Clean Up", subtitle: "Junk & empty" },
  );
  return tiles;
}

export function openCollectionTile(s: State, id: CollectionId): void {
  // Four ids are categories the browser can show and share loadCategory; the rest hand over to a
  // callback or a flow of their own.
  switch (id) {
    case "favorites":
    case "large":
    case "duplicates":
    case "trash":
      void loadCategory(s, id);
      return;
    case "offline":
      s.props.onOpenOffline();
      return;
    case "safe":
      void openSafeFolderFlow(s);
      return;
    case "apps":
      void openAppManagerSheet(s);
      return;
    case "clean":
      void openCleanerSheet(s);
      return;
  }
}

export interface StorageCard {
  key: string;
  kind: "internal" | "volume";
  title: string;
  path: string;
  freeBytes: number;
  usedBytes: number;
  totalBytes: number;
}

/**
 * Volume maps keep whatever types the native side sent, so each figure is checked here: 10.7
 * becomes 10, while "x", NaN or a missing value becomes 0.
 */
function whole(v: unknown): number {
  return typeof v === "number" && Number.isFinite(v) ? Math.trunc(v) : 0;
}

/** The internal card, then one card per volume. */
export function storageCards(s: State): StorageCard[] {
  // The internal figures are copied as they are, since initStorage has already truncated them.
  const cards: StorageCard[] = [
    {
      key: "internal",
      kind: "internal",
      title: "Internal Storage",
      path: s.storage.rootPath,
      freeBytes: s.storage.freeBytes,
      usedBytes: s.storage.usedBytes,
      totalBytes: s.storage.totalBytes,
    },
  ];
  // The key comes from the position, so volumes that share a path or have none still get distinct
  // keys.
  s.storage.volumes.forEach((v, i) => {
    // A missing or empty name takes the generic title; a value that is not text is converted, so 7
    // is shown as "7".
    const name = typeof v.name === "string" && v.name !== "" ? v.name : v.name != null && v.name !== "" ? String(v.name) : "SD / USB Storage";
    cards.push({
      key: `volume-${i}`,
      kind: "volume",
      title: name,
      path: typeof v.path === "string" ? v.path : "",
      freeBytes: whole(v.freeBytes),
      usedBytes: whole(v.usedBytes),
      totalBytes: whole(v.totalBytes),
    });
  });
  return cards;
}

/** Used bytes over total, held to 0..1; 0 without a total. */
export function usedFraction(used: number, total: number): number {
  // This also keeps a zero total out of the division below, where 0 / 0 would give NaN and pass
  // through both limits.
  if (total < 1) return 0;
  return Math.min(1, Math.max(0, used / total));
}

export function openStorageCard(s: State, card: StorageCard): void {
  void loadDir(s, card.path);
}

/** Pull to refresh: settles when permission, figures and volumes have been read again. */
export function pullToRefresh(s: State): Promise<void> {
  return initStorage(s);
}
