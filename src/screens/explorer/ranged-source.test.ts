import { describe, expect, it } from "vitest";
import { errorText } from "../../models/app-exception";
import { buildEnc3File, patternBytes } from "../../../standin/enc3-file";
import { useStandin } from "../../testing/standin";
import { downloadStreamUrl } from "./opening";
import { openRangedSource, rangedPlainSize, totalFromContentRange, type Enc3RangedSource } from "./ranged-source";

const fx = useStandin();
const CS = 100;
/**
 * 1040 bytes: ten full chunks, 0 to 9, and a chunk 10 of 40 bytes. A full chunk takes 128 stored
 * bytes, so the whole file is 84 + 10 * 128 + 68 = 1432 bytes long.
 */
const PLAIN = patternBytes(10 * CS + 40);
const PASS = "1234";

describe("the plaintext size of a stored size", () => {
  // In the first row the body after the header is one full span plus 1028 bytes, and those give
  // 1028 - 28 = 1000 bytes of plaintext. A tail of 28 bytes or fewer counts as nothing, and a
  // total below 84 is clamped to an empty body instead of going negative.
  it.each([
    ["two chunks, the second holding 1000 bytes", 84 + 2097152 + 28 + 1028, 2097152, 2097152 + 1000],
    ["a remainder of 28 bytes adds nothing", 84 + 128 + 28, 100, 100],
    ["a remainder under 28 bytes adds nothing", 84 + 128 + 5, 100, 100],
    ["header only", 84, 100, 0],
    ["shorter than a header", 40, 100, 0],
  ])("%s", (_label, total, cs, want) => {
    expect(rangedPlainSize(total, cs)).toBe(want);
  });

  // The fallback is 7, so a 7 means that no total was read: the value is missing, has no slash, or
  // has something other than digits after it. Spaces around the number are trimmed first.
  it.each([
    ["bytes 0-83/1234", 1234],
    ["bytes 0-83/ 99 ", 99],
    ["bytes 0-83/*", 7],
    ["bytes 0-83", 7],
    [undefined, 7],
  ])("takes the total of content-range %s", (value, want) => {
    expect(totalFromContentRange(value, 7)).toBe(want);
  });
});

describe("reading encrypted media by ranges", () => {
  /** Stores an ENC3 file in the vault and opens its ranged source, recording every Range asked for. */
  async function open(
    options: { ignoreRange?: boolean; passphrase?: string; size?: number } = {},
  ): Promise<{ source: Enc3RangedSource | null; ranges: string[]; file: Uint8Array }> {
    const file = buildEnc3File(PASS, PLAIN, CS);
    fx.standin.state.drive.addItem({
      owner: "demo@tarneldrive.app",
      drive: "drive_a",
      path: "Private/clip.mp4.enc",
      bytes: file,
      vault: true,
      ...(options.ignoreRange ? { stream: { ignoreRange: true } } : {}),
    });
    const ranges: string[] = [];
    const http = fx.platform.http;
    // Bound before the method is replaced, because the wrapper below calls it; looking up
    // `http.request` at call time would make the wrapper call itself.
    const request = http.request.bind(http);
    http.request = (r) => {
      ranges.push(r.headers?.Range ?? "none");
      return request(r);
    };
    const headers = { Authorization: `Bearer ${fx.demoToken()}` };
    // With the default item size of 0 the fallback total would leave no plaintext and the result
    // would be null, so a source that opens shows that the total came from the answer.
    const source = await openRangedSource({
      streamUrl: downloadStreamUrl("Private/clip.mp4.enc", "drive_a"),
      headers,
      passphrase: options.passphrase ?? PASS,
      itemSize: options.size ?? 0,
    });
    return { source, ranges, file };
  }

  it("reads the header once, then only the chunks under each range, and cuts the range to the file", async () => {
    const { source, ranges, file } = await open();
    expect(ranges).toEqual(["bytes=0-83"]);
    expect(source!.plainSize).toBe(PLAIN.length);
    expect(source!.total).toBe(file.length);

    expect(await source!.fetchPlainRange(0, 10)).toEqual(PLAIN.subarray(0, 11));
    // Bytes 95 to 104 lie in chunks 0 and 1. Chunk 0 is still cached from the read above, so only
    // chunk 1 is requested, from 84 + 128 = 212 to 339.
    expect(await source!.fetchPlainRange(95, 104)).toEqual(PLAIN.subarray(95, 105));
    expect(ranges.slice(1)).toEqual(["bytes=84-211", "bytes=212-339"]);
    // The last chunk is cut at the stored file's last byte; an end beyond the file is cut to its last byte.
    expect(await source!.fetchPlainRange(1030, 5000)).toEqual(PLAIN.subarray(1030));
    // Chunk 10 starts at stored byte 1364. A full span would end at 1491, but the request stops at
    // 1431, the last byte of the file.
    expect(ranges.at(-1)).toBe(`bytes=${84 + 10 * 128}-${file.length - 1}`);
  });

  it("keeps three chunks, dropping the one fetched first even when it was read last", async () => {
    const { source, ranges } = await open();
    // The second read of chunk 0 is a cache hit, so four reads make three chunk requests, four
    // with the header. A hit does not move the entry in the map, which keeps the order of
    // insertion.
    for (const i of [0, 1, 2, 0]) await source!.fetchPlainRange(i * CS, i * CS);
    expect([...source!.cache.keys()]).toEqual([0, 1, 2]);
    expect(ranges).toHaveLength(4);
    await source!.fetchPlainRange(5 * CS, 5 * CS + 3);
    expect([...source!.cache.keys()]).toEqual([1, 2, 5]);
    // Chunk 0 was pushed out by chunk 5, so it has to be downloaded again: the header and the
    // chunks 0, 1, 2, 5 and 0 make six requests.
    await source!.fetchPlainRange(0, 0);
    expect(ranges).toHaveLength(6);
  });

  it("cuts the chunk out of a whole file from a server that ignores ranges", async () => {
    // An item size of 1 is too small to hold even the header. The source opens only because the
    // length of a whole-file answer replaces it as the total.
    const { source, file } = await open({ ignoreRange: true, size: 1 });
    // Answered 200 with the whole file: its length is the total.
    expect(source!.total).toBe(file.length);
    // Plaintext 305 to 405 covers the end of chunk 3 and the first six bytes of chunk 4. Both are
    // cut from full 1432-byte answers at their stored offsets, chunk 3 at 84 + 3 * 128 = 468.
    expect(await source!.fetchPlainRange(3 * CS + 5, 4 * CS + 5)).toEqual(PLAIN.subarray(3 * CS + 5, 4 * CS + 6));
  });

  it.each([["a wrong passphrase", { passphrase: "4321" }]])("gives up on %s, so the caller downloads the file whole", async (_label, options) => {
    const { source } = await open(options);
    expect(source).toBeNull();
  });

  it("fails a chunk that the server refuses or that does not authenticate, and keeps what it had", async () => {
    const { source, file } = await open();
    await source!.fetchPlainRange(0, 0);
    const stored = fx.standin.state.drive.findByPath("demo@tarneldrive.app", "Private/clip.mp4.enc", "drive_a", { vault: "any" })!;
    const damaged = file.slice();
    // Flips one bit inside the stored bytes of chunk 1, which begin at 84 + 128. The change is
    // made on a copy, and chunk 0 stays intact.
    damaged[84 + 128 + 30] = (damaged[84 + 128 + 30] as number) ^ 1;
    fx.standin.state.drive.update(stored, { bytes: damaged });
    // The rejection is caught as a value so that its text can be compared; a read that succeeded
    // would return bytes and fail the next check.
    const tampered = await source!.fetchPlainRange(CS, CS).catch((e: unknown) => e);
    expect(errorText(tampered)).toBe("OperationError: The operation failed for an operation-specific reason");
    fx.standin.state.drive.remove(stored);
    await expect(source!.fetchPlainRange(2 * CS, 2 * CS)).rejects.toThrow("Chunk fetch failed (404)");
    // A chunk enters the cache only after its download and decryption have succeeded, so neither
    // failure left an entry or pushed chunk 0 out. The read below is served from memory although
    // the stored file is gone.
    expect([...source!.cache.keys()]).toEqual([0]);
    expect(await source!.fetchPlainRange(0, 3)).toEqual(PLAIN.subarray(0, 4));
  });

  describe("a range whose own chunks push one of its earlier chunks out of the cache", () => {
    const MIB2 = 2 * 1024 * 1024;
    const plain = patternBytes(3 * MIB2 + 1000);
    let file: Uint8Array;

    async function openLarge(): Promise<Enc3RangedSource> {
      // Built once and shared by both cases; the drive gets its item again each time.
      file ??= buildEnc3File(PASS, plain, MIB2);
      fx.standin.state.drive.addItem({ owner: "demo@tarneldrive.app", drive: "drive_a", path: "Private/film.mp4.enc", bytes: file, vault: true });
      const headers = { Authorization: `Bearer ${fx.demoToken()}` };
      const source = await openRangedSource({ streamUrl: downloadStreamUrl("Private/film.mp4.enc", "drive_a"), headers, passphrase: PASS, itemSize: 0 });
      expect(source!.plainSize).toBe(plain.length);
      return source!;
    }

    // In the first case chunk 0 is the oldest entry, so caching chunk 1 pushes it out and zeroes
    // it in the middle of the range. In the second, chunk 3 does the same to chunk 0. If the
    // pieces were joined only after the loop, the part from chunk 0 would come back as zeros.
    it.each([
      ["chunks 0, 2 and 3 cached, then a range across chunks 0 and 1", [0, 2, 3], MIB2 - 500, MIB2 + 499],
      ["an empty cache, then one range across chunks 0 to 3", [], 10, 3 * MIB2 + 999],
    ])("%s comes back as the plaintext", async (_label, cached, start, end) => {
      const source = await openLarge();
      for (const i of cached) await source.fetchPlainRange(i * MIB2, i * MIB2);
      const got = await source.fetchPlainRange(start, end);
      expect(got.length).toBe(end - start + 1);
      expect(Buffer.from(got).equals(Buffer.from(plain.subarray(start, end + 1)))).toBe(true);
      // The chunk pushed out is still wiped: no more than three stay decrypted.
      expect(source.cache.size).toBe(3);
      source.drop();
    });
  });

  // A start must lie within 0 to 1039, so 1040 is the first one refused at the upper side. An end
  // past the file is cut instead, as the first test shows.
  it("refuses a start outside the file", async () => {
    const { source } = await open();
    await expect(source!.fetchPlainRange(-1, 3)).rejects.toThrow("outside the file");
    await expect(source!.fetchPlainRange(PLAIN.length, PLAIN.length + 3)).rejects.toThrow("outside the file");
  });

  it("forgets the file key and the chunks when dropped", async () => {
    const { source } = await open();
    // Opening reads only the header, so the cache is empty and the chunk is fetched first. The
    // array is then taken from the cache itself: the range's own result is a copy, which `drop`
    // does not wipe.
    const chunk = source!.cache.get(0) ?? (await source!.fetchPlainRange(0, CS - 1), source!.cache.get(0)!);
    source!.drop();
    expect(source!.cache.size).toBe(0);
    expect(chunk.every((b) => b === 0)).toBe(true);
    // The plaintext size survives the drop, so the start check passes and the read is rejected
    // only on its way to fetching chunk 0 again.
    await expect(source!.fetchPlainRange(0, 3)).rejects.toThrow();
  });
});
