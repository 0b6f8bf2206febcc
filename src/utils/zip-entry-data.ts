import { Inflate, inflateSync } from "fflate";
import { inflateRawInto, measureRawInflate } from "./inflate-raw";
import { ZipError } from "./zip-error";

/** Default ceiling for the decoded size of one archive entry: 256 MiB. */
export const DEFAULT_MAX_ENTRY_BYTES = 256 * 1024 * 1024;

/** Default ceiling for what all deflated entries of one archive decode to: 1 GiB. */
export const DEFAULT_MAX_ARCHIVE_BYTES = 1024 * 1024 * 1024;

/** Deflate cannot expand data more than about 1032-fold (a 258-byte match in two bits). */
const MAX_DEFLATE_RATIO = 1032;

/**
 * What one step of the streaming decoder should decode to: 448 KiB, which fits the decoder's own
 * 512 KiB buffer beside its 32 KiB window; a larger step makes it grow and copy that buffer.
 */
const STEP_OUTPUT = 448 * 1024;
/** Most that an entry decoded in one call, without measuring it first, can decode to. */
const SMALL_OUTPUT = 1024 * 1024;

/** Compressed bytes per step, at first and at least and most: the step follows the ratio seen. */
const FIRST_STEP = 4 * 1024;
const MIN_STEP = 128;
const MAX_STEP = 256 * 1024;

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
  constructor(fields: { name: string; size: number; method: number; compressedData: Uint8Array; maxBytes?: number; budget?: InflateBudget | null }) {
    this.name = fields.name;
    this.size = fields.size;
    this.method = fields.method;
    this.compressedData = fields.compressedData;
    this.maxBytes = fields.maxBytes ?? DEFAULT_MAX_ENTRY_BYTES;
    if (fields.budget) budgets.set(this, fields.budget);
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
    const bound = this._bound(limit);
    const out = this._inflate(bound);
    this._charge(out.length);
    return out;
  }

  /**
   * The contents as `bytes` gives them, in pieces of about 448 KiB, so that a caller
   * can write or decode a large entry without ever holding it whole. The ceiling and the
   * archive's budget are checked as the pieces come, before the piece that passes them.
   */
  *pieces(limit: number = this.maxBytes): Generator<Uint8Array, void, undefined> {
    if (this.method !== 8) {
      if (this.compressedData.length > 0) yield this.compressedData;
      return;
    }
    const bound = this._bound(limit);
    let total = 0;
    const ready: Uint8Array[] = [];
    const inflater = new Inflate((chunk) => {
      total += chunk.length;
      if (total > bound.ceiling) throw bound.failure();
      if (chunk.length > 0) ready.push(chunk);
    });
    const data = this.compressedData;
    if (data.length === 0) inflater.push(data, true);
    let step = FIRST_STEP;
    for (let off = 0; off < data.length;) {
      const end = Math.min(off + step, data.length);
      inflater.push(data.subarray(off, end), end === data.length);
      off = end;
      while (ready.length > 0) yield ready.shift()!;
      const ratio = total / off;
      step = ratio > 0 ? Math.max(MIN_STEP, Math.min(MAX_STEP, Math.floor(STEP_OUTPUT / ratio))) : MAX_STEP;
    }
    this._charge(total);
  }

  /** The most this entry may decode to now, and the failure for passing it. */
  private _bound(limit: number): { ceiling: number; failure: () => ZipError } {
    const own = Math.min(limit, this.maxBytes);
    const budget = budgets.get(this);
    const allowance = budget ? budget.allowanceFor(this) : Number.POSITIVE_INFINITY;
    const ceiling = Math.max(0, Math.min(own, allowance));
    const failure =
      allowance < own
        ? () => new ZipError(`The entries of the archive expand beyond ${budget?.maxBytes} bytes in all`, "archiveTooLarge")
        : () => new ZipError(`The entry "${this.name}" expands beyond ${ceiling} bytes`, "entryTooLarge");
    return { ceiling, failure };
  }

  private _charge(bytes: number): void {
    budgets.get(this)?.charge(this, bytes);
  }

  /**
   * Inflates into one buffer of exactly the decoded size, never more than the ceiling. A
   * believable stated size is filled in one pass; an entry that turns out larger than it states
   * is measured through, keeping nothing, and then decoded once more into a buffer of the size
   * measured, so that lying about the size costs little time and never more memory than the
   * truth would.
   */
  private _inflate(bound: { ceiling: number; failure: () => ZipError }): Uint8Array {
    const data = this.compressedData;
    const most = data.length * MAX_DEFLATE_RATIO + 64;
    // A believable stated size within the ceiling is decoded in one call into a buffer one byte
    // longer: the decoder stops once that is full, so a longer output shows as that extra byte.
    if (this.size < most && this.size < bound.ceiling) {
      const buf = new Uint8Array(this.size + 1);
      const n = inflateRawInto(data, buf);
      if (n === this.size) return buf.subarray(0, n);
      if (n < this.size) return buf.slice(0, n);
    }
    // Data that cannot decode to much is decoded in one call.
    if (most <= Math.min(bound.ceiling, SMALL_OUTPUT)) {
      const out = inflateSync(data);
      if (out.length > bound.ceiling) throw bound.failure();
      return out;
    }
    // Otherwise the stream is measured first, keeping nothing and stopping at the ceiling, and
    // then decoded once into a buffer of the size measured.
    const total = measureRawInflate(data, bound.ceiling);
    if (total > bound.ceiling) throw bound.failure();
    const out = new Uint8Array(total);
    inflateRawInto(data, out);
    return out;
  }
}
