import { FileSystemException } from "./errors";

/** Splits a phone path into its segments, refusing anything that climbs out of the root. */
export function pathSegments(path: string): string[] {
  if (!path.startsWith("/")) throw new FileSystemException("Not an absolute path", path);
  const out: string[] = [];
  for (const part of path.split("/")) {
    if (part === "" || part === ".") continue;
    if (part === "..") {
      if (out.length === 0) throw new FileSystemException("Path leaves the root", path);
      out.pop();
      continue;
    }
    out.push(part);
  }
  return out;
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

/** Folders the emulated phone starts with. */
export const PHONE_ROOT = "/storage/emulated/0";
export const APP_FILES_DIR = "/data/user/0/com.tarneldrive.app/files";
export const APP_CACHE_DIR = "/data/user/0/com.tarneldrive.app/cache";
export const TEMP_DIR = "/data/local/tmp";
export const STANDARD_FOLDERS = ["Download", "DCIM", "Pictures", "Movies", "Music", "Documents"].map((f) => `${PHONE_ROOT}/${f}`);
