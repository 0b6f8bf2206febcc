// What the collection and search endpoints answer, decoded.
import { isJsonObject, listUnder, textOrNull, type JsonObject } from "./json-values";
import { StorageItem } from "./storage-item";

/** One copy in a duplicate group: where it lies, and the record as the backend sent it (a trash request sends its values on as they are). */
export interface DuplicateCopyRow {
  drive: string | null;
  driveEmail: string | null;
  raw: JsonObject;
}

/**
 * A row of a collection (starred, shared, recent, trash, duplicates): the
 * fields the collection screen reads, named as the backend sends them. Each
 * collection fills its own: shares use the camel-case names, starred, recent
 * and trash the snake-case ones, duplicates `name` and `items`. A text field
 * is null when the backend left it out or sent null; any other value reads as
 * its text (a number as its digits, an object as its JSON).
 */
export interface CollectionRow {
  /** The trash entry's id: only a whole JSON number, else null. */
  id: number | null;
  fileName: string | null;
  file_name: string | null;
  filePath: string | null;
  file_path: string | null;
  googleFileId: string | null;
  google_file_id: string | null;
  drive: string | null;
  ownerEmail: string | null;
  /** True only for the literal true. */
  isDir: boolean;
  /** True only for the number 1. */
  is_dir: boolean;
  /** True only for the literal true. */
  isVault: boolean;
  accessLevel: string | null;
  viewCount: string | null;
  downloadCount: string | null;
  shareUrl: string | null;
  shareToken: string | null;
  /** A duplicate group's file name. */
  name: string | null;
  /** A duplicate group's copies: the entries of `items` that are objects. */
  items: DuplicateCopyRow[];
  /** How many entries `items` holds, objects or not; 0 when it is not a list. */
  itemCount: number;
}

export function decodeCollectionRow(json: JsonObject): CollectionRow {
  const items = Array.isArray(json.items) ? json.items : [];
  return {
    id: typeof json.id === "number" && Number.isInteger(json.id) ? json.id : null,
    fileName: textOrNull(json.fileName),
    file_name: textOrNull(json.file_name),
    filePath: textOrNull(json.filePath),
    file_path: textOrNull(json.file_path),
    googleFileId: textOrNull(json.googleFileId),
    google_file_id: textOrNull(json.google_file_id),
    drive: textOrNull(json.drive),
    ownerEmail: textOrNull(json.ownerEmail),
    isDir: json.isDir === true,
    is_dir: json.is_dir === 1,
    isVault: json.isVault === true,
    accessLevel: textOrNull(json.accessLevel),
    viewCount: textOrNull(json.viewCount),
    downloadCount: textOrNull(json.downloadCount),
    shareUrl: textOrNull(json.shareUrl),
    shareToken: textOrNull(json.shareToken),
    name: textOrNull(json.name),
    items: items.filter(isJsonObject).map((c) => ({ drive: textOrNull(c.drive), driveEmail: textOrNull(c.driveEmail), raw: c })),
    itemCount: items.length,
  };
}

/** A collection's rows: the first of `items`, `shares`, `duplicates` that holds a value; entries that are not objects are left out. */
export function decodeCollection(json: JsonObject): CollectionRow[] {
  for (const key of ["items", "shares", "duplicates"]) {
    if (json[key] !== null && json[key] !== undefined) return listUnder(json, key).filter(isJsonObject).map(decodeCollectionRow);
  }
  return [];
}

/** The marks a starred entry sets: its Google id, path and name, each when not empty. */
export function starredKeysOf(rows: readonly CollectionRow[]): Set<string> {
  const keys = new Set<string>();
  for (const e of rows) {
    for (const text of [e.google_file_id, e.file_path, e.file_name]) {
      if (text !== null && text !== "") keys.add(text);
    }
  }
  return keys;
}

/** GET /api/search, read: the hits under `items` as items; a hit that is not an object fails the whole answer. */
export function decodeSearchHits(json: JsonObject): StorageItem[] {
  const hits = listUnder(json, "items");
  if (!hits.every(isJsonObject)) throw new TypeError("A search hit is not an item");
  return hits.map((h) => StorageItem.fromJson(h));
}
