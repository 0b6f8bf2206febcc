// Walks of the phone's storage that stand in when the native host has no
// answer. They run in background workers on copied inputs and return plain
// values; no walk follows a link.
import type { FileStat, FileSystem } from "../../platform/types";
import { ARCHIVE_EXTENSIONS, AUDIO_EXTENSIONS, DOCUMENT_EXTENSIONS, extensionPattern, IMAGE_EXTENSIONS, VIDEO_EXTENSIONS } from "./local-entry";

export interface ScannedEntry {
  path: string;
  name: string;
  isDir: boolean;
  size: number;
  modifiedMs: number;
  itemCount?: number;
}

export const SUMMARY_KEYS = ["downloads", "images", "videos", "audio", "docs", "apks"] as const;
export const SUMMARY_FILES_PER_FOLDER = 401;
export const TYPE_CATEGORY_LIMIT = 300;
export const LARGE_FILES_LIMIT = 200;
export const LARGE_FILE_BYTES = 20 * 1024 * 1024;

const IMAGE = extensionPattern(IMAGE_EXTENSIONS);
const VIDEO = extensionPattern(VIDEO_EXTENSIONS);
const AUDIO = extensionPattern(AUDIO_EXTENSIONS);
const DOCUMENT = extensionPattern(DOCUMENT_EXTENSIONS);
const ARCHIVE = extensionPattern(ARCHIVE_EXTENSIONS);

const TYPE_PATTERNS: ReadonlyArray<[RegExp, string]> = [
  [IMAGE, "images"],
  [VIDEO, "videos"],
  [AUDIO, "audio"],
  [DOCUMENT, "docs"],
  [ARCHIVE, "apks"],
];

const TYPE_CATEGORIES: Record<string, { folders: string[]; pattern: RegExp }> = {
  images: { folders: ["DCIM", "Pictures", "Download"], pattern: IMAGE },
  videos: { folders: ["DCIM", "Movies", "Download"], pattern: VIDEO },
  audio: { folders: ["Music", "Download", "Recordings"], pattern: AUDIO },
  docs: { folders: ["Documents", "Download"], pattern: DOCUMENT },
  apks: { folders: ["Download", "Documents"], pattern: ARCHIVE },
};

const SUMMARY_FOLDERS = ["Download", "DCIM", "Pictures", "Movies", "Music", "Documents"];
const ALL_FOLDERS = ["Download", "DCIM", "Pictures", "Movies", "Music", "Documents", "Recordings"];

function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf("/") + 1);
}

/** The whole tree below a folder, or nothing when it is missing or cannot be listed. */
async function filesBelow(fs: FileSystem, dir: string, stats = true): Promise<FileStat[]> {
  const s = await fs.lstat(dir);
  if (!s || !s.isDir) return [];
  try {
    const files: FileStat[] = [];
    for (const e of await fs.walk(dir, { stats })) if (!e.isDir && e.isLink !== true) files.push(e);
    return files;
  } catch {
    return [];
  }
}

/** How many files' sizes and times are asked for at once. */
const STAT_BATCH = 256;

/**
 * The files' sizes and times, in their order, many asked for at once: null for one that is gone
 * or no longer a plain file.
 */
async function statsOf(fs: FileSystem, files: readonly FileStat[]): Promise<Array<FileStat | null>> {
  const out: Array<FileStat | null> = [];
  for (let i = 0; i < files.length; i += STAT_BATCH) {
    const batch = await Promise.all(
      files.slice(i, i + STAT_BATCH).map(async (e) => {
        const s = await fs.lstat(e.path).catch(() => null);
        return s && !s.isDir && s.isLink !== true ? { ...s, path: e.path, name: e.name } : null;
      }),
    );
    for (const s of batch) out.push(s);
  }
  return out;
}

function fileEntry(e: FileStat): ScannedEntry {
  return { path: e.path, name: lastSegment(e.path), isDir: false, size: e.size, modifiedMs: e.modifiedMs };
}

/** Bytes per home category, counting at most 401 visible files per folder. */
export async function scanSummary(fs: FileSystem, rootPath: string): Promise<Record<string, number>> {
  const result: Record<string, number> = {};
  for (const key of SUMMARY_KEYS) result[key] = 0;
  for (const folder of SUMMARY_FOLDERS) {
    let counted = 0;
    for (const e of await filesBelow(fs, `${rootPath}/${folder}`)) {
      const name = lastSegment(e.path);
      if (name.startsWith(".")) continue;
      const size = e.size;
      if (folder === "Download") result.downloads = (result.downloads ?? 0) + size;
      const match = TYPE_PATTERNS.find(([re]) => re.test(name));
      if (match) result[match[1]] = (result[match[1]] ?? 0) + size;
      counted++;
      if (counted >= SUMMARY_FILES_PER_FOLDER) break;
    }
  }
  return result;
}

/** The files of one category: a type (newest first), "large" (largest first) or "duplicates" (grouped). */
export async function scanCategory(fs: FileSystem, rootPath: string, id: string): Promise<ScannedEntry[]> {
  const taken = new Set<string>();
  if (id === "large") {
    const out: ScannedEntry[] = [];
    outer: for (const folder of ALL_FOLDERS) {
      for (const e of await filesBelow(fs, `${rootPath}/${folder}`)) {
        if (taken.has(e.path) || lastSegment(e.path).startsWith(".")) continue;
        taken.add(e.path);
        if (e.size >= LARGE_FILE_BYTES) out.push(fileEntry(e));
        if (out.length >= LARGE_FILES_LIMIT) break outer;
      }
    }
    return out.sort((a, b) => b.size - a.size);
  }
  if (id === "duplicates") {
    // Only a file whose name another file has too can have a duplicate: names come with the walk,
    // and sizes and times are read for those files alone. The seven folders are siblings and no
    // walk follows a link, so no path is seen twice.
    const found: FileStat[] = [];
    const seen = new Map<string, number>();
    for (const folder of ALL_FOLDERS) {
      for (const e of await filesBelow(fs, `${rootPath}/${folder}`, false)) {
        const name = e.name;
        if (name.charCodeAt(0) === 46 /* "." */) continue;
        found.push(e);
        seen.set(name, (seen.get(name) ?? 0) + 1);
      }
    }
    const candidates = await statsOf(
      fs,
      found.filter((e) => (seen.get(e.name) as number) > 1),
    );
    // Groups by size, then by name: the same groups as a "name::size" key, kept in the order
    // their first file was found, without building a text per file.
    const bySize = new Map<number, Map<string, FileStat[]>>();
    const order: FileStat[][] = [];
    for (const e of candidates) {
      if (e === null || e.size <= 0) continue;
      let byName = bySize.get(e.size);
      if (!byName) bySize.set(e.size, (byName = new Map()));
      const group = byName.get(e.name);
      if (group) group.push(e);
      else {
        const g = [e];
        byName.set(e.name, g);
        order.push(g);
      }
    }
    const out: ScannedEntry[] = [];
    for (const g of order) if (g.length > 1) for (const e of g) out.push(fileEntry(e));
    return out;
  }
  const spec = TYPE_CATEGORIES[id] ?? (TYPE_CATEGORIES.apks as { folders: string[]; pattern: RegExp });
  const out: ScannedEntry[] = [];
  outer: for (const folder of spec.folders) {
    for (const e of await filesBelow(fs, `${rootPath}/${folder}`)) {
      if (taken.has(e.path) || !spec.pattern.test(e.path)) continue;
      taken.add(e.path);
      out.push(fileEntry(e));
      if (out.length >= TYPE_CATEGORY_LIMIT) break outer;
    }
  }
  return out.sort((a, b) => b.modifiedMs - a.modifiedMs);
}

/** The favourite paths that are files now, in their stored order. */
export async function scanFavorites(fs: FileSystem, paths: readonly string[]): Promise<ScannedEntry[]> {
  const out: ScannedEntry[] = [];
  for (const path of paths) {
    let s: FileStat | null = null;
    try {
      s = await fs.lstat(path);
    } catch {
      // An entry that cannot be read is skipped.
    }
    if (!s || s.isDir || s.isLink) continue;
    out.push(fileEntry(s));
  }
  return out;
}

/** One folder's visible children, with each child folder's count of visible entries. */
export async function scanFolderListing(fs: FileSystem, dir: string): Promise<ScannedEntry[]> {
  const top = await fs.lstat(dir);
  if (!top || !top.isDir) return [];
  const out: ScannedEntry[] = [];
  for (const child of await fs.list(dir)) {
    const name = lastSegment(child.path);
    if (name.startsWith(".")) continue;
    let itemCount = 0;
    if (child.isDir) {
      // A child folder that cannot be listed shows as empty rather than failing the listing.
      try {
        itemCount = (await fs.list(child.path)).filter((c) => !lastSegment(c.path).startsWith(".")).length;
      } catch {
        // Shown as empty (see above).
      }
    }
    out.push({ path: child.path, name, isDir: child.isDir, size: child.isDir ? 0 : child.size, modifiedMs: child.modifiedMs, itemCount });
  }
  return out;
}

export const SEARCH_HIT_LIMIT = 150;

/** Files whose names hold the query (any case), in the order found; hidden names are skipped. */
export async function scanSearch(fs: FileSystem, rootPath: string, query: string): Promise<ScannedEntry[]> {
  const needle = query.toLowerCase();
  const out: ScannedEntry[] = [];
  for (const folder of SUMMARY_FOLDERS) {
    // Names only: sizes and times are read for the hits alone.
    for (const e of await filesBelow(fs, `${rootPath}/${folder}`, false)) {
      const name = e.name;
      if (name.charCodeAt(0) === 46 /* "." */ || !name.toLowerCase().includes(needle)) continue;
      const s = await fs.lstat(e.path);
      out.push({ path: e.path, name, isDir: false, size: s?.size ?? 0, modifiedMs: s?.modifiedMs ?? 0 });
      if (out.length >= SEARCH_HIT_LIMIT) return out;
    }
  }
  return out;
}

export interface CleanerScan {
  junkPaths: string[];
  emptyDirs: string[];
  junkBytes: number;
}

export function isJunkName(name: string): boolean {
  const n = name.toLowerCase();
  return n.endsWith(".tmp") || n.endsWith(".log") || n.endsWith(".bak") || n === ".ds_store" || n === "thumbs.db";
}

/** Junk files and empty folders below Download, Documents, DCIM and Pictures; links neither followed nor reported. */
export async function scanCleaner(fs: FileSystem, rootPath: string): Promise<CleanerScan> {
  const out: CleanerScan = { junkPaths: [], emptyDirs: [], junkBytes: 0 };
  for (const folder of ["Download", "Documents", "DCIM", "Pictures"]) {
    const dir = `${rootPath}/${folder}`;
    const top = await fs.lstat(dir).catch(() => null);
    if (!top || !top.isDir) continue;
    let entries;
    try {
      // Names only: the lengths of the junk files alone are read below.
      entries = await fs.walk(dir, { stats: false });
    } catch {
      continue;
    }
    // A folder is empty when nothing at all stands below it in the walk.
    const hasChild = new Set<string>();
    for (const e of entries) hasChild.add(e.path.slice(0, e.path.lastIndexOf("/")));
    for (const e of entries) {
      if (e.isLink) continue;
      if (e.isDir) {
        if (!hasChild.has(e.path)) out.emptyDirs.push(e.path);
      } else if (isJunkName(e.name)) {
        out.junkPaths.push(e.path);
        out.junkBytes += (await fs.lstat(e.path).catch(() => null))?.size ?? 0;
      }
    }
  }
  return out;
}
