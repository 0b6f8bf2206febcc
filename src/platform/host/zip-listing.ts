// The host's own listing of an archive's central directory: names, kinds and
// stated sizes, without reading any entry's data. Not a ZIP archive: no entries.
// Only the archive's tail and its directory are read, and the listing stops at a
// memory budget, so a huge or crafted archive costs no more than that.
import { PlatformException } from "../errors";

export interface HostZipEntry {
  name: string;
  isDir: boolean;
  size: number;
}

/** Most memory one listing may take: the directory bytes read and the rows made from them: 256 MiB. */
export const MAX_LISTING_BYTES = 256 * 1024 * 1024;

/** What a row costs beyond its name's characters. */
const ROW_OVERHEAD = 64;

const END_RECORD = 22;
const MAX_COMMENT = 0xffff;
const CENTRAL_HEADER = 46;

/** Ranged reads of an archive of a known length. */
export interface ZipListingSource {
  length: number;
  read(start: number, length: number): Promise<Uint8Array>;
}

/** The host's answer for a listing past the budget, as its channel reports failures. */
function tooLarge(maxBytes: number): PlatformException {
  return new PlatformException("ZIP_TOO_LARGE", `The archive's listing is larger than ${maxBytes} bytes`);
}

/** The end record's entry count and directory offset, from the archive's last bytes. */
function findEnd(tail: Uint8Array): { count: number; offset: number } | null {
  const view = new DataView(tail.buffer, tail.byteOffset, tail.byteLength);
  // The end record sits in the last 22 bytes plus a comment of up to 65,535.
  for (let i = tail.length - END_RECORD; i >= 0; i--) {
    if (view.getUint32(i, true) === 0x06054b50) return { count: view.getUint16(i + 10, true), offset: view.getUint32(i + 16, true) };
  }
  return null;
}

/**
 * Walks `count` directory records in `dir`, the archive's bytes from the directory's offset on
 * (cut at the budget when `cut` is true: a record that runs past a cut is past the budget).
 */
function walk(dir: Uint8Array, count: number, cut: boolean, maxBytes: number): HostZipEntry[] {
  const view = new DataView(dir.buffer, dir.byteOffset, dir.byteLength);
  const decoder = new TextDecoder();
  const out: HostZipEntry[] = [];
  let spent = dir.length;
  let at = 0;
  for (let n = 0; n < count; n++) {
    if (at + CENTRAL_HEADER > dir.length) {
      if (cut) throw tooLarge(maxBytes);
      break;
    }
    if (view.getUint32(at, true) !== 0x02014b50) break;
    const size = view.getUint32(at + 24, true);
    const nameLength = view.getUint16(at + 28, true);
    const extraLength = view.getUint16(at + 30, true);
    const commentLength = view.getUint16(at + 32, true);
    if (at + CENTRAL_HEADER + nameLength > dir.length) {
      if (cut) throw tooLarge(maxBytes);
      break;
    }
    const name = decoder.decode(dir.subarray(at + CENTRAL_HEADER, at + CENTRAL_HEADER + nameLength));
    spent += name.length * 2 + ROW_OVERHEAD;
    if (spent > maxBytes) throw tooLarge(maxBytes);
    out.push({ name, isDir: name.endsWith("/"), size });
    at += CENTRAL_HEADER + nameLength + extraLength + commentLength;
  }
  return out;
}

/** Lists an archive by reading only its tail and its central directory. */
export async function listZipSource(source: ZipListingSource, maxBytes: number = MAX_LISTING_BYTES): Promise<HostZipEntry[]> {
  if (source.length < END_RECORD) return [];
  const tailLength = Math.min(source.length, END_RECORD + MAX_COMMENT);
  const end = findEnd(await source.read(source.length - tailLength, tailLength));
  if (!end || end.offset >= source.length) return [];
  const available = source.length - end.offset;
  const length = Math.min(available, maxBytes);
  return walk(await source.read(end.offset, length), end.count, length < available, maxBytes);
}

/** Lists an archive held whole in memory. */
export function listZipCentralDirectory(bytes: Uint8Array, maxBytes: number = MAX_LISTING_BYTES): HostZipEntry[] {
  if (bytes.length < END_RECORD) return [];
  const end = findEnd(bytes.subarray(bytes.length - Math.min(bytes.length, END_RECORD + MAX_COMMENT)));
  if (!end || end.offset >= bytes.length) return [];
  const available = bytes.length - end.offset;
  const length = Math.min(available, maxBytes);
  return walk(bytes.subarray(end.offset, end.offset + length), end.count, length < available, maxBytes);
}
