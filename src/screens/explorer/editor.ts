// The text editor sheet and the two ways text is saved to the drive: through
// the backend, or straight to Google Drive through an upload session the
// backend opens (encrypted to ENC3 on the phone for vault files).
import { AppException, errorText } from "../../models/app-exception";
import { isJsonObject } from "../../models/json-values";
import type { StorageItem } from "../../models/storage-item";
import { putToUploadUrl, saveTextFile } from "../../services/api/files";
import { completeDirectUpload, initDirectUpload } from "../../services/api/uploads";
import { E2EEService } from "../../services/e2ee-service";
import { loadDirectory, loadStorageStats } from "./listing";
import { askPassphrase, streamUrl } from "./opening";
import { dropViewerCacheEntry } from "../viewer/fetch-bytes";
import type { ExplorerWith } from "./storage-explorer-state";

type State = ExplorerWith<"generations" | "listing" | "maintenance" | "session" | "vault">;

/** The item's own path, else the folder shown and its raw name. */
function fullPathOf(s: State, item: StorageItem): string {
  return item.path !== "" ? item.path : [...s.listing.pathSegments, item.name].join("/");
}

/**
 * Opens the editor sheet for a file; "Save to Drive" saves the text the way
 * the file is stored. An encrypted file needs the vault's passphrase: with no
 * vault open it is asked for, as opening does, and never taken as empty.
 */
export async function openFileEditor(s: State, item: StorageItem): Promise<void> {
  const path = fullPathOf(s, item);
  const mark = s.generations.vault.mark();
  let passphrase = "";
  if (item.isEncrypted) {
    passphrase = s.vault.pin !== null && s.vault.pin !== "" ? s.vault.pin : ((await askPassphrase(s)) ?? "");
    if (passphrase === "") return;
  }
  if (!s.mounted || !s.generations.vault.isCurrent(mark)) return;
  const sheet = s.pages.openFileEditor(s.ui, { item, path, passphrase, headers: s.authHeaders });
  // The decrypted text leaves the screen, unsaved, when the vault locks or the user signs out.
  const release = item.isEncrypted ? s.generations.vault.onEnd(() => sheet.close()) : () => {};
  const text = await sheet.result;
  release();
  if (text === undefined) return;
  if (item.isEncrypted) await executeDirectSaveFile(s, { path, content: text, drive: item.drive, encrypt: true, passphrase });
  else await executeSaveFile(s, path, text, item.drive);
  // The viewer's downloaded copy of the file is stale now (its key leaves the token out).
  await dropViewerCacheEntry(streamUrl({ path, tokenKey: "token", token: "", id: item.id, drive: item.drive }));
}

function snack(s: State, text: string): void {
  if (s.mounted) s.ui.showSnackBar(text, { durationMs: 4000 });
}

function reload(s: State): void {
  void loadDirectory(s);
  void loadStorageStats(s);
}

/** Saves text through the backend; reports success and failure itself. */
export async function executeSaveFile(s: State, path: string, content: string, drive: string): Promise<void> {
  try {
    const saved = await saveTextFile(s.apiSession, path, content, drive);
    if (!saved.ok) throw new AppException(saved.error ?? "Save failed");
    snack(s, `File saved to ${saved.driveEmail ?? drive}!`);
    reload(s);
  } catch (error) {
    snack(s, `Error: ${errorText(error)}`);
  }
}

/** The Google file id of an upload session's answer, when its body is JSON with a text `id`. */
function googleFileIdOf(body: Uint8Array): string | null {
  try {
    const json: unknown = JSON.parse(new TextDecoder().decode(body));
    return isJsonObject(json) && typeof json.id === "string" ? json.id : null;
  } catch {
    return null;
  }
}

/** Saves text straight to Google Drive: an upload session, one PUT of the whole body, then the completion. */
export async function executeDirectSaveFile(
  s: State,
  { path, content, drive, encrypt, passphrase }: { path: string; content: string; drive: string; encrypt: boolean; passphrase: string },
): Promise<void> {
  try {
    const slash = path.lastIndexOf("/");
    const fileName = slash < 0 ? path : path.slice(slash + 1);
    const targetDir = slash < 0 ? "" : path.slice(0, slash);
    let body: Uint8Array = new TextEncoder().encode(content);
    let encryptionMeta: Record<string, unknown> | null = null;
    if (encrypt) {
      // A file encrypted with an empty passphrase would be readable by anyone.
      if (passphrase === "") throw new AppException("A vault passphrase is needed to encrypt");
      body = await E2EEService.encryptBytes(body, passphrase);
      encryptionMeta = { algorithm: "AES-256-GCM", originalSize: content.length, originalMime: "text/plain" };
    }
    const n = body.length;
    const mimeType = encrypt ? "application/octet-stream" : "text/plain";
    const init = await initDirectUpload(s.apiSession, { fileName, fileSize: n, mimeType, targetDir, drive, isEncrypted: encrypt });
    if (!init.ok) throw new AppException(init.error ?? "Direct upload init failed");

    // The runtime sets Content-Length from the body.
    const headers: Record<string, string> = { "Content-Type": mimeType };
    if (n > 0) headers["Content-Range"] = `bytes 0-${n - 1}/${n}`;
    const put = await putToUploadUrl(init.uploadUrl, headers, body);
    if (put.status !== 200 && put.status !== 201) throw new AppException(`Google Drive upload failed with status ${put.status}`);

    const complete = await completeDirectUpload(s.apiSession, {
      virtualPath: init.virtualPath,
      fileName,
      drive: init.drive,
      googleFileId: googleFileIdOf(put.body),
      size: n,
      mimeType: "text/plain",
      isEncrypted: encrypt,
      encryptionMeta,
    });
    // A refused completion leaves the drive without the file: say so rather than report success.
    if (!complete.success) throw new AppException(complete.error ?? "Direct upload completion failed");
    snack(s, encrypt ? "Saved directly to Google Drive (E2EE Protected)!" : "Saved directly to Google Drive (0 MB VPS Disk)!");
    reload(s);
  } catch (error) {
    snack(s, `Direct Upload Error: ${errorText(error)}`);
  }
}
