/*
 * Checks the raw inflater and its measuring twin against streams written by fflate, and against
 * short hand-made ones. Both functions run over the same samples and the same damaged streams, so
 * a change to one bit-reading loop that is not made in the other shows up here. Sample bytes come
 * from one seeded generator shared by the whole file.
 */
import { deflateSync } from "fflate";
import { describe, expect, it } from "vitest";
import { inflateRawInto, measureRawInflate } from "./inflate-raw";
import { xorshift32 } from "../testing/xorshift";

/**
 * Each draw advances this shared state, so adding or reordering samples changes the bytes of those
 * built later, though every run repeats them.
 */
const rnd = xorshift32(11);
const words = "alpha beta gamma delta epsilon zeta eta theta iota kappa lambda".split(" ");
/**
 * Fills exactly `n` bytes, cutting the last word short if needed.
 */
function wordText(n: number): Uint8Array {
  const out = new Uint8Array(n);
  for (let i = 0; i < n;) {
    const w = words[rnd() % words.length]!;
    for (let k = 0; k < w.length && i < n; k++) out[i++] = w.charCodeAt(k);
    if (i < n) out[i++] = 32;
  }
  return out;
}
const noise = (n: number) => Uint8Array.from({ length: n }, () => rnd() & 0xff);
const fewSymbols = (n: number) => Uint8Array.from({ length: n }, () => rnd() % 3);
// A long run makes matches far longer than their distance; text gives short ones at many distances.
const samples: Array<[string, Uint8Array]> = [
  ["one byte", new Uint8Array([7])],
  ["a long run of one byte", new Uint8Array(300_000).fill(0x61)],
  ["text", wordText(200_000)],
  ["random bytes", noise(70_000)],
  ["three symbols", fewSymbols(50_000)],
  ["text, then random, then text", new Uint8Array([...wordText(40_000), ...noise(40_000), ...wordText(40_000)])],
];

/**
 * The number is the `code` the failure must carry. In 0x07 the low three bits are the last-block
 * flag and type 3, which is reserved. In 0x03 0x02 the seven bits after the header are 0000001,
 * symbol 257 or length 3, and the five zero bits after it mean distance 1 while nothing has been
 * written.
 */
const damaged: Array<[string, (z: Uint8Array) => Uint8Array, number]> = [
  ["cut short", (z: Uint8Array) => z.subarray(0, z.length >> 1), 0],
  ["a reserved block type", () => new Uint8Array([0x07, 0, 0]), 1],
  // A dynamic block whose code-length code gives three codes of one bit.
  ["an over-full code", () => new Uint8Array([0x05, 0x00, 0x24, 0x49, 0x00]), 2],
  // A fixed block whose first match reaches back before the start of the output.
  ["a distance before the start", () => new Uint8Array([0x03, 0x02, 0x00]), 3],
];

const inflate = (z: Uint8Array, size: number) => {
  const out = new Uint8Array(size);
  return out.subarray(0, inflateRawInto(z, out));
};

describe("inflateRawInto", () => {
  it.each(samples)("decodes %s at every level the writer uses (stored, fixed and dynamic blocks)", (_, data) => {
    for (const level of [0, 1, 6, 9] as const) {
      const z = deflateSync(data, { level });
      // The spare byte exposes a decoder that writes too much: the result would be longer than the
      // data.
      expect(Buffer.compare(inflate(z, data.length + 1), data)).toBe(0);
    }
  });

  it("stops once the buffer is full, giving its length, for a stream that decodes to more", () => {
    const data = wordText(100_000);
    for (const level of [0, 6] as const) {
      const z = deflateSync(data, { level });
      // At level 0 the buffer fills inside a stored block's copy, at level 6 among literals and
      // matches, so both ways of stopping are covered.
      const out = new Uint8Array(60_001);
      expect(inflateRawInto(z, out)).toBe(out.length);
      expect(Buffer.compare(out, data.subarray(0, out.length))).toBe(0);
    }
  });

  it("decodes an empty input to nothing", () => {
    expect(inflateRawInto(new Uint8Array(0), new Uint8Array(4))).toBe(0);
  });

  it.each(damaged)("fails with a coded codec error for a stream %s", (_, make, code) => {
    const z = make(deflateSync(wordText(50_000), { level: 6 }));
    let failure: unknown = null;
    try {
      // The buffer is larger than the 50,000 bytes of text, so the cut stream runs out of input
      // before the buffer fills.
      inflateRawInto(z, new Uint8Array(60_000));
    } catch (e) {
      failure = e;
    }
    expect(failure).toBeInstanceOf(Error);
    expect((failure as { code?: unknown }).code).toBe(code);
  });
});

describe("measureRawInflate", () => {
  it.each(samples)("gives the decoded length of %s at every level, or one past the most asked for", (_, data) => {
    for (const level of [0, 1, 6, 9] as const) {
      const z = deflateSync(data, { level });
      // A limit equal to the length is not exceeded. Half of 300,000 must give 150,001, one past
      // the limit and not the true length.
      expect(measureRawInflate(z, data.length)).toBe(data.length);
      expect(measureRawInflate(z, 2 ** 40)).toBe(data.length);
      if (data.length > 1) expect(measureRawInflate(z, data.length - 1)).toBe(data.length);
      expect(measureRawInflate(z, data.length >> 1)).toBe((data.length >> 1) + 1);
    }
  });

  it("measures an empty input as nothing, and a one-byte stream as past a most of zero", () => {
    expect(measureRawInflate(new Uint8Array(0), 0)).toBe(0);
    // Unlike an empty input, this stream holds a real block that decodes to nothing.
    expect(measureRawInflate(deflateSync(new Uint8Array(0)), 0)).toBe(0);
    expect(measureRawInflate(deflateSync(new Uint8Array([1])), 0)).toBe(1);
  });

  it.each(damaged)("fails as the decoder does for a stream %s", (_, make, code) => {
    const z = make(deflateSync(wordText(50_000), { level: 6 }));
    let failure: unknown = null;
    try {
      // The huge limit keeps the measurement from returning before it reaches the damage.
      measureRawInflate(z, 2 ** 40);
    } catch (e) {
      failure = e;
    }
    expect(failure).toBeInstanceOf(Error);
    expect((failure as { code?: unknown }).code).toBe(code);
  });
});
