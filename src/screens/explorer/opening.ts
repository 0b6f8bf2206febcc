// Entering folders and opening files: Google documents in the browser,
// offline copies first, stream URLs for the viewer (with a preview URL for
// office documents), encrypted files decrypted on the phone, encrypted media
// read by ranges, and the decoy vault's made-up preview.
import { services } from "../../services/app-services";
import { AppException, errorText } from "../../models/app-exception";
import { isJsonObject, textForm, trimText } from "../../models/json-values";
import type { StorageItem } from "../../models/storage-item";
import type { OverlayHandle } from "../../ui/ui-context";
import { platform } from "../../platform";
import { downloadFromUrl, fetchPreviewToken, fileStreamUrl, storedBytesUrl, type FileStreamAddress } from "../../services/api/files";
import { E2EEService } from "../../services/e2ee-service";
import type { InAppFileViewerScreenProps } from "../viewer/in-app-file-viewer-screen";
import { loadDirectory } from "./listing";
import { isMediaName, openRangedSource } from "./ranged-source";
import type { ExplorerWith } from "./storage-explorer-state";

type State = ExplorerWith<"generations" | "listing" | "maintenance" | "session" | "vault">;

/** Pushes the viewer as a new page; the explorer takes no result from it. `onClosed` runs when the page has gone. */
export function pushViewer(s: State, props: InAppFileViewerScreenProps, onClosed?: () => void): OverlayHandle<void> {
  const page = s.pages.openViewer(s.ui, props);
  void page.result.finally(() => onClosed?.());
  return page;
}

/** Pushes the viewer of a decrypted file; it closes when the vault locks or the user signs out. */
function pushDecryptedViewer(s: State, props: InAppFileViewerScreenProps, onClosed?: () => void): void {
  let release: () => void = () => {};
  const page = pushViewer(s, { ...props, decrypted: true }, () => {
    release();
    onClosed?.();
  });
  release = s.generations.vault.onEnd(() => {
    onClosed?.();
    page.close();
  });
}

/** Enters a subfolder of the folder shown. */
export function openFolder(s: State, name: string, drive: string, driveEmail: string): void {
  s.vault.previousPath = [...s.listing.pathSegments];
  s.vault.previousDrive = s.session.currentDrive;
  s.vault.previousDriveEmail = s.session.currentDriveEmail;
  s.setState(() => {
    s.listing.pathSegments = [...s.listing.pathSegments, name];
    if (s.session.driveFilter !== null && drive !== "" && drive !== "multi_cloud") {
      s.session.currentDrive = drive;
      s.session.currentDriveEmail = driveEmail;
    } else {
      s.session.currentDrive = null;
      s.session.currentDriveEmail = null;
    }
  });
  void loadDirectory(s);
}

export const OFFICE_EXTENSIONS = ["ppt", "pptx", "odp", "doc", "docx", "odt", "xls", "xlsx", "ods", "rtf", "csv", "tsv"] as const;
export const WHOLE_DOWNLOAD_TIMEOUT_MS = 60000;

/** The folder's path for an item without a path of its own: the shown segments, less the unfoldered ones, and the name. */
export function itemPath(s: State, name: string, path: string): string {
  if (path !== "") return path;
  return [...s.listing.pathSegments.filter((segment) => !segment.startsWith("__unfoldered__")), name].join("/");
}

/** The page a Google document opens in the browser, or null when it is no Google document. */
export function googleDocumentUrl(mimeType: string, id: string | null): string | null {
  const type = mimeType.toLowerCase();
  if (!type.startsWith("application/vnd.google-apps.") || id === null || id === "") return null;
  const { googleDocsOrigin: docs, googleDriveOrigin: drive } = platform().settings;
  if (type.includes("document")) return `${docs}/document/d/${id}/edit`;
  if (type.includes("spreadsheet")) return `${docs}/spreadsheets/d/${id}/edit`;
  if (type.includes("presentation")) return `${docs}/presentation/d/${id}/edit`;
  if (type.includes("drawing")) return `${docs}/drawings/d/${id}/edit`;
  return `${drive}/file/d/${id}/view`;
}

function extensionOf(name: string): string {
  const dot = name.lastIndexOf(".");
  return dot < 0 ? "" : name.slice(dot + 1).toLowerCase();
}

/** The backend's stream URL of a file, with the session token (or a preview token) in its query. */
export function streamUrl(address: FileStreamAddress): string {
  return fileStreamUrl(address);
}

/** The stored-bytes stream of an encrypted file. */
export function downloadStreamUrl(path: string, drive: string): string {
  return storedBytesUrl(path, drive);
}

/** A preview token for the online document viewer, or null. */
async function previewToken(s: State, path: string, id: string | null, drive: string): Promise<string | null> {
  try {
    return await fetchPreviewToken(s.apiSession, path, id ?? "", drive);
  } catch {
    return null;
  }
}

/** Opens a cloud file. */
export async function openFile(s: State, { name, drive, id, path, mimeType }: { name: string; drive: string; id: string | null; path: string; mimeType: string }): Promise<void> {
  const page = googleDocumentUrl(mimeType, id);
  if (page !== null) {
    try {
      await platform().host.invokeMethod("openUrl", { url: page });
      return;
    } catch {
      // The browser did not open: the viewer shows the file instead.
    }
  }
  const filePath = itemPath(s, name, path);
  const local = await services()
    .offline.getLocalBytes(drive, filePath, id)
    .catch(() => null);
  if (local) {
    if (s.mounted) pushViewer(s, { fileName: name, url: "", bytes: local, initialStarred: false });
    return;
  }
  const url = streamUrl({ path: filePath, tokenKey: "token", token: s.props.token, id, drive });
  let previewUrl: string | null = null;
  if ((OFFICE_EXTENSIONS as readonly string[]).includes(extensionOf(name))) {
    const token = await previewToken(s, filePath, id, drive);
    if (token !== null) previewUrl = streamUrl({ path: filePath, tokenKey: "previewToken", token, id, drive });
  }
  const cacheAccount = s.props.email !== "" ? s.props.email : null;
  if (s.mounted) pushViewer(s, { fileName: name, url, previewUrl, initialStarred: false, cacheAccount });
}

/** Asks for the passphrase of an encrypted file; null when the user gave none. */
export async function askPassphrase(s: State): Promise<string | null> {
  if (!s.mounted) return null;
  const answer = await s.pages.openPassphrasePrompt(s.ui);
  const text = trimText(answer ?? "");
  return text === "" ? null : text;
}

/**
 * Opens an encrypted item: by ranges for media, else downloaded (or read from
 * its offline copy) and decrypted whole. A lock or a sign-out on the way
 * cancels the download and drops whatever was decrypted: no viewer opens.
 */
export async function decryptAndOpenFile(s: State, item: StorageItem): Promise<void> {
  const session = s.generations.vault;
  const mark = session.mark();
  const path = itemPath(s, item.name, item.path);
  const passphrase = s.vault.pin !== null && s.vault.pin !== "" ? s.vault.pin : await askPassphrase(s);
  if (passphrase === null || !s.mounted || !session.isCurrent(mark)) return;
  const progress = s.pages.openDecryptProgress(s.ui, { displayName: item.displayName });
  const download = new AbortController();
  const release = session.onEnd(() => {
    download.abort();
    progress.close();
  });
  try {
    const local = await services()
      .offline.getLocalBytes(item.drive, path, item.id)
      .catch(() => null);
    if (!session.isCurrent(mark)) return;
    const url = downloadStreamUrl(path, item.drive);
    if (isMediaName(item.displayName) && !local) {
      const source = await openRangedSource({ streamUrl: url, headers: s.authHeaders, passphrase, itemSize: item.size, signal: download.signal });
      if (!session.isCurrent(mark)) {
        source?.drop();
        return;
      }
      if (source) {
        progress.close();
        if (s.mounted) {
          // The file key and the decrypted chunks go with the viewer.
          pushDecryptedViewer(s, { fileName: item.displayName, url: "", plainSize: source.plainSize, fetchPlainRange: source.fetchPlainRange, initialStarred: false }, () =>
            source.drop(),
          );
        } else source.drop();
        return;
      }
    }
    let data = local;
    if (!data) {
      const answer = await downloadFromUrl({ url, headers: s.authHeaders, timeoutMs: WHOLE_DOWNLOAD_TIMEOUT_MS, signal: download.signal });
      if (answer.status !== 200) throw new AppException(`Download failed (${answer.status})`);
      data = answer.body;
    }
    const plain = await E2EEService.decryptBytes(data, passphrase);
    if (!session.isCurrent(mark)) {
      plain.fill(0);
      return;
    }
    progress.close();
    if (s.mounted) pushDecryptedViewer(s, { fileName: item.displayName, url: "", bytes: plain, initialStarred: false });
  } catch (error) {
    progress.close();
    // A download the lock cancelled is no failure to report.
    if (s.mounted && session.isCurrent(mark)) s.ui.showSnackBar(`Decryption error: ${errorText(error)}`, { durationMs: 4000 });
  } finally {
    release();
  }
}

/** Where a tap on a row leads: into a folder, to the viewer, or through decryption (the decoy vault's preview instead). */
export async function onItemTap(s: State, item: StorageItem): Promise<void> {
  if (item.isDir) {
    openFolder(s, item.name, item.drive, item.driveEmail);
    return;
  }
  if (!item.isEncrypted && !item.name.endsWith(".enc") && !s.vault.unlocked) {
    await openFile(s, { name: item.name, drive: item.drive, id: item.id, path: item.path, mimeType: item.mimeType });
    return;
  }
  if (s.vault.mode === "decoy") showDecoyPreview(s, item);
  else await decryptAndOpenFile(s, item);
}

/** The decoy vault's made-up preview of a file: nothing is fetched or decrypted. */
export function showDecoyPreview(s: State, item: StorageItem): void {
  const lines = item.name.endsWith(".png")
    ? ["Gym Membership All-Access Pass (Valid thru 12/2026)", "Member ID: MF-8492-9104", "Status: Active"]
    : [`Document: ${item.displayName}`, `Size: ${item.formattedSize}`, "Status: Verified & Stamped", "Reference: #DL-2024-884920", "Terms: Residential Lease & Utility record."];
  void s.pages.openDecoyPreview(s.ui, { title: item.displayName, lines });
}

/** Opens a file the phone handed to the app at launch. */
export async function checkInitialOpenedFile(s: State): Promise<void> {
  try {
    const opened = await platform().host.invokeMethod<unknown>("getInitialOpenedFile");
    if (!isJsonObject(opened)) return;
    const name = opened.name === null || opened.name === undefined ? "file" : textForm(opened.name);
    const path = opened.path === null || opened.path === undefined ? "" : textForm(opened.path);
    if (path === "") return;
    const bytes = await platform().fs.readFile(path);
    if (!s.mounted) return;
    pushViewer(s, { fileName: name, url: "", bytes, initialStarred: false });
  } catch {
    // No file handed in, or none readable: the app starts as usual.
  }
}
