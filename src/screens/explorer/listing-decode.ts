// Decoding of folder listings and their cached copies. Pure functions: they
// run on the UI loop for short texts and in a background worker for long ones.
import { isJsonObject, type JsonObject } from "../../models/json-values";
import { StorageItem, type StorageItemFields } from "../../models/storage-item";
import { FormatException } from "../../platform/errors";

/** Texts longer than this many UTF-16 code units are decoded in a background worker. */
export const WORKER_DECODE_THRESHOLD = 8192;

export type DecodedDirectory =
  | { success: true; items: StorageItem[]; filesJson: string; drive: unknown; driveEmail: unknown }
  | { success: false; raw: JsonObject };

/** What crosses the worker boundary: plain fields, rebuilt into records on the UI side. */
export type DecodedDirectoryTransfer =
  | { success: true; items: StorageItemFields[]; filesJson: string; drive: unknown; driveEmail: unknown }
  | { success: false; raw: JsonObject };

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch (e) {
    throw new FormatException(e instanceof Error ? e.message : "Unexpected character");
  }
}

function compareItems(a: { dir: boolean; key: string }, b: { dir: boolean; key: string }): number {
  if (a.dir !== b.dir) return a.dir ? -1 : 1;
  return a.key < b.key ? -1 : a.key > b.key ? 1 : 0;
}

/** Parses each element and sorts: folders first, then by lower-cased name, code unit by code unit. */
export function _parseAndSortItemsSync(list: readonly unknown[]): StorageItem[] {
  const keyed = list.map((element) => {
    if (!isJsonObject(element)) throw new FormatException("A listed item is not a JSON object");
    const item = StorageItem.fromJson(element);
    return { item, dir: item.isDir, key: item.name.toLowerCase() };
  });
  keyed.sort(compareItems);
  return keyed.map((k) => k.item);
}

function filesOf(json: JsonObject): unknown[] {
  const files = json.files;
  if (files === null || files === undefined) return [];
  if (!Array.isArray(files)) throw new FormatException('"files" is not a list');
  return files;
}

/** Decodes a listing answer's text on the current loop. */
export function decodeDirectoryResponseSync(raw: string): DecodedDirectory {
  const json = parseJson(raw);
  if (!isJsonObject(json)) throw new FormatException("Expected a JSON object");
  if (json.success !== true) return { success: false, raw: json };
  const files = filesOf(json);
  const items = _parseAndSortItemsSync(files);
  return { success: true, items, filesJson: JSON.stringify(files), drive: json.drive, driveEmail: json.driveEmail };
}

/** Decodes a cached `files` array on the current loop. */
export function decodeCachedItemsSync(filesJson: string): StorageItem[] {
  const list = parseJson(filesJson);
  if (!Array.isArray(list)) throw new FormatException("Expected a JSON array");
  return _parseAndSortItemsSync(list);
}

function fieldsOf(item: StorageItem): StorageItemFields {
  return { ...item, splitDrives: [...item.splitDrives] };
}

/** Worker side of the answer decoding. */
export function decodeDirectoryResponseTask(raw: string): DecodedDirectoryTransfer {
  const decoded = decodeDirectoryResponseSync(raw);
  return decoded.success ? { ...decoded, items: decoded.items.map(fieldsOf) } : decoded;
}

/** Worker side of the cache decoding. */
export function decodeCachedItemsTask(filesJson: string): StorageItemFields[] {
  return decodeCachedItemsSync(filesJson).map(fieldsOf);
}

export function itemsFromTransfer(fields: readonly StorageItemFields[]): StorageItem[] {
  return fields.map((f) => new StorageItem(f));
}
