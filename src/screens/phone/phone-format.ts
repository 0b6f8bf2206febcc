// Byte texts and free destination names shared by the phone file manager's views and operations.
import { platform } from "../../platform";
import { joinPath } from "../../platform/phone-paths";
import type { FileSystem } from "../../platform/types";

/** 1000-based byte text with one decimal: "0 B", "999 B", "1.5 KB", "2.0 MB", "1.2 GB". */
export function formatBytes(bytes: number): string {
  if (!(bytes > 0)) return "0 B";
  if (bytes < 1000) return `${Math.trunc(bytes)} B`;
  if (bytes < 1_000_000) return `${(bytes / 1000).toFixed(1)} KB`;
  if (bytes >= 1_000_000_000) return `${(bytes / 1_000_000_000).toFixed(1)} GB`;
  return `${(bytes / 1_000_000).toFixed(1)} MB`;
}

/** Splits a name at its last dot, unless that dot is the first character. */
export function splitExtension(name: string): [base: string, ext: string] {
  const dot = name.lastIndexOf(".");
  return dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, ""];
}

/**
 * The folder and name when nothing stands there yet; otherwise "base (n).ext"
 * for the first n from 1 that is free. A link, even a dangling one, takes a name.
 */
export async function uniqueDestPath(dir: string, name: string, fs: FileSystem = platform().fs): Promise<string> {
  const first = joinPath(dir, name);
  if (!(await fs.lstat(first))) return first;
  const [base, ext] = splitExtension(name);
  for (let n = 1; ; n++) {
    const candidate = joinPath(dir, `${base} (${n})${ext}`);
    if (!(await fs.lstat(candidate))) return candidate;
  }
}
