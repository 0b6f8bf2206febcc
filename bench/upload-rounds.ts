// One round of the upload benchmark, the same in Node and in Chromium: the
// engine uploads the batch through the app's platform, and a bare client does
// the same kinds of requests one at a time with bodies built beforehand, which
// gives the ideal the engine is held to.
import { executeBatchUpload, MAX_WORKERS } from "../src/screens/explorer/upload/batch-engine";
import { decodeLinkedAccount } from "../src/models/account-answers";
import type { PickedFile } from "../src/screens/explorer/upload/picked-file";
import { UploadBatch, type UploadSession } from "../src/screens/explorer/upload/upload-batch";
import { FakeUi } from "../src/ui/fake-ui";

/**
 * With ten workers this makes 20 full waves of uploads in the ideal. The Node run writes this many
 * files to disk before its first round.
 */
export const FILES = 200;
export const SIZE = 100 * 1024;
/**
 * The Node run creates f0.bin, f1.bin and so on here, and pickedFiles names the same paths, so
 * both have to build them alike.
 */
export const DIR = "/storage/emulated/0/Download/bench";
/** How many single uploads the bare client times in each round. */
const SAMPLES = 10;

/** A plain client doing one request with a body already in memory. */
export type BarePost = (url: string, headers: Record<string, string>, body: Uint8Array) => Promise<{ status: number; text: string }>;

/**
 * Byte j of file i is (i * 7 + j) modulo 256: file 2 starts 14, 15, 16 and wraps to 0 after 255.
 * As 7 is odd, the starting byte repeats only after 256 files, so no two files of the batch are
 * equal.
 */
export function fileBytes(i: number): Uint8Array {
  const data = new Uint8Array(SIZE);
  for (let j = 0; j < SIZE; j++) data[j] = (i * 7 + j) & 0xff;
  return data;
}

/**
 * Only describes the files and reads nothing; the size stated here has to match the length that
 * fileBytes gives.
 */
export function pickedFiles(): PickedFile[] {
  return Array.from({ length: FILES }, (_, i) => ({ path: `${DIR}/f${i}.bin`, name: `f${i}.bin`, size: SIZE }));
}

/**
 * Times are in milliseconds; uploaded is a count of files.
 */
export interface RoundFigures {
  /** The engine's whole batch, prepare and reports included. */
  engine: number;
  /**
   * The engine's own success count. A round with failures still yields figures, so this count is
   * what reveals them.
   */
  uploaded: number;
  prepare: number;
  /** The median of the bare client's single uploads. */
  one: number;
  report: number;
  /**
   * For example, with prepare 22, one 25 and report 23, 200 files over ten workers give 22 + 20 *
   * 25 + 23 = 545 ms.
   */
  ideal: number;
  /** The bare client's uploads of the whole batch, ten at a time. */
  bareParallel: number;
}

/**
 * Sorts a copy, so the caller's array keeps its order. An even count gives the upper of the two
 * middle values: the sixth smallest of ten. The list must not be empty.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

export async function uploadRound(origin: string, bare: BarePost): Promise<RoundFigures> {
  // Control calls go through fetch rather than the bare client and stay outside the timed spans.
  const post = (path: string) => fetch(`${origin}${path}`, { method: "POST" });
  const files = pickedFiles();

  // The bare client: prepare, single uploads one after another, one report.
  await post("/__standin/reset");
  const token = ((await (await post("/__standin/token")).json()) as { token: string }).token;
  const auth = { Authorization: `Bearer ${token}` };
  const json = { "Content-Type": "application/json" };
  const pairs = JSON.stringify({ pairs: [{ drive: "drive_a", targetDir: "Bench", sampleSize: SIZE }] });
  // One variable serves all the timed spans, so each elapsed time has to be taken before the next
  // start overwrites it.
  let t = performance.now();
  const prepared = JSON.parse((await bare(`${origin}/api/direct/prepare-batch`, { ...json, ...auth }, new TextEncoder().encode(pairs))).text) as {
    tokens: Record<string, string>;
    folders: Record<string, string>;
  };
  const prepare = performance.now() - t;
  const google = prepared.tokens.drive_a!;
  // The answer keys folders by drive and target directory joined with "::", matching the pair sent
  // above.
  const folder = prepared.folders["drive_a::Bench"]!;
  const enc = new TextEncoder();
  // The multipart bodies are complete before any upload is timed, so the single figures hold no
  // cost of building them.
  const bodies = Array.from({ length: SAMPLES }, (_, i) => {
    const boundary = `bare_${i}`;
    const head = enc.encode(
      `--${boundary}\r\nContent-Type: application/json; charset=UTF-8\r\n\r\n${JSON.stringify({ name: `f${i}.bin`, parents: [folder] })}\r\n--${boundary}\r\nContent-Type: application/octet-stream\r\n\r\n`,
    );
    const tail = enc.encode(`\r\n--${boundary}--\r\n`);
    const data = fileBytes(i);
    // Sized exactly for the three parts, which are then laid end to end: the JSON metadata with
    // the file part's headers, the file's bytes, and the closing boundary.
    const body = new Uint8Array(head.length + data.length + tail.length);
    body.set(head);
    body.set(data, head.length);
    body.set(tail, head.length + data.length);
    return { boundary, body };
  });
  const singles: number[] = [];
  const items: unknown[] = [];
  // Each upload is awaited before the next starts, so a sample never includes waiting behind
  // another upload.
  for (let i = 0; i < SAMPLES; i++) {
    const { boundary, body } = bodies[i]!;
    t = performance.now();
    const answer = await bare(
      `${origin}/upload/drive/v3/files?uploadType=multipart&fields=id`,
      { Authorization: `Bearer ${google}`, "Content-Type": `multipart/related; boundary=${boundary}` },
      body,
    );
    singles.push(performance.now() - t);
    // A refused upload would make a misleadingly short sample, so it ends the run instead of
    // entering the median.
    if (answer.status !== 200) throw new Error(`a bare upload was answered ${answer.status}`);
    const id = (JSON.parse(answer.text) as { id: string }).id;
    // The returned id ties the report to the stored file, so the report can only be built once the
    // single uploads are done.
    items.push({ virtualPath: `Bench/f${i}.bin`, fileName: `f${i}.bin`, drive: "drive_a", googleFileId: id, size: SIZE, mimeType: "application/octet-stream", isEncrypted: false });
  }
  // The same bare uploads, ten at a time, as a reference for what the client and stand-in allow.
  let next = 0;
  t = performance.now();
  await Promise.all(
    Array.from({ length: MAX_WORKERS }, async () => {
      // The check and next++ run with no await between them, so two workers cannot take the same
      // number. The ten bodies are reused in turn: upload 13 sends body 3.
      while (next < FILES) {
        const { boundary, body } = bodies[next++ % SAMPLES]!;
        await bare(
          `${origin}/upload/drive/v3/files?uploadType=multipart&fields=id`,
          { Authorization: `Bearer ${google}`, "Content-Type": `multipart/related; boundary=${boundary}` },
          body,
        );
      }
    }),
  );
  const bareParallel = performance.now() - t;
  t = performance.now();
  // Encoding the report falls inside the timed span, as it does for the prepare request.
  await bare(`${origin}/api/direct/complete-batch`, { ...json, ...auth }, enc.encode(JSON.stringify({ items, skipCacheClear: false })));
  const report = performance.now() - t;
  const one = median(singles);

  // The engine, as the explorer starts it.
  await post("/__standin/reset");
  // The second reset keeps the bare client's uploads out of the engine's run, and the token is
  // requested anew after it.
  const session = (await (await post("/__standin/token")).json()) as { token: string; email: string };
  const ui = new FakeUi();
  const uploadSession: UploadSession = {
    apiSession: () => ({ token: session.token, vaultToken: null }),
    accounts: () => [decodeLinkedAccount({ name: "drive_a", email: "demo.primary@gmail.com", type: "google" })],
    mounted: () => true,
  };
  // Drive and folder match the bare client's pair, so both sides prepare the same target.
  const inputs = {
    files,
    targetDrive: "drive_a",
    perFileDrives: {},
    direct: true,
    deleteLocalOnSuccess: false,
    onCompleted: null,
    perFileRelativeDirs: null,
    percentages: {},
    folderText: "Bench",
  };
  // Started before the UploadBatch is built, so its construction counts towards the engine's time.
  t = performance.now();
  const batch = await executeBatchUpload(ui, {
    batch: new UploadBatch(uploadSession, inputs),
    // The dialog's builder returns null, so no progress content is drawn during the timed batch.
    openProgress: (overlays) => overlays.showDialog<void>(() => null, { name: "upload-progress", dismissible: false }),
    // The reloads the explorer starts at a batch's end are not part of it.
    reload: () => {},
  });
  const engine = performance.now() - t;
  return { engine, uploaded: batch.successCount, prepare, one, report, bareParallel, ideal: prepare + Math.ceil(FILES / MAX_WORKERS) * one + report };
}

/**
 * Returns the lines and leaves printing to the caller. It needs at least one round, since the
 * smallest, median and largest values of an empty list are undefined and cannot be formatted.
 */
export function describeRounds(label: string, rounds: RoundFigures[], target: number, latencyMs: number): string[] {
  const stats = (xs: number[]) => {
    const sorted = [...xs].sort((a, b) => a - b);
    return { min: sorted[0]!, med: median(sorted), max: sorted[sorted.length - 1]! };
  };
  const fmt = (xs: number[], digits = 0) => {
    const s = stats(xs);
    return `${s.min.toFixed(digits)} / ${s.med.toFixed(digits)} / ${s.max.toFixed(digits)}`;
  };
  // The ratio is formed within each round and the median taken afterwards, so a round slowed by
  // the machine is compared with its own ideal. An engine time of 600 ms against an ideal of 500
  // gives 1.2, which meets a target of 1.25.
  const ratios = rounds.map((r) => r.engine / r.ideal);
  // The lowest count over the rounds, so one incomplete round shows even when the others
  // registered every file.
  const worst = Math.min(...rounds.map((r) => r.uploaded));
  return [
    `${label}: ${FILES} files of ${SIZE / 1024} KiB, ${MAX_WORKERS} workers, ${rounds.length} rounds (min / median / max)`,
    `  the stand-in (a process of its own) takes in each request whole and answers it ${latencyMs} ms later; one request is timed alone, by the same bare client as the ten-at-a-time reference`,
    `  one bare request (median of ${SAMPLES} per round)  ${fmt(
      rounds.map((r) => r.one),
      1,
    )} ms`,
    `  bare prepare / bare report round trip         ${fmt(
      rounds.map((r) => r.prepare),
      1,
    )} ms / ${fmt(
      rounds.map((r) => r.report),
      1,
    )} ms`,
    `  ideal = prepare + ceil(${FILES} / ${MAX_WORKERS}) x one request + report  ${fmt(rounds.map((r) => r.ideal))} ms`,
    `  for reference: the bare client's ${FILES} uploads, ${MAX_WORKERS} at a time  ${fmt(rounds.map((r) => r.bareParallel))} ms`,
    `  engine, whole batch                            ${fmt(rounds.map((r) => r.engine))} ms (at least ${worst} of ${FILES} registered each round)`,
    `  ratio engine / bare client ten at a time        ${fmt(
      rounds.map((r) => r.engine / r.bareParallel),
      2,
    )} (no target; how much of the gap the client and stand-in leave)`,
    `  ratio engine / ideal                           ${fmt(ratios, 2)} (target <= ${target}, median): ${stats(ratios).med <= target ? "target met" : "below target"}`,
  ];
}
