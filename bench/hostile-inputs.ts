// Time and peak extra memory of the app's archive work on hostile inputs: archives and office
// documents of a few hundred KiB that decode to gigabytes, and entries that lie about their
// size. Each input runs in a fresh child process, so that one run's memory does not hide in
// another's; the input is built there first (compressed piece by piece, never held decoded),
// and the peak resident memory above what the process held once the input was built is its
// extra memory. Targets: at most 5 s and 300 MiB each. Prints, asserts nothing.
// Run with `npm run bench:hostile-inputs` (or `-- --only <name>` for one input).
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { argv, execArgv, execPath, memoryUsage, resourceUsage } from "node:process";
import { fileURLToPath } from "node:url";
import { Deflate } from "fflate";

const MiB = 1024 * 1024;
const TARGET_MS = 5000;
const TARGET_BYTES = 300 * MiB;

interface Part {
  name: string;
  /** The size the headers state. */
  stated: number;
  data: Uint8Array;
}

/** Raw deflate of `unit` repeated until `total` bytes, compressed one piece at a time. */
function deflateRepeated(unit: string, total: number): { data: Uint8Array; size: number } {
  const piece = new TextEncoder().encode(unit.repeat(Math.max(1, Math.floor(MiB / unit.length))));
  const out: Uint8Array[] = [];
  const deflater = new Deflate({ level: 6 }, (chunk) => out.push(chunk));
  let size = 0;
  while (size + piece.length <= total) {
    deflater.push(piece);
    size += piece.length;
  }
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
  const localLength = parts.reduce((n, p, i) => n + 30 + names[i]!.length + p.data.length, 0);
  const centralLength = names.reduce((n, b) => n + 46 + b.length, 0);
  const out = new Uint8Array(localLength + centralLength + 22);
  const dv = new DataView(out.buffer);
  let at = 0;
  const offsets: number[] = [];
  parts.forEach((p, i) => {
    offsets.push(at);
    dv.setUint32(at, 0x04034b50, true);
    dv.setUint16(at + 8, 8, true);
    dv.setUint32(at + 18, p.data.length, true);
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
    dv.setUint32(at + 24, p.stated, true);
    dv.setUint16(at + 28, names[i]!.length, true);
    dv.setUint32(at + 42, offsets[i]!, true);
    out.set(names[i]!, at + 46);
    at += 46 + names[i]!.length;
  });
  dv.setUint32(at, 0x06054b50, true);
  dv.setUint16(at + 8, parts.length, true);
  dv.setUint16(at + 10, parts.length, true);
  dv.setUint32(at + 12, centralLength, true);
  dv.setUint32(at + 16, localLength, true);
  return out;
}

function part(name: string, unit: string, total: number, lie = false): Part {
  const { data, size } = deflateRepeated(unit, total);
  return { name, stated: lie ? 1024 : size, data };
}

interface Input {
  name: string;
  what: string;
  /** Builds the input, and returns the work to measure. */
  prepare(): Promise<() => Promise<string>>;
}

const outcome = (f: () => unknown): string => {
  try {
    f();
    return "finished";
  } catch (e) {
    return `stopped: ${e instanceof Error ? e.message : String(e)}`;
  }
};

const INPUTS: Input[] = [
  {
    name: "extract-20x255",
    what: "phone Extract of a ZIP of 20 entries of 255 MiB of zeros",
    async prepare() {
      const { createTestPlatform } = await import("../src/platform/test-platform");
      const { mountPhone } = await import("../src/testing/phone");
      const { PHONE_ROOT } = await import("../src/platform/phone-paths");
      const { extractZipFile: _extractZipFile } = await import("../src/screens/phone/zip-ops");
      const one = part("z.bin", "\0", 255 * MiB);
      const zip = zipOf(Array.from({ length: 20 }, (_, i) => ({ ...one, name: `z${i}.bin` })));
      const root = mkdtempSync(join(tmpdir(), "tarnel-bench-"));
      const { NodeFileSystem } = await import("../src/platform/fs-node");
      const p = createTestPlatform({ fs: new NodeFileSystem(root) });
      await p.host.prepare();
      const m = mountPhone();
      const path = `${PHONE_ROOT}/Download/bomb.zip`;
      await p.fs.writeFile(path, zip);
      return async () => {
        try {
          await _extractZipFile(m.s, { kind: "file", path });
          return `${(zip.length / MiB).toFixed(1)} MiB archive; ${m.ui.snackTexts.at(-1) ?? ""}; folder left: ${(await p.fs.lstat(`${PHONE_ROOT}/Download/bomb`)) !== null}`;
        } finally {
          rmSync(root, { recursive: true, force: true });
        }
      };
    },
  },
  {
    name: "xlsx-shared-strings",
    what: "xlsx whose shared strings repeat to about 650 MiB",
    async prepare() {
      const { ZipOfficeReader } = await import("../src/utils/zip-office-reader");
      const zip = zipOf([part("xl/sharedStrings.xml", "<si><t>x</t></si>", 650 * MiB), part("xl/worksheets/sheet1.xml", '<row><c t="s"><v>0</v></c></row>', 1024)]);
      return async () => `${(zip.length / 1024).toFixed(0)} KiB file; ${outcome(() => ZipOfficeReader.parseXlsx(zip))}`;
    },
  },
  {
    name: "docx-paragraphs",
    what: "docx of about 650 MiB of one-letter paragraphs",
    async prepare() {
      const { ZipOfficeReader } = await import("../src/utils/zip-office-reader");
      const zip = zipOf([part("word/document.xml", "<w:p><w:t>a</w:t></w:p>", 650 * MiB)]);
      return async () => `${(zip.length / 1024).toFixed(0)} KiB file; ${outcome(() => ZipOfficeReader.parseDocx(zip))}`;
    },
  },
  {
    name: "docx-honest-1g",
    what: "docx whose 1 GiB part states its size",
    async prepare() {
      const { ZipOfficeReader } = await import("../src/utils/zip-office-reader");
      const zip = zipOf([part("word/document.xml", "<w:t>", 1024 * MiB - 4096)]);
      return async () => `${(zip.length / 1024).toFixed(0)} KiB file; ${outcome(() => ZipOfficeReader.parseDocx(zip))}`;
    },
  },
  {
    name: "docx-lying-1g",
    what: "docx whose 1 GiB part states 1 KiB",
    async prepare() {
      const { ZipOfficeReader } = await import("../src/utils/zip-office-reader");
      const zip = zipOf([part("word/document.xml", "<w:t>", 1024 * MiB - 4096, true)]);
      return async () => `${(zip.length / 1024).toFixed(0)} KiB file; ${outcome(() => ZipOfficeReader.parseDocx(zip))}`;
    },
  },
  {
    name: "entry-lying-255",
    what: "one entry's bytes: 255 MiB of zeros stated as 1 KiB",
    async prepare() {
      const { ZipOfficeReader } = await import("../src/utils/zip-office-reader");
      const zip = zipOf([part("e", "\0", 255 * MiB, true)]);
      return async () => `${outcome(() => ZipOfficeReader.readZip(zip).get("e")!.bytes)}`;
    },
  },
  {
    name: "entry-honest-255",
    what: "one entry's bytes: 255 MiB of zeros stated as such",
    async prepare() {
      const { ZipOfficeReader } = await import("../src/utils/zip-office-reader");
      const zip = zipOf([part("e", "\0", 255 * MiB)]);
      return async () => `${outcome(() => ZipOfficeReader.readZip(zip).get("e")!.bytes)}`;
    },
  },
  {
    name: "listing-many-names",
    what: "host listing of an archive of 65,535 entries with 1,000-byte names",
    async prepare() {
      const { listZipCentralDirectory } = await import("../src/platform/host/zip-listing");
      const empty: Part = { name: "", stated: 0, data: new Uint8Array([3, 0]) };
      const zip = zipOf(Array.from({ length: 65_535 }, (_, i) => ({ ...empty, name: `${i}-${"n".repeat(1000)}` })));
      return async () => `${(zip.length / MiB).toFixed(0)} MiB file; ${outcome(() => listZipCentralDirectory(zip))}`;
    },
  },
];

async function child(name: string): Promise<void> {
  const input = INPUTS.find((i) => i.name === name);
  if (!input) throw new Error(`No input ${name}`);
  const run = await input.prepare();
  const base = memoryUsage().rss;
  const start = performance.now();
  const note = await run();
  const ms = performance.now() - start;
  const peak = resourceUsage().maxRSS * 1024;
  console.log(JSON.stringify({ ms, extra: Math.max(0, peak - base), note }));
}

function main(): void {
  const only = argv.includes("--only") ? argv[argv.indexOf("--only") + 1] : undefined;
  const self = fileURLToPath(import.meta.url);
  console.log(`hostile inputs (targets: ${TARGET_MS / 1000} s, ${TARGET_BYTES / MiB} MiB of peak extra memory)`);
  for (const input of INPUTS) {
    if (only && input.name !== only) continue;
    const r = spawnSync(execPath, [...execArgv, self, "--child", input.name], { encoding: "utf8", maxBuffer: 16 * MiB });
    const line = r.stdout.trim().split("\n").at(-1) ?? "";
    let result: { ms: number; extra: number; note: string };
    try {
      result = JSON.parse(line) as typeof result;
    } catch {
      console.log(`${input.name}: the run failed (status ${String(r.status)}): ${r.stderr.trim().split("\n").slice(-3).join(" ")}`);
      continue;
    }
    const met = result.ms <= TARGET_MS && result.extra <= TARGET_BYTES;
    console.log(
      `${input.name} (${input.what}): ${(result.ms / 1000).toFixed(2)} s, ${(result.extra / MiB).toFixed(0)} MiB extra; ${met ? "target met" : "below target"}\n  ${result.note}`,
    );
  }
}

if (argv.includes("--child")) await child(argv[argv.indexOf("--child") + 1]!);
else main();
