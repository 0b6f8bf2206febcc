// How ENC3 chunks are run. A whole file: each chunk's AES-GCM in a
// background worker (in Chromium, WebCrypto on the page's thread holds the
// page for the whole chunk, and chunk after chunk adds up to a long task), a
// few chunks in flight at once so that every worker is busy, each result
// written straight into its place in the caller's buffer. A single chunk of a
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
 * Resolves in a later task of the event loop. WebCrypto may answer within
 * the caller's task, so a reader going through chunk after chunk would hold
 * the page for all of them at once; after each chunk the page gets its turn.
 * A message, unlike a timer, is not slowed down when such turns follow one
 * another (Node has `setImmediate` for the same).
 */
function nextTask(): Promise<void> {
  if (typeof setImmediate === "function") return new Promise((resolve) => setImmediate(resolve));
  if (typeof MessageChannel !== "function") return new Promise((resolve) => setTimeout(resolve, 0));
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

/** Decrypts nonce | ciphertext | tag on this thread; a tag that does not authenticate fails as it would in a worker. */
export async function decryptChunkHere(chunk: Uint8Array, aad: Uint8Array, fileKey: Uint8Array): Promise<Uint8Array> {
  const key = await decryptKeyFor(fileKey);
  let plain: Uint8Array;
  try {
    const params: AesGcmParams = { name: "AES-GCM", iv: chunk.subarray(0, 12) as Bytes, additionalData: aad as Bytes, tagLength: 128 };
    plain = new Uint8Array(await platform().crypto.subtle.decrypt(params, key, chunk.subarray(12) as Bytes));
  } catch (error) {
    throw failureWithText(error);
  } finally {
    await nextTask();
  }
  return plain;
}

/** Chunks in flight at once: enough to keep the workers busy, few enough to bound the memory. */
export const CHUNKS_IN_FLIGHT = 4;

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
