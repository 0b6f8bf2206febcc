// How ENC3 chunks are run. A whole file: each chunk's AES-GCM in a
// background worker (in Chromium, WebCrypto on the page's thread holds the
// page for the whole chunk, and chunk after chunk adds up to a long task), a
// couple of chunks in flight at once, each going out and coming back in one
// of a few reused buffers, each result written straight into its place in
// the caller's buffer. A single chunk of a
// ranged read: on this thread when it is small enough to hold the page for
// only a few milliseconds, with the file's key imported once.
import { platform } from "../platform";
import { failureWithText } from "../platform/background-tasks";

type Bytes = Uint8Array<ArrayBuffer>;

/** Stored chunks up to this size are decrypted on this thread (a 2 MiB chunk takes a few milliseconds). */
export const DIRECT_CHUNK_LIMIT = 4 * 1024 * 1024 + 28;

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

// Decryption keys by the file-key array a ranged reader passes for every chunk
// of one file; the copy beside each catches a caller that changed its bytes.
const decryptKeys = new WeakMap<Uint8Array, { raw: Uint8Array; key: Promise<CryptoKey> }>();

/** The decryption key of a 32-byte file key, imported once for as long as the caller keeps that array. */
function decryptKeyFor(fileKey: Uint8Array): Promise<CryptoKey> {
  const hit = decryptKeys.get(fileKey);
  if (hit && sameBytes(hit.raw, fileKey)) return hit.key;
  const key = platform()
    .crypto.subtle.importKey("raw", fileKey.slice() as Bytes, { name: "AES-GCM" }, false, ["decrypt"])
    .catch((error: unknown) => {
      throw failureWithText(error);
    });
  decryptKeys.set(fileKey, { raw: fileKey.slice(), key });
  return key;
}

/** Forgets the imported key of a file key array (and the copy kept beside it). */
export function forgetChunkKey(fileKey: Uint8Array): void {
  decryptKeys.get(fileKey)?.raw.fill(0);
  decryptKeys.delete(fileKey);
}

// One channel serves every turn below; its messages arrive in the order sent.
let turns: MessageChannel | null = null;
const waitingTurns: Array<() => void> = [];

/**
 * Resolves in a later task of the event loop. A message, unlike a timer, is
 * not slowed down when such turns follow one another (Node has
 * `setImmediate` for the same); without either, a zero timer of the
 * platform's clock.
 */
function laterTask(): Promise<void> {
  if (typeof setImmediate === "function") return new Promise((resolve) => setImmediate(resolve));
  if (typeof MessageChannel !== "function") return new Promise((resolve) => platform().clock.setTimeout(resolve, 0));
  if (turns === null) {
    turns = new MessageChannel();
    turns.port1.onmessage = () => waitingTurns.shift()?.();
  }
  const channel = turns;
  return new Promise((resolve) => {
    waitingTurns.push(resolve);
    channel.port2.postMessage(null);
  });
}

/**
 * Decrypts nonce | ciphertext | tag on this thread; a tag that does not
 * authenticate fails as it would in a worker. WebCrypto may answer within
 * the caller's task, so a reader going through chunk after chunk would hold
 * the page for all of them at once: the call ends only after a later task
 * has begun. That turn is asked for as the call starts, so an answer that
 * comes in a later task anyway finds it passed and is not held back.
 */
export async function decryptChunkHere(chunk: Uint8Array, aad: Uint8Array, fileKey: Uint8Array): Promise<Uint8Array> {
  const turn = laterTask();
  let plain: Uint8Array;
  try {
    const key = await decryptKeyFor(fileKey);
    const params: AesGcmParams = { name: "AES-GCM", iv: chunk.subarray(0, 12) as Bytes, additionalData: aad as Bytes, tagLength: 128 };
    plain = new Uint8Array(await platform().crypto.subtle.decrypt(params, key, chunk.subarray(12) as Bytes));
  } catch (error) {
    throw failureWithText(error);
  } finally {
    await turn;
  }
  return plain;
}

/**
 * The few chunk-sized buffers a whole-file run goes round with: each one is
 * moved to a worker with a chunk's input and comes back holding its result,
 * ready for the next chunk, so the run leaves no chunk buffers behind for the
 * collector.
 */
export class ChunkBuffers {
  private readonly spare: Uint8Array[] = [];

  /** A buffer of exactly `length` bytes: a spare one when there is one of that size, else a new one. */
  take(length: number): Bytes {
    const at = this.spare.findIndex((b) => b.length === length);
    return (at >= 0 ? this.spare.splice(at, 1)[0]! : new Uint8Array(length)) as Bytes;
  }

  /** Keeps a buffer for a later chunk. */
  give(buffer: Uint8Array): void {
    if (this.spare.length < CHUNKS_IN_FLIGHT) this.spare.push(buffer);
    else buffer.fill(0);
  }

  /** Zeroes and drops the spare buffers (they held a file's bytes). */
  clear(): void {
    for (const b of this.spare.splice(0)) b.fill(0);
  }
}

/**
 * Chunks in flight at once. Every chunk leaves WebCrypto's own answer in its
 * worker until that worker's collector runs, so each further worker in use
 * adds garbage to the peak; two keep a whole file well above the speed of
 * one-by-one WebCrypto while holding the peak near what that alone needs.
 */
export const CHUNKS_IN_FLIGHT = 2;

/**
 * Runs `step` for 0 … count − 1 in order of issue with at most `width` steps
 * under way. After a failure no new step starts; once the running ones have
 * ended, the failure of the lowest index is thrown, as a one-by-one loop
 * would have thrown it.
 */
export async function inWindow(count: number, width: number, step: (index: number) => Promise<void>): Promise<void> {
  interface Failure {
    index: number;
    error: unknown;
  }
  const run = { next: 0, failure: null as Failure | null };
  const lane = async (): Promise<void> => {
    while (run.next < count && run.failure === null) {
      const index = run.next++;
      try {
        await step(index);
      } catch (error) {
        // Another lane may have failed meanwhile, at a higher or lower index.
        const earlier = run.failure as Failure | null;
        if (earlier === null || index < earlier.index) run.failure = { index, error };
      }
    }
  };
  await Promise.all(Array.from({ length: Math.max(0, Math.min(width, count)) }, lane));
  const failure: Failure | null = run.failure;
  if (failure) throw failure.error;
}
