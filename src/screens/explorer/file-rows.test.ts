import { afterEach, describe, expect, it, vi } from "vitest";
import { decodeLinkedAccount } from "../../models/account-answers";
import { services } from "../../services/app-services";
import { OfflineFileRecord } from "../../models/offline-file-record";
import { StorageItem, type StorageItemFields } from "../../models/storage-item";
import { assignParts, makeExplorer, type PartFields, unmountExplorers } from "../../testing/explorer";
import { useStandin } from "../../testing/standin";
import { barKind, chooseDrive, driveChips } from "./breadcrumbs";
import { fileTypeBadge, getFilteredFiles, isItemStarred, itemFullPath, listArea, onRowTap, sameNameNumbers } from "./file-rows";
import { CARD_MOTION, iconPose } from "./status-cards";

const fx = useStandin();
afterEach(async () => {
  // The order matters: open requests finish while their explorer still exists, and only then is it
  // unmounted, so a late answer cannot reach into the next test.
  await fx.idle();
  unmountExplorers();
  vi.restoreAllMocks();
});

/** The queries of the folder listings the stand-in saw, once every request has been answered. */
async function listed(): Promise<string[]> {
  await fx.idle();
  // The path filter drops other calls, such as those for statistics or accounts, and keeps the
  // order in which the listings were asked for.
  return fx.standin.state.requests.filter((r) => r.path === "/api/files").map((r) => r.query);
}

/**
 * Only a lower-case ".enc" at the end is cut from the display name, so "notes.ENC" keeps its own.
 * The extra fields are spread last and override the defaults. A name ending in ".enc" does not set
 * isEncrypted; a test must ask for it.
 */
const item = (name: string, extra: Partial<StorageItemFields> = {}) =>
  new StorageItem({ name, displayName: extra.displayName ?? name.replace(/\.enc$/, ""), path: "", size: 10, isDir: false, modTime: "", drive: "drive_a", ...extra });
const names = (rows: readonly StorageItem[]) => rows.map((r) => r.name);

describe("what the list area shows", () => {
  // Each row sets just the fields it is about. The two offline rows differ from the last error row
  // by the errorIsOffline flag: the words in the message do not decide, the flag does.
  it.each([
    ["maintenance, even signed out", { token: "", maintenance: { mode: true } }, "maintenance"],
    ["signed out", { token: "" }, "signedOut"],
    ["loading", { listing: { isLoading: true } }, "loading"],
    ["an error with errno = 7", { listing: { errorMessage: "Error loading directory: SocketException: errno = 7", errorIsOffline: true } }, "offline"],
    ["a TimeoutException", { listing: { errorMessage: "Error loading directory: TimeoutException after 0:00:15", errorIsOffline: true } }, "offline"],
    ["any other error", { listing: { errorMessage: "Error loading directory: Exception: Folder not found or inaccessible (HTTP 404)" } }, "error"],
    ["an answer that merely mentions a marker word", { listing: { errorMessage: "Error loading directory: Exception: SocketException in folder name" } }, "error"],
    ["no rows", {}, "empty"],
  ])("%s on the Drive tab", (_label, fields, kind) => {
    // The token is split off because makeExplorer needs it at the start; whatever remains is
    // written over the state parts. An empty token means signed out.
    const { token = "tok", ...state } = fields as { token?: string } & PartFields;
    const { s } = makeExplorer(token);
    // Loading is switched off first, or the later rows would stop at "loading". It must come
    // before assignParts, so that the loading row can switch it on again.
    s.listing.isLoading = false;
    assignParts(s, state);
    expect(listArea(s, false).kind).toBe(kind);
  });

  // On the Drive tab these same flags would give the maintenance card. Here they are passed over,
  // and only the query chooses between the two texts.
  it("the Offline tab never shows the cards, the spinner or the error; an empty search says no results", () => {
    const { s } = makeExplorer("tok");
    assignParts(s, { maintenance: { mode: true }, listing: { isLoading: true, errorMessage: "SocketException" } });
    expect(listArea(s, true)).toEqual({ kind: "empty", text: "Folder is empty" });
    s.search.query = "x";
    expect(listArea(s, true)).toEqual({ kind: "empty", text: "No results found" });
  });
});

describe("which rows show", () => {
  function explorer() {
    const { s } = makeExplorer("tok");
    // The four names each test a different rule: a plain file, a ".enc" name without the flag, the
    // flag without the ending, and an upper-case ending without the flag.
    s.listing.items = [item("Report.pdf"), item("secret.txt.enc"), item("photo.jpg", { isEncrypted: true }), item("notes.ENC")];
    return s;
  }

  // In the real vault "notes.ENC" drops out because the ending is compared with its case and the
  // row has no encrypted flag. The decoy rows replace the listing altogether instead of filtering
  // it.
  it("the real vault shows folders, encrypted rows and names ending .enc, the decoy vault its six documents", () => {
    const s = explorer();
    s.listing.items = [item("Private", { isDir: true }), ...s.listing.items];
    expect(names(getFilteredFiles(s, false))).toEqual(["Private", "Report.pdf", "secret.txt.enc", "photo.jpg", "notes.ENC"]);
    assignParts(s, { vault: { unlocked: true, mode: "real" } });
    expect(names(getFilteredFiles(s, false))).toEqual(["Private", "secret.txt.enc", "photo.jpg"]);
    s.vault.mode = "decoy";
    expect(getFilteredFiles(s, false)).toHaveLength(6);
    expect(getFilteredFiles(s, false)[0]?.name).toBe("Apartment_Lease_Agreement_2024.pdf");
  });

  // The first row shows that hits are not filtered again: "hit-a" does not contain "rep" and still
  // appears. In the last row neither a text nor a type asks for a search, so the old hits are
  // ignored.
  it.each([
    ["a text and hits", " REP ", "all", ["hit-a", "hit-b"]],
    ["no text but the type pdf", "", "pdf", ["hit-a", "hit-b"]],
    ["no text and the type all", "", "all", ["Report.pdf", "secret.txt.enc", "photo.jpg", "notes.ENC"]],
  ])("with %s the search hits are shown as sent", (_label, query, type, shown) => {
    const s = explorer();
    // The decoy vault is unlocked on purpose, to prove that hits take precedence over it.
    assignParts(s, { search: { query: query, results: [item("hit-a"), item("hit-b")] }, display: { searchType: type }, vault: { unlocked: true, mode: "decoy" } });
    // Without hits in play the decoy rows would show, so the vault is locked again to let the
    // plain listing through.
    if (query === "" && type === "all") assignParts(s, { vault: { unlocked: false, mode: null } });
    expect(names(getFilteredFiles(s, false))).toEqual(shown);
  });

  it("without hits the search text narrows by name or display name", () => {
    const s = explorer();
    s.search.query = "  SECRET.TXT ";
    expect(names(getFilteredFiles(s, false))).toEqual(["secret.txt.enc"]);
  });

  it("the Offline tab matches display names only", () => {
    // The two records are mirror images: the first has "holiday" only in its display name, the
    // second only in its raw name and path. Just the first may match.
    vi.spyOn(services().offline, "getAllRecords").mockReturnValue([
      new OfflineFileRecord({
        key: "id:g1",
        name: "cipher.bin",
        displayName: "Holiday.pdf",
        path: "Docs/cipher.bin",
        drive: "drive_a",
        mimeType: "",
        size: 1,
        isEncrypted: false,
        localPath: "/x",
        savedAt: "",
      }),
      new OfflineFileRecord({
        key: "k2",
        name: "holiday-notes.txt",
        displayName: "Notes.txt",
        path: "Docs/holiday-notes.txt",
        drive: "drive_a",
        mimeType: "",
        size: 1,
        isEncrypted: false,
        localPath: "/y",
        savedAt: "",
      }),
    ]);
    const { s } = makeExplorer("tok");
    s.search.query = "holiday";
    // The id "g1" is the record's key without its "id:" prefix.
    expect(getFilteredFiles(s, true).map((r) => [r.id, r.displayName])).toEqual([["g1", "Holiday.pdf"]]);
  });

  it("numbers rows that share a raw name in list order", () => {
    // The raw name "a.txt" stands at positions 0, 2 and 4 and gets 1, 2 and 3. The encrypted row
    // looks the same on screen but has another raw name, so it is neither counted nor numbered.
    const rows = [item("a.txt"), item("b.txt"), item("a.txt"), item("a.txt.enc", { displayName: "a.txt" }), item("a.txt")];
    expect(sameNameNumbers(rows)).toEqual([1, null, 2, null, 3]);
  });

  // The first two rows prove that folder and encrypted are decided before the extension.
  // "b.tar.gz" is judged by "gz" alone, and a name without a dot or with an unknown ending falls
  // back to "file".
  it.each([
    [{ isDir: true, displayName: "x.jpg" }, "folder"],
    [{ isEncrypted: true, displayName: "x.jpg" }, "encrypted"],
    [{ displayName: "Photo.JPEG" }, "image"],
    [{ displayName: "clip.3gp" }, "video"],
    [{ displayName: "song.flac" }, "audio"],
    [{ displayName: "cv.docx" }, "document"],
    [{ displayName: "b.tar.gz" }, "archive"],
    [{ displayName: "app.ts" }, "code"],
    [{ displayName: "README" }, "file"],
    [{ displayName: "data.xyz" }, "file"],
  ])("%j gets the %s badge", (fields, badge) => {
    // The raw name "n" has no extension, so the badge can only come from the display name.
    expect(fileTypeBadge(item("n", fields))).toBe(badge);
  });
});

describe("paths, marks and taps", () => {
  it("takes the item's own path, else the folder shown and its name", () => {
    const { s } = makeExplorer("tok");
    expect(itemFullPath(s, item("a.txt"))).toBe("a.txt");
    s.listing.pathSegments = ["Docs", "2024"];
    expect(itemFullPath(s, item("a.txt"))).toBe("Docs/2024/a.txt");
    expect(itemFullPath(s, item("a.txt", { path: "Other/a.txt" }))).toBe("Other/a.txt");
  });

  // One matching key of the three is enough. The name alone counts even though the item lies in
  // "Docs".
  it.each([
    ["its id", ["g1"], true],
    ["its full path", ["Docs/a.txt"], true],
    ["its name", ["a.txt"], true],
    ["nothing of it", ["b.txt"], false],
  ])("is starred by %s", (_label, keys, starred) => {
    const { s } = makeExplorer("tok");
    s.listing.starredKeys = new Set(keys);
    expect(isItemStarred(s, item("a.txt", { id: "g1", path: "Docs/a.txt" }))).toBe(starred);
  });

  it("a tap opens the item, or selects it while anything is selected", async () => {
    const { s } = makeExplorer(fx.demoToken());
    const music = item("Music", { isDir: true, drive: "", path: "Music" });
    onRowTap(s, music);
    // Checked without waiting, so the path must change before the folder's listing is answered.
    expect(s.listing.pathSegments).toEqual(["Music"]);
    // The key "x" belongs to no row; it only makes the selection non-empty, so that the next tap
    // selects.
    s.selection.selectedKeys.add("x");
    onRowTap(s, music);
    expect(s.listing.pathSegments).toEqual(["Music"]);
    // A single listing proves that the second tap opened nothing.
    expect(await listed()).toEqual(["?dir=Music"]);
    expect([...s.selection.selectedKeys]).toEqual(["x", "Music"]);
    expect(barKind(s)).toBe("selection");
    // A further tap takes the folder out again, and "x" keeps the selection going.
    onRowTap(s, music);
    expect([...s.selection.selectedKeys]).toEqual(["x"]);
  });
});

describe("the bar above the list", () => {
  it("offers drive chips at the root with two accounts; choosing the selected one again means all drives, and every choice reloads", async () => {
    const { s } = makeExplorer(fx.demoToken());
    // The second account has no email, so its chip falls back to the drive name.
    s.session.accounts = [{ name: "drive_a", email: "a@x" }, { name: "drive_b" }].map(decodeLinkedAccount);
    expect(barKind(s)).toBe("drives");
    expect(driveChips(s).map((c) => [c.label, c.selected])).toEqual([
      ["All drives", true],
      ["a@x", false],
      ["drive_b", false],
    ]);
    chooseDrive(s, "drive_b");
    expect(s.session.driveFilter).toBe("drive_b");
    chooseDrive(s, "drive_b");
    expect(s.session.driveFilter).toBeNull();
    chooseDrive(s, null);
    // The root of drive_b, then of every drive twice.
    expect(await listed()).toEqual(["?dir&drive=drive_b", "?dir", "?dir"]);
    // A search type other than "all" replaces the drive chips, even at the root with two accounts.
    s.display.searchType = "pdf";
    expect(barKind(s)).toBe("searchTypes");
  });
});

describe("status card motion", () => {
  it.each([
    ["offline", 1.08, 5, 0.92, -5],
    ["maintenance", 1.06, 4, 0.94, -4],
  ] as const)("the %s icon swings between its ranges over one period", (kind, topScale, topOffset, lowScale, lowOffset) => {
    // One period is a swing in one direction: the icon is at its top after one period and at its
    // lowest after two. Halfway through the first it passes the middle, for the offline icon (1.08
    // + 0.92) / 2 = 1.
    const period = CARD_MOTION[kind].periodMs;
    expect(iconPose(kind, period).scale).toBeCloseTo(topScale, 10);
    expect(iconPose(kind, period).offset).toBeCloseTo(topOffset, 10);
    expect(iconPose(kind, 2 * period).scale).toBeCloseTo(lowScale, 10);
    expect(iconPose(kind, 2 * period).offset).toBeCloseTo(lowOffset, 10);
    expect(iconPose(kind, period / 2).scale).toBeCloseTo((topScale + lowScale) / 2, 10);
  });
});
