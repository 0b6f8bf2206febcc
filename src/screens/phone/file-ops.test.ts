/*
 * Runs the phone file operations against a real Node file system under a test platform, with the
 * user interface replaced by a recording one. A test seeds files, then either queues a dialog's
 * answer before starting the operation, or starts it, waits for the dialog and submits texts to
 * it. Results are checked both in the recorded snack bars or uploads and on disk, so a message
 * that claims more than was done is caught.
 */
import { symlinkSync } from "node:fs";
import { describe, expect, it, vi } from "vitest";
import { NodeFileSystem } from "../../platform/fs-node";
import { PHONE_ROOT } from "../../platform/phone-paths";
import { createTestPlatform, type TestPlatform } from "../../platform/test-platform";
import { mountPhone, recordingPhonePages, seedPhone, submitPrompt } from "../../testing/phone";
import { batchRenameEntities, createFolder, moveOrCopyEntities, renameEntity, showFileInfo, toggleFavorite, copyEntryWhole, localDateTimeText } from "./file-ops";
import { CLOUD_CHOICE } from "./phone-dialogs";
import type { PhonePages } from "./phone-pages";
import { PHONE_FAVORITES_KEY } from "./phone-prefs";

const D = `${PHONE_ROOT}/Download`;
const T = `${PHONE_ROOT}/Trips`;
/**
 * Builds the entity without looking at the disk, which lets a test name a file that does not
 * exist.
 */
const file = (path: string) => ({ kind: "file" as const, path });
const dir = (path: string) => ({ kind: "dir" as const, path });

/** A Node file system whose renames fail as between volumes, and whose copies can fail after some files. */
class OtherVolumeFs extends NodeFileSystem {
  /**
   * Counts file copies, not folder creation. Infinity stays Infinity when decremented, so by
   * default copies do not run out.
   */
  copiesLeft = Infinity;
  override async renameNoReplace(): Promise<void> {
    // A plain Error rather than AlreadyExistsError, so moveToPath does not take the name for
    // occupied and goes on to copy and delete.
    throw new Error("FileSystemException: Cannot rename file (OS Error: Invalid cross-device link, errno = 18)");
  }
  override async copyFileNoReplace(from: string, to: string): Promise<void> {
    // The value before the decrement is compared: with 1 left the first copy passes and the second
    // throws.
    if (this.copiesLeft-- <= 0) throw new Error("FileSystemException: No space left on device");
    await super.copyFileNoReplace(from, to);
  }
}

/** A file manager in the Download folder; `pages` replaces some of the real pages. */
async function setup(fs?: NodeFileSystem, replaced: Partial<PhonePages> = {}) {
  const p = createTestPlatform(fs ? { fs } : {});
  await p.host.prepare();
  // The replacements are spread last so that they win over the recording pages.
  const pages = { ...recordingPhonePages(), ...replaced };
  const m = mountPhone({ pages });
  // Set directly, without loading the folder; the entries stay unloaded until an operation
  // refreshes the view.
  m.s.browser.currentDir = D;
  return { p, m, pages };
}

async function exists(p: TestPlatform, path: string): Promise<boolean> {
  return (await p.fs.lstat(path)) !== null;
}

describe("move and copy to a phone folder", () => {
  it("skips what is already there or would go inside itself, numbers taken names, and counts what was done", async () => {
    const { p, m } = await setup();
    await seedPhone(p, [
      { path: "Download/a.txt", size: 1 },
      { path: "Trips/a.txt", size: 2 },
      { path: "Download/box/in.txt", size: 3 },
      { path: "Trips/.env", size: 1 },
    ]);
    m.ui.answerNext("target-folder-sheet", T);
    // Trips already has a.txt, so the copy becomes "a (1).txt"; box is free and keeps its name.
    // Both count.
    await moveOrCopyEntities(m.s, [file(`${D}/a.txt`), dir(`${D}/box`)], { move: false });
    expect(m.ui.snackTexts.at(-1)).toBe("Copied 2 item(s)");
    expect(await exists(p, `${T}/a (1).txt`)).toBe(true);
    expect(await exists(p, `${T}/box/in.txt`)).toBe(true);
    expect(await exists(p, `${D}/a.txt`)).toBe(true);

    m.ui.answerNext("target-folder-sheet", `${D}/box`);
    // The target is box itself. The folder is skipped as its own target, in.txt because it already
    // lies there, and a.txt alone moves, giving 1.
    await moveOrCopyEntities(m.s, [dir(`${D}/box`), file(`${D}/box/in.txt`), file(`${D}/a.txt`)], { move: true });
    expect(m.ui.snackTexts.at(-1)).toBe("Moved 1 item(s)");
    expect(await exists(p, `${D}/box/a.txt`)).toBe(true);

    m.ui.answerNext("target-folder-sheet", T);
    // Copying into the entry's own folder is allowed, unlike moving. The leading dot does not
    // start an extension, so the number follows the whole name.
    await moveOrCopyEntities(m.s, [file(`${T}/.env`)], { move: false });
    expect(await exists(p, `${T}/.env (1)`)).toBe(true);
  });

  it("falls back to a checked copy and delete when renames are refused; a copy failing part-way leaves the source whole and nothing behind", async () => {
    const fs = new OtherVolumeFs(createTestPlatform().fs.root);
    const { p, m } = await setup(fs);
    await seedPhone(p, [
      { path: "Download/tree/one.txt", size: 4 },
      { path: "Download/tree/sub/two.txt", size: 5 },
      { path: "Download/f.bin", size: 6 },
    ]);
    // No seeded file lies in Trips here, so the target folder has to be made by hand.
    await p.fs.mkdir(T);
    // The tree holds two files, so the second copy throws in whichever order they are listed. The
    // partial target is then deleted and the removal of the source is never reached.
    fs.copiesLeft = 1;
    m.ui.answerNext("target-folder-sheet", T);
    await moveOrCopyEntities(m.s, [dir(`${D}/tree`)], { move: true });
    expect(m.ui.snackTexts.at(-1)).toBe("Moved 0 item(s)");
    expect(await exists(p, `${D}/tree/sub/two.txt`)).toBe(true);
    expect(await exists(p, `${T}/tree`)).toBe(false);

    fs.copiesLeft = Infinity;
    m.ui.answerNext("target-folder-sheet", T);
    // The checks on Trips/tree also rely on the failed attempt having left nothing, since a
    // leftover would push this move to a numbered name.
    await moveOrCopyEntities(m.s, [dir(`${D}/tree`), file(`${D}/f.bin`)], { move: true });
    expect(m.ui.snackTexts.at(-1)).toBe("Moved 2 item(s)");
    expect(await p.fs.lstat(`${T}/tree/sub/two.txt`)).toMatchObject({ size: 5 });
    expect(await exists(p, `${D}/tree`)).toBe(false);
    expect(await exists(p, `${D}/f.bin`)).toBe(false);
  });

  it("a copy whose target name was taken meanwhile never touches what stands there", async () => {
    const { p } = await setup();
    await seedPhone(p, [
      { path: "Download/a.txt", size: 1 },
      { path: "Trips/a.txt", size: 9 },
    ]);
    // Calling the copy directly skips the search for a free name, which stands in for a name taken
    // between that search and the copy. The failed copy must not delete the target, as it did not
    // create it.
    await expect(copyEntryWhole(p.fs, file(`${D}/a.txt`), `${T}/a.txt`)).rejects.toThrow(/already exists/);
    expect(await p.fs.lstat(`${T}/a.txt`)).toMatchObject({ size: 9 });
  });

  it("the cloud row hands over every file beneath, links left out; a move asks to delete after upload", async () => {
    const { p, m } = await setup();
    await seedPhone(p, [{ path: "Download/t/a.txt" }, { path: "Download/t/deep/b.txt" }, { path: "Download/c.txt" }]);
    // The link points at c.txt, which is also passed on its own; following the link would add a
    // fourth path to the upload.
    symlinkSync(p.fs.real(`${D}/c.txt`), p.fs.real(`${D}/t/link.txt`));
    await p.fs.mkdir(`${D}/empty`);
    // The path matches no file; it is there so that the later size of 0 proves the selection was
    // reset.
    m.s.selection.paths.add("x");
    m.ui.answerNext("target-folder-sheet", CLOUD_CHOICE);
    await moveOrCopyEntities(m.s, [dir(`${D}/t`), file(`${D}/c.txt`)], { move: true });
    expect(m.uploads[0]?.files.map((f) => f.path).sort()).toEqual([`${D}/c.txt`, `${D}/t/a.txt`, `${D}/t/deep/b.txt`]);
    expect(m.uploads[0]?.options?.deleteAfterUpload).toBe(true);
    expect(m.s.selection.size).toBe(0);
    // The move itself deletes nothing here: removal is left to the upload through
    // deleteAfterUpload.
    expect(await exists(p, `${D}/t`)).toBe(true);
    m.ui.answerNext("target-folder-sheet", CLOUD_CHOICE);
    await moveOrCopyEntities(m.s, [dir(`${D}/empty`)], { move: false });
    // Comparing the whole list also shows that the earlier upload raised no snack bar of its own.
    expect(m.ui.snackTexts).toEqual(["No files to transfer"]);
  });
});

describe("rename, batch rename, new folder, info, favourites", () => {
  it("rename refuses empty, taken and climbing names on the dialog, then renames", async () => {
    const { p, m, pages } = await setup();
    await seedPhone(p, [{ path: "Download/a.txt" }, { path: "Download/b.txt" }]);
    // Not awaited yet, because the rename stays pending until the dialog is answered; awaiting it
    // here would hang the test.
    const run = renameEntity(m.s, file(`${D}/a.txt`));
    await vi.waitFor(() => expect(m.ui.find("rename-dialog")).toBeDefined());
    // A refused text keeps the dialog open, so all four go to the same one. The blank text is
    // trimmed before it is checked.
    for (const [text, error] of [
      ["  ", "Name cannot be empty"],
      ["b.txt", "A file or folder with this name already exists"],
      ["../x", 'Name cannot contain "/"'],
      ["..", 'Name cannot be "." or ".."'],
    ]) {
      expect(await submitPrompt(m, pages, "rename-dialog", text as string), text).toBe(error);
    }
    // An empty string means no error. The surrounding spaces are trimmed, so the file becomes
    // "c.txt".
    expect(await submitPrompt(m, pages, "rename-dialog", " c.txt ")).toBe("");
    await run;
    expect(m.ui.snackTexts).toEqual(['Renamed to "c.txt"']);
    expect(await exists(p, `${D}/c.txt`)).toBe(true);
    // This is where "../x" would have landed from Download.
    expect(await exists(p, `${PHONE_ROOT}/x`)).toBe(false);
  });

  it("a name taken after the dialog closed is reported, and nothing is replaced", async () => {
    const { p, m } = await setup();
    await seedPhone(p, [
      { path: "Download/a.txt", size: 1 },
      { path: "Download/b.txt", size: 2 },
    ]);
    // The queued answer bypasses the dialog's validation, which would have refused b.txt, so the
    // no-replace rename has to catch the clash.
    m.ui.answerNext("rename-dialog", "b.txt");
    await renameEntity(m.s, file(`${D}/a.txt`));
    expect(m.ui.snackTexts).toEqual(["A file or folder with this name already exists"]);
    expect(await p.fs.lstat(`${D}/b.txt`)).toMatchObject({ size: 2 });
  });

  it("batch rename numbers in order, keeps file extensions, and works around taken names", async () => {
    const { p, m } = await setup();
    await seedPhone(p, [{ path: "Download/File_1.jpg" }, { path: "Download/a.jpg" }, { path: "Download/.env" }]);
    await p.fs.mkdir(`${D}/Trips`);
    m.ui.answerNext("batch-rename-dialog", "File_");
    // Numbers follow the position in the list, not the successes. File_1.jpg finds its own name
    // taken and becomes "File_1 (1).jpg"; the folder and .env have no extension and become File_2
    // and File_3; the missing file uses up 4; a.jpg becomes File_5.jpg.
    await batchRenameEntities(m.s, [file(`${D}/File_1.jpg`), dir(`${D}/Trips`), file(`${D}/.env`), file(`${D}/missing.txt`), file(`${D}/a.jpg`)]);
    expect(m.ui.snackTexts).toEqual(["Renamed 4 of 5 items"]);
    const names = (await p.fs.list(D)).map((e) => e.name).sort();
    expect(names).toEqual(["File_1 (1).jpg", "File_2", "File_3", "File_5.jpg"]);
  });

  it("new folder nests a/b and refuses climbing parts", async () => {
    const { p, m, pages } = await setup();
    await p.fs.mkdir(D);
    const run = createFolder(m.s);
    await vi.waitFor(() => expect(m.ui.find("new-folder-dialog")).toBeDefined());
    // Each part between slashes is checked, so a climb hidden in the middle is refused too.
    expect(await submitPrompt(m, pages, "new-folder-dialog", "a/../../x")).toBe('Name cannot be "." or ".."');
    expect(await submitPrompt(m, pages, "new-folder-dialog", "a//b")).toBe("Folder names cannot be empty");
    expect(await submitPrompt(m, pages, "new-folder-dialog", "a/b")).toBe("");
    await run;
    expect(await p.fs.lstat(`${D}/a/b`)).toMatchObject({ isDir: true });
  });

  it("file info shows path, size or Folder, and local time", async () => {
    const lines: string[][] = [];
    // Collects the lines instead of showing a dialog; void turns the result of push into
    // undefined.
    const { p, m } = await setup(undefined, { openInfoDialog: async (_ui, o) => void lines.push(o.lines) });
    // Months count from 0, so 2 is March. Building the time from local parts keeps the expected
    // text the same in any time zone, and the 42 ms are dropped.
    await seedPhone(p, [{ path: "Download/f.txt", size: 1500, modifiedMs: new Date(2024, 2, 12, 9, 5, 7, 42).getTime() }]);
    await showFileInfo(m.s, file(`${D}/f.txt`));
    await showFileInfo(m.s, dir(D));
    expect(lines[0]).toEqual([`Path: ${D}/f.txt`, "Size: 1.5 KB", "Modified: 2024-03-12 09:05:07"]);
    expect(lines[1]?.[1]).toBe("Size: Folder");
    expect(localDateTimeText(new Date(1999, 11, 31, 23, 59, 59).getTime())).toBe("1999-12-31 23:59:59");
  });

  it("favourites: a re-added path goes last, the stored list follows, the open favourites reload", async () => {
    const { p, m } = await setup();
    await seedPhone(p, [{ path: "Download/a.txt" }, { path: "Download/b.txt" }]);
    // Toggling adds a, adds b, removes a, then adds a again. A Set keeps insertion order, so a
    // ends up after b.
    for (const f of ["a.txt", "b.txt", "a.txt", "a.txt"]) await toggleFavorite(m.s, `${D}/${f}`);
    expect(JSON.parse((await p.preferences.getString(PHONE_FAVORITES_KEY)) ?? "")).toEqual([`${D}/b.txt`, `${D}/a.txt`]);
    // Puts the favourites on screen, the one case in which a toggle reloads the list; removing b
    // then leaves a.txt.
    m.s.browser.currentDir = null;
    m.s.browser.currentCategory = "favorites";
    await toggleFavorite(m.s, `${D}/b.txt`);
    expect(m.s.browser.entries.map((e) => e.name)).toEqual(["a.txt"]);
  });
});
