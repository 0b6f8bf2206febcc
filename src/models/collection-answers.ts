// What the collection and search endpoints answer, decoded.
import { isJsonObject, listUnder, textForm, type JsonObject } from "./json-values";
import { StorageItem } from "./storage-item";

/**
 * A row of a collection (starred, shared, recent, trash, duplicates): the
 * backend's record as the collection screen renders it, one shape per collection.
 */
export type CollectionRow = JsonObject;

/** A collection's rows: the first of `items`, `shares`, `duplicates` that holds a value; entries that are not objects are left out. */
export function decodeCollection(json: JsonObject): CollectionRow[] {
  for (const key of ["items", "shares", "duplicates"]) {
    if (json[key] !== null && json[key] !== undefined) return listUnder(json, key).filter(isJsonObject);
  }
  return [];
}

/** The marks a starred entry sets: its Google id, path and name, each when not empty. */
export function starredKeysOf(rows: readonly CollectionRow[]): Set<string> {
  const keys = new Set<string>();
  for (const e of rows) {
    for (const field of ["google_file_id", "file_path", "file_name"]) {
      const text = e[field] === null || e[field] === undefined ? "" : textForm(e[field]);
      if (text !== "") keys.add(text);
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
