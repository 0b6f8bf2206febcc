import { deflateSync } from "fflate";
import { crc32 } from "./crc32";
import { DEFAULT_MAX_ARCHIVE_BYTES, DEFAULT_MAX_ENTRY_BYTES, InflateBudget, ZipEntryData } from "./zip-entry-data";
import { ZipError } from "./zip-error";
import { parseCsvText, parseDocxArchive, parsePptxArchive, parseXlsxArchive } from "./office-text";
import type { PptxSlide } from "./pptx-slide";

/** Options for reading an archive. */
export interface ReadZipOptions {
  /** Ceiling for the decoded size of each entry (default 256 MiB). */
  maxEntryBytes?: number;
  /** Ceiling for what all deflated entries decode to together (default 1 GiB). */
  maxArchiveBytes?: number;
}

/** Where an entry's stored data lies in the input. */
interface DataRange {
  name: string;
  size: number;
  method: number;
  start: number;
  stop: number;
}

/** An output buffer sized up front and filled front to back. */
interface ByteBuilder {
  buf: Uint8Array;
  pos: number;
}

const END_RECORD_SIZE = 22;
const MAX_COMMENT = 65535;
const LOCAL_HEADER_SIZE = 30;
const CENTRAL_HEADER_SIZE = 46;
const MAX_U16 = 0xffff;
const MAX_U32 = 0xffffffff;
const FLAG_UTF8 = 0x0800;
const VERSION = 20;

const nameDecoder = new TextDecoder("utf-8", { ignoreBOM: true });
const nameEncoder = new TextEncoder();

/**
 * Reads and writes ZIP archives in memory, and extracts the text of office
 * documents packaged as ZIP. Every operation is pure and synchronous.
 */
export class ZipOfficeReader {
  private constructor() {}

  /**
   * Reads the central directory of a whole archive held in memory. An input
   * that is not a readable archive gives an empty map; folders are left out;
   * entries keep the directory's order (a repeated name keeps its first
   * position and takes the last record's data).
   */
  static readZip(bytes: Uint8Array, options: ReadZipOptions = {}): Map<string, ZipEntryData> {
    const maxEntryBytes = options.maxEntryBytes ?? DEFAULT_MAX_ENTRY_BYTES;
    const budget = new InflateBudget(options.maxArchiveBytes ?? DEFAULT_MAX_ARCHIVE_BYTES);
    const ranges = ZipOfficeReader._dataRanges(bytes);
    ZipOfficeReader._refuseOverlaps([...ranges.values()]);
    const entries = new Map<string, ZipEntryData>();
    for (const { name, size, method, start, stop } of ranges.values()) {
      // A copy of its own, so that an entry never keeps or shares the whole input's buffer.
      const data = bytes.slice(start, stop);
      entries.set(name, new ZipEntryData({ name, size, method, compressedData: data, maxBytes: maxEntryBytes, budget }));
    }
    return entries;
  }

  /** Walks the central directory: where each kept entry's data lies, in the directory's order. */
  private static _dataRanges(bytes: Uint8Array): Map<string, DataRange> {
    const ranges = new Map<string, DataRange>();
    const len = bytes.length;
    if (len < END_RECORD_SIZE) return ranges;

    let end = -1;
    const lowest = Math.max(0, len - (END_RECORD_SIZE + MAX_COMMENT));
    for (let i = len - END_RECORD_SIZE; i >= lowest; i--) {
      if (bytes[i] === 0x50 && bytes[i + 1] === 0x4b && bytes[i + 2] === 0x05 && bytes[i + 3] === 0x06) {
        end = i;
        break;
      }
    }
    if (end < 0) return ranges;

    const count = ZipOfficeReader._u16(bytes, end + 10);
    let p = ZipOfficeReader._u32(bytes, end + 16);
    for (let k = 0; k < count; k++) {
      if (p + CENTRAL_HEADER_SIZE > len) break;
      if (bytes[p] !== 0x50 || bytes[p + 1] !== 0x4b || bytes[p + 2] !== 0x01 || bytes[p + 3] !== 0x02) break;
      const method = ZipOfficeReader._u16(bytes, p + 10);
      const compressedSize = ZipOfficeReader._u32(bytes, p + 20);
      const size = ZipOfficeReader._u32(bytes, p + 24);
      const nameLen = ZipOfficeReader._u16(bytes, p + 28);
      const extraLen = ZipOfficeReader._u16(bytes, p + 30);
      const commentLen = ZipOfficeReader._u16(bytes, p + 32);
      const local = ZipOfficeReader._u32(bytes, p + 42);
      const nameStart = p + CENTRAL_HEADER_SIZE;
      if (nameStart + nameLen > len) break;
      const name = nameDecoder.decode(bytes.subarray(nameStart, nameStart + nameLen));
      if (!name.endsWith("/") && local + LOCAL_HEADER_SIZE <= len) {
        const start = local + LOCAL_HEADER_SIZE + ZipOfficeReader._u16(bytes, local + 26) + ZipOfficeReader._u16(bytes, local + 28);
        if (start > len) {
          throw new ZipError(`The data of "${name}" starts beyond the end of the archive`, "damaged");
        }
        // A repeated name keeps its first position and takes the last record's data.
        ranges.set(name, { name, size, method, start, stop: Math.min(start + compressedSize, len) });
      }
      p = nameStart + nameLen + extraLen + commentLen;
    }
    return ranges;
  }

  /**
   * Fails when two entries claim the same stored bytes: a well-formed archive never does,
   * and a crafted one would make a small input copy or decode the same data many times over.
   */
  private static _refuseOverlaps(ranges: DataRange[]): void {
    const filled = ranges.filter((r) => r.stop > r.start).sort((a, b) => a.start - b.start);
    for (let i = 1; i < filled.length; i++) {
      const before = filled[i - 1]!;
      const here = filled[i]!;
      if (here.start < before.stop) {
        throw new ZipError(`The data of "${here.name}" overlaps the data of "${before.name}"`, "damaged");
      }
    }
  }

  /**
   * Builds a complete single-disk archive, entries in the map's order. Each
   * entry is deflated and kept in that form only when it is strictly shorter
   * than the data. Input the format cannot describe (more than 65,535
   * entries, a name longer than 65,535 bytes, an entry or archive of 4 GiB or
   * more) is refused.
   */
  static createZip(files: Map<string, Uint8Array>): Uint8Array {
    if (files.size > MAX_U16) {
      throw new ZipError(`An archive can hold at most ${MAX_U16} entries, not ${files.size}`, "beyondFormat");
    }
    const names: Uint8Array[] = [];
    const stored: Uint8Array[] = [];
    const methods: number[] = [];
    const crcs: number[] = [];
    const sizes: number[] = [];
    const offsets: number[] = [];
    let localLength = 0;
    let centralLength = 0;
    for (const [name, data] of files) {
      const nameBytes = nameEncoder.encode(name);
      if (nameBytes.length > MAX_U16) {
        throw new ZipError(`The entry name "${name.slice(0, 64)}…" is longer than ${MAX_U16} bytes`, "beyondFormat");
      }
      if (data.length > MAX_U32) {
        throw new ZipError(`The entry "${name}" is 4 GiB or larger`, "beyondFormat");
      }
      const crc = ZipOfficeReader._crc32(data);
      const deflated = data.length > 0 ? deflateSync(data, { level: 6 }) : data;
      const useDeflated = deflated.length < data.length;
      const body = useDeflated ? deflated : data;
      if (localLength > MAX_U32) throw new ZipError("The archive would be 4 GiB or larger", "beyondFormat");
      offsets.push(localLength);
      names.push(nameBytes);
      stored.push(body);
      methods.push(useDeflated ? 8 : 0);
      crcs.push(crc);
      sizes.push(data.length);
      localLength += LOCAL_HEADER_SIZE + nameBytes.length + body.length;
      centralLength += CENTRAL_HEADER_SIZE + nameBytes.length;
    }
    if (localLength > MAX_U32 || centralLength > MAX_U32) {
      throw new ZipError("The archive would be 4 GiB or larger", "beyondFormat");
    }

    const b: ByteBuilder = { buf: new Uint8Array(localLength + centralLength + END_RECORD_SIZE), pos: 0 };
    for (let i = 0; i < names.length; i++) {
      const nameBytes = names[i]!;
      const body = stored[i]!;
      ZipOfficeReader._writeU32(b, 0x04034b50);
      ZipOfficeReader._writeU16(b, VERSION);
      ZipOfficeReader._writeU16(b, FLAG_UTF8);
      ZipOfficeReader._writeU16(b, methods[i]!);
      ZipOfficeReader._writeU16(b, 0);
      ZipOfficeReader._writeU16(b, 0);
      ZipOfficeReader._writeU32(b, crcs[i]!);
      ZipOfficeReader._writeU32(b, body.length);
      ZipOfficeReader._writeU32(b, sizes[i]!);
      ZipOfficeReader._writeU16(b, nameBytes.length);
      ZipOfficeReader._writeU16(b, 0);
      b.buf.set(nameBytes, b.pos);
      b.pos += nameBytes.length;
      b.buf.set(body, b.pos);
      b.pos += body.length;
    }
    for (let i = 0; i < names.length; i++) {
      const nameBytes = names[i]!;
      ZipOfficeReader._writeU32(b, 0x02014b50);
      ZipOfficeReader._writeU16(b, VERSION);
      ZipOfficeReader._writeU16(b, VERSION);
      ZipOfficeReader._writeU16(b, FLAG_UTF8);
      ZipOfficeReader._writeU16(b, methods[i]!);
      ZipOfficeReader._writeU16(b, 0);
      ZipOfficeReader._writeU16(b, 0);
      ZipOfficeReader._writeU32(b, crcs[i]!);
      ZipOfficeReader._writeU32(b, stored[i]!.length);
      ZipOfficeReader._writeU32(b, sizes[i]!);
      ZipOfficeReader._writeU16(b, nameBytes.length);
      ZipOfficeReader._writeU16(b, 0);
      ZipOfficeReader._writeU16(b, 0);
      ZipOfficeReader._writeU16(b, 0);
      ZipOfficeReader._writeU16(b, 0);
      ZipOfficeReader._writeU32(b, 0);
      ZipOfficeReader._writeU32(b, offsets[i]!);
      b.buf.set(nameBytes, b.pos);
      b.pos += nameBytes.length;
    }
    ZipOfficeReader._writeU32(b, 0x06054b50);
    ZipOfficeReader._writeU16(b, 0);
    ZipOfficeReader._writeU16(b, 0);
    ZipOfficeReader._writeU16(b, names.length);
    ZipOfficeReader._writeU16(b, names.length);
    ZipOfficeReader._writeU32(b, centralLength);
    ZipOfficeReader._writeU32(b, localLength);
    ZipOfficeReader._writeU16(b, 0);
    return b.buf;
  }

  /** Rows of a CSV or TSV text: at most 300 lines, split at every delimiter, cells trimmed. */
  static parseCsv(bytes: Uint8Array, delimiter: string): string[][] {
    return parseCsvText(bytes, delimiter);
  }

  /** Rows of cell texts from the first worksheet of a workbook (at most 200 non-empty rows). */
  static parseXlsx(bytes: Uint8Array): string[][] {
    return parseXlsxArchive(ZipOfficeReader.readZip(bytes));
  }

  /** Non-empty paragraphs of a word-processing (or ODF text) document, in order. */
  static parseDocx(bytes: Uint8Array): string[] {
    return parseDocxArchive(ZipOfficeReader.readZip(bytes));
  }

  /** The slides of a presentation, by slide number. */
  static parsePptx(bytes: Uint8Array): PptxSlide[] {
    return parsePptxArchive(ZipOfficeReader.readZip(bytes));
  }

  /** Unsigned little-endian 16-bit value at `offset`. */
  private static _u16(bytes: Uint8Array, offset: number): number {
    return bytes[offset]! | (bytes[offset + 1]! << 8);
  }

  /** Unsigned little-endian 32-bit value at `offset`. */
  private static _u32(bytes: Uint8Array, offset: number): number {
    return (bytes[offset]! | (bytes[offset + 1]! << 8) | (bytes[offset + 2]! << 16) | (bytes[offset + 3]! << 24)) >>> 0;
  }

  /** Appends the low 16 bits of `value`, little-endian. */
  private static _writeU16(builder: ByteBuilder, value: number): void {
    const { buf } = builder;
    buf[builder.pos++] = value & 0xff;
    buf[builder.pos++] = (value >>> 8) & 0xff;
  }

  /** Appends the low 32 bits of `value`, little-endian. */
  private static _writeU32(builder: ByteBuilder, value: number): void {
    const { buf } = builder;
    buf[builder.pos++] = value & 0xff;
    buf[builder.pos++] = (value >>> 8) & 0xff;
    buf[builder.pos++] = (value >>> 16) & 0xff;
    buf[builder.pos++] = (value >>> 24) & 0xff;
  }

  /** CRC-32 of `bytes` (ZIP / IEEE 802.3). */
  private static _crc32(bytes: Uint8Array): number {
    return crc32(bytes);
  }
}
