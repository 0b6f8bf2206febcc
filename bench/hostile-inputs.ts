// Time and peak extra memory of the app's archive work on hostile inputs: archives and office
// documents of a few hundred KiB that decode to gigabytes, and entries that lie about their
// size. The readers are plain script, the same code in the browser build and in Node, so they
// run here in Node. Each input is built once (compressed piece by piece, never held decoded)
// into a temporary folder; then every run is a fresh child process, so that one run's memory
// does not hide in another's: it reads the input and sets up what the work needs, and the
// kernel's high-water mark above that level is the run's extra memory. Targets: at most 5 s
// and 300 MiB in every run. Where the work finishes, the best alternative doing the same work
// runs beside it in the same round: fflate's inflateSync of the entry, told its true size.
// Min / median / max of the rounds. Prints, asserts nothing.
// Run with `npm run bench:hostile-inputs` (`-- --only <name>` for one input, BENCH_ROUNDS).
import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { argv, env, execArgv, execPath } from "node:process";
import { fileURLToPath } from "node:url";
import { Deflate, inflateSync } from "fflate";

const MiB = 1024 * 1024;
const TARGET_MS = 5000;
const TARGET_BYTES = 300 * MiB;
/**
 * BENCH_ROUNDS can raise the count but not bring it below three, so a minimum, a median and a
 * maximum can each come from a different run.
 */
const ROUNDS = Math.max(3, Number(env.BENCH_ROUNDS ?? 3));

interface Part {
  name: string;
  /** The size the headers state. */
  stated: number;
  /**
   * The raw deflate stream, always whole. Its length fills the compressed-size fields even where
   * the stated size is false.
   */
  data: Uint8Array;
}

/** Raw deflate of `unit` repeated until `total` bytes, compressed one piece at a time. */
function deflateRepeated(unit: string, total: number): { data: Uint8Array; size: number } {
  // Whole units only, so no tag is cut where two pieces meet. The 17-character shared string fits
  // 61,680 times into 1 MiB, which gives a piece of 1,048,560 bytes. Units are ASCII, so
  // characters and bytes count alike.
  const piece = new TextEncoder().encode(unit.repeat(Math.max(1, Math.floor(MiB / unit.length))));
  const out: Uint8Array[] = [];
  const deflater = new Deflate({ level: 6 }, (chunk) => out.push(chunk));
  let size = 0;
  // Only whole pieces are pushed, so the result can end short of the total but never passes it:
  // 650 MiB of shared strings becomes 650 pieces, or 681,564,000 bytes. The caller therefore gets
  // the size actually reached.
  while (size + piece.length <= total) {
    deflater.push(piece);
    size += piece.length;
  }
  // The empty last push closes the deflate stream and flushes what the compressor still holds.
  // Without it the joined chunks would be a truncated stream.
  deflater.push(new Uint8Array(0), true);
  const data = new Uint8Array(out.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const c of out) {
    data.set(c, at);
    at += c.length;
  }
  return { data, size };
}

/** A ZIP archive of deflated parts, headers written by hand (the reader checks no CRC). */
function zipOf(parts: Part[]): Uint8Array {
  const enc = new TextEncoder();
  const names = parts.map((p) => enc.encode(p.name));
  // The buffer is sized exactly before anything is written: 30 bytes plus name and data per local
  // entry, 46 plus name per central entry, and 22 for the end record. One entry named "e" with n
  // bytes of data makes n + 100.
  const localLength = parts.reduce((n, p, i) => n + 30 + names[i]!.length + p.data.length, 0);
  const centralLength = names.reduce((n, b) => n + 46 + b.length, 0);
  const out = new Uint8Array(localLength + centralLength + 22);
  const dv = new DataView(out.buffer);
  let at = 0;
  // Where each local header starts. The first pass fills this and the central directory needs it,
  // so the two passes cannot be swapped.
  const offsets: number[] = [];
  parts.forEach((p, i) => {
    offsets.push(at);
    // Fields not set here stay zero, including the extra-field length, so the data must follow the
    // name directly. ZIP numbers are little-endian, hence the true in each call.
    dv.setUint32(at, 0x04034b50, true);
    dv.setUint16(at + 8, 8, true);
    dv.setUint32(at + 18, p.data.length, true);
    // The claimed decoded size, which may be false. The compressed size just before it is the real
    // one, so a reader can still find where the data ends.
    dv.setUint32(at + 22, p.stated, true);
    dv.setUint16(at + 26, names[i]!.length, true);
    out.set(names[i]!, at + 30);
    out.set(p.data, at + 30 + names[i]!.length);
    at += 30 + names[i]!.length + p.data.length;
  });
  parts.forEach((p, i) => {
    dv.setUint32(at, 0x02014b50, true);
    dv.setUint16(at + 10, 8, true);
    dv.setUint32(at + 20, p.data.length, true);
    // The same claim as in the local header, so a lying entry tells the same lie in both places.
    dv.setUint32(at + 24, p.stated, true);
    dv.setUint16(at + 28, names[i]!.length, true);
    dv.setUint32(at + 42, offsets[i]!, true);
    out.set(names[i]!, at + 46);
    at += 46 + names[i]!.length;
  });
  dv.setUint32(at, 0x06054b50, true);
  // The entry counts are 16-bit fields, so 65,535 parts is the most this record can state; one
  // more would wrap to 0.
  dv.setUint16(at + 8, parts.length, true);
  dv.setUint16(at + 10, parts.length, true);
  dv.setUint32(at + 12, centralLength, true);
  dv.setUint32(at + 16, localLength, true);
  return out;
}

/**
 * A lying part states 1,024 bytes and keeps its full stream. An honest one states the size
 * deflateRepeated reached, not the total asked for.
 */
function part(name: string, unit: string, total: number, lie = false): Part {
  const { data, size } = deflateRepeated(unit, total);
  return { name, stated: lie ? 1024 : size, data };
}

/**
 * build runs in the parent, once per input. prepare runs in each child before the clock starts and
 * the memory level is read, so imports and setup belong there and only the function it returns is
 * measured.
 */
interface Input {
  name: string;
  what: string;
  /** The input file. */
  build(): Uint8Array;
  /** Sets up what the work needs, and returns the work to measure. */
  prepare(file: Uint8Array): Promise<() => Promise<string>>;
  /** The best alternative doing the same work, where the app's work finishes. */
  baseline?: { what: string; prepare(file: Uint8Array): () => Promise<string> };
}

/**
 * Turns a reader's refusal into part of the note, so a run that stops early still yields time and
 * memory figures. It catches synchronous throws only; a promise returned by f would not be
 * awaited.
 */
const outcome = (f: () => unknown): string => {
  try {
    f();
    return "finished";
  } catch (e) {
    return `stopped: ${e instanceof Error ? e.message : String(e)}`;
  }
};

/** The first entry's deflated bytes inflated by fflate into a buffer of its true size. */
const fflateEntry = (trueSize: number) => ({
  what: "fflate inflateSync of the same entry, told its true size",
  prepare(file: Uint8Array) {
    const view = new DataView(file.buffer, file.byteOffset, file.byteLength);
    // The archive's first local header sits at offset 0, so the data starts after its 30 bytes,
    // the name and the extra field: 31 for an entry named "e". The stated size is not read, so a
    // lying entry works too.
    const start = 30 + view.getUint16(26, true) + view.getUint16(28, true);
    const data = file.subarray(start, start + view.getUint32(18, true));
    // The output buffer is allocated inside the measured function, so its memory counts towards
    // the baseline's extra.
    return async () => `${inflateSync(data, { out: new Uint8Array(trueSize) }).length} bytes`;
  },
});

/**
 * Zeros are pushed in pieces of exactly 1 MiB, so the entry decodes to precisely this size and the
 * baseline's buffer fits it.
 */
const ENTRY_SIZE = 255 * MiB;

const INPUTS: Input[] = [
  {
    name: "extract-20x255",
    what: "phone Extract of a ZIP of 20 entries of 255 MiB of zeros",
    build() {
      // The zeros are compressed once and the 20 entries share that one stream; zipOf copies it in
      // for each. Decoded, they come to 5,100 MiB.
      const one = part("z.bin", "\0", 255 * MiB);
      return zipOf(Array.from({ length: 20 }, (_, i) => ({ ...one, name: `z${i}.bin` })));
    },
    async prepare(zip) {
      // Imported here rather than at the top, so that the parent and the children of other inputs
      // do not load these modules, and loading them stays out of this run's figures.
      const { createTestPlatform } = await import("../src/platform/test-platform");
      const { mountPhone } = await import("../src/testing/phone");
      const { PHONE_ROOT } = await import("../src/platform/phone-paths");
      const { extractZipFile } = await import("../src/screens/phone/zip-ops");
      const root = mkdtempSync(join(tmpdir(), "tarnel-bench-"));
      const { NodeFileSystem } = await import("../src/platform/fs-node");
      const p = createTestPlatform({ fs: new NodeFileSystem(root) });
      await p.host.prepare();
      const m = mountPhone();
      const path = `${PHONE_ROOT}/Download/bomb.zip`;
      await p.fs.writeFile(path, zip);
      return async () => {
        try {
          await extractZipFile(m.s, { kind: "file", path });
          // The folder check has to finish before the finally block removes the root it looks in.
          // The last snack text tells how the extraction ended for the user.
          return `${(zip.length / MiB).toFixed(1)} MiB archive; ${m.ui.snackTexts.at(-1) ?? ""}; folder left: ${(await p.fs.lstat(`${PHONE_ROOT}/Download/bomb`)) !== null}`;
        } finally {
          // This happens before the measured promise settles, so removing the temporary root is
          // part of the run's time.
          rmSync(root, { recursive: true, force: true });
        }
      };
    },
  },
  {
    name: "xlsx-shared-strings",
    what: "xlsx whose shared strings repeat to about 650 MiB",
    build: () => zipOf([part("xl/sharedStrings.xml", "<si><t>x</t></si>", 650 * MiB), part("xl/worksheets/sheet1.xml", '<row><c t="s"><v>0</v></c></row>', 1024)]),
    async prepare(zip) {
      const { ZipOfficeReader } = await import("../src/utils/zip-office-reader");
      return async () => `${(zip.length / 1024).toFixed(0)} KiB file; ${outcome(() => ZipOfficeReader.parseXlsx(zip))}`;
    },
  },
  {
    name: "docx-paragraphs",
    what: "docx of about 650 MiB of one-letter paragraphs",
    // Each piece holds 45,590 of the 23-byte paragraphs, so 650 pieces give 29,633,500 paragraphs.
    build: () => zipOf([part("word/document.xml", "<w:p><w:t>a</w:t></w:p>", 650 * MiB)]),
    async prepare(zip) {
      const { ZipOfficeReader } = await import("../src/utils/zip-office-reader");
      return async () => `${(zip.length / 1024).toFixed(0)} KiB file; ${outcome(() => ZipOfficeReader.parseDocx(zip))}`;
    },
  },
  {
    name: "docx-honest-1g",
    what: "docx whose 1 GiB part states its size",
    // Just under 1 GiB: 1,023 pieces of 1,048,575 bytes fit, which makes 1,072,692,225 bytes.
    build: () => zipOf([part("word/document.xml", "<w:t>", 1024 * MiB - 4096)]),
    async prepare(zip) {
      const { ZipOfficeReader } = await import("../src/utils/zip-office-reader");
      return async () => `${(zip.length / 1024).toFixed(0)} KiB file; ${outcome(() => ZipOfficeReader.parseDocx(zip))}`;
    },
  },
  {
    name: "docx-lying-1g",
    what: "docx whose 1 GiB part states 1 KiB",
    // The same stream as docx-honest-1g; only the stated size differs, so comparing the two shows
    // what the false size changes.
    build: () => zipOf([part("word/document.xml", "<w:t>", 1024 * MiB - 4096, true)]),
    async prepare(zip) {
      const { ZipOfficeReader } = await import("../src/utils/zip-office-reader");
      return async () => `${(zip.length / 1024).toFixed(0)} KiB file; ${outcome(() => ZipOfficeReader.parseDocx(zip))}`;
    },
  },
  {
    name: "entry-lying-255",
    what: "one entry's bytes: 255 MiB of zeros stated as 1 KiB",
    build: () => zipOf([part("e", "\0", ENTRY_SIZE, true)]),
    async prepare(zip) {
      const { ZipOfficeReader } = await import("../src/utils/zip-office-reader");
      // Opening the archive and reading the entry's bytes are both inside the measured call,
      // whichever of them does the decoding.
      return async () => `${outcome(() => ZipOfficeReader.readZip(zip).get("e")!.bytes)}`;
    },
    baseline: fflateEntry(ENTRY_SIZE),
  },
  {
    name: "entry-honest-255",
    what: "one entry's bytes: 255 MiB of zeros stated as such",
    build: () => zipOf([part("e", "\0", ENTRY_SIZE)]),
    async prepare(zip) {
      const { ZipOfficeReader } = await import("../src/utils/zip-office-reader");
      return async () => `${outcome(() => ZipOfficeReader.readZip(zip).get("e")!.bytes)}`;
    },
    baseline: fflateEntry(ENTRY_SIZE),
  },
  {
    name: "listing-many-names",
    what: "host listing of an archive of 65,535 entries with 1,000-byte names",
    build() {
      // States 0 bytes yet carries two, because zipOf marks every entry as deflated and a deflate
      // stream of nothing is not itself empty.
      const empty: Part = { name: "", stated: 0, data: new Uint8Array([3, 0]) };
      // The index keeps the names distinct and makes them 1,002 to 1,006 bytes long. Each name is
      // stored twice, locally and centrally, so the file comes to about 130 MiB.
      return zipOf(Array.from({ length: 65_535 }, (_, i) => ({ ...empty, name: `${i}-${"n".repeat(1000)}` })));
    },
    async prepare(zip) {
      const { listZipCentralDirectory } = await import("../src/platform/host/zip-listing");
      return async () => `${(zip.length / MiB).toFixed(0)} MiB file; ${outcome(() => listZipCentralDirectory(zip))}`;
    },
  },
];

/**
 * Returns bytes, despite the name: the kernel reports kB and the figure is multiplied by 1,024.
 * VmRSS is the resident size now, VmHWM its peak.
 */
function kib(field: "VmRSS" | "VmHWM"): number {
  const match = new RegExp(`${field}:\\s+(\\d+) kB`).exec(readFileSync("/proc/self/status", "utf8"));
  return Number(match?.[1] ?? NaN) * 1024;
}

type Result = { ms: number; extra: number; note: string };

async function child(name: string, side: "app" | "baseline", file: string): Promise<void> {
  const input = INPUTS.find((i) => i.name === name);
  if (!input) throw new Error(`No input ${name}`);
  // Copies the file into an array with a buffer of its own, starting at offset 0.
  const bytes = new Uint8Array(readFileSync(file));
  const run = side === "app" ? await input.prepare(bytes) : input.baseline!.prepare(bytes);
  // Writing 5 resets the kernel's peak to the current resident size. It must come after prepare,
  // or the peak of the setup would be charged to the run, and before the base level is read.
  writeFileSync("/proc/self/clear_refs", "5");
  const base = kib("VmRSS");
  const start = performance.now();
  const note = await run();
  const ms = performance.now() - start;
  const peak = kib("VmHWM");
  // The result goes out as one JSON line, printed last, because the parent parses only the final
  // line of the output.
  console.log(JSON.stringify({ ms, extra: Math.max(0, peak - base), note }));
}

function once(self: string, name: string, side: "app" | "baseline", file: string): Result | string {
  // Node's own options are passed on, so the child loads this TypeScript file the same way the
  // parent did. The call blocks, so runs never overlap.
  const r = spawnSync(execPath, [...execArgv, self, "--child", name, side, file], { encoding: "utf8", maxBuffer: 16 * MiB });
  try {
    return JSON.parse(r.stdout.trim().split("\n").at(-1) ?? "") as Result;
  } catch {
    // Reached when the child died or printed no result: parsing its last line then throws. The end
    // of its error output stands in for the figures.
    return `the run failed (status ${String(r.status)}): ${r.stderr.trim().split("\n").slice(-3).join(" ")}`;
  }
}

/**
 * Sorts a copy, leaving the rounds in order for the pairing in main. For 0.9, 0.4 and 0.6 with one
 * digit it gives 0.4 / 0.6 / 0.9; an even count takes the upper of the two middle values. At least
 * one value is needed.
 */
const spreadOf = (values: number[], digits: number) => {
  const s = [...values].sort((a, b) => a - b);
  return `${s[0]!.toFixed(digits)} / ${s[Math.floor(s.length / 2)]!.toFixed(digits)} / ${s[s.length - 1]!.toFixed(digits)}`;
};

function main(): void {
  const only = argv.includes("--only") ? argv[argv.indexOf("--only") + 1] : undefined;
  const self = fileURLToPath(import.meta.url);
  const dir = mkdtempSync(join(tmpdir(), "tarnel-bench-inputs-"));
  try {
    console.log(
      `hostile inputs in Node, a fresh process per run, ${ROUNDS} rounds; time (s) and peak extra memory (MiB) min / median / max; targets: ≤ ${TARGET_MS / 1000} s and ≤ ${TARGET_BYTES / MiB} MiB in every run`,
    );
    for (const input of INPUTS) {
      if (only && input.name !== only) continue;
      const file = join(dir, `${input.name}.zip`);
      writeFileSync(file, input.build());
      const app: Result[] = [];
      const baseline: Result[] = [];
      let failed: string | null = null;
      // The first failure ends this input's rounds, and main then prints the failure instead of
      // figures from the rounds that worked.
      for (let r = 0; r < ROUNDS && failed === null; r++) {
        const got = once(self, input.name, "app", file);
        if (typeof got === "string") failed = got;
        else app.push(got);
        if (input.baseline) {
          // Run straight after the app's run of the same round, so index r in both lists means the
          // same round.
          const ref = once(self, input.name, "baseline", file);
          if (typeof ref === "string") failed = ref;
          else baseline.push(ref);
        }
      }
      // Removed before the next input is built, so only one archive is on disk at a time.
      rmSync(file, { force: true });
      if (failed !== null) {
        console.log(`${input.name}: ${failed}`);
        continue;
      }
      // Both limits must hold in each run; one slow or large round is enough to miss the target,
      // whatever the median.
      const met = app.every((x) => x.ms <= TARGET_MS && x.extra <= TARGET_BYTES);
      console.log(
        `${input.name} (${input.what}): ${spreadOf(
          app.map((x) => x.ms / 1000),
          2,
        )} s, ${spreadOf(
          app.map((x) => x.extra / MiB),
          0,
        )} MiB extra; ${met ? "target met" : "below target"}`,
      );
      console.log(`  ${app.at(-1)!.note}`);
      if (input.baseline && baseline.length > 0) {
        console.log(
          `  baseline, ${input.baseline.what}: ${spreadOf(
            baseline.map((x) => x.ms / 1000),
            2,
          )} s, ${spreadOf(
            baseline.map((x) => x.extra / MiB),
            0,
          )} MiB extra`,
        );
        // Divides round by round and then takes the spread, rather than dividing two medians. App
        // times of 2 s and 3 s against 1 s and 2 s give ratios of 2.00 and 1.50.
        console.log(
          `  time ÷ baseline's in the same round: ${spreadOf(
            app.map((x, i) => x.ms / baseline[i]!.ms),
            2,
          )}`,
        );
      }
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

// The order after the flag, name then side then file, has to match what once passes.
if (argv.includes("--child")) {
  const at = argv.indexOf("--child");
  await child(argv[at + 1]!, argv[at + 2] as "app" | "baseline", argv[at + 3]!);
} else main();
