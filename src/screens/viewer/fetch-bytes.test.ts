/*
 * Checks the two exported steps of a download apart from any server: the rewriting of a stream URL
 * into an address with headers, and the gathering of a body into one byte array. Both are tables
 * of input and expected result. The body cases run once for each of two transports, one that only
 * yields parts and one that can also read the start into a single buffer. Both transports take
 * their bytes from the same position-based pattern, so a lost, doubled or misplaced byte shows up
 * in the comparison.
 */
import { describe, expect, it } from "vitest";
import type { HttpResponse } from "../../platform/http-types";
import { collectBody, streamRequest } from "./fetch-bytes";

const BACKEND = "https://api.example.test";

describe("the request for a stream URL", () => {
  // Each row holds a label, the URL given, the address asked and the headers. In the first row
  // `%20` must come back unchanged, because the remaining parameters are kept as raw text, while
  // the header carries the decoded token, `a+b=` for `a%2Bb%3D`.
  it.each([
    ["a backend stream", `${BACKEND}/api/stream?path=a%20b.svg&token=tok_1&drive=d`, `${BACKEND}/api/stream?path=a%20b.svg&drive=d`, { Authorization: "Bearer tok_1" }],
    ["a token that needs decoding", `${BACKEND}/api/stream?token=a%2Bb%3D&path=x`, `${BACKEND}/api/stream?path=x`, { Authorization: "Bearer a+b=" }],
    ["a preview token, which stays", `${BACKEND}/api/stream?path=x&previewToken=pvt_1`, `${BACKEND}/api/stream?path=x&previewToken=pvt_1`, {}],
    ["another host, which never gets the token", "https://elsewhere.test/api/stream?path=x&token=tok_1", "https://elsewhere.test/api/stream?path=x&token=tok_1", {}],
    ["an empty token", `${BACKEND}/api/stream?path=x&token=`, `${BACKEND}/api/stream?path=x&token=`, {}],
    ["a token as the only parameter", `${BACKEND}/api/stream?token=t`, `${BACKEND}/api/stream`, { Authorization: "Bearer t" }],
    ["no address at all", "not a url", "not a url", {}],
  ])("%s", (_label, url, asked, headers) => {
    expect(streamRequest(url, BACKEND)).toEqual({ url: asked, headers });
  });
});

describe("collecting a download's body", () => {
  // The value at a position is that position modulo 251, so `bytes(3, 250)` is 250, 0, 1. With
  // `from`, a part continues the pattern of the parts before it.
  const bytes = (n: number, from = 0) => Uint8Array.from({ length: n }, (_, i) => (from + i) % 251);
  const sum = (sizes: number[]) => sizes.reduce((a, b) => a + b, 0);
  async function* partsOf(sizes: number[]): AsyncGenerator<Uint8Array> {
    let at = 0;
    for (const n of sizes) {
      yield bytes(n, at);
      at += n;
    }
  }
  /** An answer in parts; with `into`, its transport can also read the start into one buffer. */
  function answer(sizes: number[], into: boolean): Pick<HttpResponse, "stream" | "readStart"> {
    const total = sum(sizes);
    // Shared by both readers: for 13 bytes with 6 stated, `readStart` takes 6 and the stream then
    // yields the other 7. If `readStart` is not called, it stays 0 and the stream yields
    // everything.
    let taken = 0;
    return {
      stream: async function* () {
        if (taken < total) yield bytes(total - taken, taken);
      },
      readStart: into
        ? async (length: number) => {
            taken = Math.min(length, total);
            return bytes(taken);
          }
        : undefined,
    };
  }
  const transports: Array<[string, (sizes: number[]) => Pick<HttpResponse, "stream" | "readStart">]> = [
    ["in parts", (sizes) => ({ stream: () => partsOf(sizes) })],
    ["read into one buffer", (sizes) => answer(sizes, true)],
  ];

  describe.each(transports)("%s", (_transport, make) => {
    it.each([
      ["the stated length", [3, 5, 2], 10],
      ["no stated length", [3, 5, 2], null],
      ["a body longer than stated (a compressed answer)", [4, 4, 4, 1], 6],
      ["a first part already past the stated length", [9, 1], 4],
      ["a body shorter than stated", [3, 2], 10],
      ["an empty body", [], 0],
    ])("%s gives every byte in order, in a buffer of its own length", async (_label, sizes, stated) => {
      const body = await collectBody(make(sizes), stated, 1000);
      expect(body).toEqual(bytes(sum(sizes)));
      // A view into a larger buffer would pass the comparison above but keep the larger buffer in
      // memory. With 5 bytes received for 10 stated, the buffer must be 5 long.
      expect(body.buffer.byteLength).toBe(sum(sizes));
    });

    it.each([
      ["stated within the limit but longer in fact", [6, 6], 8],
      ["no stated length", [6, 6], null],
    ])("refuses a body past the limit: %s", async (_label, sizes, stated) => {
      // The limit is 10 and the parts are 6 and 6, so the second part brings the total to 12 and
      // is refused. The stated 8 passes the first check, which shows that the received bytes are
      // counted too.
      await expect(collectBody(make(sizes), stated, 10)).rejects.toThrow(/File is too large/);
    });
  });
});
