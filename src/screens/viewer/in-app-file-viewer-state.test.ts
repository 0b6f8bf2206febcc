/*
 * Drives the viewer's state object without rendering the page, against a test server and a test
 * platform that share one fixture. A test places files on the server, on the phone or in memory,
 * mounts the state, waits for loading to end and then reads the state's fields and the body that
 * `bodyKind` picks. Counting the stream requests the server saw tells a cache hit from a download.
 * Cache files are written after the viewer already has its bytes, so tests that depend on them
 * wait for the files before going on.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it, vi } from "vitest";
import { DEMO_EMAIL } from "../../../standin/state";
import { APP_CACHE_DIR, PHONE_ROOT } from "../../platform/phone-paths";
import { useStandin } from "../../testing/standin";
import { FakeUi } from "../../ui/fake-ui";
import { mountState, unmountState } from "../../ui/screen-state";
import { ZipOfficeReader } from "../../utils/zip-office-reader";
import { InAppFileViewerScreenState, type InAppFileViewerScreenProps } from "./in-app-file-viewer-state";
import { clearDownloadCache } from "./download-cache";
import type { DownloadLimits } from "./fetch-bytes";
import { DOWNLOAD_LIMITS, dropViewerCacheEntry } from "./loading";
import { bodyKind, imageSource, sheetTable } from "./viewer-body";
import { stableCacheKey, fnv1a31, stableCacheKeyText } from "./viewer-modes";

const fixture = useStandin();
// Cache writes are real file-system work: on a busy machine they take longer than the default wait.
const SLOW_IO = { timeout: 10_000 };
/**
 * Copies Node's `Buffer` into a plain `Uint8Array`, the type the viewer works with.
 */
const fixtureBytes = (name: string) => new Uint8Array(readFileSync(new URL(`../../utils/fixtures/${name}`, import.meta.url)));
const enc = (t: string) => new TextEncoder().encode(t);

/**
 * Mounts the state and returns at once, with loading still under way. An account is set by
 * default, so remote files go through the cache unless a test passes null for it. `limits`
 * replaces single download limits, such as a shorter time-out.
 */
function open(props: Partial<InAppFileViewerScreenProps> & { fileName: string }, limits: Partial<DownloadLimits> = {}) {
  const ui = new FakeUi();
  const all: InAppFileViewerScreenProps = { url: "", initialStarred: false, cacheAccount: DEMO_EMAIL, ...props };
  const s = mountState(new InAppFileViewerScreenState({ ...DOWNLOAD_LIMITS, ...limits }), all, ui);
  return { s, ui };
}

/**
 * Mounts and waits until loading ends. It does not suit a file shown by the document viewer: there
 * loading lasts until the page reports that it has finished, which a test has to do by hand.
 */
async function opened(props: Partial<InAppFileViewerScreenProps> & { fileName: string }, limits: Partial<DownloadLimits> = {}) {
  const v = open(props, limits);
  await vi.waitFor(() => expect(v.s.loading).toBe(false), { timeout: 10_000 });
  return v;
}

/**
 * Path and token are both encoded, so either may hold characters that mean something in a query.
 * Two calls with different tokens give different URLs for one and the same file.
 */
function streamUrl(path: string, token = fixture.demoToken()): string {
  return `${fixture.standin.url}/api/stream?path=${encodeURIComponent(path)}&token=${encodeURIComponent(token)}&drive=drive_a`;
}

/**
 * Puts a file on the server for the demo account. An item already at that path is removed first,
 * so a second call replaces the contents.
 */
function put(path: string, bytes: Uint8Array, stream: { pieceBytes?: number; pieceDelayMs?: number; failAfterBytes?: number } = {}) {
  const store = fixture.standin.state.drive;
  const old = store.findByPath(DEMO_EMAIL, path, "drive_a");
  if (old) store.remove(old);
  store.addItem({ owner: DEMO_EMAIL, path, drive: "drive_a", bytes, stream });
}

/** Two file paths whose stream URLs hash to the same cache file name (the test checks it with the real key). */
function collidingPaths(): [string, string] {
  // The key text around the file name is the same for every candidate. Cutting it out once lets
  // the loop hash a plain concatenation and not build a URL each time.
  const [before, after] = stableCacheKeyText(streamUrl("c0.txt", "t")).split("c0.txt") as [string, string];
  const seen = new Map<number, string>();
  // There is no upper bound because the hash has a finite number of values, so a repeat has to
  // come. The two paths differ, since each number is used once.
  for (let i = 0; ; i++) {
    const path = `c${i}.txt`;
    const hash = fnv1a31(before + path + after);
    const earlier = seen.get(hash);
    if (earlier !== undefined) return [earlier, path];
    seen.set(hash, path);
  }
}

/**
 * The downloads that reached the server. A file read from the cache adds nothing here.
 */
const streamRequests = () => fixture.standin.state.requests.filter((r) => r.path === "/api/stream");

async function writeLocal(name: string, data: Uint8Array): Promise<string> {
  const path = `${PHONE_ROOT}/Download/${name}`;
  await fixture.platform.fs.writeFile(path, data);
  return path;
}

describe("starting", () => {
  it("starts with the loading overlay and the first message, and takes the star from the caller", () => {
    // Uses `open` and not `opened`, because the first message and the overlay belong to the moment
    // before loading ends.
    const { s } = open({ fileName: "a.bin", bytes: new Uint8Array([1]), initialStarred: true });
    expect(s.starred).toBe(true);
    expect(s.loadingMessage).toBe("Loading preview...");
    expect(s.pdfCurrentPage).toBe(1);
    // The identity matrix: the picture starts without zoom or shift.
    expect(s.transformController.value).toEqual([1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1]);
    unmountState(s);
  });
});

describe("modes from the phone and from memory", () => {
  it("extracts office files, lists archives and decodes text", async () => {
    // The upper-case extension must still open as slides.
    const pptx = await opened({ fileName: "Deck.PPTX", localPath: await writeLocal("deck.pptx", fixtureBytes("pptxgenjs-basic.pptx")) });
    expect(pptx.s.slides?.length).toBeGreaterThan(0);
    expect(pptx.s.slides?.[0]?.title).toBeTypeOf("string");
    expect(bodyKind(pptx.s)).toBe("slides");

    const docx = await opened({ fileName: "letter.docx", bytes: fixtureBytes("python-docx-basic.docx") });
    expect(docx.s.paragraphs?.length).toBeGreaterThan(0);
    expect(bodyKind(docx.s)).toBe("document");

    const xlsx = await opened({ fileName: "book.xlsx", bytes: fixtureBytes("openpyxl-basic.xlsx") });
    expect(bodyKind(xlsx.s)).toBe("sheet");

    const tsv = await opened({ fileName: "data.tsv", bytes: enc("a\tb\n1\t2\n") });
    expect(tsv.s.sheetRows).toEqual([
      ["a", "b"],
      ["1", "2"],
    ]);
    // The same kind of text under a .csv name: only the comma separates, so the tab stays inside
    // the first cell. The final line break adds no empty row in either format.
    const csv = await opened({ fileName: "data.csv", bytes: enc("a\tb,c\n") });
    expect(csv.s.sheetRows).toEqual([["a\tb", "c"]]);

    const zip = await opened({ fileName: "pack.zip", bytes: ZipOfficeReader.createZip(new Map([["x/one.txt", enc("hello")]])) });
    expect(zip.s.zipEntries?.map((e) => [e.name, e.size])).toEqual([["x/one.txt", 5]]);
    // The entries came back from the worker as records and work as entries again.
    expect(new TextDecoder().decode(zip.s.zipEntries?.[0]?.bytes)).toBe("hello");

    const text = await opened({ fileName: "page.html", bytes: enc("<script>x</script>") });
    expect(text.s.text).toBe("<script>x</script>");
    expect(bodyKind(text.s)).toBe("text");
  });

  it.each([
    // An archive that is not a ZIP file lists nothing, without an error.
    ["junk.zip", enc("not an archive"), "archive"],
    // Empty extractions fall through: a .csv to the empty text page, other office files to the header.
    ["data.csv", new Uint8Array(0), "text"],
    ["data.xlsx", new Uint8Array(0), "header"],
    ["letter.docx", enc("broken"), "header"],
    // Legacy office files from the phone or memory show their first bytes instead of spinning.
    ["old.doc", enc("\xd0\xcf legacy"), "header"],
    ["sheet.ods", enc("x"), "header"],
    ["blob.bin", new Uint8Array([0, 1, 2]), "header"],
  ])("%s from the phone shows the %s body", async (name, data, body) => {
    const { s } = await opened({ fileName: name, localPath: await writeLocal(name, data) });
    // Broken or empty contents are not an error in these modes. Each row has to end in a body that
    // can be drawn.
    expect(s.error).toBeNull();
    expect(bodyKind(s)).toBe(body);
  });

  it("shows a big phone text file's first 512 KiB and the truncation line", async () => {
    // 3,000,000 bytes are above the 2,097,152 up to which a text is read whole, so only the first
    // 524,288 are read. Each byte is one character here, which makes the two lengths comparable,
    // and 3,000,000 / 1,048,576 gives the 2.86 MB in the last line.
    const big = new Uint8Array(3_000_000).fill(0x61);
    const { s } = await opened({ fileName: "notes.md", localPath: await writeLocal("notes.md", big) });
    expect(s.text?.length).toBe(524_288 + "\n\n... [Preview truncated: file is 2.86 MB]".length);
    expect(s.text?.endsWith("a\n\n... [Preview truncated: file is 2.86 MB]")).toBe(true);
  });

  it("cuts a text at a broken sequence into a replacement character", async () => {
    // One byte above the whole-read limit, so that only the head is read.
    const data = new Uint8Array(2_097_153).fill(0x62);
    // The three bytes of a euro sign start at 524,287, the last position of the head. Just the
    // first of them is read, and an incomplete sequence decodes to U+FFFD.
    data.set([0xe2, 0x82, 0xac], 524_287);
    const { s } = await opened({ fileName: "euro.txt", localPath: await writeLocal("euro.txt", data) });
    expect(s.text?.slice(524_286, 524_288)).toBe("b\ufffd");
  });

  it("refuses a phone file above 20 MiB", async () => {
    // The limit is 20,971,520 bytes, and 21,000,000 / 1,048,576 rounds to the 20.03 MB in the
    // message. The size is checked before the file is read.
    const path = await writeLocal("big.zip", new Uint8Array(21_000_000));
    const { s } = await opened({ fileName: "big.zip", localPath: path });
    expect(s.error).toBe("Could not open big.zip: Exception: File is too large (20.03 MB) for in-app preview.");
    expect(bodyKind(s)).toBe("error");
  });

  it("reports a missing phone file", async () => {
    const { s } = await opened({ fileName: "gone.txt", localPath: `${PHONE_ROOT}/Download/gone.txt` });
    // `lengthOf` finds no file and makes a small read on purpose, so the message carries the file
    // system's own exception and not a general one.
    expect(s.error).toMatch(/^Could not open gone\.txt: FileSystemException: /);
  });

  it("lets images in memory or on the phone load themselves", async () => {
    const { s } = await opened({ fileName: "a.png", bytes: fixtureBytes("pixel.png") });
    // The picture is already at hand, so the state keeps no second reference to its bytes and asks
    // the server for nothing.
    expect(s.imageBytes).toBeNull();
    expect(bodyKind(s)).toBe("image");
    expect(streamRequests()).toHaveLength(0);
  });

  it("downloads every remote picture, an SVG too, with the token in the Authorization header only", async () => {
    const svg = enc('<svg xmlns="http://www.w3.org/2000/svg" width="4" height="4"/>');
    put("logo.svg", svg);
    put("pic.png", fixtureBytes("pixel.png"));
    const token = fixture.demoToken();
    for (const [name, bytes] of [
      ["logo.svg", svg],
      ["pic.png", fixtureBytes("pixel.png")],
    ] as const) {
      const { s } = await opened({ fileName: name, url: streamUrl(name, token) });
      expect(s.imageBytes).toEqual(bytes);
      expect(imageSource(s)).toEqual({ kind: "memory", bytes });
    }
    const asked = streamRequests();
    expect(asked).toHaveLength(2);
    for (const r of asked) {
      // This is the query as the server received it. The session token has to be gone from it and
      // be found in the header instead.
      expect(r.query).not.toContain("token");
      expect(r.headers.authorization).toBe(`Bearer ${token}`);
    }
  });
});

describe("remote files", () => {
  it("downloads once per file: a second session token reads the cache file", async () => {
    put("pic.png", fixtureBytes("pixel.png"));
    const first = await opened({ fileName: "pic.png", url: streamUrl("pic.png") });
    expect(first.s.imageBytes).toEqual(fixtureBytes("pixel.png"));
    // The key is built with a different token on purpose: the token has no part in the cache
    // file's name, which is why a later session can find the file.
    const cacheFile = `${APP_CACHE_DIR}/${stableCacheKey(streamUrl("pic.png", "x"))}`;
    await vi.waitFor(async () => expect(await fixture.platform.fs.exists(cacheFile)).toBe(true), SLOW_IO);
    const cacheName = cacheFile.slice(APP_CACHE_DIR.length + 1);
    // The viewer does not wait for the cache write, so the test has to. Opening the second viewer
    // before both the copy and its `.meta` record exist could lead to another download.
    await vi.waitFor(async () => expect((await fixture.platform.fs.list(APP_CACHE_DIR)).map((f) => f.name).sort()).toEqual([cacheName, `${cacheName}.meta`]), SLOW_IO);

    const second = await opened({ fileName: "pic.png", url: streamUrl("pic.png", fixture.demoToken()) });
    expect(second.s.imageBytes).toEqual(fixtureBytes("pixel.png"));
    expect(streamRequests()).toHaveLength(1);
  });

  it("shows a refused download with its status and offers nothing else", async () => {
    const { s } = await opened({ fileName: "missing.txt", url: streamUrl("missing.txt") });
    // `fetchBytes` passes a refusal by the server straight on. Falling through to its plain
    // download would only ask for the same missing file again.
    expect(s.error).toBe("Could not open missing.txt: Exception: Download failed (HTTP 404)");
    // The cached route's refusal is not tried again.
    expect(streamRequests()).toHaveLength(1);
  });

  it.each([
    ["no cache folder", { answer: "" }],
    ["a failing host call", { fail: "BROKEN" }],
  ])("with %s makes one plain download and caches nothing", async (_label, behaviour) => {
    put("readme.txt", enc("plain"));
    // Both cases leave the cached route without a download: either there is no folder to use, or
    // the error is caught. The plain download at the end of `fetchBytes` then makes the single
    // request.
    fixture.platform.host.override("getCacheDirPath", behaviour);
    const { s } = await opened({ fileName: "readme.txt", url: streamUrl("readme.txt") });
    expect(s.text).toBe("plain");
    expect(streamRequests()).toHaveLength(1);
    // The folder may not exist at all in these cases, and a listing that fails counts as empty.
    expect(await fixture.platform.fs.list(APP_CACHE_DIR).catch(() => [])).toEqual([]);
  });

  it("tries a plain download once after the first one times out", async () => {
    put("slow.txt", enc("late"));
    // Holds back the answer to the first request, so the time-out of 300 ms ends it. A time-out is
    // neither a refusal nor a file too large, so `fetchBytes` goes on to its plain download, which
    // starts a timer of its own.
    fixture.hold({ path: "/api/stream" });
    const { s } = await opened({ fileName: "slow.txt", url: streamUrl("slow.txt") }, { timeoutMs: 300 });
    expect(s.error).toBeNull();
    expect(s.text).toBe("late");
    expect(streamRequests()).toHaveLength(2);
  });

  it("refuses a download above the preview limit, by its length or as it streams", async () => {
    const limits = { maxBytes: 1000 };
    put("big.bin", new Uint8Array(5000));
    const stated = await opened({ fileName: "big.bin", url: streamUrl("big.bin") }, limits);
    // The length header alone is enough here: 5000 is above 1000, and the body is never collected.
    // 5000 / 1024 gives the 4.9 KB.
    expect(stated.s.error).toBe("Could not open big.bin: Exception: File is too large (4.9 KB) for in-app preview.");
    put("big2.bin", new Uint8Array(5000), { failAfterBytes: 100_000 });
    const streamed = await opened({ fileName: "big2.bin", url: streamUrl("big2.bin") }, limits);
    // Here the size in the message is left open, because it is the total received when the limit
    // was passed, and that depends on how the parts arrive.
    expect(streamed.s.error).toMatch(/^Could not open big2\.bin: Exception: File is too large \(\d/);
    // One request for each file: a file too large is not tried a second time.
    expect(streamRequests()).toHaveLength(2);
    expect(await fixture.platform.fs.list(APP_CACHE_DIR)).toEqual([]);
  });

  it("drops a download that finishes after the viewer closed", async () => {
    // 200,000 bytes in pieces of 20,000 make ten pieces, which leaves time to close the viewer
    // while the download is under way.
    put("slow.bin", new Uint8Array(200_000), { pieceBytes: 20_000, pieceDelayMs: 30 });
    const { s } = open({ fileName: "slow.bin", url: streamUrl("slow.bin") });
    await vi.waitFor(() => expect(streamRequests()).toHaveLength(1), SLOW_IO);
    const redraws = s.redraws;
    unmountState(s);
    const cacheFile = `${APP_CACHE_DIR}/${stableCacheKey(streamUrl("slow.bin"))}`;
    // The cache file can only appear once the whole body has arrived. Waiting for it proves that
    // the download ran to its end after the viewer closed, so the unchanged fields below are not
    // just a matter of checking too early.
    await vi.waitFor(async () => expect(await fixture.platform.fs.exists(cacheFile)).toBe(true), { timeout: 5000 });
    expect(s.redraws).toBe(redraws);
    expect(s.rawBytes).toBeNull();
    expect(s.error).toBeNull();
  });

  it("never leaves a partly written cache file", async () => {
    put("doc.txt", enc("contents"));
    const fs = fixture.platform.fs;
    // Fails the rename once. The text must show all the same, because the viewer does not depend
    // on the cache write.
    vi.spyOn(fs, "rename").mockRejectedValueOnce(new Error("disk full"));
    const { s } = await opened({ fileName: "doc.txt", url: streamUrl("doc.txt") });
    expect(s.text).toBe("contents");
    // The folder is also empty before the write begins, so the test first waits until the rename
    // has been tried.
    await vi.waitFor(() => expect(fs.rename).toHaveBeenCalled(), SLOW_IO);
    await vi.waitFor(async () => expect(await fs.list(APP_CACHE_DIR)).toEqual([]), SLOW_IO);
  });

  it("forgets a cached file after the app saved new contents", async () => {
    put("edit.txt", enc("old"));
    const url = streamUrl("edit.txt");
    await opened({ fileName: "edit.txt", url });
    // Forgetting waits for a write still under way.
    put("edit.txt", enc("new"));
    // Without this step the cached copy would still match the URL and the account, and the next
    // viewer would show "old".
    await dropViewerCacheEntry(url);
    const again = await opened({ fileName: "edit.txt", url });
    expect(again.s.text).toBe("new");
  });

  it("shows each of two files whose cache names are alike its own bytes", async () => {
    const [a, b] = collidingPaths();
    expect(stableCacheKey(streamUrl(a))).toBe(stableCacheKey(streamUrl(b)));
    put(a, enc("the first file"));
    put(b, enc("the second file"));
    const record = `${APP_CACHE_DIR}/${stableCacheKey(streamUrl(a))}.meta`;
    // Both files share one cache name, so the existence of the record says nothing about whose
    // copy is stored. Its contents name the path, and waiting for that also keeps one write from
    // running into the next.
    const recordFor = async (path: string) => vi.waitFor(async () => expect(new TextDecoder().decode(await fixture.platform.fs.readFile(record))).toContain(path), SLOW_IO);

    expect((await opened({ fileName: a, url: streamUrl(a) })).s.text).toBe("the first file");
    await recordFor(a);
    expect((await opened({ fileName: b, url: streamUrl(b) })).s.text).toBe("the second file");
    await recordFor(b);
    expect((await opened({ fileName: a, url: streamUrl(a) })).s.text).toBe("the first file");
    await recordFor(a);
    // The copy of the first file is now the one kept, and read again.
    expect((await opened({ fileName: a, url: streamUrl(a) })).s.text).toBe("the first file");
    // The first, the second and the first file again were downloaded, since each took the other's
    // place in the cache. The fourth opening found its own copy and made no request.
    expect(streamRequests()).toHaveLength(3);
  });

  it("never shows one account's downloaded file to another account, nor a copy without its record", async () => {
    const other = "other@tarneldrive.app";
    // Registers the second account on the server, so that a valid token can be issued for it.
    fixture.standin.state.users.set(other, { email: other, password: "pw-other-1", name: "Other" });
    put("private.txt", enc("the demo account's text"));
    expect((await opened({ fileName: "private.txt", url: streamUrl("private.txt") })).s.text).toBe("the demo account's text");
    const cacheFile = `${APP_CACHE_DIR}/${stableCacheKey(streamUrl("private.txt"))}`;
    await vi.waitFor(async () => expect(await fixture.platform.fs.exists(`${cacheFile}.meta`)).toBe(true), SLOW_IO);

    // The same path with the other account's token and cache account. The copy of the demo account
    // is on disk at this point but must not be used. The request goes to the server, which answers
    // 404.
    const theirs = await opened({ fileName: "private.txt", url: streamUrl("private.txt", fixture.standin.state.issueToken(other)), cacheAccount: other });
    expect(theirs.s.text).toBeNull();
    expect(theirs.s.error).toBe("Could not open private.txt: Exception: Download failed (HTTP 404)");
    // Without an account nothing is read from the cache or put in it.
    const anonymous = await opened({ fileName: "private.txt", url: streamUrl("private.txt"), cacheAccount: null });
    expect(anonymous.s.text).toBe("the demo account's text");
    // The demo account, the other account and the viewer without an account made one request each.
    // The last would have needed none had it read the copy on disk.
    expect(streamRequests()).toHaveLength(3);

    // A copy of the same name from an earlier version of the app, without a record, is downloaded again.
    await fixture.platform.fs.delete(`${cacheFile}.meta`);
    // The file has the right name but different contents, so the text shown tells whether the copy
    // was used. With its record deleted, nothing ties it to a URL and an account.
    await fixture.platform.fs.writeFile(cacheFile, enc("someone else's text"));
    expect((await opened({ fileName: "private.txt", url: streamUrl("private.txt") })).s.text).toBe("the demo account's text");
    expect(streamRequests()).toHaveLength(4);
  });

  it("empties the cache, and stores no download that was under way meanwhile", async () => {
    put("kept.txt", enc("kept"));
    await opened({ fileName: "kept.txt", url: streamUrl("kept.txt") });
    // The finished file is stored as two entries, the copy and its record. Waiting for both gives
    // the clearing something to remove.
    await vi.waitFor(async () => expect(await fixture.platform.fs.list(APP_CACHE_DIR)).toHaveLength(2), SLOW_IO);
    put("slow.bin", new Uint8Array(200_000), { pieceBytes: 20_000, pieceDelayMs: 30 });
    const slow = open({ fileName: "slow.bin", url: streamUrl("slow.bin") });
    // The second request shows that the slow download has begun, so the clearing falls in the
    // middle of it.
    await vi.waitFor(() => expect(streamRequests()).toHaveLength(2), SLOW_IO);
    await clearDownloadCache();
    expect(await fixture.platform.fs.list(APP_CACHE_DIR)).toEqual([]);
    await vi.waitFor(() => expect(slow.s.loading).toBe(false), { timeout: 10_000 });
    // The viewer still gets all its bytes. Only the storing is given up: `fetchBytes` noted the
    // cache generation before the download and hands it to `storeCached`, which can thus tell that
    // the cache was emptied in between.
    expect(slow.s.rawBytes).toHaveLength(200_000);
    await vi.waitFor(async () => expect(await fixture.platform.fs.list(APP_CACHE_DIR)).toEqual([]), SLOW_IO);
  });

  it("sends remote presentations and empty remote extractions to the document viewer", async () => {
    const previewUrl = `${fixture.standin.url}/api/stream?path=deck.pptx&previewToken=pt_1`;
    const deck = open({ fileName: "deck.pptx", url: streamUrl("deck.pptx"), previewUrl });
    // Waits for the controller and not for the end of loading, which does not come until the page
    // reports that it has finished.
    await vi.waitFor(() => expect(deck.s.webController).not.toBeNull(), SLOW_IO);
    expect(deck.s.loadingMessage).toBe("Rendering original slides...");
    expect(deck.s.loading).toBe(true);
    // A remote presentation is not downloaded by the viewer. The document viewer fetches it
    // through the preview URL.
    expect(streamRequests()).toHaveLength(0);
    const content = deck.s.webController?.content;
    // The preview URL is encoded as a whole. Its own `&previewToken=` would otherwise count as a
    // parameter of the outer address.
    expect(content).toEqual({ kind: "url", url: `https://docs.google.com/gview?embedded=true&url=${encodeURIComponent(previewUrl)}` });
    // No frame is drawn in this test, so the page's report is made by hand. It is what takes the
    // overlay away.
    deck.s.webController?.delegate.onPageFinished?.("x");
    expect(deck.s.loading).toBe(false);
    expect(bodyKind(deck.s)).toBe("web");

    // With a preview URL, an empty remote table goes on to the document viewer. From the phone the
    // same empty .csv ends as an empty text page.
    put("empty.csv", new Uint8Array(0));
    const csv = open({ fileName: "empty.csv", url: streamUrl("empty.csv"), previewUrl });
    await vi.waitFor(() => expect(csv.s.webController).not.toBeNull(), SLOW_IO);
    // A .csv shown by the document viewer is not hidden behind an empty text page.
    expect(bodyKind(csv.s)).toBe("web");
  });

  it("without a preview token a remote legacy file says so", async () => {
    // No `previewUrl` is passed, so the document viewer has no address to open, and the state ends
    // in an error instead of a spinner that never stops.
    const { s } = await opened({ fileName: "old.ppt", url: streamUrl("old.ppt") });
    expect(s.error).toBe("Preview token unavailable. Please open or download this file directly.");
  });

  it("shows a main-frame load error of the document viewer and ignores sub-resources", async () => {
    const { s } = open({ fileName: "old.doc", url: streamUrl("old.doc"), previewUrl: "https://x.test/p" });
    await vi.waitFor(() => expect(s.webController).not.toBeNull(), SLOW_IO);
    // A picture or script that fails inside the page leaves the rest readable, so it must not
    // replace the page with an error.
    s.webController?.delegate.onWebResourceError?.({ description: "net::ERR_FAILED", isForMainFrame: false });
    expect(s.error).toBeNull();
    s.webController?.delegate.onWebResourceError?.({ description: "net::ERR_NAME_NOT_RESOLVED", isForMainFrame: true });
    expect(s.error).toBe("Preview error: net::ERR_NAME_NOT_RESOLVED");
    // The failure has to end loading as well, or the overlay would cover the error panel.
    expect(s.loading).toBe(false);
  });
});

describe("spreadsheet table", () => {
  // Each case gives the rows, the expected headings and the expected data. The widest row sets the
  // number of columns: with two headings and a row of four, "Col 3" and "Col 4" are added, and
  // `["1"]` under three headings is filled up with two empty cells. An empty first row still
  // counts as the heading row, so `[[], ["x"]]` gives "Col 1" above "x".
  it.each([
    [
      [
        ["A", "B"],
        ["1", "2", "3", "4"],
      ],
      ["A", "B", "Col 3", "Col 4"],
      [["1", "2", "3", "4"]],
    ],
    [[["only"]], ["only"], []],
    [[[], ["x"]], ["Col 1"], [["x"]]],
    [[["a", "b", "c"], ["1"]], ["a", "b", "c"], [["1", "", ""]]],
  ])("%j", (rows, headings, data) => {
    expect(sheetTable(rows)).toEqual({ headings, rows: data });
  });
});
