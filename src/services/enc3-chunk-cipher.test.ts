/*
 * Checks that decryptChunkHere holds back its answer until a later task, in the case where that
 * task has to come from the platform's clock. One helper seals a chunk with Node's own crypto,
 * another collects timers without running them, and a wrapped decrypt signals when the real
 * decryption has ended. The test can so tell two moments apart: decryption done but no answer yet,
 * and the answer there once the held timer is run by hand.
 */
import { createCipheriv, randomBytes } from "node:crypto";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createTestPlatform } from "../platform/test-platform";
import type { Clock, TimerHandle } from "../platform/types";
import { decryptChunkHere } from "./enc3-chunk-cipher";

function chunkOf(key: Uint8Array, plain: Uint8Array, aad: Uint8Array): Uint8Array {
  const nonce = randomBytes(12);
  const c = createCipheriv("aes-256-gcm", key, nonce);
  c.setAAD(aad);
  // The tag exists only after final(), so the order of these elements matters; 500 plain bytes
  // become 12 + 500 + 16 = 528.
  return new Uint8Array(Buffer.concat([nonce, c.update(plain), c.final(), c.getAuthTag()]));
}

/** A clock whose timers run only when the test says so. */
function heldClock(): Clock & { timers: Array<{ callback: () => void; ms: number }> } {
  const timers: Array<{ callback: () => void; ms: number }> = [];
  return {
    timers,
    now: () => 0,
    setTimeout: (callback, ms) => (timers.push({ callback, ms }), timers.length as unknown as TimerHandle),
    clearTimeout: () => undefined,
  };
}

describe("a chunk decrypted on this thread where the page has neither setImmediate nor MessageChannel", () => {
  afterEach(() => vi.unstubAllGlobals());

  it("waits for a zero timer of the platform's clock before it answers", async () => {
    const clock = heldClock();
    const p = createTestPlatform({ clock });
    const real = p.crypto.subtle;
    let decrypted!: () => void;
    const done = new Promise<void>((resolve) => (decrypted = resolve));
    // WebCrypto methods refuse a receiver that is not a real SubtleCrypto, so both replacements
    // call through to `real`.
    const subtle = Object.create(real) as SubtleCrypto;
    Object.assign(subtle, {
      importKey: real.importKey.bind(real),
      decrypt: async (...args: Parameters<SubtleCrypto["decrypt"]>) => {
        const result = await real.decrypt(...args);
        decrypted();
        return result;
      },
    });
    p.crypto = { ...p.crypto, subtle };
    // laterTask looks for these globals when it is called, so both must be gone before
    // decryptChunkHere starts.
    vi.stubGlobal("setImmediate", undefined);
    vi.stubGlobal("MessageChannel", undefined);
    const key = new Uint8Array(randomBytes(32));
    const aad = new Uint8Array([0, 0, 0, 3]);
    const plain = new Uint8Array(randomBytes(500));
    let answer: Uint8Array | null = null;
    const call = decryptChunkHere(chunkOf(key, plain, aad), aad, key).then((bytes) => (answer = bytes));
    await done;
    // Ten microtask rounds give the code after the decryption ample chance to run; an answer that
    // did not wait for the timer would be set by then.
    for (let i = 0; i < 10; i++) await Promise.resolve();
    // The decryption is done; the answer still waits for the page's turn.
    expect(answer).toBeNull();
    expect(clock.timers).toHaveLength(1);
    expect(clock.timers[0]!.ms).toBe(0);
    clock.timers[0]!.callback();
    await call;
    expect(answer).toEqual(plain);
  });
});
