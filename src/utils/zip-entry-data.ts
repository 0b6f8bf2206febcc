import { Inflate, inflateSync } from "fflate";
import { ZipError } from "./zip-error";

/** Default ceiling for the decoded size of one archive entry: 256 MiB. */
export const DEFAULT_MAX_ENTRY_BYTES = 256 * 1024 * 1024;

/** Default ceiling for what all deflated entries of one archive decode to: 1 GiB. */
export const DEFAULT_MAX_ARCHIVE_BYTES = 1024 * 1024 * 1024;

/** Deflate cannot expand data more than about 1032-fold (a 258-byte match in two bits). */
const MAX_DEFLATE_RATIO = 1032;

/** Compressed bytes handed to the streaming decoder per step, at least and at most. */
const MIN_STEP = 16 * 1024;
const MAX_STEP = 4 * 1024 * 1024;

/** Output capacity to start with when the stated size cannot be trusted. */
const START_CAPACITY = 64 * 1024;

/**
 * What the deflated entries of one archive may decode to in all. Each entry is charged once, by
 * the size it decoded to, however often its contents are asked for.
 */
export class InflateBudget {
  readonly maxBytes: number;
  private _used = 0;
  private readonly _charged = new WeakSet<ZipEntryData>();

  constructor(maxBytes: number) {
    this.maxBytes = maxBytes;
  }

  get used(): number {
    return this._used;
  }

  /** How much more `entry` may decode to: nothing counts against an entry already charged. */
  allowanceFor(entry: ZipEntryData): number {
    return this._charged.has(entry) ? Number.POSITIVE_INFINITY : this.maxBytes - this._used;
  }

  charge(entry: ZipEntryData, bytes: number): void {
    if (this._charged.has(entry)) return;
    this._charged.add(entry);
    this._used += bytes;
  }
}

/**
 * The budget each entry shares with its archive, kept beside the entry rather than on it, so that
 * an entry copied to or from a worker is plain data (a copy decodes under its own ceiling only).
 */
const budgets = new WeakMap<ZipEntryData, InflateBudget>();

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
  constructor(name: string, size: number, method: number, compressedData: Uint8Array, maxBytes: number = DEFAULT_MAX_ENTRY_BYTES, budget: InflateBudget | null = null) {
    this.name = name;
    this.size = size;
    this.method = method;
    this.compressedData = compressedData;
    this.maxBytes = maxBytes;
    if (budget) budgets.set(this, budget);
    Object.freeze(this);
  }

  /**
   * The entry's contents: for method 8 the raw inflate of `compressedData`, for
   * every other method `compressedData` itself. A deflated entry whose contents
   * grow beyond `maxBytes` (or beyond what its archive has left) fails instead of
   * exhausting memory; data that is not a valid raw deflate stream fails with the
   * codec's error.
   */
  get bytes(): Uint8Array {
    return this.bytesWithin(this.maxBytes);
  }

  /** As `bytes`, with a ceiling of `limit` bytes when that is lower than the entry's own. */
  bytesWithin(limit: number): Uint8Array {
    if (this.method !== 8) return this.compressedData;
    const own = Math.min(limit, this.maxBytes);
    const budget = budgets.get(this);
    const allowance = budget ? budget.allowanceFor(this) : Number.POSITIVE_INFINITY;
    const ceiling = Math.max(0, Math.min(own, allowance));
    const failure = allowance < own ? `The entries of the archive expand beyond ${budget?.maxBytes} bytes in all` : `The entry "${this.name}" expands beyond ${ceiling} bytes`;
    const out = this._inflate(ceiling, failure);
    budget?.charge(this, out.length);
    return out;
  }

  /**
   * Inflates in one pass into one buffer that never grows past the ceiling: sized by the stated
   * size when that is possible at all, grown by doubling when the data goes on.
   */
  private _inflate(ceiling: number, failure: string): Uint8Array {
    const data = this.compressedData;
    // Data too short to expand past the ceiling at all is inflated whole, in one call, into a
    // buffer of the stated size and one spare byte that tells a stream that goes on. Only such
    // a short entry that lies about its size is inflated again, into a buffer of the codec's.
    if (data.length * MAX_DEFLATE_RATIO + 64 <= ceiling) {
      if (this.size < ceiling) {
        const out = inflateSync(data, { out: new Uint8Array(this.size + 1) });
        if (out.length === this.size) return out;
        if (out.length < this.size) return out.slice();
      }
      const out = inflateSync(data);
      if (out.length > ceiling) throw new ZipError(failure);
      return out;
    }
    const stated = this.size <= ceiling && this.size <= data.length * MAX_DEFLATE_RATIO + 64;
    let buf = new Uint8Array(stated ? this.size : Math.min(ceiling, Math.max(START_CAPACITY, data.length * 4)));
    let total = 0;
    const inflater = new Inflate((chunk) => {
      const need = total + chunk.length;
      if (need > ceiling) throw new ZipError(failure);
      if (need > buf.length) {
        const grown = new Uint8Array(Math.min(ceiling, Math.max(need, buf.length * 2)));
        grown.set(buf.subarray(0, total));
        buf = grown;
      }
      buf.set(chunk, total);
      total = need;
    });
    if (data.length === 0) inflater.push(data, true);
    // A step is small enough that what it can expand to stays within the room left.
    for (let off = 0; off < data.length; ) {
      const step = Math.max(MIN_STEP, Math.min(MAX_STEP, Math.floor((ceiling - total) / MAX_DEFLATE_RATIO)));
      const end = Math.min(off + step, data.length);
      inflater.push(data.subarray(off, end), end === data.length);
      off = end;
    }
    // A buffer at least half used is handed out as a view; a mostly empty one gives up its room.
    if (total === buf.length) return buf;
    return total >= buf.length / 2 ? buf.subarray(0, total) : buf.slice(0, total);
  }
}
