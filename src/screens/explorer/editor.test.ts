/*
 * Tests opening, editing and saving text files, from the editor sheet down to the bytes the test
 * backend ends up holding. The sheet's real state object is mounted without a view, so a test
 * types through onChanged and ends the sheet with save or cancel, while the promise of
 * openFileEditor covers the whole edit including the save. The plain and direct saves are also
 * called on their own, with scripted refusals and upload faults. Results are read from the stored
 * files, the recorded requests and the snack bars.
 */
import { afterEach, describe, expect, it } from "vitest";
import { buildEnc3File } from "../../../standin/enc3-file";
import { googleUploadArea } from "../../../standin/peers/google-upload";
import { uploadsArea } from "../../../standin/routes/uploads";
import { StorageItem, type StorageItemFields } from "../../models/storage-item";
import { E2EEService } from "../../services/e2ee-service";
import { makeExplorer, unmountExplorers, until } from "../../testing/explorer";
import { useStandin } from "../../testing/standin";
import { mountState, unmountState } from "../../ui/screen-state";
import { executeDirectSaveFile, executeSaveFile, openFileEditor } from "./editor";
import { explorerPages } from "./explorer-pages";
import { FileEditorSheetState, type FileEditorSheetProps } from "./file-editor-sheet-state";
import type { ExplorerPages } from "./pages";

const fx = useStandin();
afterEach(() => unmountExplorers());

const OWNER = "demo@tarneldrive.app";
const store = () => fx.standin.state.drive;
/**
 * Gives null when nothing is stored at the path, so an empty file and a missing one stay
 * distinguishable. Vault and ordinary items are both searched.
 */
const textOf = (path: string, drive = "drive_a") => {
  // The newest item at that path (a direct save registers its upload beside a vault original).
  const item = store().findAllByPath(OWNER, path, drive, { vault: "any" }).at(-1);
  return item ? store().readBytes(item) : null;
};

function item(fields: Partial<StorageItemFields> & { name: string }): StorageItem {
  // The given fields are spread last and so win over the defaults. Without a displayName the raw
  // name is shown, and path stays empty unless a test sets it.
  return new StorageItem({ displayName: fields.name, path: "", size: 0, isDir: false, modTime: "", drive: "drive_a", ...fields });
}

/** An explorer whose editor sheet is a real sheet state, mounted without a view. */
function explorer(vaultPin: string | null = null) {
  const sheets: FileEditorSheetState[] = [];
  const pages: ExplorerPages = {
    ...explorerPages,
    // Only the editor page is replaced; the passphrase prompt and the other pages keep their usual
    // behaviour.
    openFileEditor: (ui, props) =>
      ui.showBottomSheet<string>(
        (close) => {
          const sheet = new FileEditorSheetState();
          // The sheet gets the overlay's own close function, so its save and cancel can end the
          // bottom sheet that openFileEditor is waiting on. Using m here relies on this builder
          // running only after the explorer below has been created.
          mountState(sheet, { ...props, close } as FileEditorSheetProps, m.ui);
          sheets.push(sheet);
          return null;
        },
        { name: "file-editor", label: props.item.displayName },
      ),
  };
  const m = makeExplorer(fx.demoToken(), { pages });
  // A null PIN stands for no open vault, which makes an encrypted file ask for its passphrase.
  m.s.vault.pin = vaultPin;
  return { ...m, sheets };
}

/** Opens the editor and waits until its sheet has loaded; the sheet is drawn once, as a host does. */
async function openEditor(m: ReturnType<typeof explorer>, target: StorageItem): Promise<{ sheet: FileEditorSheetState; done: Promise<void> }> {
  // Not awaited here: the promise settles only after the sheet has closed, and the caller still
  // has to edit and save. It is handed back for that purpose.
  const done = openFileEditor(m.s, target);
  // An explorer serves one editor sheet through this helper. With a sheet already in the list, the
  // wait would end at once and the earlier sheet could be returned.
  await until(() => m.ui.find("file-editor") !== undefined || m.sheets.length > 0, 2000, "editor");
  const open = m.ui.find("file-editor");
  // Each run of the builder mounts another sheet state, so it is drawn only when none exists yet.
  if (open && m.sheets.length === 0) void open.render(open.handle.close);
  const sheet = m.sheets.at(-1)!;
  await until(() => !sheet.loading, 5000, "load");
  return { sheet, done };
}

describe("the editor", () => {
  it("loads a plain file, saves the edited text at the file's own path and reloads", async () => {
    store().addItem({ owner: OWNER, drive: "drive_a", path: "Documents/todo.txt", bytes: new TextEncoder().encode("milk") });
    const m = explorer();
    m.s.listing.pathSegments = ["Music"];
    const { sheet, done } = await openEditor(m, item({ name: "todo.txt", path: "Documents/todo.txt" }));
    expect(sheet.content.text).toBe("milk");
    expect(sheet.canSave).toBe(true);
    sheet.onChanged("milk, eggs");
    sheet.save();
    await done;
    expect(new TextDecoder().decode(textOf("Documents/todo.txt")!)).toBe("milk, eggs");
    expect(m.ui.snackTexts).toEqual(["File saved to demo.primary@gmail.com!"]);
    unmountState(sheet);
  });

  it("opens a plain file that does not exist yet with an empty field, and saving creates it", async () => {
    const m = explorer();
    // Nothing was stored at this path beforehand. For a plain file that counts as a new, empty
    // text that may be saved, unlike the missing encrypted file in the next test, which blocks
    // saving.
    const { sheet, done } = await openEditor(m, item({ name: "new.txt", path: "Documents/new.txt" }));
    expect(sheet.content.text).toBe("");
    expect(sheet.canSave).toBe(true);
    sheet.onChanged("first line");
    sheet.save();
    await done;
    expect(new TextDecoder().decode(textOf("Documents/new.txt")!)).toBe("first line");
  });

  // The first row has the right path and a wrong PIN; the second has the right PIN and a path with
  // no file. They fail at different stages, decryption and fetching, but must block saving alike.
  it.each([
    ["a wrong passphrase", "9999", "Private/memo.txt.enc", /^Decryption failed: Check E2EE Vault Passphrase \(OperationError: /],
    ["a missing file", "1234", "Private/gone.txt.enc", /^Failed to load encrypted stream \(404\)$/],
  ])("shows why an encrypted file did not load (%s) and will not save that text over it", async (_label, pin, path, text) => {
    const original = buildEnc3File("1234", new TextEncoder().encode("secret"), 2097152);
    store().addItem({ owner: OWNER, drive: "drive_a", path: "Private/memo.txt.enc", bytes: original, vault: true });
    const m = explorer(pin);
    const { sheet } = await openEditor(m, item({ name: "memo.txt.enc", displayName: "memo.txt", path, isEncrypted: true }));
    // The failure message sits in the same field as the file's text, so a save would replace the
    // user's file with an error message. canSave being false is what prevents that.
    expect(sheet.content.text).toMatch(text);
    expect(sheet.canSave).toBe(false);
    // Called despite canSave being false, to show that save itself refuses. The sheet must stay
    // open and the stored bytes must equal the original exactly.
    sheet.save();
    expect(m.ui.find("file-editor")).toBeDefined();
    expect(textOf("Private/memo.txt.enc")).toEqual(original);
    sheet.cancel();
  });

  it("edits an encrypted file: decrypts it with the vault PIN and saves it encrypted through Google", async () => {
    store().addItem({ owner: OWNER, drive: "drive_a", path: "Private/memo.txt.enc", bytes: buildEnc3File("1234", new TextEncoder().encode("secret"), 2097152), vault: true });
    const m = explorer("1234");
    const { sheet, done } = await openEditor(m, item({ name: "memo.txt.enc", displayName: "memo.txt", path: "Private/memo.txt.enc", isEncrypted: true }));
    expect(sheet.content.text).toBe("secret");
    sheet.onChanged("secret, changed");
    sheet.save();
    await done;
    // This wording comes from the direct save with encryption, so it also shows which of the two
    // save routes was taken.
    expect(m.ui.snackTexts).toEqual(["Saved directly to Google Drive (E2EE Protected)!"]);
    const stored = textOf("Private/memo.txt.enc")!;
    // Decrypting the stored bytes with the same PIN proves both that the new text arrived and that
    // it can still be opened with the vault's passphrase.
    expect(new TextDecoder().decode(await E2EEService.decryptBytes(stored, "1234"))).toBe("secret, changed");
  });

  it("asks for the passphrase of an encrypted file when no vault is open, and opens nothing without one", async () => {
    store().addItem({ owner: OWNER, drive: "drive_a", path: "Private/memo.txt.enc", bytes: buildEnc3File("1234", new TextEncoder().encode("secret"), 2097152), vault: true });
    const m = explorer(null);
    // Undefined stands for a prompt closed without an answer. The overlay list then holds the
    // prompt alone, so no editor was opened.
    m.ui.answerNext("passphrase-prompt", undefined);
    await openFileEditor(m.s, item({ name: "memo.txt.enc", path: "Private/memo.txt.enc", isEncrypted: true }));
    expect(m.ui.overlays.map((o) => o.name)).toEqual(["passphrase-prompt"]);

    // The vault is still closed, so the second attempt asks again; the decrypted text shows that
    // the typed passphrase was used.
    m.ui.answerNext("passphrase-prompt", "1234");
    const { sheet } = await openEditor(m, item({ name: "memo.txt.enc", path: "Private/memo.txt.enc", isEncrypted: true }));
    expect(sheet.content.text).toBe("secret");
    sheet.cancel();
  });
});

describe("the plain save", () => {
  // A refusal shows the backend's error, or "Save failed" when it gives none. In the third row the
  // save succeeds but names no e-mail, so the message falls back to the drive id passed in,
  // drive_b.
  it.each([
    ["a refusal with the backend's error", { status: 400, body: { success: false, error: "Quota exceeded" } }, "Error: Exception: Quota exceeded"],
    ["a refusal without one", { status: 500, body: { success: false } }, "Error: Exception: Save failed"],
    ["an answer without the drive's e-mail", { status: 200, body: { success: true } }, "File saved to drive_b!"],
  ])("reports %s", async (_label, answer, text) => {
    fx.script({ method: "POST", path: "/api/file/save", ...answer });
    const m = explorer();
    await executeSaveFile(m.s, "a.txt", "x", "drive_b");
    expect(m.ui.snackTexts).toEqual([text]);
  });
});

describe("the direct save", () => {
  // The parsed bodies of the upload-start requests, in the order sent. An empty list means that no
  // direct upload was begun.
  const initOf = () => fx.standin.state.requests.filter((r) => r.path === "/api/direct/init-upload").map((r) => JSON.parse(r.body) as Record<string, unknown>);

  // The path is split at its last slash: "Work/2024/note.txt" gives the name "note.txt" and the
  // folder "Work/2024". A bare name has no slash and gives an empty folder.
  it.each([
    ["a bare name at the root", "note.txt", "note.txt", ""],
    ["a path with two folders", "Work/2024/note.txt", "note.txt", "Work/2024"],
  ])("of %s names the file and its folder", async (_label, path, fileName, targetDir) => {
    const m = explorer();
    await executeDirectSaveFile(m.s, { path, content: "héy", drive: "drive_a", encrypt: false, passphrase: "" });
    // The size counts UTF-8 bytes, not characters: "héy" takes 1 + 2 + 1 = 4. Comparing the whole
    // list also shows that exactly one upload was started.
    expect(initOf()).toEqual([{ fileName, fileSize: 4, mimeType: "text/plain", targetDir, drive: "drive_a", isEncrypted: false }]);
    expect(m.ui.snackTexts).toEqual(["Saved directly to Google Drive (0 MB VPS Disk)!"]);
    expect(new TextDecoder().decode(textOf(path)!)).toBe("héy");
  });

  it("encrypts to ENC3 and registers the encryption details", async () => {
    const m = explorer();
    await executeDirectSaveFile(m.s, { path: "Private/n.txt", content: "héy", drive: "drive_a", encrypt: true, passphrase: "1234" });
    // The announced size is that of the encrypted bytes, since those are what gets uploaded, and
    // the type is a neutral binary one. The completion below repeats the 116 but records
    // text/plain, so the file's real type is not lost.
    expect(initOf()[0]).toMatchObject({ fileSize: 116, mimeType: "application/octet-stream", isEncrypted: true });
    const [completion] = uploadsArea(fx.standin.state).completions;
    expect(completion).toMatchObject({
      size: 116,
      mimeType: "text/plain",
      isEncrypted: true,
      encryptionMeta: { algorithm: "AES-256-GCM", originalSize: 3, originalMime: "text/plain" },
    });
    expect(typeof completion!.googleFileId).toBe("string");
    expect(m.ui.snackTexts).toEqual(["Saved directly to Google Drive (E2EE Protected)!"]);
  });

  it("sends an empty text as one empty PUT without a Content-Range", async () => {
    const m = explorer();
    await executeDirectSaveFile(m.s, { path: "empty.txt", content: "", drive: "drive_a", encrypt: false, passphrase: "" });
    // An empty body has no first or last byte, so there is no range to state. The single PUT must
    // still be sent, or the file would never come into being.
    expect(googleUploadArea(fx.standin.state).requests).toEqual([{ method: "PUT", uploadType: "resumable", contentRange: null, bodyBytes: 0, answered: 200 }]);
    // A missing file would give null here, so an empty array proves that the file exists with no
    // content.
    expect(textOf("empty.txt")).toEqual(new Uint8Array(0));
  });

  // The first two rows fail before any bytes are sent, the last after the upload itself has gone
  // through. A file uploaded but not registered must still count as a failure.
  it.each([
    [
      "an init refusal",
      { method: "POST", path: "/api/direct/init-upload", status: 403, body: { success: false, error: "No Google drive" } },
      "Direct Upload Error: Exception: No Google drive",
    ],
    ["an init refusal without an error", { method: "POST", path: "/api/direct/init-upload", status: 500, body: {} }, "Direct Upload Error: Exception: Direct upload init failed"],
    [
      "a refused completion",
      { method: "POST", path: "/api/direct/complete-upload", status: 500, body: { success: false, error: "Database busy" } },
      "Direct Upload Error: Exception: Database busy",
    ],
  ])("reports %s and never success", async (_label, script, text) => {
    fx.script(script);
    const m = explorer();
    await executeDirectSaveFile(m.s, { path: "x.txt", content: "abc", drive: "drive_a", encrypt: false, passphrase: "" });
    // The comparison covers the full list of messages, so a success message beside the error would
    // fail the test.
    expect(m.ui.snackTexts).toEqual([text]);
  });

  it("reports a refused upload with its status", async () => {
    // The fault sits on the Google side: the backend accepts the start of the upload, and the PUT
    // of the bytes is then answered with 503.
    googleUploadArea(fx.standin.state).faults.push({ kind: "status", status: 503 });
    const m = explorer();
    await executeDirectSaveFile(m.s, { path: "x.txt", content: "abc", drive: "drive_a", encrypt: false, passphrase: "" });
    expect(m.ui.snackTexts).toEqual(["Direct Upload Error: Exception: Google Drive upload failed with status 503"]);
    // Nothing may be registered as complete when Google did not take the bytes, or the backend
    // would list a file without content behind it.
    expect(uploadsArea(fx.standin.state).completions).toEqual([]);
  });

  it("never encrypts with an empty passphrase", async () => {
    const m = explorer();
    await executeDirectSaveFile(m.s, { path: "x.txt", content: "abc", drive: "drive_a", encrypt: true, passphrase: "" });
    expect(m.ui.snackTexts).toEqual(["Direct Upload Error: Exception: A vault passphrase is needed to encrypt"]);
    // The refusal comes before the first request, so neither plain text nor text encrypted under
    // an empty passphrase leaves the phone.
    expect(initOf()).toEqual([]);
  });
});
