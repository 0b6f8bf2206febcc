import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { services } from "./app-services";
import type { StreamBehaviour } from "../../standin/drive-store";
import { DEMO_EMAIL } from "../../standin/state";
import { OfflineFileRecord } from "../models/offline-file-record";
import { APP_FILES_DIR } from "../platform/phone-paths";
import { fakeClock, useFakeClock } from "../testing/fake-clock";
import { useStandin } from "../testing/standin";
import { errorText } from "../models/app-exception";
import { OfflineService, type SaveOfflineRequest } from "./offline-service";

const fixture = useStandin({ clock: fakeClock });
/**
 * Written out here rather than taken from the service, so a changed key, which would leave
 * existing indexes unread, makes these tests fail.
 */
const KEY = "vq_offline_files_v1";
const FOLDER = `${APP_FILES_DIR}/offline_files`;

/**
 * A repeatable pattern, so contents can be compared exactly. With seed 1 it runs 1, 8, 15 and
 * wraps at index 37, where 260 becomes 4. Another seed gives other contents, which lets a test
 * tell a new copy from an old one.
 */
function bytes(n: number, seed = 1): Uint8Array {
  const out = new Uint8Array(n);
  for (let i = 0; i < n; i++) out[i] = (i * 7 + seed) & 0xff;
  return out;
}

/** Puts a file in the stand-in's drive store, replacing one at the same drive and path. */
function put(file: StreamBehaviour & { path: string; drive?: string; id?: string; bytes?: Uint8Array }): Uint8Array {
  // Whatever is not named here stays in `stream` and sets how the server sends the body, such as
  // piece size, delay or a break.
  const { path, drive = "drive1", id, bytes: given, ...stream } = file;
  const data = given ?? bytes(1000);
  const store = fixture.standin.state.drive;
  // The lookup's matches are filtered by drive again, so a file at the same path on another drive
  // is kept.
  for (const old of store.findAllByPath(DEMO_EMAIL, path, drive, { vault: "any" })) if (old.drive === drive) store.remove(old);
  store.addItem({ owner: DEMO_EMAIL, drive, path, ...(id ? { id } : {}), bytes: data, stream });
  return data;
}

/**
 * The defaults fit a plain `put` of 1000 bytes on drive1. `size` is only what the caller claims:
 * the vault test saves 500 bytes while it still says 1000, and the save succeeds.
 */
function request(over: Partial<SaveOfflineRequest> = {}): SaveOfflineRequest {
  return {
    displayName: "Report.pdf",
    drive: "drive1",
    filePath: "Docs/Report.pdf",
    googleFileId: null,
    isEncrypted: false,
    mimeType: "application/pdf",
    name: "Report.pdf",
    size: 1000,
    token: fixture.demoToken(),
    ...over,
  };
}

/**
 * An index that was never written reads as an empty one here. A test that must tell the two apart
 * reads the preference itself.
 */
async function stored(): Promise<Record<string, Record<string, unknown>>> {
  return JSON.parse((await fixture.platform.preferences.getString(KEY)) ?? "{}");
}

async function offlineFiles(): Promise<string[]> {
  // A save that fails early may leave no folder at all; that counts as no files.
  if (!(await fixture.platform.fs.exists(FOLDER))) return [];
  return (await fixture.platform.fs.list(FOLDER)).map((f) => f.name);
}

function streamRequests() {
  return fixture.standin.state.requests.filter((r) => r.path.startsWith("/api/stream") || r.path.startsWith("/api/direct/"));
}

/** The service of the test's own platform, fresh for each test. */
let offline: OfflineService;
beforeEach(() => {
  offline = services().offline;
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe("saving a copy", () => {
  it("streams a plain file into the offline folder and records it", async () => {
    const data = put({ path: "Docs/Report.pdf", id: "g1" });
    const req = request({ googleFileId: "g1" });
    await offline.saveOffline(req);

    const [sent] = streamRequests();
    expect(sent?.path).toBe("/api/stream");
    // Compared as text, so the order of the parameters and the encoding of the slash as %2F are
    // fixed too. The token travels both here and in the header.
    expect(sent?.query).toBe(`?path=Docs%2FReport.pdf&token=${req.token}&id=g1&drive=drive1`);
    expect(sent?.headers.authorization).toBe(`Bearer ${req.token}`);

    const record = offline.getRecord("drive1", "Docs/Report.pdf", "g1");
    expect(record?.key).toBe("id:g1");
    // The local name is made of two numbers and takes nothing from the drive file's name.
    expect(record?.localPath).toMatch(new RegExp(`^${FOLDER}/\\d+_\\d+\\.bin$`));
    expect(record?.savedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    expect(await fixture.platform.fs.readFile(record!.localPath)).toEqual(data);
    expect(await offline.getLocalBytes("drive1", "Docs/Report.pdf", "g1")).toEqual(data);

    const json = await stored();
    expect(Object.keys(json)).toEqual(["id:g1"]);
    // Array equality minds the order, so this also fixes the order in which a record's fields are
    // written.
    expect(Object.keys(json["id:g1"]!)).toEqual(["key", "name", "displayName", "path", "drive", "mimeType", "size", "isEncrypted", "localPath", "savedAt"]);
    expect(json["id:g1"]).toMatchObject({ name: "Report.pdf", path: "Docs/Report.pdf", drive: "drive1", size: 1000, isEncrypted: false });
  });

  // The two routes treat an empty drive differently: the encrypted one sends `drive=` with no
  // value and no token in the query, the plain one omits the parameter. Spaces must become %20,
  // not a plus sign. TOKEN is replaced in the test because the real token exists only once the
  // fixture runs.
  it.each([
    ["an encrypted file keeps an empty drive", { isEncrypted: true, drive: "", filePath: "Vault/a b&c.enc" }, "/api/direct/download-stream", "?path=Vault%2Fa%20b%26c.enc&drive="],
    ["a plain file on an unnamed drive leaves the drive out", { drive: "", filePath: "x y.txt" }, "/api/stream", "?path=x%20y.txt&token=TOKEN"],
  ])("builds the URL: %s", async (_label, over, path, query) => {
    put({ path: over.filePath, drive: "" });
    const req = request(over);
    await offline.saveOffline(req);
    const [sent] = streamRequests();
    expect(sent?.path).toBe(path);
    expect(sent?.query).toBe(query.replace("TOKEN", req.token));
    expect(sent?.headers.authorization).toBe(`Bearer ${req.token}`);
  });

  // The bytes come back just as the server sent them; nothing is decrypted on the way, and the
  // record's flag is what marks them as ciphertext.
  it("keeps a vault file as its stored bytes", async () => {
    const cipher = bytes(500, 9);
    put({ path: "Vault/a.enc", bytes: cipher });
    await offline.saveOffline(request({ filePath: "Vault/a.enc", isEncrypted: true }));
    expect(offline.getRecord("drive1", "Vault/a.enc")?.isEncrypted).toBe(true);
    expect(await offline.getLocalBytes("drive1", "Vault/a.enc")).toEqual(cipher);
  });

  describe("with the clock standing still", () => {
    const clock = useFakeClock();

    it("saving again writes a new copy, deletes the old one and keeps the record's place", async () => {
      // Both first saves see the same millisecond, so the time alone cannot keep their local names
      // apart. Had they shared a file, replacing a.txt would have removed b.txt's copy as well.
      clock.setNow(1_700_000_000_000);
      put({ path: "a.txt" });
      put({ path: "b.txt" });
      await offline.saveOffline(request({ filePath: "a.txt", name: "a.txt" }));
      await offline.saveOffline(request({ filePath: "b.txt", name: "b.txt" }));
      const first = offline.getRecord("drive1", "a.txt")!.localPath;
      clock.setNow(1_700_000_000_001);
      const newer = put({ path: "a.txt", bytes: bytes(10, 5) });
      await offline.saveOffline(request({ filePath: "a.txt", name: "a.txt", size: 10 }));

      const again = offline.getRecord("drive1", "a.txt")!;
      expect(again.localPath).not.toBe(first);
      expect(await fixture.platform.fs.exists(first)).toBe(false);
      expect(await offline.getLocalBytes("drive1", "a.txt")).toEqual(newer);
      // a.txt was saved last but stays first: a repeated save updates the record in its old
      // position.
      expect(offline.getAllRecords().map((r) => r.path)).toEqual(["a.txt", "b.txt"]);
      expect(Object.keys(await stored())).toEqual(["path:drive1:a.txt", "path:drive1:b.txt"]);
      expect(await offlineFiles()).toHaveLength(2);
    });
  });

  it("waits 90 s at most for the headers, not for the body", async () => {
    // Shortened so the test need not wait. The slow body comes in four pieces 150 ms apart, well
    // over 300 ms in total, so it would fail if the limit also covered the body.
    offline.downloadHeadersTimeoutMs = 300;
    // A body that takes longer than the limit still arrives whole.
    const slow = put({ path: "slow.bin", bytes: bytes(4000), pieceBytes: 1000, pieceDelayMs: 150 });
    await offline.saveOffline(request({ filePath: "slow.bin" }));
    expect(await offline.getLocalBytes("drive1", "slow.bin")).toEqual(slow);
    // Headers that come too late fail with the time-out.
    put({ path: "late.bin" });
    fixture.hold({ path: "/api/stream" });
    const error = await offline.saveOffline(request({ filePath: "late.bin" })).catch((e: unknown) => e);
    expect(errorText(error)).toContain("TimeoutException");
    expect(offline.isOffline("drive1", "late.bin")).toBe(false);
  });
});

describe("failed saves change nothing", () => {
  // 206 is refused although it is a success status, since a partial answer would be kept as if it
  // were the whole file.
  it.each([404, 500, 206])("a %i answer fails with its status", async (status) => {
    fixture.script({ path: "/api/stream", status, body: { success: false } });
    const error = await offline.saveOffline(request()).catch((e: unknown) => e);
    expect(errorText(error)).toBe(`Exception: Download failed (HTTP ${status})`);
    expect(offline.getAllRecords()).toEqual([]);
    expect(await offlineFiles()).toEqual([]);
    // Null rather than "{}": a failed first save does not write the index at all.
    expect(await fixture.platform.preferences.getString(KEY)).toBeNull();
  });

  it.each<[string, Parameters<typeof fixture.platform.host.override>[1]]>([
    ["no folder", { answer: null }],
    ["an empty folder", { answer: "" }],
    ["a failure", { fail: "NO_STORAGE" }],
  ])("fails with App storage unavailable when the host gives %s", async (_label, behaviour) => {
    fixture.platform.host.override("getFilesDirPath", behaviour);
    const error = await offline.saveOffline(request()).catch((e: unknown) => e);
    expect(errorText(error)).toBe("Exception: App storage unavailable");
    // The folder is settled before anything is sent, so no download starts that could not be
    // stored.
    expect(streamRequests()).toHaveLength(0);
  });

  it("a transfer that breaks midway leaves no partial file and no record", async () => {
    put({ path: "a.txt" });
    await offline.saveOffline(request({ filePath: "a.txt" }));
    const before = await fixture.platform.preferences.getString(KEY);
    // The stand-in's server reports the broken stream on the console; keep the run quiet.
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    // The stream breaks after 100,000 of 300,000 bytes, so the headers have already arrived and
    // the failure strikes while the body is being received.
    put({ path: "big.bin", bytes: bytes(300_000), pieceBytes: 20_000, pieceDelayMs: 10, failAfterBytes: 100_000 });
    const error = await offline.saveOffline(request({ filePath: "big.bin" })).catch((e: unknown) => e);
    expect(errorText(error)).toContain("SocketException");
    expect(offline.isOffline("drive1", "big.bin")).toBe(false);
    // The one file left is the copy of a.txt saved before.
    expect(await offlineFiles()).toHaveLength(1);
    expect(await fixture.platform.preferences.getString(KEY)).toBe(before);
  });

  // The old copy may go only after the new one has arrived in full.
  it("a failed save over an existing copy keeps the old copy and record", async () => {
    const data = put({ path: "a.txt" });
    await offline.saveOffline(request({ filePath: "a.txt" }));
    fixture.script({ path: "/api/stream", status: 503, body: {} });
    await expect(offline.saveOffline(request({ filePath: "a.txt" }))).rejects.toThrow("HTTP 503");
    expect(await offline.getLocalBytes("drive1", "a.txt")).toEqual(data);
  });
});

describe("lookups", () => {
  it("finds id records by id, path records by id or path, and id records never by path alone", async () => {
    put({ path: "with-id.txt", id: "g7" });
    put({ path: "old.txt" });
    await offline.saveOffline(request({ filePath: "with-id.txt", googleFileId: "g7" }));
    await offline.saveOffline(request({ filePath: "old.txt" }));
    expect(OfflineService.makeKey("drive1", "with-id.txt", "g7")).toBe("id:g7");
    expect(OfflineService.makeKey("drive1", "old.txt", null)).toBe("path:drive1:old.txt");
    // An empty id counts as no id; otherwise all such files would share the key "id:".
    expect(OfflineService.makeKey("drive1", "old.txt", "")).toBe("path:drive1:old.txt");

    expect(offline.isOffline("drive1", "with-id.txt", "g7")).toBe(true);
    expect(offline.isOffline("drive1", "with-id.txt", null)).toBe(false);
    // The id key is tried first, then the path key, so a copy saved before its id was known is
    // still found.
    expect(offline.getRecord("drive1", "old.txt", "g-new")?.key).toBe("path:drive1:old.txt");
    expect(offline.isOffline("drive2", "old.txt")).toBe(false);
  });

  it("a copy deleted outside the app gives none and leaves the stored index", async () => {
    put({ path: "a.txt" });
    put({ path: "b.txt" });
    await offline.saveOffline(request({ filePath: "a.txt" }));
    await offline.saveOffline(request({ filePath: "b.txt" }));
    await fixture.platform.fs.delete(offline.getRecord("drive1", "a.txt")!.localPath);
    expect(await offline.getLocalBytes("drive1", "a.txt")).toBeNull();
    // The order matters: `isOffline` answers at once from the index, and it is the read above that
    // finds the file gone and drops the record.
    expect(offline.isOffline("drive1", "a.txt")).toBe(false);
    expect(Object.keys(await stored())).toEqual(["path:drive1:b.txt"]);
  });

  // Unlike a missing file, an empty path does not remove the record. The read also loads the
  // index, as `init` was not called here.
  it("a record without a local path is left alone", async () => {
    await fixture.platform.preferences.setString(KEY, JSON.stringify({ "path:d:x": { key: "path:d:x", path: "x", drive: "d", localPath: "" } }));
    expect(await offline.getLocalBytes("d", "x")).toBeNull();
    expect(offline.isOffline("d", "x")).toBe(true);
  });

  it("removing deletes the copy and the record; a missing copy is ignored", async () => {
    put({ path: "a.txt" });
    put({ path: "b.txt" });
    await offline.saveOffline(request({ filePath: "a.txt" }));
    await offline.saveOffline(request({ filePath: "b.txt" }));
    const a = offline.getRecord("drive1", "a.txt")!.localPath;
    await offline.removeOffline("drive1", "a.txt");
    expect(await fixture.platform.fs.exists(a)).toBe(false);
    await fixture.platform.fs.delete(offline.getRecord("drive1", "b.txt")!.localPath);
    await offline.removeOffline("drive1", "b.txt");
    await offline.removeOffline("drive1", "never-saved.txt");
    expect(offline.getAllRecords()).toEqual([]);
    expect(await stored()).toEqual({});
  });

  it("removing by id finds a record saved under the path form", async () => {
    put({ path: "a.txt" });
    await offline.saveOffline(request({ filePath: "a.txt" }));
    await offline.removeOffline("drive1", "a.txt", "g-later");
    expect(offline.getAllRecords()).toEqual([]);
  });
});

describe("loading the index", () => {
  // The order is that of the stored JSON, not sorted by key, and the entry that is not an object
  // is skipped.
  it("sees nothing before init, then the stored records in their order", async () => {
    const records = {
      "path:d:b": { key: "path:d:b", name: "b", path: "b", drive: "d", localPath: "/x/b" },
      "id:a": { key: "id:a", name: "a", path: "a", drive: "d", localPath: "/x/a" },
      junk: 5,
    };
    await fixture.platform.preferences.setString(KEY, JSON.stringify(records));
    expect(offline.isOffline("d", "a", "a")).toBe(false);
    await offline.init();
    expect(offline.getAllRecords().map((r) => r.key)).toEqual(["path:d:b", "id:a"]);
  });

  // The last three are valid JSON but not an object holding records. The failed load still counts
  // as done, so the good index written afterwards is not picked up by the second `init`.
  it.each(["not json", "[1,2]", '"text"', "null"])("an unreadable index (%s) leaves the store empty and loaded", async (text) => {
    await fixture.platform.preferences.setString(KEY, text);
    await offline.init();
    expect(offline.getAllRecords()).toEqual([]);
    await fixture.platform.preferences.setString(KEY, JSON.stringify({ "id:z": { key: "id:z" } }));
    await offline.init();
    expect(offline.getAllRecords()).toEqual([]);
  });

  it("loads once when several callers start together", async () => {
    await fixture.platform.preferences.setString(KEY, JSON.stringify({ "id:z": { key: "id:z" } }));
    let reads = 0;
    const prefs = fixture.platform.preferences;
    // Bound because it is called below without its object and would otherwise lose `this`.
    const original = prefs.getString.bind(prefs);
    prefs.getString = async (key: string) => {
      reads++;
      return original(key);
    };
    // All three start before the first read has finished, so they must share one load rather than
    // merely check whether one is complete.
    await Promise.all([offline.init(), offline.init(), offline.init()]);
    expect(reads).toBe(1);
    expect(offline.getAllRecords()).toHaveLength(1);
  });
});

describe("OfflineFileRecord.fromJson", () => {
  it("is lenient with missing and odd values", () => {
    // Text is not converted to other types: "123" gives size 0 and "true" gives false. The other
    // way round, 7 and true become text. A missing display name takes the name.
    const r = OfflineFileRecord.fromJson({ key: "k", name: "n.txt", size: "123", isEncrypted: "true", path: null, drive: 7, mimeType: true });
    expect(r.toJson()).toEqual({
      key: "k",
      name: "n.txt",
      displayName: "n.txt",
      path: "",
      drive: "7",
      mimeType: "true",
      size: 0,
      isEncrypted: false,
      localPath: "",
      savedAt: "",
    });
    // A fractional size is cut down, 12.9 to 12. The fallback works one way only: a display name
    // does not fill an absent name.
    expect(OfflineFileRecord.fromJson({ size: 12.9, isEncrypted: true, displayName: "Shown" })).toMatchObject({ size: 12, isEncrypted: true, displayName: "Shown", name: "" });
  });
});
