// Generated inputs for the raw inflater the ZIP reader uses for entries of a believable size:
// whatever the writer made decodes back byte for byte, a short buffer holds the start of the
// data, and damaged streams end in the codec's own failure or in bytes that fit the buffer; the
// measuring pass agrees with the decoder on every stream, whole or damaged.
import fc from "fast-check";
import { deflateSync, inflateSync } from "fflate";
import { describe, expect, it } from "vitest";
import { checkProperty } from "../testing/property";
import { inflateRawInto, measureRawInflate } from "./inflate-raw";

/** Data with the runs and repeats deflate's matches are made of, as well as noise. */
const data = fc.oneof(
  fc.uint8Array({ maxLength: 4000 }),
  fc.array(fc.tuple(fc.uint8Array({ minLength: 1, maxLength: 40 }), fc.integer({ min: 1, max: 60 })), { maxLength: 40 }).map((parts) => {
    const pieces = parts.flatMap(([piece, times]) => Array.from({ length: times }, () => piece));
    const out = new Uint8Array(pieces.reduce((n, p) => n + p.length, 0));
    let at = 0;
    for (const p of pieces) {
      out.set(p, at);
      at += p.length;
    }
    return out;
  }),
);
const level = fc.constantFrom(0, 1, 2, 4, 6, 9) as fc.Arbitrary<0 | 1 | 2 | 4 | 6 | 9>;

describe("the raw inflater", () => {
  it("gives back what the writer was given, whole or as much as the buffer holds", async () => {
    await checkProperty(
      "raw inflate",
      fc.property(data, level, fc.nat(), (plain, lvl, cut) => {
        const z = deflateSync(plain, { level: lvl });
        const whole = new Uint8Array(plain.length + 1);
        const n = inflateRawInto(z, whole);
        expect(n).toBe(plain.length);
        expect(Buffer.compare(whole.subarray(0, n), plain)).toBe(0);
        const room = plain.length === 0 ? 0 : cut % plain.length;
        const short = new Uint8Array(room);
        const m = inflateRawInto(z, short);
        expect(m).toBe(room);
        expect(Buffer.compare(short, plain.subarray(0, room))).toBe(0);
      }),
    );
  });

  it("on a damaged stream fails with the codec's numbered error or gives bytes within the buffer, as fflate would read them", async () => {
    await checkProperty(
      "raw inflate",
      fc.property(data, level, fc.array(fc.tuple(fc.nat(), fc.integer({ min: 1, max: 255 })), { minLength: 1, maxLength: 4 }), (plain, lvl, flips) => {
        const z = deflateSync(plain, { level: lvl });
        for (const [at, mask] of flips) if (z.length > 0) z[at % z.length]! ^= mask;
        const out = new Uint8Array(plain.length + 64);
        let n: number;
        try {
          n = inflateRawInto(z, out);
        } catch (error) {
          expect(error).toBeInstanceOf(Error);
          expect(typeof (error as { code?: unknown }).code).toBe("number");
          return;
        }
        expect(n).toBeGreaterThanOrEqual(0);
        expect(n).toBeLessThanOrEqual(out.length);
        // Where both read the stream to its end, they agree on its bytes.
        let theirs: Uint8Array | null = null;
        try {
          theirs = inflateSync(z);
        } catch {
          // fflate refusing a stream ours read is allowed: ours may stop early once its buffer is full.
        }
        if (theirs !== null && theirs.length < out.length) expect(Buffer.compare(out.subarray(0, n), theirs)).toBe(0);
      }),
    );
  });

  it("measures every stream, whole or damaged, as the decoder reads it: the same length or the same failure", async () => {
    const outcome = (run: () => number): number | string => {
      try {
        return run();
      } catch (error) {
        return `code ${String((error as { code?: unknown }).code)}`;
      }
    };
    await checkProperty(
      "raw inflate",
      fc.property(data, level, fc.array(fc.tuple(fc.nat(), fc.integer({ min: 1, max: 255 })), { maxLength: 4 }), fc.nat(), (plain, lvl, flips, cut) => {
        const z = deflateSync(plain, { level: lvl });
        for (const [at, mask] of flips) if (z.length > 0) z[at % z.length]! ^= mask;
        const room = plain.length + 64;
        const decoded = outcome(() => inflateRawInto(z, new Uint8Array(room)));
        const measured = outcome(() => measureRawInflate(z, 2 ** 40));
        // A decoder whose buffer filled stopped reading; the measure read on and may have failed.
        if (decoded !== room) expect(measured).toBe(decoded);
        if (typeof measured === "number") {
          expect(measureRawInflate(z, measured)).toBe(measured);
          const most = measured === 0 ? 0 : cut % measured;
          expect(measureRawInflate(z, most)).toBe(measured === 0 ? 0 : most + 1);
          expect(inflateRawInto(z, new Uint8Array(measured + 1))).toBe(measured);
        }
      }),
    );
  });
});
