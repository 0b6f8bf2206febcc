import { afterEach, describe, expect, it, vi } from "vitest";
import { StorageItem, type StorageItemFields } from "../../models/storage-item";
import { fakeClock, runOnFakeClock, useFakeClock } from "../../testing/fake-clock";
import { makeExplorer, unmountExplorers } from "../../testing/explorer";
import { useStandin } from "../../testing/standin";
import { downloadFileToDevice, APP_DOWNLOAD_DIR, DeviceDownload, DOWNLOAD_INFO_TIMEOUT_MS, numberedName, safeFileName } from "./device-download";
import { explorerPages } from "./explorer-pages";
import type { ExplorerPages } from "./pages";

const fx = useStandin({ clock: fakeClock });
afterEach(() => {
  unmountExplorers();
  vi.restoreAllMocks();
});

const OWNER = "demo@tarneldrive.app";

/**
 * The low byte of i * 7 repeats every 256 bytes, so i >>> 10 adds one more for each 1024-byte
 * block: byte 0 is 0 while byte 1024 is 1. A piece written twice or at the wrong offset therefore
 * shows up in the comparison.
 */
function pattern(n: number): Uint8Array {
  const out = new Uint8Array(n);
  for (let i = 0; i < n; i++) out[i] = (i * 7 + (i >>> 10)) & 0xff;
  return out;
}

/** Stores a file and returns its listing record. */
function stored(path: string, bytes: Uint8Array, extra: Partial<StorageItemFields> = {}, stream?: Record<string, unknown>): StorageItem {
  const added = fx.standin.state.drive.addItem({ owner: OWNER, drive: "drive_a", path, bytes, ...(stream ? { stream } : {}) });
  const name = path.slice(path.lastIndexOf("/") + 1);
  // extra is spread last and changes only the listing record, not what the server stores. That is
  // why a file marked encrypted still arrives as the plain pattern.
  return new StorageItem({ id: added.id, name, displayName: name, path, size: bytes.length, isDir: false, modTime: "", drive: "drive_a", ...extra });
}

function explorer() {
  const downloads: DeviceDownload[] = [];
  const pages: ExplorerPages = {
    ...explorerPages,
    // Records the download and opens a dialog that draws nothing, under the name the tests search
    // for to see whether it was closed.
    openDeviceDownload: (ui, { download }) => {
      downloads.push(download);
      return ui.showDialog<void>(() => null, { name: "device-download", dismissible: false });
    },
  };
  return { ...makeExplorer(fx.demoToken(), { pages }), downloads };
}

const requestsTo = (path: string) => fx.standin.state.requests.filter((r) => r.path === path);
/** Runs a download on the fake clock; the waits are its pauses (the download-info time-out left out). */
async function onClock<T>(work: () => Promise<T>): Promise<{ result: Promise<T>; waits: number[] }> {
  const { result, waits } = await runOnFakeClock(work, { waitsFrom: "device-download.ts" });
  // The time-out is filtered out by its length, so a retry pause of exactly that length would
  // vanish from the list too.
  return { result, waits: waits.filter((ms) => ms !== DOWNLOAD_INFO_TIMEOUT_MS) };
}

describe("file names on the phone", () => {
  it.each([
    ["x:y?.txt", "x_y_.txt"],
    ['a\\b/c*d"e<f>g|h', "a_b_c_d_e_f_g_h"],
  ])("%s is saved as %s", (name, safe) => expect(safeFileName(name)).toBe(safe));

  // The number goes before the last dot only, hence "archive.tar (1).gz". A dot at the very start,
  // as in ".env", does not begin an extension.
  it.each([
    ["report.pdf", "report (1).pdf"],
    ["archive.tar.gz", "archive.tar (1).gz"],
    [".env", ".env (1)"],
    ["README", "README (1)"],
  ])("the next free name after %s is %s", (name, next) => expect(numberedName(name, 1)).toBe(next));
});

describe("downloading to the device", () => {
  it("saves a plain file through the direct Google URL, announces it and offers to open it; a second copy gets the next name", async () => {
    const bytes = pattern(300_000);
    const item = stored("Documents/report.pdf", bytes);
    const m = explorer();
    await downloadFileToDevice(m.s, item);
    const first = `${APP_DOWNLOAD_DIR}/report.pdf`;
    expect(await fx.platform.fs.readFile(first)).toEqual(bytes);
    expect(requestsTo("/api/direct/download-info")).toHaveLength(1);
    expect(requestsTo("/api/stream")).toHaveLength(0);
    expect(fx.platform.host.callsOf("scanFile").map((c) => c.args)).toEqual([{ path: first }]);
    expect(m.ui.snackBars.at(-1)).toMatchObject({ text: "Saved to Download/TarnelDrive/report.pdf", options: { durationMs: 6000 } });
    m.ui.snackBars.at(-1)!.options!.action!.onPressed();
    // Gives pending promise callbacks a turn, so that the host call started by the action is
    // recorded before it is checked.
    await Promise.resolve();
    expect(fx.platform.host.callsOf("openLocalFile").map((c) => c.args)).toEqual([{ path: first }]);
    expect(m.ui.find("device-download")).toBeUndefined();

    // The first copy still exists, so the same item now has to take the name numbered 1.
    await downloadFileToDevice(m.s, item);
    expect(m.ui.snackBars.at(-1)!.text).toBe("Saved to Download/TarnelDrive/report (1).pdf");
    expect(await fx.platform.fs.readFile(`${APP_DOWNLOAD_DIR}/report (1).pdf`)).toEqual(bytes);
  });

  // Each case changes one field of the record, showing that any one of the three is enough to skip
  // the direct URL.
  it.each([
    ["an encrypted file", { isEncrypted: true }],
    ["a split file", { isSplit: true }],
    ["a Telegram file", { id: "tg_77" }],
  ])("takes %s from the stream without asking for a direct URL", async (_label, extra) => {
    const item = stored("Private/x.bin", pattern(1000), extra);
    const m = explorer();
    await downloadFileToDevice(m.s, item);
    expect(requestsTo("/api/direct/download-info")).toHaveLength(0);
    const [stream] = requestsTo("/api/stream");
    expect(new URLSearchParams(stream!.query).get("download")).toBe("1");
    expect(await fx.platform.fs.readFile(`${APP_DOWNLOAD_DIR}/x.bin`)).toEqual(pattern(1000));
  });

  it("falls back to the stream within the same attempt when the direct URL is refused, without Google's header", async () => {
    const item = stored("Documents/a.txt", pattern(5000));
    // The scripted answer looks successful but points to a file the server does not have, so the
    // refusal comes from the direct URL and not from the info request.
    fx.script({
      method: "GET",
      path: "/api/direct/download-info",
      body: { success: true, directUrl: `${fx.standin.url}/drive/v3/files/none?alt=media`, accessToken: "ya29.unknown" },
    });
    const m = explorer();
    const { result, waits } = await onClock(() => downloadFileToDevice(m.s, item));
    await result;
    // No pause means that the fallback is part of the first attempt and not a retry. The header
    // check below makes sure the access token meant for Google is not sent on to the app's own
    // stream.
    expect(waits).toEqual([]);
    const [stream] = requestsTo("/api/stream");
    expect(stream!.headers.authorization).toBeUndefined();
    expect(await fx.platform.fs.readFile(`${APP_DOWNLOAD_DIR}/a.txt`)).toEqual(pattern(5000));
  });

  it("continues a broken transfer with a range request after growing pauses", async () => {
    const bytes = pattern(1_000_000);
    // The stream breaks after 400,000 of 1,000,000 bytes, so continuing from the break needs three
    // attempts and hence two pauses, 600 and 1200 ms.
    const item = stored("Videos/clip.mov", bytes, { isEncrypted: true }, { failAfterBytes: 400_000, pieceBytes: 50_000 });
    const m = explorer();
    const { result, waits } = await onClock(() => downloadFileToDevice(m.s, item));
    await result;
    expect(waits).toEqual([600, 1200]);
    // Each attempt asks from the bytes written so far.
    const ranges = requestsTo("/api/stream").map((r) => r.headers.range ?? "none");
    expect(ranges).toHaveLength(3);
    expect(ranges[0]).toBe("none");
    const starts = ranges.slice(1).map((r) => Number(/^bytes=(\d+)-$/.exec(r)?.[1]));
    // A range header of any other form gives NaN, which fails n > 0, so this checks the format as
    // well as that each attempt starts further on than the one before.
    expect(starts.every((n, i) => n > 0 && (i === 0 || n > starts[i - 1]!))).toBe(true);
    expect(await fx.platform.fs.readFile(`${APP_DOWNLOAD_DIR}/clip.mov`)).toEqual(bytes);
    // Bytes kept from earlier attempts are counted once, so the total equals the file size.
    expect(m.downloads[0]!.received).toBe(1_000_000);
  });

  it("starts over when the server ignores the range, and leaves no partial file when every attempt breaks", async () => {
    // With the range ignored, each attempt starts at byte 0 and breaks after 100,000 of 400,000
    // bytes, so none can finish. Four attempts leave three pauses, each double the one before.
    const item = stored("Videos/big.mov", pattern(400_000), { isEncrypted: true }, { failAfterBytes: 100_000, pieceBytes: 50_000, ignoreRange: true });
    const m = explorer();
    const { result, waits } = await onClock(() => downloadFileToDevice(m.s, item));
    await result;
    expect(waits).toEqual([600, 1200, 2400]);
    expect(m.ui.snackTexts.at(-1)).toMatch(/^Download failed: \S/);
    expect(await fx.platform.fs.exists(`${APP_DOWNLOAD_DIR}/big.mov`)).toBe(false);
    expect(m.ui.find("device-download")).toBeUndefined();
  });

  it("fails with the status after four refusals and removes what it created", async () => {
    // This record is built by hand and never stored on the server, so the stream answers 404 each
    // time.
    const item = new StorageItem({ id: null, name: "gone.pdf", displayName: "gone.pdf", path: "Documents/gone.pdf", size: 10, isDir: false, modTime: "", drive: "drive_a" });
    const m = explorer();
    const { result, waits } = await onClock(() => downloadFileToDevice(m.s, item));
    await result;
    expect(waits).toEqual([600, 1200, 2400]);
    expect(m.ui.snackTexts).toEqual(["Download failed: Exception: HTTP 404"]);
    expect(await fx.platform.fs.exists(`${APP_DOWNLOAD_DIR}/gone.pdf`)).toBe(false);
  });

  describe("on the fake clock", () => {
    const clock = useFakeClock();

    it("cancelled during a pause, ends without another request or a message", async () => {
      const item = new StorageItem({ id: null, name: "gone.pdf", displayName: "gone.pdf", path: "Documents/gone.pdf", size: 10, isDir: false, modTime: "", drive: "drive_a" });
      const m = explorer();
      let ended = false;
      const downloading = downloadFileToDevice(m.s, item).finally(() => (ended = true));
      // The first attempt fails; the download then pauses before the next one.
      await clock.until(() => requestsTo("/api/stream").length === 1, "the first attempt");
      // Lets the failure of the first attempt be processed, so that the cancel below falls into
      // the pause and not into the request.
      await clock.settle();
      expect(ended).toBe(false);
      // The user taps Cancel during that pause.
      m.downloads[0]!.cancel();
      // Far longer than the three pauses together, 4200 ms, so a retry that was still pending
      // would have shown up as a second request.
      await clock.advance(60_000);
      await clock.until(() => ended, "the download's end");
      await downloading;
      expect(requestsTo("/api/stream")).toHaveLength(1);
      expect(m.ui.snackTexts).toEqual([]);
    });
  });

  // Only a clear false stops the download: permission is then requested once and a message shown,
  // with no dialog opened. A null answer lets it go on without asking.
  it.each([
    ["refused", false, true],
    ["unknown", null, false],
  ])("with storage access %s", async (_label, answer, stops) => {
    fx.platform.host.override("checkStoragePermission", { answer });
    const item = stored("Documents/p.txt", pattern(10));
    const m = explorer();
    await downloadFileToDevice(m.s, item);
    expect(m.downloads.length).toBe(stops ? 0 : 1);
    expect(fx.platform.host.callsOf("requestStoragePermission")).toHaveLength(stops ? 1 : 0);
    if (stops) expect(m.ui.snackTexts).toEqual(["Please allow Storage / All Files access to save into Downloads."]);
  });

  // A total of -1 stands for an unknown size. Units are 1024 bytes: 300,000 / 1024 gives 293.0 KB.
  // Once total is set to 1,000,000, the same object reports 30% and 976.6 KB, as the status line
  // is worked out on each read.
  it("shows a file of unknown size as a growing byte count", () => {
    const d = new DeviceDownload("doc", -1);
    d.received = 300_000;
    expect(d.fraction).toBeNull();
    expect(d.statusLine).toBe("293.0 KB");
    d.total = 1_000_000;
    expect(d.statusLine).toBe("30% (293.0 KB / 976.6 KB)");
  });
});
