import { textForm, type JsonObject } from "./json-values";

function textOf(value: unknown): string {
  return value === null || value === undefined ? "" : textForm(value);
}

/** One file inside the local Safe Folder. */
export interface SafeFolderItemFields {
  /** Milliseconds of the move + "_" + the original name; also the `.safe` file's base name. */
  id: string;
  name: string;
  /** Where the file came from, and where a restore puts it back. */
  originalPath: string;
  encPath: string;
  /** Plaintext size in bytes. */
  size: number;
  /** Local time of the move, ISO-8601 without a zone. */
  addedAt: string;
}

export class SafeFolderItem implements Readonly<SafeFolderItemFields> {
  readonly id: string;
  readonly name: string;
  readonly originalPath: string;
  readonly encPath: string;
  readonly size: number;
  readonly addedAt: string;

  constructor(fields: SafeFolderItemFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.originalPath = fields.originalPath;
    this.encPath = fields.encPath;
    this.size = fields.size;
    this.addedAt = fields.addedAt;
  }

  static fromJson(json: JsonObject): SafeFolderItem {
    return new SafeFolderItem({
      id: textOf(json.id),
      name: textOf(json.name),
      originalPath: textOf(json.originalPath),
      encPath: textOf(json.encPath),
      size: typeof json.size === "number" && Number.isFinite(json.size) ? Math.trunc(json.size) : 0,
      addedAt: textOf(json.addedAt),
    });
  }

  toJson(): JsonObject {
    return { id: this.id, name: this.name, originalPath: this.originalPath, encPath: this.encPath, size: this.size, addedAt: this.addedAt };
  }
}
