// ENC3 files written with Node's own crypto, with any chunk size: the seed's encrypted vault media and the tests' fixtures.
import { createCipheriv, pbkdf2Sync, randomBytes } from "node:crypto";

function be32(n: number): Buffer {
  const b = Buffer.alloc(4);
  b.writeUInt32BE(n >>> 0);
  return b;
}

function seal(key: Uint8Array, nonce: Uint8Array, plain: Uint8Array, aad?: Uint8Array): Buffer[] {
  const c = createCipheriv("aes-256-gcm", key, nonce);
  if (aad) c.setAAD(aad);
  return [c.update(plain), c.final(), c.getAuthTag()];
}

/** An ENC3 file of `plain` under `passphrase`, cut into chunks of `chunkSize` plaintext bytes. */
export function buildEnc3File(passphrase: string, plain: Uint8Array, chunkSize: number): Uint8Array {
  const salt = randomBytes(16);
  const wrapNonce = randomBytes(12);
  const fileKey = randomBytes(32);
  const kek = pbkdf2Sync(Buffer.from(passphrase, "utf8"), salt, 100000, 32, "sha256");
  const parts: Buffer[] = [Buffer.from("ENC3"), be32(chunkSize), salt, wrapNonce, ...seal(kek, wrapNonce, fileKey)];
  const count = Math.max(1, Math.ceil(plain.length / chunkSize));
  for (let i = 0; i < count; i++) {
    const nonce = randomBytes(12);
    parts.push(nonce, ...seal(fileKey, nonce, plain.subarray(i * chunkSize, Math.min((i + 1) * chunkSize, plain.length)), be32(i)));
  }
  return new Uint8Array(Buffer.concat(parts));
}

/** Plaintext bytes that tell their offset apart. */
export function patternBytes(n: number, seed = 7): Uint8Array {
  const out = new Uint8Array(n);
  for (let i = 0; i < n; i++) out[i] = (i * 31 + seed + (i >>> 8)) & 0xff;
  return out;
}
