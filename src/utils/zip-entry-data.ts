import { Inflate, inflateSync } from "fflate";
import { ZipError } from "./zip-error";

/** Default ceiling for the decoded size of one archive entry: 256 MiB. */
export const DEFAULT_MAX_ENTRY_BYTES = 256 * 1024 * 1024;

/** Deflate cannot expand data more than about 1032-fold (a 258-byte match in two bits). */
const MAX_DEFLATE_RATIO = 1032;

/** Compressed bytes handed to the streaming decoder per step when the stated size cannot be trusted. */
const STREAM_STEP = 16 * 1024;

/** One entry as read from an archive. Immutable once made. */
export class ZipEntryData {
  readonly name: string;
  /** The uncompressed size as the central directory states it; never compared with the data. */
  readonly size: number;
  /** The compression method from the central directory (0 stored, 8 deflate; others kept as read). */
  readonly method: number;
  /** The entry's data exactly as stored in the archive. */
  readonly compressedData: Uint8Array;
  /** Largest decoded size that `bytes` accepts before failing. */
  readonly maxBytes: number;

  constructor(name: string, size: number, method: number, compressedData: Uint8Array, maxBytes: number = DEFAULT_MAX_ENTRY_BYTES) {
    this.name = name;
    this.size = size;
    this.method = method;
    this.compressedData = compressedData;
    this.maxBytes = maxBytes;
    Object.freeze(this);
  }

  /**
   * The entry's contents: for method 8 the raw inflate of `compressedData`, for
   * every other method `compressedData` itself. A deflated entry whose contents
   * grow beyond `maxBytes` fails instead of exhausting memory; data that is not
   * a valid raw deflate stream fails with the codec's error.
   */
  get bytes(): Uint8Array {
    if (this.method !== 8) return this.compressedData;
    const data = this.compressedData;
    // The stated size sizes the output buffer only when it is within the ceiling and possible at all.
    if (this.size < this.maxBytes && this.size <= data.length * MAX_DEFLATE_RATIO + 64) {
      // One spare byte tells a stream that ends at the stated size from one that goes on; when
      // the size is right, the result is a view of the first `size` bytes of that buffer.
      const out = inflateSync(data, { out: new Uint8Array(this.size + 1) });
      if (out.length === this.size) return out;
      if (out.length < this.size) return out.slice();
    }
    return this._inflateBounded();
  }

  /** Inflates step by step, failing as soon as the output passes the ceiling. */
  private _inflateBounded(): Uint8Array {
    const data = this.compressedData;
    const chunks: Uint8Array[] = [];
    let total = 0;
    const inflater = new Inflate((chunk) => {
      total += chunk.length;
      if (total > this.maxBytes) {
        throw new ZipError(`The entry "${this.name}" expands beyond ${this.maxBytes} bytes`);
      }
      if (chunk.length > 0) chunks.push(chunk);
    });
    if (data.length === 0) inflater.push(data, true);
    for (let off = 0; off < data.length; off += STREAM_STEP) {
      const end = Math.min(off + STREAM_STEP, data.length);
      inflater.push(data.subarray(off, end), end === data.length);
    }
    if (chunks.length === 1) return chunks[0]!;
    const out = new Uint8Array(total);
    let pos = 0;
    for (const c of chunks) {
      out.set(c, pos);
      pos += c.length;
    }
    return out;
  }
}
