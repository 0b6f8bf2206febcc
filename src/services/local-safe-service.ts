// The PIN-protected local Safe Folder: phone files encrypted with a key
// derived from the PIN, kept as `.safe` files (nonce | ciphertext | tag, no
// header) under the app's files folder and listed in the preference store.
import { platform } from "../platform";
import type { AesGcmDecryptInput, AesGcmEncryptInput } from "../platform/crypto-tasks";
import { runTask } from "../tasks/app-tasks";
import { AlreadyExistsError, FormatException } from "../platform/errors";
import { baseName, joinPath, parentPath } from "../platform/phone-paths";
import type { FileWriter } from "../platform/types";
import { isJsonObject, trimText } from "../models/json-values";
import { localIsoText } from "../models/local-time-text";
import { SafeFolderItem } from "../models/safe-folder-item";
import { AppException } from "../models/app-exception";

function utf8(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

function hex(bytes: Uint8Array): string {
  let out = "";
  for (const b of bytes) out += b.toString(16).padStart(2, "0");
  return out;
}

function parseHex(text: string): Uint8Array | null {
  if (!/^[0-9a-fA-F]*$/.test(text) || text.length % 2 !== 0) return null;
  const out = new Uint8Array(text.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = parseInt(text.slice(2 * i, 2 * i + 2), 16);
  return out;
}

/** Compares two texts without stopping at the first difference. */
function sameText(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return diff === 0;
}

function lastSegment(path: string): string {
  const parts = path.split("/");
  return parts[parts.length - 1] ?? "";
}

async function deleteQuietly(path: string): Promise<void> {
  try {
    if (await platform().fs.exists(path)) await platform().fs.delete(path);
  } catch {
    // Left behind; nothing refers to it.
  }
}

/** Writes the pieces to a new file and flushes it; a write that fails leaves no partial file. */
async function writeFlushed(path: string, pieces: Uint8Array[]): Promise<void> {
  let writer: FileWriter | null = null;
  try {
    writer = await platform().fs.openWrite(path);
    for (const piece of pieces) await writer.write(piece);
    await writer.flush();
    await writer.close();
    writer = null;
  } catch (error) {
    if (writer) await writer.close().catch(() => undefined);
    await deleteQuietly(path);
    throw error;
  }
}

/** One item's progress through a PIN change. */
interface PinChangeStep {
  encPath: string;
  newPath: string;
  oldPath: string;
  /** "written": the new copy is beside the item; "setAside": the old file is at `oldPath`; "replaced": the new copy is at `encPath`. */
  stage: "written" | "setAside" | "replaced";
}

export class LocalSafeService {
  static readonly algo = { name: "AES-GCM", keyBytes: 32, nonceBytes: 12, tagBytes: 16 } as const;
  static readonly pbkdf2 = { name: "PBKDF2", hash: "SHA-256", iterations: 50000, lengthBytes: 32 } as const;
  static readonly pinHashKey = "vq_local_safe_pin_hash_v2";
  static readonly legacyPinKey = "vq_local_safe_pin_v1";
  static readonly itemsKey = "vq_local_safe_items_v1";
  static readonly folderName = "safe_folder";
  /** The PIN kept in protected storage for unlocking by fingerprint. */
  static readonly bioPinKey = "vq_safe_bio_pin";

  /** Changes of the item list, applied one at a time so that none overwrites another. */
  private _itemsQueue: Promise<unknown> = Promise.resolve();
  /** Ids handed out to moves still running, so two moves never share one. */
  private readonly _reservedIds = new Set<string>();

  /** The fixed Safe Folder key salt: the 26 UTF-8 bytes of the build's salt text. */
  static get salt(): Uint8Array {
    const bytes = utf8(platform().settings.safeFolderKeySalt);
    if (bytes.length !== 26) throw new AppException("The Safe Folder key salt must be 26 bytes");
    return bytes;
  }

  async isPinSet(): Promise<boolean> {
    const prefs = platform().preferences;
    const record = await prefs.getString(LocalSafeService.pinHashKey);
    const legacy = await prefs.getString(LocalSafeService.legacyPinKey);
    return (record ?? "") !== "" || (legacy ?? "") !== "";
  }

  /** Stores a salted hash of the PIN (new salt every time) and drops the older clear form. */
  async setPin(pin: string): Promise<void> {
    const salt = LocalSafeService._randomBytes(16);
    const record = await LocalSafeService.hashPin(pin, salt);
    const prefs = platform().preferences;
    await prefs.setString(LocalSafeService.pinHashKey, record);
    await prefs.remove(LocalSafeService.legacyPinKey);
  }

  /** Checks a PIN against the stored record; a PIN kept in the older clear form is migrated on its first match. */
  async verifyPin(pin: string): Promise<boolean> {
    const prefs = platform().preferences;
    const stored = (await prefs.getString(LocalSafeService.pinHashKey)) ?? "";
    const colon = stored.indexOf(":");
    if (colon >= 0) {
      const saltText = stored.slice(0, colon);
      if (saltText.length !== 32) return false;
      const salt = parseHex(saltText);
      if (!salt) return false;
      return sameText(await LocalSafeService.hashPin(pin, salt), stored);
    }
    const legacy = await prefs.getString(LocalSafeService.legacyPinKey);
    if (legacy !== null && legacy !== "" && sameText(legacy, trimText(pin))) {
      await this.setPin(pin);
      return true;
    }
    return false;
  }

  /** Called after the PIN changed, so that holders of the old PIN (an unlocked Safe Folder view) forget it. */
  private readonly _pinChangeListeners = new Set<() => void>();

  onPinChanged(listener: () => void): () => void {
    this._pinChangeListeners.add(listener);
    return () => this._pinChangeListeners.delete(listener);
  }

  /**
   * Changes the PIN and re-encrypts every item that opens with the current
   * PIN under the new one, so that nothing stored before the change is lost.
   * The change is all or nothing. Each new copy is first written beside its
   * item as "<id>.safe.new" and flushed. Then, item by item, the old file is
   * set aside as "<id>.safe.old" and the new copy takes its place; last the
   * PIN record changes. A failure at any step puts every old file back,
   * removes the new copies and restores the record, so the current PIN keeps
   * opening every item, and the error is passed on. An item that does not
   * open with the current PIN is left as it is.
   */
  changePin(current: string, next: string): Promise<void> {
    const run = this._itemsQueue.then(() => this._changePinNow(trimText(current), trimText(next)));
    this._itemsQueue = run.catch(() => undefined);
    return run;
  }

  private async _changePinNow(current: string, next: string): Promise<void> {
    const p = platform();
    const items = await this.listItems();
    const written: PinChangeStep[] = [];
    try {
      const oldKey = await LocalSafeService.deriveKeyBytes(current);
      const newKey = await LocalSafeService.deriveKeyBytes(next);
      for (const item of items) {
        let plain: Uint8Array;
        try {
          const data = await p.fs.readFile(item.encPath);
          if (data.length < 28) continue;
          const input: AesGcmDecryptInput = { key: oldKey.slice(), nonce: data.slice(0, 12), sealed: data.slice(12) };
          plain = await runTask("aesGcmDecrypt", input);
        } catch {
          // Stored under another PIN, damaged or gone: left as it is.
          continue;
        }
        const nonce = LocalSafeService._randomBytes(12);
        const input: AesGcmEncryptInput = { key: newKey.slice(), nonce, plain };
        const sealed = await runTask("aesGcmEncrypt", input);
        const step: PinChangeStep = { encPath: item.encPath, newPath: `${item.encPath}.new`, oldPath: `${item.encPath}.old`, stage: "written" };
        written.push(step);
        await writeFlushed(step.newPath, [nonce, sealed]);
      }
    } catch (error) {
      for (const { newPath } of written) await deleteQuietly(newPath);
      throw error;
    }

    const prefs = p.preferences;
    const before = {
      record: await prefs.getString(LocalSafeService.pinHashKey),
      legacy: await prefs.getString(LocalSafeService.legacyPinKey),
      bio: await p.protectedStorage.read(LocalSafeService.bioPinKey),
    };
    try {
      for (const step of written) {
        await p.fs.rename(step.encPath, step.oldPath);
        step.stage = "setAside";
        await p.fs.rename(step.newPath, step.encPath);
        step.stage = "replaced";
      }
      await this.setPin(next);
      if (before.bio !== null) await p.protectedStorage.write(LocalSafeService.bioPinKey, next);
    } catch (error) {
      await this._undoPinChange(written, before);
      throw error;
    }
    for (const { oldPath } of written) await deleteQuietly(oldPath);
    for (const listener of [...this._pinChangeListeners]) listener();
  }

  /** Puts every set-aside file back in its place, drops the new copies and restores the PIN record. */
  private async _undoPinChange(steps: PinChangeStep[], before: { record: string | null; legacy: string | null; bio: string | null }): Promise<void> {
    const p = platform();
    for (const step of [...steps].reverse()) {
      if (step.stage !== "written") {
        try {
          await p.fs.rename(step.oldPath, step.encPath);
        } catch {
          // A refused rename: copy the bytes back instead.
          try {
            await writeFlushed(step.encPath, [await p.fs.readFile(step.oldPath)]);
            await deleteQuietly(step.oldPath);
          } catch {
            // The old file stays whole at "<id>.safe.old"; nothing is deleted.
            continue;
          }
        }
      }
      await deleteQuietly(step.newPath);
    }
    const prefs = p.preferences;
    try {
      if (before.record === null) await prefs.remove(LocalSafeService.pinHashKey);
      else await prefs.setString(LocalSafeService.pinHashKey, before.record);
      if (before.legacy !== null) await prefs.setString(LocalSafeService.legacyPinKey, before.legacy);
      if (before.bio !== null) await p.protectedStorage.write(LocalSafeService.bioPinKey, before.bio);
    } catch {
      // The preference store refuses writes; the failure that started the undo is passed on.
    }
  }

  /** The stored items, newest first. A stored value that is not a JSON array fails. */
  async listItems(): Promise<SafeFolderItem[]> {
    const text = await platform().preferences.getString(LocalSafeService.itemsKey);
    if (!text) return [];
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch (e) {
      throw new FormatException(e instanceof Error ? e.message : "Unexpected character");
    }
    if (!Array.isArray(json)) throw new FormatException("The Safe Folder list is not a JSON array");
    return json.filter(isJsonObject).map((o) => SafeFolderItem.fromJson(o));
  }

  /** Encrypts a phone file into the Safe Folder, lists it, then deletes the original. */
  /**
   * Encrypts a phone file into the Safe Folder, lists it, then deletes the
   * original. Gives the error of that last deletion, or null when it went.
   */
  async moveToSafeFolder(filePath: string, pin: string): Promise<unknown> {
    const p = platform();
    const filesDir = await p.host.invokeMethod<unknown>("getFilesDirPath").catch(() => null);
    if (typeof filesDir !== "string" || filesDir === "") throw new AppException("Storage unavailable");
    const folder = joinPath(filesDir, LocalSafeService.folderName);
    await p.fs.mkdir(folder);

    const plain = await p.fs.readFile(filePath);
    const key = await LocalSafeService.deriveKeyBytes(pin);
    const nonce = LocalSafeService._randomBytes(12);
    const input: AesGcmEncryptInput = { key, nonce, plain };
    const sealed = await runTask("aesGcmEncrypt", input);

    const name = lastSegment(filePath);
    const id = await this._newId(folder, name);
    const encPath = joinPath(folder, `${id}.safe`);
    try {
      await writeFlushed(encPath, [nonce, sealed]);
      const item = new SafeFolderItem({ id, name, originalPath: filePath, encPath, size: plain.length, addedAt: localIsoText(new Date(platform().clock.now())) });
      try {
        await this._changeItems((items) => [item, ...items]);
      } catch (error) {
        // Not listed, so nothing could ever open it: take the copy back out; the original stays.
        await deleteQuietly(encPath);
        throw error;
      }
    } finally {
      this._reservedIds.delete(id);
    }

    try {
      await p.fs.delete(filePath);
    } catch (error) {
      // The original stays; its encrypted copy is listed all the same. The caller says so.
      return error ?? new Error("The original could not be deleted");
    }
    return null;
  }

  /** The plaintext of one item. */
  async decryptItem(item: SafeFolderItem, pin: string): Promise<Uint8Array> {
    const data = await platform().fs.readFile(item.encPath);
    if (data.length < 28) throw new AppException("Corrupt safe file");
    const key = await LocalSafeService.deriveKeyBytes(pin);
    const input: AesGcmDecryptInput = { key, nonce: data.slice(0, 12), sealed: data.slice(12) };
    return runTask("aesGcmDecrypt", input);
  }

  /**
   * Writes the plaintext back where it came from (beside it under the next
   * free name when something has taken that place meanwhile), then removes
   * the item.
   */
  async restoreOutOfSafeFolder(item: SafeFolderItem, pin: string): Promise<void> {
    const plain = await this.decryptItem(item, pin);
    const fs = platform().fs;
    await fs.mkdir(parentPath(item.originalPath));
    // The free name is claimed with an exclusive create, so nothing that appears there meanwhile is emptied.
    for (let attempt = 0; ; attempt++) {
      const target = await this._freeTarget(item.originalPath);
      try {
        await fs.createFile(target);
      } catch (error) {
        if (attempt < 20 && error instanceof AlreadyExistsError) continue;
        throw error;
      }
      await writeFlushed(target, [plain]);
      break;
    }
    await this.deleteForever(item);
  }

  /** The path itself when nothing is there, else the first free "base (n).ext" in its folder, n = 1, 2, … */
  private async _freeTarget(path: string): Promise<string> {
    const fs = platform().fs;
    if (!(await fs.lstat(path))) return path;
    const folder = parentPath(path);
    const name = baseName(path);
    // The extension starts at the last dot, unless that dot begins the name.
    const dot = name.lastIndexOf(".");
    const [base, ext] = dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, ""];
    for (let n = 1; ; n++) {
      const candidate = joinPath(folder, `${base} (${n})${ext}`);
      if (!(await fs.lstat(candidate))) return candidate;
    }
  }

  /** Removes the `.safe` file (errors ignored) and every item with the same id. */
  async deleteForever(item: SafeFolderItem): Promise<void> {
    await deleteQuietly(item.encPath);
    await this._changeItems((items) => items.filter((i) => i.id !== item.id));
  }

  /** The PIN record: hex(salt) + ":" + hex(PBKDF2 of the trimmed PIN), computed in a worker. */
  static async hashPin(pin: string, salt: Uint8Array): Promise<string> {
    const hash = await runTask("pbkdf2Sha256", {
      password: utf8(trimText(pin)),
      salt: salt.slice(),
      iterations: LocalSafeService.pbkdf2.iterations,
      lengthBytes: LocalSafeService.pbkdf2.lengthBytes,
    });
    return `${hex(salt)}:${hex(hash)}`;
  }

  /** The file key of the PIN exactly as passed, computed in a worker. */
  static deriveKeyBytes(pin: string): Promise<Uint8Array> {
    return runTask("pbkdf2Sha256", {
      password: utf8(pin),
      salt: LocalSafeService.salt,
      iterations: LocalSafeService.pbkdf2.iterations,
      lengthBytes: LocalSafeService.pbkdf2.lengthBytes,
    });
  }

  async saveItems(items: SafeFolderItem[]): Promise<void> {
    await platform().preferences.setString(LocalSafeService.itemsKey, JSON.stringify(items.map((i) => i.toJson())));
  }

  /** Reads the list, changes it and writes it back, after every change queued before it. */
  private _changeItems(change: (items: SafeFolderItem[]) => SafeFolderItem[]): Promise<void> {
    const run = this._itemsQueue.then(async () => {
      await this.saveItems(change(await this.listItems()));
    });
    this._itemsQueue = run.catch(() => undefined);
    return run;
  }

  /** Milliseconds + "_" + name, moved on by a millisecond while another file or running move has it. */
  private async _newId(folder: string, name: string): Promise<string> {
    for (let ms = platform().clock.now(); ; ms++) {
      const id = `${ms}_${name}`;
      if (this._reservedIds.has(id)) continue;
      this._reservedIds.add(id);
      if (!(await platform().fs.exists(joinPath(folder, `${id}.safe`)))) return id;
      this._reservedIds.delete(id);
    }
  }

  private static _randomBytes(n: number): Uint8Array {
    return platform().crypto.getRandomValues(new Uint8Array(n));
  }
}
