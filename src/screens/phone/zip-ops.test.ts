import { rm } from "node:fs/promises";
import { describe, expect, it, onTestFinished } from "vitest";
import { PHONE_ROOT } from "../../platform/phone-paths";
import { createTestPlatform } from "../../platform/test-platform";
import { mountPhone, seedPhone } from "../../testing/phone";
import { ZipOfficeReader } from "../../utils/zip-office-reader";
import { _compressToZip, _extractZipFile, _previewZipFile, sanitizeEntryName } from "./zip-ops";

const D = `${PHONE_ROOT}/Download`;
const text = (s: string) => new TextEncoder().encode(s);

async function setup() {
  const p = createTestPlatform();
  await p.host.prepare();
  const m = mountPhone();
  m.s.currentDir = D;
  return { p, m };
}

describe("compress", () => {
  it("packs a folder under folder-relative names beside it, never over an existing file", async () => {
    const { p, m } = await setup();
    await seedPhone(p, [{ path: "Download/Docs/a.txt", bytes: text("A") }, { path: "Download/Docs/sub/b.txt", bytes: text("BB") }, { path: "Download/Docs.zip", bytes: text("mine") }]);
    await p.fs.mkdir(`${D}/Docs/empty`);
    m.s.selection.add("x");
    await _compressToZip(m.s, [{ kind: "dir", path: `${D}/Docs` }]);
    expect(m.ui.snackTexts).toEqual(["Compressing to ZIP...", 'Created "Docs (1).zip"']);
    expect(new TextDecoder().decode(await p.fs.readFile(`${D}/Docs.zip`))).toBe("mine");
    const entries = ZipOfficeReader.readZip(await p.fs.readFile(`${D}/Docs (1).zip`));
    expect([...entries.keys()]).toEqual(["Docs/a.txt", "Docs/sub/b.txt"]);
    expect(m.s.selection.size).toBe(0);
  });

  it("only empty folders: nothing written, and the message says why", async () => {
    const { p, m } = await setup();
    await p.fs.mkdir(`${D}/Empty`);
    await _compressToZip(m.s, [{ kind: "dir", path: `${D}/Empty` }]);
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
    expect(sanitizeEntryName(name)).toBe(out);
  });

  it("unpacks into a new folder named without .zip (any case), beside an existing one, with the same bytes", async () => {
    const { p, m } = await setup();
    const zip = ZipOfficeReader.createZip(new Map([["../../evil.txt", text("E")], ["dir/ok.txt", text("OK")], ["", text("skip")]]));
    await seedPhone(p, [{ path: "Download/Photos.ZIP", bytes: zip }]);
    await p.fs.mkdir(`${D}/Photos`);
    await _extractZipFile(m.s, { kind: "file", path: `${D}/Photos.ZIP` });
    expect(m.ui.snackTexts.at(-1)).toBe('Extracted 2 files to "Photos (1)"');
    expect(new TextDecoder().decode(await p.fs.readFile(`${D}/Photos (1)/dir/ok.txt`))).toBe("OK");
    expect(await p.fs.lstat(`${D}/Photos (1)/_/_/evil.txt`)).not.toBeNull();
    expect(await p.fs.lstat(`${PHONE_ROOT}/evil.txt`)).toBeNull();
  });

  it("a file that is not an archive creates no folder", async () => {
    const { p, m } = await setup();
    await seedPhone(p, [{ path: "Download/bad.zip", bytes: text("not a zip at all") }]);
    await _extractZipFile(m.s, { kind: "file", path: `${D}/bad.zip` });
    expect(m.ui.snackTexts.at(-1)).toBe("Extract failed: Exception: Empty or invalid ZIP archive");
    expect(await p.fs.lstat(`${D}/bad`)).toBeNull();
  });

  it.each([
    { what: "an over-long entry name", entry: `${"n".repeat(300)}.txt`, told: `Extract failed: Could not write "${"n".repeat(47)}…"` },
    { what: "an entry where a file already stands", entry: "dup.txt/x.txt", told: 'Extract failed: Could not write "x.txt"' },
  ])("a file-system failure at $what names the entry, never a path", async ({ entry, told }) => {
    const { p, m } = await setup();
    onTestFinished(() => rm(p.fs.root, { recursive: true, force: true }));
    const zip = ZipOfficeReader.createZip(new Map([["dup.txt", text("D")], [entry, text("X")]]));
    await seedPhone(p, [{ path: "Download/long.zip", bytes: zip }]);
    await _extractZipFile(m.s, { kind: "file", path: `${D}/long.zip` });
    const last = m.ui.snackTexts.at(-1) ?? "";
    expect(last).toBe(told);
    expect(last).not.toContain("/");
    expect(await p.fs.lstat(`${D}/long`)).toBeNull();
  });

  it("previews the host's listing and offers Extract", async () => {
    const { p, m } = await setup();
    await seedPhone(p, [{ path: "Download/a.zip", bytes: ZipOfficeReader.createZip(new Map([["x.txt", text("12345")]])) }]);
    const seen: unknown[] = [];
    (m.s._pages as unknown as { zipPreview: (o: unknown) => () => null }).zipPreview = (o) => (seen.push(o), () => null);
    await _previewZipFile(m.s, { kind: "file", path: `${D}/a.zip` });
    expect(seen).toEqual([{ title: "a.zip (1)", rows: [{ name: "x.txt", isDir: false, size: 5 }] }]);
    p.host.override("listZipEntries", { fail: "IO" });
    await _previewZipFile(m.s, { kind: "file", path: `${D}/a.zip` });
    expect(m.ui.snackTexts.at(-1)).toBe("Could not read ZIP: PlatformException(IO, null, null, null)");
  });
});
