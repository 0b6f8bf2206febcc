import { afterEach, describe, expect, it } from "vitest";
import { useStandin } from "../../testing/standin";
import { makeExplorer, sleep, unmountExplorers, until, withToken } from "../../testing/explorer";
import { updateProps } from "../../ui/screen-state";
import { createTestPlatform } from "../../platform/test-platform";
import {
  _currentDirCacheKey,
  _decodeCachedItems,
  _decodeDirectoryResponse,
  _formatBytes,
  _loadAccounts,
  _loadDirectory,
  _loadStarredKeys,
  _loadStorageStats,
  _parseAndSortItemsSync,
  STARRED_CACHE_KEY,
} from "./listing";
import { _openFolder } from "./opening";
import { _navigateBack } from "./tabs";
import { _listArea } from "./file-rows";
import { startStandin } from "../../../standin/server";

const fx = useStandin();
afterEach(() => unmountExplorers());

const listings = () => fx.standin.state.requests.filter((r) => r.path === "/api/files" || r.path === "/api/vault/files");
const names = (items: ReadonlyArray<{ name: string }>) => items.map((i) => i.name);

describe("folder listing", () => {
  it("lists the root of all drives, sorted, and keeps it in both caches", async () => {
    const { s } = makeExplorer(fx.demoToken());
    await _loadDirectory(s);
    expect(names(s.listing.items)).toEqual(["Documents", "Music", "Photos", "apple.png", "Archive.zip", "notes.txt"]);
    expect(s.listing.isLoading).toBe(false);
    expect(s.listing.errorMessage).toBeNull();
    const [req] = listings();
    expect(req?.query).toBe("?dir");
    expect(req?.headers.authorization).toBe(`Bearer ${s.props.token}`);
    expect(req?.headers["x-vault-token"]).toBeUndefined();
    const key = "vq_dir_cache_/api/files_all_";
    expect(_currentDirCacheKey(s)).toBe(key);
    expect(names(s.listing.dirCache.get(key) ?? [])).toEqual(names(s.listing.items));
    const stored = JSON.parse((await fx.platform.preferences.getString(key)) ?? "null") as Array<{ name: string }>;
    expect(stored.map((f) => f.name).sort()).toEqual([...names(s.listing.items)].sort());
  });

  it("shows the spinner for a first visit, and a revisited folder's cached rows at once while it refreshes", async () => {
    const { s } = makeExplorer(fx.demoToken());
    await _loadDirectory(s);
    fx.script({ path: "/api/files", delayMs: 150 });
    _openFolder(s, "Documents", "multi_cloud", "");
    expect(s.listing.pathSegments).toEqual(["Documents"]);
    await until(() => s.listing.isLoading && listings().length === 2, 2000, "spinner");
    await until(() => !s.listing.isLoading, 2000, "first visit");
    expect(names(s.listing.items)).toEqual(["Contracts", "budget.xlsx", "Report 2024.pdf"]);
    _navigateBack(s);
    await until(() => s.listing.items.length === 6 && !s.listing.isLoading);

    fx.script({ path: "/api/files", delayMs: 200 });
    const redraws = s.redraws;
    _openFolder(s, "Documents", "multi_cloud", "");
    await until(() => s.redraws >= redraws + 2, 1000, "cached rows");
    // Shown from memory before the answer came, with no spinner.
    expect(names(s.listing.items)).toEqual(["Contracts", "budget.xlsx", "Report 2024.pdf"]);
    expect(s.listing.isLoading).toBe(false);
    await until(() => listings().length === 4, 1000, "the refresh");
    await sleep(300);
    expect(names(s.listing.items)).toEqual(["Contracts", "budget.xlsx", "Report 2024.pdf"]);
  });

  it("shows rows persisted by an earlier run before the answer arrives", async () => {
    const key = "vq_dir_cache_/api/files_all_";
    await fx.platform.preferences.setString(key, JSON.stringify([{ name: "zeta.txt", size: 5 }, { name: "Old", isDir: true }]));
    const { s } = makeExplorer(fx.demoToken());
    fx.script({ path: "/api/files", delayMs: 300 });
    const load = _loadDirectory(s);
    await until(() => s.listing.items.length === 2, 1000, "persisted rows");
    expect(names(s.listing.items)).toEqual(["Old", "zeta.txt"]);
    expect(s.listing.isLoading).toBe(false);
    expect(names(s.listing.dirCache.get(key) ?? [])).toEqual(["Old", "zeta.txt"]);
    await load;
    expect(s.listing.items).toHaveLength(6);
  });

  it("shows only the newest load's rows whatever the order of the answers, and drops an overtaken 401", async () => {
    const m = makeExplorer(fx.demoToken());
    const { s } = m;
    fx.script({ path: "/api/files", delayMs: 300, status: 401, body: { success: false } });
    const first = _loadDirectory(s);
    await sleep(20);
    s.listing.pathSegments = ["Music"];
    await _loadDirectory(s);
    expect(names(s.listing.items)).toEqual(["theme.mp3"]);
    await first;
    expect(names(s.listing.items)).toEqual(["theme.mp3"]);
    expect(m.logouts).toBe(0);
  });

  it("keeps the drive of the folder shown when an overtaken answer names another drive", async () => {
    const { s } = makeExplorer(fx.demoToken());
    s.session.driveFilter = "drive_a";
    fx.script({ path: "/api/files", delayMs: 300, body: { success: true, files: [{ name: "stale.txt" }], drive: "drive_b", driveEmail: "b@x" } });
    const stale = _loadDirectory(s);
    await sleep(20);
    await _loadDirectory(s);
    expect(s.session.currentDrive).toBe("drive_a");
    expect(s.session.currentDriveEmail).toBe("demo.primary@gmail.com");
    await stale;
    expect(s.session.currentDrive).toBe("drive_a");
    expect(s.session.currentDriveEmail).toBe("demo.primary@gmail.com");
    expect(names(s.listing.items)).not.toContain("stale.txt");
  });

  it("lists one drive with a filter, under a key that names it", async () => {
    const { s } = makeExplorer(fx.demoToken());
    s.session.driveFilter = "drive_b";
    await _loadDirectory(s);
    expect(listings()[0]?.query).toBe("?dir&drive=drive_b");
    expect(_currentDirCacheKey(s)).toBe("vq_dir_cache_/api/files_drive_b_");
    expect(names(s.listing.items)).toEqual(["Documents", "Photos", "Archive.zip"]);
    expect(s.session.currentDrive).toBe("drive_b");
    s.session.driveFilter = null;
    expect(_currentDirCacheKey(s)).toBe("vq_dir_cache_/api/files_drive_b_");
    s.session.currentDrive = null;
    s.listing.pathSegments = ["Documents", "Contracts"];
    expect(_currentDirCacheKey(s)).toBe("vq_dir_cache_/api/files_all_Documents/Contracts");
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
    expect(_currentDirCacheKey(s)).toBe(key);
    await _loadDirectory(s);
    const [req] = listings();
    expect(req?.path).toBe(path);
    expect(req?.query).toBe("?dir");
    expect(req?.headers["x-vault-token"]).toBe("vt-1");
  });

  it("signs out on a 401", async () => {
    const m = makeExplorer(fx.demoToken());
    fx.script({ path: "/api/files", status: 401, body: { success: false, error: "Unauthorized" } });
    await _loadDirectory(m.s);
    expect(m.logouts).toBe(1);
    expect(m.s.listing.errorMessage).toBeNull();
  });

  it("shows the maintenance card for a 503 with maintenance true", async () => {
    const { s } = makeExplorer(fx.demoToken());
    fx.script({ path: "/api/files", status: 503, body: { success: false, maintenance: true } });
    await _loadDirectory(s);
    expect(s.maintenance.mode).toBe(true);
    expect(s.maintenance.message).toBeNull();
    expect(s.listing.isLoading).toBe(false);
    fx.script({ path: "/api/files", status: 503, body: { maintenance: true, error: "Back at 10" } });
    await _loadDirectory(s);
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
    await _loadDirectory(s);
    expect(s.listing.errorMessage).toBe(`Error loading directory: Exception: Folder not found or inaccessible (${http})`);
    expect(s.listing.isLoading).toBe(false);
    expect(s.maintenance.mode).toBe(false);
  });

  it("tells a missing connection from a refusal by the failure's kind", async () => {
    const { s } = makeExplorer(fx.demoToken());
    fx.script({ path: "/api/files", status: 404, body: { success: false, error: "SocketException: Connection refused" } });
    await _loadDirectory(s);
    expect(_listArea(s, false).kind).toBe("error");
    const closed = await startStandin(0);
    await closed.close();
    createTestPlatform({ settings: { backendOrigin: closed.url } });
    await _loadDirectory(s);
    expect(s.listing.errorMessage).toMatch(/^Error loading directory: SocketException: .*Connection refused/);
    expect(_listArea(s, false).kind).toBe("offline");
  });

  it("returns to the folder the user came from when a new folder fails", async () => {
    const { s } = makeExplorer(fx.demoToken());
    await _loadDirectory(s);
    _openFolder(s, "Documents", "multi_cloud", "");
    await until(() => !s.listing.isLoading && s.listing.items.length === 3);
    _openFolder(s, "Missing", "", "");
    expect(s.listing.pathSegments).toEqual(["Documents", "Missing"]);
    await until(() => s.listing.errorMessage !== null);
    expect(s.listing.pathSegments).toEqual(["Documents"]);
    expect(s.listing.errorMessage).toContain("(HTTP 404)");
  });

  it("changes no path when the root fails with no earlier folder", async () => {
    const { s } = makeExplorer(fx.demoToken());
    fx.script({ path: "/api/files", status: 500, body: {} });
    const redraws = s.redraws;
    await _loadDirectory(s);
    expect(s.listing.pathSegments).toEqual([]);
    // Spinner on, then the error: no redraw for a path restore.
    expect(s.redraws - redraws).toBe(2);
  });

  it("leaves cached rows and the path as they are when the refresh fails", async () => {
    const { s } = makeExplorer(fx.demoToken());
    s.listing.pathSegments = ["Music"];
    await _loadDirectory(s);
    s.vault.previousPath = [];
    fx.script({ path: "/api/files", status: 404, body: {} });
    await _loadDirectory(s);
    expect(names(s.listing.items)).toEqual(["theme.mp3"]);
    expect(s.listing.pathSegments).toEqual(["Music"]);
    expect(s.listing.errorMessage).toBeNull();
    expect(s.listing.isLoading).toBe(false);
  });

  it("names a refused connection with the network marker words", async () => {
    createTestPlatform({ settings: { backendOrigin: "http://127.0.0.1:1" } });
    const { s } = makeExplorer("tok_any");
    await _loadDirectory(s);
    expect(s.listing.errorMessage).toMatch(/^Error loading directory: SocketException/);
  });

  it("does nothing signed out", async () => {
    const { s } = makeExplorer("");
    await _loadDirectory(s);
    expect(s.generations.load).toBe(0);
    expect(listings()).toHaveLength(0);
  });
});

describe("decoding", () => {
  function answerOfLength(length: number): string {
    const base = JSON.stringify({ success: true, files: [{ name: "b" }, { name: "A", isDir: true }], drive: "d1" });
    return base + " ".repeat(length - base.length);
  }

  it.each([
    [8192, 0],
    [8193, 1],
  ])("decodes an answer of %i characters with %i worker runs", async (length, runs) => {
    const text = answerOfLength(length);
    expect(text.length).toBe(length);
    const out = await _decodeDirectoryResponse(text);
    expect(fx.platform.workers.calls.filter((c) => c.task === "decodeDirectoryResponse")).toHaveLength(runs);
    expect(out.success).toBe(true);
    if (!out.success) return;
    expect(names(out.items)).toEqual(["A", "b"]);
    expect(out.items[0]?.formattedSize).toBe("Folder");
    expect(JSON.parse(out.filesJson)).toEqual([{ name: "b" }, { name: "A", isDir: true }]);
    expect(out.drive).toBe("d1");
  });

  it.each([
    [8192, 0],
    [8193, 1],
  ])("decodes a cached listing of %i characters with %i worker runs", async (length, runs) => {
    const base = JSON.stringify([{ name: "b", size: 1280 }]);
    const items = await _decodeCachedItems(base + " ".repeat(length - base.length));
    expect(fx.platform.workers.calls.filter((c) => c.task === "decodeCachedItems")).toHaveLength(runs);
    expect(items[0]?.formattedSize).toBe("1.3 KB");
  });

  it("reports an answer whose success is not true with its decoded body", async () => {
    expect(await _decodeDirectoryResponse('{"success":"true","files":[]}')).toEqual({ success: false, raw: { success: "true", files: [] } });
  });

  it.each([["[1,2]"], ['{"success":true,"files":[1]}'], ["not json"]])("fails on %s", async (text) => {
    await expect(_decodeDirectoryResponse(text)).rejects.toThrow();
  });

  it("sorts folders first, then by lower-cased name code unit by code unit", () => {
    const items = _parseAndSortItemsSync([
      { name: "b.txt" },
      { name: "Zed", isDir: true },
      { name: "Été.txt" },
      { name: "alpha", isDir: true },
      { name: "B2.txt" },
      { name: "_x.txt" },
      { name: "Émile" , isDir: true },
    ]);
    expect(names(items)).toEqual(["alpha", "Zed", "Émile", "_x.txt", "b.txt", "B2.txt", "Été.txt"]);
  });
});

describe("accounts, statistics and starred keys", () => {
  it("loads the accounts and the pool totals", async () => {
    const { s } = makeExplorer(fx.demoToken());
    await Promise.all([_loadAccounts(s), _loadStorageStats(s)]);
    expect(s.session.accounts.map((a) => a.name)).toEqual(["drive_a", "drive_b"]);
    expect(s.session.storageMetrics?.total).toBe(30 * 1024 ** 3);
    expect(s.session.storageMetrics?.used).toBe(15 * 1024 ** 3);
  });

  it("keeps the old values when the answers fail", async () => {
    const { s } = makeExplorer(fx.demoToken());
    await Promise.all([_loadAccounts(s), _loadStorageStats(s)]);
    fx.script({ path: "/api/accounts", status: 500, body: { success: false } });
    fx.script({ path: "/api/storage-info", body: { success: true, total: 1.5 } });
    await Promise.all([_loadAccounts(s), _loadStorageStats(s)]);
    expect(s.session.accounts).toHaveLength(2);
    expect(s.session.storageMetrics?.total).toBe(30 * 1024 ** 3);
    fx.script({ path: "/api/storage-info", raw: '{"success":true,"total":100.0,"used":1,"free":99}', contentType: "application/json" });
    await _loadStorageStats(s);
    expect(s.session.storageMetrics?.total).toBe(30 * 1024 ** 3);
  });

  it("keeps the starred ids, paths and names, and the cached ones when the list cannot be fetched", async () => {
    const { s } = makeExplorer(fx.demoToken());
    await _loadStarredKeys(s);
    expect([...s.listing.starredKeys]).toEqual(["gid_3", "Documents/Report 2024.pdf", "Report 2024.pdf"]);
    expect(JSON.parse((await fx.platform.preferences.getString(STARRED_CACHE_KEY)) ?? "[]")).toEqual([...s.listing.starredKeys]);

    const { s: next } = makeExplorer(fx.demoToken());
    fx.script({ path: "/api/starred", status: 500, raw: "oops", contentType: "text/plain" });
    await _loadStarredKeys(next);
    expect([...next.listing.starredKeys]).toEqual(["gid_3", "Documents/Report 2024.pdf", "Report 2024.pdf"]);
  });
});

describe("sign-out", () => {
  it("forgets the listings and stars of the account that signed out, also those still under way", async () => {
    const m = makeExplorer(fx.demoToken());
    const { s } = m;
    await Promise.all([_loadDirectory(s), _loadStarredKeys(s)]);
    await fx.platform.preferences.setString("vq_email", "keep@me");
    fx.script({ path: "/api/files", delayMs: 200 });
    s.listing.pathSegments = ["Music"];
    const late = _loadDirectory(s);
    await sleep(20);
    updateProps(s, withToken(m, ""));
    await late;
    await until(() => true);
    await sleep(20);
    expect(s.listing.dirCache.size).toBe(0);
    expect(s.listing.starredKeys.size).toBe(0);
    expect(s.listing.items).toEqual([]);
    expect(await fx.platform.preferences.keys()).toEqual(["vq_email"]);
  });
});

describe("the next account", () => {
  it("sees none of the previous account's rows or stars, even from an answer overtaken by its own loads", async () => {
    const state = fx.standin.state;
    state.users.set("other@tarneldrive.app", { email: "other@tarneldrive.app", password: "pw-other-1", name: "Other" });
    const m = makeExplorer(fx.demoToken());
    const { s } = m;
    await Promise.all([_loadDirectory(s), _loadStarredKeys(s)]);
    expect(s.listing.items).toHaveLength(6);
    fx.script({ path: "/api/files", delayMs: 300 });
    const late = _loadDirectory(s);
    await sleep(30);
    updateProps(s, withToken(m, ""));
    updateProps(s, withToken(m, state.issueToken("other@tarneldrive.app"), "other@tarneldrive.app"));
    await until(() => fx.standin.state.requests.filter((r) => r.path === "/api/starred").length === 2 && !s.listing.isLoading);
    await late;
    await sleep(50);
    const key = "vq_dir_cache_/api/files_all_";
    expect(s.listing.items).toEqual([]);
    expect(s.listing.dirCache.get(key)).toEqual([]);
    expect(await fx.platform.preferences.getString(key)).toBe("[]");
    expect(s.listing.starredKeys.size).toBe(0);
    expect(s.session.accounts).toEqual([]);
  });
});

describe("_formatBytes", () => {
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
    expect(_formatBytes(bytes)).toBe(text);
  });
});
