// The viewer's download cache in the app's cache folder. A file is stored
// under its short hashed name, and beside it a small record of the full key
// and the account it was downloaded for; a hit needs both to match, so two
// names that hash alike, or two accounts on one phone, never see each
// other's bytes. Signing out empties the cache.
import { CACHE_RECORD_SUFFIX, DOWNLOAD_CACHE_PREFIX } from "../../models/download-cache-names";
import { platform } from "../../platform";
import { PathLocks } from "../../platform/path-locks";
import type { FileSystem } from "../../platform/types";
import { stableCacheKey, stableCacheKeyText } from "./viewer-modes";

/** What the record beside a cached file holds. */
interface CacheRecord {
  key: string;
  account: string;
  size: number;
}

/** One cache entry: where its bytes and its record lie, and what it must be for. */
export interface CacheEntry {
  dataPath: string;
  recordPath: string;
  key: string;
  account: string;
}

const locks = new PathLocks();
/** Work on entries still under way, so that emptying the cache waits for it. */
const running = new Set<Promise<unknown>>();
/** Moves on each time the cache is emptied; a download begun before that is not stored. */
let generation = 0;

function locked<T>(entry: CacheEntry, work: () => Promise<T>): Promise<T> {
  const job = locks.run([entry.dataPath], work);
  running.add(job);
  void job.then(
    () => running.delete(job),
    () => running.delete(job),
  );
  return job;
}

/** The cache folder the host reports, or null when there is none. */
export async function cacheFolder(): Promise<string | null> {
  const dir = await platform().host.invokeMethod<unknown>("getCacheDirPath");
  return typeof dir === "string" && dir !== "" ? dir : null;
}

export function cacheEntry(dir: string, url: string, account: string): CacheEntry {
  const dataPath = `${dir}/${stableCacheKey(url)}`;
  return { dataPath, recordPath: `${dataPath}${CACHE_RECORD_SUFFIX}`, key: stableCacheKeyText(url), account };
}

/** The generation a download belongs to; hand it to `storeCached`. */
export function cacheGeneration(): number {
  return generation;
}

function parseRecord(text: string): CacheRecord | null {
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== "object" || value === null) return null;
    const { key, account, size } = value as Record<string, unknown>;
    if (typeof key !== "string" || typeof account !== "string" || typeof size !== "number") return null;
    return { key, account, size };
  } catch {
    return null;
  }
}

/**
 * The cached bytes of the entry, or null when the cache holds none for this
 * key and account (another file under the same name, another account's copy,
 * a copy without its record or of the wrong length). Read errors are thrown.
 */
export function readCached(entry: CacheEntry): Promise<Uint8Array | null> {
  // The file system is taken now: work that waits on the entry's lock stays on the one it began on.
  const fs = platform().fs;
  return locked(entry, async () => {
    if (!(await fs.exists(entry.recordPath)) || !(await fs.exists(entry.dataPath))) return null;
    const record = parseRecord(new TextDecoder().decode(await fs.readFile(entry.recordPath)));
    if (record === null || record.key !== entry.key || record.account !== entry.account) return null;
    const bytes = await fs.readFile(entry.dataPath);
    return bytes.length > 0 && bytes.length === record.size ? bytes : null;
  });
}

function tempName(path: string): string {
  const suffix = Array.from(platform().crypto.getRandomValues(new Uint8Array(6)), (b) => b.toString(16).padStart(2, "0")).join("");
  return `${path}.${suffix}.part`;
}

/** Writes a file under a temporary name and renames it when complete; a failure leaves nothing and is thrown. */
async function writeWhole(fs: FileSystem, path: string, data: Uint8Array): Promise<void> {
  const temp = tempName(path);
  try {
    await fs.writeFile(temp, data);
    await fs.rename(temp, path);
  } catch (error) {
    try {
      await fs.delete(temp);
    } catch {
      // The temporary file was never made.
    }
    throw error;
  }
}

/**
 * Stores a download for the entry, replacing whatever lay under its name.
 * The old record goes first, so a half-done store is never taken for a hit.
 * A download begun before the cache was last emptied is not stored. Never fails.
 */
export function storeCached(entry: CacheEntry, data: Uint8Array, downloadGeneration: number): Promise<void> {
  const fs = platform().fs;
  return locked(entry, async () => {
    if (downloadGeneration !== generation) return;
    try {
      if (await fs.exists(entry.recordPath)) await fs.delete(entry.recordPath);
      await writeWhole(fs, entry.dataPath, data);
      const record: CacheRecord = { key: entry.key, account: entry.account, size: data.length };
      await writeWhole(fs, entry.recordPath, new TextEncoder().encode(JSON.stringify(record)));
    } catch {
      // A copy without its record is never used; the next download stores it again.
    }
  });
}

/** Forgets the cached copy of a stream URL, whoever it was downloaded for; waits for a store under way. */
export async function dropCached(url: string): Promise<void> {
  try {
    const dir = await cacheFolder();
    if (dir === null) return;
    const entry = cacheEntry(dir, url, "");
    const fs = platform().fs;
    await locked(entry, async () => {
      for (const path of [entry.recordPath, entry.dataPath]) if (await fs.exists(path)) await fs.delete(path);
    });
  } catch {
    // Nothing cached, or the cache folder cannot be reached: nothing to forget.
  }
}

/**
 * Empties the download cache (at sign-out): downloads still under way are not
 * stored, work on entries already begun is waited for, then every file of the
 * cache goes. Never fails; a file that cannot be deleted is passed over.
 */
export async function clearDownloadCache(): Promise<void> {
  generation++;
  await Promise.allSettled([...running]);
  try {
    const dir = await cacheFolder();
    if (dir === null) return;
    const fs = platform().fs;
    const files = (await fs.list(dir)).filter((f) => !f.isDir && f.name.startsWith(DOWNLOAD_CACHE_PREFIX));
    await Promise.allSettled(files.map((f) => fs.delete(`${dir}/${f.name}`)));
  } catch {
    // No cache folder yet: nothing was cached.
  }
}
