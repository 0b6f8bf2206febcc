/*
 * Runs whole upload batches through `executeBatchUpload` against a local server that plays the
 * backend, Google's upload endpoint and Telegram. Tests write files to the fake phone, queue
 * faults or scripted answers, and start a batch with `run`, which drives the fake clock to the end
 * and returns the batch, the explorer and the waits. They then compare the server's recorded
 * requests and stored bytes with the files sent, along with the summary message and the phone's
 * remaining files. Faults and scripts must be queued before the batch starts. The last group
 * checks pure helpers without a batch.
 */
import { createHash } from "node:crypto";
import { decodeLinkedAccount } from "../../../models/account-answers";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { GoogleFault } from "../../../../standin/peers/google-upload";
import { googleUploadArea } from "../../../../standin/peers/google-upload";
import { uploadsArea } from "../../../../standin/routes/uploads";
import { DEMO_EMAIL } from "../../../../standin/state";
import { makeExplorer, unmountExplorers } from "../../../testing/explorer";
import { delay } from "../../../platform/clock";
import { fakeClock, runOnFakeClock } from "../../../testing/fake-clock";
import { useStandin } from "../../../testing/standin";
import { explorerPages } from "../explorer-pages";
import { executeBatchUpload } from "./batch-engine";
import { uploadBatchProps, uploadSessionOf } from "./explorer-uploads";
import { getMimeType } from "./mime-type";
import type { PickedFile } from "./picked-file";
import { redact, REDRAW_INTERVAL_MS, UploadBatch, type BatchInputs, type UploadSession } from "./upload-batch";
import { openUploadProgress } from "./upload-progress-dialog";
import { splitPlanFor } from "./upload-one-file";

/**
 * The platform shares its clock with `runOnFakeClock`, so back-offs pass without real waiting and
 * can be listed exactly.
 */
const fx = useStandin({ clock: fakeClock });
const DIR = "/storage/emulated/0/Download";
const MiB = 1024 * 1024;
const ACCOUNTS = [
  { name: "drive_a", email: "demo.primary@gmail.com", type: "google" },
  { name: "drive_b", email: "demo.backup@gmail.com", type: "google" },
];

beforeEach(() => {
  // Both services are pointed at the local server, so direct uploads to Google and Telegram land
  // in the state the tests inspect.
  fx.platform.settings.googleUploadOrigin = fx.standin.url;
  fx.platform.settings.telegramApiOrigin = fx.standin.url;
});
afterEach(() => {
  unmountExplorers();
  // Several tests replace methods of the phone's file system or HTTP client; without restoring
  // them a spy could reach into later tests.
  vi.restoreAllMocks();
});

/** Large byte arrays compare by digest: deep equality over megabytes is slow. */
const digest = (bytes: Uint8Array | undefined) => (bytes ? createHash("sha256").update(bytes).digest("hex") : "none");

function content(n: number, seed = 1): Uint8Array {
  // `i * 31` alone repeats every 256 bytes, so `i >> 10` shifts the pattern by one in each KiB:
  // with seed 1, byte 0 is 1 and byte 1024 is 2. The seed makes files of equal size differ, so
  // swapped contents show up in the digest.
  const out = new Uint8Array(n);
  for (let i = 0; i < n; i++) out[i] = (i * 31 + seed + (i >> 10)) & 0xff;
  return out;
}

async function phoneFile(name: string, size: number, seed = 1): Promise<PickedFile & { data: Uint8Array }> {
  await fx.platform.fs.mkdir(DIR);
  const data = content(size, seed);
  await fx.platform.fs.writeFile(`${DIR}/${name}`, data);
  // The size is the one at the moment of picking. Tests that later change or delete the file leave
  // this record as it was, as happens with a real pick.
  return { path: `${DIR}/${name}`, name, size, data };
}

/** The batches each explorer's upload dialog was opened for, latest last. */
const shownBatches = new WeakMap<object, UploadBatch[]>();

function explorer() {
  const batches: UploadBatch[] = [];
  const m = makeExplorer(fx.demoToken(), {
    pages: {
      ...explorerPages,
      // Wraps the real dialog instead of replacing it: the batch is noted for `shownBatch`, and
      // the dialog opens and behaves as usual.
      openUploadProgress: (ui, props) => {
        batches.push(props.batch);
        return openUploadProgress(ui, props);
      },
    },
  });
  m.s.session.accounts = ACCOUNTS.map(decodeLinkedAccount);
  shownBatches.set(m.s, batches);
  return m;
}

/**
 * Lets a test run a subclass of `UploadBatch` that records or overrides one of its methods.
 */
type MakeBatch = (session: UploadSession, inputs: BatchInputs) => UploadBatch;

/** The batch the explorer's upload dialog shows (the dialog opens as the batch starts). */
function shownBatch(m: ReturnType<typeof explorer>): UploadBatch {
  const batch = shownBatches.get(m.s)?.at(-1);
  // Reached when a test asks before the dialog opened. Tests that call `run` without awaiting it
  // rely on the dialog opening before that call returns.
  if (!batch) throw new Error("no upload batch started");
  return batch;
}

interface RunOptions {
  target?: string;
  perFile?: Record<string, string>;
  direct?: boolean;
  move?: boolean;
  relative?: Record<string, string>;
  percentages?: Record<string, number>;
  folder?: string;
}

/** Runs a batch to its end on the fake clock; `waits` are the back-offs it waited. */
async function run(files: PickedFile[], o: RunOptions = {}, m = explorer(), makeBatch: MakeBatch = (session, inputs) => new UploadBatch(session, inputs)) {
  // The mock is returned, so a test can check that the caller heard the end of the batch exactly
  // once.
  const completed = vi.fn();
  const inputs: BatchInputs = {
    files,
    targetDrive: o.target ?? "drive_a",
    perFileDrives: o.perFile ?? {},
    direct: o.direct ?? true,
    deleteLocalOnSuccess: o.move ?? false,
    onCompleted: completed,
    perFileRelativeDirs: o.relative ?? null,
    percentages: o.percentages ?? {},
    folderText: o.folder ?? "",
  };
  // The same `inputs` object goes to the props and the batch, so both see one file list and one
  // set of choices.
  const { result, waits } = await runOnFakeClock(() => executeBatchUpload(m.ui, { ...uploadBatchProps(m.s, inputs), batch: makeBatch(uploadSessionOf(m.s), inputs) }));
  return { m, completed, batch: await result, waits };
}

/** What the drive store holds at a path on a drive, and its bytes. */
function stored(path: string, drive?: string) {
  const item = fx.standin.state.drive.findByPath(DEMO_EMAIL, path, drive ?? null);
  return item ? { drive: item.drive, bytes: fx.standin.state.drive.readBytes(item) } : null;
}

function googleFaults(...faults: GoogleFault[]) {
  // Faults are used up in order, one for each upload request they hit. Where several files upload
  // side by side, a test has to allow for any of them meeting the fault.
  googleUploadArea(fx.standin.state).faults.push(...faults);
}

const requestsTo = (path: string) => fx.standin.state.requests.filter((r) => r.path === path);
const chunkPuts = () => googleUploadArea(fx.standin.state).requests.filter((r) => r.method === "PUT" && r.contentRange !== null && !r.contentRange.startsWith("bytes */"));

describe("every route lands the file where listings and streams see it", () => {
  it("small files go multipart, larger ones resumable; the stream serves the bytes sent", async () => {
    const small = await phoneFile("photo.jpg", 4 * MiB);
    // One byte over the multipart limit: 4194304 bytes still go in one multipart request, 4194305
    // go resumable.
    const large = await phoneFile("video.mp4", 4 * MiB + 1, 2);
    const { m, completed, batch } = await run([small, large], { folder: "/Camera/" });
    expect(batch.successCount).toBe(2);
    expect(m.ui.snackBars.map((s) => s.text)).toEqual(["Uploaded 2 of 2 file(s) successfully!"]);
    expect(completed).toHaveBeenCalledTimes(1);
    expect(googleUploadArea(fx.standin.state).requests.filter((r) => r.uploadType === "multipart")).toHaveLength(1);
    // The range ends are inclusive, so 4194305 bytes are "bytes 0-4194304/4194305", all in one
    // chunk.
    expect(chunkPuts().map((r) => r.contentRange)).toEqual([`bytes 0-${4 * MiB}/${4 * MiB + 1}`]);
    // The folder was given as "/Camera/"; the batch trims the outer slashes, so the path starts
    // with "Camera".
    expect(digest(stored("Camera/photo.jpg")?.bytes)).toBe(digest(small.data));
    expect(digest(stored("Camera/video.mp4")?.bytes)).toBe(digest(large.data));

    const listing = await fetch(`${fx.standin.url}/api/files?dir=Camera`, { headers: { Authorization: `Bearer ${fx.demoToken()}` } });
    expect(((await listing.json()) as { files: Array<{ name: string }> }).files.map((f) => f.name).sort()).toEqual(["photo.jpg", "video.mp4"]);
    const stream = await fetch(`${fx.standin.url}/api/stream?path=Camera%2Fvideo.mp4&token=${fx.demoToken()}`);
    expect(digest(new Uint8Array(await stream.arrayBuffer()))).toBe(digest(large.data));
  });

  it("direct off sends the file to the backend's upload; split shares it by the percentages", async () => {
    const a = await phoneFile("a.txt", 1000);
    const b = await phoneFile("b.txt", 2, 3);
    // The smallest size that two drives can share, one byte each.
    const { batch } = await run([a, b], { direct: false, target: "split", percentages: { drive_a: 50, drive_b: 50 }, folder: "Docs" });
    expect(batch.successCount).toBe(2);
    const uploads = uploadsArea(fx.standin.state).serverUploads;
    // The two files upload side by side, so they may arrive in either order.
    const byName = [...uploads].sort((x, y) => x.fileName.localeCompare(y.fileName));
    expect(byName.map((u) => [u.fileName, u.fields.isSplit, u.fields.splitPlan])).toEqual([
      [
        "a.txt",
        "true",
        JSON.stringify([
          { drive: "drive_a", driveEmail: "demo.primary@gmail.com", size: 500 },
          { drive: "drive_b", driveEmail: "demo.backup@gmail.com", size: 500 },
        ]),
      ],
      // Two bytes over two drives still split; see the table below for files too small to split.
      [
        "b.txt",
        "true",
        JSON.stringify([
          { drive: "drive_a", driveEmail: "demo.primary@gmail.com", size: 1 },
          { drive: "drive_b", driveEmail: "demo.backup@gmail.com", size: 1 },
        ]),
      ],
    ]);
    expect(digest(stored("Docs/a.txt")?.bytes)).toBe(digest(a.data));
    // Preparing serves direct uploads, so a batch with direct off must not ask for it.
    expect(requestsTo("/api/direct/prepare-batch")).toHaveLength(0);
  });

  it("a file for a Telegram account goes to Telegram storage, even with direct off", async () => {
    const m = explorer();
    // Added after `explorer()`, which sets the account list. The file's choice below names the
    // account by its email, while the stored file is found under the account's name.
    m.s.session.accounts.push(decodeLinkedAccount({ name: "telegram_main", email: "tg@standin", type: "telegram" }));
    const f = await phoneFile("notes.txt", 3000);
    const { batch } = await run([f], { direct: false, perFile: { "notes.txt": "tg@standin" } }, m);
    expect(batch.successCount).toBe(1);
    expect(digest(stored("notes.txt", "telegram_main")?.bytes)).toBe(digest(f.data));
  });
});

describe("direct multipart uploads", () => {
  it("retry 429 after 400, 800 and 1600 ms, then succeed; the report registers them in one forced group", async () => {
    const f = await phoneFile("a.pdf", 5000);
    const g = await phoneFile("b.pdf", 6000);
    // Three faults and not four: the fourth try gets through. The waits double from 400 ms, which
    // makes 2800 ms of fake time in all.
    googleFaults({ kind: "status", status: 429 }, { kind: "status", status: 429 }, { kind: "status", status: 429 });
    // The second file goes split (to the backend), so only the first meets the faults.
    const { batch, waits } = await run([f, g], { perFile: { "b.pdf": "split" }, percentages: { drive_a: 1, drive_b: 1 } });
    expect(batch.successCount).toBe(2);
    expect(waits).toEqual([400, 800, 1600]);
    const reports = uploadsArea(fx.standin.state).batchReports;
    // One item is far below the group size of 50, so it is reported by the forced flush at the
    // end, and a forced report does not skip the cache clearing.
    expect(reports.map((r) => [r.items.length, r.skipCacheClear])).toEqual([[1, false]]);
    // The keys are compared as a list because their order matters here; `toEqual` on the object
    // itself would accept any order.
    expect(Object.keys(reports[0]?.items[0] as object)).toEqual(["virtualPath", "fileName", "drive", "googleFileId", "size", "mimeType", "isEncrypted"]);
    expect(digest(stored("a.pdf")?.bytes)).toBe(digest(f.data));
  });

  it("each file is found with one look-up and sent from the file, never read whole into memory", async () => {
    // Covers an ordinary, a one-byte and an empty file. In a batch of several, the empty one also
    // goes by multipart.
    const files = [await phoneFile("a.bin", 70_000, 3), await phoneFile("b.bin", 1, 4), await phoneFile("c.bin", 0)];
    const fs = fx.platform.fs;
    const lookups = vi.spyOn(fs, "fileBlob");
    const stats = vi.spyOn(fs, "stat");
    const reads = vi.spyOn(fs, "readFile");
    const { batch } = await run(files);
    expect(batch.successCount).toBe(3);
    // The workers' look-ups may come in any order, so they are sorted; the file names are already
    // alphabetical, so the expected list needs no sorting.
    expect(lookups.mock.calls.map((c) => c[0]).sort()).toEqual(files.map((f) => f.path));
    // The blob from the look-up supplies both size and content, so neither a `stat` nor a whole
    // read should be needed.
    expect(stats).not.toHaveBeenCalled();
    expect(reads).not.toHaveBeenCalled();
    for (const f of files) expect(digest(stored(f.name)?.bytes)).toBe(digest(f.data));
    const reported = uploadsArea(fx.standin.state).batchReports.flatMap((r) => (r.items as Array<{ fileName: string; size: number }>).map((i) => [i.fileName, i.size]));
    expect(reported.sort()).toEqual(files.map((f) => [f.name, f.size]));
  });

  it("the files a worker sends next are looked up while requests are in flight, at most one per worker ahead", async () => {
    const files = await Promise.all(Array.from({ length: 25 }, (_, i) => phoneFile(`n${i}.bin`, 200, i)));
    const m = explorer();
    const fs = fx.platform.fs;
    // Bound before the spy is installed, so the replacement can still call the real method and not
    // itself.
    const fileBlob = fs.fileBlob.bind(fs);
    // For each look-up: how far past the latest file taken it is, and how many uploads Google had received.
    const seen = new Map<string, { ahead: number; sent: number }>();
    vi.spyOn(fs, "fileBlob").mockImplementation(async (p) => {
      // `nextIndex` is the next file to hand out, so one less is the latest taken. A file looked
      // up by the worker that already holds it counts as 0 or less ahead.
      const taken = shownBatch(m).nextIndex - 1;
      const sent = googleUploadArea(fx.standin.state).requests.filter((r) => r.uploadType === "multipart").length;
      seen.set(p, { ahead: files.findIndex((f) => f.path === p) - taken, sent });
      return fileBlob(p);
    });
    const { batch } = await run(files, {}, m);
    expect(batch.successCount).toBe(25);
    expect([...seen.keys()].sort()).toEqual(files.map((f) => f.path).sort());
    const aheads = [...seen.values()].map((v) => v.ahead);
    // With files 0 to 9 taken, the ten workers look ahead to files 10 to 19, and the last of these
    // is 10 past file 9.
    expect(Math.max(...aheads)).toBe(10);
    // The eleventh file is found before any upload has gone out, while the first ten wait for their answers.
    expect(seen.get(files[10]!.path as string)?.sent).toBe(0);
    for (const f of files) expect(digest(stored(f.name)?.bytes)).toBe(digest(f.data));
  });

  it("a look-up started ahead that fails, or finds nothing, fails only its own file", async () => {
    const files = await Promise.all(Array.from({ length: 14 }, (_, i) => phoneFile(`m${i}.bin`, 100, i)));
    const fs = fx.platform.fs;
    const fileBlob = fs.fileBlob.bind(fs);
    vi.spyOn(fs, "fileBlob").mockImplementation(async (p) => {
      // Files 11 and 12 lie beyond the first ten, so their look-ups start while the workers still
      // send other files. One look-up rejects and the other finds its file deleted just before,
      // which leaves 12 of 14.
      if (p === files[11]!.path) throw new Error("look-up refused");
      if (p === files[12]!.path) await fs.delete(p);
      return fileBlob(p);
    });
    const { m, batch } = await run(files);
    expect(batch.successCount).toBe(12);
    expect(m.ui.snackBars.map((s) => s.text)).toEqual(["Uploaded 12 of 14 file(s). 2 file(s) were not uploaded."]);
    expect(stored("m11.bin")).toBeNull();
    expect(stored("m12.bin")).toBeNull();
    expect(batch.log.filter((l) => l.startsWith("Upload error for m11.bin: Error: look-up refused"))).toHaveLength(1);
    expect(batch.log.filter((l) => l.startsWith("Upload error for m12.bin: "))).toHaveLength(1);
    // No session was asked for, so neither failed look-up sent its file on to the resumable route.
    expect(requestsTo("/api/direct/init-upload")).toEqual([]);
  });

  it("a file that cannot be read once found fails at once: no retry, no other route", async () => {
    const f = await phoneFile("changing.bin", 5000);
    const other = await phoneFile("other.bin", 3000, 2);
    const fs = fx.platform.fs;
    const fileBlob = fs.fileBlob.bind(fs);
    vi.spyOn(fs, "fileBlob").mockImplementation(async (p) => {
      // The blob is taken first and the file rewritten afterwards, from 5000 to 7000 bytes, so the
      // look-up succeeds and the failure comes only when the blob is read.
      const found = await fileBlob(p);
      if (p !== f.path) return found;
      // Changed after it was found: its blob can no longer be read.
      await fs.writeFile(p, content(7000, 9));
      return found;
    });
    const { batch, waits } = await run([f, other]);
    expect(batch.successCount).toBe(1);
    expect(digest(stored("other.bin")?.bytes)).toBe(digest(other.data));
    // An empty list shows that the read error was not taken for a network fault, which would have
    // been retried after a back-off.
    expect(waits).toEqual([]);
    expect(requestsTo("/api/direct/init-upload")).toEqual([]);
    expect(stored("changing.bin")).toBeNull();
    expect(batch.log.filter((l) => l.startsWith("Upload error for changing.bin: "))).toHaveLength(1);
  });

  it("a 400 is not retried: the file goes resumable", async () => {
    const f = await phoneFile("a.pdf", 5000);
    const g = await phoneFile("b.pdf", 10);
    // Either file may meet the single fault. The checks below therefore count one completion and
    // one reported item without saying which file took which route.
    googleFaults({ kind: "status", status: 400 });
    const { batch, waits } = await run([f, g]);
    expect(batch.successCount).toBe(2);
    expect(waits).toEqual([]);
    expect(uploadsArea(fx.standin.state).completions).toHaveLength(1);
    expect(uploadsArea(fx.standin.state).batchReports[0]?.items).toHaveLength(1);
  });

  it.each([
    {
      files: 120,
      reports: [
        [50, true],
        [50, true],
        [20, false],
      ],
    },
    { files: 50, reports: [[50, true]] },
  ])("$files files are reported in groups of 50, the rest forced at the end", async ({ files, reports }) => {
    // A report is sent as soon as 50 files are queued, so 120 files give 50, 50 and a forced 20.
    // With exactly 50 the queue is empty at the end, and the forced flush sends nothing.
    const list = await Promise.all(Array.from({ length: files }, (_, i) => phoneFile(`f${i}.bin`, 100, i)));
    const { batch } = await run(list);
    expect(batch.successCount).toBe(files);
    // The second value is `skipCacheClear`: true for the full groups and false for the forced
    // rest.
    expect(uploadsArea(fx.standin.state).batchReports.map((r) => [r.items.length, r.skipCacheClear])).toEqual(reports);
    expect(digest(stored("f49.bin")?.bytes)).toBe(digest(list[49]?.data));
  });
});

describe("resumable uploads", () => {
  it("a 40 MiB file goes in three chunks with progress after each", async () => {
    const f = await phoneFile("big.bin", 40 * MiB);
    const seen: Array<[number, string]> = [];
    // Overrides the method without calling the original, so the 80 ms limit on redraws cannot hide
    // a report and each call is seen with its raw fraction.
    class RecordingBatch extends UploadBatch {
      override setWorkerProgress(i: number, fraction: number, text: string): void {
        seen.push([fraction, text]);
        this.progress[i] = fraction;
      }
    }
    await run([f], {}, explorer(), (session, inputs) => new RecordingBatch(session, inputs));
    // 41943040 bytes make two full chunks of 16777216 and a last one of 8388608.
    expect(chunkPuts().map((r) => r.contentRange)).toEqual(["bytes 0-16777215/41943040", "bytes 16777216-33554431/41943040", "bytes 33554432-41943039/41943040"]);
    // The fractions are 16/40, 32/40 and 40/40, the last held at 0.96 until the completion is
    // accepted and 1 is reported.
    expect(seen).toEqual([
      [0.02, "Preparing..."],
      [0.4, "16.0 MB of 40.0 MB"],
      [0.8, "32.0 MB of 40.0 MB"],
      [0.96, "40.0 MB of 40.0 MB"],
      [1, "Completed"],
    ]);
    expect(digest(stored("big.bin")?.bytes)).toBe(digest(f.data));
  });

  it("after a cut connection it probes and resumes where Google stopped", async () => {
    const f = await phoneFile("big.bin", 20 * MiB);
    // The first chunk breaks off after 5 MiB of its 16. Google keeps those bytes, and the probe
    // after the 500 ms wait learns of them.
    googleFaults({ kind: "cut", afterBytes: 5 * MiB });
    const { batch, waits } = await run([f]);
    expect(batch.successCount).toBe(1);
    expect(waits).toEqual([500]);
    // Sending goes on at byte 5242880, not at the next chunk boundary. The remaining 15 MiB fit in
    // one chunk, and the probe is missing because `chunkPuts` filters it out.
    expect(chunkPuts().map((r) => r.contentRange)).toEqual(["bytes 0-16777215/20971520", `bytes ${5 * MiB}-${20 * MiB - 1}/20971520`]);
    expect(digest(stored("big.bin")?.bytes)).toBe(digest(f.data));
  });

  it("a probe that finds the upload complete finishes the file instead of sending again", async () => {
    const f = await phoneFile("whole.bin", 5 * MiB);
    // The cut comes after the last byte: Google has the whole file, but the phone never receives
    // the answer.
    googleFaults({ kind: "cut", afterBytes: 5 * MiB });
    const { batch } = await run([f]);
    expect(batch.successCount).toBe(1);
    // A second PUT with data would mean the file was sent again although the probe reported it
    // complete.
    expect(chunkPuts()).toHaveLength(1);
    expect(digest(stored("whole.bin")?.bytes)).toBe(digest(f.data));
  });

  it("three 503 answers to a chunk fail the file; no completion is sent and a move keeps the phone file", async () => {
    const f = await phoneFile("big.bin", 5 * MiB);
    // One fault for each of the three tries; with two, the third try would succeed and the file
    // would count.
    googleFaults(...Array.from({ length: 3 }, () => ({ kind: "status", status: 503 }) as GoogleFault));
    const { batch, m } = await run([f], { move: true });
    expect(batch.successCount).toBe(0);
    expect(uploadsArea(fx.standin.state).completions).toEqual([]);
    expect(await fx.platform.fs.exists(f.path as string)).toBe(true);
    expect(m.ui.snackBars.map((s) => s.text)).toEqual(["Moved 0 of 1 file(s) to Drive. 1 file(s) were not moved."]);
    // The whole log is compared, so the failure must be written once, with the last status in its
    // text.
    expect(batch.log).toEqual(["Upload error for big.bin: Exception: Upload chunk failed (503)"]);
  });

  it("an empty file is one PUT without a range, then the completion", async () => {
    const f = await phoneFile("empty.txt", 0);
    const { batch } = await run([f]);
    expect(batch.successCount).toBe(1);
    const puts = googleUploadArea(fx.standin.state).requests.filter((r) => r.method === "PUT");
    // No range and no bytes: the request that `uploadResumable` keeps for a length of zero.
    expect(puts.map((r) => [r.contentRange, r.bodyBytes])).toEqual([[null, 0]]);
    expect(digest(stored("empty.txt")?.bytes)).toBe(digest(new Uint8Array(0)));
  });

  it("three files: skipCacheClear is true for the first two completions and false for the last", async () => {
    // Sizes of 4 MiB plus 1, 2 and 3 bytes all exceed the multipart limit, so all three files send
    // a completion of their own.
    const files = await Promise.all([0, 1, 2].map((i) => phoneFile(`f${i}.bin`, 4 * MiB + 1 + i)));
    await run(files);
    // Sorted because the completions may arrive in any order; false sorts before true, so exactly
    // one false is what counts.
    expect(
      uploadsArea(fx.standin.state)
        .completions.map((c) => c.skipCacheClear)
        .sort(),
    ).toEqual([false, true, true]);
  });

  it("a refused session sends the file to the backend's upload", async () => {
    const f = await phoneFile("a.bin", 10);
    // A lone file goes resumable even at 10 bytes, so this refusal meets it at once;
    // `uploadResumable` returns "refused" and the engine turns to the server upload.
    fx.script({ path: "/api/direct/init-upload", status: 403, body: { success: false, error: "No quota" } });
    const { batch } = await run([f]);
    expect(batch.successCount).toBe(1);
    expect(uploadsArea(fx.standin.state).serverUploads.map((u) => u.fileName)).toEqual(["a.bin"]);
  });
});

describe("moves delete the phone file only once the backend registered it", () => {
  // Two small files go multipart and depend on the grouped report, one file goes resumable and
  // depends on its own completion. `kept` says whether the phone copies must still exist after the
  // move.
  it.each([
    { name: "a direct upload whose report is refused", script: { path: "/api/direct/complete-batch", status: 500, body: { success: false } }, files: 2, size: 100, kept: true },
    { name: "a direct upload whose report is accepted", script: null, files: 2, size: 100, kept: false },
    {
      name: "a resumable upload whose completion is refused",
      script: { path: "/api/direct/complete-upload", status: 400, body: { success: false, error: "Not there" } },
      files: 1,
      size: 10,
      kept: true,
    },
    {
      name: "a server upload answered 200 with success false",
      script: { path: "/api/upload", body: { success: false, error: "Disk full" } },
      files: 1,
      size: 10,
      kept: true,
      direct: false,
    },
  ])("$name", async ({ script, files, size, kept, direct }) => {
    // The accepted case has no script: the server's ordinary answer registers the files.
    if (script) fx.script(script);
    const list = await Promise.all(Array.from({ length: files }, (_, i) => phoneFile(`m${i}.bin`, size, i)));
    await run(list, { move: true, direct: direct ?? true });
    for (const f of list) expect(await fx.platform.fs.exists(f.path as string)).toBe(kept);
  });
});

describe("only files the backend registered count", () => {
  const snack = (m: ReturnType<typeof explorer>) => m.ui.snackBars.map((s) => s.text);
  const names = async () => {
    const listing = await fetch(`${fx.standin.url}/api/files?dir`, { headers: { Authorization: `Bearer ${fx.demoToken()}` } });
    return ((await listing.json()) as { files: Array<{ name: string }> }).files.map((f) => f.name);
  };

  // The wording of a summary that leaves files out. With `n` of 3 and none done, an upload reads
  // "Uploaded 0 of 3 file(s). 3 file(s) were not uploaded."
  const summary = (move: boolean, done: number, n: number) =>
    move ? `Moved ${done} of ${n} file(s) to Drive. ${n - done} file(s) were not moved.` : `Uploaded ${done} of ${n} file(s). ${n - done} file(s) were not uploaded.`;
  // Status and body must both agree before files count: a 500 fails even when its body says
  // success, and a 200 fails when the body denies success or is not JSON.
  const refusals = [
    { answer: "a 500", script: { path: "/api/direct/complete-batch", status: 500, body: { success: false, error: "Database offline" } } },
    { answer: "a 500 that says success", script: { path: "/api/direct/complete-batch", status: 500, body: { success: true } } },
    { answer: "a 200 with success false", script: { path: "/api/direct/complete-batch", status: 200, body: { success: false } } },
    { answer: "a 200 whose body is not JSON", script: { path: "/api/direct/complete-batch", status: 200, raw: "<html>proxy error</html>", contentType: "text/html" } },
  ];
  // Each of the four answers runs once as an upload and once as a move, eight cases in all.
  it.each(refusals.flatMap((r) => [false, true].map((move) => ({ ...r, move }))))(
    "a report answered with $answer counts none of its files (move: $move)",
    async ({ script, move }) => {
      fx.script(script);
      const list = await Promise.all([0, 1, 2].map((i) => phoneFile(`r${i}.txt`, 100 + i, i)));
      const { m, batch } = await run(list, { move });
      // Three files stay below a full group, so they share one forced report, and a refusal is not
      // followed by a second one.
      expect(requestsTo("/api/direct/complete-batch")).toHaveLength(1);
      expect(batch.successCount).toBe(0);
      expect(snack(m)).toEqual([summary(move, 0, 3)]);
      // A move deletes nothing that the backend did not register.
      for (const f of list) expect(await fx.platform.fs.exists(f.path as string)).toBe(true);
      // The listing can hold other files, so it is narrowed to names starting with "r", as the
      // test's own files do.
      expect((await names()).filter((n) => n.startsWith("r"))).toEqual([]);
      const stream = await fetch(`${fx.standin.url}/api/stream?path=r0.txt&token=${fx.demoToken()}`);
      expect(stream.status).toBe(404);
    },
  );

  it("files registered by other routes still count when the multipart report is refused", async () => {
    // Refuses the grouped report alone. The large file is registered by its own completion
    // request, so it still counts, and the move deletes its phone copy.
    fx.script({ path: "/api/direct/complete-batch", status: 500, body: { success: false } });
    const small = await phoneFile("small.txt", 100);
    const large = await phoneFile("large.bin", 4 * MiB + 1, 2);
    const { m, batch } = await run([small, large], { move: true });
    expect(batch.successCount).toBe(1);
    expect(snack(m)).toEqual([summary(true, 1, 2)]);
    // The small file reached Google but was not registered, so its phone copy has to stay.
    expect(await fx.platform.fs.exists(small.path as string)).toBe(true);
    expect(await fx.platform.fs.exists(large.path as string)).toBe(false);
    expect(digest(stored("large.bin")?.bytes)).toBe(digest(large.data));
  });

  it("an accepted report counts its files and the dialog moves on while it is awaited", async () => {
    const list = await Promise.all([0, 1, 2].map((i) => phoneFile(`ok${i}.txt`, 100 + i, i)));
    const m = explorer();
    const shown: number[] = [];
    // Not awaited, so that `redraw` can be replaced while the batch is still at its start.
    const done = run(list, {}, m);
    shownBatch(m).redraw = () => shown.push(shownBatch(m).shownIndex);
    const { batch } = await done;
    expect(batch.successCount).toBe(3);
    expect(snack(m)).toEqual(["Uploaded 3 of 3 file(s) successfully!"]);
    // Sent files count for the dialog's position before the report is answered.
    expect(shown.at(-1)).toBe(2);
  });

  // One row for each route a file can take; `others` is the number of files still on the phone,
  // which are expected to succeed.
  const vanished: Array<{ route: string; others: number; direct: boolean; perFile: Record<string, string> }> = [
    { route: "one file, resumable", others: 0, direct: true, perFile: {} },
    { route: "with another file, prepared", others: 1, direct: true, perFile: {} },
    { route: "direct off", others: 1, direct: false, perFile: {} },
    { route: "Telegram", others: 1, direct: true, perFile: { "gone.txt": "telegram_main" } },
  ];
  it.each(vanished.flatMap((v) => [false, true].map((move) => ({ ...v, move }))))(
    "a picked file gone from the phone fails without an empty upload ($route, move: $move)",
    async ({ others, direct, perFile, move }) => {
      const m = explorer();
      m.s.session.accounts.push(decodeLinkedAccount({ name: "telegram_main", email: "tg@standin", type: "telegram" }));
      const gone = await phoneFile("gone.txt", 500);
      const rest = await Promise.all(Array.from({ length: others }, (_, i) => phoneFile(`kept${i}.txt`, 50, i)));
      // Deleted after the pick, so the batch still holds a record that claims 500 bytes.
      await fx.platform.fs.delete(gone.path as string);
      // Installed after the test's own deletion, so only deletions made by the batch are recorded.
      const deletes = vi.spyOn(fx.platform.fs, "delete");
      const { batch } = await run([gone, ...rest], { move, direct, perFile }, m);
      expect(batch.successCount).toBe(others);
      expect(snack(m)).toEqual([summary(move, others, 1 + others)]);
      expect(stored("gone.txt")).toBeNull();
      // Looked for on the Telegram account as well, since one row sends the file there.
      expect(stored("gone.txt", "telegram_main")).toBeNull();
      expect(requestsTo("/api/direct/init-upload").filter((r) => r.body.includes("gone.txt"))).toEqual([]);
      expect(uploadsArea(fx.standin.state).serverUploads.filter((u) => u.fileName === "gone.txt")).toEqual([]);
      // A move must not try to delete a file it failed to upload, even one that is already gone.
      expect(deletes.mock.calls.map((c) => c[0])).not.toContain(gone.path);
      expect(batch.log.filter((l) => l.startsWith("Upload error for gone.txt: "))).toHaveLength(1);
      for (const f of rest) expect(await fx.platform.fs.exists(f.path as string)).toBe(!move);
    },
  );

  /** Replaces the file by a folder, or makes its reads fail, after it was picked. */
  async function spoil(path: string, how: "folder" | "reads fail"): Promise<void> {
    const fs = fx.platform.fs;
    if (how === "folder") {
      // The path still exists afterwards but is no longer a file, which a mere existence check
      // would miss.
      await fs.delete(path);
      await fs.mkdir(path);
      return;
    }
    const readRange = fs.readRange.bind(fs);
    // Fails for the spoiled path alone; reads of other files go through to the real method.
    vi.spyOn(fs, "readRange").mockImplementation(async (p, offset, length) => {
      if (p === path) throw new Error("Permission denied");
      return readRange(p, offset, length);
    });
  }
  it.each<{ name: string; how: "folder" | "reads fail" }>([
    { name: "a folder now stands at its path", how: "folder" },
    { name: "its reads fail", how: "reads fail" },
  ])("a picked file that cannot be read fails ($name)", async ({ how }) => {
    // Large enough for the resumable route, which reads through `readRange`, the method that
    // `spoil` makes fail.
    const f = await phoneFile("locked.bin", 4 * MiB + 10);
    await spoil(f.path as string, how);
    const { m, batch } = await run([f], { move: true });
    expect(batch.successCount).toBe(0);
    expect(snack(m)).toEqual([summary(true, 0, 1)]);
    expect(stored("locked.bin")).toBeNull();
    // Holds for the folder case too: the move must not delete the folder that took the file's
    // place.
    expect(await fx.platform.fs.exists(f.path as string)).toBe(true);
  });
});

describe("the batch", () => {
  // Preparing pays off only where several files go direct: a lone file, direct off and files that
  // are all split each expect no request.
  it.each([
    { name: "one file", files: 1, direct: true, target: "drive_a", prepared: 0 },
    { name: "direct off", files: 3, direct: false, target: "drive_a", prepared: 0 },
    { name: "every file split", files: 3, direct: true, target: "split", prepared: 0 },
    { name: "two files, one drive and folder", files: 2, direct: true, target: "drive_a", prepared: 1 },
  ])("prepare-batch with $name: $prepared request(s)", async ({ files, direct, target, prepared }) => {
    const list = await Promise.all(Array.from({ length: files }, (_, i) => phoneFile(`p${i}.bin`, 100 + i, i)));
    await run(list, { direct, target });
    const sent = requestsTo("/api/direct/prepare-batch");
    expect(sent).toHaveLength(prepared);
    // Both files share a drive and a folder, so they make one pair. The sample size of 100 is that
    // of p0.bin; p1.bin has 101 bytes.
    if (prepared) expect(JSON.parse(sent[0]?.body ?? "")).toEqual({ pairs: [{ drive: "drive_a", targetDir: "", sampleSize: 100 }] });
  });

  // Outer slashes of the folder are dropped, inner ones stay, and an empty part adds no slash of
  // its own: an empty folder with "Trip/day1" gives just "Trip/day1".
  it.each([
    { folder: "/Photos/2026/", relative: "Trip/day1", target: "Photos/2026/Trip/day1" },
    { folder: "", relative: "Trip/day1", target: "Trip/day1" },
    { folder: "//Photos//", relative: "", target: "Photos" },
  ])("folder $folder with relative folder $relative goes to $target", async ({ folder, relative, target }) => {
    const f = await phoneFile("x.bin", 10);
    // Relative folders are keyed by the file's phone path, not by its name.
    await run([f], { folder, relative: relative ? { [f.path as string]: relative } : {} });
    expect(digest(stored(`${target}/x.bin`)?.bytes)).toBe(digest(f.data));
  });

  it("25 files run on 10 workers and start in list order", async () => {
    const list = await Promise.all(Array.from({ length: 25 }, (_, i) => phoneFile(`o${i}.bin`, 10, i)));
    const started: number[] = [];
    class OrderBatch extends UploadBatch {
      override resolveFileTargetDir(file: PickedFile): string {
        // Notes a file the first time its folder is asked for; later calls for the same file do
        // not change the order.
        if (!started.includes(this.inputs.files.indexOf(file))) started.push(this.inputs.files.indexOf(file));
        return super.resolveFileTargetDir(file);
      }
    }
    const inFlight = { now: 0, max: 0 };
    const request = fx.platform.http.request.bind(fx.platform.http);
    vi.spyOn(fx.platform.http, "request").mockImplementation(async (r) => {
      // The count is raised before the comparison, so the request being started is included in the
      // maximum.
      inFlight.max = Math.max(inFlight.max, ++inFlight.now);
      try {
        return await request(r);
      } finally {
        // Runs when a request fails as well; otherwise one error would keep the count too high for
        // the rest of the test.
        inFlight.now--;
      }
    });
    const { batch } = await run(list, {}, explorer(), (session, inputs) => new OrderBatch(session, inputs));
    expect(batch.successCount).toBe(25);
    expect(started.filter((i) => i >= 0)).toEqual(Array.from({ length: 25 }, (_, i) => i));
    // Leaves room for the ten workers and one further request. The check below shows that the
    // files do not simply go one after another.
    expect(inFlight.max).toBeLessThanOrEqual(11);
    expect(inFlight.max).toBeGreaterThan(1);
  });

  it("Cancel during the prepare request: no file starts, the summary says 0 of n and the caller hears the end", async () => {
    const list = await Promise.all([0, 1, 2].map((i) => phoneFile(`c${i}.bin`, 10, i)));
    const m = explorer();
    const done = run(list, {}, m);
    expect(m.ui.find("upload-progress")).toBeDefined();
    // The batch has just started and the prepare request is unanswered. The dialog has to vanish
    // at once, before the run itself has ended.
    shownBatch(m).cancel();
    expect(m.ui.find("upload-progress")).toBeUndefined();
    const { completed } = await done;
    expect(completed).toHaveBeenCalledTimes(1);
    expect(m.ui.snackBars.map((s) => s.text)).toEqual(["Uploaded 0 of 3 file(s). 3 file(s) were not uploaded."]);
    // Cancelling before the answer means no byte goes to Google, and the next check shows that
    // none goes to the backend either.
    expect(googleUploadArea(fx.standin.state).requests).toEqual([]);
    expect(uploadsArea(fx.standin.state).serverUploads).toEqual([]);
  });

  it("an error escaping a worker still closes the dialog, shows the summary and calls back", async () => {
    const f = await phoneFile("x.bin", 10);
    const m = explorer();
    const done = run([f], {}, m);
    // `setWorkerProgress` calls `redraw` without catching, so the error leaves the ordinary path
    // of a file's upload and reaches the worker.
    shownBatch(m).redraw = () => {
      throw new Error("view broke");
    };
    const { completed } = await done;
    expect(completed).toHaveBeenCalledTimes(1);
    expect(m.ui.find("upload-progress")).toBeUndefined();
    expect(m.ui.snackBars.map((s) => s.text)).toEqual(["Uploaded 0 of 1 file(s). 1 file(s) were not uploaded."]);
  });

  it("progress redraws at most every 80 ms, except for a report of 1", async () => {
    const m = explorer();
    const batch = new UploadBatch(uploadSessionOf(m.s), {
      files: [
        { path: null, name: "a", size: 1 },
        { path: null, name: "b", size: 1 },
      ],
      targetDrive: "auto",
      perFileDrives: {},
      direct: false,
      deleteLocalOnSuccess: false,
      percentages: {},
      folderText: "",
    });
    // No dialog is built here, and `setWorkerProgress` redraws only while this flag is set.
    batch.dialogOpen = true;
    const redraws: string[] = [];
    batch.redraw = () => redraws.push(`${batch.shownName} ${batch.statusText} ${batch.barValue}`);
    const { result } = await runOnFakeClock(async () => {
      batch.setWorkerProgress(0, 0.5, "half");
      // Only 30 ms have passed since the first redraw, so the next report is stored in `progress`
      // but not drawn.
      await delay(fakeClock, REDRAW_INTERVAL_MS - 50);
      batch.setWorkerProgress(1, 0.25, "quarter");
      expect(batch.progress).toEqual([0.5, 0.25]);
      // A fraction of 1 is drawn whatever the time since the last redraw, and it restarts the 80
      // ms.
      batch.setWorkerProgress(1, 1, "Completed");
      batch.successCount = 1;
      await delay(fakeClock, REDRAW_INTERVAL_MS);
      batch.setWorkerProgress(0, 0.75, "more");
    });
    await result;
    // First 0.5 of 2 files is 0.25. Then the sum is 1.5, but with no success counted the fraction
    // is capped at 1, which gives 0.5. After one success, index 1 plus 0.75 over 2 gives 0.875.
    expect(redraws).toEqual(["a half 0.25", "b Completed 0.5", "a more 0.875"]);
  });
});

describe("pure parts", () => {
  // The last extension decides, whatever its case. A missing, empty or unlisted extension falls
  // back to "application/octet-stream", which is also why "archive.tar.gz" gets it.
  it.each([
    ["ARCHIVE.ZIP", "application/zip"],
    ["README", "application/octet-stream"],
    ["photo.jpeg", "image/jpeg"],
    ["clip.MKV", "video/x-matroska"],
    ["sheet.xlsx", "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet"],
    ["archive.tar.gz", "application/octet-stream"],
    ["trailing.", "application/octet-stream"],
  ])("_getMimeType(%s) is %s", (name, mime) => {
    expect(getMimeType(name)).toBe(mime);
  });

  // The second account has no email, so its entry in the plan must carry the name "b" instead.
  const three = [
    { name: "a", email: "a@x", type: "google" },
    { name: "b", email: null, type: "google" },
    { name: "c", email: "c@x", type: "google" },
  ];
  // Null means no split: no shares, a single drive with a share, an empty file, or too few bytes
  // to go round, such as 2 bytes over three drives.
  it.each<{ shares: Record<string, number>; length: number; sizes: number[] | null }>([
    { shares: { a: 50, b: 30, c: 20 }, length: 1000, sizes: [500, 300, 200] },
    { shares: { a: 33, b: 33, c: 34 }, length: 100, sizes: [33, 33, 34] },
    { shares: { a: 100 }, length: 100, sizes: null },
    { shares: {}, length: 100, sizes: null },
    { shares: { a: 50, b: 30, c: 20 }, length: 2, sizes: null },
    { shares: { a: 50, b: 50 }, length: 0, sizes: null },
  ])("split of $length bytes over $shares", ({ shares, length, sizes }) => {
    const plan = splitPlanFor(three.map(decodeLinkedAccount), shares, length);
    expect(plan?.map((p) => p.size) ?? null).toEqual(sizes);
    // The sizes must add up to the file's length exactly, so that rounding neither loses nor
    // invents a byte.
    if (plan) expect(plan.reduce((t, p) => t + p.size, 0)).toBe(length);
    if (plan && shares.b !== undefined) expect(plan[1]?.driveEmail).toBe("b");
  });

  it.each([
    ["Upload error for a: SocketException at https://g/upload/drive/v3/files?uploadType=resumable&upload_id=abc123", "upload_id=abc123"],
    ["Telegram failed: https://api.telegram.org/bot7000000001:AAHsecret_x/sendDocument", "AAHsecret_x"],
    ["sent Authorization: Bearer tok_abcdef", "tok_abcdef"],
  ])("redact hides secrets in %s", (text, secret) => {
    // No list of known secrets is passed, so the patterns in `redact` have to catch the upload id,
    // the bot token and the bearer token by themselves.
    expect(redact(text)).not.toContain(secret);
  });
});
