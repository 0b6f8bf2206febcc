/*
 * Runs the storage scans against a real directory tree that each case seeds on its own fresh test
 * platform, so no case depends on another. Files go in first, then links are added with
 * `symlinkSync` on the paths `p.fs.real` gives, and only then does a scan walk the tree. The
 * assertions pin what callers see: which folders a scan covers, what it skips, where it stops and
 * how it orders its results.
 */
import { symlinkSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { PHONE_ROOT } from "../../platform/phone-paths";
import { createTestPlatform } from "../../platform/test-platform";
import { seedPhone } from "../../testing/phone";
import { LARGE_FILE_BYTES, scanCategory, scanFavorites, scanFolderListing, scanSummary } from "./phone-scans";

const R = PHONE_ROOT;

describe("summary scan", () => {
  it("adds sizes per type, Download also to downloads, skips hidden files and links", async () => {
    const p = createTestPlatform();
    await seedPhone(p, [
      { path: "Download/photo.JPG", size: 100 },
      { path: "Download/notes.bin", size: 7 },
      { path: "Download/.hidden.png", size: 1000 },
      { path: "DCIM/Camera/a.heic", size: 50 },
      { path: "Movies/clip.mkv", size: 300 },
      { path: "Music/song.flac", size: 20 },
      { path: "Documents/report.docx", size: 9 },
      { path: "Documents/app.apk", size: 11 },
      { path: "Recordings/voice.m4a", size: 5000 },
    ]);
    symlinkSync(p.fs.real(`${R}/Movies`), p.fs.real(`${R}/Download/movies-link`));
    // Downloads is 100 + 7 because `notes.bin` counts there although it matches no type, while
    // `photo.JPG` counts in both downloads and images (100 + 50). Recordings is not a summary
    // folder, so its 5000 bytes appear nowhere. Following `movies-link` would add the 300-byte
    // clip a second time, to downloads and videos.
    expect(await scanSummary(p.fs, R)).toEqual({ downloads: 107, images: 150, videos: 300, audio: 20, docs: 9, apks: 11 });
  });

  it("counts at most 401 visible files per folder and goes on with the next folder", async () => {
    const p = createTestPlatform();
    // One file more than the cap, at one byte each, so the byte total equals the number of files
    // counted.
    const files = Array.from({ length: 402 }, (_, i) => ({ path: `Pictures/p${String(i).padStart(3, "0")}.png`, size: 1 }));
    // The hidden file is skipped before the counter moves, so it neither uses up a place nor adds
    // its 1000 bytes.
    await seedPhone(p, [...files, { path: "Pictures/.a-hidden.png", size: 1000 }, { path: "Music/x.mp3", size: 3 }]);
    const r = await scanSummary(p.fs, R);
    expect(r.images).toBe(401);
    // Reaching the cap leaves only the loop over Pictures; Music comes later in the folder order
    // and must still be summed.
    expect(r.audio).toBe(3);
  });
});

describe("category scan", () => {
  it("takes a type's files from its folders once each, newest first", async () => {
    const p = createTestPlatform();
    await seedPhone(p, [
      { path: "DCIM/old.jpg", size: 1, modifiedMs: 1_000_000 },
      { path: "Pictures/new.png", size: 1, modifiedMs: 3_000_000 },
      { path: "Download/.dot.gif", size: 1, modifiedMs: 2_000_000 },
      { path: "Download/doc.pdf", size: 1, modifiedMs: 5_000_000 },
      { path: "Movies/not-scanned.png", size: 1, modifiedMs: 9_000_000 },
    ]);
    const r = await scanCategory(p.fs, R, "images");
    // A type category keeps hidden files, unlike the summary, so `.dot.gif` is expected here. The
    // PDF fails the pattern, and Movies is not among the image folders even though its PNG is the
    // newest.
    expect(r.map((e) => e.name)).toEqual(["new.png", ".dot.gif", "old.jpg"]);
    expect(r[0]).toEqual({ path: `${R}/Pictures/new.png`, name: "new.png", isDir: false, size: 1, modifiedMs: 3_000_000 });
  });

  it("stops a type at 300 entries; an unknown id scans archives in Download and Documents", async () => {
    const p = createTestPlatform();
    await seedPhone(p, [
      ...Array.from({ length: 301 }, (_, i) => ({ path: `Music/s${i}.mp3`, size: 1 })),
      { path: "Download/a.zip", size: 1 },
      { path: "Documents/b.7z", size: 1 },
      { path: "DCIM/c.zip", size: 1 },
    ]);
    // The limit ends the walk before sorting, so which song is dropped depends on walk order; only
    // the length is asserted.
    expect(await scanCategory(p.fs, R, "audio")).toHaveLength(300);
    // An unknown id falls back to the `apks` folders, which leave out DCIM. Names are sorted
    // because no modification times were seeded to fix the order.
    expect((await scanCategory(p.fs, R, "whatever")).map((e) => e.name).sort()).toEqual(["a.zip", "b.7z"]);
  });

  it("lists large files of 20 MiB or more, largest first, hidden ones left out", async () => {
    const p = createTestPlatform();
    await seedPhone(p, [
      { path: "Movies/big.mkv", size: LARGE_FILE_BYTES + 10 },
      { path: "Download/exact.bin", size: LARGE_FILE_BYTES },
      { path: "Download/small.bin", size: LARGE_FILE_BYTES - 1 },
      { path: "Recordings/.huge", size: LARGE_FILE_BYTES * 2 },
    ]);
    // The threshold is inclusive: 20971520 bytes qualifies and one byte less does not. `.huge`
    // would come first if hidden files were let in.
    expect((await scanCategory(p.fs, R, "large")).map((e) => e.name)).toEqual(["big.mkv", "exact.bin"]);
  });

  it("groups duplicates by name and size in first-seen order; empty files and same names of other sizes never group", async () => {
    const p = createTestPlatform();
    await seedPhone(p, [
      { path: "Download/a.txt", size: 5 },
      { path: "Download/b.txt", size: 3 },
      { path: "Download/empty", size: 0 },
      { path: "Documents/b.txt", size: 3 },
      { path: "Documents/a.txt", size: 6 },
      { path: "Documents/empty", size: 0 },
      { path: "Music/b.txt", size: 3 },
      { path: "Recordings/x/a.txt", size: 5 },
    ]);
    const r = await scanCategory(p.fs, R, "duplicates");
    // Music precedes Documents because groups follow the scan's folder order, not the seeding
    // order. The 6-byte `a.txt` ends up in a group of one, which is dropped.
    expect(r.map((e) => e.path.slice(R.length))).toEqual(["/Download/a.txt", "/Recordings/x/a.txt", "/Download/b.txt", "/Music/b.txt", "/Documents/b.txt"]);
  });

  it("never groups hidden files or links, and gives each duplicate its size and time", async () => {
    const p = createTestPlatform();
    await seedPhone(p, [
      { path: "Download/.same", size: 4 },
      { path: "Music/.same", size: 4 },
      { path: "Download/pic.png", size: 9 },
      { path: "DCIM/pic.png", size: 9 },
      { path: "Movies/solo.mkv", size: 9 },
    ]);
    // The link shares its target's name, so treating it as a file could pair `solo.mkv` with
    // itself.
    symlinkSync(p.fs.real(`${R}/Movies/solo.mkv`), p.fs.real(`${R}/Music/solo.mkv`));
    symlinkSync(p.fs.real(`${R}/DCIM`), p.fs.real(`${R}/Movies/loop`));
    const r = await scanCategory(p.fs, R, "duplicates");
    // The duplicates walk asks for names only, so this checks that the time is filled in by the
    // later stat of each candidate.
    const stat = await p.fs.lstat(`${R}/DCIM/pic.png`);
    expect(r).toEqual([
      { path: `${R}/Download/pic.png`, name: "pic.png", isDir: false, size: 9, modifiedMs: expect.any(Number) },
      { path: `${R}/DCIM/pic.png`, name: "pic.png", isDir: false, size: 9, modifiedMs: stat?.modifiedMs },
    ]);
  });

  it("never follows a link, so a loop does not trap the walk", async () => {
    const p = createTestPlatform();
    await seedPhone(p, [{ path: "Download/deep/a.png", size: 1 }]);
    symlinkSync(p.fs.real(`${R}/Download`), p.fs.real(`${R}/Download/deep/loop`));
    // This link's name matches the image pattern, so only the link check keeps it out of the
    // result.
    symlinkSync(p.fs.real(`${R}/Download/deep/a.png`), p.fs.real(`${R}/Download/link.png`));
    expect((await scanCategory(p.fs, R, "images")).map((e) => e.name)).toEqual(["a.png"]);
  });
});

describe("favourites and folder listing scans", () => {
  it("keeps favourites that are files now, in stored order", async () => {
    const p = createTestPlatform();
    await seedPhone(p, [
      { path: "Download/b.txt", size: 2 },
      { path: "Download/a.txt", size: 1 },
      { path: "Download/dir/x", size: 1 },
    ]);
    // The list mixes in a folder and a missing path, both dropped without failing the scan;
    // `b.txt` before `a.txt` shows that nothing is sorted.
    const r = await scanFavorites(p.fs, [`${R}/Download/b.txt`, `${R}/Download/dir`, `${R}/gone.txt`, `${R}/Download/a.txt`]);
    expect(r.map((e) => [e.name, e.size])).toEqual([
      ["b.txt", 2],
      ["a.txt", 1],
    ]);
  });

  it("lists visible children with folder counts; links are not folders", async () => {
    const p = createTestPlatform();
    await seedPhone(p, [
      { path: "Download/one/a", size: 1 },
      { path: "Download/one/.hidden", size: 1 },
      { path: "Download/f.txt", size: 4, modifiedMs: 7_000_000 },
      { path: "Download/.secret", size: 1 },
    ]);
    await p.fs.mkdir(`${R}/Download/none`);
    symlinkSync(p.fs.real(`${R}/Download/one`), p.fs.real(`${R}/Download/link`));
    const r = await scanFolderListing(p.fs, `${R}/Download`);
    const byName = Object.fromEntries(r.map((e) => [e.name, e]));
    expect(Object.keys(byName).sort()).toEqual(["f.txt", "link", "none", "one"]);
    // A folder reports size 0, and its count leaves out `.hidden`, giving 1 of 2 entries.
    expect(byName.one).toMatchObject({ isDir: true, size: 0, itemCount: 1 });
    expect(byName.none).toMatchObject({ isDir: true, itemCount: 0 });
    // The link's target has a visible entry, but children are counted only for real folders, so
    // the count stays 0.
    expect(byName.link).toMatchObject({ isDir: false, itemCount: 0 });
    expect(byName["f.txt"]).toMatchObject({ isDir: false, size: 4, modifiedMs: 7_000_000 });
    expect(await scanFolderListing(p.fs, `${R}/Nope`)).toEqual([]);
  });
});
