import { describe, expect, it } from "vitest";
import { useStandin } from "../../src/testing/standin";
import { DEMO_EMAIL } from "../state";
import { parseRange } from "./streams";

const fixture = useStandin();
/**
 * Each byte equals its own offset, so a range cut at the wrong place shows up as wrong values.
 */
const data = Uint8Array.from({ length: 100 }, (_, i) => i);

async function get(path: string, headers: Record<string, string> = {}) {
  const response = await fetch(fixture.standin.url + path, { headers });
  return { status: response.status, headers: response.headers, body: new Uint8Array(await response.arrayBuffer()) };
}

describe("stream endpoints", () => {
  it("serve whole files and ranges, by token in the query or the header", async () => {
    fixture.standin.state.drive.addItem({ owner: DEMO_EMAIL, path: "Docs/a b.bin", drive: "d1", id: "g1", bytes: data });
    const token = fixture.demoToken();
    const whole = await get(`/api/stream?path=Docs%2Fa%20b.bin&token=${token}&drive=d1`);
    expect(whole.status).toBe(200);
    expect(whole.headers.get("accept-ranges")).toBe("bytes");
    expect(whole.body).toEqual(data);

    // The path matches no file, which proves that the id is tried first. Range ends are inclusive:
    // 10-19 is ten bytes, hence `subarray(10, 20)`.
    const byId = await get(`/api/stream?path=elsewhere&token=${token}&id=g1`, { Range: "bytes=10-19" });
    expect(byId.status).toBe(206);
    expect(byId.headers.get("content-range")).toBe("bytes 10-19/100");
    expect(byId.body).toEqual(data.subarray(10, 20));

    // A range without a start counts from the end: the last 5 of 100 bytes begin at offset 95.
    const stored = await get(`/api/direct/download-stream?path=Docs%2Fa%20b.bin&drive=d1`, { Authorization: `Bearer ${token}`, Range: "bytes=-5" });
    expect(stored.status).toBe(206);
    expect(stored.body).toEqual(data.subarray(95));

    // The last offset is 99, so a start of 100 cannot be met.
    expect((await get(`/api/stream?path=Docs%2Fa%20b.bin&token=${token}`, { Range: "bytes=100-" })).status).toBe(416);
  });

  it("answer a plain stream, whole or a range, as a sandboxed unsniffed attachment", async () => {
    // The name mixes a non-ASCII letter with quotes. Both become "_" in the plain `filename`,
    // while `filename*` keeps them percent-encoded as UTF-8.
    fixture.standin.state.drive.addItem({ owner: DEMO_EMAIL, path: 'Art/bädge "1".svg', drive: "d1", bytes: data, mimeType: "image/svg+xml" });
    const token = fixture.demoToken();
    const url = `/api/stream?path=${encodeURIComponent('Art/bädge "1".svg')}&token=${token}&drive=d1`;
    for (const range of [{}, { Range: "bytes=0-9" }] as Record<string, string>[]) {
      const answer = await get(url, range);
      expect(answer.status).toBe("Range" in range ? 206 : 200);
      expect(answer.headers.get("content-type")).toBe("image/svg+xml");
      expect(answer.headers.get("content-disposition")).toBe(`attachment; filename="b_dge _1_.svg"; filename*=UTF-8''b%C3%A4dge%20%221%22.svg`);
      expect(answer.headers.get("content-security-policy")).toBe("sandbox");
      expect(answer.headers.get("x-content-type-options")).toBe("nosniff");
    }
  });

  it("refuse strangers and unknown files", async () => {
    fixture.standin.state.drive.addItem({ owner: DEMO_EMAIL, path: "a", drive: "d1", bytes: data });
    expect((await get("/api/stream?path=a&token=nope")).status).toBe(401);
    // The token is valid, but this route does not take it from the query as `/api/stream` does.
    expect((await get("/api/direct/download-stream?path=a&drive=d1&token=" + fixture.demoToken())).status).toBe(401);
    expect((await get(`/api/stream?path=missing&token=${fixture.demoToken()}`)).status).toBe(404);
  });

  // Null means a well-formed range that cannot be met, which `serve` answers with 416; undefined
  // means the header is ignored and the whole file sent. Ends past the file are clamped: `5-100`
  // of 10 bytes stops at 9, and `-30` starts at max(0, 10 - 30) = 0.
  it.each([
    ["bytes=0-0", 10, { start: 0, end: 0 }],
    ["bytes=5-", 10, { start: 5, end: 9 }],
    ["bytes=5-100", 10, { start: 5, end: 9 }],
    ["bytes=-3", 10, { start: 7, end: 9 }],
    ["bytes=-30", 10, { start: 0, end: 9 }],
    ["bytes=10-", 10, null],
    ["bytes=6-5", 10, null],
    ["bytes=0-", 0, null],
    ["items=0-1", 10, undefined],
    ["bytes=-", 10, undefined],
  ])("parse %s of %i bytes", (header, length, expected) => {
    expect(parseRange(header, length)).toEqual(expected);
  });
});
