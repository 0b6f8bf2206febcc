/*
 * Checks E2EEService against a second implementation of the ENC1, ENC2 and ENC3 layouts written
 * with Node's crypto. The build functions make files for the service to decrypt, and `readEnc3`
 * opens what the service encrypts, so an error made alike in both directions of the service would
 * still show. Each test runs on a new test platform whose host and workers record their calls and
 * can be overridden or held midway. With these the later groups follow key derivation, the vault
 * key cache, the buffers moved to workers, and what stays in memory after a purge.
 */
import { createCipheriv, createDecipheriv, pbkdf2Sync, randomBytes } from "node:crypto";
import { beforeEach, describe, expect, it } from "vitest";
import { DEFAULT_SETTINGS } from "../platform/settings";
import { createTestPlatform, type TestPlatform } from "../platform/test-platform";
import { E2EEService } from "./e2ee-service";
import { services } from "./app-services";
import { errorText } from "../models/app-exception";

// An independent implementation of the byte layouts with Node's own crypto.
const ITER = 100000;
/**
 * 2 MiB, the chunk size `encryptBytes` puts in the header. The size tests step around this border,
 * so it has to change together with the service's own value.
 */
const CS = 2097152;

/**
 * PBKDF2 with HMAC-SHA-256, giving the 32 bytes that AES-256 needs. The passphrase goes in as
 * UTF-8, which matters for the cases with accented letters.
 */
function kdf(passphrase: string, salt: Uint8Array): Buffer {
  return pbkdf2Sync(Buffer.from(passphrase, "utf8"), salt, ITER, 32, "sha256");
}

/**
 * Node returns the tag apart from the ciphertext, and only after `final`. The builders write it
 * right behind the ciphertext, which is also the form WebCrypto reads and writes.
 */
function gcmSeal(key: Uint8Array, nonce: Uint8Array, plain: Uint8Array, aad?: Uint8Array): { ct: Buffer; tag: Buffer } {
  const c = createCipheriv("aes-256-gcm", key, nonce);
  if (aad) c.setAAD(aad);
  const ct = Buffer.concat([c.update(plain), c.final()]);
  return { ct, tag: c.getAuthTag() };
}

/**
 * `final` throws when the tag does not match the key, nonce, ciphertext and additional data, so a
 * reader built on this also proves that a file is authentic. The tag has to be set before that
 * call.
 */
function gcmOpen(key: Uint8Array, nonce: Uint8Array, ct: Uint8Array, tag: Uint8Array, aad?: Uint8Array): Buffer {
  const d = createDecipheriv("aes-256-gcm", key, nonce);
  if (aad) d.setAAD(aad);
  d.setAuthTag(tag);
  return Buffer.concat([d.update(ct), d.final()]);
}

/**
 * Serves both the chunk size in the ENC3 header and the chunk index used as additional data. Node
 * throws here for a number outside the unsigned 32-bit range.
 */
function be32(n: number): Buffer {
  const b = Buffer.alloc(4);
  b.writeUInt32BE(n);
  return b;
}

/**
 * Layout: 4 bytes of magic, 12 of nonce, the ciphertext, 16 of tag. The file carries no salt
 * because the key comes from the fixed salt in the settings, so the smallest ENC1 file is 4 + 12 +
 * 16 = 32 bytes.
 */
function buildEnc1(passphrase: string, plain: Uint8Array): Uint8Array {
  const key = kdf(passphrase, Buffer.from(DEFAULT_SETTINGS.vaultKeySalt, "utf8"));
  const nonce = randomBytes(12);
  const { ct, tag } = gcmSeal(key, nonce, plain);
  return new Uint8Array(Buffer.concat([Buffer.from("ENC1"), nonce, ct, tag]));
}

/**
 * Unlike ENC1, the file brings its own 16-byte salt between magic and nonce, so each file has a
 * key of its own even under one passphrase.
 */
function buildEnc2(passphrase: string, plain: Uint8Array): Uint8Array {
  const salt = randomBytes(16);
  const nonce = randomBytes(12);
  const { ct, tag } = gcmSeal(kdf(passphrase, salt), nonce, plain);
  return new Uint8Array(Buffer.concat([Buffer.from("ENC2"), salt, nonce, ct, tag]));
}

/**
 * The passphrase key seals just the random file key, and the file key seals the chunks. The header
 * is 4 magic + 4 chunk size + 16 salt + 12 nonce + 32 wrapped key + 16 tag = 84 bytes, and a chunk
 * adds 12 of nonce and 16 of tag to its plaintext.
 */
function buildEnc3(passphrase: string, plain: Uint8Array, cs: number): Uint8Array {
  const salt = randomBytes(16);
  const wrapNonce = randomBytes(12);
  const fileKey = randomBytes(32);
  const wrap = gcmSeal(kdf(passphrase, salt), wrapNonce, fileKey);
  const parts: Buffer[] = [Buffer.from("ENC3"), be32(cs), salt, wrapNonce, wrap.ct, wrap.tag];
  // An empty plaintext still gets one chunk, of nonce and tag alone, which makes the file 84 + 28
  // = 112 bytes.
  const count = Math.max(1, Math.ceil(plain.length / cs));
  for (let i = 0; i < count; i++) {
    const nonce = randomBytes(12);
    // The index is authenticated but not stored. A chunk moved to another place therefore fails to
    // open, although its own bytes are intact.
    const { ct, tag } = gcmSeal(fileKey, nonce, plain.subarray(i * cs, Math.min((i + 1) * cs, plain.length)), be32(i));
    parts.push(nonce, ct, tag);
  }
  return new Uint8Array(Buffer.concat(parts));
}

/** Reads an ENC3 file the way the layout says, without the code under test. */
function readEnc3(passphrase: string, file: Uint8Array): Buffer {
  const buf = Buffer.from(file);
  expect(buf.subarray(0, 4).toString("latin1")).toBe("ENC3");
  const cs = buf.readUInt32BE(4);
  // Salt at 8, wrap nonce at 24, wrapped key at 36, its tag at 68, and the first chunk at 84.
  const fileKey = gcmOpen(kdf(passphrase, buf.subarray(8, 24)), buf.subarray(24, 36), buf.subarray(36, 68), buf.subarray(68, 84));
  const out: Buffer[] = [];
  // Steps by the full size of a sealed chunk. The last one may be shorter, so its end is clipped
  // to the file and its tag is found by counting back from there.
  for (let off = 84, i = 0; off < buf.length; off += cs + 28, i++) {
    const chunk = buf.subarray(off, Math.min(off + cs + 28, buf.length));
    out.push(gcmOpen(fileKey, chunk.subarray(0, 12), chunk.subarray(12, chunk.length - 16), chunk.subarray(chunk.length - 16), be32(i)));
  }
  return Buffer.concat(out);
}

/**
 * A repeatable pattern instead of random data, so the expected bytes can be built again at any
 * point. With seed 1 it starts 1, 32, 63, and it repeats every 256 bytes.
 */
function bytes(n: number, seed = 1): Uint8Array {
  const out = new Uint8Array(n);
  for (let i = 0; i < n; i++) out[i] = (i * 31 + seed) & 0xff;
  return out;
}

const text = (s: string) => new TextEncoder().encode(s);

let p: TestPlatform;
// A new platform for each test lets the call counts below start from none.
beforeEach(() => {
  p = createTestPlatform();
});

describe("known-answer files built from the layouts", () => {
  it("decrypts ENC1 with the vault key of the fixed salt, locally when the host gives nothing", async () => {
    const file = buildEnc1("1234", text("vault one"));
    expect(new TextDecoder().decode(await E2EEService.decryptBytes(file, "1234"))).toBe("vault one");
    // The host was asked, but no answer was set for it, so the plaintext above came from the local
    // path.
    expect(p.host.callsOf("decryptAesGcmEnc1")).toHaveLength(1);
  });

  it("decrypts ENC2, including the 48-byte empty file", async () => {
    const file = buildEnc2("pass wörd", text("second format"));
    expect(new TextDecoder().decode(await E2EEService.decryptBytes(file, "pass wörd"))).toBe("second format");
    const empty = buildEnc2("pw", new Uint8Array(0));
    // 4 magic + 16 salt + 12 nonce + 0 ciphertext + 16 tag. This is the smallest ENC2 file, and it
    // has to open to nothing instead of being refused as too short.
    expect(empty.length).toBe(48);
    expect(await E2EEService.decryptBytes(empty, "pw")).toEqual(new Uint8Array(0));
  });

  it("decrypts ENC3 with the chunk size its header names", async () => {
    const plain = bytes(2500);
    const file = buildEnc3("pw", plain, 1000);
    // Chunks of 1000, 1000 and 500 bytes, each with 28 bytes of nonce and tag: 2668 in all.
    expect(file.length).toBe(84 + 2500 + 3 * 28);
    expect(await E2EEService.decryptBytes(file, "pw")).toEqual(plain);
    // The ranged path: header, then one chunk by its computed range.
    const header = await E2EEService.parseEnc3Header(file, "pw");
    expect(header.chunkSize).toBe(1000);
    // Chunk 2 starts at 84 + 2 * 1028 = 2140 and ends with the file at 2668, giving 528 sealed
    // bytes for the last 500 of the plaintext.
    const { start, end } = E2EEService.enc3ChunkRange(2, header.chunkSize, file.length);
    expect(await E2EEService.decryptEnc3Chunk(file.subarray(start, end), 2, header.fileKey)).toEqual(plain.subarray(2000));
  });

  it("decrypts a header-only ENC3 file to nothing, but still checks the passphrase", async () => {
    // Cutting at 84 removes the single empty chunk. With no chunk left to authenticate, the tag on
    // the wrapped file key is what still refuses the wrong passphrase.
    const file = buildEnc3("pw", new Uint8Array(0), CS).subarray(0, 84);
    expect(await E2EEService.decryptBytes(file, "pw")).toEqual(new Uint8Array(0));
    await expect(E2EEService.decryptBytes(file, "other")).rejects.toThrow();
  });

  it("writes ENC3 that the independent reader opens", async () => {
    // 5000 bytes past one chunk, so the file has a full chunk and a short one, and the reader has
    // to get the stride and the clipped end right.
    const plain = bytes(CS + 5000, 7);
    const file = await E2EEService.encryptBytes(plain, "écrit");
    expect(Buffer.from(file.subarray(0, 8))).toEqual(Buffer.concat([Buffer.from("ENC3"), be32(CS)]));
    // Byte-wise deep equality is slow on megabytes; compare as buffers.
    expect(readEnc3("écrit", file).equals(plain)).toBe(true);
    expect(Buffer.from(await E2EEService.decryptBytes(file, "écrit")).equals(plain)).toBe(true);
  });

  it("draws a fresh salt, file key and nonces for every file", async () => {
    const a = await E2EEService.encryptBytes(text("same"), "pw");
    const b = await E2EEService.encryptBytes(text("same"), "pw");
    // Bytes 8 to 84 hold the salt, the wrap nonce and the wrapped key with its tag. Bytes 84 to 96
    // are the nonce of the first chunk.
    expect(Buffer.from(a.subarray(8, 84)).equals(Buffer.from(b.subarray(8, 84)))).toBe(false);
    expect(Buffer.from(a.subarray(84, 96)).equals(Buffer.from(b.subarray(84, 96)))).toBe(false);
  });
});

describe("ENC3 size arithmetic", () => {
  it.each([0, 1, CS - 1, CS, CS + 1, 2 * CS])("holds for %i plaintext bytes, both ways", async (n) => {
    const file = await E2EEService.encryptBytes(bytes(n), "pw");
    // For CS + 1 bytes this gives 2 chunks and a file of 84 + 2097153 + 56 = 2097293 bytes.
    // `enc3PlainSize` has to get back to the same number from the file size alone, also exactly on
    // a chunk border.
    const chunks = Math.max(1, Math.ceil(n / CS));
    expect(file.length).toBe(84 + n + 28 * chunks);
    expect(E2EEService.enc3EncryptedSize(n)).toBe(file.length);
    expect(E2EEService.enc3PlainSize(file.length, CS)).toBe(n);
    expect(readEnc3("pw", file).length).toBe(n);
  });

  it("gives 112 bytes for nothing, and a 29-byte second chunk for one byte past a chunk", async () => {
    expect((await E2EEService.encryptBytes(new Uint8Array(0), "pw")).length).toBe(112);
    const file = await E2EEService.encryptBytes(bytes(CS + 1), "pw");
    const second = E2EEService.enc3ChunkRange(1, CS, file.length);
    expect(second.end - second.start).toBe(29);
  });

  it("follows another chunk size", () => {
    // 1000 bytes fit one chunk and give 84 + 1000 + 28 = 1112. 1001 bytes need a second one and
    // give 84 + 1001 + 56 = 1141.
    for (const n of [0, 1, 999, 1000, 1001, 2000]) {
      const size = E2EEService.enc3EncryptedSize(n, 1000);
      expect(E2EEService.enc3PlainSize(size, 1000)).toBe(n);
    }
  });
});

describe("failures", () => {
  // The cases pin the order of the checks. Below 32 bytes, the smallest ENC1 file, the general
  // size message wins whatever the magic says. From there on the magic decides which minimum
  // applies: 84 for ENC3 and 48 for ENC2. The magic is compared with its case.
  it.each([
    ["an empty input", new Uint8Array(0), "Invalid encrypted file size"],
    ["31 bytes starting with ENC3", new Uint8Array([...text("ENC3"), ...new Uint8Array(27)]), "Invalid encrypted file size"],
    ["31 bytes starting with ENC2", new Uint8Array([...text("ENC2"), ...new Uint8Array(27)]), "Invalid encrypted file size"],
    ["32 bytes starting with ENC3", new Uint8Array([...text("ENC3"), ...new Uint8Array(28)]), "Invalid ENC3 header"],
    ["83 bytes starting with ENC3", new Uint8Array([...text("ENC3"), ...new Uint8Array(79)]), "Invalid ENC3 header"],
    ["47 bytes starting with ENC2", new Uint8Array([...text("ENC2"), ...new Uint8Array(43)]), "Invalid ENC2 encrypted file size"],
    ["an unknown magic", new Uint8Array([...text("ENC4"), ...new Uint8Array(60)]), "Not a valid ENC1/ENC2 encrypted file"],
    ["lower-case magic", new Uint8Array([...text("enc3"), ...new Uint8Array(90)]), "Not a valid ENC1/ENC2 encrypted file"],
  ])("rejects %s", async (_label, data, message) => {
    const error = await E2EEService.decryptBytes(data, "pw").catch((e: unknown) => e);
    expect(String(error)).toBe(`Exception: ${message}`);
  });

  it("rejects a trailing piece of 1 to 27 bytes after the last chunk", async () => {
    // The one chunk is exactly full, so added bytes begin a second piece instead of lengthening
    // the first. Fewer than 28 bytes cannot hold a nonce and a tag.
    const file = buildEnc3("pw", bytes(100), 100);
    for (const extra of [1, 27]) {
      const longer = new Uint8Array([...file, ...new Uint8Array(extra)]);
      await expect(E2EEService.decryptBytes(longer, "pw")).rejects.toThrow("Invalid ENC3 chunk");
    }
    const { fileKey } = await E2EEService.parseEnc3Header(file, "pw");
    await expect(E2EEService.decryptEnc3Chunk(new Uint8Array(27), 0, fileKey)).rejects.toThrow("Invalid ENC3 chunk");
  });

  it("rejects a short or foreign header in parseEnc3Header", async () => {
    const file = buildEnc3("pw", bytes(10), 100);
    await expect(E2EEService.parseEnc3Header(file.subarray(0, 83), "pw")).rejects.toThrow("Invalid ENC3 header");
    // This ENC2 file is 48 + 40 = 88 bytes, long enough for an ENC3 header, so it is the magic
    // that gets it refused.
    await expect(E2EEService.parseEnc3Header(buildEnc2("pw", bytes(40)), "pw")).rejects.toThrow("Invalid ENC3 header");
  });

  describe("never gives wrong plaintext", () => {
    // Three chunks of 100 bytes, sealed as 128 each, start at 84, 212 and 340. The offsets in the
    // table below count on these numbers.
    const plain = bytes(300, 3);
    // Works on a copy and turns one bit, the smallest change that authentication has to notice.
    const flip = (data: Uint8Array, at: number) => {
      const out = data.slice();
      out[at] = (out[at] as number) ^ 0x01;
      return out;
    };
    const enc3 = () => buildEnc3("pw", plain, 100);
    // Offset 40 lies in the wrapped key, 83 is the last byte of its tag, and 84 + 128 + 20 is past
    // the 12-byte nonce of chunk 1. Flipping byte 7 turns the chunk size from 100 into 101. The
    // file key still unwraps, since its seal does not cover that field, but the chunk borders
    // shift and the chunks no longer authenticate.
    it.each<[string, () => Uint8Array, string]>([
      ["ENC3 with a wrong passphrase", enc3, "wrong"],
      ["ENC3 with a flipped wrapped-key byte", () => flip(enc3(), 40), "pw"],
      ["ENC3 with a flipped wrap tag", () => flip(enc3(), 83), "pw"],
      ["ENC3 with a flipped ciphertext byte", () => flip(enc3(), 84 + 128 + 20), "pw"],
      ["ENC3 with a flipped chunk nonce", () => flip(enc3(), 84), "pw"],
      ["ENC3 with a changed chunk size", () => flip(enc3(), 7), "pw"],
      [
        "ENC3 with two chunks swapped",
        () => {
          // Both chunks stay whole and keep their nonces and tags, so nothing but the index in the
          // additional data can give the swap away. `slice` copies them first, as a view of the
          // first chunk would change with the first `set`.
          const f = enc3();
          const a = f.slice(84, 84 + 128);
          const b = f.slice(84 + 128, 84 + 256);
          f.set(b, 84);
          f.set(a, 84 + 128);
          return f;
        },
        "pw",
      ],
      ["ENC3 with the last chunk cut short", () => enc3().subarray(0, 84 + 256 + 100), "pw"],
      ["ENC2 with a wrong passphrase", () => buildEnc2("pw", plain), "wrong"],
      [
        "ENC2 with a flipped tag",
        () => {
          const f = buildEnc2("pw", plain);
          return flip(f, f.length - 1);
        },
        "pw",
      ],
      ["ENC2 with a flipped salt", () => flip(buildEnc2("pw", plain), 5), "pw"],
      ["ENC1 with a wrong passphrase", () => buildEnc1("pw", plain), "wrong"],
      ["ENC1 with a flipped ciphertext byte", () => flip(buildEnc1("pw", plain), 20), "pw"],
    ])("%s", async (_label, make, passphrase) => {
      await expect(E2EEService.decryptBytes(make(), passphrase)).rejects.toThrow();
    });

    it("a chunk presented at another index fails", async () => {
      const file = enc3();
      const { fileKey } = await E2EEService.parseEnc3Header(file, "pw");
      const chunk1 = file.subarray(84 + 128, 84 + 256);
      // Opening it at its own index first shows that the failure below comes from the index and
      // not from the chunk or the key.
      expect(await E2EEService.decryptEnc3Chunk(chunk1, 1, fileKey)).toEqual(plain.subarray(100, 200));
      await expect(E2EEService.decryptEnc3Chunk(chunk1, 0, fileKey)).rejects.toThrow();
    });
  });
});

describe("the vault key", () => {
  const localKey = (passphrase: string) => new Uint8Array(kdf(passphrase, Buffer.from(DEFAULT_SETTINGS.vaultKeySalt, "utf8")));

  it("uses a 28-byte fixed salt from the settings", () => {
    expect(E2EEService.salt).toEqual(new TextEncoder().encode(DEFAULT_SETTINGS.vaultKeySalt));
    expect(E2EEService.salt.length).toBe(28);
  });

  it("asks the host first with the passphrase, the fixed salt and 100000 iterations", async () => {
    // Not the key that PBKDF2 would give for this passphrase, so getting it back shows that the
    // host's answer was used.
    const native = new Uint8Array(32).fill(9);
    p.host.override("deriveKeyPbkdf2", { answer: native });
    expect(await services().vaultKeys.deriveKey("1234")).toEqual(native);
    const [call] = p.host.callsOf("deriveKeyPbkdf2");
    expect(call?.args).toEqual({ passphrase: "1234", salt: E2EEService.salt, iterations: 100000 });
    expect(p.workers.calls.filter((c) => c.task === "pbkdf2Sha256")).toHaveLength(0);
  });

  // An answer counts only as 32 bytes in a byte array. The text case has 32 characters and would
  // pass a check of length alone.
  it.each<[string, Parameters<TestPlatform["host"]["override"]>[1]]>([
    ["no answer", { answer: null }],
    ["16 bytes", { answer: new Uint8Array(16) }],
    ["64 bytes", { answer: new Uint8Array(64) }],
    ["a text", { answer: "0".repeat(32) }],
    ["a failure", { fail: "KDF_ERROR" }],
    ["a missing method", { missing: true }],
  ])("derives the key in a worker when the host gives %s", async (_label, behaviour) => {
    p.host.override("deriveKeyPbkdf2", behaviour);
    expect(await services().vaultKeys.deriveKey("1234")).toEqual(localKey("1234"));
    expect(p.workers.calls.filter((c) => c.task === "pbkdf2Sha256")).toHaveLength(1);
  });

  // The cache has room for one passphrase. Going from "a" to "b" and back costs two more
  // derivations, which brings the count from 2 to 4.
  it("computes once per passphrase until cleared or replaced", async () => {
    const derived = () => p.host.callsOf("deriveKeyPbkdf2").length;
    await services().vaultKeys.deriveKey("a");
    await services().vaultKeys.deriveKey("a");
    expect(derived()).toBe(1);
    services().vaultKeys.clearCachedKey();
    await services().vaultKeys.deriveKey("a");
    expect(derived()).toBe(2);
    await services().vaultKeys.deriveKey("b");
    await services().vaultKeys.deriveKey("a");
    expect(derived()).toBe(4);
  });

  it("hands out copies, so a caller cannot change the cached key", async () => {
    const k1 = await services().vaultKeys.deriveKey("a");
    k1.fill(0);
    expect(await services().vaultKeys.deriveKey("a")).toEqual(localKey("a"));
  });

  it("keeps the key cached when the decryption that needed it fails", async () => {
    const file = buildEnc1("right", text("x"));
    // Damages the last byte of the tag. The derived key is still right for the passphrase, so the
    // second call can use it and the host is asked once in all.
    const bad = file.slice();
    bad[bad.length - 1] = (bad[bad.length - 1] as number) ^ 1;
    await expect(E2EEService.decryptBytes(bad, "right")).rejects.toThrow();
    await E2EEService.decryptBytes(file, "right");
    expect(p.host.callsOf("deriveKeyPbkdf2")).toHaveLength(1);
  });

  it("takes the host's ENC1 plaintext, and falls back when it fails", async () => {
    const file = buildEnc1("1234", text("local"));
    // The host gets the whole file, magic included, together with the derived key. Its plaintext
    // differs from the real one, so the test can tell which side answered.
    p.host.override("decryptAesGcmEnc1", (args) => {
      expect(args.envelope).toEqual(file);
      expect(args.key).toEqual(localKey("1234"));
      return text("from host");
    });
    expect(new TextDecoder().decode(await E2EEService.decryptBytes(file, "1234"))).toBe("from host");
    p.host.override("decryptAesGcmEnc1", { fail: "DECRYPT_ERROR" });
    expect(new TextDecoder().decode(await E2EEService.decryptBytes(file, "1234"))).toBe("local");
  });

  it("rejects a salt setting that is not 28 bytes", async () => {
    // This platform replaces the one made in `beforeEach`, and `services()` then works with the
    // new settings. The salt here has 9 bytes.
    createTestPlatform({ settings: { vaultKeySalt: "too short" } });
    await expect(services().vaultKeys.deriveKey("a")).rejects.toThrow("28 bytes");
  });
});

describe("a purge while the vault key is being derived", () => {
  const localKey = (passphrase: string) => new Uint8Array(kdf(passphrase, Buffer.from(DEFAULT_SETTINGS.vaultKeySalt, "utf8")));
  const hostKey = new Uint8Array(32).fill(5);
  // Looks into private fields through a cast, so the compiler will not report it when one of them
  // is renamed.
  const cache = () => services().vaultKeys as unknown as { cachedKey: Uint8Array | null; cachedPassphrase: string | null };

  // The holds are wrapped in functions because the table is built before `beforeEach` has set `p`.
  // They run inside the test instead.
  it.each([
    ["the worker's derivation", () => p.workers.hold("pbkdf2Sha256"), localKey("1234")],
    [
      "the host's answer",
      () => {
        p.host.override("deriveKeyPbkdf2", { answer: hostKey });
        return p.host.hold("deriveKeyPbkdf2");
      },
      hostKey,
    ],
  ])("answers the caller with %s but leaves the cache empty, and the next unlock derives afresh", async (_label, holdIt, want) => {
    const held = holdIt();
    const unlocking = services().vaultKeys.deriveKey("1234");
    // The purge must fall in the middle of the derivation. Without this wait it could run before
    // the held step began, and the test would not cover the overlap.
    await held.started;
    services().vaultKeys.clearCachedKey();
    held.release();
    expect(await unlocking).toEqual(want);
    expect(cache().cachedKey).toBeNull();
    expect(cache().cachedPassphrase).toBeNull();

    const hostCalls = p.host.callsOf("deriveKeyPbkdf2").length;
    const workerCalls = p.workers.calls.filter((c) => c.task === "pbkdf2Sha256").length;
    expect(await services().vaultKeys.deriveKey("1234")).toEqual(want);
    expect(p.host.callsOf("deriveKeyPbkdf2")).toHaveLength(hostCalls + 1);
    // Compares by identity to tell the two rows apart. When the host supplies the key no worker
    // runs, otherwise exactly one more does.
    expect(p.workers.calls.filter((c) => c.task === "pbkdf2Sha256").length).toBe(workerCalls + (want === hostKey ? 0 : 1));
    // That one, with no purge in between, is cached.
    expect(cache().cachedPassphrase).toBe("1234");
  });

  // A derivation has two waits, one for the host and one for the worker. The purge comes during
  // the first, before the worker's task starts, so the check has to reach back to the start of the
  // whole derivation.
  it("a purge between the host's refusal and the worker's derivation still keeps the key out of the cache", async () => {
    const host = p.host.hold("deriveKeyPbkdf2");
    const unlocking = services().vaultKeys.deriveKey("1234");
    await host.started;
    services().vaultKeys.clearCachedKey();
    host.release();
    expect(await unlocking).toEqual(localKey("1234"));
    expect(cache().cachedKey).toBeNull();
  });

  // Two derivations overlap here, with the purge between their starts. The older one must neither
  // fill the cache nor keep the newer one from doing so.
  it("a derivation started after the purge fills the cache as usual", async () => {
    const first = p.workers.hold("pbkdf2Sha256");
    const before = services().vaultKeys.deriveKey("old");
    await first.started;
    services().vaultKeys.clearCachedKey();
    const after = services().vaultKeys.deriveKey("new");
    first.release();
    await before;
    expect(await after).toEqual(localKey("new"));
    expect(cache().cachedPassphrase).toBe("new");
  });

  it("zeroes the replaced key when another passphrase takes the cache", async () => {
    await services().vaultKeys.deriveKey("a");
    // The cached array itself and not a copy, so the zeroes written on replacement can be seen
    // through it.
    const old = cache().cachedKey!;
    await services().vaultKeys.deriveKey("b");
    expect(old.every((b) => b === 0)).toBe(true);
    expect(await services().vaultKeys.deriveKey("b")).toEqual(localKey("b"));
  });
});

describe("background work", () => {
  /** What each task was given, taken before its buffers are moved to the worker. */
  function recordTasks(): Array<{ task: string; input: Record<string, unknown>; transfer: ArrayBuffer[] }> {
    // Replaces `run` on this test's platform and passes each task on. The bytes are copied before
    // that call, because a buffer moved to a worker is left empty on this side. `wholeBuffer`
    // tells whether a view covers its entire buffer, and `room` counts the bytes from its start to
    // the buffer's end.
    const seen: Array<{ task: string; input: Record<string, unknown>; transfer: ArrayBuffer[] }> = [];
    const run = p.workers.run.bind(p.workers);
    p.workers.run = (task, input, options) => {
      const copy: Record<string, unknown> = {};
      for (const [k, v] of Object.entries(input as Record<string, unknown>)) {
        copy[k] =
          v instanceof Uint8Array ? { bytes: v.slice(), wholeBuffer: v.byteOffset === 0 && v.byteLength === v.buffer.byteLength, room: v.buffer.byteLength - v.byteOffset } : v;
      }
      seen.push({ task, input: copy, transfer: options?.transfer ?? [] });
      return run(task, input, options);
    };
    return seen;
  }

  // A view of a larger buffer would drag the rest of it along when moved, so byte inputs must own
  // their buffer. Other inputs, such as numbers and texts, pass.
  const ownSlices = (call: { input: Record<string, unknown> }) =>
    Object.values(call.input).every((v) => typeof v !== "object" || v === null || !("wholeBuffer" in v) || v.wholeBuffer === true);
  // A chunk's plaintext sits at the start of a buffer of its own with room for the tag after it.
  const ownRoom = (call: { input: Record<string, unknown> }) => {
    // The plaintext is exempt from the whole-buffer rule because of the 16 bytes kept for the tag.
    // A chunk of 1500 bytes must sit in a buffer with exactly 1516 from its start.
    const { plain, ...rest } = call.input as { plain: { bytes: Uint8Array; wholeBuffer: boolean; room: number } };
    return ownSlices({ input: rest }) && plain.room === plain.bytes.length + 16;
  };

  it("sends every worker its own copied slice, never a view of the whole file, one chunk a task with its index", async () => {
    const seen = recordTasks();
    const file = buildEnc3("pw", bytes(5000), 1000);
    expect(await E2EEService.decryptBytes(file, "pw")).toEqual(bytes(5000));
    // The first task derives the passphrase key and unwraps the file key. After it comes one task
    // for each of the five chunks.
    expect(seen.map((c) => c.task)).toEqual(["pbkdf2AesGcmDecrypt", ...Array(5).fill("aesGcmDecrypt")]);
    for (const call of seen) {
      expect(ownSlices(call)).toBe(true);
      expect(call.transfer).not.toContain(file.buffer);
    }
    const chunks = seen.filter((c) => c.task === "aesGcmDecrypt");
    expect(chunks.map((c) => Array.from((c.input.aad as { bytes: Uint8Array }).bytes))).toEqual([0, 1, 2, 3, 4].map((i) => [0, 0, 0, i]));
    // Ciphertext and tag of chunk 1 without its nonce: from 84 + 1028 + 12 = 1124 up to 2140,
    // which is 1016 bytes.
    expect((chunks[1]!.input.sealed as { bytes: Uint8Array }).bytes).toEqual(file.subarray(84 + 1028 + 12, 84 + 2 * 1028));
    // The caller's bytes are left intact.
    expect(file.byteLength).toBe(84 + 5000 + 5 * 28);
  });

  it("encrypts from copied slices moved to the workers, leaving the caller's bytes and views intact", async () => {
    const seen = recordTasks();
    const whole = bytes(3000, 5);
    // A view into the middle of a larger buffer. Moving its buffer to a worker would empty `whole`
    // for the caller as well, which the length check below would show.
    const view = whole.subarray(1000, 2500);
    const file = await E2EEService.encryptBytes(view, "pw");
    expect(readEnc3("pw", file).equals(Buffer.from(bytes(3000, 5).subarray(1000, 2500)))).toBe(true);
    expect(whole.byteLength).toBe(3000);
    expect(whole).toEqual(bytes(3000, 5));
    expect(seen.map((c) => c.task)).toEqual(["pbkdf2AesGcmEncrypt", "aesGcmEncrypt"]);
    // The plaintext of the first task is the new 32-byte file key, about to be wrapped under the
    // passphrase key.
    expect((seen[0]!.input.plain as { bytes: Uint8Array }).bytes).toHaveLength(32);
    expect(ownSlices(seen[0]!)).toBe(true);
    expect(ownRoom(seen[1]!)).toBe(true);
    expect((seen[1]!.input.plain as { bytes: Uint8Array }).bytes).toEqual(bytes(3000, 5).subarray(1000, 2500));
    for (const call of seen) expect(call.transfer).not.toContain(whole.buffer);
  });

  /** Wraps the workers so a test sees how many chunk tasks are under way at once. */
  function countInFlight(): { max: () => number; calls: () => number } {
    // Counts a task before its wait begins and takes it off in `finally`, so a failing chunk does
    // not stay counted. Key derivation passes through uncounted, as the limit concerns chunks.
    const run = p.workers.run.bind(p.workers);
    let now = 0;
    let max = 0;
    let calls = 0;
    p.workers.run = async (task, input, options) => {
      if (task !== "aesGcmDecrypt" && task !== "aesGcmEncrypt") return run(task, input, options);
      calls++;
      max = Math.max(max, ++now);
      try {
        return await run(task, input, options);
      } finally {
        now--;
      }
    };
    return { max: () => max, calls: () => calls };
  }

  it.each([
    ["decryption", async () => E2EEService.decryptBytes(buildEnc3("pw", bytes(10 * 100), 100), "pw")],
    ["encryption", async () => E2EEService.encryptBytes(new Uint8Array(5 * E2EEService.enc3ChunkSize + 1), "pw")],
  ])("keeps two chunks, never more, under way during %s", async (_label, run) => {
    const seen = countInFlight();
    await run();
    expect(seen.calls()).toBeGreaterThanOrEqual(6);
    // An exact value, so the test also fails when chunks go one after another and the maximum
    // stays at 1. The check above makes sure there were enough chunks for a third to overlap.
    expect(seen.max()).toBe(2);
  });

  /** Wraps the workers to keep what each chunk task was sent and what came back. */
  function chunkBuffers(): Array<{ sent: ArrayBuffer; back: Uint8Array }> {
    // Keeps the result arrays themselves and not copies, so that later changes to their buffers,
    // whether zeroed or moved away again, show up in `seen`.
    const run = p.workers.run.bind(p.workers);
    const seen: Array<{ sent: ArrayBuffer; back: Uint8Array }> = [];
    p.workers.run = async (task, input, options) => {
      if (task !== "aesGcmDecrypt" && task !== "aesGcmEncrypt") return run(task, input, options);
      // Decryption tasks name their bytes `sealed` and encryption tasks `plain`, so one of the two
      // is present.
      const { sealed, plain } = input as { sealed?: Uint8Array; plain?: Uint8Array };
      const sent = (sealed ?? plain)!.buffer as ArrayBuffer;
      const back = (await run(task, input, options)) as Uint8Array;
      seen.push({ sent, back });
      return back;
    };
    return seen;
  }

  it.each([
    ["decryption", async () => expect(await E2EEService.decryptBytes(buildEnc3("pw", bytes(10 * 100), 100), "pw")).toEqual(bytes(10 * 100))],
    ["encryption", async () => expect(readEnc3("pw", await E2EEService.encryptBytes(bytes(6 * CS), "pw")).equals(Buffer.from(bytes(6 * CS)))).toBe(true)],
  ])("goes round a few chunk buffers during %s, each sent again once its result is in place, and zeroes them at the end", async (_label, run) => {
    const seen = chunkBuffers();
    await run();
    expect(seen.length).toBeGreaterThanOrEqual(6);
    // A set of buffer objects, compared by identity: a new buffer with the same contents does not
    // count as reused.
    const returned = new Set(seen.map((s) => s.back.buffer));
    // Every chunk after the first two goes out in a buffer that an earlier one came back in.
    expect(seen.slice(2).map((s) => returned.has(s.sent))).toEqual(seen.slice(2).map(() => true));
    // A result whose buffer was sent out again now has length 0. What remains are the buffers
    // nobody sent on, and these must be zeroed. The count keeps the loop from passing on an empty
    // list.
    const kept = seen.filter((s) => s.back.byteLength > 0);
    expect(kept.length).toBeGreaterThan(0);
    for (const s of kept) expect(s.back.every((b) => b === 0)).toBe(true);
  });

  it("fails a file with the failure of its first bad chunk, as one-by-one reading would", async () => {
    const file = buildEnc3("pw", bytes(300), 100);
    // Chunk 1 does not authenticate, and a stray piece follows the last chunk.
    file[84 + 128 + 20] = (file[84 + 128 + 20] as number) ^ 1;
    // The three stray bytes could be noticed from the length before any chunk is opened. Even so,
    // the damaged chunk 1 comes first in the file, and its failure is the one to report.
    const damaged = new Uint8Array([...file, 1, 2, 3]);
    const error = await E2EEService.decryptBytes(damaged, "pw").catch((e: unknown) => e);
    expect((error as Error).name).toBe("OperationError");
    expect(errorText(error)).toBe("OperationError: The operation failed for an operation-specific reason");
    // Only the stray piece wrong: the chunk check's message.
    await expect(E2EEService.decryptBytes(new Uint8Array([...buildEnc3("pw", bytes(300), 100), 1, 2, 3]), "pw")).rejects.toThrow("Invalid ENC3 chunk");
  });

  it("decrypts a ranged reader's chunks with the file key imported once, and again only when its bytes change", async () => {
    const file = buildEnc3("pw", bytes(300), 100);
    const { fileKey } = await E2EEService.parseEnc3Header(file, "pw");
    const real = p.crypto.subtle;
    let imports = 0;
    // Inherits from the real object and overrides two methods. `decrypt` is bound because native
    // WebCrypto methods refuse a receiver that is not the real SubtleCrypto. The replacement goes
    // in after the header was parsed, so the imports made there are not counted.
    const subtle = Object.create(real) as SubtleCrypto;
    Object.assign(subtle, {
      importKey: (...args: Parameters<SubtleCrypto["importKey"]>) => (imports++, real.importKey(...args)),
      decrypt: real.decrypt.bind(real),
    });
    p.crypto = { ...p.crypto, subtle };
    for (const i of [0, 1, 2, 1]) {
      const { start, end } = E2EEService.enc3ChunkRange(i, 100, file.length);
      expect(await E2EEService.decryptEnc3Chunk(file.subarray(start, end), i, fileKey)).toEqual(bytes(300).subarray(i * 100, i * 100 + 100));
    }
    expect(imports).toBe(1);
    const wrongIndex = await E2EEService.decryptEnc3Chunk(file.subarray(84, 84 + 128), 1, fileKey).catch((e: unknown) => e);
    expect(errorText(wrongIndex)).toBe("OperationError: The operation failed for an operation-specific reason");
    // Changes the key inside the same array. The kept import must therefore be matched by the
    // key's bytes, since the array's identity would still fit.
    fileKey[0] = (fileKey[0] as number) ^ 1;
    await expect(E2EEService.decryptEnc3Chunk(file.subarray(84, 84 + 128), 0, fileKey)).rejects.toThrow("OperationError");
    expect(imports).toBe(2);
  });

  it("hands a chunk larger than usual to a worker", async () => {
    const cs = 5 * 1024 * 1024;
    const plain = new Uint8Array(cs + 10).fill(3);
    const file = buildEnc3("pw", plain, cs);
    const { fileKey } = await E2EEService.parseEnc3Header(file, "pw");
    // Recording starts after the header is parsed, so the task that unwrapped the file key is not
    // in the list.
    const seen = recordTasks();
    const { start, end } = E2EEService.enc3ChunkRange(0, cs, file.length);
    const got = await E2EEService.decryptEnc3Chunk(file.subarray(start, end), 0, fileKey);
    expect(Buffer.from(got).equals(Buffer.from(plain.subarray(0, cs)))).toBe(true);
    expect(seen.map((c) => c.task)).toEqual(["aesGcmDecrypt"]);
  });

  it("seals every chunk under a nonce of its own", async () => {
    // One and a half chunks, so two are sealed under one file key. GCM loses its protection when a
    // nonce repeats under the same key, which is why the nonces must differ.
    const file = await E2EEService.encryptBytes(bytes((3 * E2EEService.enc3ChunkSize) / 2), "pw");
    const stride = E2EEService.enc3ChunkSize + 28;
    const nonces = [0, 1].map((i) => Buffer.from(file.subarray(84 + i * stride, 84 + i * stride + 12)).toString("hex"));
    expect(new Set(nonces).size).toBe(2);
    expect(readEnc3("pw", file).equals(Buffer.from(bytes((3 * E2EEService.enc3ChunkSize) / 2)))).toBe(true);
  });

  it("writes the index as unsigned 32-bit big-endian", () => {
    expect(Array.from(E2EEService.uint32BE(0x01020304))).toEqual([1, 2, 3, 4]);
    expect(Array.from(E2EEService.uint32BE(0xffffffff))).toEqual([255, 255, 255, 255]);
    // Numbers past 32 bits keep their low 32 bits: 2 ** 32 + 5 gives 5. The helper `be32` above
    // throws for such a number.
    expect(Array.from(E2EEService.uint32BE(2 ** 32 + 5))).toEqual([0, 0, 0, 5]);
  });

  it("refuses AES keys that are not 32 bytes", async () => {
    const file = buildEnc3("pw", bytes(10), 100);
    const chunk = file.subarray(84);
    // WebCrypto itself would take 16 bytes as an AES-128 key, so the refusal with this message has
    // to come from a length check in the service.
    await expect(E2EEService.decryptEnc3Chunk(chunk, 0, new Uint8Array(16))).rejects.toThrow("32-byte key");
  });
});

describe("the browser's emulated host", () => {
  /** Every value reachable from `root` through properties, array items, map and set entries. */
  function reachable(root: unknown): unknown[] {
    // Remembers visited objects, so cycles end, and uses a stack of its own in place of recursion,
    // so deep structures do not overflow the call stack.
    const seen = new Set<unknown>();
    const out: unknown[] = [];
    const stack: unknown[] = [root];
    while (stack.length > 0) {
      const value = stack.pop();
      if (value === null || (typeof value !== "object" && typeof value !== "function")) {
        out.push(value);
        continue;
      }
      if (seen.has(value)) continue;
      seen.add(value);
      out.push(value);
      // Byte views are kept whole for `holds` to search, instead of being walked as one property
      // per byte.
      if (ArrayBuffer.isView(value)) continue;
      if (value instanceof Map) for (const [k, v] of value) stack.push(k, v);
      if (value instanceof Set) for (const v of value) stack.push(v);
      // Includes symbol keys and properties that are not enumerable. Values are read from
      // descriptors, so no getter runs during the walk.
      for (const key of Reflect.ownKeys(value)) {
        const d = Object.getOwnPropertyDescriptor(value, key);
        if (d && "value" in d) stack.push(d.value);
      }
    }
    return out;
  }

  // Looks for the text inside strings and for the needle's bytes inside views, so a secret that is
  // just part of a longer string or buffer is found too.
  function holds(values: unknown[], needle: Uint8Array, text: string): boolean {
    const hex = Buffer.from(needle).toString("hex");
    return values.some(
      (v) => (typeof v === "string" && v.includes(text)) || (ArrayBuffer.isView(v) && Buffer.from(v.buffer, v.byteOffset, v.byteLength).toString("hex").includes(hex)),
    );
  }

  it("holds neither the passphrase nor the vault key after an ENC1 decrypt and clearCachedKey", async () => {
    const { EmulatedHost } = await import("../platform/host/emulated-host");
    const { setPlatform } = await import("../platform");
    const passphrase = "correct horse 8841";
    const host = new EmulatedHost({ fs: p.fs, versionCode: 1 });
    setPlatform({ ...p, host });
    const plain = new TextEncoder().encode("vault note");
    expect(await E2EEService.decryptBytes(buildEnc1(passphrase, plain), passphrase)).toEqual(plain);
    const key = new Uint8Array(kdf(passphrase, Buffer.from(DEFAULT_SETTINGS.vaultKeySalt, "utf8")));
    // The check itself finds a secret where one is kept.
    expect(holds(reachable({ kept: [passphrase] }), key, passphrase)).toBe(true);
    expect(holds(reachable({ kept: new Map([[1, key.slice()]]) }), key, passphrase)).toBe(true);
    // Before the purge the services do hold a secret, and the walk reaches it. Without this line,
    // a false result after `clearCachedKey` could merely mean that the cache is out of the walk's
    // reach.
    expect(holds(reachable(services()), key, passphrase)).toBe(true);
    services().vaultKeys.clearCachedKey();
    expect(holds(reachable(host), key, passphrase)).toBe(false);
    expect(holds(reachable(services()), key, passphrase)).toBe(false);
    expect(holds(reachable(host), plain, "vault note")).toBe(false);
  });
});
