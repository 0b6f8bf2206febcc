/*
 * Runs the phone trash against a test platform with files on disk and a preference store: moving
 * items in, opening the view, restoring, emptying, and deleting without the trash. Each test seeds
 * files, calls an operation on a mounted phone state, then compares up to three places that have
 * to agree: the files, the records in memory and the stored index. Dialog answers are queued
 * before the operation that asks for them.
 */
import { rm } from "node:fs/promises";
import { beforeEach, describe, expect, it, onTestFinished } from "vitest";
import { APP_FILES_DIR, PHONE_ROOT } from "../../platform/phone-paths";
import { createTestPlatform } from "../../platform/test-platform";
import { fakeClock, useFakeClock } from "../../testing/fake-clock";
import { mountPhone, seedPhone } from "../../testing/phone";
import { loadCategory, loadLocalPrefs } from "./loaders";
import type { PhonePages } from "./phone-pages";
import { phonePages } from "./phone-pages-view";
import { PHONE_TRASH_KEY } from "./phone-prefs";
import { deleteEntitiesPermanently, emptyPhoneTrash, moveToTrashEntities, restoreTrashItem, readTrashRecord } from "./phone-trash";

const D = `${PHONE_ROOT}/Download`;
const TRASH = `${APP_FILES_DIR}/phone_trash`;

/**
 * Opens Download in the browser part, because moves and permanent deletes end by refreshing the
 * view that is open. A test can pass its own pages to watch the dialogs.
 */
async function setup(overrides: Parameters<typeof createTestPlatform>[0] = {}, pages: PhonePages = phonePages) {
  const p = createTestPlatform(overrides);
  await p.host.prepare();
  const m = mountPhone({ pages });
  m.s.browser.currentDir = D;
  return { p, m };
}

/**
 * Reads the preference itself and not the list in memory, so a test sees what was really saved. A
 * missing key counts as an empty list.
 */
async function stored(p: ReturnType<typeof createTestPlatform>) {
  return JSON.parse((await p.preferences.getString(PHONE_TRASH_KEY)) ?? "[]") as Array<Record<string, unknown>>;
}

describe("moving to the phone trash", () => {
  describe("with the clock standing still", () => {
    let fixture: Awaited<ReturnType<typeof setup>>;
    beforeEach(async () => {
      fixture = await setup({ clock: fakeClock });
    });
    const clock = useFakeClock();

    it("writes records newest first with their keys in order; the same name twice in one millisecond keeps both", async () => {
      const { p, m } = fixture;
      clock.setNow(1_700_000_000_000);
      await seedPhone(p, [
        { path: "Download/a.txt", size: 3 },
        { path: "Music/a.txt", size: 4 },
        { path: "Download/dir/x", size: 1 },
      ]);
      // The missing file uses up a millisecond but not a count. a.txt takes ...000 with index 0,
      // gone.txt tries ...001 with index 1 and fails, and dir takes ...002, still with index 1.
      // The next call starts its index at 0 again and takes ...003.
      await moveToTrashEntities(m.s, [
        { kind: "file", path: `${D}/a.txt` },
        { kind: "file", path: `${D}/gone.txt` },
        { kind: "dir", path: `${D}/dir` },
      ]);
      await moveToTrashEntities(m.s, [{ kind: "file", path: `${PHONE_ROOT}/Music/a.txt` }]);
      expect(m.ui.snackTexts).toEqual(["Moved 2 item(s) to Trash", "Moved 1 item(s) to Trash"]);
      const records = await stored(p);
      // The clock stands still: each new id takes the next free millisecond, in the same shape.
      expect(records.map((r) => r.id)).toEqual(["1700000000003_0_a.txt", "1700000000002_1_dir", "1700000000000_0_a.txt"]);
      expect(Object.keys(records[2] ?? {})).toEqual(["id", "name", "originalPath", "trashPath", "isDir", "size", "trashedAt"]);
      expect(records[2]).toMatchObject({ name: "a.txt", originalPath: `${D}/a.txt`, trashPath: `${TRASH}/1700000000000_0_a.txt`, isDir: false, size: 3 });
      // A folder is recorded with size 0 without being measured, although this one holds a file of
      // one byte.
      expect(records[1]).toMatchObject({ isDir: true, size: 0 });
      // Matched by shape because the text is local time without a zone, so its digits depend on
      // where the test runs.
      expect(String(records[0]?.trashedAt)).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
      for (const r of records) expect(await p.fs.lstat(String(r.trashPath))).not.toBeNull();
    });
  });

  it("waits for the first read of the stored trash, so earlier records stay", async () => {
    const { p, m } = await setup();
    await p.preferences.setString(PHONE_TRASH_KEY, JSON.stringify([{ id: "old" }]));
    await seedPhone(p, [{ path: "Download/a.txt" }]);
    // The read is started but not awaited here. The move waits for storedRead before it puts its
    // record in front, so "old" is already in the list and ends up last.
    m.s.trash.storedRead = loadLocalPrefs(m.s);
    await moveToTrashEntities(m.s, [{ kind: "file", path: `${D}/a.txt` }]);
    expect((await stored(p)).map((r) => r.id).at(-1)).toBe("old");
  });

  it("does nothing without a private files folder", async () => {
    const { p, m } = await setup();
    await seedPhone(p, [{ path: "Download/a.txt" }]);
    // Without a folder path the move returns before it touches files, selection or snack bar.
    p.host.override("getFilesDirPath", { answer: null });
    await moveToTrashEntities(m.s, [{ kind: "file", path: `${D}/a.txt` }]);
    expect(m.ui.snackTexts).toEqual([]);
    expect(await p.fs.lstat(`${D}/a.txt`)).not.toBeNull();
  });
});

describe("opening the Trash view", () => {
  // None of these values yields an array. Taking one for an empty trash would make the next save
  // drop the records while their files still lie in the trash folder.
  it.each([
    { stored: null, what: "missing" },
    { stored: "", what: "empty" },
    { stored: "{}", what: "an object" },
    { stored: "null", what: "JSON null" },
    { stored: '"[]"', what: "a JSON string" },
    { stored: "[{", what: "not JSON" },
  ])("with a stored index that is $what keeps the records, and the next move keeps them too", async ({ stored: value }) => {
    const { p, m } = await setup();
    onTestFinished(() => rm(p.fs.root, { recursive: true, force: true }));
    await seedPhone(p, [{ path: "Download/a.txt" }, { path: "Download/b.txt" }]);
    await moveToTrashEntities(m.s, [{ kind: "file", path: `${D}/a.txt` }]);
    const first = m.s.trash.items[0];
    if (value === null) await p.preferences.remove(PHONE_TRASH_KEY);
    else await p.preferences.setString(PHONE_TRASH_KEY, value);

    await loadCategory(m.s, "trash");
    expect(m.s.trash.items).toEqual([first]);

    // This save writes the whole list from memory over the unusable value, which brings a.txt back
    // into the store behind b.txt.
    await moveToTrashEntities(m.s, [{ kind: "file", path: `${D}/b.txt` }]);
    expect((await stored(p)).map((r) => r.name)).toEqual(["b.txt", "a.txt"]);
    await restoreTrashItem(m.s, first as Record<string, unknown>);
    expect(await p.fs.lstat(`${D}/a.txt`)).not.toBeNull();
  });

  it("a stored array replaces the list, keeping only its objects", async () => {
    const { p, m } = await setup();
    onTestFinished(() => rm(p.fs.root, { recursive: true, force: true }));
    m.s.trash.items = [{ id: "in-memory" }];
    // The stored array wins over the list in memory and is not merged with it; the number, the
    // string and the null are dropped.
    await p.preferences.setString(PHONE_TRASH_KEY, JSON.stringify([{ id: "stored" }, 7, "x", null]));
    await loadCategory(m.s, "trash");
    expect(m.s.trash.items).toEqual([{ id: "stored" }]);
  });
});

describe("restoring and emptying", () => {
  it("restores into a recreated folder under the next free name", async () => {
    const { p, m } = await setup();
    await seedPhone(p, [{ path: "Download/sub/a.txt", size: 2 }]);
    await moveToTrashEntities(m.s, [{ kind: "file", path: `${D}/sub/a.txt` }]);
    // With its parent gone, the file can only come back if the restore creates the folder first.
    await p.fs.delete(`${D}/sub`, { recursive: true });
    await restoreTrashItem(m.s, m.s.trash.items[0] as Record<string, unknown>);
    expect(await p.fs.lstat(`${D}/sub/a.txt`)).toMatchObject({ size: 2 });
    await moveToTrashEntities(m.s, [{ kind: "file", path: `${D}/sub/a.txt` }]);
    // The new file has size 7 and the trashed one size 2, so the sizes below tell which of them
    // got the numbered name.
    await seedPhone(p, [{ path: "Download/sub/a.txt", size: 7 }]);
    await restoreTrashItem(m.s, m.s.trash.items[0] as Record<string, unknown>);
    expect(await p.fs.lstat(`${D}/sub/a (1).txt`)).toMatchObject({ size: 2 });
    expect(await p.fs.lstat(`${D}/sub/a.txt`)).toMatchObject({ size: 7 });
    expect(m.ui.snackTexts.filter((t) => t.startsWith("Restored"))).toEqual(['Restored "a.txt"', 'Restored "a.txt"']);
    expect(m.s.trash.items).toEqual([]);
  });

  // The last column says whether the record stays. A refused record is kept, but one whose copy is
  // gone has nothing left to restore and is dropped. The climbing path does begin with the trash
  // folder, so a prefix test alone would let it through. The relative case has a real trashed
  // copy, so only its original path can cause the refusal.
  it.each([
    ["a trash path outside the trash", { trashPath: `${D}/victim.txt`, originalPath: `${D}/x.txt`, name: "x.txt" }, /^Restore failed: Exception: /, true],
    ["a climbing trash path", { trashPath: `${TRASH}/../../victim.txt`, originalPath: `${D}/x.txt`, name: "x" }, /^Restore failed: /, true],
    ["a relative original path", { trashPath: `${TRASH}/1_0_x.txt`, originalPath: "x.txt", name: "x.txt" }, /^Restore failed: /, true],
    [
      "a trashed copy that is gone",
      { trashPath: `${TRASH}/9_0_gone.txt`, originalPath: `${D}/gone.txt`, name: "gone.txt" },
      /^Restore failed: Exception: The trashed item no longer exists$/,
      false,
    ],
  ])("refuses %s", async (_label, record, message, kept) => {
    const { p, m } = await setup();
    await seedPhone(p, [
      { path: `${D}/victim.txt`, size: 1 },
      { path: `${TRASH}/1_0_x.txt`, size: 1 },
    ]);
    const raw = { id: "r1", isDir: false, size: 1, trashedAt: "", ...record };
    m.s.trash.items = [raw];
    await restoreTrashItem(m.s, raw);
    expect(m.ui.snackTexts.at(-1)).toMatch(message);
    expect(m.s.trash.items.length).toBe(kept ? 1 : 0);
    // Holds for every case: the file outside the trash is never moved, even when a record points
    // at it.
    expect(await p.fs.lstat(`${D}/victim.txt`)).not.toBeNull();
  });

  it("restores under the last segment of the name", async () => {
    const { p, m } = await setup();
    await seedPhone(p, [{ path: `${TRASH}/1_0_x`, size: 1 }]);
    // Only the text after the last slash is used, so "../../evil" becomes "evil" and lands in the
    // folder of the original path.
    const raw = { id: "r", trashPath: `${TRASH}/1_0_x`, originalPath: `${D}/x`, name: "../../evil", isDir: false };
    await restoreTrashItem(m.s, raw);
    expect(await p.fs.lstat(`${D}/evil`)).not.toBeNull();
  });

  it("Delete all removes only record paths inside the trash and keeps records that could not go", async () => {
    const { p, m } = await setup();
    await seedPhone(p, [
      { path: `${TRASH}/1_0_a`, size: 1 },
      { path: `${TRASH}/stray`, size: 1 },
      { path: `${D}/keep.txt`, size: 1 },
    ]);
    // The second record points outside the trash, so it is kept and its file is left alone. The
    // stray file has no record, and emptying goes through the records, not the folder's contents.
    m.s.trash.items = [
      { id: "1", trashPath: `${TRASH}/1_0_a`, isDir: false },
      { id: "2", trashPath: `${D}/keep.txt`, isDir: false },
    ];
    m.ui.answerNext("empty-trash-dialog", true);
    await emptyPhoneTrash(m.s);
    expect(await p.fs.lstat(`${TRASH}/1_0_a`)).toBeNull();
    expect(await p.fs.lstat(`${TRASH}/stray`)).not.toBeNull();
    expect(await p.fs.lstat(`${D}/keep.txt`)).not.toBeNull();
    expect(m.s.trash.items.map((r) => r.id)).toEqual(["2"]);
  });

  it("reads records with defaults for missing or wrong-typed fields", () => {
    // Wrong types are replaced, not converted: the text "true" gives false and the text "9" gives
    // 0.
    expect(readTrashRecord({ id: 5, isDir: "true", size: "9", name: null })).toEqual({ id: "", name: "", originalPath: "", trashPath: "", isDir: false, size: 0, trashedAt: "" });
  });
});

describe("permanent delete", () => {
  it("asks naming one entry or the count, then deletes without the trash", async () => {
    const texts: string[] = [];
    const { p, m } = await setup(
      {},
      {
        ...phonePages,
        // Notes the text, then hands over to the real dialog, so the queued answers still decide.
        openConfirmDialog: (ui, o) => {
          texts.push(o.text);
          return phonePages.openConfirmDialog(ui, o);
        },
      },
    );
    await seedPhone(p, [{ path: "Download/a.txt" }, { path: "Download/d/x" }]);
    // The refused first call has to leave a.txt in place; the second call then deletes it together
    // with the folder and its contents.
    m.ui.answerNext("delete-dialog", false);
    await deleteEntitiesPermanently(m.s, [{ kind: "file", path: `${D}/a.txt` }]);
    m.ui.answerNext("delete-dialog", true);
    await deleteEntitiesPermanently(m.s, [
      { kind: "file", path: `${D}/a.txt` },
      { kind: "dir", path: `${D}/d` },
    ]);
    expect(texts).toEqual(['Permanently delete "a.txt" from phone storage?', "Permanently delete 2 selected items from phone storage?"]);
    expect(await p.fs.lstat(`${D}/a.txt`)).toBeNull();
    expect(await p.fs.lstat(`${D}/d`)).toBeNull();
    // An empty list shows that the deleted entries made no trash records.
    expect(m.s.trash.items).toEqual([]);
  });
});
