// A large ENC3 file that exists only on request: its header is made once,
// each stored chunk when a range touches it (AES-256-GCM under a fixed test
// key, the chunk's index as its associated data), so a 1 GiB file costs no
// memory. The plaintext is a byte pattern, so a reader can check what it got.
import { createCipheriv, pbkdf2Sync } from "node:crypto";

export const VIRTUAL_CHUNK = 2 * 1024 * 1024;
const OVERHEAD = 28;
const HEADER = 84;
const ITERATIONS = 100_000;

/** The plaintext byte at an offset. */
export const virtualPlainByte = (offset: number): number => (offset * 31 + (offset >>> 11)) & 0xff;

export interface VirtualEnc3 {
  size: number;
  plainSize: number;
  read(start: number, end: number): Uint8Array;
}

export function virtualEnc3(plainSize: number, passphrase: string): VirtualEnc3 {
  // Fixed test values: the same file every time.
  const fileKey = Buffer.alloc(32, 0x5a);
  const salt = Buffer.alloc(16, 0x11);
  const wrapNonce = Buffer.alloc(12, 0x22);
  const wrapKey = pbkdf2Sync(passphrase, salt, ITERATIONS, 32, "sha256");
  const wrap = createCipheriv("aes-256-gcm", wrapKey, wrapNonce);
  const wrapped = Buffer.concat([wrap.update(fileKey), wrap.final(), wrap.getAuthTag()]);
  const header = new Uint8Array(HEADER);
  header.set([0x45, 0x4e, 0x43, 0x33]);
  new DataView(header.buffer).setUint32(4, VIRTUAL_CHUNK, false);
  header.set(salt, 8);
  header.set(wrapNonce, 24);
  header.set(wrapped, 36);

  const count = Math.max(1, Math.ceil(plainSize / VIRTUAL_CHUNK));
  const span = VIRTUAL_CHUNK + OVERHEAD;
  const size = HEADER + plainSize + count * OVERHEAD;
  const made = new Map<number, Uint8Array>();
  const chunk = (index: number): Uint8Array => {
    const hit = made.get(index);
    if (hit) return hit;
    const from = index * VIRTUAL_CHUNK;
    const plain = new Uint8Array(Math.min(VIRTUAL_CHUNK, plainSize - from));
    for (let i = 0; i < plain.length; i++) plain[i] = virtualPlainByte(from + i);
    const nonce = Buffer.alloc(12);
    nonce.writeUInt32BE(index, 8);
    const aad = Buffer.alloc(4);
    aad.writeUInt32BE(index, 0);
    const cipher = createCipheriv("aes-256-gcm", fileKey, nonce);
    cipher.setAAD(aad);
    const stored = new Uint8Array(Buffer.concat([nonce, cipher.update(plain), cipher.final(), cipher.getAuthTag()]));
    made.set(index, stored);
    if (made.size > 2) made.delete(made.keys().next().value as number);
    return stored;
  };
  return {
    size,
    plainSize,
    read(start, end) {
      const out = new Uint8Array(Math.max(0, end - start));
      let at = start;
      while (at < end) {
        if (at < HEADER) {
          const n = Math.min(HEADER, end) - at;
          out.set(header.subarray(at, at + n), at - start);
          at += n;
          continue;
        }
        const index = Math.floor((at - HEADER) / span);
        const base = HEADER + index * span;
        const stored = chunk(index);
        const n = Math.min(base + stored.length, end) - at;
        out.set(stored.subarray(at - base, at - base + n), at - start);
        at += n;
      }
      return out;
    },
  };
}
