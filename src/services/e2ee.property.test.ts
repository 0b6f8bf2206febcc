// Generated inputs for the ENC1, ENC2 and ENC3 readers: any bytes fail with the reader's own
// failure; a valid file gives exactly its plaintext; any one byte changed, or two chunks
// swapped, fails. The files are written here with Node's own crypto, and the key derivation
// runs one round instead of the real count, which only changes how long each case takes.
import { createCipheriv, pbkdf2Sync, randomBytes } from "node:crypto";
import fc from "fast-check";
import { beforeAll, describe, expect, it } from "vitest";
import { AppException } from "../models/app-exception";
import { BackgroundTaskError } from "../platform/background-tasks";
import { DEFAULT_SETTINGS } from "../platform/settings";
import { createTestPlatform } from "../platform/test-platform";
import { checkProperty } from "../testing/property";
import { E2EEService } from "./e2ee-service";
import { createAppServices, provideServices } from "./app-services";
import { VaultKeyCache } from "./vault-key-cache";

const ROUNDS = 1;
const PASS = "pass-phrase";

beforeAll(() => {
  const p = createTestPlatform();
  provideServices(p, { ...createAppServices(), vaultKeys: new VaultKeyCache({ iterations: ROUNDS }) });
});

const kdf = (salt: Uint8Array) => pbkdf2Sync(Buffer.from(PASS, "utf8"), salt, ROUNDS, 32, "sha256");
function seal(key: Uint8Array, nonce: Uint8Array, plain: Uint8Array, aad?: Uint8Array): Buffer {
  const c = createCipheriv("aes-256-gcm", key, nonce);
  if (aad) c.setAAD(aad);
  return Buffer.concat([c.update(plain), c.final(), c.getAuthTag()]);
}
const be32 = (n: number) => Buffer.from([n >>> 24, (n >>> 16) & 255, (n >>> 8) & 255, n & 255]);

function enc1(plain: Uint8Array): Uint8Array {
  const nonce = randomBytes(12);
  return new Uint8Array(Buffer.concat([Buffer.from("ENC1"), nonce, seal(kdf(Buffer.from(DEFAULT_SETTINGS.vaultKeySalt, "utf8")), nonce, plain)]));
}
function enc2(plain: Uint8Array): Uint8Array {
  const salt = randomBytes(16);
  const nonce = randomBytes(12);
  return new Uint8Array(Buffer.concat([Buffer.from("ENC2"), salt, nonce, seal(kdf(salt), nonce, plain)]));
}
function enc3(plain: Uint8Array, chunkSize: number): Uint8Array {
  const salt = randomBytes(16);
  const wrapNonce = randomBytes(12);
  const fileKey = randomBytes(32);
  const parts = [Buffer.from("ENC3"), be32(chunkSize), salt, wrapNonce, seal(kdf(salt), wrapNonce, fileKey)];
  const count = Math.max(1, Math.ceil(plain.length / chunkSize));
  for (let i = 0; i < count; i++) {
    const nonce = randomBytes(12);
    parts.push(nonce, seal(fileKey, nonce, plain.subarray(i * chunkSize, (i + 1) * chunkSize), be32(i)));
  }
  return new Uint8Array(Buffer.concat(parts));
}

/** The reader's own failures: its AppException, or the crypto task's typed failure with a text. */
async function failure(data: Uint8Array): Promise<Error | null> {
  try {
    await E2EEService.decryptBytes(data, PASS);
    return null;
  } catch (e) {
    return e as Error;
  }
}
/** The reader's refusals of a file's shape, each with its own text. */
const SHAPE_FAILURES = ["Invalid encrypted file size", "Invalid ENC2 encrypted file size", "Not a valid ENC1/ENC2 encrypted file", "Invalid ENC3 header", "Invalid ENC3 chunk"];

/** A failure is the reader's refusal of the file's shape, or the cipher's tag check failing in its task. */
function expectTypedFailure(e: Error | null): void {
  expect(e).not.toBeNull();
  if (e instanceof BackgroundTaskError) {
    expect(e.name).toBe("OperationError");
    expect(e.message).toMatch(/^OperationError: ./);
    return;
  }
  expect(e).toBeInstanceOf(AppException);
  expect(SHAPE_FAILURES).toContain(e!.message);
}

const plain = fc.uint8Array({ maxLength: 200 });
const format = fc.constantFrom("ENC1", "ENC2", "ENC3");
const build = (kind: string, p: Uint8Array, chunkSize: number) => (kind === "ENC1" ? enc1(p) : kind === "ENC2" ? enc2(p) : enc3(p, chunkSize));

describe("reading encrypted files", () => {
  it("fails with its own failure on any bytes, with or without a known magic", async () => {
    await checkProperty(
      "ENC1/ENC2/ENC3 header and body",
      fc.asyncProperty(fc.constantFrom("", "ENC1", "ENC2", "ENC3", "ENC4"), fc.uint8Array({ maxLength: 160 }), async (magic, rest) => {
        const data = new Uint8Array([...Buffer.from(magic), ...rest]);
        expectTypedFailure(await failure(data));
      }),
    );
  });

  it("gives exactly the plaintext of a valid file, and fails once any one byte is changed", async () => {
    await checkProperty(
      "ENC1/ENC2/ENC3 header and body",
      fc.asyncProperty(format, plain, fc.integer({ min: 16, max: 96 }), fc.nat(), fc.integer({ min: 1, max: 255 }), async (kind, p, chunkSize, at, flip) => {
        const file = build(kind, p, chunkSize);
        expect([...(await E2EEService.decryptBytes(file, PASS))]).toEqual([...p]);
        const changed = file.slice();
        const i = at % changed.length;
        changed[i] = changed[i]! ^ flip;
        // ENC3's chunk size field is outside every tag: changed, it either misaligns the chunks,
        // which then fail, or (one chunk only) still reads the same plaintext, never other data.
        if (kind === "ENC3" && i >= 4 && i < 8) {
          const again = await E2EEService.decryptBytes(changed, PASS).catch((e: unknown) => e as Error);
          if (again instanceof Uint8Array) expect([...again]).toEqual([...p]);
          else expectTypedFailure(again);
          return;
        }
        expectTypedFailure(await failure(changed));
      }),
      { share: 0.5 },
    );
  });

  it("fails an ENC3 file with two chunks swapped, or one chunk repeated in its neighbour's place", async () => {
    await checkProperty(
      "ENC1/ENC2/ENC3 header and body",
      fc.asyncProperty(fc.integer({ min: 16, max: 64 }), fc.integer({ min: 2, max: 5 }), fc.nat(), fc.nat(), async (chunkSize, chunks, a, b) => {
        const p = new Uint8Array(chunkSize * chunks).map((_, i) => (i * 31) & 255);
        const file = enc3(p, chunkSize);
        const stride = chunkSize + 28;
        const i = a % chunks;
        const j = (i + 1 + (b % (chunks - 1))) % chunks;
        const swapped = file.slice();
        swapped.set(file.subarray(84 + i * stride, 84 + (i + 1) * stride), 84 + j * stride);
        swapped.set(file.subarray(84 + j * stride, 84 + (j + 1) * stride), 84 + i * stride);
        expectTypedFailure(await failure(swapped));
        const repeated = file.slice();
        repeated.set(file.subarray(84 + i * stride, 84 + (i + 1) * stride), 84 + j * stride);
        expectTypedFailure(await failure(repeated));
      }),
      { share: 0.5 },
    );
  });
});
