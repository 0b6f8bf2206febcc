// One phone file or folder as the native host and the background scans return it.
import { isPlainPath } from "../../platform/phone-paths";

/** The plain record of one phone file or folder; any key may be missing. */
export interface LocalEntryMap {
  path?: unknown;
  name?: unknown;
  isDir?: unknown;
  size?: unknown;
  modifiedMs?: unknown;
  itemCount?: unknown;
}

/** What the file operations work on: a folder or a file at a path. */
export interface LocalEntity {
  readonly kind: "dir" | "file";
  readonly path: string;
}

let imgExtRe: RegExp | null = null;
let vidExtRe: RegExp | null = null;
let audExtRe: RegExp | null = null;

export const IMAGE_EXTENSIONS = ["png", "jpg", "jpeg", "gif", "webp", "bmp", "heic"];
export const VIDEO_EXTENSIONS = ["mp4", "mkv", "webm", "mov", "m4v", "avi", "3gp"];
export const AUDIO_EXTENSIONS = ["mp3", "wav", "ogg", "m4a", "flac", "aac"];
export const DOCUMENT_EXTENSIONS = ["pdf", "doc", "docx", "ppt", "pptx", "xls", "xlsx", "txt", "csv", "odt", "odp", "ods", "md", "json"];
export const ARCHIVE_EXTENSIONS = ["apk", "zip", "rar", "7z", "tar", "gz"];

/** A pattern matching a name or path that ends with a dot and one of the extensions, ignoring case. */
export function extensionPattern(extensions: readonly string[]): RegExp {
  return new RegExp(`\\.(${extensions.join("|")})$`, "i");
}

function whole(map: LocalEntryMap, key: "size" | "modifiedMs" | "itemCount"): number {
  const v = map[key];
  if (v === undefined || v === null) return 0;
  if (typeof v !== "number") throw new TypeError(`${key} is not a number`);
  return Number.isFinite(v) ? Math.trunc(v) : 0;
}

export class LocalEntry {
  readonly nameLower: string;
  readonly isImage: boolean;
  readonly isVideo: boolean;
  readonly isAudio: boolean;
  readonly isZip: boolean;

  readonly path: string;
  readonly name: string;
  readonly isDir: boolean;
  readonly size: number;
  readonly modifiedMs: number;
  readonly itemCount: number;

  private constructor(fields: { path: string; name: string; isDir: boolean; size: number; modifiedMs: number; itemCount: number }) {
    const { name, isDir } = fields;
    this.path = fields.path;
    this.name = name;
    this.isDir = isDir;
    this.size = fields.size;
    this.modifiedMs = fields.modifiedMs;
    this.itemCount = fields.itemCount;
    this.nameLower = name.toLowerCase();
    this.isImage = !isDir && LocalEntry.imgExtRe.test(name);
    this.isVideo = !isDir && LocalEntry.vidExtRe.test(name);
    this.isAudio = !isDir && LocalEntry.audExtRe.test(name);
    this.isZip = !isDir && this.nameLower.endsWith(".zip");
  }

  static get imgExtRe(): RegExp {
    return (imgExtRe ??= extensionPattern(IMAGE_EXTENSIONS));
  }
  static get vidExtRe(): RegExp {
    return (vidExtRe ??= extensionPattern(VIDEO_EXTENSIONS));
  }
  static get audExtRe(): RegExp {
    return (audExtRe ??= extensionPattern(AUDIO_EXTENSIONS));
  }

  /** Builds the record; a size, time or count of the wrong type fails. */
  static fromMap(map: LocalEntryMap): LocalEntry {
    const path = map.path === undefined || map.path === null ? "" : String(map.path);
    const name = map.name === undefined || map.name === null ? (path.split("/").pop() ?? "") : String(map.name);
    return new LocalEntry({ path, name, isDir: map.isDir === true, size: whole(map, "size"), modifiedMs: whole(map, "modifiedMs"), itemCount: whole(map, "itemCount") });
  }

  get entity(): LocalEntity {
    return { kind: this.isDir ? "dir" : "file", path: this.path };
  }
}

/**
 * Turns a native answer into records. Anything that is not a list of maps
 * whose paths are plain and lie below `within` fails, so the caller's own
 * scan answers instead.
 */
export function entriesFromNative(answer: unknown, within: string): LocalEntry[] {
  if (!Array.isArray(answer)) throw new TypeError("The native answer is not a list");
  const prefix = within.endsWith("/") ? within : `${within}/`;
  return answer.map((item) => {
    if (typeof item !== "object" || item === null || Array.isArray(item)) throw new TypeError("A native entry is not a map");
    const entry = LocalEntry.fromMap(item as LocalEntryMap);
    if (!isPlainPath(entry.path) || !entry.path.startsWith(prefix)) throw new TypeError("A native entry lies outside the folder asked for");
    return entry;
  });
}
