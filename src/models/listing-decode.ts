// Decoding of folder listings and their cached copies. Pure functions: they
// run on the UI loop for short texts and in a background worker for long ones.
import { isJsonObject, type JsonObject } from "./json-values";
import { StorageItem } from "./storage-item";
import type { TaskTable } from "../platform/background-tasks";
import { FormatException } from "../platform/errors";

/** Texts longer than this many UTF-16 code units are decoded in a background worker. */
export const WORKER_DECODE_THRESHOLD = 8192;

/** A decoded answer; `filesJson` (the `files` text to persist) is null when it is too long to keep. */
export type DecodedDirectory<Text extends string | null = string | null> =
  { success: true; items: StorageItem[]; filesJson: Text; drive: unknown; driveEmail: unknown } | { success: false; raw: JsonObject };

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
export function parseAndSortItemsSync(list: readonly unknown[]): StorageItem[] {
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
  for (let i = 0; i < text.length;) {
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

/** Decodes a listing answer's text on the current loop; `withText: false` leaves out the `files` text. */
export function decodeDirectoryResponseSync(raw: string, withText: boolean): DecodedDirectory;
export function decodeDirectoryResponseSync(raw: string): DecodedDirectory<string>;
export function decodeDirectoryResponseSync(raw: string, withText = true): DecodedDirectory {
  const json = parseJson(raw);
  if (!isJsonObject(json)) throw new FormatException("Expected a JSON object");
  if (json.success !== true) return { success: false, raw: json };
  const files = filesOf(json);
  const items = parseAndSortItemsSync(files);
  // The array's own text is the same JSON value as its re-encoding, without the cost.
  const filesJson = withText ? ((files.length > 0 ? rawFilesArrayText(raw) : null) ?? JSON.stringify(files)) : null;
  return { success: true, items, filesJson, drive: json.drive, driveEmail: json.driveEmail };
}

/** Decodes a cached `files` array on the current loop. */
export function decodeCachedItemsSync(filesJson: string): StorageItem[] {
  const list = parseJson(filesJson);
  if (!Array.isArray(list)) throw new FormatException("Expected a JSON array");
  return parseAndSortItemsSync(list);
}

/**
 * Longest listing (its answer's text, and so its `files` text) kept as a
 * persisted copy: the browser's storage allows a few million characters per
 * app in all, and a larger folder would crowd out everything else (or be
 * refused outright).
 */
export const MAX_CACHED_LISTING_CHARS = 2 * 1024 * 1024;

/** Rows per page of the packed form: one page is decoded in a few milliseconds. */
const PAGE_ROWS = 500;

/** One row of the packed form: the record's fields in a fixed order, flags in one number. */
type PackedRow = [
  id: string | null,
  name: string,
  displayName: string | 0,
  path: string,
  size: number,
  flags: number,
  partsCount: number,
  modTime: string,
  drive: string,
  driveEmail: string,
  mimeType: string,
  policy: JsonObject | null,
  splitDrives: readonly string[],
];

/** What precedes the pages in the packed form. */
type HeaderFields = { success: true; filesJson: string | null; drive: unknown; driveEmail: unknown } | { success: false; raw: JsonObject };
type PackedHeader = HeaderFields & { pages: number[] };

const utf8 = new TextEncoder();
const fromUtf8 = new TextDecoder();

function packRow(item: StorageItem): PackedRow {
  const flags = (item.isDir ? 1 : 0) | (item.isVirtual ? 2 : 0) | (item.isSplit ? 4 : 0) | (item.isEncrypted ? 8 : 0) | (item.hasPolicy ? 16 : 0);
  return [
    item.id,
    item.name,
    item.displayName === item.name ? 0 : item.displayName,
    item.path,
    item.size,
    flags,
    item.partsCount,
    item.modTime,
    item.drive,
    item.driveEmail,
    item.mimeType,
    item.policy,
    item.splitDrives,
  ];
}

function unpackRow(r: PackedRow): StorageItem {
  const flags = r[5];
  return new StorageItem({
    id: r[0],
    name: r[1],
    displayName: r[2] === 0 ? r[1] : r[2],
    path: r[3],
    size: r[4],
    isDir: (flags & 1) !== 0,
    isVirtual: (flags & 2) !== 0,
    isSplit: (flags & 4) !== 0,
    isEncrypted: (flags & 8) !== 0,
    hasPolicy: (flags & 16) !== 0,
    partsCount: r[6],
    modTime: r[7],
    drive: r[8],
    driveEmail: r[9],
    mimeType: r[10],
    policy: r[11],
    // A freshly parsed list, owned by this record alone.
    splitDrives: r[12] as string[],
  });
}

/**
 * Sorted records packed into one buffer that a worker hands back by moving it,
 * not copying: a 4-byte length, a JSON header, then pages of JSON rows. The
 * receiving side decodes the pages one at a time (see `unpackDirectory`), so
 * neither the hand-over nor the decoding holds the UI loop for long.
 */
function pack(header: HeaderFields, items: readonly StorageItem[]): Uint8Array {
  const pages: Uint8Array[] = [];
  for (let i = 0; i < items.length; i += PAGE_ROWS) {
    pages.push(utf8.encode(JSON.stringify(items.slice(i, i + PAGE_ROWS).map(packRow))));
  }
  // JSON texts are well-formed (lone surrogates escaped), so UTF-8 keeps them exactly.
  const head = utf8.encode(JSON.stringify({ ...header, pages: pages.map((p) => p.length) }));
  let length = 4 + head.length;
  for (const p of pages) length += p.length;
  const out = new Uint8Array(length);
  new DataView(out.buffer).setUint32(0, head.length, true);
  out.set(head, 4);
  let at = 4 + head.length;
  for (const p of pages) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** Gives the UI loop a turn between pages. */
function nextTurn(): Promise<void> {
  if (typeof MessageChannel === "function") {
    // A message comes back sooner than a timer, which the browser holds back once nested.
    return new Promise((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        resolve();
      };
      channel.port2.postMessage(null);
    });
  }
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** Milliseconds of decoding between turns given back to the UI loop. */
const SLICE_MS = 12;

async function unpack(packed: Uint8Array): Promise<{ header: PackedHeader; items: StorageItem[] }> {
  const view = new DataView(packed.buffer, packed.byteOffset, packed.byteLength);
  const headLength = view.getUint32(0, true);
  const header = JSON.parse(fromUtf8.decode(packed.subarray(4, 4 + headLength))) as PackedHeader;
  const items: StorageItem[] = [];
  let at = 4 + headLength;
  let sliceStart = performance.now();
  for (const length of header.pages) {
    if (performance.now() - sliceStart >= SLICE_MS) {
      await nextTurn();
      sliceStart = performance.now();
    }
    const rows = JSON.parse(fromUtf8.decode(packed.subarray(at, at + length))) as PackedRow[];
    at += length;
    for (const r of rows) items.push(unpackRow(r));
  }
  return { header, items };
}

/** Worker side of the answer decoding: the result packed into one movable buffer. */
export function decodeDirectoryResponseTask(raw: string): Uint8Array {
  const decoded = decodeDirectoryResponseSync(raw, raw.length <= MAX_CACHED_LISTING_CHARS);
  if (!decoded.success) return pack(decoded, []);
  const { items, filesJson, drive, driveEmail } = decoded;
  return pack({ success: true, filesJson, drive, driveEmail }, items);
}

/** Worker side of the cache decoding: the records packed into one movable buffer. */
export function decodeCachedItemsTask(filesJson: string): Uint8Array {
  return pack({ success: false, raw: {} }, decodeCachedItemsSync(filesJson));
}

/**
 * The decoded answer from its packed form, a page at a time with turns for the
 * UI loop between. `filesJson` is null for an answer too long to keep.
 */
export async function unpackDirectory(packed: Uint8Array): Promise<DecodedDirectory> {
  const { header, items } = await unpack(packed);
  if (!header.success) return { success: false, raw: header.raw };
  return { success: true, items, filesJson: header.filesJson, drive: header.drive, driveEmail: header.driveEmail };
}

/** The records of a cached listing from their packed form, a page at a time. */
export async function unpackItems(packed: Uint8Array): Promise<StorageItem[]> {
  return (await unpack(packed)).items;
}

/** The listing decoders as background tasks. */
export const listingTasks = {
  /** Decodes, parses and sorts a folder listing answer. */
  decodeDirectoryResponse: (text: string): Uint8Array => decodeDirectoryResponseTask(text),
  /** Decodes, parses and sorts a cached folder listing. */
  decodeCachedItems: (text: string): Uint8Array => decodeCachedItemsTask(text),
} satisfies TaskTable;
