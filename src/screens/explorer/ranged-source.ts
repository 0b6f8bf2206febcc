// Encrypted media read by ranges: the ENC3 header is fetched once, then only
// the stored chunks under each requested range, decrypted one by one and
// kept three at a time.
import { AppException } from "../../models/app-exception";
import { trimText } from "../../models/json-values";
import { downloadFromUrl } from "../../services/api/files";
import { E2EEService } from "../../services/e2ee-service";

export const MEDIA_EXTENSIONS = [".mp4", ".mkv", ".webm", ".mov", ".m4v", ".mp3", ".m4a", ".wav", ".ogg"] as const;
export const HEADER_FETCH_TIMEOUT_MS = 20000;
export const CHUNK_FETCH_TIMEOUT_MS = 30000;
/** Decrypted chunks kept per open file. */
export const CHUNK_CACHE_SIZE = 3;

const HEADER = E2EEService.enc3HeaderLength;
const OVERHEAD = E2EEService.chunkOverhead;

export function isMediaName(displayName: string): boolean {
  const lower = displayName.toLowerCase();
  return MEDIA_EXTENSIONS.some((ext) => lower.endsWith(ext));
}

/** The plaintext size of an ENC3 file of `total` stored bytes and the given chunk size. */
export function rangedPlainSize(total: number, chunkSize: number): number {
  const span = chunkSize + OVERHEAD;
  const body = Math.min(Math.max(total - HEADER, 0), total);
  const full = Math.floor(body / span);
  const rem = body % span;
  return full * chunkSize + (rem > OVERHEAD ? rem - OVERHEAD : 0);
}

/** The total of a `content-range` value ("bytes 0-83/1234"), or `fallback` when it names none. */
export function totalFromContentRange(value: string | undefined, fallback: number): number {
  if (value === undefined || !value.includes("/")) return fallback;
  const text = trimText(value.slice(value.lastIndexOf("/") + 1));
  return /^[+-]?\d+$/.test(text) ? Number(text) : fallback;
}

/** The first four bytes read as UTF-8 text, malformed bytes allowed. */
function magicOf(bytes: Uint8Array): string {
  return new TextDecoder("utf-8", { fatal: false }).decode(bytes.subarray(0, 4));
}

/** One opened ENC3 file read by ranges; it lives as long as the viewer holds its fetcher. */
export class Enc3RangedSource {
  readonly span: number;
  readonly plainSize: number;
  /** Decrypted chunks by index, first in first out. */
  readonly cache = new Map<number, Uint8Array>();
  /** Set once the viewer has let go of the fetcher; nothing is decrypted or kept after that. */
  private dropped = false;
  /** Cancels the chunk downloads under way when the source is dropped. */
  private readonly downloads = new AbortController();

  readonly streamUrl: string;
  private readonly headers: Record<string, string>;
  readonly chunkSize: number;
  private readonly fileKey: Uint8Array;
  readonly total: number;

  constructor(fields: { streamUrl: string; headers: Record<string, string>; chunkSize: number; fileKey: Uint8Array; total: number }) {
    this.streamUrl = fields.streamUrl;
    this.headers = fields.headers;
    this.chunkSize = fields.chunkSize;
    this.fileKey = fields.fileKey;
    this.total = fields.total;
    this.span = fields.chunkSize + OVERHEAD;
    this.plainSize = rangedPlainSize(fields.total, fields.chunkSize);
  }

  /** The plaintext bytes from `start` to `end` (inclusive), cut to the file's end. */
  readonly fetchPlainRange = async (start: number, end: number): Promise<Uint8Array> => {
    if (!Number.isInteger(start) || start < 0 || start > this.plainSize - 1) throw new AppException(`Range start ${start} is outside the file`);
    const last = Math.min(Math.max(Number.isFinite(end) ? Math.floor(end) : this.plainSize - 1, start), this.plainSize - 1);
    const first = Math.floor(start / this.chunkSize);
    const lastChunk = Math.floor(last / this.chunkSize);
    // Each piece is copied out of its chunk, straight into the answer, before
    // the next chunk can push that one out of the cache (and wipe it). The
    // answer is the caller's own.
    let out: Uint8Array | null = null;
    let length = 0;
    for (let i = first; i <= lastChunk; i++) {
      const cached = this.cache.get(i);
      const plain = cached ?? (await this.fetchChunk(i));
      if (this.dropped) throw new AppException("The file was closed");
      const c = i * this.chunkSize;
      const skip = start > c ? start - c : 0;
      const take = Math.min(plain.length, last - c + 1);
      if (skip < take) {
        if (first === lastChunk) out = plain.slice(skip, take);
        else {
          out ??= new Uint8Array(last - start + 1);
          out.set(plain.subarray(skip, take), length);
        }
        length += take - skip;
      }
      if (!cached) this.remember(i, plain);
    }
    if (out === null) return new Uint8Array(0);
    return length === out.length ? out : out.slice(0, length);
  };

  /** Downloads and decrypts one chunk; the caller puts it in the cache. */
  private async fetchChunk(index: number): Promise<Uint8Array> {
    const from = HEADER + index * this.span;
    const to = Math.min(Math.max(from + this.span - 1, from), this.total - 1);
    const answer = await downloadFromUrl({
      url: this.streamUrl,
      headers: { ...this.headers, Range: `bytes=${from}-${to}` },
      timeoutMs: CHUNK_FETCH_TIMEOUT_MS,
      signal: this.downloads.signal,
    });
    if (this.dropped) throw new AppException("The file was closed");
    if (answer.status !== 206 && answer.status !== 200) throw new AppException(`Chunk fetch failed (${answer.status})`);
    // A server that ignored the range sent the whole file: cut the chunk out of it.
    const stored = answer.status === 200 && answer.body.length >= this.total ? answer.body.subarray(from, to + 1) : answer.body;
    const plain = await E2EEService.decryptEnc3Chunk(stored, index, this.fileKey);
    if (this.dropped) {
      plain.fill(0);
      throw new AppException("The file was closed");
    }
    return plain;
  }

  /**
   * Caches a decrypted chunk, first in first out. The chunk pushed out is
   * wiped: every range has copied its piece by now. A chunk that another
   * range fetched meanwhile under the same index is wiped as it is replaced.
   */
  private remember(index: number, plain: Uint8Array): void {
    if (this.dropped) {
      plain.fill(0);
      return;
    }
    const replaced = this.cache.get(index);
    if (this.cache.size >= CHUNK_CACHE_SIZE) {
      const oldest = this.cache.keys().next().value as number;
      this.cache.get(oldest)?.fill(0);
      this.cache.delete(oldest);
    }
    this.cache.set(index, plain);
    if (replaced !== undefined && replaced !== plain) replaced.fill(0);
  }

  /** Forgets the file key and the decrypted chunks. */
  drop(): void {
    this.dropped = true;
    this.downloads.abort();
    E2EEService.forgetEnc3Key(this.fileKey);
    this.fileKey.fill(0);
    for (const plain of this.cache.values()) plain.fill(0);
    this.cache.clear();
  }
}

/**
 * Fetches the header of an ENC3 file and makes its ranged source; null when
 * the file cannot be read by ranges (anything fails, it is no ENC3 file, or
 * it holds no plaintext), so the caller downloads it whole.
 */
export async function openRangedSource({
  streamUrl,
  headers,
  passphrase,
  itemSize,
  signal,
}: {
  streamUrl: string;
  headers: Record<string, string>;
  passphrase: string;
  itemSize: number;
  signal?: AbortSignal;
}): Promise<Enc3RangedSource | null> {
  try {
    const answer = await downloadFromUrl({
      url: streamUrl,
      headers: { ...headers, Range: `bytes=0-${HEADER - 1}` },
      timeoutMs: HEADER_FETCH_TIMEOUT_MS,
      signal,
    });
    if ((answer.status !== 206 && answer.status !== 200) || answer.body.length < HEADER || magicOf(answer.body) !== "ENC3") return null;
    const { chunkSize, fileKey } = await E2EEService.parseEnc3Header(answer.body.subarray(0, HEADER), passphrase);
    let total = totalFromContentRange(answer.headers.get("content-range"), itemSize);
    if (answer.status === 200 && answer.body.length > HEADER) total = answer.body.length;
    if (!Number.isFinite(total) || chunkSize <= 0) return null;
    const source = new Enc3RangedSource({ streamUrl, headers, chunkSize, fileKey, total });
    if (source.plainSize > 0) return source;
    source.drop();
    return null;
  } catch {
    return null;
  }
}
