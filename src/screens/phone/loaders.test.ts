/*
 * Exercises the storage loaders and the navigation built on them, from native answers through
 * fallback scans to the state a screen shows. The tests steer the two sources separately: host
 * overrides replace native answers, and seeded files or a replaced worker decide what a scan
 * returns. Several tests start a load without awaiting it, to look at the state between its start
 * and its end. Overrides must be set before the load they are meant to affect, and work started in
 * the background is polled for with vi.waitFor.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { PHONE_ROOT } from "../../platform/phone-paths";
import { createTestPlatform, type TestPlatform } from "../../platform/test-platform";
import { fakeClock, useFakeClock } from "../../testing/fake-clock";
import { mountPhone, seedPhone } from "../../testing/phone";
import { fetchDirEntries, initStorage, loadCategory, loadDir, loadLocalPrefs, requestPermission, scanSummaryInBackground, PERMISSION_SETTLE_MS } from "./loaders";
import { PHONE_FAVORITES_KEY, PHONE_TRASH_KEY } from "./phone-prefs";

const R = PHONE_ROOT;

/**
 * A promise settled by hand, used to hold one load back while another finishes. The assertion on
 * resolve holds because a Promise runs its executor synchronously, so the variable is set before
 * the return.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * The host is prepared before the platform is handed out, so tests can seed files and mount a
 * phone straight away.
 */
async function phone(overrides: Parameters<typeof createTestPlatform>[0] = {}): Promise<TestPlatform> {
  const p = createTestPlatform(overrides);
  await p.host.prepare();
  return p;
}

describe("reading the storage", () => {
  it("reads permission, figures and volumes, and starts the summary at the home", async () => {
    const p = await phone();
    p.host.deviceStorage = { totalBytes: 64e9, freeBytes: 20e9, usedBytes: 44e9 };
    p.host.volumes.push({ path: "/storage/1A2B-3C4D", name: "SD card", totalBytes: 32e9, freeBytes: 30e9, usedBytes: 2e9 });
    await seedPhone(p, [{ path: "Download/a.png", size: 1500 }]);
    const { s } = mountPhone();
    await initStorage(s);
    expect(s).toMatchObject({ storage: { hasPermission: true, rootPath: R, totalBytes: 64e9, freeBytes: 20e9, usedBytes: 44e9 }, browser: { loading: false } });
    expect(s.storage.volumes).toEqual([{ path: "/storage/1A2B-3C4D", name: "SD card", totalBytes: 32e9, freeBytes: 30e9, usedBytes: 2e9 }]);
    // At the home initStorage starts the summary without awaiting it, so the totals may arrive
    // after it has settled.
    await vi.waitFor(() => expect(s.storage.categorySummary.get("images")).toBe(1500));
    // The one file counts twice, as an image by its type and as a download by its folder, so both
    // totals are 1500.
    expect(s.storage.categorySummary.get("downloads")).toBe(1500);
  });

  it("takes odd native answers safely: texts count 0, non-maps are skipped, a climbing root is refused, none means no access", async () => {
    const p = await phone();
    // The climbing root is not a plain path, so the known root stays. The text "64" and null count
    // 0, and 5.9 is truncated to 5.
    p.host.override("getDeviceStorageInfo", { answer: { rootPath: "/storage/emulated/0/../..", totalBytes: "64", freeBytes: 5.9, usedBytes: null } });
    p.host.override("getExternalStorageVolumes", { answer: ["nope", { path: "/mnt/usb" }, 7] });
    // Access needs an answer of exactly true, so null reads as refused.
    p.host.override("checkStoragePermission", { answer: null });
    const { s } = mountPhone();
    await initStorage(s);
    expect(s).toMatchObject({ storage: { rootPath: R, totalBytes: 0, freeBytes: 5, usedBytes: 0, hasPermission: false }, browser: { loading: false } });
    expect(s.storage.volumes).toEqual([{ path: "/mnt/usb" }]);
  });

  it("keeps the previous figures when the storage calls fail, and none of them fails the others", async () => {
    const p = await phone();
    p.host.deviceStorage = { totalBytes: 100, freeBytes: 60, usedBytes: 40 };
    const { s } = mountPhone();
    await initStorage(s);
    // A failed call becomes null. Without an info map the figures are not touched, so the total
    // stays 100, whereas the volume list is replaced by an empty one.
    p.host.override("getDeviceStorageInfo", { fail: "IO" });
    p.host.override("getExternalStorageVolumes", { fail: "IO" });
    await initStorage(s);
    expect(s).toMatchObject({ storage: { totalBytes: 100, hasPermission: true, volumes: [] } });
  });

  describe("asking for access", () => {
    let p: TestPlatform;
    beforeEach(async () => {
      // The pause in requestPermission runs on the platform's clock, so the platform has to be
      // created with the fake one for the ticks below to move it.
      p = await phone({ clock: fakeClock });
    });
    const clock = useFakeClock();

    it("asks for access, waits, then reads storage again", async () => {
      p.host.storagePermission = false;
      const { s } = mountPhone();
      await initStorage(s);
      expect(s.storage.hasPermission).toBe(false);
      // Not awaited here, because the promise cannot settle until the clock has been moved.
      const asked = requestPermission(s);
      await clock.tick(PERMISSION_SETTLE_MS - 1);
      // One millisecond before the pause ends, the only permission check is still the one from the
      // first initStorage.
      expect(p.host.callsOf("checkStoragePermission")).toHaveLength(1);
      await clock.tick(1);
      await asked;
      expect(s.storage.hasPermission).toBe(true);
    });
  });

  it("reads storage again when the app resumes without access", async () => {
    const p = await phone();
    p.host.storagePermission = false;
    const m = mountPhone({ start: true });
    await vi.waitFor(() => expect(m.s.browser.loading).toBe(false));
    p.lifecycle.emit("paused");
    // Pausing must not read anything: the single check is the one made at the start.
    expect(p.host.callsOf("checkStoragePermission")).toHaveLength(1);
    p.host.storagePermission = true;
    p.lifecycle.emit("resumed");
    await vi.waitFor(() => expect(m.s.storage.hasPermission).toBe(true));
    m.unmount();
    p.lifecycle.emit("resumed");
    // The second check came from the resume while mounted; the resume after unmounting adds none.
    expect(p.host.callsOf("checkStoragePermission")).toHaveLength(2);
  });
});

describe("storage summary", () => {
  // Each row gives the native answer and the images total expected. The scan finds 10 bytes, so 10
  // means the native answer was passed over and 1 means it was taken. A single text value rejects
  // the whole answer, not just its own entry.
  it.each([
    ["all zeros take the scan", { downloads: 0, images: 0 }, 10],
    ["a text value takes the scan", { images: "12" }, 10],
    ["one figure of 1 or more is taken as it is", { images: 1, extra: 99.7 }, 1],
  ])("%s", async (_label, answer, images) => {
    const p = await phone();
    await seedPhone(p, [{ path: "Pictures/x.png", size: 10 }]);
    p.host.override("queryMediaStoreSummary", { answer });
    const { s } = mountPhone();
    await scanSummaryInBackground(s);
    expect(s.storage.categorySummary.get("images")).toBe(images);
    // Ids without a tile of their own are kept too, truncated from 99.7 to 99.
    if (images === 1) expect(s.storage.categorySummary.get("extra")).toBe(99);
  });
});

describe("folder loads", () => {
  it("shows only the last folder opened; the earlier listing lands in the cache and shows at once later", async () => {
    const p = await phone();
    await seedPhone(p, [{ path: "Download/a.txt" }, { path: "Music/b.mp3" }]);
    const gate = deferred<void>();
    // Only the Download listing waits at the gate. Null then sends either folder on to the scan.
    p.host.override("listDirectoryFast", async (args) => {
      if (args.path === `${R}/Download`) await gate.promise;
      return null;
    });
    const { s } = mountPhone();
    const first = loadDir(s, `${R}/Download`);
    // This second load raises the generation, so the first one no longer owns the screen when the
    // gate opens.
    await loadDir(s, `${R}/Music`);
    gate.resolve();
    await first;
    expect(s.browser.currentDir).toBe(`${R}/Music`);
    expect(s.browser.entries.map((e) => e.name)).toEqual(["b.mp3"]);
    // A finished listing is cached before the generation is checked, so an overtaken load still
    // fills the cache.
    expect(s.browser.dirCache.get(`${R}/Download`)?.map((e) => e.name)).toEqual(["a.txt"]);
    // This listing never settles, so whatever appears next can only have come from the cache.
    p.host.override("listDirectoryFast", () => new Promise(() => {}));
    void loadDir(s, `${R}/Download`);
    expect(s).toMatchObject({ browser: { loading: false, currentDir: `${R}/Download`, currentCategory: null } });
    expect(s.browser.entries.map((e) => e.name)).toEqual(["a.txt"]);
  });

  it("takes the native listing, also an empty one; a wrong-typed or escaping answer takes the scan", async () => {
    const p = await phone();
    await seedPhone(p, [{ path: "Download/real.txt", size: 3 }]);
    const dir = `${R}/Download`;
    // Each pair is a native answer and the names expected. An empty list is a valid listing of an
    // empty folder, while null means there is none. One bad row, such as a size given as text or a
    // path outside the folder, discards the whole answer in favour of the scan.
    const cases: Array<[unknown, string[]]> = [
      [[], []],
      [[{ path: `${dir}/n.txt`, size: 1 }], ["n.txt"]],
      [[{ path: `${dir}/n.txt`, size: "1" }], ["real.txt"]],
      [["not a map"], ["real.txt"]],
      [[{ path: `${dir}/../../etc/passwd` }], ["real.txt"]],
      [[{ path: "/elsewhere/x" }], ["real.txt"]],
      [{ path: `${dir}/n.txt` }, ["real.txt"]],
      [null, ["real.txt"]],
    ];
    for (const [answer, names] of cases) {
      p.host.override("listDirectoryFast", { answer });
      expect(
        (await fetchDirEntries(dir)).map((e) => e.name),
        JSON.stringify(answer),
      ).toEqual(names);
    }
  });

  it("a failed load keeps a cached listing, or shows an empty folder", async () => {
    const p = await phone();
    await seedPhone(p, [{ path: "Download/a.txt" }]);
    const { s } = mountPhone();
    await loadDir(s, `${R}/Download`);
    p.host.override("listDirectoryFast", { answer: null });
    // With the native answer null and the worker rejecting, both routes to a listing fail and
    // loadDir reaches its catch.
    p.workers.run = () => Promise.reject(new Error("scan failed"));
    await loadDir(s, `${R}/Download`);
    expect(s.browser.entries.map((e) => e.name)).toEqual(["a.txt"]);
    // A forced refresh ignores the cached listing, so the failure has nothing to fall back on and
    // empties the folder.
    await loadDir(s, `${R}/Download`, { forceRefresh: true });
    expect(s).toMatchObject({ browser: { entries: [], loading: false } });
  });
});

describe("category loads", () => {
  it("a native answer is taken; an empty one takes the scan; both are cached", async () => {
    const p = await phone();
    await seedPhone(p, [{ path: "Pictures/scan.png" }]);
    const { s } = mountPhone();
    // The file named here was never seeded: a native answer is shown without a scan to confirm it.
    p.host.override("queryMediaStoreCategory", { answer: [{ path: `${R}/DCIM/native.jpg` }] });
    await loadCategory(s, "images");
    expect(s.browser.entries.map((e) => e.name)).toEqual(["native.jpg"]);
    // Unlike a folder listing, an empty category answer is not taken as final and leads to the
    // scan.
    p.host.override("queryMediaStoreCategory", { answer: [] });
    await loadCategory(s, "images", { forceRefresh: true });
    expect(s.browser.entries.map((e) => e.name)).toEqual(["scan.png"]);
    expect(s.browser.categoryCache.get("images")?.map((e) => e.name)).toEqual(["scan.png"]);
    expect(p.host.callsOf("queryMediaStoreCategory").map((c) => c.args)).toEqual([
      { category: "images", limit: 300 },
      { category: "images", limit: 300 },
    ]);
    await loadCategory(s, "large");
    // Large files are asked for with a limit of 200 instead of the 300 used for other categories.
    expect(p.host.callsOf("queryMediaStoreCategory").at(-1)?.args).toEqual({ category: "large", limit: 200 });
  });

  it("favourites always load afresh with a spinner and are never cached", async () => {
    const p = await phone();
    await seedPhone(p, [{ path: "Download/f.txt", size: 2 }]);
    const { s } = mountPhone();
    // The second path does not exist, and the scan leaves it out of the listing.
    s.favorites.paths = new Set([`${R}/Download/f.txt`, `${R}/gone`]);
    await loadCategory(s, "favorites");
    expect(s.browser.entries.map((e) => e.name)).toEqual(["f.txt"]);
    // Checked before the load ends: the spinner returns although the same favourites were on
    // screen a moment ago.
    const again = loadCategory(s, "favorites");
    expect(s.browser.loading).toBe(true);
    await again;
    expect(s.browser.categoryCache.has("favorites")).toBe(false);
  });

  it("the trash rereads its stored records on every opening", async () => {
    const p = await phone();
    const { s } = mountPhone();
    await p.preferences.setString(PHONE_TRASH_KEY, JSON.stringify([{ id: "1" }]));
    await loadCategory(s, "trash");
    expect(s.trash.items).toEqual([{ id: "1" }]);
    // Written straight to the preferences, so only a reread can bring it in. The 5 is not a record
    // and is dropped, and the stored order is kept.
    await p.preferences.setString(PHONE_TRASH_KEY, JSON.stringify([{ id: "2" }, 5, { id: "1" }]));
    await loadCategory(s, "trash");
    expect(s.trash.items).toEqual([{ id: "2" }, { id: "1" }]);
    // Trash is shown from its own records, so the browser's entries are emptied for it.
    expect(s).toMatchObject({ browser: { entries: [], loading: false, currentCategory: "trash" } });
  });

  it("a failing scan ends the spinner and keeps the cached listing, or shows none", async () => {
    const p = await phone();
    await seedPhone(p, [{ path: "Pictures/a.png" }]);
    const { s } = mountPhone();
    await loadCategory(s, "images");
    // Replaced only after the first load, so that images has a cached listing to keep.
    p.workers.run = () => Promise.reject(new Error("worker died"));
    await loadCategory(s, "images");
    expect(s).toMatchObject({ browser: { loading: false } });
    expect(s.browser.entries.map((e) => e.name)).toEqual(["a.png"]);
    // Neither id has a cached listing: videos was not opened before, and favourites are not cached
    // at all.
    for (const id of ["videos", "favorites"]) {
      await loadCategory(s, id);
      expect(s, id).toMatchObject({ browser: { loading: false, entries: [] } });
    }
  });
});

describe("stored lists", () => {
  it("reads favourites and trash independently: a broken one leaves the other readable", async () => {
    const p = await phone();
    const { s } = mountPhone();
    // Broken JSON makes the favourites read throw, and the trash is still read because each list
    // has its own try block.
    await p.preferences.setString(PHONE_FAVORITES_KEY, "{broken");
    await p.preferences.setString(PHONE_TRASH_KEY, JSON.stringify([{ id: "t" }]));
    await loadLocalPrefs(s);
    expect(s.trash.items).toEqual([{ id: "t" }]);
    await p.preferences.setString(PHONE_FAVORITES_KEY, JSON.stringify(["/a", 3, "/a"]));
    await p.preferences.setString(PHONE_TRASH_KEY, JSON.stringify({ not: "a list" }));
    await loadLocalPrefs(s);
    // Entries that are not text are converted, so 3 becomes "3", and the repeated "/a" collapses
    // in the set.
    expect([...s.favorites.paths]).toEqual(["/a", "3"]);
    // An object is valid JSON but not a list, so the records from the earlier read stay.
    expect(s.trash.items).toEqual([{ id: "t" }]);
  });
});

describe("navigation", () => {
  // Each row sets a place and names the folder goUp should lead to, with null standing for the
  // home.
  it.each([
    ["a category goes home", { currentCategory: "images" }, null],
    ["the root goes home", { currentDir: R }, null],
    ["a volume root goes home", { currentDir: "/storage/SD" }, null],
    ["inside a volume climbs to the volume root", { currentDir: "/storage/SD/Music" }, "/storage/SD"],
    ["inside the root climbs to the root", { currentDir: `${R}/Download` }, R],
    ["deeper climbs one level", { currentDir: `${R}/Download/a/b` }, `${R}/Download/a`],
    ["outside every tree with a short parent goes home", { currentDir: "/data/x" }, null],
  ])("goUp: %s", async (_label, place, expected) => {
    await phone();
    const m = mountPhone();
    // The place is written directly into the state, so no load runs before goUp is called.
    Object.assign(m.s.browser, place);
    m.s.storage.volumes = [{ path: "/storage/SD" }];
    m.s.goUp();
    expect(m.s.browser.currentDir).toBe(expected);
    expect(m.s.browser.currentCategory).toBeNull();
    // In these cases the host hears of a change only when the step ends at the home.
    expect(m.navigationChanges).toBe(expected === null ? 1 : 0);
  });

  it("leaving for the home while a folder still loads shows the home, not a spinner", async () => {
    const p = await phone();
    // The listing never settles, so only the navigation itself can end the spinner.
    p.host.override("listDirectoryFast", () => new Promise(() => {}));
    const m = mountPhone();
    void loadDir(m.s, `${R}/Download`);
    expect(m.s.browser.loading).toBe(true);
    m.s.goUp();
    // The first step up opens the root, which starts another load that hangs, so the spinner is
    // still on.
    expect(m.s).toMatchObject({ browser: { currentDir: R, loading: true } });
    m.s.goUp();
    expect(m.s).toMatchObject({ browser: { currentDir: null, loading: false } });
  });

  it("goBack clears a selection first; canGoBack follows selection, folder and category", async () => {
    await phone();
    const m = mountPhone();
    expect(m.s.canGoBack).toBe(false);
    m.s.browser.currentDir = `${R}/Download/a`;
    m.s.selection.paths.add("x");
    m.s.goBack();
    expect(m.s.selection.size).toBe(0);
    // The first goBack is used up by the selection; the folder stays open and can still be left by
    // another one.
    expect(m.s.browser.currentDir).toBe(`${R}/Download/a`);
    expect(m.s.canGoBack).toBe(true);
    expect(m.navigationChanges).toBe(1);
  });

  it("tells the host after a build only when canGoBack changed", async () => {
    await phone();
    const m = mountPhone();
    // Nothing has changed since mounting, so this build reports nothing. The next follows the
    // opened category and reports once, and the third finds the same value again.
    m.s.afterBuild();
    m.s.browser.currentCategory = "images";
    m.s.afterBuild();
    m.s.afterBuild();
    expect(m.navigationChanges).toBe(1);
  });

  it("refresh at the home reads storage again; in a folder it reloads with the spinner", async () => {
    const p = await phone();
    await seedPhone(p, [{ path: "Download/a.txt" }]);
    const { s } = mountPhone();
    s.refresh();
    await vi.waitFor(() => expect(p.host.callsOf("getDeviceStorageInfo")).toHaveLength(1));
    await loadDir(s, `${R}/Download`);
    // Added after the folder was loaded and cached, so b.txt can appear only if refresh reads the
    // folder anew.
    await seedPhone(p, [{ path: "Download/b.txt" }]);
    s.refresh();
    expect(s.browser.loading).toBe(true);
    // Names are sorted first, which keeps the check independent of the listing order.
    await vi.waitFor(() => expect(s.browser.entries.map((e) => e.name).sort()).toEqual(["a.txt", "b.txt"]));
  });
});
