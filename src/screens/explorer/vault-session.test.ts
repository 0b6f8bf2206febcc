/*
 * Checks that ending a vault session, by locking or by signing out, stops work in progress and
 * removes what the session left behind. Tests open the vault through its real unlock dialog, start
 * an action, and often freeze one of its requests so that the ending falls in the middle.
 * Releasing that request afterwards shows whether a late answer can still open a viewer or write a
 * cache entry. Later groups follow the cached vault listing and the plaintext copies of decrypted
 * files, both at the ending and at the next start.
 */
import { afterEach, describe, expect, it } from "vitest";
import { buildEnc3File, patternBytes } from "../../../standin/enc3-file";
import { makePdf } from "../../../standin/sample-pdfs";
import { StorageItem } from "../../models/storage-item";
import { APP_CACHE_DIR } from "../../platform/phone-paths";
import type { HttpRequest } from "../../platform/http-types";
import { PLAINTEXT_COPIES_KEY } from "../../services/plaintext-copies";
import { makeExplorer, recordingViewer, unmountExplorers, until, withToken, type MountedExplorer } from "../../testing/explorer";
import { useStandin } from "../../testing/standin";
import { mountState, unmountState, updateProps } from "../../ui/screen-state";
import { FakeUi } from "../../ui/fake-ui";
import { openInExternalApp } from "../viewer/actions";
import { InAppFileViewerScreenState, type InAppFileViewerScreenProps } from "../viewer/in-app-file-viewer-state";
import { openFileEditor } from "./editor";
import { DIR_CACHE_PREFIX } from "./listing";
import { decryptAndOpenFile } from "./opening";
import { lockVault, vaultUnlockProps, VaultUnlockDialogState } from "./vault";
import { VAULT_DIR_CACHE_PREFIX } from "./vault-session";

const fx = useStandin();
const viewers: InAppFileViewerScreenState[] = [];
afterEach(() => {
  unmountExplorers();
  // splice(0) empties the shared list while handing over its entries, so nothing carries over to
  // the next test. The mounted check is needed because a test may already have unmounted its
  // viewer.
  for (const v of viewers.splice(0)) if (v.mounted) unmountState(v);
});

const OWNER = "demo@tarneldrive.app";
/**
 * Used both to unlock the vault and to encrypt the stored test files, so the session can decrypt
 * them.
 */
const PIN = "1234";
/**
 * 317 bytes: with the chunk size of 100 used below, three full chunks and a last one of 17.
 */
const PLAIN = patternBytes(3 * 100 + 17);

/** A signed-in explorer whose viewer pages are recorded, with the real vault opened by its PIN. */
async function openVault(options: { start?: boolean } = {}) {
  const viewed: InAppFileViewerScreenProps[] = [];
  const m = makeExplorer(fx.demoToken(), { pages: recordingViewer(viewed), start: options.start });
  m.s.tabs.index = 1;
  // The dialog is mounted without an overlay around it, so close has nothing to do here.
  const dialog = mountState(new VaultUnlockDialogState(), { ...vaultUnlockProps(m.s), close: () => {} }, m.ui);
  dialog.pin.text = PIN;
  await dialog.unlockWithPin();
  unmountState(dialog);
  // Waiting for isLoading alone could pass before the load has begun; the known row proves that
  // the vault's listing has arrived.
  await until(() => !m.s.listing.isLoading && m.s.listing.items.some((i) => i.name === "passport.pdf.enc"), 5000, "the vault listing");
  return { ...m, viewed };
}

type Ending = "lock" | "sign-out";
/**
 * Signing out is played by handing the screen an empty token, as its parent would through new
 * props.
 */
function end(m: MountedExplorer, how: Ending): void {
  if (how === "lock") lockVault(m.s);
  else updateProps(m.s, withToken(m, ""));
}

/** Holds every request that `match` picks until released; the held requests are listed. */
function holdRequests(match: (r: HttpRequest) => boolean) {
  // The promise's executor runs at once, so release is set before anything can call it.
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  const held: HttpRequest[] = [];
  const http = fx.platform.http;
  // Bound before the method is replaced; the wrapper would otherwise call itself.
  const request = http.request.bind(http);
  http.request = async (r) => {
    if (match(r)) {
      // Listed before the wait, so a test can tell that the request is on its way and look at its
      // abort signal. Once released, the gate stays open and later matches pass straight through.
      held.push(r);
      await gate;
    }
    return request(r);
  };
  return { held, release: () => release() };
}

/**
 * A null range matches only requests without a Range header, which tells a whole download from a
 * partial one.
 */
const isDownload = (range: string | null) => (r: HttpRequest) => r.url.includes("/api/direct/download-stream") && (r.headers?.Range ?? null) === range;

function storeEnc3(path: string, plain = PLAIN): Uint8Array {
  const file = buildEnc3File(PIN, plain, 100);
  fx.standin.state.drive.addItem({ owner: OWNER, drive: "drive_a", path, bytes: file, vault: true });
  return file;
}

function encryptedItem(path: string, displayName: string, size = 0): StorageItem {
  const name = path.slice(path.lastIndexOf("/") + 1);
  return new StorageItem({ name, displayName, path, size, isDir: false, isEncrypted: true, modTime: "", drive: "drive_a" });
}

describe("a lock or a sign-out while a file is being decrypted", () => {
  it.each<[string, Ending, string, string | null]>([
    ["locking during a whole download", "lock", "Private/notes.txt.enc", null],
    ["signing out during a whole download", "sign-out", "Private/notes.txt.enc", null],
    ["locking while the media header is fetched", "lock", "Private/clip.mp4.enc", "bytes=0-83"],
  ])("%s cancels it: no viewer, no failure shown, the progress dialog gone", async (_label, how, path, range) => {
    const file = storeEnc3(path);
    const m = await openVault();
    const hold = holdRequests(isDownload(range));
    const displayName = path.slice(path.lastIndexOf("/") + 1, -".enc".length);
    // Not awaited, since it cannot finish while its download is held.
    const opening = decryptAndOpenFile(m.s, encryptedItem(path, displayName, file.length));
    await until(() => hold.held.length === 1, 5000, "the held download");
    expect(m.ui.find("decrypt-progress")).toBeDefined();

    end(m, how);
    // Checked before the release: the dialog must close with the ending itself, without waiting
    // for the network.
    expect(m.ui.find("decrypt-progress")).toBeUndefined();
    expect(hold.held[0]?.signal?.aborted).toBe(true);
    hold.release();
    await opening;

    expect(m.viewed).toEqual([]);
    // Other snack texts may be present, so only the failure message is looked for; a cancelled
    // decryption must not be reported as one.
    expect(m.ui.snackTexts.filter((t) => t.startsWith("Decryption error"))).toEqual([]);
  });

  it("closes an open ranged viewer, whose fetcher decrypts nothing more, and a chunk on its way is dropped", async () => {
    const file = storeEnc3("Private/clip.mp4.enc");
    const m = await openVault();
    await decryptAndOpenFile(m.s, encryptedItem("Private/clip.mp4.enc", "clip.mp4", file.length));
    const [props] = m.viewed;
    expect(props).toMatchObject({ decrypted: true, plainSize: PLAIN.length });
    // Both ends of the range are included, so 0 to 9 gives ten bytes.
    expect(await props!.fetchPlainRange!(0, 9)).toEqual(PLAIN.subarray(0, 10));

    // Plain bytes 150 to 160 lie in the second chunk. The header takes 84 bytes (0-83) and an
    // encrypted chunk 128, so that chunk starts at 84 + 128 = 212 and ends at 339.
    const hold = holdRequests(isDownload("bytes=212-339"));
    // The catch is attached at once because the lock rejects this promise before it is awaited;
    // without it the run would report an unhandled rejection.
    const pending = props!.fetchPlainRange!(150, 160).catch((e: unknown) => e);
    await until(() => hold.held.length === 1, 5000, "the held chunk");
    lockVault(m.s);
    expect(m.ui.find("viewer")).toBeUndefined();
    expect(hold.held[0]?.signal?.aborted).toBe(true);
    hold.release();
    expect(await pending).toBeInstanceOf(Error);
    // The same range was served before the lock, so its refusal now shows that earlier results are
    // not handed out again.
    await expect(props!.fetchPlainRange!(0, 9)).rejects.toThrow();
  });

  it("closes the editor of an encrypted file without saving it", async () => {
    const m = await openVault();
    const editing = openFileEditor(m.s, encryptedItem("Private/diary.txt.enc", "diary.txt"));
    expect(m.ui.find("file-editor")).toBeDefined();
    lockVault(m.s);
    await editing;
    expect(m.ui.find("file-editor")).toBeUndefined();
    // A save would appear as a POST under this path, so an empty list proves that the forced close
    // wrote nothing back.
    expect(fx.standin.state.requests.filter((r) => r.path.startsWith("/api/direct/") && r.method === "POST")).toEqual([]);
  });
});

describe("the real vault's cached listing", () => {
  const vaultKeys = async () => (await fx.platform.preferences.keys()).filter((k) => k.startsWith(VAULT_DIR_CACHE_PREFIX));

  it.each<[Ending]>([["lock"], ["sign-out"]])("leaves the preference store and memory on %s", async (how) => {
    const m = await openVault();
    expect(await vaultKeys()).toHaveLength(1);
    expect([...m.s.listing.dirCache.keys()].filter((k) => k.startsWith(VAULT_DIR_CACHE_PREFIX))).toHaveLength(1);
    end(m, how);
    expect([...m.s.listing.dirCache.keys()].filter((k) => k.startsWith(VAULT_DIR_CACHE_PREFIX))).toEqual([]);
    // Memory is cleared within the call, as the check above needs, while the preference store is
    // written asynchronously and has to be polled.
    await expect.poll(vaultKeys).toEqual([]);
    if (how === "lock") {
      // The ordinary listing, which the lock reloads, is cached as before.
      await expect.poll(() => fx.platform.preferences.getString(`${DIR_CACHE_PREFIX}/api/files_all_`)).not.toBeNull();
    }
  });

  it("is not written back by a vault listing that answers after the lock", async () => {
    const m = await openVault();
    const hold = holdRequests((r) => r.url.includes("/api/vault/files"));
    const listing = m.s.loadDirectory();
    await until(() => hold.held.length === 1, 5000, "the held listing");
    lockVault(m.s);
    // Waits until the stored key is gone before releasing the answer, so a key found afterwards
    // can only come from that late listing.
    await expect.poll(vaultKeys).toEqual([]);
    hold.release();
    await listing;
    expect(await vaultKeys()).toEqual([]);
    expect([...m.s.listing.dirCache.keys()].filter((k) => k.startsWith(VAULT_DIR_CACHE_PREFIX))).toEqual([]);
  });

  it("that an earlier run left is removed at start", async () => {
    await fx.platform.preferences.setString(`${VAULT_DIR_CACHE_PREFIX}all_`, '[{"name":"secret-plans.pdf.enc"}]');
    await fx.platform.preferences.setString(`${DIR_CACHE_PREFIX}/api/files_all_Music`, "[]");
    // The leftovers are stored before this mount, and start runs the start-up work that clears
    // them. The ordinary listing of Music must survive it.
    makeExplorer(fx.demoToken(), { start: true });
    await expect.poll(vaultKeys).toEqual([]);
    expect(await fx.platform.preferences.getString(`${DIR_CACHE_PREFIX}/api/files_all_Music`)).toBe("[]");
  });
});

describe("plaintext copies the viewer writes of decrypted files", () => {
  // A cache folder that cannot be listed counts as empty, and sorting gives the checks a fixed
  // order.
  const cacheFiles = async () => (await fx.platform.fs.list(APP_CACHE_DIR).catch(() => [])).map((f) => f.name).sort();

  // Mounts a viewer with its own fake UI, apart from any explorer. Ending a session therefore does
  // not close it through the explorer's overlays, and the afterEach above has to unmount it.
  function viewer(props: Partial<InAppFileViewerScreenProps> & { fileName: string }): InAppFileViewerScreenState {
    const s = mountState(new InAppFileViewerScreenState(), { url: "", initialStarred: false, ...props }, new FakeUi());
    viewers.push(s);
    return s;
  }

  /** A decrypted PDF open in the viewer (its renderer copy written) and a decrypted image handed to another app; a plain image too. */
  async function writeCopies(): Promise<void> {
    fx.platform.host.override("openLocalFileWith", { answer: null });
    const pdf = viewer({ fileName: "passport.pdf", bytes: await makePdf(1), decrypted: true });
    // The renderer's copy is on disk by the time loading ends, which the count below depends on.
    await until(() => !pdf.loading, 15000, "the PDF");
    await openInExternalApp(viewer({ fileName: "scan.png", bytes: new Uint8Array([1, 2, 3]), decrypted: true }));
    // Opened without the decrypted flag, so its copy is an ordinary file that the clean-up must
    // leave in place.
    await openInExternalApp(viewer({ fileName: "holiday.png", bytes: new Uint8Array([4, 5, 6]) }));
    const files = await cacheFiles();
    expect(files.filter((n) => n.startsWith("preview_"))).toHaveLength(1);
    expect(files.filter((n) => n.startsWith("ext_"))).toEqual(["ext_holiday.png", "ext_scan.png"]);
  }

  it.each<[Ending]>([["lock"], ["sign-out"]])("are deleted on %s; a copy of a plain file stays", async (how) => {
    const m = await openVault();
    await writeCopies();
    end(m, how);
    await expect.poll(cacheFiles).toEqual(["ext_holiday.png"]);
    // The record of copies is removed as a whole once no decrypted copy is left, rather than kept
    // as an empty list.
    expect(await fx.platform.protectedStorage.read(PLAINTEXT_COPIES_KEY)).toBeNull();
  });

  it("are deleted at the next start when the app was closed with them there", async () => {
    await writeCopies();
    // The app ends without closing the viewer: a new start finds the copies.
    makeExplorer(fx.demoToken(), { start: true });
    await expect.poll(cacheFiles).toEqual(["ext_holiday.png"]);
  });

  it("a decrypted PDF's copy is no longer noted once the viewer closed and deleted it", async () => {
    const pdf = viewer({ fileName: "passport.pdf", bytes: await makePdf(1), decrypted: true });
    await until(() => !pdf.loading, 15000, "the PDF");
    // The copy is noted while the viewer is open, so that a later start could find it if the app
    // ended here.
    expect(await fx.platform.protectedStorage.read(PLAINTEXT_COPIES_KEY)).toContain("preview_");
    unmountState(pdf);
    await expect.poll(cacheFiles).toEqual([]);
    await expect.poll(() => fx.platform.protectedStorage.read(PLAINTEXT_COPIES_KEY)).toBeNull();
  });
});
