import { describe, expect, it } from "vitest";
import { collectBody, streamRequest } from "./fetch-bytes";

const BACKEND = "https://api.example.test";

describe("the request for a stream URL", () => {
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
  const bytes = (n: number, from = 0) => Uint8Array.from({ length: n }, (_, i) => (from + i) % 251);
  async function* partsOf(sizes: number[]): AsyncGenerator<Uint8Array> {
    let at = 0;
    for (const n of sizes) {
      yield bytes(n, at);
      at += n;
    }
  }
  const sum = (sizes: number[]) => sizes.reduce((a, b) => a + b, 0);

  it.each([
    ["the stated length, in one buffer of that length", [3, 5, 2], 10],
    ["no stated length", [3, 5, 2], null],
    ["a body longer than stated (a compressed answer)", [4, 4, 4, 1], 6],
    ["a first part already past the stated length", [9, 1], 4],
    ["a body shorter than stated", [3, 2], 10],
    ["an empty body", [], 0],
  ])("%s gives every byte in order", async (_label, sizes, stated) => {
    const body = await collectBody(partsOf(sizes), stated, 1000);
    expect(body).toEqual(bytes(sum(sizes)));
    expect(body.buffer.byteLength).toBe(sum(sizes));
  });

  it.each([
    ["stated within the limit but longer in fact", [6, 6], 8],
    ["no stated length", [6, 6], null],
  ])("refuses a body past the limit: %s", async (_label, sizes, stated) => {
    await expect(collectBody(partsOf(sizes), stated, 10)).rejects.toThrow(/File is too large/);
  });
});
