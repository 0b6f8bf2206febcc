/*
 * Checks the viewer's actions against a mounted viewer state whose own loading is switched off, so
 * each case sets by hand the fields that loading would have filled. A fake UI records snack bars
 * and copied text, and a test platform stands in for preferences, files and host calls. The
 * actions take their platform from a global accessor, so tests that reach it create the platform
 * before running the action.
 */
import { describe, expect, it, vi } from "vitest";
import { APP_CACHE_DIR, PHONE_ROOT } from "../../platform/phone-paths";
import { createTestPlatform } from "../../platform/test-platform";
import { FakeUi } from "../../ui/fake-ui";
import { mountState } from "../../ui/screen-state";
import { onMenuSelected, openInExternalApp, shareCurrentFile, toggleStar, appBarActions, menuEntries, PHONE_FAVORITES_KEY } from "./actions";
import { fileInfoLines } from "./file-info";
import { InAppFileViewerScreenState, type InAppFileViewerScreenProps } from "./in-app-file-viewer-state";

/**
 * The menu, sharing and hand-over code only compares the URL with the empty string and passes it
 * on unchanged, so nothing has to answer at this address for those cases.
 */
const REMOTE = "http://127.0.0.1:9/api/stream?path=a&token=t";

/**
 * Builds a mounted viewer and the fake UI it reports to. `url` defaults to the empty string, which
 * the actions read as having no stream, and the case's props are spread last so they can override
 * it. `setup` runs after mounting, so the fields it sets are the ones the action sees.
 */
function viewer(props: Partial<InAppFileViewerScreenProps> & { fileName: string }, setup: (s: InAppFileViewerScreenState) => void = () => {}) {
  const ui = new FakeUi();
  const s = new InAppFileViewerScreenState();
  // The actions are tested on a viewer that does not load anything by itself.
  vi.spyOn(s, "initState").mockImplementation(() => {});
  mountState(s, { url: "", initialStarred: false, ...props }, ui);
  setup(s);
  return { s, ui };
}

const labels = (s: InAppFileViewerScreenState) => menuEntries(s).map((e) => e.label);

describe("app bar and menu", () => {
  // Each row gives a name, props, a setup step, the expected app-bar flags and the menu labels in
  // order. The star depends on `localPath` alone. Bytes in memory enable the app-bar button for
  // opening elsewhere but add no "Open with..." entry, because `menuEntries` looks only at paths
  // and the URL. With range reads alone, just "File info" is left.
  it.each<[string, Partial<InAppFileViewerScreenProps> & { fileName: string }, (s: InAppFileViewerScreenState) => void, object, string[]]>([
    [
      "a remote PDF before it opened",
      { fileName: "r.pdf", url: REMOTE },
      () => {},
      { share: true, star: false, openExternally: true },
      ["Open with...", "Copy stream URL", "File info"],
    ],
    [
      "a remote PDF once opened",
      { fileName: "r.pdf", url: REMOTE },
      (s) => {
        s.pdfPath = "/c/preview_1.pdf";
        // Twelve pages pass both the `> 0` and the `> 1` test, adding "Go to page" and the view
        // switch that the unopened PDF above lacks.
        s.pdfPageCount = 12;
      },
      { share: true, star: false, openExternally: true },
      ["Go to page", "Single page view", "Open with...", "Copy stream URL", "File info"],
    ],
    [
      "a one-page PDF in single-page mode",
      { fileName: "one.pdf", localPath: "/p/one.pdf" },
      (s) => {
        // One page passes `> 0` but not `> 1`, so the view switch stays out even though
        // single-page mode is on.
        s.pdfPageCount = 1;
        s.singlePageMode = true;
      },
      { share: true, star: true, openExternally: true },
      ["Go to page", "Open with...", "File info"],
    ],
    [
      "a PDF switched to single pages",
      { fileName: "two.pdf", bytes: new Uint8Array([1]) },
      (s) => {
        s.pdfPageCount = 2;
        // The label names the mode the entry switches to, so single-page mode offers "Continuous
        // scroll".
        s.singlePageMode = true;
        // With no URL and no phone path, this path alone enables sharing and "Open with...".
        s.pdfPath = "/c/preview_2.pdf";
      },
      { share: true, star: false, openExternally: true },
      ["Go to page", "Continuous scroll", "Open with...", "File info"],
    ],
    ["an offline image from memory", { fileName: "a.png", bytes: new Uint8Array([1]) }, () => {}, { share: false, star: false, openExternally: true }, ["File info"]],
    [
      "encrypted video read by ranges",
      { fileName: "v.mp4", plainSize: 10, fetchPlainRange: async () => new Uint8Array(0) },
      () => {},
      { share: false, star: false, openExternally: false },
      ["File info"],
    ],
  ])("%s", (_label, props, setup, bar, menu) => {
    const { s } = viewer(props, setup);
    expect(appBarActions(s)).toEqual(bar);
    expect(labels(s)).toEqual(menu);
  });
});

describe("favourites star", () => {
  it("appends the path, then takes it out again, keeping the others in order", async () => {
    const p = createTestPlatform();
    await p.preferences.setString(PHONE_FAVORITES_KEY, JSON.stringify(["/a", "/b"]));
    const { s, ui } = viewer({ fileName: "c.png", localPath: "/c" });
    await toggleStar(s);
    // `toggleStar` goes through a Set, which keeps insertion order: "/c" lands after "/a" and
    // "/b", and deleting it leaves those two where they were.
    expect(JSON.parse((await p.preferences.getString(PHONE_FAVORITES_KEY)) as string)).toEqual(["/a", "/b", "/c"]);
    expect(s.starred).toBe(true);
    await toggleStar(s);
    expect(JSON.parse((await p.preferences.getString(PHONE_FAVORITES_KEY)) as string)).toEqual(["/a", "/b"]);
    expect(s.starred).toBe(false);
    expect(ui.snackTexts).toEqual(["Added to Favorites", "Removed from Favorites"]);
  });

  it("leaves everything as it was when the stored list is not a list", async () => {
    const p = createTestPlatform();
    // This is valid JSON but not an array, so `readFavorites` throws and `toggleStar` stops before
    // it writes, changes the star or shows a message. Treating the value as an empty list would
    // overwrite it, which the last assertion would catch.
    await p.preferences.setString(PHONE_FAVORITES_KEY, '{"a":1}');
    const { s, ui } = viewer({ fileName: "c.png", localPath: "/c", initialStarred: true }, (v) => (v.starred = true));
    await toggleStar(s);
    expect(s.starred).toBe(true);
    expect(ui.snackTexts).toEqual([]);
    expect(await p.preferences.getString(PHONE_FAVORITES_KEY)).toBe('{"a":1}');
  });
});

describe("sharing and other apps", () => {
  it("shares a path as a file, and falls back to copying the stream URL", async () => {
    const p = createTestPlatform();
    const withPath = viewer({ fileName: "r.pdf", url: REMOTE }, (s) => (s.pdfPath = "/c/preview_1.pdf"));
    // The PDF's path takes precedence over its URL, and a successful share returns before the link
    // would be copied.
    p.host.override("shareLocalFiles", { answer: null });
    await shareCurrentFile(withPath.s);
    expect(p.host.callsOf("shareLocalFiles")[0]?.args).toEqual({ paths: ["/c/preview_1.pdf"] });
    expect(withPath.ui.copied).toEqual([]);

    // The same viewer now meets a failing host. The error is swallowed, and the URL is copied
    // instead.
    p.host.override("shareLocalFiles", { fail: "NO_SHARE" });
    await shareCurrentFile(withPath.s);
    expect(withPath.ui.copied).toEqual([REMOTE]);
    expect(withPath.ui.snackTexts).toEqual(["Link copied to clipboard"]);

    // With neither a path nor a URL, the action ends without copying or reporting anything.
    const memory = viewer({ fileName: "a.png", bytes: new Uint8Array([1]) });
    await shareCurrentFile(memory.s);
    expect(memory.ui.copied).toEqual([]);
    expect(memory.ui.snackTexts).toEqual([]);
  });

  it("writes content at hand to the ext_ copy and opens the chooser", async () => {
    const p = createTestPlatform();
    p.host.override("openLocalFileWith", { answer: null });
    const { s } = viewer({ fileName: "Q3 report (final).png", bytes: new Uint8Array([7, 8, 9]) });
    await openInExternalApp(s);
    // The space and both parentheses each become an underscore, so " (" gives two in a row, while
    // the dot before the extension stays.
    const copy = `${APP_CACHE_DIR}/ext_Q3_report__final_.png`;
    expect(p.host.callsOf("openLocalFileWith")[0]?.args).toEqual({ path: copy, chooser: true });
    expect(await p.fs.readFile(copy)).toEqual(new Uint8Array([7, 8, 9]));
  });

  it.each<[string, Partial<InAppFileViewerScreenProps> & { fileName: string }, string, Record<string, unknown>]>([
    ["a phone file by its path", { fileName: "a.txt", localPath: `${PHONE_ROOT}/a.txt` }, "openLocalFileWith", { path: `${PHONE_ROOT}/a.txt`, chooser: true }],
    ["remote media as its stream", { fileName: "song.mp3", url: REMOTE }, "openUrl", { url: REMOTE }],
  ])("hands %s to another app", async (_label, props, method, args) => {
    const p = createTestPlatform();
    p.host.override("openLocalFileWith", { answer: null });
    const { s } = viewer(props);
    await openInExternalApp(s);
    // Comparing the whole list of remaining calls also proves that the file is handed over once
    // and by one method only. Neither case reaches the cache-copy branch: a known path returns
    // first, and the song's name matches the audio pattern.
    expect(p.host.calls.filter((c) => c.method !== "getCacheDirPath").map((c) => [c.method, c.args])).toEqual([[method, args]]);
  });

  it("reports a failure to open externally", async () => {
    const p = createTestPlatform();
    p.host.override("openLocalFileWith", { fail: "NO_APP", message: "No app can open this file" });
    const { s, ui } = viewer({ fileName: "a.txt", localPath: "/a.txt" });
    await openInExternalApp(s);
    // The host's code and message reach the user inside the exception's text, with null for the
    // parts the failure did not set.
    expect(ui.snackTexts).toEqual(["Could not open externally: PlatformException(NO_APP, No app can open this file, null, null)"]);
  });

  it("copies the stream URL from the menu", async () => {
    createTestPlatform();
    const { s, ui } = viewer({ fileName: "a.txt", url: REMOTE });
    await onMenuSelected(s, "copy_url");
    expect(ui.copied).toEqual([REMOTE]);
    expect(ui.snackTexts).toEqual(["Stream URL copied"]);
  });
});

describe("file info", () => {
  it.each<[string, Partial<InAppFileViewerScreenProps> & { fileName: string }, (s: InAppFileViewerScreenState) => void, string[]]>([
    ["a remote file that is not a PDF", { fileName: "a.txt", url: REMOTE }, () => {}, []],
    ["bytes in memory", { fileName: "a.bin", bytes: new Uint8Array(1536) }, () => {}, ["Size: 1.5 KB"]],
    [
      "an opened PDF",
      { fileName: "r.pdf", url: REMOTE },
      (s) => {
        s.pdfPageCount = 3;
        // Nothing exists at this path, and the expected lines hold the page count and the path but
        // no size.
        s.pdfPath = "/missing/preview_1.pdf";
      },
      ["Pages: 3", "Path: /missing/preview_1.pdf"],
    ],
  ])("%s", async (_label, props, setup, lines) => {
    createTestPlatform();
    const { s } = viewer(props, setup);
    expect(await fileInfoLines(s)).toEqual(lines);
  });

  it("reads a phone file's size", async () => {
    const p = createTestPlatform();
    await p.fs.writeFile(`${PHONE_ROOT}/x.txt`, new Uint8Array(2048));
    const { s, ui } = viewer({ fileName: "x.txt", localPath: `${PHONE_ROOT}/x.txt` });
    expect(await fileInfoLines(s)).toEqual(["Size: 2.0 KB", `Path: ${PHONE_ROOT}/x.txt`]);
    // The call is not awaited. Polling for the dialog keeps the test from depending on when that
    // promise settles.
    void onMenuSelected(s, "info");
    await vi.waitFor(() => expect(ui.find("file-info")).toBeDefined());
  });
});
