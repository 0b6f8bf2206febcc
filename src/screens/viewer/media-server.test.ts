/*
 * Pins down how answerMediaRequest turns a path, a range header and a source into status, headers
 * and body, with fixed cases worked out by hand. The same request shape is sent to a source held
 * in memory and to one read through a range callback, whose calls are recorded to show which bytes
 * were asked for. Refused paths, empty sources and failing readers are covered as well, along with
 * the random media path and the HTML page that holds the player.
 */
import { describe, expect, it, vi } from "vitest";
import { loopbackBodyBytes } from "../../platform/loopback";
import { answerMediaRequest, mediaPageHtml, mediaPathFrom, type MediaSource } from "./media-server";

const PATH = mediaPathFrom(new Uint8Array(16).fill(0xab));
/**
 * Each byte is its index modulo 256, so the content of a slice tells where it was taken from.
 */
const memory: MediaSource = { mode: "memory", data: Uint8Array.from({ length: 10_000 }, (_, i) => i & 0xff) };

/**
 * Records the bounds exactly as the server passed them, before the stub clips the end to the file,
 * so an end past the last byte would show up in calls.
 */
function ranged(size: number) {
  const calls: Array<[number, number]> = [];
  const source: MediaSource = {
    mode: "range",
    size,
    fetchPlainRange: async (start, end) => {
      calls.push([start, end]);
      return new Uint8Array(Math.min(end, size - 1) - start + 1);
    },
  };
  return { source, calls };
}

describe("media path", () => {
  it("is 32 lower-case hex digits under /media/", () => {
    expect(PATH).toBe(`/media/${"ab".repeat(16)}`);
    // Values 0 to 15 show that each byte is padded to two digits; without padding the path would
    // be 16 digits long.
    expect(mediaPathFrom(Uint8Array.from({ length: 16 }, (_, i) => i))).toBe("/media/000102030405060708090a0b0c0d0e0f");
  });
});

describe("answers from memory", () => {
  // Numbers are clamped to the data and unreadable ones fall back to the full extent.
  // "bytes=20000-" starts at the last byte, 9999, and yields 1 byte; in "bytes=12.5-20" the start
  // is not a whole number, so it becomes 0 and the answer has 21 bytes.
  it.each<[string | undefined, number, string | undefined, number]>([
    [undefined, 200, undefined, 10_000],
    ["bytes=0-", 206, "bytes 0-9999/10000", 10_000],
    ["bytes=100-199", 206, "bytes 100-199/10000", 100],
    ["bytes=9990-20000", 206, "bytes 9990-9999/10000", 10],
    ["bytes=20000-", 206, "bytes 9999-9999/10000", 1],
    ["bytes=-500", 206, "bytes 0-500/10000", 501],
    ["bytes=abc-x", 206, "bytes 0-9999/10000", 10_000],
    ["bytes=12.5-20", 206, "bytes 0-20/10000", 21],
    ["items=0-5", 200, undefined, 10_000],
  ])("range %s → %d %s", async (range, status, contentRange, length) => {
    const answer = await answerMediaRequest({ path: PATH, mediaPath: PATH, rangeHeader: range, contentType: "video/mp4", source: memory });
    expect(answer.status).toBe(status);
    // For a 200 the expected value is undefined: a whole body carries no Content-Range.
    expect(answer.headers["Content-Range"]).toBe(contentRange);
    expect(answer.headers["Content-Length"]).toBe(String(length));
    expect((await loopbackBodyBytes(answer.body))?.length).toBe(length);
    expect(answer.headers["Accept-Ranges"]).toBe("bytes");
    expect(answer.headers["Content-Type"]).toBe("video/mp4");
  });

  it("serves the requested slice itself", async () => {
    const answer = await answerMediaRequest({ path: PATH, mediaPath: PATH, rangeHeader: "bytes=256-259", contentType: "audio/mpeg", source: memory });
    // Index 256 wraps to value 0, so these four bytes prove that the slice starts at 256.
    expect([...((await loopbackBodyBytes(answer.body)) ?? [])]).toEqual([0, 1, 2, 3]);
  });

  // Empty data has no last byte to clamp to, so a range cannot be met, while a request without one
  // still succeeds.
  it.each([
    [undefined, 200, undefined],
    ["bytes=0-", 416, "bytes */0"],
  ])("empty data with range %s → %d", async (range, status, contentRange) => {
    const answer = await answerMediaRequest({ path: PATH, mediaPath: PATH, rangeHeader: range, contentType: "audio/mpeg", source: { mode: "memory", data: new Uint8Array(0) } });
    expect(answer.status).toBe(status);
    expect(answer.headers["Content-Range"]).toBe(contentRange);
    expect(answer.body).toBeNull();
  });
});

describe("answers through the range reader", () => {
  // The file is larger than one window of 2,097,152 bytes, so the cap shows: "bytes=1000-" ends at
  // 1000 + 2,097,152 - 1 = 2,098,151. From 4,000,000 the end of the file comes first. An end below
  // the start is raised to it, so "bytes=300-100" reads one byte.
  it.each<[string | undefined, [number, number], string]>([
    [undefined, [0, 2_097_151], "bytes 0-2097151/5000000"],
    ["bytes=4000000-", [4_000_000, 4_999_999], "bytes 4000000-4999999/5000000"],
    ["bytes=1000-1999", [1000, 1999], "bytes 1000-1999/5000000"],
    ["bytes=1000-", [1000, 2_098_151], "bytes 1000-2098151/5000000"],
    ["bytes=-500", [0, 500], "bytes 0-500/5000000"],
    ["bytes=9000000-", [4_999_999, 4_999_999], "bytes 4999999-4999999/5000000"],
    ["bytes=300-100", [300, 300], "bytes 300-300/5000000"],
  ])("range %s reads %j", async (range, read, contentRange) => {
    const { source, calls } = ranged(5_000_000);
    const answer = await answerMediaRequest({ path: PATH, mediaPath: PATH, rangeHeader: range, contentType: "video/mp4", source });
    // One read with inclusive bounds, already clamped to the file.
    expect(calls).toEqual([read]);
    expect(answer.status).toBe(206);
    expect(answer.headers["Content-Range"]).toBe(contentRange);
    expect(answer.headers["Content-Length"]).toBe(String(read[1] - read[0] + 1));
  });

  it("hands the reader's bytes on as a stream, without copying them", async () => {
    const bytes = new Uint8Array([5, 6, 7]);
    const answer = await answerMediaRequest({
      path: PATH,
      mediaPath: PATH,
      rangeHeader: "bytes=0-2",
      contentType: "video/mp4",
      source: { mode: "range", size: 3, fetchPlainRange: async () => bytes },
    });
    expect(answer.body).toBeInstanceOf(ReadableStream);
    // toBe compares references, so a copy with equal contents would fail here.
    expect(await loopbackBodyBytes(answer.body)).toBe(bytes);
  });

  it("answers 502 without a body when the reader fails or gives nothing, and never reads an empty file", async () => {
    const failing: MediaSource = { mode: "range", size: 100, fetchPlainRange: () => Promise.reject(new Error("Chunk fetch failed (500)")) };
    // The rejection becomes an ordinary answer and does not escape to the caller. Comparing the
    // whole object also shows that the error's message is not passed on.
    expect(await answerMediaRequest({ path: PATH, mediaPath: PATH, rangeHeader: "bytes=0-", contentType: "video/mp4", source: failing })).toEqual({
      status: 502,
      headers: {},
      body: null,
    });
    const empty: MediaSource = { mode: "range", size: 100, fetchPlainRange: async () => new Uint8Array(0) };
    // A read that resolves with no bytes counts as a failure too, since a file of 100 bytes must
    // yield some.
    expect((await answerMediaRequest({ path: PATH, mediaPath: PATH, rangeHeader: undefined, contentType: "video/mp4", source: empty })).status).toBe(502);
    // This reader would succeed if called, so the 416 below can only come from the size.
    const reader = vi.fn(async () => new Uint8Array(1));
    const answer = await answerMediaRequest({
      path: PATH,
      mediaPath: PATH,
      rangeHeader: "bytes=0-",
      contentType: "video/mp4",
      source: { mode: "range", size: 0, fetchPlainRange: reader },
    });
    expect(answer.status).toBe(416);
    expect(answer.headers["Content-Range"]).toBe("bytes */0");
    expect(reader).not.toHaveBeenCalled();
  });
});

describe("other paths", () => {
  // The path must match exactly and in the same case: another id, an extra segment and the
  // upper-case form all fail.
  it.each(["/", `/media/${"cd".repeat(16)}`, `${PATH}/x`, PATH.toUpperCase()])("%s is refused", async (path) => {
    const { source, calls } = ranged(10);
    expect(await answerMediaRequest({ path, mediaPath: PATH, rangeHeader: "bytes=0-", contentType: "video/mp4", source })).toEqual({ status: 403, headers: {}, body: null });
    // The refusal comes before any read of the source.
    expect(calls).toEqual([]);
  });
});

describe("media page", () => {
  it("holds one player with the escaped media URL", () => {
    const video = mediaPageHtml('http://127.0.0.1:5/media/ab?x="1"&y=<2>', true);
    // Quotes, angle brackets and ampersands would otherwise end the attribute or be read as
    // markup. Each is escaped once: the ampersand of an entity must not be escaped again.
    expect(video).toContain('<video src="http://127.0.0.1:5/media/ab?x=&quot;1&quot;&amp;y=&lt;2&gt;" controls autoplay playsinline preload="auto"');
    expect(video).toContain('<meta name="viewport" content="width=device-width,initial-scale=1.0">');
    const audio = mediaPageHtml("http://127.0.0.1:5/media/ab", false);
    // The second argument picks the player: false gives the audio page and no video element.
    expect(audio).toContain("🎵");
    expect(audio).toContain('<audio src="http://127.0.0.1:5/media/ab" controls autoplay preload="auto" style="width:88%;">');
    expect(audio).not.toContain("<video");
  });
});
