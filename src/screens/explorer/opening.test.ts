import { afterEach, describe, expect, it } from "vitest";
import { StorageItem, type StorageItemFields } from "../../models/storage-item";
import { buildEnc3File, patternBytes } from "../../../standin/enc3-file";
import { assignParts, makeExplorer, recordingViewer, unmountExplorers } from "../../testing/explorer";
import { useStandin } from "../../testing/standin";
import type { InAppFileViewerScreenProps } from "../viewer/in-app-file-viewer-screen";
import { decryptAndOpenFile, onItemTap, openFile, showDecoyPreview } from "./opening";
import type { ExplorerPages } from "./pages";

const fx = useStandin();
afterEach(() => unmountExplorers());

/**
 * Stored files are added under this owner so that the demo token's session can fetch them.
 */
const OWNER = "demo@tarneldrive.app";

/** An explorer whose viewer pages are recorded instead of drawn. */
function explorer(vaultPin: string | null = null) {
  const viewed: InAppFileViewerScreenProps[] = [];
  const decoys: Array<{ title: string; lines: readonly string[] }> = [];
  const pages: ExplorerPages = {
    ...recordingViewer(viewed),
    // Records the preview and resolves at once, so a decoy opening never waits for someone to
    // close a page.
    openDecoyPreview: async (_ui, preview) => {
      decoys.push(preview);
    },
  };
  const m = makeExplorer(fx.demoToken(), { pages });
  // With a PIN held, decryption goes ahead without asking; null makes it show the passphrase
  // prompt.
  m.s.vault.pin = vaultPin;
  return { ...m, viewed, decoys };
}

/**
 * Builds a row from just the fields a test cares about. The given fields are spread last, so they
 * win over the defaults, and displayName falls back to name.
 */
function item(fields: Partial<StorageItemFields> & { name: string }): StorageItem {
  return new StorageItem({ displayName: fields.name, path: "", size: 0, isDir: false, modTime: "", drive: "drive_a", ...fields });
}

describe("opening a cloud file", () => {
  // The upper-case presentation type shows that case is ignored, and the form shows that a Google
  // type without its own editor address falls back to the general file page.
  it.each([
    ["a Google document", "application/vnd.google-apps.document", "https://docs.google.com/document/d/g1/edit"],
    ["a Google spreadsheet", "application/vnd.google-apps.spreadsheet", "https://docs.google.com/spreadsheets/d/g1/edit"],
    ["a Google presentation", "APPLICATION/VND.GOOGLE-APPS.PRESENTATION", "https://docs.google.com/presentation/d/g1/edit"],
    ["a Google drawing", "application/vnd.google-apps.drawing", "https://docs.google.com/drawings/d/g1/edit"],
    ["another Google type", "application/vnd.google-apps.form", "https://drive.google.com/file/d/g1/view"],
  ])("opens %s with an id in the browser", async (_label, mime, url) => {
    const m = explorer();
    await openFile(m.s, { name: "Budget", drive: "drive_a", id: "g1", path: "", mimeType: mime });
    expect(fx.platform.host.callsOf("openUrl").map((c) => c.args.url)).toEqual([url]);
    expect(m.viewed).toEqual([]);
  });

  it("opens a Google document without an id, or whose page did not open, in the viewer", async () => {
    const m = explorer();
    await openFile(m.s, { name: "Budget", drive: "drive_a", id: null, path: "Budget", mimeType: "application/vnd.google-apps.spreadsheet" });
    // Set only after the first file is opened, so "Budget" reaches the viewer because its id is
    // null, and "Plan" because the browser call failed.
    fx.platform.host.override("openUrl", { fail: "NO_BROWSER" });
    await openFile(m.s, { name: "Plan", drive: "drive_a", id: "g2", path: "Plan", mimeType: "application/vnd.google-apps.document" });
    expect(m.viewed.map((v) => v.fileName)).toEqual(["Budget", "Plan"]);
  });

  it("hands the viewer the stream URL with the token, id and drive, encoded", async () => {
    const m = explorer();
    // The row's path is empty, so the path comes from the open folder plus the file name. The
    // "__unfoldered__drive_b" segment is left out: the result is "Music/Live sets/a&b #1.mp3".
    m.s.listing.pathSegments = ["Music", "__unfoldered__drive_b", "Live sets"];
    await openFile(m.s, { name: "a&b #1.mp3", drive: "drive_b", id: "x/1", path: "", mimeType: "audio/mpeg" });
    const [props] = m.viewed;
    expect(props).toMatchObject({ fileName: "a&b #1.mp3", initialStarred: false, previewUrl: null });
    const url = new URL(props!.url);
    expect(url.origin + url.pathname).toBe(`${fx.standin.url}/api/stream`);
    // Compared on the raw string because searchParams would decode it and hide the difference
    // between a space sent as %20 and one sent as +.
    expect(props!.url).toContain("path=Music%2FLive%20sets%2Fa%26b%20%231.mp3&token=");
    expect([...url.searchParams.keys()]).toEqual(["path", "token", "id", "drive"]);
    expect(url.searchParams.get("id")).toBe("x/1");
  });

  // All four rows share one neutral MIME type, so the choice rests on the name's extension,
  // whatever its case.
  it.each([
    ["Report.DOCX", true],
    ["sheet.csv", true],
    ["backup.tar.gz", false],
    ["README", false],
  ])("asks a preview token for %s only when it is an office document", async (name, preview) => {
    fx.standin.state.drive.addItem({ owner: OWNER, drive: "drive_a", path: `Documents/${name}`, bytes: new Uint8Array([1, 2, 3]) });
    const m = explorer();
    await openFile(m.s, { name, drive: "drive_a", id: null, path: `Documents/${name}`, mimeType: "application/octet-stream" });
    const url = m.viewed[0]!.previewUrl;
    if (!preview) {
      expect(url ?? null).toBeNull();
      return;
    }
    expect(url).toMatch(/\/api\/stream\?path=Documents%2F[^&]+&previewToken=[^&]+&drive=drive_a$/);
    // The preview address must carry its own previewToken and not the session token that the
    // stream URL holds.
    expect(url).not.toContain("token=" + fx.demoToken());
  });
});

describe("opening an encrypted file", () => {
  // 317 bytes: three full blocks of the 100 that storeEnc3 uses by default, and a short last one
  // of 17.
  const PLAIN = patternBytes(3 * 100 + 17);

  function storeEnc3(path: string, passphrase = "1234", plain = PLAIN, cs = 100): Uint8Array {
    const file = buildEnc3File(passphrase, plain, cs);
    fx.standin.state.drive.addItem({ owner: OWNER, drive: "drive_a", path, bytes: file, vault: true });
    return file;
  }

  // Media is not downloaded whole: the viewer gets plainSize and fetchPlainRange, with an empty
  // url and no bytes. plainSize is the 317 plaintext bytes, not the larger size of the encrypted
  // file given in the row.
  it("reads encrypted media by ranges with the vault PIN held, without a prompt", async () => {
    const file = storeEnc3("Private/clip.mp4.enc");
    const m = explorer("1234");
    await decryptAndOpenFile(m.s, item({ name: "clip.mp4.enc", displayName: "clip.mp4", path: "Private/clip.mp4.enc", size: file.length, isEncrypted: true }));
    expect(m.ui.overlays.filter((o) => o.name === "passphrase-prompt")).toEqual([]);
    const [props] = m.viewed;
    expect(props).toMatchObject({ fileName: "clip.mp4", url: "", plainSize: PLAIN.length, initialStarred: false });
    expect(props!.bytes ?? null).toBeNull();
    // The range includes both ends, so 95 to 105 is 11 bytes, while subarray leaves out its end
    // and needs 106. It crosses the block boundary at 100, so two blocks have to be decrypted and
    // joined.
    expect(await props!.fetchPlainRange!(95, 105)).toEqual(PLAIN.subarray(95, 106));
    expect(m.ui.find("decrypt-progress")).toBeUndefined();
  });

  it("asks for the passphrase when no vault PIN is held; Cancel ends it before any progress", async () => {
    storeEnc3("Private/notes.txt.enc");
    const m = explorer();
    // The answer is queued before the call, since the prompt is awaited inside it. Undefined is
    // what the dialog gives on Cancel.
    m.ui.answerNext("passphrase-prompt", undefined);
    await decryptAndOpenFile(m.s, item({ name: "notes.txt.enc", displayName: "notes.txt", path: "Private/notes.txt.enc", isEncrypted: true }));
    expect(m.ui.overlays.map((o) => o.name)).toEqual(["passphrase-prompt"]);
    expect(m.viewed).toEqual([]);

    m.ui.answerNext("passphrase-prompt", "  1234 ");
    await decryptAndOpenFile(m.s, item({ name: "notes.txt.enc", displayName: "notes.txt", path: "Private/notes.txt.enc", isEncrypted: true }));
    expect(m.viewed[0]).toMatchObject({ fileName: "notes.txt", url: "" });
    // The typed "  1234 " opens a file encrypted with "1234", so the spaces are trimmed before the
    // key is derived. A text file is decrypted whole, so here the viewer gets bytes instead of a
    // range reader.
    expect(m.viewed[0]!.bytes).toEqual(PLAIN);
    expect(m.ui.find("decrypt-progress")).toBeUndefined();
  });

  it("downloads media whole after a wrong passphrase and shows the decryption failure", async () => {
    storeEnc3("Private/clip.mp4.enc");
    const m = explorer("9999");
    await decryptAndOpenFile(m.s, item({ name: "clip.mp4.enc", displayName: "clip.mp4", path: "Private/clip.mp4.enc", isEncrypted: true }));
    expect(m.viewed).toEqual([]);
    // Just one message appears, though decryption was tried twice: the failed ranged attempt stays
    // silent and only the whole-file attempt is reported.
    expect(m.ui.snackTexts).toEqual(["Decryption error: OperationError: The operation failed for an operation-specific reason"]);
    const ranges = fx.standin.state.requests.filter((r) => r.path === "/api/direct/download-stream").map((r) => r.headers.range ?? "none");
    // The first request asks for the opening 84 bytes for ranged reading; after that fails with
    // the wrong passphrase, the second has no range header and takes the whole file.
    expect(ranges).toEqual(["bytes=0-83", "none"]);
    expect(m.ui.find("decrypt-progress")).toBeUndefined();
  });

  // Nothing is stored at this path, so the server answers 404, and the status has to reach the
  // user in the message.
  it("reports a refused download as the app's failure", async () => {
    const m = explorer("1234");
    await decryptAndOpenFile(m.s, item({ name: "gone.pdf.enc", displayName: "gone.pdf", path: "Private/gone.pdf.enc", isEncrypted: true }));
    expect(m.ui.snackTexts).toEqual(["Decryption error: Exception: Download failed (404)"]);
  });

  // With zero plaintext bytes there is no range to serve, so even an .mp3 goes to the viewer as an
  // empty byte array.
  it("falls back to the whole file when the media holds no plaintext past its header", async () => {
    storeEnc3("Private/empty.mp3.enc", "1234", new Uint8Array(0));
    const m = explorer("1234");
    await decryptAndOpenFile(m.s, item({ name: "empty.mp3.enc", displayName: "empty.mp3", path: "Private/empty.mp3.enc", isEncrypted: true }));
    expect(m.viewed[0]!.bytes).toEqual(new Uint8Array(0));
  });
});

// No file is stored for these rows, so a tap that takes the decrypting path shows itself by its
// "Decryption error" message, whereas the viewer is recorded without fetching. The PIN is held so
// that no prompt gets in the way. An open real vault sends even a plain name to decryption, and
// decoy mode wins over the encrypted flag.
describe("a tap on a row", () => {
  it.each([
    ["a plain file", { name: "a.txt" }, {}, "viewer"],
    ["a file named .enc", { name: "a.txt.enc", displayName: "a.txt" }, {}, "decrypt"],
    ["an encrypted file", { name: "b.bin", isEncrypted: true }, {}, "decrypt"],
    ["any file while the vault is open", { name: "a.txt" }, { vault: { unlocked: true, mode: "real" } }, "decrypt"],
    ["an encrypted file in the decoy vault", { name: "a.pdf.enc", isEncrypted: true }, { vault: { unlocked: true, mode: "decoy" } }, "decoy"],
  ] as const)("on %s", async (_label, fields, state, want) => {
    const m = explorer("1234");
    assignParts(m.s, state);
    await onItemTap(m.s, item({ ...fields }));
    const got = m.decoys.length > 0 ? "decoy" : m.viewed.length > 0 ? "viewer" : m.ui.snackTexts.some((t) => t.startsWith("Decryption error")) ? "decrypt" : "nothing";
    expect(got).toBe(want);
  });
});

describe("the decoy preview", () => {
  it.each([
    ["Gym_Annual_Membership_Card.png", ["Gym Membership All-Access Pass (Valid thru 12/2026)", "Member ID: MF-8492-9104", "Status: Active"]],
    [
      "Apartment_Lease_Agreement_2024.pdf",
      ["Document: Apartment_Lease_Agreement_2024.pdf", "Size: 1.8 MB", "Status: Verified & Stamped", "Reference: #DL-2024-884920", "Terms: Residential Lease & Utility record."],
    ],
  ])("of %s shows made-up lines and fetches nothing", (name, lines) => {
    const m = explorer();
    // The request count is compared before and after, so a preview that contacted the server
    // during the call would fail here.
    const before = fx.standin.state.requests.length;
    // The lease's "1.8 MB" comes from this size: 1,842,100 / 1,048,576 is about 1.76. The
    // membership card's lines do not mention size at all.
    showDecoyPreview(m.s, item({ name, size: 1842100 }));
    expect(m.decoys).toEqual([{ title: name, lines }]);
    expect(fx.standin.state.requests.length).toBe(before);
  });
});
