// Generated range headers for the loopback media server: any header gives the whole body, a
// partial answer whose Content-Range, Content-Length and body agree with each other and with the
// range asked for, or 416 for an empty source; the range reader is only asked for bytes inside
// the source. A content-range value gives the total it names.
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { totalFromContentRange } from "../explorer/ranged-source";
import { checkProperty } from "../../testing/property";
import { answerMediaRequest, RANGE_WINDOW } from "./media-server";

const PATH = "/media/0123456789abcdef0123456789abcdef";
/**
 * Small numbers often land inside the test data of at most 600 bytes; large ones run past it, and
 * past the three windows of the range reader too.
 */
const num = fc.oneof(fc.nat(400), fc.integer({ min: 0, max: 10 ** 7 }));
/**
 * Mixes well-formed, reversed, multi-part and malformed headers. The two numbers of a pair are
 * drawn independently, so the end is often below the start.
 */
const header = fc.oneof(
  fc.constant(undefined),
  fc.tuple(num, num).map(([a, b]) => `bytes=${a}-${b}`),
  num.map((a) => `bytes=${a}-`),
  num.map((a) => `bytes=-${a}`),
  fc.tuple(num, num).map(([a, b]) => `bytes=${a}-${b},${b}-`),
  fc.constantFrom("bytes=", "bytes=-", "bytes=x-y", "bytes=+5-", "items=0-1", "Bytes=0-1", "bytes= 1-2", "bytes=1-2-3"),
  fc.string({ maxLength: 12 }).map((t) => `bytes=${t}`),
);

/** What the header asks for by its rule: the first number (else 0) and the second, when whole. */
function asked(h: string | undefined): { first: number; second: number | null; hasSecond: boolean } | null {
  // Null means that no range is asked for. The prefix is case-sensitive, so "Bytes=0-1" and
  // "items=0-1" both count as no range.
  if (h === undefined || !h.startsWith("bytes=")) return null;
  // Only the first two pieces are kept: "bytes=1-2-3" gives 1 and 2, and "bytes=5-9,9-" gives 5
  // and "9,9", which is not a whole number.
  const [a = "", b] = h.slice(6).split("-");
  const whole = (t: string) => (/^\+?\d+$/.test(t) ? Number(t) : null);
  // hasSecond stays true for an end that is present but unreadable, as in "bytes=x-y", where
  // second is null. The window check below needs that difference.
  return { first: whole(a) ?? 0, second: b !== undefined && b !== "" ? whole(b) : null, hasSecond: b !== undefined && b !== "" };
}

const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi);

describe("range requests to the media server", () => {
  it("from memory: the whole body, or the asked range clamped to the data, consistently described", async () => {
    await checkProperty(
      "range headers",
      fc.asyncProperty(fc.uint8Array({ maxLength: 600 }), header, async (data, h) => {
        const answer = await answerMediaRequest({ path: PATH, mediaPath: PATH, rangeHeader: h, contentType: "video/mp4", source: { mode: "memory", data } });
        const want = asked(h);
        // Tested before the empty case, because empty data without a range is still a 200 with
        // length 0.
        if (!want) {
          expect(answer.status).toBe(200);
          expect(answer.headers["Content-Length"]).toBe(String(data.length));
          return;
        }
        if (data.length === 0) {
          expect(answer).toMatchObject({ status: 416, headers: { "Content-Range": "bytes */0" } });
          return;
        }
        const last = data.length - 1;
        // The start is clamped first and then serves as the lower bound of the end, so the range
        // holds at least one byte. With 100 bytes, "bytes=300-50" gives start 99 and end 99.
        const start = clamp(want.first, 0, last);
        const end = clamp(want.second ?? last, start, last);
        expect(answer.status).toBe(206);
        expect(answer.headers["Content-Range"]).toBe(`bytes ${start}-${end}/${data.length}`);
        expect(answer.headers["Content-Length"]).toBe(String(end - start + 1));
        expect([...(answer.body as Uint8Array)]).toEqual([...data.subarray(start, end + 1)]);
      }),
    );
  });

  it("from a range reader: asks only for bytes of the source, at most the window without an end", async () => {
    await checkProperty(
      "range headers",
      fc.asyncProperty(fc.integer({ min: 0, max: 3 * RANGE_WINDOW }), header, async (size, h) => {
        const asks: [number, number][] = [];
        const answer = await answerMediaRequest({
          path: PATH,
          mediaPath: PATH,
          rangeHeader: h,
          contentType: "video/mp4",
          source: {
            mode: "range",
            size,
            fetchPlainRange: async (start, end) => {
              asks.push([start, end]);
              // The end passed to a reader is inclusive, hence the + 1.
              return new Uint8Array(end - start + 1);
            },
          },
        });
        // A range source of size 0 gives 416 whatever the header, even with none, and its reader
        // must not be called.
        if (size === 0) {
          expect(answer.status).toBe(416);
          expect(asks).toEqual([]);
          return;
        }
        // Exactly one read per answer; its bounds are what the headers are checked against below.
        expect(asks).toHaveLength(1);
        const [start, end] = asks[0]!;
        expect(0 <= start && start <= end && end < size).toBe(true);
        const want = asked(h);
        // Also covers a missing or foreign header, where want is null: the answer is then a first
        // window and not the whole file.
        if (!want?.hasSecond) expect(end - start + 1).toBeLessThanOrEqual(RANGE_WINDOW);
        if (want) expect(start).toBe(clamp(want.first, 0, size - 1));
        expect(answer.status).toBe(206);
        expect(answer.headers["Content-Range"]).toBe(`bytes ${start}-${end}/${size}`);
      }),
    );
  });

  it("reads the total a content-range value names, and the fallback otherwise", async () => {
    await checkProperty(
      "range headers",
      fc.property(fc.nat(), fc.nat(), fc.integer({ min: 0, max: 2 ** 40 }), fc.constantFrom("", " ", "\t"), fc.nat(), (a, b, total, sp, fallback) => {
        // Totals go up to 2 ** 40, beyond 32 bits, and white space around the number must not
        // matter.
        expect(totalFromContentRange(`bytes ${a}-${b}/${sp}${total}${sp}`, fallback)).toBe(total);
        // An asterisk stands for an unknown total in Content-Range, so the caller's fallback is
        // used, just as when the total or the whole value is absent.
        expect(totalFromContentRange(`bytes ${a}-${b}/*`, fallback)).toBe(fallback);
        expect(totalFromContentRange(`bytes ${a}-${b}`, fallback)).toBe(fallback);
        expect(totalFromContentRange(undefined, fallback)).toBe(fallback);
      }),
    );
  });
});
