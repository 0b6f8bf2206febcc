import { unzipSync } from "fflate";
import { decodeLinkedAccount } from "../../models/account-answers";
import { afterEach, describe, expect, it, vi } from "vitest";
import { StorageItem, type StorageItemFields } from "../../models/storage-item";
import { assignParts, makeExplorer, unmountExplorers } from "../../testing/explorer";
import { useFakeClock } from "../../testing/fake-clock";
import { useStandin } from "../../testing/standin";
import { bulkDownloadZipSelected, bulkStarSelected, bulkTrashSelected, BULK_ZIP_FOLDER } from "./bulk-actions";
import { explorerPages } from "./explorer-pages";
import { handleSuiteAction, itemMenuEntries, fileActionRecord } from "./item-actions";
import { executeDelete, executeRename, showMoveDriveDialog, deleteDialogInfo, moveDriveCandidates, TWO_ACCOUNTS_TEXT } from "./item-dialogs";
import { loadDirectory } from "./listing";
import { applyOptimisticFiles } from "./optimistic-rows";

/**
 * Shared by the tests, yet its request log has to start empty for each one: checks such as
 * "exactly one request to /api/move-folder" count from zero.
 */
const fx = useStandin();
const clock = useFakeClock();
// Unmounting matters for work still in flight, because the handlers look at `s.mounted` after an
// await and stop there. Restoring the mocks undoes the `vi.spyOn` calls.
afterEach(() => {
  unmountExplorers();
  vi.restoreAllMocks();
});

/**
 * The display name drops a trailing ".enc", so "a.txt.enc" is shown as "a.txt". `isEncrypted`
 * isn't derived from the name and must be passed in `extra`, which is spread last and so overrides
 * the defaults.
 */
const item = (name: string, extra: Partial<StorageItemFields> = {}) =>
  new StorageItem({ name, displayName: name.replace(/\.enc$/, ""), path: "", size: 10, isDir: false, modTime: "", drive: "drive_a", ...extra });
const requestsTo = (path: string) => fx.standin.state.requests.filter((r) => r.path === path);
const names = (rows: readonly StorageItem[]) => rows.map((r) => r.name);

/** A signed-in explorer showing the seed's Documents folder. */
async function inDocuments() {
  // The folder has to be set before the load, which lists whatever `pathSegments` names.
  // Afterwards there are three rows (Contracts, budget.xlsx, Report 2024.pdf) and one logged
  // request to /api/files, which later counts include.
  const m = makeExplorer(fx.demoToken());
  m.s.listing.pathSegments = ["Documents"];
  await loadDirectory(m.s);
  return m;
}

describe("the item menu", () => {
  // The counts follow from the conditions in `itemMenuEntries`. A plain text file in the list gets
  // 14 entries; the grid drops "Version history" for 13, and encryption adds "Decrypt" for 15. A
  // folder loses the file entries but gains "Storage Rules" and the ZIP entry, which makes 10.
  it.each([
    ["a folder", item("Docs", { isDir: true }), false, false, 10],
    ["a plain text file in the list", item("a.txt"), false, false, 14],
    ["a plain text file in the grid", item("a.txt"), false, true, 13],
    ["an encrypted text file in the list", item("a.txt.enc", { isEncrypted: true }), false, false, 15],
  ])("%s has %i entries in its order", (_label, it, offline, grid, count) => {
    const entries = itemMenuEntries(it, offline, grid);
    expect(entries).toHaveLength(count);
    // Folders and files end with the same two entries, and these are the ones flagged as
    // dangerous.
    expect(entries.at(-2)).toEqual({ key: "trash", label: "Move to Trash", danger: true });
    expect(entries.at(-1)).toEqual({ key: "delete", label: "Delete forever", danger: true });
  });

  it("names the entries of a folder and the offline entry by the menu", () => {
    expect(itemMenuEntries(item("Docs", { isDir: true }), false, false).map((e) => e.label)).toEqual([
      "Storage Rules",
      "Download folder (.zip)",
      "Share",
      "Star / Unstar",
      "Move to folder",
      "Details & activity",
      "Move to Drive",
      "Rename",
      "Move to Trash",
      "Delete forever",
    ]);
    // Uses a file because a folder has no offline entry. The label depends on both flags: whether
    // a copy exists picks the verb, and the grid picks the shorter wording.
    const label = (offline: boolean, grid: boolean) => itemMenuEntries(item("a.pdf"), offline, grid).find((e) => e.key === "offline")?.label;
    expect([label(true, false), label(true, true), label(false, false), label(false, true)]).toEqual([
      "Remove offline copy",
      "Remove offline",
      "Make available offline",
      "Make offline",
    ]);
  });

  it("sends the raw name, the full path, a null MIME type and a null id in the action record", () => {
    const { s } = makeExplorer("tok");
    s.listing.pathSegments = ["Docs"];
    // The item's own path is empty, so its full path comes from the open folder plus the raw name,
    // with ".enc" kept. The MIME type is sent as null even though this item has one.
    expect(fileActionRecord(s, item("x.txt.enc", { mimeType: "text/plain", size: 12 }))).toEqual({
      fileName: "x.txt.enc",
      filePath: "Docs/x.txt.enc",
      drive: "drive_a",
      googleFileId: null,
      mimeType: null,
      size: 12,
      isDir: false,
    });
  });
});

describe("single-item actions", () => {
  it("stars and unstars by id, path and name, and keeps the marks when the toggle is refused", async () => {
    const { s, ui } = await inDocuments();
    const report = s.listing.items.find((i) => i.name === "Report 2024.pdf") as StorageItem;
    await handleSuiteAction(s, "star", report);
    const flipped = ui.snackTexts[0];
    // The seed's star state isn't assumed: either text is accepted, and the next check requires
    // the mark to agree with whichever one was shown.
    expect(["Added to Starred", "Removed from Starred"]).toContain(flipped);
    expect(s.listing.starredKeys.has("Documents/Report 2024.pdf")).toBe(flipped === "Added to Starred");
    // A refused toggle yields null instead of a state, and the handler then returns before it
    // touches the marks.
    fx.script({ path: "/api/starred/toggle", status: 404, body: { success: false, error: "Not found" } });
    // A copy is needed here; comparing the live set with itself would pass whatever the action
    // did.
    const marks = new Set(s.listing.starredKeys);
    await handleSuiteAction(s, "star", report);
    expect(ui.snackTexts[1]).toBe("Could not update Starred");
    expect(s.listing.starredKeys).toEqual(marks);
    // Without an id, the null is filtered out of the keys to mark, which leaves two: the full path
    // and the bare name.
    const noId = item("loose.txt");
    s.listing.starredKeys.clear();
    fx.script({ path: "/api/starred/toggle", body: { success: true, starred: true } });
    await handleSuiteAction(s, "star", noId);
    expect([...s.listing.starredKeys].sort()).toEqual(["Documents/loose.txt", "loose.txt"]);
  });

  it("trashes a file and reloads, so it leaves the listing; a refused trash does nothing", async () => {
    const { s, ui } = await inDocuments();
    const budget = s.listing.items.find((i) => i.name === "budget.xlsx") as StorageItem;
    await handleSuiteAction(s, "trash", budget);
    expect(ui.snackTexts).toEqual(['Moved "budget.xlsx" to Trash']);
    // The reload is started but not awaited by the trash action, so the row may still be listed
    // when the call returns.
    await clock.until(() => !s.listing.items.some((i) => i.name === "budget.xlsx"));
    fx.script({ path: "/api/trash/move", body: { success: false } });
    // Counted before the refused call, so that a reload would show up as one more. Settling the
    // clock gives a reload that nobody awaited the chance to be logged before the comparison.
    const listings = requestsTo("/api/files").length;
    await handleSuiteAction(s, "trash", s.listing.items[0] as StorageItem);
    await clock.settle();
    expect(requestsTo("/api/files")).toHaveLength(listings);
    expect(ui.snackTexts).toHaveLength(1);
  });

  it("copies a file, names the copy and reloads; moves to a folder with the trimmed target", async () => {
    const { s, ui } = await inDocuments();
    const report = s.listing.items.find((i) => i.name === "Report 2024.pdf") as StorageItem;
    await handleSuiteAction(s, "copy", report);
    expect(ui.snackTexts[0]).toMatch(/^Created /);
    // Three rows plus the copy make four, once the reload that the action left running has
    // arrived.
    await clock.until(() => s.listing.items.length === 4);
    // The answer must be queued before the action opens its dialog. The spaces around it are
    // trimmed just before the request is sent, giving "Music".
    ui.answerNext("move-folder", "  Music ");
    await handleSuiteAction(s, "move_folder", report);
    expect(JSON.parse(requestsTo("/api/move-folder")[0]?.body ?? "{}")).toMatchObject({
      sourcePath: "Documents/Report 2024.pdf",
      targetFolder: "Music",
      drive: report.drive,
      isDir: false,
    });
    // `undefined` stands for a dismissed dialog: the action returns before it sends anything, so
    // the request count stays at one.
    ui.answerNext("move-folder", undefined);
    await handleSuiteAction(s, "move_folder", report);
    expect(requestsTo("/api/move-folder")).toHaveLength(1);
  });

  it("the folder ZIP link the menu copies downloads the folder's files, with their bytes, on its drive", async () => {
    const store = fx.standin.state.drive;
    const owner = "demo@tarneldrive.app";
    store.addFolder(owner, "drive_a", "Box");
    store.addFolder(owner, "drive_a", "Box/sub");
    store.addFolder(owner, "drive_a", "Box/sub/empty");
    const a = store.addItem({ owner, drive: "drive_a", path: "Box/a.txt", bytes: new TextEncoder().encode("alpha") });
    const b = store.addItem({ owner, drive: "drive_a", path: "Box/sub/b.bin", size: 70_000 });
    // Same folder name on another drive: this file must not end up in the archive of the Box
    // folder on drive_a.
    store.addItem({ owner, drive: "drive_b", path: "Box/other-drive.txt", bytes: new TextEncoder().encode("elsewhere") });
    const { s, ui } = makeExplorer(fx.demoToken());
    await handleSuiteAction(s, "zip", item("Box", { isDir: true, path: "Box", drive: "drive_a" }));
    const link = ui.copied[0] as string;

    // Opened as a link is opened: no header, only what the link carries.
    const answer = await fetch(link);
    expect(answer.status).toBe(200);
    expect(answer.headers.get("content-type")).toBe("application/zip");
    expect(answer.headers.get("content-disposition")).toContain('filename="Box.zip"');
    const entries = unzipSync(new Uint8Array(await answer.arrayBuffer()));
    // Subfolders have entries of their own, ending in a slash, so the empty one survives
    // unpacking. The top folder has none and appears just as the prefix of the others.
    expect(Object.keys(entries).sort()).toEqual(["Box/a.txt", "Box/sub/", "Box/sub/b.bin", "Box/sub/empty/"]);
    expect(entries["Box/a.txt"]).toEqual(store.readBytes(a));
    expect(entries["Box/sub/b.bin"]).toEqual(store.readBytes(b));

    // Rebuilds the copied link with another token; null removes the parameter altogether, while a
    // string replaces its value.
    const withToken = (token: string | null) => {
      const url = new URL(link);
      if (token === null) url.searchParams.delete("token");
      else url.searchParams.set("token", token);
      return url.toString();
    };
    for (const [url, status] of [
      [withToken(null), 401],
      [withToken(""), 401],
      [withToken("tok_not_a_session"), 401],
      [link.replace("path=Box", "path=Nowhere"), 404],
    ] as const) {
      // The 404 case keeps the valid token and changes just the folder, which separates a missing
      // folder from a rejected session. The URL is passed as the message, so a failure names the
      // case.
      expect((await fetch(url)).status, url).toBe(status);
    }
  });

  it("copies the folder ZIP link with the session to the clipboard", async () => {
    const { s, ui } = makeExplorer("tok 1");
    await handleSuiteAction(s, "zip", item("My Docs", { isDir: true, path: "A/My Docs" }));
    // A non-empty item path is taken as the full path, without adding the name again. Both path
    // and token are percent-encoded: the slash becomes %2F and the spaces %20.
    expect(ui.copied).toEqual([`${fx.standin.url}/api/folder/download-zip?path=A%2FMy%20Docs&drive=drive_a&token=tok%201`]);
    expect(ui.snackTexts).toEqual(['ZIP download link copied for "My Docs"']);
  });

  // The offer needs at least two accounts that aren't Telegram, an item that isn't split and a
  // locked vault. One Google and one Telegram drive count as one, so that row gets no offer.
  it.each([
    [
      "two Google drives",
      [
        { name: "drive_a", type: "google" },
        { name: "drive_b", type: "google" },
      ],
      false,
      false,
      true,
    ],
    [
      "a Google and a Telegram drive",
      [
        { name: "drive_a", type: "google" },
        { name: "tg", type: "telegram" },
      ],
      false,
      false,
      false,
    ],
    ["a split item", [{ name: "drive_a" }, { name: "drive_b" }], true, false, false],
    ["an open vault", [{ name: "drive_a" }, { name: "drive_b" }], false, true, false],
  ])("the details sheet offers Change Drive with %s: %s", async (_label, accounts, isSplit, vault, offered) => {
    // The spy replaces a method on this copy, which leaves the shared `explorerPages` object
    // untouched.
    const pages = { ...explorerPages };
    const open = vi.spyOn(pages, "openDetailsSheet").mockResolvedValue();
    const { s } = makeExplorer("tok", { pages });
    assignParts(s, { session: { accounts: accounts.map(decodeLinkedAccount) }, vault: { unlocked: vault } });
    await handleSuiteAction(s, "versions", item("a.txt", { isSplit }));
    expect(open.mock.calls[0]?.[1]).toMatchObject({ showVersions: true, fileName: "a.txt", filePath: "a.txt", driveLabel: "drive_a" });
    // The sheet learns of the offer through this property alone: a callback when changing the
    // drive is possible, null when it isn't.
    expect(open.mock.calls[0]?.[1].onChangeDrive !== null).toBe(offered);
  });
});

describe("optimistic rows, delete and rename", () => {
  it("sorts folders first, then by lower-cased name", () => {
    const { s } = makeExplorer("tok");
    // Both pairs would come out the other way round or mixed under a plain comparison, where
    // capitals sort before small letters: "Zeta" would precede "alpha".
    applyOptimisticFiles(s, [item("b.txt"), item("Zeta", { isDir: true }), item("A.txt"), item("alpha", { isDir: true })]);
    expect(names(s.listing.items)).toEqual(["alpha", "Zeta", "A.txt", "b.txt"]);
  });

  it("renames at once and, refused, puts back only that row in the folder it started in", async () => {
    const { s, ui } = await inDocuments();
    // The delay holds the refusal back long enough for the test to check the renamed row and then
    // switch folders.
    fx.script({ path: "/api/rename", delayMs: 50, status: 409, body: { success: false, error: "Name taken" } });
    // Kept as a promise rather than awaited, because the new name has to be visible before the
    // backend answers.
    const renaming = executeRename(s, {
      oldPath: "Documents/budget.xlsx",
      newName: "aaa.xlsx",
      isDir: false,
      drive: s.listing.items.find((i) => i.name === "budget.xlsx")?.drive ?? "",
    });
    expect(names(s.listing.items)).toEqual(["Contracts", "aaa.xlsx", "Report 2024.pdf"]);
    // Meanwhile the user opens another folder.
    s.listing.pathSegments = ["Music"];
    await loadDirectory(s);
    await clock.tick(50);
    await renaming;
    expect(ui.snackTexts).toEqual(["Error: Exception: Name taken"]);
    // The rollback arrives while Music is open and must not put a Documents row there. The old
    // name returns in the cached Documents listing instead, as the next check shows.
    expect(names(s.listing.items)).toEqual(["theme.mp3"]);
    expect(names(s.listing.dirCache.get("vq_dir_cache_/api/files_all_Documents") ?? [])).toEqual(["Contracts", "budget.xlsx", "Report 2024.pdf"]);
  });

  it("deletes at once, says where from and reloads; a failure brings the row back", async () => {
    const { s, ui } = await inDocuments();
    const budget = s.listing.items.find((i) => i.name === "budget.xlsx") as StorageItem;
    fx.script({ path: "/api/delete", status: 500, raw: "oops", contentType: "text/plain" });
    await executeDelete(s, "Documents/budget.xlsx", false, budget.drive);
    expect(names(s.listing.items)).toEqual(["Contracts", "budget.xlsx", "Report 2024.pdf"]);
    expect(ui.snackTexts[0]).toMatch(/^Error: /);
    await executeDelete(s, "Documents/budget.xlsx", false, budget.drive);
    expect(ui.snackTexts[1]).toMatch(/^Deleted from .+!$/);
    // The first listing came from `inDocuments`, the second is the reload after the successful
    // delete. Waiting for `isLoading` to clear makes the rows below the backend's answer, not just
    // the optimistic removal.
    await clock.until(() => requestsTo("/api/files").length === 2 && !s.listing.isLoading);
    expect(names(s.listing.items)).toEqual(["Contracts", "Report 2024.pdf"]);
  });

  it("lists the other drives as move targets, or says two accounts are needed", () => {
    const { s, ui } = makeExplorer("tok");
    s.session.accounts = [
      { name: "drive_a", email: "a@x", stats: { free: 1024, total: 2048 } },
      { name: "drive_b", email: "b@x", stats: { free: 0, total: 4096 } },
    ].map(decodeLinkedAccount);
    const it = item("a.txt", { driveEmail: "a@x" });
    // The item's own drive is left out of the targets. Sizes use steps of 1024, so 4096 bytes read
    // "4.0 KB" while zero stays "0 B".
    expect(moveDriveCandidates(s, it)).toEqual([{ name: "drive_b", label: "b@x", detail: "Free: 0 B / Total: 4.0 KB" }]);
    expect(deleteDialogInfo(s, it)).toEqual({ title: "Delete File?", lines: ["Item: a.txt", "Cloud Drive: a@x", "Available Space: 1.0 KB / 2.0 KB"] });
    // With a single account left there is nowhere to move to, so the text is shown and no dialog
    // opens.
    s.session.accounts = [s.session.accounts[0] as never];
    showMoveDriveDialog(s, it);
    expect(ui.snackTexts).toEqual([TWO_ACCOUNTS_TEXT]);
    expect(ui.overlays).toEqual([]);
  });

  const google = { name: "drive_a", email: "a@x", type: "google" };
  const telegram = { name: "tg_1", email: null, type: "telegram" };
  const telegramBlank = { name: "tg_2", email: "", type: "telegram" };
  // An account is excluded when it has the item's drive key or the same e-mail, but two missing
  // e-mails don't count as a match. That is why an item on tg_1 without an e-mail can still go to
  // tg_2, whereas drive_c, sharing a@x with the item, is dropped.
  it.each([
    ["an item without e-mail lists a Telegram store without one", { drive: "drive_a", driveEmail: "" }, [google, telegram], ["tg_1"]],
    ["an item with an e-mail lists a Telegram store without one", { drive: "drive_a", driveEmail: "a@x" }, [google, telegram, telegramBlank], ["tg_1", "tg_2"]],
    ["an item on a Telegram store lists the other accounts only", { drive: "tg_1", driveEmail: "" }, [google, telegram, telegramBlank], ["drive_a", "tg_2"]],
    ["an item without drive key is placed by its e-mail", { drive: "", driveEmail: "a@x" }, [google, telegram], ["tg_1"]],
    ["an account with the item's e-mail is left out", { drive: "drive_a", driveEmail: "a@x" }, [google, { name: "drive_c", email: "a@x" }], []],
  ])("move targets: %s", (_label, on, accounts, expected) => {
    const { s } = makeExplorer("tok");
    s.session.accounts = accounts.map(decodeLinkedAccount);
    expect(moveDriveCandidates(s, item("a.txt", on)).map((c) => c.name)).toEqual(expected);
  });

  it("moves an item without e-mail to a Telegram store picked in the dialog", async () => {
    const { s, ui } = makeExplorer(fx.demoToken());
    s.session.accounts = [google, { ...telegram, stats: { free: 512, total: 1024 } }].map(decodeLinkedAccount);
    ui.answerNext("move-drive", "tg_1");
    showMoveDriveDialog(s, item("a.txt", { driveEmail: "" }));
    expect(ui.snackTexts).not.toContain(TWO_ACCOUNTS_TEXT);
    // `showMoveDriveDialog` returns before the picked answer has been acted on, so the request has
    // to be waited for.
    await clock.until(() => requestsTo("/api/move-drive").length === 1);
    expect(JSON.parse(requestsTo("/api/move-drive")[0]?.body ?? "{}")).toEqual({ itemPath: "a.txt", isDir: false, sourceDrive: "drive_a", targetDrive: "tg_1" });
  });
});

describe("bulk actions", () => {
  it("trashes the selected rows in order and says how many when some are refused", async () => {
    const { s, ui } = await inDocuments();
    // The last key belongs to no row in this folder: it is neither sent nor counted, hence "of 3",
    // but it is cleared with the rest of the selection.
    for (const k of ["Documents/Contracts", "Documents/budget.xlsx", "Documents/Report 2024.pdf", "Elsewhere/hidden.txt"]) s.selection.selectedKeys.add(k);
    // One refusal is scripted and the first request, for Contracts, uses it up. The two after it
    // still go out and succeed, which gives "2 of 3".
    fx.script({ path: "/api/trash/move", body: { success: false } });
    await bulkTrashSelected(s);
    expect(requestsTo("/api/trash/move").map((r) => JSON.parse(r.body).fileName)).toEqual(["Contracts", "budget.xlsx", "Report 2024.pdf"]);
    expect(ui.snackTexts).toEqual(["Moved 2 of 3 selected items to Trash"]);
    expect(s.selection.selectedKeys.size).toBe(0);
  });

  it("stars the selected rows and applies each new state to the marks", async () => {
    const { s, ui } = await inDocuments();
    // Emptied first, so that the mark found afterwards can only come from the bulk action.
    s.listing.starredKeys.clear();
    s.selection.selectedKeys.add("Documents/budget.xlsx");
    await bulkStarSelected(s);
    expect(ui.snackTexts).toEqual(["Updated Starred for selected items"]);
    expect(s.listing.starredKeys.has("Documents/budget.xlsx")).toBe(true);
  });

  it("saves one ZIP of the selection in the download folder, and does nothing with nothing selected", async () => {
    const { s, ui } = await inDocuments();
    await bulkDownloadZipSelected(s);
    expect(ui.snackTexts).toEqual([]);
    s.selection.selectedKeys.add("Documents/budget.xlsx");
    s.selection.selectedKeys.add("Documents/Report 2024.pdf");
    await bulkDownloadZipSelected(s);
    expect(ui.snackTexts[0]).toBe("Preparing ZIP for 2 item(s)...");
    // Takes the path out of the second message. If that message is missing or different, the empty
    // fallback fails the pattern check below instead of throwing here.
    const saved = /^Saved ZIP to (.+)$/.exec(ui.snackTexts[1] ?? "")?.[1] ?? "";
    expect(saved).toMatch(new RegExp(`^${BULK_ZIP_FOLDER}/tarneldrive-bulk-\\d+\\.zip$`));
    const bytes = await fx.platform.fs.readFile(saved);
    // 0x50 0x4b is "PK", the start of a ZIP file, so what was written is an archive and not an
    // error body.
    expect([...bytes.slice(0, 2)]).toEqual([0x50, 0x4b]);
    expect(s.selection.selectedKeys.size).toBe(0);
  });

  it("keeps the selection and reports a refused ZIP", async () => {
    const { s, ui } = await inDocuments();
    s.selection.selectedKeys.add("Documents/budget.xlsx");
    fx.script({ path: "/api/bulk/download-zip", status: 500, body: { success: false } });
    await bulkDownloadZipSelected(s);
    expect(ui.snackTexts[1]).toBe("Bulk ZIP failed: Exception: Bulk ZIP failed (500)");
    // The selection is cleared only after a successful save, so the user can try again without
    // picking the rows anew.
    expect(s.selection.selectedKeys.size).toBe(1);
  });
});
