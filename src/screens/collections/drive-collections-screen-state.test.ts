import { describe, expect, it } from "vitest";
import { DEMO_EMAIL } from "../../../standin/state";
import { decodeCollectionRow } from "../../models/collection-answers";
import { DriveCollectionKind } from "../../models/drive-collection-kind";
import type { JsonObject } from "../../models/json-values";
import { saveShare } from "../../services/api/shares";
import { moveToTrash } from "../../services/api/trash";
import type { ShareItemSheetFields } from "../../sheets/share-item-sheet-state";
import { useStandin } from "../../testing/standin";
import { FakeUi } from "../../ui/fake-ui";
import { mountState, unmountState } from "../../ui/screen-state";
import {
  DriveCollectionsScreenState,
  COLLECTIONS,
  duplicateGroup,
  duplicateTrashBody,
  passesFilter,
  plainRow,
  shareRow,
  shareSheetFields,
  trashRow,
  type DriveCollectionsScreenProps,
} from "./drive-collections-screen-state";

const fx = useStandin();

/**
 * The path is matched by prefix, so "/api/trash" also covers "/api/trash/empty"; the method is
 * what keeps the reload GETs apart from the action POSTs.
 */
function requests(method: string, prefix: string) {
  return fx.standin.state.requests.filter((r) => r.method === method && r.path.startsWith(prefix));
}

function mount(kind: DriveCollectionKind, token = fx.demoToken()) {
  const ui = new FakeUi();
  const opened: ShareItemSheetFields[] = [];
  const state = new DriveCollectionsScreenState();
  // Mounting would otherwise start a load of its own, which would use up a scripted answer and
  // upset the request counts.
  state.initState = () => {};
  // The sheet stub records its fields and completes at once, as if the user closed it immediately.
  const props: DriveCollectionsScreenProps = { token, userEmail: DEMO_EMAIL, kind, openShare: async (f) => void opened.push(f) };
  mountState(state, props, ui);
  return { state, ui, opened, token };
}

async function shareItem(token: string, filePath: string, drive: string, accessLevel = "restricted") {
  // The last path segment becomes the file name: "Documents/a.pdf" gives "a.pdf", and "notes.txt"
  // gives itself.
  const [name] = filePath.split("/").slice(-1);
  await saveShare({
    token,
    filePath,
    drive,
    fileName: name ?? filePath,
    googleFileId: null,
    size: 0,
    isSplit: false,
    isDir: false,
    isVault: false,
    accessLevel,
    password: null,
    removePassword: true,
    expiresAt: null,
    users: [],
  });
}

describe("rows", () => {
  it.each([
    [
      { fileName: "a.pdf", ownerEmail: "o@x.io", isDir: false, shareUrl: "u" },
      { name: "a.pdf", second: "o@x.io", isDir: false, shareUrl: "u" },
    ],
    [
      { file_name: "b", drive: "drive_a", is_dir: 1 },
      { name: "b", second: "drive_a", isDir: true, shareUrl: "" },
    ],
    [
      { file_name: "c", is_dir: true },
      { name: "c", second: "", isDir: false, shareUrl: "" },
    ],
  ])("plain row %j", (row, expected) => {
    // The snake_case is_dir counts only as the number 1: the second row is a folder, while the
    // third, with is_dir true, is not.
    expect(plainRow(decodeCollectionRow(row))).toEqual(expected);
  });

  it.each([
    [{ fileName: "a", accessLevel: "public", viewCount: 3, downloadCount: 1 }, "Public • 3 views • 1 downloads", true],
    [{ fileName: "a" }, "Restricted • 0 views • 0 downloads", false],
    [{ accessLevel: "PUBLIC" }, "Restricted • 0 views • 0 downloads", false],
  ])("share row %j", (row, second, isPublic) => {
    // The level is compared exactly, so "PUBLIC" is shown as restricted, just like a row with no
    // level at all.
    const share = shareRow(decodeCollectionRow(row));
    expect([share.second, share.isPublic]).toEqual([second, isPublic]);
  });

  it("trash rows and duplicate groups", () => {
    expect(trashRow(decodeCollectionRow({ file_name: "x", drive: "d", is_dir: 1 }))).toEqual({ name: "x", drive: "d", isDir: true });
    expect(duplicateGroup(decodeCollectionRow({ name: "Archive.zip" }))).toEqual({ name: "Archive.zip", countText: "0 copies", copies: [] });
    // The "junk" entry is counted but yields no copy, hence "3 copies" beside two labels. The
    // first label is the drive email, and the second falls back to the drive name.
    const g = duplicateGroup(decodeCollectionRow({ name: "a", items: [{ driveEmail: "e@x.io", drive: "d1" }, { drive: "d2" }, "junk"] }));
    expect([g.countText, g.copies.map((c) => c.label)]).toEqual(["3 copies", ["e@x.io", "d2"]]);
  });

  it("a copy's trash body names it by id, sends its name as the path, keys in order", () => {
    // Comparing the JSON text pins the key order, which toEqual would ignore.
    expect(JSON.stringify(duplicateTrashBody({ id: "gid_9", name: "Archive.zip", drive: "drive_a", size: 10 }))).toBe(
      JSON.stringify({ googleFileId: "gid_9", fileName: "Archive.zip", filePath: "Archive.zip", drive: "drive_a", size: 10, isDir: false }),
    );
    // Missing values must arrive as null, because undefined keys would vanish from the JSON.
    expect(duplicateTrashBody({})).toEqual({ googleFileId: null, fileName: null, filePath: null, drive: null, size: null, isDir: false });
  });

  it("the share sheet gets the row's values, drive all when missing and size 0", () => {
    // The numeric file id 12 becomes the string "12", isVault "yes" decodes to false, and the
    // row's size of 99 is replaced by 0.
    expect(shareSheetFields(decodeCollectionRow({ fileName: "a", filePath: "p/a", googleFileId: 12, isDir: true, isVault: "yes", size: 99 }), "t", "me@x.io")).toEqual({
      token: "t",
      ownerEmail: "me@x.io",
      fileName: "a",
      filePath: "p/a",
      drive: "all",
      googleFileId: "12",
      size: 0,
      isSplit: false,
      isDir: true,
      isVault: false,
    });
  });

  it.each([
    ["all", [true, true, true]],
    ["public", [true, false, false]],
    ["restricted", [false, true, true]],
  ] as const)("filter %s", (filter, shown) => {
    // The last row has no access level and must behave as restricted, so the restricted filter
    // shows two of the three.
    const rows: JsonObject[] = [{ accessLevel: "public" }, { accessLevel: "restricted" }, {}];
    expect(rows.map((r) => passesFilter(decodeCollectionRow(r), filter))).toEqual(shown);
  });
});

describe("loading", () => {
  // The rows come from items first, even when shares is present; a null items falls through to
  // shares, then duplicates. An answer with none of them is an empty list, not a failure.
  it.each([
    [{ items: [{ a: 1 }], shares: [{ b: 1 }] }, [{ a: 1 }]],
    [{ items: null, shares: [{ b: 1 }] }, [{ b: 1 }]],
    [{ duplicates: [{ c: 1 }] }, [{ c: 1 }]],
    [{ success: true }, []],
  ])("answer %j lists %j", async (body, rows) => {
    fx.script({ path: "/api/starred", body });
    const { state } = mount(DriveCollectionKind.starred);
    await state.load();
    expect(state.items).toEqual(rows.map(decodeCollectionRow));
  });

  it("each kind asks its own path with the bearer", async () => {
    // Starred is left out here because the scripted answers above already go through its path.
    for (const kind of [DriveCollectionKind.sharedWithMe, DriveCollectionKind.sharedByMe, DriveCollectionKind.recent, DriveCollectionKind.trash, DriveCollectionKind.duplicates]) {
      const { state, token } = mount(kind);
      await state.load();
      const last = fx.standin.state.requests.at(-1);
      expect([last?.path, last?.headers.authorization]).toEqual([COLLECTIONS[kind].path, `Bearer ${token}`]);
    }
  });

  it("a failed load keeps the rows already shown", async () => {
    const { state } = mount(DriveCollectionKind.recent);
    await state.load();
    const shown = state.items.length;
    // A string where the list should be makes the load fail after the request itself was answered.
    fx.script({ path: "/api/recent", body: { items: "nope" } });
    await state.load();
    // The shown > 0 check keeps the test from passing on a list that was empty from the start.
    expect([state.items.length, state.loading, shown > 0]).toEqual([shown, false, true]);
  });

  it("only the newest load's answer is applied", async () => {
    // The held answer is for the first load and the scripted one for the second.
    const old = fx.hold({ path: "/api/starred", body: { items: [{ fileName: "old" }] } });
    fx.script({ path: "/api/starred", body: { items: [{ fileName: "new" }] } });
    const { state } = mount(DriveCollectionKind.starred);
    const first = state.load();
    // The second load may start only once the first request has reached the server; otherwise it
    // could take the held answer itself.
    await expect.poll(() => old.arrivals).toBe(1);
    const second = state.load();
    await second;
    // The old answer now arrives last. Its load has generation 1 while the state is at 2, so its
    // rows are dropped.
    old.release();
    await first;
    expect([state.items.map((r) => r.fileName), state.loading]).toEqual([["new"], false]);
  });

  it("closing the page drops the answer", async () => {
    const { state } = mount(DriveCollectionKind.starred);
    const run = state.load();
    // The request is still under way here; the load finds the state unmounted afterwards and sets
    // nothing.
    unmountState(state);
    await run;
    expect(state.items).toEqual([]);
  });
});

describe("actions", () => {
  it("shared by me: switch access, edit, then stop: each reloads", async () => {
    const { state, opened, token } = mount(DriveCollectionKind.sharedByMe);
    await shareItem(token, "notes.txt", "drive_a");
    await state.load();
    const [row] = state.items;
    await state.toggleAccess(row!);
    // The item was shared as restricted, so the toggle has to ask for public.
    expect(JSON.parse(requests("POST", "/api/shares/").filter((r) => r.path.endsWith("/toggle-public"))[0]?.body ?? "{}")).toEqual({ accessLevel: "public" });
    expect(state.items[0]?.accessLevel).toBe("public");
    state.setFilter("restricted");
    // The only row is public by now, so the restricted filter hides it without removing it from
    // items.
    expect(state.visibleItems).toEqual([]);
    state.setFilter("all");
    await state.editShare(state.items[0]!);
    expect(opened.map((f) => [f.filePath, f.drive])).toEqual([["notes.txt", "drive_a"]]);
    // Three GETs: the explicit load, the reload after the toggle and the reload after the sheet
    // closed. Changing the filter sends none.
    expect(requests("GET", "/api/shares/my-map")).toHaveLength(3);
  });

  it("copy buttons copy even an empty link and say so", async () => {
    const { state, ui } = mount(DriveCollectionKind.sharedWithMe);
    await state.copy("", "Share link copied!");
    expect([ui.copied, ui.snackTexts]).toEqual([[""], ["Share link copied!"]]);
  });

  it("trash: restore puts the file back in its folder; delete forever and empty remove entries", async () => {
    const { state, token } = mount(DriveCollectionKind.trash);
    // Three entries go into the trash; restoring one, deleting one and emptying then take the list
    // from 3 to 2, 1 and 0.
    await moveToTrash(token, { googleFileId: "gid_3", fileName: "Report 2024.pdf", filePath: "Documents/Report 2024.pdf", drive: "drive_a", isDir: false });
    await moveToTrash(token, { fileName: "notes.txt", filePath: "notes.txt", drive: "drive_a", isDir: false });
    await moveToTrash(token, { fileName: "apple.png", filePath: "apple.png", drive: "drive_a", isDir: false });
    await state.load();
    expect(state.items.map((r) => r.file_name)).toHaveLength(3);
    // The entry is looked up by name, so the test does not depend on the order of the trash list.
    const report = state.items.find((r) => r.file_name === "Report 2024.pdf")!;
    await state.restore(report);
    expect(JSON.parse(requests("POST", "/api/trash/restore")[0]?.body ?? "{}")).toEqual({ id: report.id });
    // A null trashId at the original path shows that the file itself is back, not just that its
    // trash entry is gone.
    expect(fx.standin.state.drive.findByPath(DEMO_EMAIL, "Documents/Report 2024.pdf", "drive_a")?.trashId).toBeNull();
    await state.deleteForever(state.items[0]!);
    expect(state.items).toHaveLength(1);
    await state.emptyTrash();
    // Emptying needs no input, and its request carries no content type.
    expect([state.items, requests("POST", "/api/trash/empty")[0]?.headers["content-type"]]).toEqual([[], undefined]);
  });

  it("a trash row without an integer id sends nothing and does not reload", async () => {
    const { state } = mount(DriveCollectionKind.trash);
    // The string "7" and the fraction 1.5 both decode to no id, so the action stops before its
    // request. The empty request log also rules out a reload.
    await state.restore(decodeCollectionRow({ id: "7", file_name: "x" }));
    await state.deleteForever(decodeCollectionRow({ id: 1.5 }));
    expect(fx.standin.state.requests).toEqual([]);
  });

  it("an answer with success false still reloads; a failed request does not", async () => {
    // The two answers serve the two emptyTrash calls in turn: the first is readable JSON and
    // counts as completed, the second is plain text and counts as failed.
    fx.script({ path: "/api/trash/empty", body: { success: false } });
    fx.script({ path: "/api/trash/empty", raw: "oops", contentType: "text/plain" });
    const { state } = mount(DriveCollectionKind.trash);
    await state.emptyTrash();
    await state.emptyTrash();
    // One GET in total, from the first call's reload.
    expect(requests("GET", "/api/trash")).toHaveLength(1);
  });

  it("duplicates: trashing one copy by its id leaves the other", async () => {
    const { state } = mount(DriveCollectionKind.duplicates);
    await state.load();
    const group = duplicateGroup(state.items[0]!);
    expect([group.name, group.countText]).toEqual(["Archive.zip", "2 copies"]);
    // The raw copy is passed on, not the label, because the trash body is built from its id, name,
    // drive and size.
    const copy = group.copies[1]!.raw;
    await state.trashCopy(copy);
    // Both copies share one name, so only comparing ids proves that the chosen one was trashed.
    const trashed = fx.standin.state.drive.all().filter((i) => i.name === "Archive.zip" && i.trashId !== null);
    expect(trashed.map((i) => i.id)).toEqual([copy.id]);
    // With a single copy left, the reloaded list no longer has a group for this name.
    expect(state.items).toEqual([]);
  });
});
