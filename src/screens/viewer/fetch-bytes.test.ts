import { describe, expect, it } from "vitest";
import { streamRequest } from "./fetch-bytes";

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
