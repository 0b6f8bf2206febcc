// Decoding of folder listings and their cached copies. Pure functions: they
// run on the UI loop for short texts and in a background worker for long ones.
import { isJsonObject, type JsonObject } from "./json-values";
import { StorageItem, type StorageItemFields } from "./storage-item";
import type { TaskTable } from "../platform/background-tasks";
import { FormatException } from "../platform/errors";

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

const P32 = 2 ** 32;
const P16 = 2 ** 16;

/** Three UTF-16 code units from `at` packed in one exact number (0 past the end), in code-unit order. */
function pack3(text: string, at: number): number {
  const a = at < text.length ? text.charCodeAt(at) : 0;
  const b = at + 1 < text.length ? text.charCodeAt(at + 1) : 0;
  const c = at + 2 < text.length ? text.charCodeAt(at + 2) : 0;
  return a * P32 + b * P16 + c;
}

/** Parses each element and sorts: folders first, then by lower-cased name, code unit by code unit. */
export function _parseAndSortItemsSync(list: readonly unknown[]): StorageItem[] {
  const n = list.length;
  const items = new Array<StorageItem>(n);
  const keys = new Array<string>(n);
  // The first six code units as two numbers decide most comparisons; equal
  // prefixes fall back to comparing the whole texts.
  const head = new Float64Array(n);
  const tail = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    const element = list[i];
    if (!isJsonObject(element)) throw new FormatException("A listed item is not a JSON object");
    const item = StorageItem.fromJson(element);
    const key = item.name.toLowerCase();
    items[i] = item;
    keys[i] = key;
    head[i] = (item.isDir ? 0 : 2 ** 48) + pack3(key, 0);
    tail[i] = pack3(key, 3);
  }
  const order = new Array<number>(n);
  for (let i = 0; i < n; i++) order[i] = i;
  order.sort((x, y) => {
    const h = (head[x] as number) - (head[y] as number);
    if (h !== 0) return h;
    const t = (tail[x] as number) - (tail[y] as number);
    if (t !== 0) return t;
    const a = keys[x] as string;
    const b = keys[y] as string;
    return a < b ? -1 : a > b ? 1 : 0;
  });
  const out = new Array<StorageItem>(n);
  for (let i = 0; i < n; i++) out[i] = items[order[i] as number] as StorageItem;
  return out;
}

function filesOf(json: JsonObject): unknown[] {
  const files = json.files;
  if (files === null || files === undefined) return [];
  if (!Array.isArray(files)) throw new FormatException('"files" is not a list');
  return files;
}

/** From the opening quote at `i`, the index just past the closing quote; -1 when there is none. */
function skipString(text: string, i: number): number {
  let from = i + 1;
  for (;;) {
    const q = text.indexOf('"', from);
    if (q < 0) return -1;
    let backslashes = 0;
    for (let b = q - 1; text.charCodeAt(b) === 92; b--) backslashes++;
    if (backslashes % 2 === 0) return q + 1;
    from = q + 1;
  }
}

const isJsonSpace = (c: number) => c === 32 || c === 9 || c === 10 || c === 13;

/**
 * The text of the top-level `files` array of a JSON object text that is known
 * to be valid, exactly as it stands (the last one, as decoding takes the last
 * of repeated keys). Null when `files` is not an array: the caller then
 * encodes the decoded value instead.
 */
export function rawFilesArrayText(text: string): string | null {
  let depth = 0;
  let key: string | null = null;
  let expectingKey = false;
  let afterColon = false;
  let start = -1;
  let found: string | null = null;
  for (let i = 0; i < text.length; ) {
    const c = text.charCodeAt(i);
    if (afterColon && !isJsonSpace(c)) {
      afterColon = false;
      if (key === "files") {
        if (c === 91) start = i;
        else found = null;
      }
    }
    if (c === 34) {
      const end = skipString(text, i);
      if (end < 0) return null;
      if (depth === 1 && expectingKey) {
        key = text.slice(i + 1, end - 1);
        if (key.includes("\\")) key = JSON.parse(text.slice(i, end)) as string;
        expectingKey = false;
      }
      i = end;
      continue;
    }
    if (c === 123 || c === 91) {
      depth++;
      if (depth === 1) expectingKey = c === 123;
    } else if (c === 125 || c === 93) {
      depth--;
      if (depth === 1 && start >= 0) {
        found = text.slice(start, i + 1);
        start = -1;
      }
    } else if (depth === 1) {
      if (c === 44) expectingKey = true;
      else if (c === 58) afterColon = true;
    }
    i++;
  }
  return found;
}

/** Decodes a listing answer's text on the current loop. */
export function decodeDirectoryResponseSync(raw: string): DecodedDirectory {
  const json = parseJson(raw);
  if (!isJsonObject(json)) throw new FormatException("Expected a JSON object");
  if (json.success !== true) return { success: false, raw: json };
  const files = filesOf(json);
  const items = _parseAndSortItemsSync(files);
  // The array's own text is the same JSON value as its re-encoding, without the cost.
  const filesJson = (files.length > 0 ? rawFilesArrayText(raw) : null) ?? JSON.stringify(files);
  return { success: true, items, filesJson, drive: json.drive, driveEmail: json.driveEmail };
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

/** The listing decoders as background tasks. */
export const listingTasks = {
  /** Decodes, parses and sorts a folder listing answer. */
  decodeDirectoryResponse: (text: string): DecodedDirectoryTransfer => decodeDirectoryResponseTask(text),
  /** Decodes, parses and sorts a cached folder listing. */
  decodeCachedItems: (text: string): StorageItemFields[] => decodeCachedItemsTask(text),
} satisfies TaskTable;
