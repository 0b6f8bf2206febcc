// End-to-end encryption of vault files: reads ENC1, ENC2 and ENC3, writes ENC3.
//
// ENC1:  "ENC1" | nonce(12) | ciphertext | tag(16)             key = vault key (fixed salt)
// ENC2:  "ENC2" | salt(16) | nonce(12) | ciphertext | tag(16)  key = PBKDF2(passphrase, salt)
// ENC3:  "ENC3" | cs(u32 BE) | salt(16) | wrap nonce(12) | wrapped file key(32) | wrap tag(16)
//        then chunks nonce(12) | ciphertext | tag(16), chunk i with AAD = i (u32 BE)
//
// In every format the tag follows the ciphertext directly, which is the
// ciphertext‖tag form WebCrypto takes, so the sealed part is posted as one slice.
import { platform } from "../platform";
import type { AesGcmDecryptInput, AesGcmEncryptInput, Pbkdf2AesGcmDecryptInput, Pbkdf2AesGcmEncryptInput } from "../platform/crypto-tasks";
import { ChunkBuffers, CHUNKS_IN_FLIGHT, decryptChunkHere, DIRECT_CHUNK_LIMIT, forgetChunkKey, inWindow } from "./enc3-chunk-cipher";
import { runTask } from "../tasks/app-tasks";
import { AppException } from "../models/app-exception";
import { services } from "./app-services";
import { vaultKdf, vaultKeySalt } from "./vault-key-cache";

/** The chunk size and the unwrapped file key of an ENC3 file. */
export interface Enc3Header {
  chunkSize: number;
  fileKey: Uint8Array;
}

const MAGIC_ENC1 = [0x45, 0x4e, 0x43, 0x31];
const MAGIC_ENC2 = [0x45, 0x4e, 0x43, 0x32];
const MAGIC_ENC3 = [0x45, 0x4e, 0x43, 0x33];

function hasMagic(data: Uint8Array, magic: number[]): boolean {
  return data.length >= 4 && magic.every((b, i) => data[i] === b);
}

function utf8(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

/** The buffers of fresh copies made for one task: moved to the worker rather than copied again. */
function moved(...parts: Uint8Array[]): { transfer: ArrayBuffer[] } {
  return { transfer: parts.map((p) => p.buffer as ArrayBuffer) };
}

export class E2EEService {
  static readonly algorithm = { name: "AES-GCM", keyBytes: 32, nonceBytes: 12, tagBytes: 16 } as const;
  static readonly pbkdf2 = vaultKdf;
  /** Plaintext bytes per chunk that the writer uses. */
  static readonly enc3ChunkSize = 2097152;
  /** Nonce and tag of every chunk. */
  static readonly chunkOverhead = 28;
  static readonly enc3HeaderLength = 84;

  /** The fixed vault-key salt: the 28 UTF-8 bytes of the build's salt text. */
  static get salt(): Uint8Array {
    return vaultKeySalt();
  }

  /** Decrypts a whole ENC1, ENC2 or ENC3 file, chosen by its magic. */
  static async decryptBytes(data: Uint8Array, passphrase: string): Promise<Uint8Array> {
    const n = data.length;
    if (n < 32) throw new AppException("Invalid encrypted file size");
    if (hasMagic(data, MAGIC_ENC3)) return E2EEService._decryptEnc3(data, passphrase);
    if (hasMagic(data, MAGIC_ENC2)) {
      if (n < 48) throw new AppException("Invalid ENC2 encrypted file size");
      const input: Pbkdf2AesGcmDecryptInput = {
        password: utf8(passphrase),
        salt: data.slice(4, 20),
        iterations: services().vaultKeys.iterations,
        nonce: data.slice(20, 32),
        sealed: data.slice(32, n),
      };
      return runTask("pbkdf2AesGcmDecrypt", input, moved(input.password, input.salt, input.nonce, input.sealed));
    }
    if (hasMagic(data, MAGIC_ENC1)) {
      const key = await services().vaultKeys.deriveKey(passphrase);
      try {
        const answer = await platform().host.invokeMethod<unknown>("decryptAesGcmEnc1", { envelope: data, key: key.slice() });
        if (answer instanceof Uint8Array) return answer;
      } catch {
        // The host could not decrypt; do it here.
      }
      const input: AesGcmDecryptInput = { key, nonce: data.slice(4, 16), sealed: data.slice(16, n) };
      return runTask("aesGcmDecrypt", input, moved(input.key, input.nonce, input.sealed));
    }
    throw new AppException("Not a valid ENC1/ENC2 encrypted file");
  }

  private static async _decryptEnc3(data: Uint8Array, passphrase: string): Promise<Uint8Array> {
    const n = data.length;
    const headerLength = E2EEService.enc3HeaderLength;
    if (n < headerLength) throw new AppException("Invalid ENC3 header");
    const { chunkSize, fileKey } = await E2EEService.parseEnc3Header(data.subarray(0, headerLength), passphrase);
    const stride = chunkSize + E2EEService.chunkOverhead;
    const count = Math.ceil((n - headerLength) / stride);
    // Each chunk's plaintext goes straight to its place in one buffer; a few
    // chunks are in flight at once, each in a buffer that comes back from the
    // worker for the next one, and a failure of any fails the whole call.
    const out = new Uint8Array(E2EEService.enc3PlainSize(n, chunkSize));
    const buffers = new ChunkBuffers();
    try {
      await inWindow(count, CHUNKS_IN_FLIGHT, async (index) => {
        const start = headerLength + index * stride;
        const end = Math.min(start + stride, n);
        if (end - start < E2EEService.chunkOverhead) throw new AppException("Invalid ENC3 chunk");
        const plainLength = end - start - E2EEService.chunkOverhead;
        const sealed = buffers.take(plainLength + 16);
        sealed.set(data.subarray(start + 12, end));
        const input: AesGcmDecryptInput = { key: fileKey.slice(), nonce: data.slice(start, start + 12), sealed, aad: E2EEService.uint32BE(index), inPlace: true };
        const back = await runTask("aesGcmDecrypt", input, moved(input.key, input.nonce, sealed, input.aad!));
        out.set(back.subarray(0, plainLength), index * chunkSize);
        buffers.give(back);
      });
    } catch (error) {
      out.fill(0);
      throw error;
    } finally {
      buffers.clear();
      fileKey.fill(0);
    }
    return out;
  }

  /** Reads the first 84 bytes of an ENC3 file and unwraps its file key. */
  static async parseEnc3Header(header: Uint8Array, passphrase: string): Promise<Enc3Header> {
    if (header.length < E2EEService.enc3HeaderLength || !hasMagic(header, MAGIC_ENC3)) throw new AppException("Invalid ENC3 header");
    const chunkSize = new DataView(header.buffer, header.byteOffset, 8).getUint32(4, false);
    const input: Pbkdf2AesGcmDecryptInput = {
      password: utf8(passphrase),
      salt: header.slice(8, 24),
      iterations: services().vaultKeys.iterations,
      nonce: header.slice(24, 36),
      sealed: header.slice(36, 84),
    };
    const fileKey = await runTask("pbkdf2AesGcmDecrypt", input, moved(input.password, input.salt, input.nonce, input.sealed));
    return { chunkSize, fileKey };
  }

  /**
   * Decrypts one stored chunk (nonce | ciphertext | tag) at its index: a
   * chunk of the usual size right here with the file's key imported once,
   * a larger one in a worker.
   */
  static async decryptEnc3Chunk(chunk: Uint8Array, index: number, fileKey: Uint8Array): Promise<Uint8Array> {
    if (chunk.length < E2EEService.chunkOverhead) throw new AppException("Invalid ENC3 chunk");
    if (fileKey.length !== E2EEService.algorithm.keyBytes) throw new AppException("AES-256-GCM needs a 32-byte key");
    if (chunk.length <= DIRECT_CHUNK_LIMIT) return decryptChunkHere(chunk, E2EEService.uint32BE(index), fileKey);
    return E2EEService.decryptEnc3ChunkInWorker(chunk, index, fileKey);
  }

  static async decryptEnc3ChunkInWorker(chunk: Uint8Array, index: number, fileKey: Uint8Array): Promise<Uint8Array> {
    if (chunk.length < E2EEService.chunkOverhead) throw new AppException("Invalid ENC3 chunk");
    const input: AesGcmDecryptInput = {
      key: fileKey.slice(),
      nonce: chunk.slice(0, 12),
      sealed: chunk.slice(12),
      aad: E2EEService.uint32BE(index),
    };
    return runTask("aesGcmDecrypt", input, moved(input.key, input.nonce, input.sealed, input.aad!));
  }

  /** Forgets what `decryptEnc3Chunk` keeps for a file key (its imported key), as a ranged reader ends. */
  static forgetEnc3Key(fileKey: Uint8Array): void {
    forgetChunkKey(fileKey);
  }

  /** Encrypts to ENC3, the only format this app writes. */
  static encryptBytes(plain: Uint8Array, passphrase: string): Promise<Uint8Array> {
    return E2EEService.encryptBytesEnc3(plain, passphrase);
  }

  /**
   * The header's key wrap (PBKDF2 and AES-GCM) runs in a worker; then the
   * chunks are sealed in workers a few at a time, each under a fresh nonce
   * and written straight into its place in the one output buffer.
   */
  static async encryptBytesEnc3(plain: Uint8Array, passphrase: string): Promise<Uint8Array> {
    const chunkSize = E2EEService.enc3ChunkSize;
    const salt = E2EEService.randomBytes(16);
    const wrapNonce = E2EEService.randomBytes(12);
    const fileKey = E2EEService.randomBytes(32);
    const buffers = new ChunkBuffers();
    try {
      const wrap: Pbkdf2AesGcmEncryptInput = {
        password: utf8(passphrase),
        salt: salt.slice(),
        iterations: services().vaultKeys.iterations,
        nonce: wrapNonce.slice(),
        plain: fileKey.slice(),
      };
      const wrapped = await runTask("pbkdf2AesGcmEncrypt", wrap, moved(wrap.password, wrap.salt, wrap.nonce, wrap.plain));
      if (wrapped.length !== 48) throw new AppException("Invalid ENC3 header");

      const length = plain.length;
      const count = Math.max(1, Math.ceil(length / chunkSize));
      const out = new Uint8Array(E2EEService.enc3EncryptedSize(length, chunkSize));
      out.set(MAGIC_ENC3, 0);
      out.set(E2EEService.uint32BE(chunkSize), 4);
      out.set(salt, 8);
      out.set(wrapNonce, 24);
      out.set(wrapped, 36);
      const stride = chunkSize + E2EEService.chunkOverhead;
      await inWindow(count, CHUNKS_IN_FLIGHT, async (index) => {
        const start = Math.min(index * chunkSize, length);
        const end = Math.min(start + chunkSize, length);
        // A copy of just this chunk, with room for its tag, moved to the
        // worker; the sealed chunk comes back in the same buffer.
        const sealedLength = end - start + 16;
        const room = buffers.take(sealedLength);
        room.set(plain.subarray(start, end));
        const input: AesGcmEncryptInput = {
          key: fileKey.slice(),
          nonce: E2EEService.randomBytes(12),
          plain: room.subarray(0, end - start),
          aad: E2EEService.uint32BE(index),
          inPlace: true,
        };
        const at = E2EEService.enc3HeaderLength + index * stride;
        out.set(input.nonce, at);
        const back = await runTask("aesGcmEncrypt", input, moved(input.key, input.nonce, room, input.aad!));
        out.set(back.subarray(0, sealedLength), at + 12);
        buffers.give(back);
      });
      return out;
    } finally {
      buffers.clear();
      fileKey.fill(0);
    }
  }

  /** Stored size of an ENC3 file: header, plaintext and 28 bytes per chunk (at least one chunk). */
  static enc3EncryptedSize(plainLength: number, chunkSize = E2EEService.enc3ChunkSize): number {
    const chunks = Math.max(1, Math.ceil(plainLength / chunkSize));
    return E2EEService.enc3HeaderLength + plainLength + E2EEService.chunkOverhead * chunks;
  }

  /** Plaintext length of an ENC3 file of the given stored size and chunk size. */
  static enc3PlainSize(encryptedSize: number, chunkSize: number): number {
    const body = Math.max(0, encryptedSize - E2EEService.enc3HeaderLength);
    const stride = chunkSize + E2EEService.chunkOverhead;
    const full = Math.floor(body / stride);
    const rem = body % stride;
    return full * chunkSize + Math.max(0, rem - E2EEService.chunkOverhead);
  }

  /** Stored byte range [start, end) of chunk `index` in an ENC3 file of the given size. */
  static enc3ChunkRange(index: number, chunkSize: number, encryptedSize: number): { start: number; end: number } {
    const stride = chunkSize + E2EEService.chunkOverhead;
    const start = E2EEService.enc3HeaderLength + index * stride;
    return { start, end: Math.min(start + stride, encryptedSize) };
  }

  /** The low 32 bits of n, big-endian. */
  static uint32BE(n: number): Uint8Array {
    const out = new Uint8Array(4);
    new DataView(out.buffer).setUint32(0, n >>> 0, false);
    return out;
  }

  /** n bytes from the secure random source. */
  static randomBytes(n: number): Uint8Array {
    const out = new Uint8Array(n);
    for (let i = 0; i < n; i += 65536) platform().crypto.getRandomValues(out.subarray(i, Math.min(n, i + 65536)));
    return out;
  }
}
