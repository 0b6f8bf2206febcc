/*
 * Tests how MediaThumbWidgetState loads a picture from the host, shares it through the static
 * memCache and guards against late answers. Most cases run a single load through the shown helper
 * and then look at the bytes, the host calls or the order of the cache keys. The last one mounts a
 * state and holds the host's answers back, so that the path can change while a load is running.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { createTestPlatform, type TestPlatform } from "../../platform/test-platform";
import { FakeUi } from "../../ui/fake-ui";
import { mountState, updateProps } from "../../ui/screen-state";
import { MediaThumbWidgetState, MEDIA_THUMB_CACHE_SIZE, type MediaThumbProps } from "./media-thumb-state";

let p: TestPlatform;
beforeEach(() => {
  p = createTestPlatform();
  // The cache is static and outlives each state, so pictures from one test would otherwise spare
  // the next its host calls.
  MediaThumbWidgetState.memCache.clear();
});

function props(path: string, isVideo = true): MediaThumbProps {
  return { path, isVideo, width: 36, height: 36, borderRadius: 6, fallback: null };
}

/**
 * Runs one load to its end and returns the state. mounted is set by hand because load writes bytes
 * only to a mounted state.
 */
async function shown(path: string, isVideo = true): Promise<MediaThumbWidgetState> {
  // Shown without initState, so the one load is the one awaited here.
  const s = new MediaThumbWidgetState();
  Object.assign(s, { props: props(path, isVideo), ui: new FakeUi(), mounted: true });
  await s.load();
  return s;
}

describe("media thumbnails", () => {
  it("asks the host once, then serves the cache; a missing picture is asked for again", async () => {
    p.host.override("getMediaThumbnail", (args) => (args.path === "/v/none.mp4" ? null : new Uint8Array([1, 2])));
    const a = await shown("/v/a.mp4");
    expect(a.bytes).toEqual(new Uint8Array([1, 2]));
    await shown("/v/a.mp4");
    await shown("/v/none.mp4");
    await shown("/v/none.mp4");
    // Only a non-empty byte array is stored. The null for none.mp4 leaves no trace, so its second
    // load asks again, while a.mp4 is served from memory.
    expect(p.host.callsOf("getMediaThumbnail").map((c) => c.args)).toEqual([
      { path: "/v/a.mp4", isVideo: true },
      { path: "/v/none.mp4", isVideo: true },
      { path: "/v/none.mp4", isVideo: true },
    ]);
  });

  it("holds 80 pictures: the 81st drops the first stored, even after it was read again", async () => {
    p.host.override("getMediaThumbnail", () => new Uint8Array([7]));
    for (let i = 0; i < MEDIA_THUMB_CACHE_SIZE; i++) await shown(`/v/${i}.mp4`);
    // This read is a cache hit and does not move the entry. 0.mp4 therefore stays the oldest and
    // is dropped when 80.mp4 is stored; an order by last use would have dropped 1.mp4.
    await shown("/v/0.mp4");
    await shown("/v/80.mp4");
    const keys = [...MediaThumbWidgetState.memCache.keys()];
    expect(keys).toHaveLength(MEDIA_THUMB_CACHE_SIZE);
    expect(keys[0]).toBe("/v/1.mp4");
    expect(keys.at(-1)).toBe("/v/80.mp4");
  });

  it("a full cache drops its first entry before storing, also when the key is already there", () => {
    for (let i = 0; i < MEDIA_THUMB_CACHE_SIZE; i++) MediaThumbWidgetState.store(`/v/${i}`, new Uint8Array([i]));
    // store makes room before it looks at the key. With 80 entries it deletes /v/0, then
    // overwrites /v/5 in its old place, which leaves 79 entries and moves /v/5 from index 5 to 4.
    MediaThumbWidgetState.store("/v/5", new Uint8Array([99]));
    const keys = [...MediaThumbWidgetState.memCache.keys()];
    expect(keys).toHaveLength(MEDIA_THUMB_CACHE_SIZE - 1);
    expect(keys[0]).toBe("/v/1");
    expect(keys.indexOf("/v/5")).toBe(4);
  });

  it("shows only the picture of the path it shows now; a failure keeps the fallback", async () => {
    const gates = new Map<string, (b: Uint8Array) => void>();
    p.host.override("getMediaThumbnail", (args) => new Promise((r) => gates.set(String(args.path), r)));
    const s = new MediaThumbWidgetState();
    mountState(s, props("/v/first.mp4"), new FakeUi());
    await Promise.resolve();
    await Promise.resolve();
    updateProps(s, props("/v/second.mp4"));
    // Both requests must have stored their gate by now, since the optional calls below would
    // silently skip a missing one.
    await new Promise((r) => setTimeout(r, 0));
    // This answer arrives after the path has changed. load compares the path it started with to
    // the current props, so the picture is cached but not shown.
    gates.get("/v/first.mp4")?.(new Uint8Array([1]));
    gates.get("/v/second.mp4")?.(new Uint8Array([2]));
    await new Promise((r) => setTimeout(r, 0));
    expect(s.bytes).toEqual(new Uint8Array([2]));
    expect(MediaThumbWidgetState.memCache.get("/v/first.mp4")).toEqual(new Uint8Array([1]));
    p.host.override("getMediaThumbnail", { fail: "ERR" });
    // load swallows the host's error and leaves bytes null.
    expect((await shown("/v/broken.mp4")).bytes).toBeNull();
  });
});
