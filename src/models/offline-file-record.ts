import { isTrue, textForm, type JsonObject } from "./json-values";

function textOf(value: unknown): string {
  return value === null || value === undefined ? "" : textForm(value);
}

/** One cloud file kept on the phone for offline use. */
export class OfflineFileRecord {
  constructor(
    readonly key: string,
    readonly name: string,
    readonly displayName: string,
    readonly path: string,
    readonly drive: string,
    readonly mimeType: string,
    readonly size: number,
    /** The local copy is the vault ciphertext. */
    readonly isEncrypted: boolean,
    readonly localPath: string,
    /** Local time of the download, ISO-8601 without a zone. */
    readonly savedAt: string,
  ) {}

  /** Lenient: missing texts become "", a size is taken only from a number, the flag only from true. */
  static fromJson(json: JsonObject): OfflineFileRecord {
    const name = textOf(json.name);
    const display = json.displayName;
    return new OfflineFileRecord(
      textOf(json.key),
      name,
      display === null || display === undefined ? name : textForm(display),
      textOf(json.path),
      textOf(json.drive),
      textOf(json.mimeType),
      typeof json.size === "number" && Number.isFinite(json.size) ? Math.trunc(json.size) : 0,
      isTrue(json.isEncrypted),
      textOf(json.localPath),
      textOf(json.savedAt),
    );
  }

  toJson(): JsonObject {
    return {
      key: this.key,
      name: this.name,
      displayName: this.displayName,
      path: this.path,
      drive: this.drive,
      mimeType: this.mimeType,
      size: this.size,
      isEncrypted: this.isEncrypted,
      localPath: this.localPath,
      savedAt: this.savedAt,
    };
  }
}
