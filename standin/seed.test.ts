/*
 * Checks that the demo drive's files really are what their names and sizes say, by parsing them
 * instead of comparing stored hashes. One state is built when the module loads and shared by the
 * cases, so a case that changed it would affect those after it. Small readers walk the PNG and
 * JPEG structure themselves, while PDFs, archives and the workbook go through libraries or the
 * app's own reader. The vault suite also sets up a test platform on a temporary folder, then
 * decrypts seeded files with the app's encryption service.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { unzlibSync } from "fflate";
import { PDFDocument } from "pdf-lib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { NodeFileSystem } from "../src/platform/fs-node";
import { crc32 } from "../src/platform/host/demo-files";
import { createTestPlatform } from "../src/platform/test-platform";
import { E2EEService } from "../src/services/e2ee-service";
import { ZipOfficeReader } from "../src/utils/zip-office-reader";
import { pathOf, type DriveItem } from "./drive-store";
import { DEFAULT_VAULT_PIN } from "./demo-content";
import { DEMO_EMAIL, StandinState } from "./state";
import { vaultArea } from "./routes/vault-and-linking";

/**
 * The viewer samples have to be on, because the PDF case expects handbook.pdf, which comes from
 * them.
 */
const state = new StandinState({ viewerSamples: true });
const files = state.drive.all().filter((i) => !i.isDir);
const bytesOf = (item: DriveItem) => state.drive.readBytes(item);
/**
 * Throws with the path, so an absent sample is reported by name. Vault files are looked up only
 * when the flag is passed.
 */
const byPath = (path: string, vault = false) => {
  const item = state.drive.findByPath(DEMO_EMAIL, path, "", { vault });
  if (!item) throw new Error(`no ${path}`);
  return item;
};
/**
 * Takes what follows the last dot: "passport.pdf.enc" gives "enc". Without a dot the whole name
 * comes back in lower case.
 */
const ext = (name: string) => name.slice(name.lastIndexOf(".") + 1).toLowerCase();
/**
 * Input shorter than the head gives undefined at some index and so returns false.
 */
const starts = (bytes: Uint8Array, head: number[]) => head.every((b, i) => bytes[i] === b);

/** Walks a PNG's chunks, checking each CRC; gives the header and the inflated pixel rows. */
function readPng(bytes: Uint8Array): { width: number; height: number; colourType: number; rows: Uint8Array } {
  expect(starts(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])).toBe(true);
  // The offset and length are needed because the bytes may be a view into a larger buffer.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let at = 8;
  let header: { width: number; height: number; colourType: number } | null = null;
  const idat: Uint8Array[] = [];
  // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte CRC, hence the step of 12
  // plus the length. Only IEND ends the loop; in a truncated file getUint32 throws past the end,
  // so the walk cannot run on forever.
  for (;;) {
    const length = view.getUint32(at);
    const type = String.fromCharCode(...bytes.subarray(at + 4, at + 8));
    const data = bytes.subarray(at + 8, at + 8 + length);
    // The CRC covers the type and the data but not the length field, so the range starts at at +
    // 4.
    expect(view.getUint32(at + 8 + length), `CRC of ${type}`).toBe(crc32(bytes.subarray(at + 4, at + 8 + length)));
    if (type === "IHDR") header = { width: view.getUint32(at + 8), height: view.getUint32(at + 12), colourType: data[9] as number };
    if (type === "IDAT") idat.push(data);
    at += 12 + length;
    if (type === "IEND") break;
  }
  // The IDAT chunks together form one zlib stream, so they must be joined in order before
  // inflating.
  const joined = new Uint8Array(idat.reduce((n, d) => n + d.length, 0));
  // The running value is the write position: each step copies a piece, then returns the offset for
  // the next one.
  idat.reduce((offset, d) => (joined.set(d, offset), offset + d.length), 0);
  if (!header) throw new Error("no IHDR");
  return { ...header, rows: unzlibSync(joined) };
}

/** The frame size a JPEG declares, after checking its markers from start to end of image. */
function readJpegFrame(bytes: Uint8Array): { width: number; height: number; markers: number[] } {
  expect(starts(bytes, [0xff, 0xd8])).toBe(true);
  // The end marker has to be the last two bytes, so a cut file or trailing data fails.
  expect([...bytes.subarray(-2)]).toEqual([0xff, 0xd9]);
  const markers: number[] = [];
  let at = 2;
  let frame = { width: 0, height: 0 };
  while (at < bytes.length) {
    expect(bytes[at]).toBe(0xff);
    const marker = bytes[at + 1] as number;
    markers.push(marker);
    // Big-endian, and it counts its own two bytes but not the marker. A length of 67 thus moves on
    // by 69.
    const length = ((bytes[at + 2] as number) << 8) | (bytes[at + 3] as number);
    // Only the baseline frame marker is read, with the height stored before the width. A
    // progressive file leaves the frame at 0 by 0, which the area check in the pictures case
    // catches.
    if (marker === 0xc0) frame = { height: ((bytes[at + 5] as number) << 8) | (bytes[at + 6] as number), width: ((bytes[at + 7] as number) << 8) | (bytes[at + 8] as number) };
    // Compressed data follows the scan header without segment lengths, so the walk cannot go past
    // it.
    if (marker === 0xda) break;
    at += 2 + length;
  }
  return { ...frame, markers };
}

describe("the demo drive's files", () => {
  it("each shows the size of the bytes it serves", () => {
    // The path is the assertion's message, so a failure names the file.
    for (const item of files) expect(bytesOf(item).length, pathOf(item)).toBe(item.size);
    // The versions sheet's current version is the file itself.
    for (const item of files.filter((i) => i.versions.length > 0)) expect(item.versions[0]?.size, pathOf(item)).toBe(item.size);
  });

  it("each PDF opens, the report with several pages", async () => {
    const pdfs = files.filter((i) => ext(i.name) === "pdf");
    // Other PDFs may be present; these three must be.
    expect(pdfs.map((i) => i.name)).toEqual(expect.arrayContaining(["Report 2024.pdf", "lease.pdf", "handbook.pdf"]));
    for (const item of pdfs) expect((await PDFDocument.load(bytesOf(item))).getPageCount(), item.name).toBeGreaterThan(0);
    expect((await PDFDocument.load(bytesOf(byPath("Documents/Report 2024.pdf")))).getPageCount()).toBeGreaterThan(1);
  });

  it("the archives list their entries, and the workbook has its rows", () => {
    for (const path of ["Archive.zip", "Documents/Contracts/Archive.zip"]) {
      // toEqual compares the order too, so the entries must be read in the order they are listed
      // here.
      expect([...ZipOfficeReader.readZip(bytesOf(byPath(path))).keys()]).toEqual(["README.txt", "photos/mountains.jpg", "photos/lake.jpg", "docs/todo.txt", "docs/lease.pdf"]);
    }
    expect(ZipOfficeReader.parseXlsx(bytesOf(byPath("Documents/budget.xlsx")))[0]).toEqual(["Item", "January", "February", "March"]);
  });

  it("the pictures are whole PNG and baseline JPEG files; Photos repeats a few distinct ones", () => {
    const png = readPng(bytesOf(byPath("apple.png")));
    expect([png.width, png.height, png.colourType]).toEqual([320, 240, 2]);
    // Each row has a filter byte before its three bytes per pixel: 320 * 3 + 1 is 961, and 240
    // rows give 230,640 bytes.
    expect(png.rows.length).toBe(png.height * (png.width * 3 + 1));
    const jpegs = files.filter((i) => ext(i.name) === "jpg");
    for (const item of jpegs) {
      const frame = readJpegFrame(bytesOf(item));
      // The width must fill whole 8-pixel blocks.
      expect(frame.width % 8, item.name).toBe(0);
      expect(frame.width * frame.height, item.name).toBeGreaterThan(0);
      // Quantisation, frame, both Huffman tables, then the scan.
      expect(frame.markers.filter((m) => m !== 0xe0)).toEqual([0xdb, 0xc0, 0xc4, 0xc4, 0xda]);
    }
    const photos = jpegs.filter((i) => i.parent === "Photos");
    expect(photos).toHaveLength(120);
    // The 120 photos may share contents, but at least three different pictures must be among them.
    expect(new Set(photos.map((i) => state.drive.sha256(i))).size).toBeGreaterThan(2);
  });

  it("the music is MPEG audio frames from its first byte to its last", () => {
    const mp3 = bytesOf(byPath("Music/theme.mp3"));
    const frame = 417;
    expect(mp3.length % frame).toBe(0);
    // A frame starts with eleven set bits: a full first byte and the top three bits of the second.
    // With the length check above, this leaves no room for a tag before, between or after the
    // frames.
    for (let at = 0; at < mp3.length; at += frame) expect(mp3[at] === 0xff && ((mp3[at + 1] as number) & 0xe0) === 0xe0).toBe(true);
  });
});

describe("the demo vault", () => {
  const root = mkdtempSync(join(tmpdir(), "seed-vault-"));
  // Runs before the decrypting case, so the platform and its temporary folder are in place by
  // then.
  beforeAll(() => {
    createTestPlatform({ fs: new NodeFileSystem(root) });
  });
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it("holds ENC3 files that the app decrypts with the stand-in's vault PIN", async () => {
    // The PIN the vault route accepts must be the one the files are encrypted with; otherwise the
    // vault would open but its files would not.
    expect(vaultArea(state).realPin).toBe(DEFAULT_VAULT_PIN);
    const passport = await E2EEService.decryptBytes(bytesOf(byPath("passport.pdf.enc", true)), DEFAULT_VAULT_PIN);
    expect((await PDFDocument.load(passport)).getPageCount()).toBeGreaterThan(0);
    const diary = await E2EEService.decryptBytes(bytesOf(byPath("Private/diary.txt.enc", true)), DEFAULT_VAULT_PIN);
    expect(new TextDecoder().decode(diary)).toContain("Dear diary");
    // The decoy PIN has to make decryption fail outright, not return unreadable bytes.
    await expect(E2EEService.decryptBytes(bytesOf(byPath("passport.pdf.enc", true)), "0000")).rejects.toThrow();
  });
});
