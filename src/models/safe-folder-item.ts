import { textForm, type JsonObject } from "./json-values";

function textOf(value: unknown): string {
  return value === null || value === undefined ? "" : textForm(value);
}

/** One file inside the local Safe Folder. */
export class SafeFolderItem {
  constructor(
    /** Milliseconds of the move + "_" + the original name; also the `.safe` file's base name. */
    readonly id: string,
    readonly name: string,
    /** Where the file came from, and where a restore puts it back. */
    readonly originalPath: string,
    readonly encPath: string,
    /** Plaintext size in bytes. */
    readonly size: number,
    /** Local time of the move, ISO-8601 without a zone. */
    readonly addedAt: string,
  ) {}

  static fromJson(json: JsonObject): SafeFolderItem {
    return new SafeFolderItem(
      textOf(json.id),
      textOf(json.name),
      textOf(json.originalPath),
      textOf(json.encPath),
      typeof json.size === "number" && Number.isFinite(json.size) ? Math.trunc(json.size) : 0,
      textOf(json.addedAt),
    );
  }

  toJson(): JsonObject {
    return { id: this.id, name: this.name, originalPath: this.originalPath, encPath: this.encPath, size: this.size, addedAt: this.addedAt };
  }
}
