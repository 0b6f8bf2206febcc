/*
 * Checks the in-place mode of the AES-GCM tasks against Node's own cipher, which acts as an
 * independent reference. The key, nonce, additional data and 1000-byte plaintext are shared by all
 * tests, so sealing again gives the same 1016 bytes and results can be compared directly.
 */
import { createCipheriv, createDecipheriv, randomBytes } from "node:crypto";
import { describe, expect, it } from "vitest";
import { serveTask, TaskRegistry, type TaskReply } from "./background-tasks";
import { cryptoTasks } from "./crypto-tasks";

const key = new Uint8Array(randomBytes(32));
const nonce = new Uint8Array(randomBytes(12));
const aad = new Uint8Array([0, 0, 0, 7]);
const plain = new Uint8Array(randomBytes(1000));

function sealWithNode(bytes: Uint8Array): Uint8Array {
  const c = createCipheriv("aes-256-gcm", key, nonce);
  c.setAAD(aad);
  // The outer copy matters: Buffer.concat may return a view into a shared pool, while in-place
  // decryption needs a view that starts at offset 0 of its buffer.
  return new Uint8Array(Buffer.concat([c.update(bytes), c.final(), c.getAuthTag()]));
}

function openWithNode(sealed: Uint8Array): Uint8Array {
  const d = createDecipheriv("aes-256-gcm", key, nonce);
  d.setAAD(aad);
  d.setAuthTag(sealed.subarray(sealed.length - 16));
  return new Uint8Array(Buffer.concat([d.update(sealed.subarray(0, sealed.length - 16)), d.final()]));
}

describe("AES-GCM tasks that give their input buffer back", () => {
  it("decrypt into the start of the sealed buffer and hand that whole buffer back, moved", async () => {
    const sealed = sealWithNode(plain);
    const result = await cryptoTasks.aesGcmDecrypt({ key, nonce, sealed, aad, inPlace: true });
    expect(result.buffer).toBe(sealed.buffer);
    expect(result).toHaveLength(plain.length + 16);
    expect(result.subarray(0, plain.length)).toEqual(plain);
    // Seals afresh because the first call has already overwritten its sealed bytes with plaintext.
    const served = await serveTask(new TaskRegistry().add(cryptoTasks), { id: 1, task: "aesGcmDecrypt", input: { key, nonce, sealed: sealWithNode(plain), aad, inPlace: true } });
    expect(served.transfer).toHaveLength(1);
  });

  it("encrypt a plaintext at the start of a buffer with room for the tag, writing ciphertext and tag over it", async () => {
    const room = new Uint8Array(plain.length + 16);
    room.set(plain);
    // The subarray still refers to the 1016-byte buffer, which leaves 16 bytes after the plaintext
    // for the tag.
    const result = await cryptoTasks.aesGcmEncrypt({ key, nonce, plain: room.subarray(0, plain.length), aad, inPlace: true });
    expect(result.buffer).toBe(room.buffer);
    expect(result).toEqual(sealWithNode(plain));
    expect(openWithNode(result)).toEqual(plain);
  });

  it("refuse a buffer that has no room for the result, and fail on a bad tag as the plain tasks do", async () => {
    const tight = plain.slice();
    await expect(cryptoTasks.aesGcmEncrypt({ key, nonce, plain: tight, aad, inPlace: true })).rejects.toThrow("too small");
    // Here 1032 bytes would hold the 1016-byte result, but the plaintext starts at byte 16, and
    // the result is written from byte 0.
    const shifted = new Uint8Array(plain.length + 32);
    await expect(cryptoTasks.aesGcmEncrypt({ key, nonce, plain: shifted.subarray(16, 16 + plain.length), aad, inPlace: true })).rejects.toThrow("too small");
    const damaged = sealWithNode(plain);
    // One flipped ciphertext bit makes the tag check fail; serveTask puts that failure in its
    // reply instead of rejecting.
    damaged[3] = (damaged[3] as number) ^ 1;
    const served = await serveTask(new TaskRegistry().add(cryptoTasks), { id: 2, task: "aesGcmDecrypt", input: { key, nonce, sealed: damaged, aad, inPlace: true } });
    expect((served.reply as TaskReply & { ok: false }).error.name).toBe("OperationError");
  });
});
