// AES-256-GCM background tasks. WebCrypto takes and gives ciphertext
// followed by its 16-byte tag ("sealed" below); callers split and join the
// tag at their format's offsets. Inputs arrive as copies, results are new
// buffers.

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
}

export interface AesGcmEncryptInput {
  key: Uint8Array;
  nonce: Uint8Array;
  plain: Uint8Array;
  aad?: Uint8Array;
}

export interface Pbkdf2AesGcmDecryptInput {
  password: Uint8Array;
  salt: Uint8Array;
  iterations: number;
  nonce: Uint8Array;
  sealed: Uint8Array;
}

export interface Enc3WrapKeyInput {
  password: Uint8Array;
  salt: Uint8Array;
  iterations: number;
  wrapNonce: Uint8Array;
  fileKey: Uint8Array;
}

export const aesGcmTasks = {
  /** AES-256-GCM decryption of ciphertext‖tag; fails when the tag does not authenticate. */
  aesGcmDecrypt: async (input: AesGcmDecryptInput): Promise<Uint8Array> => {
    const key = await importAesKey(input.key, "decrypt");
    return open(key, input.nonce, input.sealed, input.aad);
  },

  /** AES-256-GCM encryption; returns ciphertext‖tag. */
  aesGcmEncrypt: async (input: AesGcmEncryptInput): Promise<Uint8Array> => {
    const key = await importAesKey(input.key, "encrypt");
    return seal(key, input.nonce, input.plain, input.aad);
  },

  /** Derives a 32-byte key with PBKDF2-HMAC-SHA256 and decrypts ciphertext‖tag with it, in one task. */
  pbkdf2AesGcmDecrypt: async (input: Pbkdf2AesGcmDecryptInput): Promise<Uint8Array> => {
    const raw = await pbkdf2(input.password, input.salt, input.iterations, AES_KEY_BYTES);
    const key = await importAesKey(raw, "decrypt");
    return open(key, input.nonce, input.sealed);
  },

  /**
   * The key part of an ENC3 header: derives the key-encryption key from the
   * passphrase and the 16-byte salt, and seals the 32-byte file key with it
   * (no additional data). Returns the wrapped key followed by its tag (48
   * bytes); the key-encryption key never leaves the task.
   */
  enc3WrapKey: async (input: Enc3WrapKeyInput): Promise<Uint8Array> => {
    if (!(input.salt instanceof Uint8Array) || input.salt.length !== 16) throw new Error("ENC3 needs a 16-byte salt");
    if (!(input.fileKey instanceof Uint8Array) || input.fileKey.length !== AES_KEY_BYTES) throw new Error("ENC3 needs a 32-byte file key");
    const kek = await importAesKey(await pbkdf2(input.password, input.salt, input.iterations, AES_KEY_BYTES), "encrypt");
    return seal(kek, input.wrapNonce, input.fileKey);
  },
};
