// Faults injected into the app's transfers against the stand-in: a body cut off, headers that
// come too late, a disk that fills up halfway through a write. Each transfer ends with the file
// whole and byte-identical, or with no file and a clear error, and no offline or Safe Folder
// record ever points at a missing or partial file.
import { beforeEach, describe, expect, it, vi } from "vitest";
import { createHash } from "node:crypto";
import { botApiArea } from "../../standin/peers/bot-api";
import { DEMO_TELEGRAM_DRIVE, telegramArea } from "../../standin/routes/telegram";
import { DEMO_EMAIL } from "../../standin/state";
import { errorText } from "../models/app-exception";
import { APP_FILES_DIR, PHONE_ROOT } from "../platform/phone-paths";
import { createTestPlatform } from "../platform/test-platform";
import { makeTestDir } from "../platform/test-dirs";
import { FaultyFileSystem } from "../testing/faulty-fs";
import { useStandin } from "../testing/standin";
import { runOnFakeClock } from "../testing/fake-clock";
import { DIRECT_PART_SIZE, STAGED_PART_SIZE, TelegramService } from "./telegram-service";
import { services } from "./app-services";
import { OfflineService } from "./offline-service";

const fixture = useStandin();
const OFFLINE_DIR = `${APP_FILES_DIR}/offline_files`;
const SAFE_DIR = `${APP_FILES_DIR}/safe_folder`;

let fs: FaultyFileSystem;
let offline: OfflineService;

beforeEach(() => {
  fs = new FaultyFileSystem(makeTestDir("tarnel-faults-"));
  // A platform of this file's own, on a disk that can be told to fail.
  createTestPlatform({ fs, settings: { backendOrigin: fixture.standin.url, telegramApiOrigin: fixture.standin.url } });
  offline = services().offline;
  // The stand-in reports a connection it breaks on purpose; keep the run quiet.
  vi.spyOn(console, "error").mockImplementation(() => undefined);
  return () => vi.restoreAllMocks();
});

function content(n: number): Uint8Array {
  return new Uint8Array(n).map((_, i) => (i * 131 + 7) & 0xff);
}

/** A cloud file of the demo user in the stand-in's drive store, streamed in pieces. */
function cloudFile(path: string, data: Uint8Array, stream: { pieceBytes?: number; pieceDelayMs?: number; failAfterBytes?: number } = {}): void {
  fixture.standin.state.drive.addItem({ owner: DEMO_EMAIL, drive: "drive1", path, bytes: data, stream: { pieceBytes: 16_384, pieceDelayMs: 2, ...stream } });
}

const save = (path: string) =>
  offline.saveOffline({
    displayName: path,
    drive: "drive1",
    filePath: path,
    googleFileId: null,
    isEncrypted: false,
    mimeType: "",
    name: path,
    size: 0,
    token: fixture.demoToken(),
  });

async function filesIn(dir: string): Promise<string[]> {
  return (await fs.exists(dir)) ? (await fs.list(dir)).map((f) => f.name) : [];
}

/** Every offline record points at a file that is there and holds the cloud file's bytes. */
async function expectOfflineRecordsWhole(cloud: Map<string, Uint8Array>): Promise<void> {
  for (const record of offline.getAllRecords()) {
    expect(await fs.exists(record.localPath)).toBe(true);
    expect(await fs.readFile(record.localPath)).toEqual(cloud.get(record.path));
  }
  expect((await filesIn(OFFLINE_DIR)).length).toBe(offline.getAllRecords().length);
}

describe("saving a cloud file for offline use", () => {
  it.each<[string, () => void, RegExp]>([
    ["the body cut off midway", () => cloudFile("big.bin", content(200_000), { failAfterBytes: 90_000 }), /SocketException/],
    ["the disk full at the first write", () => (cloudFile("big.bin", content(200_000)), fs.failWrite(1)), /No space left on device/],
    ["the disk full at the fourth write", () => (cloudFile("big.bin", content(200_000)), fs.failWrite(4)), /No space left on device/],
    ["a 500 answer", () => (cloudFile("big.bin", content(200_000)), fixture.script({ path: "/api/stream", status: 500, body: { success: false } })), /HTTP 500/],
    ["a 429 answer, again and again", () => (cloudFile("big.bin", content(200_000)), fixture.script({ path: "/api/stream", status: 429, body: {}, times: 3 })), /HTTP 429/],
  ])("%s: no file, no record, a clear error; the earlier copy stays whole", async (_label, inject, error) => {
    const cloud = new Map([["kept.bin", content(50_000)]]);
    cloudFile("kept.bin", cloud.get("kept.bin")!);
    await save("kept.bin");
    inject();
    expect(errorText(await save("big.bin").catch((e: unknown) => e))).toMatch(error);
    expect(offline.isOffline("drive1", "big.bin")).toBe(false);
    await expectOfflineRecordsWhole(cloud);
    // A fresh process reads the same index back.
    offline = new OfflineService();
    await offline.init();
    await expectOfflineRecordsWhole(cloud);
  });

  it("headers that come too late fail with the time-out and leave nothing behind", async () => {
    offline.downloadHeadersTimeoutMs = 200;
    cloudFile("late.bin", content(10_000));
    fixture.hold({ path: "/api/stream" });
    expect(errorText(await save("late.bin").catch((e: unknown) => e))).toContain("TimeoutException");
    expect(offline.getAllRecords()).toEqual([]);
    expect(await filesIn(OFFLINE_DIR)).toEqual([]);
  });

  it("after a failed try, the next save gives the whole file, byte for byte", async () => {
    const data = content(200_000);
    cloudFile("big.bin", data);
    fs.failWrite(3);
    await expect(save("big.bin")).rejects.toThrow("No space left");
    await save("big.bin");
    expect(await offline.getLocalBytes("drive1", "big.bin")).toEqual(data);
    await expectOfflineRecordsWhole(new Map([["big.bin", data]]));
  });
});

describe("the Safe Folder", () => {
  async function phoneFile(name: string, data: Uint8Array): Promise<string> {
    const path = `${PHONE_ROOT}/Download/${name}`;
    await fs.writeFile(path, data);
    return path;
  }

  /** Every item's encrypted file is there and opens to the original's bytes. */
  async function expectItemsWhole(originals: Map<string, Uint8Array>): Promise<void> {
    const items = await services().localSafe.listItems();
    for (const item of items) expect(await services().localSafe.decryptItem(item, "1234")).toEqual(originals.get(item.name));
    expect((await filesIn(SAFE_DIR)).length).toBe(items.length);
  }

  it.each([1, 2])("a disk full at write %i of a move keeps the original whole and lists nothing", async (k) => {
    const data = content(30_000);
    const path = await phoneFile("notes.bin", data);
    fs.failWrite(k);
    await expect(services().localSafe.moveToSafeFolder(path, "1234")).rejects.toThrow("No space left");
    expect(await fs.readFile(path)).toEqual(data);
    await expectItemsWhole(new Map());
  });

  it("a disk full while restoring keeps the item, and leaves no partial file where the original was", async () => {
    const data = content(30_000);
    const path = await phoneFile("notes.bin", data);
    await services().localSafe.moveToSafeFolder(path, "1234");
    const [item] = await services().localSafe.listItems();
    fs.failWrite(1);
    await expect(services().localSafe.restoreOutOfSafeFolder(item!, "1234")).rejects.toThrow("No space left");
    expect(await fs.exists(path)).toBe(false);
    await expectItemsWhole(new Map([["notes.bin", data]]));
    await services().localSafe.restoreOutOfSafeFolder(item!, "1234");
    expect(await fs.readFile(path)).toEqual(data);
    await expectItemsWhole(new Map());
  });
});

describe("a Telegram upload in parts", () => {
  /** The files Telegram uploads left in the stand-in's drive store, with the hash of their bytes. */
  const telegramFiles = () => {
    const store = fixture.standin.state.drive;
    return store
      .all()
      .filter((i) => i.telegram !== undefined)
      .map((i) => ({ name: i.name, sha256: store.sha256(i) }));
  };
  const sha = (bytes: Uint8Array) => createHash("sha256").update(bytes).digest("hex");
  const upload = (bytes: Uint8Array) =>
    runOnFakeClock(
      () => TelegramService.uploadFile({ bytes, dir: "", drive: DEMO_TELEGRAM_DRIVE, fileName: "big.bin", mimeType: "application/octet-stream", token: fixture.demoToken() }),
      { waitsFrom: "telegram-service.ts" },
    ).then(({ result }) => result);

  it.each<[string, number, () => void, string]>([
    [
      "direct: the Bot API answers 500 to the second of three parts",
      2 * DIRECT_PART_SIZE + 1000,
      () => botApiArea(fixture.standin.state).faults.push({ kind: "asVideo" }, { kind: "error", status: 500 }),
      "Telegram upload error (500)",
    ],
    [
      "staged: the backend answers 500 to the second part",
      STAGED_PART_SIZE + 1000,
      () => {
        // A drive the backend itself relays to Telegram takes the staged route.
        telegramArea(fixture.standin.state).drives.get(DEMO_TELEGRAM_DRIVE)!.apiMode = "mtproto";
        // The first part goes through as usual; the fault meets the second.
        fixture.script({ method: "POST", path: "/api/telegram/upload-stage" });
        fixture.script({ method: "POST", path: "/api/telegram/upload-stage", status: 500, body: { success: false, error: "Stage store unavailable" } });
      },
      "Stage store unavailable",
    ],
  ])("%s: fails clearly and registers no file; the next try stores it whole", async (_label, size, inject, error) => {
    const data = content(size);
    inject();
    expect(errorText(await upload(data).catch((e: unknown) => e))).toContain(error);
    expect(telegramFiles()).toEqual([]);
    await upload(data);
    expect(telegramFiles()).toEqual([{ name: "big.bin", sha256: sha(data) }]);
  });
});
