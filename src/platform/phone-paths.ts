import { AlreadyExistsError, FileSystemException } from "./errors";

/**
 * Splits a phone path into its segments. Empty segments (doubled or trailing
 * slashes) are dropped; "." and ".." segments and NUL characters are refused,
 * so no path names anything but what it spells out.
 */
export function pathSegments(path: string): string[] {
  if (!path.startsWith("/")) throw new FileSystemException("Not an absolute path", path);
  if (path.includes("\0")) throw new FileSystemException("Path holds a NUL character", path);
  const out: string[] = [];
  for (const part of path.split("/")) {
    if (part === "") continue;
    if (part === "." || part === "..") throw new FileSystemException("Path holds a '.' or '..' segment", path);
    out.push(part);
  }
  return out;
}

/** Whether `path` is absolute and free of ".", ".." and NUL (what `pathSegments` accepts). */
export function isPlainPath(path: string): boolean {
  try {
    pathSegments(path);
    return true;
  } catch {
    return false;
  }
}

export function baseName(path: string): string {
  const segs = pathSegments(path);
  return segs[segs.length - 1] ?? "";
}

export function parentPath(path: string): string {
  const segs = pathSegments(path);
  segs.pop();
  return "/" + segs.join("/");
}

export function joinPath(dir: string, name: string): string {
  return dir.endsWith("/") ? dir + name : `${dir}/${name}`;
}

/** The text of the failure for a destination that is already taken. */
export function alreadyExists(path: string): AlreadyExistsError {
  return new AlreadyExistsError("Cannot create, a file or folder already exists (OS Error: File exists, errno = 17)", path);
}

/** Folders the emulated phone starts with. */
export const PHONE_ROOT = "/storage/emulated/0";
export const APP_FILES_DIR = "/data/user/0/com.tarneldrive.app/files";
export const APP_CACHE_DIR = "/data/user/0/com.tarneldrive.app/cache";
export const TEMP_DIR = "/data/local/tmp";
export const STANDARD_FOLDERS = ["Download", "DCIM", "Pictures", "Movies", "Music", "Documents", "Recordings"].map((f) => `${PHONE_ROOT}/${f}`);
