/*
 * Tests the folder browser's sorting, filtering, selection, titles, icons and menus through their
 * functions rather than through drawn output. Tests that need state call phone(), which mounts a
 * fresh screen with five entries in one folder; they then change that state directly and check
 * what the functions return or write back. Uploads are checked through the list that the mounted
 * phone records. The five entries feed many expected lists, so changing one of them changes
 * several results.
 */
import { describe, expect, it } from "vitest";
import { createTestPlatform } from "../../platform/test-platform";
import { mountPhone } from "../../testing/phone";
import { applySorting, browserTitle, iconForPath, itemMenuEntries, onItemMenu, onOverflow, overflowEntries, selectAll, selectedEntities, shownEntries } from "./browser-actions";
import { LocalEntry } from "./local-entry";

const D = "/storage/emulated/0/Download";
/**
 * Only the path is given unless extra adds fields, so the name comes from the path.
 */
const entry = (name: string, extra: Record<string, unknown> = {}) => LocalEntry.fromMap({ path: `${D}/${name}`, ...extra });

/**
 * The entries hold ties: b.txt and a.TXT share size 10 and time 3. Their mixed capitals show
 * whether names are compared in lower case.
 */
function phone() {
  createTestPlatform();
  const m = mountPhone();
  m.s.browser.currentDir = D;
  m.s.browser.entries = [
    entry("b.txt", { size: 10, modifiedMs: 3 }),
    entry("Report.docx", { size: 30, modifiedMs: 1 }),
    entry("zeta", { isDir: true, size: 0, modifiedMs: 9, itemCount: 1 }),
    entry("Alpha", { isDir: true, size: 5, modifiedMs: 2 }),
    entry("a.TXT", { size: 10, modifiedMs: 3 }),
  ];
  return m;
}

describe("browser: sorting and filtering", () => {
  it.each([
    ["name", ["Alpha", "zeta", "a.TXT", "b.txt", "Report.docx"]],
    ["newest", ["zeta", "Alpha", "a.TXT", "b.txt", "Report.docx"]],
    ["largest", ["Alpha", "zeta", "Report.docx", "a.TXT", "b.txt"]],
    ["smallest", ["zeta", "Alpha", "a.TXT", "b.txt", "Report.docx"]],
    ["unknown", ["Alpha", "zeta", "a.TXT", "b.txt", "Report.docx"]],
  ])("sort %s keeps folders first and ties by lower-cased name", (key, names) => {
    // For "largest" the folders come first with 5 and 0 although every file is bigger; then comes
    // 30, and the two files of size 10 fall back to their names.
    const { s } = phone();
    s.browser.sortKey = key;
    // Taken before the call, to prove that sorting returns a new array and leaves the stored order
    // alone.
    const before = s.browser.entries.map((e) => e.name);
    expect(applySorting(s, s.browser.entries).map((e) => e.name)).toEqual(names);
    expect(s.browser.entries.map((e) => e.name)).toEqual(before);
  });

  it("filters by plain, case-blind substring: the field's text while open, else the host's text", () => {
    const m = phone();
    m.setProps({ searchQuery: "  DOC " });
    expect(shownEntries(m.s).map((e) => e.name)).toEqual(["Report.docx"]);
    // Spaces alone trim to nothing, which means no filter.
    m.setProps({ searchQuery: "   " });
    expect(shownEntries(m.s)).toHaveLength(5);
    m.setProps({ searchQuery: "doc" });
    // The open field has no text yet, and it wins over the host's "doc", so all five are back.
    m.s.filter.active = true;
    expect(shownEntries(m.s)).toHaveLength(5);
    // As a pattern this would match b.txt; as plain text it matches none of the five names.
    m.s.filter.controller.text = ".t*t";
    expect(shownEntries(m.s)).toHaveLength(0);
    m.s.browser.entries = [entry("a(1).t*t"), entry("x.txt")];
    expect(shownEntries(m.s).map((e) => e.name)).toEqual(["a(1).t*t"]);
  });

  it("selection actions see only shown selected entries; Select all clears when the count matches", () => {
    const m = phone();
    // Of these three only zeta contains an "a", so it alone passes the filter set next.
    for (const path of [`${D}/b.txt`, `${D}/zeta`, `${D}/Report.docx`]) m.s.selection.toggle(path);
    m.setProps({ searchQuery: "a" });
    expect(selectedEntities(m.s)).toEqual([{ kind: "dir", path: `${D}/zeta` }]);
    // Three shown ("Alpha", "zeta", "a.TXT") and three selected, two of them hidden: Select all clears.
    selectAll(m.s);
    expect(m.s.selection.size).toBe(0);
    // The selection is empty now, so its count differs from three and the shown paths are added.
    // The default sort puts capitals first: Alpha, a.TXT, zeta.
    selectAll(m.s);
    expect([...m.s.selection.paths].sort()).toEqual([`${D}/Alpha`, `${D}/a.TXT`, `${D}/zeta`]);
  });

  it("titles a category, the root and a folder", () => {
    const { s } = phone();
    expect(browserTitle(s)).toBe("Download");
    s.browser.currentDir = s.storage.rootPath;
    expect(browserTitle(s)).toBe("Internal Storage");
    s.browser.currentDir = null;
    s.browser.currentCategory = "images";
    expect(browserTitle(s)).toBe("IMAGES");
  });
});

describe("browser: icons and menus", () => {
  it.each([
    ["/a/dir.png", true, "folder"],
    ["/a/x.HEIC", false, "image"],
    ["/a/x.3gp", false, "video"],
    ["/a/x.flac", false, "audio"],
    ["/a/x.pdf", false, "pdf"],
    ["/a/x.odp", false, "slides"],
    ["/a/x.md", false, "document"],
    ["/a/x.csv", false, "table"],
    ["/a/x.tar.gz", false, "archive"],
    ["/a/x.exe", false, "file"],
  ])("%s → %s", (path, isDir, kind) => {
    expect(iconForPath(path, isDir as boolean)).toBe(kind);
  });

  it("offers each entry only under its condition", () => {
    const { s } = phone();
    // a.zip is both a file and a zip, so it meets every condition and gets all fifteen entries.
    const values = (e: LocalEntry) => itemMenuEntries(s, e).map((m) => m.value);
    expect(values(entry("a.zip"))).toEqual([
      "open",
      "open_with",
      "share",
      "preview_zip",
      "extract",
      "compress",
      "move_to",
      "copy_to",
      "safe",
      "rename",
      "fav",
      "upload",
      "info",
      "trash",
      "delete",
    ]);
    // Despite its name, a folder f.zip gets no zip entries, and the file-only ones go too.
    expect(values(entry("f.zip", { isDir: true }))).toEqual(["open", "compress", "move_to", "copy_to", "rename", "info", "trash", "delete"]);
    s.favorites.paths.add(`${D}/b.txt`);
    expect(itemMenuEntries(s, entry("b.txt")).find((m) => m.value === "fav")?.label).toBe("Remove from Favorites");
    expect(itemMenuEntries(s, entry("c.txt")).find((m) => m.value === "fav")?.label).toBe("Add to Favorites");
    expect(
      itemMenuEntries(s, entry("c.txt"))
        .filter((m) => m.destructive)
        .map((m) => m.label),
    ).toEqual(["Move to Trash", "Delete permanently"]);
  });

  it("Back up to Drive hands the one file on, as a copy, and refreshes when the batch ends", async () => {
    const m = phone();
    onItemMenu(m.s, entry("b.txt"), "upload");
    expect(m.uploads).toHaveLength(1);
    expect(m.uploads[0]?.files).toEqual([{ path: `${D}/b.txt` }]);
    expect(m.uploads[0]?.options?.deleteAfterUpload).toBe(false);
    // The callback is run by hand to stand for the end of the batch; one refresh raises this
    // counter by one.
    const generation = m.s.browser.loadGeneration;
    m.uploads[0]?.options?.onCompleted?.();
    expect(m.s.browser.loadGeneration).toBe(generation + 1);
    // A folder has no upload entry, so nothing is handed on.
    onItemMenu(m.s, entry("zeta", { isDir: true }), "upload");
    expect(m.uploads).toHaveLength(1);
  });

  it("New Folder is offered in a folder only", () => {
    const { s } = phone();
    expect(overflowEntries(s).map((e) => e.label)).toEqual(["Search", "New Folder", "Refresh"]);
    s.browser.currentDir = null;
    s.browser.currentCategory = "images";
    expect(overflowEntries(s).map((e) => e.label)).toEqual(["Search", "Refresh"]);
    onOverflow(s, "search");
    expect(s.filter.active).toBe(true);
  });
});
