import { afterEach, describe, expect, it, vi } from "vitest";
import { decodeLinkedAccount } from "../../../models/account-answers";
import { DEMO_EMAIL } from "../../../../standin/state";
import { explorerPages } from "../explorer-pages";
import { currentDirCacheKey, loadDirectory } from "../listing";
import { assignParts, makeExplorer, unmountExplorers, until } from "../../../testing/explorer";
import { useStandin } from "../../../testing/standin";
import { StorageItem } from "../../../models/storage-item";
import { CreateFileDialogState, createFileProps, EMPTY_PASSPHRASE_TEXT, type TextSaves } from "./create-file";
import { FolderPolicyDialogState, folderPolicyProps } from "./folder-policy";
import { createGoogleWorkspaceDoc, googleDocTitle } from "./google-docs";
import { NewFolderDialogState, executeCreateFolder, newFolderProps } from "./new-folder";
import type { BatchUploadSheetProps } from "./batch-upload-sheet-state";
import { pickAndUploadFiles, pickAndUploadFolder, folderLabel } from "./pickers";

const fx = useStandin();
// Methods replaced with vi.spyOn, such as the picker's pickFiles that one test makes reject, get
// their real behaviour back here.
afterEach(() => {
  unmountExplorers();
  vi.restoreAllMocks();
});

/**
 * Mounts an explorer whose upload sheet is a mock that answers null at once, so a picker test can
 * read the props the sheet would have received. Call it anew for each scenario: the mock's call
 * list starts empty with it.
 */
function explorer() {
  const showBatchUpload = vi.fn(async (_ui: unknown, _props: BatchUploadSheetProps) => null);
  const m = makeExplorer(fx.demoToken(), { pages: { ...explorerPages, openBatchUpload: showBatchUpload } });
  // The order matters: drive_a comes first, and the dialogs preselect the first account and lay
  // out shares in this order. Tests that need a third drive push it onto this array.
  m.s.session.accounts = [
    { name: "drive_a", email: "demo.primary@gmail.com", type: "google", stats: { free: 11 * 1024 ** 3 } },
    { name: "drive_b", email: "demo.backup@gmail.com", type: "google" },
  ].map(decodeLinkedAccount);
  return { ...m, showBatchUpload };
}

/**
 * Finds the newest request sent to a path, or undefined if there was none. The list is copied
 * first because reverse() works in place and would otherwise reorder the backend's own record.
 */
const last = (path: string) => [...fx.standin.state.requests].reverse().find((r) => r.path === path);
const names = (m: { s: { listing: { items: Array<{ name: string }> } } }) => m.s.listing.items.map((i) => i.name);

describe("pickers", () => {
  it("a folder keeps its structure as relative folders led by its name; links, folders and .DS_Store stay out", async () => {
    const fs = fx.platform.fs;
    const root = "/storage/emulated/0/DCIM";
    await fs.mkdir(`${root}/Camera/2024`);
    // A folder without files adds nothing to the upload, so "Empty" must not show up in the
    // expected names.
    await fs.mkdir(`${root}/Empty`);
    await fs.writeFile(`${root}/top.jpg`, new Uint8Array(3));
    await fs.writeFile(`${root}/Camera/2024/a.jpg`, new Uint8Array(5));
    await fs.writeFile(`${root}/Camera/.DS_Store`, new Uint8Array(1));
    // The picker may hand over the folder with or without a trailing slash. Both must give the
    // same labels and paths, with no doubled slash in the keys.
    for (const chosen of [root, `${root}/`]) {
      const m = explorer();
      fx.platform.picker.folders.push(chosen);
      await pickAndUploadFolder(m.s);
      const props = m.showBatchUpload.mock.calls[0]?.[1];
      const files = props?.files ?? [];
      const options = props?.options ?? {};
      // Sorting makes the check independent of the order in which the folder tree is walked.
      expect(files.map((f: { name: string; size: number }) => [f.name, f.size]).sort()).toEqual([
        ["a.jpg", 5],
        ["top.jpg", 3],
      ]);
      // Keys are full source paths; values are the target folder without the file name, led by the
      // chosen folder's own name. A file directly in DCIM therefore maps to "DCIM", not to an
      // empty string.
      expect(Object.fromEntries(options.perFileRelativeDirs ?? [])).toEqual({ [`${root}/Camera/2024/a.jpg`]: "DCIM/Camera/2024", [`${root}/top.jpg`]: "DCIM" });
    }
  });

  it.each([
    { name: "an empty folder", setup: true, folder: "/storage/emulated/0/Nothing", snack: ["Selected folder is empty"] },
    { name: "a folder that is gone", setup: false, folder: "/storage/emulated/0/Gone", snack: [] },
    { name: "backing out", setup: false, folder: null, snack: [] },
  ])("$name opens no sheet", async ({ setup, folder, snack }) => {
    // The folder is given a subfolder but no file, so "empty" here means that no file was found,
    // even though the folder has an entry.
    if (setup && folder) await fx.platform.fs.mkdir(`${folder}/sub`);
    const m = explorer();
    fx.platform.picker.folders.push(folder);
    await pickAndUploadFolder(m.s);
    expect(m.showBatchUpload).not.toHaveBeenCalled();
    // A missing folder and a cancelled picker both stay silent; the message is kept for a folder
    // that could be read and had nothing to upload.
    expect(m.ui.snackTexts).toEqual(snack);
  });

  it.each([
    ["/storage/emulated/0/DCIM", "DCIM"],
    ["/storage/emulated/0/DCIM/", "DCIM"],
    ["///", "Uploaded_Folder"],
  ])("folder label of %s is %s", (path, label) => {
    // Trailing slashes are ignored when the last segment is taken. "///" has no segment left, so
    // the fixed fallback name is used.
    expect(folderLabel(path)).toBe(label);
  });

  it("picked files go to the sheet as they are; a picker failure is shown", async () => {
    const m = explorer();
    fx.platform.picker.files.push([{ path: "/p/a.txt", name: "a.txt", size: 4 }]);
    await pickAndUploadFiles(m.s);
    expect(m.showBatchUpload.mock.calls[0]?.[1].files).toEqual([{ path: "/p/a.txt", name: "a.txt", size: 4 }]);
    // The one queued answer is used up by now, so this second pick brings no files, and the
    // sheet's call count must stay at one.
    await pickAndUploadFiles(m.s);
    expect(m.showBatchUpload).toHaveBeenCalledOnce();
    vi.spyOn(fx.platform.picker, "pickFiles").mockRejectedValue(new Error("no access"));
    await pickAndUploadFiles(m.s);
    expect(m.ui.snackTexts).toEqual(["File picker error: no access"]);
  });
});

describe("new folder", () => {
  it("shows the folder at once, creates it on the backend and keeps it after the reload", async () => {
    const m = explorer();
    await loadDirectory(m.s);
    const d = new NewFolderDialogState(newFolderProps(m.s));
    // The name is still blank, so create() answers false instead of handing back a request to run.
    expect(d.create()).toBe(false);
    d.name = "  Trips ";
    const run = d.create();
    if (!run) throw new Error("no request");
    // Started but not awaited: the row has to be in the listing before the backend answers, which
    // the next two checks rely on.
    const done = run();
    expect(names(m)).toContain("Trips");
    expect(m.s.listing.items.find((i) => i.name === "Trips")).toMatchObject({ isDir: true, path: "Trips", drive: "all", hasPolicy: false });
    await done;
    // Compared as a string, so the trimmed name, the order of the keys and the absence of further
    // fields are all fixed.
    expect(last("/api/folder/create")?.body).toBe('{"folderName":"Trips","currentDir":"","drive":"all"}');
    expect(m.ui.snackTexts).toEqual(['Folder "Trips" created!']);
    // The row added at once carries drive "all", while the backend's row carries "drive_a".
    // Waiting for the latter proves that the reload has replaced the provisional row rather than
    // just left it there.
    await until(() => fx.standin.state.drive.findByPath(DEMO_EMAIL, "Trips") !== undefined && m.s.listing.items.some((i) => i.name === "Trips" && i.drive === "drive_a"));
  });

  it("Split % starts at rounded equal shares, balances, and creates the folder with its policy", async () => {
    const m = explorer();
    m.s.session.accounts.push(decodeLinkedAccount({ name: "drive_c", email: null, type: "google" }));
    const d = new NewFolderDialogState(newFolderProps(m.s));
    // 100 / 3 rounds to 33 for each drive, so the opening total is 99. It is not forced to 100
    // until a share is changed.
    expect([d.chosenDrive, [...d.percentages.values()], d.total]).toEqual(["drive_a", [33, 33, 33], 99]);
    d.mode = "policy";
    // Giving drive_a 40 leaves 60 for the other two, so each goes from 33 to 30 and the total
    // becomes 100.
    d.setShare("drive_a", 40);
    expect([[...d.percentages.values()], d.total]).toEqual([[40, 30, 30], 100]);
    // The account goes away after the dialog was filled. Its share stays out of the request and is
    // not spread over the others, so the sent percentages are 40 and 30.
    m.s.session.accounts.pop();
    d.name = "Shared";
    await (d.create() as () => Promise<void>)();
    expect(JSON.parse(last("/api/folder/create")?.body ?? "")).toEqual({
      folderName: "Shared",
      currentDir: "",
      policyMode: "custom_ratio",
      allocation: [
        { drive: "drive_a", driveEmail: "demo.primary@gmail.com", percent: 40 },
        { drive: "drive_b", driveEmail: "demo.backup@gmail.com", percent: 30 },
      ],
    });
    expect(m.ui.snackTexts).toEqual(['Folder "Shared" created with custom storage rules!']);
    // Asks the backend directly rather than through the screen, so the check covers what was
    // stored and not a row the explorer added by itself.
    const listing = await fetch(`${fx.standin.url}/api/files?dir`, { headers: { Authorization: `Bearer ${fx.demoToken()}` } });
    const row = ((await listing.json()) as { files: Array<Record<string, unknown>> }).files.find((f) => f.name === "Shared");
    expect(row).toMatchObject({ hasPolicy: true, policy: { policyMode: "custom_ratio" } });
  });

  it("a refusal takes away only its own row, from the folder it was added to, after the user moved on", async () => {
    const m = explorer();
    await loadDirectory(m.s);
    // Taken while the root is still shown, because the key follows the current path and would name
    // another folder after the move to Music.
    const rootKey = currentDirCacheKey(m.s);
    const before = names(m);
    const refusal = fx.hold({ path: "/api/folder/create", status: 409, body: { success: false, error: "Name taken" } });
    // The backend's answer is held, so the row appears now and the 409 arrives only after
    // release(), when another folder is on screen.
    const done = executeCreateFolder(m.s, "Late", "drive_a");
    expect(names(m)).toContain("Late");
    m.s.listing.pathSegments = ["Music"];
    await loadDirectory(m.s);
    const musicRows = names(m);
    refusal.release();
    await done;
    expect(names(m)).toEqual(musicRows);
    // The rollback has to reach the cached root listing, not the visible one: Music keeps its
    // rows, and the root is back to what it held before "Late".
    expect(m.s.listing.dirCache.get(rootKey)?.map((i) => i.name)).toEqual(before);
    expect(m.ui.snackTexts).toEqual(["Error: Exception: Name taken"]);
  });

  it("a folder already listed gets no second row; the request still goes", async () => {
    const m = explorer();
    await loadDirectory(m.s);
    const before = names(m);
    // Music is already in the listing, so no provisional row is added. When the backend refuses,
    // the rollback must therefore leave the existing Music row alone; removing by name would lose
    // it.
    await executeCreateFolder(m.s, "Music", "drive_a");
    expect(names(m)).toEqual(before);
    expect(m.ui.snackTexts).toEqual(["Error: Exception: A folder with this name already exists"]);
  });
});

describe("new Google documents", () => {
  it.each(["doc", "sheet", "slide"] as const)("a %s with the prepared name lands in the current folder", async (kind) => {
    const m = explorer();
    m.s.listing.pathSegments = ["Documents"];
    const asked: string[] = [];
    // The callback stands for the name prompt: it gets the title and the suggested name, and its
    // answer is padded with spaces to show that the name is trimmed before it is sent.
    await createGoogleWorkspaceDoc(m.s, kind, async (title, initial) => {
      asked.push(title, initial);
      return `  ${initial} `;
    });
    expect(asked).toEqual([googleDocTitle(kind), `Untitled ${kind}`]);
    expect(last("/api/google/create-doc")?.body).toBe(JSON.stringify({ type: kind, name: `Untitled ${kind}`, dir: "Documents" }));
    expect(m.ui.snackTexts).toEqual([`Created Untitled ${kind}`]);
    expect(fx.standin.state.drive.findByPath(DEMO_EMAIL, `Documents/Untitled ${kind}`)?.size).toBe(-1);
  });

  it("cancelling sends nothing; a refusal shows the backend's text", async () => {
    const m = explorer();
    // A null answer from the prompt means cancel, and no request may follow.
    await createGoogleWorkspaceDoc(m.s, "doc", async () => null);
    expect(last("/api/google/create-doc")).toBeUndefined();
    // The failure is told by success: false in the body, and its text is shown as it is, without
    // the "Error: Exception:" prefix that the folder actions use.
    fx.script({ path: "/api/google/create-doc", body: { success: false, error: "Quota exceeded" } });
    await createGoogleWorkspaceDoc(m.s, "doc", async (_, initial) => initial);
    expect(m.ui.snackTexts).toEqual(["Quota exceeded"]);
  });
});

describe("folder storage policy", () => {
  // Leaves the policy key out altogether when there is none, so the decoder sees the same shape as
  // for a folder without rules.
  const folder = (policy: unknown, path = "Documents") => StorageItem.fromJson({ name: "Documents", path, isDir: true, ...(policy === undefined ? {} : { policy }) });

  it.each([
    {
      name: "no policy, three accounts",
      policy: undefined,
      accounts: 3,
      shares: [
        ["drive_a", 33],
        ["drive_b", 33],
        ["drive_c", 33],
      ],
      total: 99,
    },
    {
      name: "60/40 and a drive linked since",
      policy: {
        allocation: [
          { drive: "drive_a", percent: 60 },
          { drive: "drive_b", percent: 40 },
        ],
      },
      accounts: 3,
      shares: [
        ["drive_a", 60],
        ["drive_b", 40],
        ["drive_c", 33],
      ],
      total: 133,
    },
    {
      name: "an unlinked drive and unusable entries",
      policy: { allocation: [{ drive: "gone", percent: 20 }, { drive: 7, percent: 10 }, { drive: "drive_b", percent: "50" }, "x"] },
      accounts: 2,
      shares: [
        ["gone", 20],
        ["drive_a", 50],
        ["drive_b", 50],
      ],
      total: 120,
    },
  ])("opens with $name", ({ policy, accounts, shares, total }) => {
    const m = explorer();
    if (accounts === 3) m.s.session.accounts.push(decodeLinkedAccount({ name: "drive_c", email: null, type: "google" }));
    const d = new FolderPolicyDialogState(folderPolicyProps(m.s, folder(policy)));
    // Entry order shows where a share came from: usable policy entries first, then linked accounts
    // not yet covered, at the equal share. In the last case drive_b follows drive_a, so its 50 is
    // the equal share of two accounts (100 / 2) and not the text "50". Totals are left unbalanced
    // on opening: 60 + 40 + 33 = 133.
    expect([[...d.percentages.entries()], d.total]).toEqual([shares, total]);
  });

  it("balancing keeps unlinked drives in the map; saving sends linked accounts only and reloads", async () => {
    const m = explorer();
    m.s.session.accounts.push(decodeLinkedAccount({ name: "drive_c", email: null, type: "google" }));
    const d = new FolderPolicyDialogState(
      folderPolicyProps(
        m.s,
        folder({
          allocation: [
            { drive: "drive_a", percent: 60 },
            { drive: "drive_b", percent: 40 },
          ],
        }),
      ),
    );
    // Setting drive_c to 20 leaves 80 for the others, which hold 100. The surplus of 20 is taken
    // in equal parts, 10 from each, giving 50 and 30; a proportional cut would give 48 and 32.
    d.setShare("drive_c", 20);
    expect([...d.percentages.values()]).toEqual([50, 30, 20]);
    await d.save();
    // An account without an email is still sent, with driveEmail null rather than with the key
    // left out.
    expect(last("/api/folder/policy")?.body).toBe(
      JSON.stringify({
        folderPath: "Documents",
        policyMode: "custom_ratio",
        allocation: [
          { drive: "drive_a", driveEmail: "demo.primary@gmail.com", percent: 50 },
          { drive: "drive_b", driveEmail: "demo.backup@gmail.com", percent: 30 },
          { drive: "drive_c", driveEmail: null, percent: 20 },
        ],
      }),
    );
    expect(m.ui.snackTexts).toEqual(["Storage allocation rules saved successfully!"]);
    // The description comes from the backend's row after the reload, which may finish later than
    // save(), hence the wait.
    await until(() => m.s.listing.items.find((i) => i.name === "Documents")?.policyDescription === "50%/30%/20%");
  });

  it("a folder listed without a path is saved under the current path; a refusal is shown", async () => {
    const m = explorer();
    m.s.listing.pathSegments = ["Music"];
    // With an empty item path, the folder's path is built from the current segments and its name.
    const d = new FolderPolicyDialogState(folderPolicyProps(m.s, folder(undefined, "")));
    expect(d.folderPath).toBe("Music/Documents");
    await d.save();
    expect(m.ui.snackTexts).toEqual(["Error: Exception: Folder not found"]);
  });
});

describe("create text file", () => {
  function saves() {
    const calls: unknown[][] = [];
    const ops: TextSaves = {
      direct: async (...args) => void calls.push(["direct", ...args]),
      backend: async (...args) => void calls.push(["backend", ...args]),
    };
    return { calls, ops };
  }

  it("preselects the current drive, else the first account; starts with the vault's PIN", () => {
    const m = explorer();
    const { ops } = saves();
    expect(new CreateFileDialogState(createFileProps(m.s, ops)).chosenDrive).toBe("drive_a");
    m.s.session.currentDrive = "drive_b";
    assignParts(m.s, { vault: { unlocked: true, pin: "2468" } });
    const d = new CreateFileDialogState(createFileProps(m.s, ops));
    // The vault's PIN is filled in ahead of time, but encryption stays off until the user chooses
    // it.
    expect([d.chosenDrive, d.passphrase, d.direct, d.encrypt]).toEqual(["drive_b", "2468", true, false]);
  });

  it.each([
    {
      name: "direct",
      direct: true,
      encrypt: false,
      passphrase: "",
      call: ["direct", { path: "Notes/todo.txt", content: " a\n", drive: "drive_a", encrypt: false, passphrase: "" }],
    },
    {
      name: "encrypted, direct off",
      direct: false,
      encrypt: true,
      passphrase: "pw",
      call: ["direct", { path: "Notes/todo.txt", content: " a\n", drive: "drive_a", encrypt: true, passphrase: "pw" }],
    },
    { name: "through the backend", direct: false, encrypt: false, passphrase: "", call: ["backend", "Notes/todo.txt", " a\n", "drive_a"] },
  ])("$name saves with the right operation", async ({ direct, encrypt, passphrase, call }) => {
    const m = explorer();
    m.s.listing.pathSegments = ["Notes"];
    const { calls, ops } = saves();
    const d = new CreateFileDialogState(createFileProps(m.s, ops));
    // The name is padded and the content starts with a space: the expected calls show that the
    // name is trimmed and the content is kept byte for byte. They also show that encryption goes
    // through the direct operation even with direct switched off.
    Object.assign(d, { name: " todo.txt ", content: " a\n", direct, encrypt, passphrase });
    const run = d.save();
    if (!run) throw new Error("refused");
    await run();
    expect(calls).toEqual([call]);
  });

  it.each([
    { name: "a blank name", fileName: "  ", encrypt: false, error: null },
    { name: "encryption without a passphrase", fileName: "a.txt", encrypt: true, error: EMPTY_PASSPHRASE_TEXT },
  ])("$name keeps the dialog open and saves nothing", ({ fileName, encrypt, error }) => {
    const { calls, ops } = saves();
    const d = new CreateFileDialogState(createFileProps(explorer().s, ops));
    Object.assign(d, { name: fileName, encrypt });
    expect(d.save()).toBe(false);
    expect(calls).toEqual([]);
    // A blank name is refused without a text, so the error stays null; only the missing passphrase
    // sets one.
    expect(d.passphraseError).toBe(error);
  });
});
