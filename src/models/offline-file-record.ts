/*
 * Holds the metadata of a downloaded file as an immutable record and converts it to and from a
 * plain JSON object. Reading replaces missing values with defaults, so an incomplete stored object
 * still gives a full record. Writing uses the same keys that reading expects, so a renamed key
 * must change on both sides or stored values fall back to their defaults.
 */
import { isTrue, textForm, type JsonObject } from "./json-values";

/**
 * Only null and undefined become ""; 0 and false still go through `textForm`.
 */
function textOf(value: unknown): string {
  return value === null || value === undefined ? "" : textForm(value);
}

export interface OfflineFileRecordFields {
  key: string;
  name: string;
  displayName: string;
  path: string;
  drive: string;
  mimeType: string;
  size: number;
  /** The local copy is the vault ciphertext. */
  isEncrypted: boolean;
  localPath: string;
  /** Local time of the download, ISO-8601 without a zone. */
  savedAt: string;
}

/** One cloud file kept on the phone for offline use. */
export class OfflineFileRecord implements Readonly<OfflineFileRecordFields> {
  readonly key: string;
  readonly name: string;
  readonly displayName: string;
  readonly path: string;
  readonly drive: string;
  readonly mimeType: string;
  readonly size: number;
  readonly isEncrypted: boolean;
  readonly localPath: string;
  readonly savedAt: string;

  /**
   * Copies the values unchecked; the defaults are applied in `fromJson` only.
   */
  constructor(fields: OfflineFileRecordFields) {
    this.key = fields.key;
    this.name = fields.name;
    this.displayName = fields.displayName;
    this.path = fields.path;
    this.drive = fields.drive;
    this.mimeType = fields.mimeType;
    this.size = fields.size;
    this.isEncrypted = fields.isEncrypted;
    this.localPath = fields.localPath;
    this.savedAt = fields.savedAt;
  }

  /** Lenient: missing texts become "", a size is taken only from a number, the flag only from true. */
  static fromJson(json: JsonObject): OfflineFileRecord {
    // Read first because it also stands in for a missing displayName. An empty displayName is not
    // missing and does not fall back.
    const name = textOf(json.name);
    const display = json.displayName;
    // The size is cut toward zero, so 12.9 gives 12 and -12.9 gives -12; a numeric text such as
    // "12" gives 0.
    return new OfflineFileRecord({
      key: textOf(json.key),
      name,
      displayName: display === null || display === undefined ? name : textForm(display),
      path: textOf(json.path),
      drive: textOf(json.drive),
      mimeType: textOf(json.mimeType),
      size: typeof json.size === "number" && Number.isFinite(json.size) ? Math.trunc(json.size) : 0,
      isEncrypted: isTrue(json.isEncrypted),
      localPath: textOf(json.localPath),
      savedAt: textOf(json.savedAt),
    });
  }

  /**
   * The result is a new plain object holding only texts, a number and a boolean, so changing it
   * leaves the record as it was.
   */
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
