/*
 * Checks compressing, extracting and previewing ZIP archives by running the phone's operations on
 * real files, then reading the snackbar texts and what is left on disk. setup() supplies the
 * platform and a mounted phone standing in Download, and most archives are built in memory and
 * seeded there. The last group uses archives that expand far beyond their packed size and a file
 * system that fails at a chosen write. A failed extraction is checked both for its message and for
 * leaving no output folder.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it, onTestFinished } from "vitest";
import { PHONE_ROOT } from "../../platform/phone-paths";
import { createTestPlatform } from "../../platform/test-platform";
import { FaultyFileSystem } from "../../testing/faulty-fs";
import { understateZip } from "../../testing/hostile-zip";
import { mountPhone, seedPhone } from "../../testing/phone";
import { ZipOfficeReader } from "../../utils/zip-office-reader";
import type { PhonePages } from "./phone-pages";
import { phonePages } from "./phone-pages-view";
import { compressToZip, extractZipFile, previewZipFile, sanitizeEntryName } from "./zip-ops";

const D = `${PHONE_ROOT}/Download`;
const text = (s: string) => new TextEncoder().encode(s);

const MiB = 1024 * 1024;
const roots: string[] = [];
// splice(0) hands over the roots and empties the list in one step, so a later test does not remove
// them again.
afterEach(() => {
  for (const r of roots.splice(0)) rmSync(r, { recursive: true, force: true });
});

/**
 * Without fs the platform brings its own file system. pages defaults to the real ones, and a test
 * can replace a single page by spreading them.
 */
async function setup(fs?: FaultyFileSystem, pages: PhonePages = phonePages) {
  const p = createTestPlatform(fs ? { fs } : {});
  await p.host.prepare();
  const m = mountPhone({ pages });
  m.s.browser.currentDir = D;
  return { p, m };
}

describe("compress", () => {
  it("packs a folder under folder-relative names beside it, never over an existing file", async () => {
    const { p, m } = await setup();
    await seedPhone(p, [
      { path: "Download/Docs/a.txt", bytes: text("A") },
      { path: "Download/Docs/sub/b.txt", bytes: text("BB") },
      { path: "Download/Docs.zip", bytes: text("mine") },
    ]);
    await p.fs.mkdir(`${D}/Docs/empty`);
    // This path need not exist; it makes the empty selection at the end prove that compressToZip
    // cleared it.
    m.s.selection.paths.add("x");
    await compressToZip(m.s, [{ kind: "dir", path: `${D}/Docs` }]);
    expect(m.ui.snackTexts).toEqual(["Compressing to ZIP...", 'Created "Docs (1).zip"']);
    expect(new TextDecoder().decode(await p.fs.readFile(`${D}/Docs.zip`))).toBe("mine");
    const entries = ZipOfficeReader.readZip(await p.fs.readFile(`${D}/Docs (1).zip`));
    // Only files become entries, so Docs/empty leaves no trace, and names start at the packed
    // folder instead of the phone's root.
    expect([...entries.keys()]).toEqual(["Docs/a.txt", "Docs/sub/b.txt"]);
    expect(m.s.selection.size).toBe(0);
  });

  it("only empty folders: nothing written, and the message says why", async () => {
    const { p, m } = await setup();
    await p.fs.mkdir(`${D}/Empty`);
    await compressToZip(m.s, [{ kind: "dir", path: `${D}/Empty` }]);
    // Folders alone give no entries, so a tree without files ends as a failure instead of an empty
    // archive.
    expect(m.ui.snackTexts.at(-1)).toBe("Compress failed: Exception: No files to compress");
    expect(await p.fs.lstat(`${D}/Empty.zip`)).toBeNull();
  });
});

describe("extract", () => {
  it.each([
    ["../../x.txt", "_/_/x.txt"],
    ["/abs/y.txt", "abs/y.txt"],
    ["a/./b.txt", "a/b.txt"],
    ["", ""],
    ["..", "_"],
    ["nul\0name", ""],
  ])("writes %j as %j", (name, out) => {
    // Each ".." turns into "_", so a name keeps its depth but cannot climb; a leading slash and
    // "." parts vanish. An empty result means there is nothing to write, as the nameless entry in
    // the next test shows.
    expect(sanitizeEntryName(name)).toBe(out);
  });

  it("unpacks into a new folder named without .zip (any case), beside an existing one, with the same bytes", async () => {
    const { p, m } = await setup();
    const zip = ZipOfficeReader.createZip(
      new Map([
        ["../../evil.txt", text("E")],
        ["dir/ok.txt", text("OK")],
        ["", text("skip")],
      ]),
    );
    await seedPhone(p, [{ path: "Download/Photos.ZIP", bytes: zip }]);
    // Takes the plain name, which forces the " (1)" suffix.
    await p.fs.mkdir(`${D}/Photos`);
    await extractZipFile(m.s, { kind: "file", path: `${D}/Photos.ZIP` });
    // Three entries went in, but the one with the empty name is skipped and not counted.
    expect(m.ui.snackTexts.at(-1)).toBe('Extracted 2 files to "Photos (1)"');
    expect(new TextDecoder().decode(await p.fs.readFile(`${D}/Photos (1)/dir/ok.txt`))).toBe("OK");
    expect(await p.fs.lstat(`${D}/Photos (1)/_/_/evil.txt`)).not.toBeNull();
    // Two steps up from Download/Photos (1) is the phone's root, where the entry would land if its
    // name were used as it stands.
    expect(await p.fs.lstat(`${PHONE_ROOT}/evil.txt`)).toBeNull();
  });

  it("a file that is not an archive creates no folder", async () => {
    const { p, m } = await setup();
    await seedPhone(p, [{ path: "Download/bad.zip", bytes: text("not a zip at all") }]);
    await extractZipFile(m.s, { kind: "file", path: `${D}/bad.zip` });
    expect(m.ui.snackTexts.at(-1)).toBe("Extract failed: Exception: Empty or invalid ZIP archive");
    expect(await p.fs.lstat(`${D}/bad`)).toBeNull();
  });

  // The first name is 304 characters, too long for common file systems, and the message keeps 47
  // of them plus an ellipsis. In the second, dup.txt is already a file, so it cannot also be the
  // folder for x.txt, and only the last part of the name is told.
  it.each([
    { what: "an over-long entry name", entry: `${"n".repeat(300)}.txt`, told: `Extract failed: Could not write "${"n".repeat(47)}…"` },
    { what: "an entry where a file already stands", entry: "dup.txt/x.txt", told: 'Extract failed: Could not write "x.txt"' },
  ])("a file-system failure at $what names the entry, never a path", async ({ entry, told }) => {
    const { p, m } = await setup();
    onTestFinished(() => rm(p.fs.root, { recursive: true, force: true }));
    const zip = ZipOfficeReader.createZip(
      new Map([
        ["dup.txt", text("D")],
        [entry, text("X")],
      ]),
    );
    await seedPhone(p, [{ path: "Download/long.zip", bytes: zip }]);
    await extractZipFile(m.s, { kind: "file", path: `${D}/long.zip` });
    const last = m.ui.snackTexts.at(-1) ?? "";
    expect(last).toBe(told);
    expect(last).not.toContain("/");
    // The whole folder goes, including the valid dup.txt, so no partial extraction remains.
    expect(await p.fs.lstat(`${D}/long`)).toBeNull();
  });

  it("previews the host's listing and offers Extract", async () => {
    const seen: unknown[] = [];
    // The replaced page records its argument instead of showing a dialog; the others stay real.
    const { p, m } = await setup(undefined, { ...phonePages, openZipPreview: async (_ui, o) => void seen.push(o) });
    await seedPhone(p, [{ path: "Download/a.zip", bytes: ZipOfficeReader.createZip(new Map([["x.txt", text("12345")]])) }]);
    await previewZipFile(m.s, { kind: "file", path: `${D}/a.zip` });
    // The number in the title is the count of entries, and 5 is the unpacked size of "12345".
    expect(seen).toEqual([{ title: "a.zip (1)", rows: [{ name: "x.txt", isDir: false, size: 5 }] }]);
    p.host.override("listZipEntries", { fail: "IO" });
    await previewZipFile(m.s, { kind: "file", path: `${D}/a.zip` });
    expect(m.ui.snackTexts.at(-1)).toBe("Could not read ZIP: PlatformException(IO, null, null, null)");
  });
});

describe("extracting an archive that decodes to more than it may", () => {
  /** `count` entries of `size` zero bytes each: a few KiB of archive. */
  const zeros = (count: number, size: number) => ZipOfficeReader.createZip(new Map(Array.from({ length: count }, (_, i) => [`z${i}.bin`, new Uint8Array(size)])));

  // FaultyFileSystem works on a folder given by the caller, so the test makes one and adds it to
  // roots for afterEach to remove.
  async function faultySetup() {
    const root = mkdtempSync(join(tmpdir(), "tarnel-extract-"));
    roots.push(root);
    const fs = new FaultyFileSystem(root);
    return { fs, ...(await setup(fs)) };
  }

  it.each([
    ["states its sizes", (zip: Uint8Array) => zip],
    ["understates every size", understateZip],
  ])("stops at the archive's budget, which the entries share after the worker, when it %s, and removes what it wrote", async (_how, shape) => {
    const { p, m } = await setup();
    await seedPhone(p, [{ path: "Download/bomb.zip", bytes: shape(zeros(20, 2 * MiB)) }]);
    // Twenty entries of 2 MiB make 40 MiB. Four fit in 9 MiB and the fifth would bring the sum to
    // 10, so it is the shared total that stops this, not the size of one entry.
    await extractZipFile(m.s, { kind: "file", path: `${D}/bomb.zip` }, { maxArchiveBytes: 9 * MiB });
    // Both archive shapes must give this message, so the total cannot rest on the sizes the
    // archive states.
    expect(m.ui.snackTexts.at(-1)).toBe(`Extract failed: Exception: The entries of the archive expand beyond ${9 * MiB} bytes in all`);
    expect(await p.fs.lstat(`${D}/bomb`)).toBeNull();
    // Under a budget that holds them all, the same archive unpacks whole.
    await extractZipFile(m.s, { kind: "file", path: `${D}/bomb.zip` }, { maxArchiveBytes: 40 * MiB });
    // The entries add up to exactly 40 MiB: reaching the budget is allowed, only going beyond it
    // fails.
    expect(m.ui.snackTexts.at(-1)).toBe('Extracted 20 files to "bomb"');
    expect((await p.fs.stat(`${D}/bomb/z19.bin`))?.size).toBe(2 * MiB);
  });

  it("writes a large entry in pieces, never holding it whole", async () => {
    const { fs, p, m } = await faultySetup();
    await seedPhone(p, [{ path: "Download/big.zip", bytes: zeros(1, 40 * MiB) }]);
    // The fault is set far enough off for the extraction to finish; here the number of writes is
    // what matters.
    fs.failWrite(1000);
    await extractZipFile(m.s, { kind: "file", path: `${D}/big.zip` });
    expect(m.ui.snackTexts.at(-1)).toBe('Extracted 1 files to "big"');
    // An entry written whole would need a single write, so three or more for one file show that it
    // went out in pieces.
    expect(fs.writes).toBeGreaterThanOrEqual(3);
    const back = await p.fs.readFile(`${D}/big/z0.bin`);
    expect(back.length).toBe(40 * MiB);
    expect(back.every((b) => b === 0)).toBe(true);
  });

  it("stops when the disk fills, says so, and removes what it wrote", async () => {
    const { fs, p, m } = await faultySetup();
    await seedPhone(p, [{ path: "Download/full.zip", bytes: zeros(4, MiB) }]);
    // Set after seeding, so the fault hits the extraction and not the writing of the archive
    // itself.
    fs.failWrite(3);
    await extractZipFile(m.s, { kind: "file", path: `${D}/full.zip` });
    expect(m.ui.snackTexts.at(-1)).toMatch(/^Extract failed: .*No space left on device/);
    // Files written before the failure are removed along with the folder.
    expect(await p.fs.lstat(`${D}/full`)).toBeNull();
  });
});
