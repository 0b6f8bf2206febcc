// Background tasks of the cryptographic primitives: PBKDF2 and AES-256-GCM.
// WebCrypto takes and gives ciphertext
// followed by its 16-byte tag ("sealed" below); callers split and join the
// tag at their format's offsets. Inputs arrive as copies, results are new
// buffers, except where a caller asks for its input buffer back: then the
// result is written over the start of that buffer, so a caller going
// through a large file chunk by chunk keeps reusing a few buffers of its own.

import type { TaskTable } from "./background-tasks";

type Bytes = Uint8Array<ArrayBuffer>;

const AES_KEY_BYTES = 32;
const NONCE_BYTES = 12;
const TAG_BITS = 128;

function subtle(): SubtleCrypto {
  return globalThis.crypto.subtle;
}

/** Imports a raw AES-256 key; WebCrypto would take 16- and 24-byte keys too, so the length is checked first. */
async function importAesKey(raw: Uint8Array, usage: "encrypt" | "decrypt"): Promise<CryptoKey> {
  if (!(raw instanceof Uint8Array) || raw.length !== AES_KEY_BYTES) throw new Error("AES-256-GCM needs a 32-byte key");
  return subtle().importKey("raw", raw as Bytes, { name: "AES-GCM" }, false, [usage]);
}

function checkNonce(nonce: Uint8Array): void {
  if (!(nonce instanceof Uint8Array) || nonce.length !== NONCE_BYTES) throw new Error("AES-GCM needs a 12-byte nonce");
}

function gcmParams(nonce: Uint8Array, aad: Uint8Array | undefined): AesGcmParams {
  checkNonce(nonce);
  const params: AesGcmParams = { name: "AES-GCM", iv: nonce as Bytes, tagLength: TAG_BITS };
  if (aad !== undefined) params.additionalData = aad as Bytes;
  return params;
}

async function pbkdf2(password: Uint8Array, salt: Uint8Array, iterations: number, lengthBytes: number): Promise<Uint8Array> {
  const base = await subtle().importKey("raw", password as Bytes, "PBKDF2", false, ["deriveBits"]);
  const bits = await subtle().deriveBits({ name: "PBKDF2", hash: "SHA-256", salt: salt as Bytes, iterations }, base, lengthBytes * 8);
  return new Uint8Array(bits);
}

/** Writes `result` over the start of `into`'s whole buffer and returns that buffer. */
function intoBuffer(into: Uint8Array, result: ArrayBuffer): Uint8Array {
  const whole = new Uint8Array(into.buffer as ArrayBuffer);
  if (into.byteOffset !== 0 || whole.length < result.byteLength) throw new Error("The buffer given back is too small for the result");
  whole.set(new Uint8Array(result), 0);
  return whole;
}

async function open(key: CryptoKey, nonce: Uint8Array, sealed: Uint8Array, aad?: Uint8Array): Promise<Uint8Array> {
  return new Uint8Array(await subtle().decrypt(gcmParams(nonce, aad), key, sealed as Bytes));
}

async function seal(key: CryptoKey, nonce: Uint8Array, plain: Uint8Array, aad?: Uint8Array): Promise<Uint8Array> {
  return new Uint8Array(await subtle().encrypt(gcmParams(nonce, aad), key, plain as Bytes));
}

export interface AesGcmDecryptInput {
  key: Uint8Array;
  nonce: Uint8Array;
  /** Ciphertext followed by the 16-byte tag. */
  sealed: Uint8Array;
  aad?: Uint8Array;
  /** The plaintext comes back at the start of `sealed`'s buffer, the whole buffer returned (its last 16 bytes left as they were). */
  inPlace?: boolean;
}

export interface AesGcmEncryptInput {
  key: Uint8Array;
  nonce: Uint8Array;
  plain: Uint8Array;
  aad?: Uint8Array;
  /**
   * Ciphertext‖tag comes back at the start of `plain`'s buffer, the whole
   * buffer returned: `plain` starts that buffer, which has room for 16 more bytes.
   */
  inPlace?: boolean;
}

export interface Pbkdf2AesGcmDecryptInput {
  password: Uint8Array;
  salt: Uint8Array;
  iterations: number;
  nonce: Uint8Array;
  sealed: Uint8Array;
}

export interface Pbkdf2AesGcmEncryptInput {
  password: Uint8Array;
  salt: Uint8Array;
  iterations: number;
  nonce: Uint8Array;
  plain: Uint8Array;
}

export interface Pbkdf2Input {
  password: Uint8Array;
  salt: Uint8Array;
  iterations: number;
  lengthBytes: number;
}

export interface TelegramPartInput {
  key: Uint8Array;
  iv: Uint8Array;
  plain: Uint8Array;
}

export const cryptoTasks = {
  /** PBKDF2-HMAC-SHA256; returns the derived bytes. */
  pbkdf2Sha256: (input: Pbkdf2Input): Promise<Uint8Array> => pbkdf2(input.password, input.salt, input.iterations, input.lengthBytes),

  /** AES-256-GCM of one Telegram part; the ciphertext and the 16-byte tag come back separately. */
  telegramEncryptPart: async (input: TelegramPartInput): Promise<{ ciphertext: Uint8Array; tag: Uint8Array }> => {
    const key = await importAesKey(input.key, "encrypt");
    const sealed = await seal(key, input.iv, input.plain);
    const cut = sealed.length - 16;
    return { ciphertext: sealed.slice(0, cut), tag: sealed.slice(cut) };
  },

  /** AES-256-GCM decryption of ciphertext‖tag; fails when the tag does not authenticate. */
  aesGcmDecrypt: async (input: AesGcmDecryptInput): Promise<Uint8Array> => {
    const key = await importAesKey(input.key, "decrypt");
    if (!input.inPlace) return open(key, input.nonce, input.sealed, input.aad);
    return intoBuffer(input.sealed, await subtle().decrypt(gcmParams(input.nonce, input.aad), key, input.sealed as Bytes));
  },

  /** AES-256-GCM encryption; returns ciphertext‖tag. */
  aesGcmEncrypt: async (input: AesGcmEncryptInput): Promise<Uint8Array> => {
    const key = await importAesKey(input.key, "encrypt");
    if (!input.inPlace) return seal(key, input.nonce, input.plain, input.aad);
    return intoBuffer(input.plain, await subtle().encrypt(gcmParams(input.nonce, input.aad), key, input.plain as Bytes));
  },

  /** Derives a 32-byte key with PBKDF2-HMAC-SHA256 and decrypts ciphertext‖tag with it, in one task. */
  pbkdf2AesGcmDecrypt: async (input: Pbkdf2AesGcmDecryptInput): Promise<Uint8Array> => {
    const raw = await pbkdf2(input.password, input.salt, input.iterations, AES_KEY_BYTES);
    const key = await importAesKey(raw, "decrypt");
    raw.fill(0);
    return open(key, input.nonce, input.sealed);
  },

  /** Derives a 32-byte key with PBKDF2-HMAC-SHA256 and encrypts with it, in one task; returns ciphertext‖tag. */
  pbkdf2AesGcmEncrypt: async (input: Pbkdf2AesGcmEncryptInput): Promise<Uint8Array> => {
    const raw = await pbkdf2(input.password, input.salt, input.iterations, AES_KEY_BYTES);
    const key = await importAesKey(raw, "encrypt");
    raw.fill(0);
    return seal(key, input.nonce, input.plain);
  },
} satisfies TaskTable;
