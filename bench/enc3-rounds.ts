// The rounds of the ENC3 benchmark, shared by the Node run and the page in
// Chromium. Each side does the same work in one timing:
//
//   whole-file decrypt: PBKDF2 of the passphrase, the file key unwrapped, then
//     every chunk opened into one output buffer of the plaintext's length;
//   whole-file encrypt: PBKDF2, a fresh file key wrapped, then every chunk
//     sealed under a fresh nonce into one output buffer of the file's length;
//   chunk decrypt: every chunk of the file opened one by one with its
//     already unwrapped file key, each answer handed back on its own.
//
// The raw side is WebCrypto called directly, one chunk after another, on the
// file the app wrote (so its output is checked against the same plaintext).
import { E2EEService } from "../src/services/e2ee-service";

type Bytes = Uint8Array<ArrayBuffer>;

export interface RoundTimes {
  rawDecrypt: number;
  enc3Decrypt: number;
  rawEncrypt: number;
  enc3Encrypt: number;
  rawChunks: number;
  enc3Chunks: number;
}

export type Measured = "raw" | "decrypt" | "encrypt" | "chunks";

export interface Enc3Hooks {
  /** Wraps every timed call (e.g. to watch the main thread while it runs). */
  around<T>(what: Measured, fn: () => Promise<T>): Promise<T>;
}

const HEADER = 84;
const OVERHEAD = 28;

function uint32BE(n: number): Bytes {
  const out = new Uint8Array(4);
  new DataView(out.buffer).setUint32(0, n >>> 0, false);
  return out;
}

function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

async function time(fn: () => Promise<unknown>): Promise<number> {
  const t0 = performance.now();
  await fn();
  return performance.now() - t0;
}

function same(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  // A sample of positions across the whole buffer, both ends included.
  const step = Math.max(1, Math.floor(a.length / 4099));
  for (let i = 0; i < a.length; i += step) if (a[i] !== b[i]) return false;
  return a[a.length - 1] === b[b.length - 1];
}

async function fileKeyOf(subtle: SubtleCrypto, file: Uint8Array, passphrase: string): Promise<CryptoKey> {
  const base = await subtle.importKey("raw", new TextEncoder().encode(passphrase), "PBKDF2", false, ["deriveBits"]);
  const bits = await subtle.deriveBits({ name: "PBKDF2", hash: "SHA-256", salt: file.subarray(8, 24) as Bytes, iterations: 100000 }, base, 256);
  const wrapKey = await subtle.importKey("raw", bits, "AES-GCM", false, ["decrypt"]);
  const raw = await subtle.decrypt({ name: "AES-GCM", iv: file.subarray(24, 36) as Bytes }, wrapKey, file.subarray(36, 84) as Bytes);
  return subtle.importKey("raw", raw, "AES-GCM", false, ["decrypt"]);
}

/** Raw WebCrypto reading an ENC3 file whole: derive, unwrap, open every chunk into one buffer. */
export async function rawDecryptFile(subtle: SubtleCrypto, file: Uint8Array, passphrase: string): Promise<Uint8Array> {
  const chunkSize = new DataView(file.buffer, file.byteOffset, 8).getUint32(4, false);
  const key = await fileKeyOf(subtle, file, passphrase);
  const stride = chunkSize + OVERHEAD;
  const count = Math.ceil((file.length - HEADER) / stride);
  const out = new Uint8Array(E2EEService.enc3PlainSize(file.length, chunkSize));
  for (let i = 0; i < count; i++) {
    const at = HEADER + i * stride;
    const end = Math.min(at + stride, file.length);
    const plain = await subtle.decrypt({ name: "AES-GCM", iv: file.subarray(at, at + 12) as Bytes, additionalData: uint32BE(i) }, key, file.subarray(at + 12, end) as Bytes);
    out.set(new Uint8Array(plain), i * chunkSize);
  }
  return out;
}

/** Raw WebCrypto writing an ENC3 file whole: derive, wrap a fresh key, seal every chunk into one buffer. */
export async function rawEncryptFile(subtle: SubtleCrypto, random: Crypto["getRandomValues"], plain: Uint8Array, passphrase: string): Promise<Uint8Array> {
  const chunkSize = E2EEService.enc3ChunkSize;
  const salt = random(new Uint8Array(16));
  const wrapNonce = random(new Uint8Array(12));
  const fileKey = random(new Uint8Array(32));
  const base = await subtle.importKey("raw", new TextEncoder().encode(passphrase), "PBKDF2", false, ["deriveBits"]);
  const bits = await subtle.deriveBits({ name: "PBKDF2", hash: "SHA-256", salt, iterations: 100000 }, base, 256);
  const wrapKey = await subtle.importKey("raw", bits, "AES-GCM", false, ["encrypt"]);
  const wrapped = new Uint8Array(await subtle.encrypt({ name: "AES-GCM", iv: wrapNonce }, wrapKey, fileKey));
  const key = await subtle.importKey("raw", fileKey, "AES-GCM", false, ["encrypt"]);
  const count = Math.max(1, Math.ceil(plain.length / chunkSize));
  const out = new Uint8Array(E2EEService.enc3EncryptedSize(plain.length, chunkSize));
  out.set([0x45, 0x4e, 0x43, 0x33], 0);
  out.set(uint32BE(chunkSize), 4);
  out.set(salt, 8);
  out.set(wrapNonce, 24);
  out.set(wrapped, 36);
  const stride = chunkSize + OVERHEAD;
  for (let i = 0; i < count; i++) {
    const nonce = random(new Uint8Array(12));
    const at = HEADER + i * stride;
    const piece = plain.subarray(i * chunkSize, Math.min((i + 1) * chunkSize, plain.length)) as Bytes;
    out.set(nonce, at);
    out.set(new Uint8Array(await subtle.encrypt({ name: "AES-GCM", iv: nonce, additionalData: uint32BE(i) }, key, piece)), at + 12);
  }
  return out;
}

/**
 * Runs `rounds` rounds; in each, every raw measurement sits right beside the
 * ENC3 one it is compared with. The order of the two alternates between
 * rounds, so neither always runs on a warmer machine.
 */
export async function runRounds(
  subtle: SubtleCrypto,
  random: Crypto["getRandomValues"],
  plain: Uint8Array,
  rounds: number,
  hooks: Enc3Hooks = { around: (_what, fn) => fn() },
): Promise<RoundTimes[]> {
  const passphrase = "bench passphrase";
  const results: RoundTimes[] = [];
  let file = await E2EEService.encryptBytes(plain, passphrase);
  for (let r = 0; r < rounds; r++) {
    const pair = async (what: Measured, raw: () => Promise<unknown>, enc3: () => Promise<unknown>): Promise<[number, number]> => {
      // Each call starts in a task of its own, so a long task never spans two of them.
      const timeRaw = async () => (await nextTask(), time(() => hooks.around("raw", raw)));
      const timeEnc3 = async () => (await nextTask(), time(() => hooks.around(what, enc3)));
      if (r % 2 === 0) {
        const a = await timeRaw();
        return [a, await timeEnc3()];
      }
      const b = await timeEnc3();
      return [await timeRaw(), b];
    };
    let rawOut: Uint8Array = new Uint8Array(0);
    let enc3Out: Uint8Array = new Uint8Array(0);
    const [rawDecrypt, enc3Decrypt] = await pair(
      "decrypt",
      async () => (rawOut = await rawDecryptFile(subtle, file, passphrase)),
      async () => (enc3Out = await E2EEService.decryptBytes(file, passphrase)),
    );
    if (!same(rawOut, plain) || !same(enc3Out, plain)) throw new Error("a whole-file decrypt gave other bytes");

    let rawFile: Uint8Array = new Uint8Array(0);
    const [rawEncrypt, enc3Encrypt] = await pair(
      "encrypt",
      async () => (rawFile = await rawEncryptFile(subtle, random, plain, passphrase)),
      async () => (file = await E2EEService.encryptBytes(plain, passphrase)),
    );
    if (!same(await rawDecryptFile(subtle, rawFile, passphrase), plain)) throw new Error("the raw encrypt wrote a file that does not read back");

    const header = await E2EEService.parseEnc3Header(file, passphrase);
    const key = await subtle.importKey("raw", header.fileKey.slice() as Bytes, "AES-GCM", false, ["decrypt"]);
    const count = Math.ceil((file.length - HEADER) / (header.chunkSize + OVERHEAD));
    let rawLast = 0;
    let enc3Last = 0;
    const [rawChunks, enc3Chunks] = await pair(
      "chunks",
      async () => {
        for (let i = 0; i < count; i++) {
          const { start, end } = E2EEService.enc3ChunkRange(i, header.chunkSize, file.length);
          const opened = await subtle.decrypt(
            { name: "AES-GCM", iv: file.subarray(start, start + 12) as Bytes, additionalData: uint32BE(i) },
            key,
            file.subarray(start + 12, end) as Bytes,
          );
          rawLast = new Uint8Array(opened)[0]!;
        }
      },
      async () => {
        for (let i = 0; i < count; i++) {
          const { start, end } = E2EEService.enc3ChunkRange(i, header.chunkSize, file.length);
          enc3Last = (await E2EEService.decryptEnc3Chunk(file.subarray(start, end), i, header.fileKey))[0]!;
        }
      },
    );
    if (rawLast !== enc3Last) throw new Error("the chunk decrypts disagree");
    E2EEService.forgetEnc3Key(header.fileKey);
    results.push({ rawDecrypt, enc3Decrypt, rawEncrypt, enc3Encrypt, rawChunks, enc3Chunks });
  }
  return results;
}

/** min / median / max of a list of figures. */
export function spread(values: number[]): { min: number; median: number; max: number } {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  const median = sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
  return { min: sorted[0]!, median, max: sorted[sorted.length - 1]! };
}

/** The report lines of a set of rounds: throughputs and the ratios against their targets. */
export function report(rounds: RoundTimes[], totalMiB: number): string[] {
  const lines: string[] = [];
  const fmt = (s: { min: number; median: number; max: number }, digits: number) => `${s.min.toFixed(digits)} / ${s.median.toFixed(digits)} / ${s.max.toFixed(digits)}`;
  const rate = (key: keyof RoundTimes, label: string) => lines.push(`${label.padEnd(60)} ${fmt(spread(rounds.map((r) => totalMiB / (r[key] / 1000))), 0)} MiB/s`);
  rate("rawDecrypt", "raw WebCrypto whole-file decrypt, into one buffer");
  rate("enc3Decrypt", "ENC3 decryptBytes");
  rate("rawEncrypt", "raw WebCrypto whole-file encrypt, into one buffer");
  rate("enc3Encrypt", "ENC3 encryptBytes");
  rate("rawChunks", "raw WebCrypto decrypt of every chunk, one answer each");
  rate("enc3Chunks", "ENC3 decryptEnc3Chunk over every chunk");
  const ratio = (label: string, values: number[], target: number) => {
    const s = spread(values);
    lines.push(`${label.padEnd(60)} ${fmt(s, 2)}  (${s.median >= target ? "target met" : "below target"}: median >= ${target})`);
  };
  lines.push("ratios, min / median / max (raw time / ENC3 time; 1.0 = as fast as raw):");
  ratio(
    "  whole-file decrypt",
    rounds.map((r) => r.rawDecrypt / r.enc3Decrypt),
    0.8,
  );
  ratio(
    "  whole-file encrypt",
    rounds.map((r) => r.rawEncrypt / r.enc3Encrypt),
    0.8,
  );
  ratio(
    "  chunk decrypt",
    rounds.map((r) => r.rawChunks / r.enc3Chunks),
    0.9,
  );
  return lines;
}
