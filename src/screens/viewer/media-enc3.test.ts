import { describe, expect, it } from "vitest";
import { virtualPlainByte } from "../../../standin/virtual-enc3";
import { useStandin } from "../../testing/standin";
import { downloadStreamUrl } from "../explorer/opening";
import { openRangedSource } from "../explorer/ranged-source";
import { loopbackBodyBytes } from "../../platform/loopback";
import { answerMediaRequest, RANGE_WINDOW } from "./media-server";

const fx = useStandin();
const GiB = 1024 ** 3;
const CHUNK = 2 * 1024 * 1024;
const SPAN = CHUNK + 28;

describe("encrypted media served by ranges", () => {
  it("a seek into a 1 GiB ENC3 file reads only the chunks its windows touch, each once", async () => {
    const passphrase = "bench-pass-1";
    await fetch(`${fx.standin.url}/__standin/virtual-enc3?path=${encodeURIComponent("Movies/big.mp4")}&plainSize=${GiB}&passphrase=${passphrase}`, { method: "POST" });
    const token = fx.demoToken();
    const source = await openRangedSource({ streamUrl: downloadStreamUrl("Movies/big.mp4", "drive_a"), headers: { Authorization: `Bearer ${token}` }, passphrase, itemSize: 0 });
    expect(source?.plainSize).toBe(GiB);
    const src = { mode: "range" as const, size: GiB, fetchPlainRange: (a: number, b: number) => (source as NonNullable<typeof source>).fetchPlainRange(a, b) };
    const ranges = () => fx.standin.state.requests.filter((r) => r.path === "/api/direct/download-stream").map((r) => r.headers.range);
    // Requests made while the source was being opened are counted here and left out of the
    // comparison below.
    const seen = ranges().length;

    // 12,345 bytes into chunk 350, so each window straddles a chunk boundary.
    const S = 700 * 1024 * 1024 + 12345;
    let at = S;
    for (let w = 0; w < 3; w++) {
      const answer = await answerMediaRequest({ path: "/m", mediaPath: "/m", rangeHeader: `bytes=${at}-`, contentType: "video/mp4", source: src });
      expect(answer.status).toBe(206);
      const body = (await loopbackBodyBytes(answer.body)) as Uint8Array;
      expect(body.length).toBe(RANGE_WINDOW);
      // The expected byte is computed from its absolute position, so a body shifted by even one
      // chunk's framing would show.
      for (const i of [0, 1, body.length - 1]) expect(body[i]).toBe(virtualPlainByte(at + i));
      at += body.length;
    }
    // This is 350. The first window ends at offset 12,344 of chunk 351, so the second window must
    // reuse 351 and fetch only 352, and the third only 353.
    const first = Math.floor(S / CHUNK);
    // Off a chunk boundary: the first window touches two chunks, each later one a single new chunk.
    expect(ranges().slice(seen)).toEqual([first, first + 1, first + 2, first + 3].map((i) => `bytes=${84 + i * SPAN}-${84 + i * SPAN + SPAN - 1}`));
    source?.drop();
  });
});
