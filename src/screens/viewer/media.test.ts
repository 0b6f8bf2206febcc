/*
 * Mounts the viewer state on a test platform and checks what its media page points at, then asks
 * the loopback server for it with real fetches. The URL is read back out of the page's HTML, so
 * page and server are tested together. Tests that start a server unmount the viewer at the end,
 * which closes it.
 */
import { describe, expect, it, vi } from "vitest";
import { createTestPlatform } from "../../platform/test-platform";
import { FakeUi } from "../../ui/fake-ui";
import { mountState, unmountState } from "../../ui/screen-state";
import { InAppFileViewerScreenState, type InAppFileViewerScreenProps } from "./in-app-file-viewer-state";
import { startLocalMediaServer } from "./media";

/**
 * Waiting for loading to end is enough before reading the page, because the state sets
 * webController in the same step that clears loading.
 */
async function opened(props: Partial<InAppFileViewerScreenProps> & { fileName: string }) {
  createTestPlatform();
  const s = mountState(new InAppFileViewerScreenState(), { url: "", initialStarred: false, ...props }, new FakeUi());
  await vi.waitFor(() => expect(s.loading).toBe(false), { timeout: 10_000 });
  return s;
}

/**
 * Undoes only the ampersand escape, which is enough for the URLs used here; a quote or angle
 * bracket would stay escaped.
 */
function mediaUrlOf(s: InAppFileViewerScreenState): string {
  const content = s.webController?.content;
  if (content?.kind !== "html") throw new Error("no media page");
  const m = /src="([^"]+)"/.exec(content.html);
  return (m?.[1] ?? "").replace(/&amp;/g, "&");
}

describe("media page and server", () => {
  it("plays a remote file from its stream URL with scripts off, and starts no server", async () => {
    const url = "http://127.0.0.1:9/api/stream?path=a.mp3&token=t";
    const s = await opened({ fileName: "a.mp3", url });
    expect(s.mediaServer).toBeNull();
    expect(s.webController?.javaScriptEnabled).toBe(false);
    // The base is the origin alone, so the path and the token in the query are left out of it.
    expect(s.webController?.content).toMatchObject({ kind: "html", baseUrl: "http://127.0.0.1:9" });
    expect(mediaUrlOf(s)).toBe(url);
  });

  it("serves bytes in memory over loopback HTTP, and nothing once the viewer closed", async () => {
    const bytes = Uint8Array.from({ length: 10_000 }, (_, i) => i & 0xff);
    const s = await opened({ fileName: "clip.MP4", bytes });
    const url = mediaUrlOf(s);
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/media\/[0-9a-f]{32}$/);
    const whole = await fetch(url);
    expect(whole.status).toBe(200);
    expect(whole.headers.get("content-type")).toBe("video/mp4");
    expect(new Uint8Array(await whole.arrayBuffer())).toEqual(bytes);
    // Both ends of a byte range are included, so 100-199 is 100 bytes.
    const part = await fetch(url, { headers: { Range: "bytes=100-199" } });
    expect(part.status).toBe(206);
    expect(part.headers.get("content-range")).toBe("bytes 100-199/10000");
    // A path of the right shape but with other digits is refused before the range or the source is
    // looked at.
    expect((await fetch(new URL("/media/" + "0".repeat(32), url))).status).toBe(403);
    unmountState(s);
    // Unmounting does not wait for the server to close, so the fetch is repeated until the
    // connection fails.
    await vi.waitFor(async () =>
      expect(
        await fetch(url).then(
          () => "answered",
          () => "refused",
        ),
      ).toBe("refused"),
    );
  });

  it("reads ranges of an encrypted file through the range reader", async () => {
    const reads: Array<[number, number]> = [];
    const fetchPlainRange = async (start: number, end: number) => {
      // The end is inclusive, hence the extra one in the length.
      reads.push([start, end]);
      return new Uint8Array(end - start + 1).fill(7);
    };
    const s = await opened({ fileName: "song.wav", plainSize: 5_000_000, fetchPlainRange });
    expect(s.loadingMessage).toBe("Preparing encrypted media stream...");
    const url = mediaUrlOf(s);
    const answer = await fetch(url, { headers: { Range: "bytes=4000000-" } });
    expect(answer.status).toBe(206);
    expect(answer.headers.get("content-type")).toBe("audio/mpeg");
    expect((await answer.arrayBuffer()).byteLength).toBe(1_000_000);
    // The open end asks for 4000000 + 2097152 - 1 = 6097151, which is cut to the last byte,
    // 4999999: one read of 1000000 bytes.
    expect(reads).toEqual([[4_000_000, 4_999_999]]);
    unmountState(s);
  });

  it("starting again closes the earlier server", async () => {
    const s = await opened({ fileName: "a.mp4", bytes: new Uint8Array(10) });
    const first = mediaUrlOf(s);
    const second = await startLocalMediaServer(s, new Uint8Array(10), "video/mp4");
    expect(second).not.toBe(first);
    // The earlier server is closed before the next one is bound, so the old URL gets no connection
    // at all, not a 403.
    await expect(fetch(first)).rejects.toThrow();
    expect((await fetch(second)).status).toBe(200);
    unmountState(s);
  });
});
