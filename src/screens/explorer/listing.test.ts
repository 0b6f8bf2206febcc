/*
 * Runs the explorer's loading functions against a local test server and a test platform, and
 * checks what reaches the screen state, the in-memory cache and the stored preferences. Most
 * loading tests follow one pattern: script or hold an answer, start a load, wait until the request
 * has arrived, look at the state, then release the answer and look again. The decoding tests
 * compare the path through the worker with the direct one around the length limit. The last groups
 * change the signed-in account while loads are still under way, and the file ends with the size
 * texts.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { useStandin } from "../../testing/standin";
import { makeExplorer, unmountExplorers, until, withToken } from "../../testing/explorer";
import { updateProps } from "../../ui/screen-state";
import { createTestPlatform } from "../../platform/test-platform";
import {
  currentDirCacheKey,
  decodeCachedItems,
  decodeDirectoryAnswer,
  decodeDirectoryResponse,
  formatBytes,
  loadAccounts,
  loadDirectory,
  loadStarredKeys,
  loadStorageStats,
  STARRED_CACHE_KEY,
} from "./listing";
import { decodeCachedItemsSync, decodeDirectoryResponseSync, decodeDirectoryResponseTask, MAX_CACHED_LISTING_CHARS, parseAndSortItemsSync } from "../../models/listing-decode";
import { openFolder } from "./opening";
import { navigateBack } from "./tabs";
import { listArea } from "./file-rows";
import { startStandin } from "../../../standin/server";

const fx = useStandin();
afterEach(() => unmountExplorers());

/**
 * The recorded listing requests in order of arrival, from both the plain and the vault address, so
 * a test can check which of the two was asked and how often.
 */
const listings = () => fx.standin.state.requests.filter((r) => r.path === "/api/files" || r.path === "/api/vault/files");
const names = (items: ReadonlyArray<{ name: string }>) => items.map((i) => i.name);

describe("folder listing", () => {
  it("lists the root of all drives, sorted, and keeps it in both caches", async () => {
    const { s } = makeExplorer(fx.demoToken());
    await loadDirectory(s);
    // Folders come first, then files by lower-cased name: "apple.png" stands before "Archive.zip"
    // because "p" sorts before "r", whatever the capitals.
    expect(names(s.listing.items)).toEqual(["Documents", "Music", "Photos", "apple.png", "Archive.zip", "notes.txt"]);
    expect(s.listing.isLoading).toBe(false);
    expect(s.listing.errorMessage).toBeNull();
    const [req] = listings();
    expect(req?.query).toBe("?dir");
    expect(req?.headers.authorization).toBe(`Bearer ${s.props.token}`);
    // With the vault locked the header must be absent altogether, not sent empty.
    expect(req?.headers["x-vault-token"]).toBeUndefined();
    // The key joins a prefix, the listing address, the drive or "all", and the folder path. The
    // path is empty at the root, hence the underscore at the end.
    const key = "vq_dir_cache_/api/files_all_";
    expect(currentDirCacheKey(s)).toBe(key);
    expect(names(s.listing.dirCache.get(key) ?? [])).toEqual(names(s.listing.items));
    const stored = JSON.parse((await fx.platform.preferences.getString(key)) ?? "null") as Array<{ name: string }>;
    // Both sides are sorted before the comparison, since the stored copy holds the files in the
    // server's order and not in the order shown.
    expect(stored.map((f) => f.name).sort()).toEqual([...names(s.listing.items)].sort());
  });

  it("shows the spinner for a first visit, and a revisited folder's cached rows at once while it refreshes", async () => {
    const { s } = makeExplorer(fx.demoToken());
    await loadDirectory(s);
    // The hold is set before the folder is opened, so the request cannot be answered before the
    // spinner has been seen.
    const firstVisit = fx.hold({ path: "/api/files" });
    openFolder(s, "Documents", "multi_cloud", "");
    expect(s.listing.pathSegments).toEqual(["Documents"]);
    await until(() => s.listing.isLoading && firstVisit.arrivals === 1, 2000, "spinner");
    firstVisit.release();
    await until(() => !s.listing.isLoading, 2000, "first visit");
    expect(names(s.listing.items)).toEqual(["Contracts", "budget.xlsx", "Report 2024.pdf"]);
    navigateBack(s);
    // Three listing requests in all: the root, Documents, and the root again on the way back.
    // Waiting for the third keeps it from being caught by the next hold.
    await until(() => s.listing.items.length === 6 && !s.listing.isLoading && listings().length === 3, 1000, "the root again");

    const refresh = fx.hold({ path: "/api/files" });
    // Read before the folder is opened, so that the wait below counts just the redraws this visit
    // causes.
    const redraws = s.redraws;
    openFolder(s, "Documents", "multi_cloud", "");
    await until(() => s.redraws >= redraws + 2 && refresh.arrivals === 1, 1000, "cached rows and the refresh");
    // Shown from memory before the answer came, with no spinner.
    expect(names(s.listing.items)).toEqual(["Contracts", "budget.xlsx", "Report 2024.pdf"]);
    expect(s.listing.isLoading).toBe(false);
    // Read before the answer is released: only a redraw made after this point can end the wait, so
    // the rows checked next are the refreshed ones.
    const shown = s.redraws;
    refresh.release();
    await until(() => s.redraws > shown, 1000, "the refreshed rows");
    expect(names(s.listing.items)).toEqual(["Contracts", "budget.xlsx", "Report 2024.pdf"]);
    expect(s.listing.isLoading).toBe(false);
  });

  it("shows rows persisted by an earlier run before the answer arrives", async () => {
    const key = "vq_dir_cache_/api/files_all_";
    // Stored in the wrong order on purpose, with the folder last; the expected rows show that a
    // cached copy is sorted again when it is read.
    await fx.platform.preferences.setString(
      key,
      JSON.stringify([
        { name: "zeta.txt", size: 5 },
        { name: "Old", isDir: true },
      ]),
    );
    const { s } = makeExplorer(fx.demoToken());
    const answer = fx.hold({ path: "/api/files" });
    // Not awaited yet, because the answer is held and the load cannot finish before the release
    // below.
    const load = loadDirectory(s);
    await until(() => s.listing.items.length === 2 && answer.arrivals === 1, 1000, "persisted rows");
    expect(names(s.listing.items)).toEqual(["Old", "zeta.txt"]);
    // Rows from storage count as something to show, so no spinner appears although the answer is
    // still missing.
    expect(s.listing.isLoading).toBe(false);
    expect(names(s.listing.dirCache.get(key) ?? [])).toEqual(["Old", "zeta.txt"]);
    answer.release();
    await load;
    expect(s.listing.items).toHaveLength(6);
  });

  describe("a listing the storage cannot keep", () => {
    const key = "vq_dir_cache_/api/files_all_";
    const stale = JSON.stringify([{ name: "stale.txt", size: 5 }]);
    // Each name is half the bound, so the two names alone make 2 × 1048576 = 2097152 characters,
    // and the quotes and braces around them take the stored text over the limit.
    const huge = { success: true, files: [{ name: "a".repeat(MAX_CACHED_LISTING_CHARS / 2) }, { name: "b".repeat(MAX_CACHED_LISTING_CHARS / 2) }] };
    // Puts back the console and the storage method, which the cases below replace.
    afterEach(() => vi.restoreAllMocks());

    it.each([
      ["is longer than the bound", () => fx.script({ path: "/api/files", body: huge }), /longer than 2097152 characters/],
      [
        "is refused by the storage",
        () => vi.spyOn(fx.platform.preferences, "setString").mockRejectedValueOnce(new DOMException("The quota has been exceeded.", "QuotaExceededError")),
        /the storage refused it \(The quota has been exceeded\.\)/,
      ],
    ])("that %s is said in the log, drops the older copy, and the folder lists again on a later visit", async (_, arrange, said) => {
      // This write must come before `arrange`: the storage refusal is set up for one call, and
      // would otherwise be used up here instead of on the new listing.
      await fx.platform.preferences.setString(key, stale);
      const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
      arrange();
      const first = makeExplorer(fx.demoToken()).s;
      // The older copy shows first, then the answer replaces it.
      await loadDirectory(first);
      expect(first.listing.items.length).toBeGreaterThan(1);
      expect(warn).toHaveBeenCalledWith(expect.stringMatching(said));
      // A copy that could not be replaced has to go, since it would otherwise be shown as the
      // folder's content on the next visit.
      expect(await fx.platform.preferences.getString(key)).toBeNull();

      // A second explorer starts without the first one's rows in memory, so anything it showed
      // before the answer could only come from storage.
      const later = makeExplorer(fx.demoToken()).s;
      const answer = fx.hold({ path: "/api/files" });
      const load = loadDirectory(later);
      await until(() => later.listing.isLoading && answer.arrivals === 1, 1000, "the spinner, with no stale rows");
      expect(later.listing.items).toEqual([]);
      answer.release();
      await load;
      expect(names(later.listing.items)).toEqual(["Documents", "Music", "Photos", "apple.png", "Archive.zip", "notes.txt"]);
      expect(later.listing.errorMessage).toBeNull();
      // The scripted answer and the one-time refusal are used up by now, so this visit's listing
      // is stored as usual.
      expect(await fx.platform.preferences.getString(key)).not.toBeNull();
    });
  });

  it("shows only the newest load's rows whatever the order of the answers, and drops an overtaken 401", async () => {
    const m = makeExplorer(fx.demoToken());
    const { s } = m;
    // The held request will be answered with a 401, which would sign the user out if the load were
    // still the newest.
    const overtaken = fx.hold({ path: "/api/files", status: 401, body: { success: false } });
    const first = loadDirectory(s);
    await until(() => overtaken.arrivals === 1, 1000, "the first request");
    // The path is set directly instead of through `openFolder`, so that the second load is the one
    // started and awaited on the next line.
    s.listing.pathSegments = ["Music"];
    await loadDirectory(s);
    expect(names(s.listing.items)).toEqual(["theme.mp3"]);
    // The older answer comes last, after the newer rows are on screen; it must change neither the
    // rows nor the sign-in.
    overtaken.release();
    await first;
    expect(names(s.listing.items)).toEqual(["theme.mp3"]);
    expect(m.logouts).toBe(0);
  });

  it("keeps the drive of the folder shown when an overtaken answer names another drive", async () => {
    const { s } = makeExplorer(fx.demoToken());
    s.session.driveFilter = "drive_a";
    // The hold takes the first request alone. The second load gets the server's normal answer,
    // which is why it can be awaited while the first is still waiting.
    const overtaken = fx.hold({ path: "/api/files", body: { success: true, files: [{ name: "stale.txt" }], drive: "drive_b", driveEmail: "b@x" } });
    const stale = loadDirectory(s);
    await until(() => overtaken.arrivals === 1, 1000, "the first request");
    await loadDirectory(s);
    expect(s.session.currentDrive).toBe("drive_a");
    expect(s.session.currentDriveEmail).toBe("demo.primary@gmail.com");
    overtaken.release();
    await stale;
    // An answer also sets the current drive and its e-mail, so an overtaken one must be dropped
    // before those are written and not just before the rows are.
    expect(s.session.currentDrive).toBe("drive_a");
    expect(s.session.currentDriveEmail).toBe("demo.primary@gmail.com");
    expect(names(s.listing.items)).not.toContain("stale.txt");
  });

  it("lists one drive with a filter, under a key that names it", async () => {
    const { s } = makeExplorer(fx.demoToken());
    s.session.driveFilter = "drive_b";
    await loadDirectory(s);
    expect(listings()[0]?.query).toBe("?dir&drive=drive_b");
    expect(currentDirCacheKey(s)).toBe("vq_dir_cache_/api/files_drive_b_");
    expect(names(s.listing.items)).toEqual(["Documents", "Photos", "Archive.zip"]);
    expect(s.session.currentDrive).toBe("drive_b");
    // Clearing the filter does not change the key yet: the drive set by the last answer still
    // counts.
    s.session.driveFilter = null;
    expect(currentDirCacheKey(s)).toBe("vq_dir_cache_/api/files_drive_b_");
    // With neither a filter nor a current drive the key says "all", and the folder names are
    // joined with slashes.
    s.session.currentDrive = null;
    s.listing.pathSegments = ["Documents", "Contracts"];
    expect(currentDirCacheKey(s)).toBe("vq_dir_cache_/api/files_all_Documents/Contracts");
  });

  it.each([
    ["real vault", "real", "/api/vault/files", "vq_dir_cache_/api/vault/files_drive_a_"],
    ["decoy vault", "decoy", "/api/files", "vq_dir_cache_/api/files_drive_a_"],
  ])("asks the %s listing without a drive even with a filter", async (_label, mode, path, key) => {
    const { s } = makeExplorer(fx.demoToken());
    s.session.driveFilter = "drive_a";
    s.vault.unlocked = true;
    s.vault.mode = mode;
    s.vault.token = "vt-1";
    // The key still names the filtered drive although the request leaves it out, so the two must
    // not be taken as built from the same parts.
    expect(currentDirCacheKey(s)).toBe(key);
    await loadDirectory(s);
    const [req] = listings();
    expect(req?.path).toBe(path);
    expect(req?.query).toBe("?dir");
    // The decoy vault uses the plain listing address, but it sends the vault token just as the
    // real one does.
    expect(req?.headers["x-vault-token"]).toBe("vt-1");
  });

  it("signs out on a 401", async () => {
    const m = makeExplorer(fx.demoToken());
    fx.script({ path: "/api/files", status: 401, body: { success: false, error: "Unauthorized" } });
    await loadDirectory(m.s);
    expect(m.logouts).toBe(1);
    // The sign-out takes the place of an error text; the two must not both appear.
    expect(m.s.listing.errorMessage).toBeNull();
  });

  it("shows the maintenance card for a 503 with maintenance true", async () => {
    const { s } = makeExplorer(fx.demoToken());
    fx.script({ path: "/api/files", status: 503, body: { success: false, maintenance: true } });
    await loadDirectory(s);
    expect(s.maintenance.mode).toBe(true);
    // An answer without an error text leaves the message null, while the second answer below
    // supplies one, and it is kept word for word.
    expect(s.maintenance.message).toBeNull();
    expect(s.listing.isLoading).toBe(false);
    fx.script({ path: "/api/files", status: 503, body: { maintenance: true, error: "Back at 10" } });
    await loadDirectory(s);
    expect(s.maintenance.message).toBe("Back at 10");
  });

  it.each([
    ["a 503 with an HTML body", { status: 503, raw: "<html>down</html>", contentType: "text/html" }, "HTTP 503"],
    ["a 503 without maintenance", { status: 503, body: { maintenance: false } }, "HTTP 503"],
    ["a 200 with success false", { status: 200, body: { success: false } }, "HTTP 200"],
    ["a 404", { status: 404, body: { success: false, error: "gone" } }, "HTTP 404"],
  ])("fails %s with the status in the error text", async (_label, answer, http) => {
    const { s } = makeExplorer(fx.demoToken());
    fx.script({ path: "/api/files", ...answer });
    await loadDirectory(s);
    expect(s.listing.errorMessage).toBe(`Error loading directory: Exception: Folder not found or inaccessible (${http})`);
    expect(s.listing.isLoading).toBe(false);
    // A 503 alone does not mean maintenance: the body must be readable and say so with true. An
    // HTML page or a false gives an ordinary loading error.
    expect(s.maintenance.mode).toBe(false);
  });

  it("tells a missing connection from a refusal by the failure's kind", async () => {
    const { s } = makeExplorer(fx.demoToken());
    // The server's error text imitates a connection failure, yet the screen must show a refusal:
    // the kind of the failure decides, not words in an answer.
    fx.script({ path: "/api/files", status: 404, body: { success: false, error: "SocketException: Connection refused" } });
    await loadDirectory(s);
    expect(listArea(s, false).kind).toBe("error");
    // A server is started on a free port and closed at once, which gives an address where
    // connections are refused.
    const closed = await startStandin(0);
    await closed.close();
    // The new platform settings point the same explorer at the closed address, so its next load
    // fails before any answer exists.
    createTestPlatform({ settings: { backendOrigin: closed.url } });
    await loadDirectory(s);
    expect(s.listing.errorMessage).toMatch(/^Error loading directory: SocketException: .*Connection refused/);
    expect(listArea(s, false).kind).toBe("offline");
  });

  it("returns to the folder the user came from when a new folder fails", async () => {
    const { s } = makeExplorer(fx.demoToken());
    await loadDirectory(s);
    openFolder(s, "Documents", "multi_cloud", "");
    await until(() => !s.listing.isLoading && s.listing.items.length === 3);
    openFolder(s, "Missing", "", "");
    // The path changes as soon as the folder is opened, before the server has confirmed that it
    // exists; the lines below check that the failure takes the last segment off again.
    expect(s.listing.pathSegments).toEqual(["Documents", "Missing"]);
    await until(() => s.listing.errorMessage !== null);
    expect(s.listing.pathSegments).toEqual(["Documents"]);
    expect(s.listing.errorMessage).toContain("(HTTP 404)");
  });

  it("changes no path when the root fails with no earlier folder", async () => {
    const { s } = makeExplorer(fx.demoToken());
    fx.script({ path: "/api/files", status: 500, body: {} });
    // Taken before the load so that its redraws can be counted exactly; a needless path restore
    // would add a third.
    const redraws = s.redraws;
    await loadDirectory(s);
    expect(s.listing.pathSegments).toEqual([]);
    // Spinner on, then the error: no redraw for a path restore.
    expect(s.redraws - redraws).toBe(2);
  });

  it("leaves cached rows and the path as they are when the refresh fails", async () => {
    const { s } = makeExplorer(fx.demoToken());
    s.listing.pathSegments = ["Music"];
    await loadDirectory(s);
    // Gives the explorer an earlier folder that differs from the current one. If the failed
    // refresh restored the path, it would go to the root, and the check on "Music" would catch it.
    s.vault.previousPath = [];
    fx.script({ path: "/api/files", status: 404, body: {} });
    await loadDirectory(s);
    expect(names(s.listing.items)).toEqual(["theme.mp3"]);
    expect(s.listing.pathSegments).toEqual(["Music"]);
    // The cached rows are still worth showing, so the failed refresh stays silent instead of
    // covering them with an error.
    expect(s.listing.errorMessage).toBeNull();
    expect(s.listing.isLoading).toBe(false);
  });

  it("names a refused connection with the network marker words", async () => {
    createTestPlatform({ settings: { backendOrigin: "http://127.0.0.1:1" } });
    const { s } = makeExplorer("tok_any");
    await loadDirectory(s);
    expect(s.listing.errorMessage).toMatch(/^Error loading directory: SocketException/);
  });

  it("does nothing signed out", async () => {
    const { s } = makeExplorer("");
    await loadDirectory(s);
    // The counter of loads has not moved, so the load stopped before it began and not merely
    // before its request was sent.
    expect(s.generations.load).toBe(0);
    expect(listings()).toHaveLength(0);
  });
});

/**
 * More than the 8192 characters up to which a text is decoded directly, so any answer padded with
 * this many spaces goes to the worker.
 */
const WORKER_PAD = 9000;

describe("decoding", () => {
  // Spaces after the JSON text are ignored by the parser, so the answer can be given an exact
  // length without changing its content. The length must not be below that of the JSON itself, or
  // `repeat` throws on the negative count.
  function answerOfLength(length: number): string {
    const base = JSON.stringify({ success: true, files: [{ name: "b" }, { name: "A", isDir: true }], drive: "d1" });
    return base + " ".repeat(length - base.length);
  }

  // The limit itself still belongs to the direct path: 8192 characters use no worker, and one more
  // uses it once.
  it.each([
    [8192, 0],
    [8193, 1],
  ])("decodes an answer of %i characters with %i worker runs", async (length, runs) => {
    const text = answerOfLength(length);
    expect(text.length).toBe(length);
    const out = await decodeDirectoryResponse(text);
    expect(fx.platform.workers.calls.filter((c) => c.task === "decodeDirectoryResponse")).toHaveLength(runs);
    expect(out.success).toBe(true);
    // The check above already fails the test in this case; the return is there so that the
    // compiler accepts the fields of the successful form.
    if (!out.success) return;
    expect(names(out.items)).toEqual(["A", "b"]);
    expect(out.items[0]?.formattedSize).toBe("Folder");
    // The text kept for the cache holds the files in the order they came, "b" before "A", while
    // the rows above are sorted.
    expect(JSON.parse(out.filesJson ?? "null")).toEqual([{ name: "b" }, { name: "A", isDir: true }]);
    expect(out.drive).toBe("d1");
  });

  it.each([
    [8192, 0],
    [8193, 1],
  ])("decodes a cached listing of %i characters with %i worker runs", async (length, runs) => {
    const base = JSON.stringify([{ name: "b", size: 1280 }]);
    const items = await decodeCachedItems(base + " ".repeat(length - base.length));
    expect(fx.platform.workers.calls.filter((c) => c.task === "decodeCachedItems")).toHaveLength(runs);
    // 1280 / 1024 is 1.25, which is shown with one decimal as 1.3.
    expect(items[0]?.formattedSize).toBe("1.3 KB");
  });

  it("hands a long listing back from the worker as one moved buffer that rebuilds every field of every row", async () => {
    const files: unknown[] = [];
    for (let i = 0; i < 1203; i++) {
      // The fields change with different divisors, so that many combinations of set, null and
      // absent values occur: row 0 has a null id, a size of -1 and a policy, while row 4 is a
      // folder with an id and no policy. The day in `modTime` runs from 1 to 9, which keeps the
      // date valid behind its fixed zero.
      files.push({
        id: i % 5 === 0 ? null : `id${i}`,
        name: [`Photo ${i}.jpg`, `secret${i}.ENC`, `\ud800lone${i}`, `日記${i} 🎉.txt`, `Dir${i}`][i % 5],
        ...(i % 7 === 0 ? { displayName: `Shown ${i}` } : {}),
        path: `a/b/${i}`,
        size: i % 11 === 0 ? -1 : i * 1013,
        isDir: i % 5 === 4,
        isVirtual: i % 9 === 0,
        isSplit: i % 4 === 0,
        partsCount: i % 4 === 0 ? 3 : undefined,
        ...(i % 2 ? { modTime: `2024-01-0${(i % 9) + 1}T00:00:00Z` } : { modifiedTime: "2023-05-05 10:00:00" }),
        drive: `drive_${i % 3}`,
        driveEmail: i % 3 ? `u${i}@x` : undefined,
        mimeType: "image/jpeg",
        hasPolicy: i % 6 === 0,
        policy: i % 6 === 0 ? { allocation: [{ percent: 60 }, { percent: 40 }] } : undefined,
        splitDrives: i % 4 === 0 ? ["d1", "d2"] : undefined,
      });
    }
    const text = JSON.stringify({ success: true, files, drive: "d1", driveEmail: "e@x" });
    // The task returns bytes and not objects, which lets the result be moved out of the worker
    // instead of being copied row by row.
    expect(decodeDirectoryResponseTask(text)).toBeInstanceOf(Uint8Array);
    const out = await decodeDirectoryResponse(text);
    // The direct decoding serves as the reference: both paths must give equal results in every
    // field.
    expect(out).toEqual(decodeDirectoryResponseSync(text));
    if (!out.success) return;
    expect(out.items[0]).toBeInstanceOf(out.items[1]!.constructor);
    // This row has no display name of its own, so one is derived by taking off the ".ENC" ending,
    // here written in capitals.
    expect(out.items.find((i) => i.name === "secret1.ENC")?.displayName).toBe("secret1");
    // Half of a surrogate pair is legal in a JavaScript string but has no UTF-8 form; a plain
    // `TextEncoder` would turn it into the replacement character and change the file's name.
    expect(out.items.some((i) => i.name.startsWith("\ud800"))).toBe(true);
    const cached = await decodeCachedItems(out.filesJson ?? "");
    expect(cached).toEqual(decodeCachedItemsSync(out.filesJson ?? ""));
  });

  it.each([
    [8192, 0],
    [8193, 1],
  ])("decodes an answer body of %i bytes with %i worker runs, and the worker path fails with the same text", async (length, runs) => {
    // The text is pure ASCII, so its length in characters is also its length in bytes.
    const body = new TextEncoder().encode(answerOfLength(length));
    const out = await decodeDirectoryAnswer(body, "application/json; charset=utf-8");
    expect(fx.platform.workers.calls.filter((c) => c.task === "decodeDirectoryAnswer")).toHaveLength(runs);
    expect(out.success && names(out.items)).toEqual(["A", "b"]);
    expect(out.success && out.drive).toBe("d1");
    // Encoded afresh for each call, because a long body is moved into the worker and its buffer
    // cannot be used again here.
    const broken = new TextEncoder().encode(answerOfLength(length));
    // The byte 0xff does not occur in valid UTF-8, so decoding must fail with the same text on
    // both paths and not put in a replacement character.
    broken[40] = 0xff;
    await expect(decodeDirectoryAnswer(broken, "application/json")).rejects.toThrow(/^FormatException: Invalid UTF-8 byte$/);
    await expect(decodeDirectoryAnswer(new TextEncoder().encode(answerOfLength(length)), "application/json; charset=koi8-r")).rejects.toThrow(
      /^FormatException: Unsupported encoding "koi8-r"$/,
    );
  });

  it("reports an answer whose success is not true with its decoded body", async () => {
    // The text "true" is not the boolean true: the comparison is strict, and the whole body is
    // handed back for the caller to judge.
    expect(await decodeDirectoryResponse('{"success":"true","files":[]}')).toEqual({ success: false, raw: { success: "true", files: [] } });
  });

  // The three texts fail at different steps: a list where an object is expected, an element that
  // is not an object, and text that is not JSON.
  it.each([["[1,2]"], ['{"success":true,"files":[1]}'], ["not json"]])("fails on %s", async (text) => {
    await expect(decodeDirectoryResponse(text)).rejects.toThrow();
  });

  it("reports a long answer whose success is not true, and fails on a long one that is not a listing", async () => {
    const pad = " ".repeat(WORKER_PAD);
    expect(await decodeDirectoryResponse(`{"success":false,"error":"no"}${pad}`)).toEqual({ success: false, raw: { success: false, error: "no" } });
    // The message raised inside the worker must arrive unchanged, so that a long listing fails
    // with the same words as a short one.
    await expect(decodeDirectoryResponse(`{"success":true,"files":[1]}${pad}`)).rejects.toThrow("A listed item is not a JSON object");
  });

  it("sorts folders first, then by lower-cased name code unit by code unit", () => {
    // By code unit "_" comes before "b", "." before "2", and "é" after "z". That puts "b.txt"
    // ahead of "B2.txt" and "Émile" behind "Zed", which a sort by language rules would not do.
    const items = parseAndSortItemsSync([
      { name: "b.txt" },
      { name: "Zed", isDir: true },
      { name: "Été.txt" },
      { name: "alpha", isDir: true },
      { name: "B2.txt" },
      { name: "_x.txt" },
      { name: "Émile", isDir: true },
    ]);
    expect(names(items)).toEqual(["alpha", "Zed", "Émile", "_x.txt", "b.txt", "B2.txt", "Été.txt"]);
  });
});

describe("accounts, statistics and starred keys", () => {
  it("loads the accounts and the pool totals", async () => {
    const { s } = makeExplorer(fx.demoToken());
    await Promise.all([loadAccounts(s), loadStorageStats(s)]);
    expect(s.session.accounts.map((a) => a.name)).toEqual(["drive_a", "drive_b"]);
    expect(s.session.storageMetrics?.total).toBe(30 * 1024 ** 3);
    expect(s.session.storageMetrics?.used).toBe(15 * 1024 ** 3);
  });

  it("keeps the old values when the answers fail", async () => {
    const { s } = makeExplorer(fx.demoToken());
    await Promise.all([loadAccounts(s), loadStorageStats(s)]);
    fx.script({ path: "/api/accounts", status: 500, body: { success: false } });
    // The second answer reports success, but its total is not a whole number, so it is refused and
    // the earlier figures stay.
    fx.script({ path: "/api/storage-info", body: { success: true, total: 1.5 } });
    await Promise.all([loadAccounts(s), loadStorageStats(s)]);
    expect(s.session.accounts).toHaveLength(2);
    expect(s.session.storageMetrics?.total).toBe(30 * 1024 ** 3);
    // Sent as raw text because building it from a value would write 100.0 as 100. A total written
    // with a decimal point is refused even when its value is whole.
    fx.script({ path: "/api/storage-info", raw: '{"success":true,"total":100.0,"used":1,"free":99}', contentType: "application/json" });
    await loadStorageStats(s);
    expect(s.session.storageMetrics?.total).toBe(30 * 1024 ** 3);
  });

  it("keeps the starred ids, paths and names, and the cached ones when the list cannot be fetched", async () => {
    const { s } = makeExplorer(fx.demoToken());
    await loadStarredKeys(s);
    // One starred file can be known by its id, its path and its name, so all three are kept as
    // keys.
    expect([...s.listing.starredKeys]).toEqual(["gid_3", "Documents/Report 2024.pdf", "Report 2024.pdf"]);
    expect(JSON.parse((await fx.platform.preferences.getString(STARRED_CACHE_KEY)) ?? "[]")).toEqual([...s.listing.starredKeys]);

    // The second explorer has no keys in memory and its request fails, so what it shows must come
    // from the stored copy.
    const { s: next } = makeExplorer(fx.demoToken());
    fx.script({ path: "/api/starred", status: 500, raw: "oops", contentType: "text/plain" });
    await loadStarredKeys(next);
    expect([...next.listing.starredKeys]).toEqual(["gid_3", "Documents/Report 2024.pdf", "Report 2024.pdf"]);
  });
});

describe("sign-out", () => {
  it("forgets the listings and stars of the account that signed out, also those still under way", async () => {
    const m = makeExplorer(fx.demoToken());
    const { s } = m;
    await Promise.all([loadDirectory(s), loadStarredKeys(s)]);
    // A setting that is not one of the caches; the wipe at sign-out has to leave it alone.
    await fx.platform.preferences.setString("vq_email", "keep@me");
    const answer = fx.hold({ path: "/api/files" });
    s.listing.pathSegments = ["Music"];
    const late = loadDirectory(s);
    await until(() => answer.arrivals === 1, 1000, "the request");
    // An empty token stands for signing out, here while the listing of "Music" is still waiting
    // for its answer.
    updateProps(s, withToken(m, ""));
    answer.release();
    await late;
    // The caches are wiped in the background; a late answer written after the wipe would stay.
    await until(() => fx.platform.preferences.values.size === 1, 1000, "the stored caches wiped");
    expect(s.listing.dirCache.size).toBe(0);
    expect(s.listing.starredKeys.size).toBe(0);
    expect(s.listing.items).toEqual([]);
    // The answer released after the sign-out has left no stored listing behind, and the setting
    // from before is still there.
    expect(await fx.platform.preferences.keys()).toEqual(["vq_email"]);
  });
});

describe("the next account", () => {
  /** The demo account with its root listed and its stars loaded, and a second account to sign in as. */
  async function demoThenOther() {
    const state = fx.standin.state;
    state.users.set("other@tarneldrive.app", { email: "other@tarneldrive.app", password: "pw-other-1", name: "Other" });
    const m = makeExplorer(fx.demoToken());
    await Promise.all([loadDirectory(m.s), loadStarredKeys(m.s)]);
    expect(m.s.listing.items).toHaveLength(6);
    return { state, m, s: m.s };
  }

  it("sees none of the previous account's rows or stars, even from an answer overtaken by its own loads", async () => {
    const { state, m, s } = await demoThenOther();
    const answer = fx.hold({ path: "/api/files" });
    const late = loadDirectory(s);
    await until(() => answer.arrivals === 1, 1000, "the request");
    updateProps(s, withToken(m, ""));
    updateProps(s, withToken(m, state.issueToken("other@tarneldrive.app"), "other@tarneldrive.app"));
    // The key holds no part that names the account, so both accounts use the same one for their
    // root. Only the wipe and the dropping of late answers keep their rows apart.
    const key = "vq_dir_cache_/api/files_all_";
    // The next account's own answers have come: its (empty) listing is kept.
    await until(
      () => fx.standin.state.requests.filter((r) => r.path === "/api/starred").length === 2 && fx.platform.preferences.values.get(key) === "[]" && !s.listing.isLoading,
      1000,
      "the next account's loads",
    );
    // The first account's answer is let go last, when the second account's own empty listing is in
    // place and could be overwritten.
    answer.release();
    await late;
    expect(s.listing.items).toEqual([]);
    expect(s.listing.dirCache.get(key)).toEqual([]);
    expect(await fx.platform.preferences.getString(key)).toBe("[]");
    expect(s.listing.starredKeys.size).toBe(0);
    expect(s.session.accounts).toEqual([]);
  });

  it("is never shown the previous account's stored rows or stars while their removal is still under way", async () => {
    const { state, m, s } = await demoThenOther();
    // The stored copies are removed slowly: the next account signs in before that is done.
    const prefs = fx.platform.preferences;
    // The real method is kept, bound to its object, before it is replaced; the replacement calls
    // it once the removals may go on.
    const remove = prefs.remove.bind(prefs);
    let letRemovalsGo = () => {};
    // The function passed to `Promise` runs at once, so `letRemovalsGo` already holds the real
    // resolver when the next statement runs.
    const removals = new Promise<void>((resolve) => (letRemovalsGo = resolve));
    prefs.remove = async (key: string) => {
      await removals;
      await remove(key);
    };
    const answer = fx.hold({ path: "/api/files" });
    // Signing out starts the removals, which now wait; signing in on the next line happens while
    // the first account's copies are still stored.
    updateProps(s, withToken(m, ""));
    updateProps(s, withToken(m, state.issueToken("other@tarneldrive.app"), "other@tarneldrive.app"));
    // Enough turns of the event loop for a load to read and show a stored copy.
    for (let i = 0; i < 50; i++) await new Promise((r) => setTimeout(r, 0));
    expect(s.listing.items).toEqual([]);
    expect(s.listing.starredKeys.size).toBe(0);
    // From here the stored copies are really removed, and the second account's loads are followed
    // to their end to see that nothing old turns up then either.
    letRemovalsGo();
    await until(() => answer.arrivals === 1, 1000, "the next account's listing request");
    answer.release();
    // Two requests for the starred list in all: one from the first account's start and one from
    // the second's.
    await until(() => fx.standin.state.requests.filter((r) => r.path === "/api/starred").length === 2 && !s.listing.isLoading, 1000, "the next account's loads");
    expect(s.listing.items).toEqual([]);
    expect(s.listing.starredKeys.size).toBe(0);
  });
});

describe("formatBytes", () => {
  // Zero and negative sizes both give "0 B", without a decimal; other values are divided by 1024
  // per unit and shown with one decimal. 1023 is still in bytes and 1024 is "1.0 KB". TB is the
  // last unit, so 1024 to the fifth power stays at "1024.0 TB".
  it.each([
    [0, "0 B"],
    [-5, "0 B"],
    [0.5, "0.5 B"],
    [0.04, "0.0 B"],
    [1023, "1023.0 B"],
    [1024, "1.0 KB"],
    [1280, "1.3 KB"],
    [1536, "1.5 KB"],
    [1024 ** 2 * 1.25, "1.3 MB"],
    [1024 ** 4, "1.0 TB"],
    [1024 ** 5, "1024.0 TB"],
  ])("%d bytes → %s", (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });
});
