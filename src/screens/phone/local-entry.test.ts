/*
 * These tests pin down how a host map becomes a LocalEntry, how byte counts are printed and how a
 * free destination name is picked. The first two groups are plain calls on values. The last builds
 * a test platform and fills /d before calling uniqueDestPath, which is given only a folder and a
 * name.
 */
import { symlinkSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { createTestPlatform } from "../../platform/test-platform";
import { LocalEntry } from "./local-entry";
import { formatBytes, uniqueDestPath } from "./phone-format";

describe("_LocalEntry.fromMap", () => {
  it.each([
    ["name from the path", { path: "/a/b/Clip.MP4" }, { name: "Clip.MP4", nameLower: "clip.mp4", isVideo: true, isDir: false }],
    ["isDir as a text is a file", { path: "/a/x", isDir: "true" }, { isDir: false }],
    ["a folder named like a video or zip is neither", { path: "/a/v.mkv", isDir: true }, { isVideo: false, isZip: false, isDir: true }],
    ["numbers are truncated; missing ones are 0", { path: "/a/x.zip", size: 10.9, modifiedMs: -3.5 }, { size: 10, modifiedMs: -3, itemCount: 0, isZip: true }],
    ["every key missing", {}, { path: "", name: "", size: 0 }],
    ["audio and image patterns", { name: "s.FlAc" }, { isAudio: true, isImage: false }],
    ["heic is an image", { name: "p.heic" }, { isImage: true }],
    ["a name taken as text", { path: "/a/b", name: 42 }, { name: "42" }],
  ])("%s", (_label, map, expected) => {
    // toMatchObject compares just the keys a row lists. Truncation goes toward zero, so -3.5 gives
    // -3 where rounding down would give -4.
    expect(LocalEntry.fromMap(map)).toMatchObject(expected);
  });

  it.each([["size"], ["modifiedMs"], ["itemCount"]])("fails on a text under %s", (key) => {
    // A missing number becomes 0, but a text such as "12" throws and is not parsed.
    expect(() => LocalEntry.fromMap({ path: "/a", [key]: "12" })).toThrow();
  });

  it("gives a folder or file entity", () => {
    expect(LocalEntry.fromMap({ path: "/d", isDir: true }).entity).toEqual({ kind: "dir", path: "/d" });
    expect(LocalEntry.fromMap({ path: "/f" }).entity).toEqual({ kind: "file", path: "/f" });
  });
});

describe("formatBytes", () => {
  // The unrounded count decides the unit: 999_999_999 is below 1_000_000_000, so it stays in MB
  // and rounds to 1000.0. 1.25 is an exact binary tie and goes up to 1.3, while 1.15 is held
  // slightly below its value and gives 1.1.
  it.each([
    [-5, "0 B"],
    [0, "0 B"],
    [999, "999 B"],
    [1000, "1.0 KB"],
    [1250, "1.3 KB"],
    [1150, "1.1 KB"],
    [999_949, "999.9 KB"],
    [1_000_000, "1.0 MB"],
    [21_000_000, "21.0 MB"],
    [999_999_999, "1000.0 MB"],
    [1_000_000_000, "1.0 GB"],
    [64_000_000_000, "64.0 GB"],
  ])("%d → %s", (n, text) => {
    expect(formatBytes(n)).toBe(text);
  });
});

describe("uniqueDestPath", () => {
  it("numbers a taken name before its extension; files, folders and dangling links all take a name", async () => {
    const p = createTestPlatform();
    await p.fs.writeFile("/d/report.pdf", new Uint8Array(1));
    await p.fs.mkdir("/d/report (1).pdf");
    // The link's target does not exist, so a check that follows links would take this name for
    // free.
    symlinkSync(p.fs.real("/d/missing"), p.fs.real("/d/report (2).pdf"));
    await p.fs.writeFile("/d/.profile", new Uint8Array(1));
    await p.fs.writeFile("/d/archive.tar.gz", new Uint8Array(1));
    // The plain name is a file, (1) a folder and (2) a dangling link, which leaves 3 as the first
    // free number.
    expect(await uniqueDestPath("/d", "report.pdf")).toBe("/d/report (3).pdf");
    expect(await uniqueDestPath("/d", "new.txt")).toBe("/d/new.txt");
    // A leading dot starts no extension, so the number goes at the end.
    expect(await uniqueDestPath("/d", ".profile")).toBe("/d/.profile (1)");
    expect(await uniqueDestPath("/d", "archive.tar.gz")).toBe("/d/archive.tar (1).gz");
  });
});
