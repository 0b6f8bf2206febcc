// Cloud files kept on the phone for offline use: an index of records in the
// preference store and the bytes under the app's files folder. Vault files
// are kept as their stored ciphertext and decrypted only when opened.
import { platform } from "../platform";
import { joinPath } from "../platform/phone-paths";
import { isJsonObject } from "../models/json-values";
import { localIsoText } from "../models/local-time-text";
import { OfflineFileRecord } from "../models/offline-file-record";
import { AppException } from "../models/app-exception";
import { authHeaders } from "./api/core";
import { fileStreamUrl, openDownload, storedBytesUrl } from "./api/files";

export interface SaveOfflineRequest {
  displayName: string;
  drive: string;
  filePath: string;
  googleFileId?: string | null;
  isEncrypted: boolean;
  mimeType: string;
  name: string;
  size: number;
  token: string;
}

/** A decimal, non-negative hash of a text (32-bit FNV-1a); keeps copy names apart together with the time. */
function hashText(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

async function deleteQuietly(path: string): Promise<void> {
  try {
    if (await platform().fs.exists(path)) await platform().fs.delete(path);
  } catch {
    // A copy that cannot be deleted is left behind; the record goes all the same.
  }
}

export class OfflineService {
  static readonly prefsKey = "vq_offline_files_v1";
  static readonly folderName = "offline_files";
  /** The wait for the download's response headers; the body itself has no limit. */
  downloadHeadersTimeoutMs: number;

  /** One per app, made at the composition root; the index is loaded on first use. */
  constructor({ downloadHeadersTimeoutMs = 90000 }: { downloadHeadersTimeoutMs?: number } = {}) {
    this.downloadHeadersTimeoutMs = downloadHeadersTimeoutMs;
  }

  private _index = new Map<string, OfflineFileRecord>();
  private _loaded = false;
  private _loading: Promise<void> | null = null;

  /** Loads the index once. */
  init(): Promise<void> {
    if (this._loaded) return Promise.resolve();
    this._loading ??= this._load();
    return this._loading;
  }

  private async _load(): Promise<void> {
    try {
      const text = await platform().preferences.getString(OfflineService.prefsKey);
      if (text) {
        const json: unknown = JSON.parse(text);
        if (isJsonObject(json)) {
          this._index.clear();
          for (const [key, value] of Object.entries(json)) {
            if (isJsonObject(value)) this._index.set(key, OfflineFileRecord.fromJson(value));
          }
        }
      }
    } catch {
      // An unreadable index leaves the store empty for this run.
    } finally {
      this._loaded = true;
      this._loading = null;
    }
  }

  /** "id:" + the Google file id when there is one, else "path:" + drive + ":" + path. */
  static makeKey(drive: string, filePath: string, googleFileId?: string | null): string {
    return googleFileId ? `id:${googleFileId}` : OfflineService._pathKey(drive, filePath);
  }

  private static _pathKey(drive: string, filePath: string): string {
    return `path:${drive}:${filePath}`;
  }

  isOffline(drive: string, filePath: string, googleFileId?: string | null): boolean {
    return this.getRecord(drive, filePath, googleFileId) !== null;
  }

  /** The record under the key, else under the path form (a copy saved before the file had an id). */
  getRecord(drive: string, filePath: string, googleFileId?: string | null): OfflineFileRecord | null {
    const index = this._index;
    return index.get(OfflineService.makeKey(drive, filePath, googleFileId)) ?? index.get(OfflineService._pathKey(drive, filePath)) ?? null;
  }

  getAllRecords(): OfflineFileRecord[] {
    return [...this._index.values()];
  }

  /** The local copy's bytes; a record whose copy has gone is dropped. */
  async getLocalBytes(drive: string, filePath: string, googleFileId?: string | null): Promise<Uint8Array | null> {
    await this.init();
    const record = this.getRecord(drive, filePath, googleFileId);
    if (!record || record.localPath === "") return null;
    const fs = platform().fs;
    if (await fs.exists(record.localPath)) return fs.readFile(record.localPath);
    this._index.delete(record.key);
    await this.persist();
    return null;
  }

  /** Downloads a copy into the offline folder and records it. */
  async saveOffline(request: SaveOfflineRequest): Promise<void> {
    await this.init();
    const p = platform();
    const filesDir = await p.host.invokeMethod<unknown>("getFilesDirPath").catch(() => null);
    if (typeof filesDir !== "string" || filesDir === "") throw new AppException("App storage unavailable");
    const folder = joinPath(filesDir, OfflineService.folderName);
    await p.fs.mkdir(folder);

    const { drive, filePath, token } = request;
    const googleFileId = request.googleFileId ?? "";
    const key = OfflineService.makeKey(drive, filePath, googleFileId);
    const target = joinPath(folder, `${hashText(key)}_${platform().clock.now()}.bin`);

    const url = request.isEncrypted ? storedBytesUrl(filePath, drive) : fileStreamUrl({ path: filePath, tokenKey: "token", token, id: googleFileId, drive });

    const response = await openDownload({ url, headers: authHeaders(token), headersTimeoutMs: this.downloadHeadersTimeoutMs });
    if (response.status !== 200) {
      response.cancel();
      throw new AppException(`Download failed (HTTP ${response.status})`);
    }
    await this._streamToFile(response, target);

    const earlier = this._index.get(key);
    if (earlier && earlier.localPath !== "" && earlier.localPath !== target) await deleteQuietly(earlier.localPath);

    this._index.set(
      key,
      new OfflineFileRecord({
        key,
        name: request.name,
        displayName: request.displayName,
        path: filePath,
        drive,
        mimeType: request.mimeType,
        size: request.size,
        isEncrypted: request.isEncrypted,
        localPath: target,
        savedAt: localIsoText(new Date(platform().clock.now())),
      }),
    );
    await this.persist();
  }

  /** Writes the body as it arrives; a transfer that fails leaves no partial file. */
  private async _streamToFile(response: { stream(): AsyncIterable<Uint8Array>; cancel(): void }, target: string): Promise<void> {
    const fs = platform().fs;
    let writer: Awaited<ReturnType<typeof fs.openWrite>> | null = null;
    try {
      writer = await fs.openWrite(target);
      for await (const piece of response.stream()) await writer.write(piece);
      await writer.flush();
      await writer.close();
      writer = null;
    } catch (error) {
      response.cancel();
      if (writer) await writer.close().catch(() => undefined);
      await deleteQuietly(target);
      throw error;
    }
  }

  async removeOffline(drive: string, filePath: string, googleFileId?: string | null): Promise<void> {
    await this.init();
    const record = this.getRecord(drive, filePath, googleFileId);
    if (!record) return;
    if (record.localPath !== "") await deleteQuietly(record.localPath);
    this._index.delete(record.key);
    await this.persist();
  }

  /** Writes the whole index, in its order, as one JSON object. */
  async persist(): Promise<void> {
    const json: Record<string, unknown> = Object.create(null);
    for (const [key, record] of this._index) json[key] = record.toJson();
    await platform().preferences.setString(OfflineService.prefsKey, JSON.stringify(json));
  }
}
