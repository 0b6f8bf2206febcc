// The open folder's listing with its memory and persisted caches, the linked
// accounts, the pool's statistics and the starred marks.
import { textForm, textOrNull } from "../../models/json-values";
import { formatSizeText, type StorageItem } from "../../models/storage-item";
import { StorageMetrics } from "../../models/storage-metrics";
import { platform } from "../../platform";
import { runTask } from "../../tasks/app-tasks";
import { fetchListing, fetchStorageInfo, listingBodyText } from "../../services/api/files";
import { isNoConnection, MaintenanceError, RefusedError, SessionExpiredError } from "../../services/api/errors";
import { fetchListedCloudAccounts } from "../../services/api/accounts";
import { fetchStarredKeys } from "../../services/api/collections";
import { errorText } from "../../models/app-exception";
import {
  decodeCachedItemsSync,
  decodeDirectoryResponseSync,
  MAX_CACHED_LISTING_CHARS,
  unpackDirectory,
  unpackItems,
  WORKER_DECODE_THRESHOLD,
  type DecodedDirectory,
} from "../../models/listing-decode";
import type { ExplorerWith } from "./storage-explorer-state";

export const DIR_CACHE_PREFIX = "vq_dir_cache_";
export const STARRED_CACHE_KEY = "vq_starred_cache";
export const LISTING_TIMEOUT_MS = 15000;
export const STORAGE_INFO_TIMEOUT_MS = 8000;

type State = ExplorerWith<"generations" | "listing" | "maintenance" | "session" | "vault">;

export function currentPath(s: State): string {
  return s.listing.pathSegments.join("/");
}

/** The real vault has its own listing; the decoy vault lists the ordinary folder. */
export function listingEndpoint(s: State): string {
  return s.vault.unlocked && s.vault.mode !== "decoy" ? "/api/vault/files" : "/api/files";
}

export function currentDirCacheKey(s: State): string {
  return `${DIR_CACHE_PREFIX}${listingEndpoint(s)}_${s.session.driveFilter ?? s.session.currentDrive ?? "all"}_${currentPath(s)}`;
}

export async function decodeDirectoryResponse(raw: string): Promise<DecodedDirectory> {
  if (raw.length <= WORKER_DECODE_THRESHOLD) return decodeDirectoryResponseSync(raw);
  return unpackDirectory(await runTask("decodeDirectoryResponse", raw));
}

/**
 * Decodes a listing answer from its body: a long one in a worker, its bytes
 * moved there (the caller must not use them afterwards).
 */
export async function decodeDirectoryAnswer(body: Uint8Array, contentType: string | undefined): Promise<DecodedDirectory> {
  if (body.length <= WORKER_DECODE_THRESHOLD) return decodeDirectoryResponseSync(listingBodyText(body, contentType));
  const whole = body.byteOffset === 0 && body.byteLength === body.buffer.byteLength && body.buffer instanceof ArrayBuffer;
  const transfer = whole ? [body.buffer as ArrayBuffer] : [];
  return unpackDirectory(await runTask("decodeDirectoryAnswer", { body, contentType }, { transfer }));
}

export async function decodeCachedItems(filesJson: string): Promise<StorageItem[]> {
  if (filesJson.length <= WORKER_DECODE_THRESHOLD) return decodeCachedItemsSync(filesJson);
  return unpackItems(await runTask("decodeCachedItems", filesJson));
}

/** 1024-based size text with one decimal, never beyond TB; "0 B" for nothing. */
export function formatBytes(bytes: number): string {
  if (!(bytes > 0)) return "0 B";
  // The records' size text says "0 B" below one byte; a fraction of a byte here keeps its decimal.
  return bytes < 1 ? `${bytes.toFixed(1)} B` : formatSizeText(bytes);
}

/**
 * Keeps a listing's `files` text for the next visit. One too long to keep (null,
 * or beyond the bound) or refused by the storage is not kept, and an older copy
 * under the same key is dropped so that it cannot stand in for this answer; the
 * log says which. The folder lists from the backend next time either way.
 */
export async function persistListing(key: string, filesJson: string | null): Promise<void> {
  const prefs = platform().preferences;
  if (filesJson !== null && filesJson.length <= MAX_CACHED_LISTING_CHARS) {
    try {
      await prefs.setString(key, filesJson);
      return;
    } catch (error) {
      console.warn(`Folder listing not kept for the next visit: the storage refused it (${errorText(error)})`);
    }
  } else {
    console.warn(`Folder listing not kept for the next visit: it is longer than ${MAX_CACHED_LISTING_CHARS} characters`);
  }
  try {
    await prefs.remove(key);
  } catch {
    // Nothing more to do: the older copy is replaced by the next answer that can be kept.
  }
}

export async function loadDirectory(s: State): Promise<void> {
  if (!s.isSignedIn) return;
  const generation = ++s.generations.load;
  const token = s.props.token;
  const isCurrent = () => s.mounted && s.generations.load === generation;
  const endpoint = listingEndpoint(s);
  // Writes of an answer belong to the session that asked for it; a vault listing also to the vault session.
  const vaultMark = s.generations.vault.mark();
  const sameSession = () => s.props.token === token && (endpoint !== "/api/vault/files" || s.generations.vault.isCurrent(vaultMark));
  const key = currentDirCacheKey(s);
  const query: Array<[string, string]> = [["dir", currentPath(s)]];
  if (!s.vault.unlocked && s.session.driveFilter !== null && s.session.driveFilter !== "") query.push(["drive", s.session.driveFilter]);

  let cachedShown = false;
  const inMemory = s.listing.dirCache.get(key);
  if (inMemory !== undefined) {
    cachedShown = true;
    if (isCurrent()) {
      s.setState(() => {
        s.listing.items = [...inMemory];
        s.listing.isLoading = false;
        s.listing.errorMessage = null;
      });
    }
  } else {
    try {
      // A stored copy may still be the previous account's until its removal is done.
      await s.generations.accountCachesCleared;
      const stored = await platform().preferences.getString(key);
      if (stored !== null && stored !== "") {
        const items = await decodeCachedItems(stored);
        if (sameSession()) s.listing.dirCache.set(key, items);
        cachedShown = true;
        if (isCurrent()) {
          s.setState(() => {
            s.listing.items = items;
            s.listing.isLoading = false;
            s.listing.errorMessage = null;
          });
        }
      }
    } catch {
      cachedShown = false;
    }
  }
  if (!cachedShown && isCurrent()) {
    s.setState(() => {
      s.listing.isLoading = true;
      s.listing.errorMessage = null;
    });
  }

  try {
    const answer = await fetchListing(s.apiSession, endpoint, query, LISTING_TIMEOUT_MS);
    if (!isCurrent()) return;
    const decoded = await decodeDirectoryAnswer(answer.body, answer.contentType);
    if (decoded.success) {
      if (sameSession()) {
        await persistListing(key, decoded.filesJson);
        s.listing.dirCache.set(key, decoded.items);
      }
      if (!isCurrent()) return;
      s.setState(() => {
        // The drive of the folder listed only counts while its answer is the current one.
        if (s.session.driveFilter !== null) {
          const drive = decoded.drive === null || decoded.drive === undefined ? "" : textForm(decoded.drive);
          if (drive !== "") {
            s.session.currentDrive = drive;
            s.session.currentDriveEmail = textOrNull(decoded.driveEmail);
          }
        } else {
          s.session.currentDrive = null;
          s.session.currentDriveEmail = null;
        }
        s.listing.items = decoded.items;
        s.listing.isLoading = false;
      });
      return;
    }
    // A 200 whose body says it failed.
    throw new RefusedError("Folder not found or inaccessible (HTTP 200)", 200, null);
  } catch (error) {
    if (!isCurrent()) return;
    if (error instanceof SessionExpiredError) {
      if (s.isSignedIn) void s.props.onLogout();
      return;
    }
    if (error instanceof MaintenanceError) {
      const message = textOrNull(error.body?.error);
      s.setState(() => {
        s.maintenance.mode = true;
        s.maintenance.message = message;
        s.listing.isLoading = false;
      });
      return;
    }
    if (cachedShown) {
      s.setState(() => {
        s.listing.isLoading = false;
      });
      return;
    }
    if (s.vault.previousPath.length > 0 || s.listing.pathSegments.length > 0) {
      s.setState(() => {
        s.listing.pathSegments = [...s.vault.previousPath];
        s.session.currentDrive = s.vault.previousDrive;
        s.session.currentDriveEmail = s.vault.previousDriveEmail;
      });
    }
    s.setState(() => {
      s.listing.errorMessage = `Error loading directory: ${errorText(error)}`;
      s.listing.errorIsOffline = isNoConnection(error);
      s.listing.isLoading = false;
    });
  }
}

export async function loadAccounts(s: State): Promise<void> {
  const token = s.props.token;
  try {
    const accounts = await fetchListedCloudAccounts(token);
    if (accounts === null) return;
    if (!s.mounted || s.props.token !== token) return;
    s.setState(() => {
      s.session.accounts = accounts;
    });
  } catch {
    // The accounts are optional: the list stays as it was.
  }
}

export async function loadStorageStats(s: State): Promise<void> {
  const token = s.props.token;
  try {
    const info = await fetchStorageInfo(s.apiSession, STORAGE_INFO_TIMEOUT_MS);
    if (info === null) return;
    const metrics = StorageMetrics.fromJson(info.json, info.text);
    if (!s.mounted || s.props.token !== token) return;
    s.setState(() => {
      s.session.storageMetrics = metrics;
    });
  } catch {
    // The figures are optional: the last ones stay.
  }
}

export async function loadStarredKeys(s: State): Promise<void> {
  const token = s.props.token;
  const replaceKeys = (keys: Iterable<string>) => {
    if (!s.mounted || s.props.token !== token) return;
    s.setState(() => {
      s.listing.starredKeys.clear();
      for (const k of keys) s.listing.starredKeys.add(k);
    });
  };
  try {
    await s.generations.accountCachesCleared;
    const stored = await platform().preferences.getString(STARRED_CACHE_KEY);
    if (stored !== null && stored !== "") {
      const list: unknown = JSON.parse(stored);
      if (!Array.isArray(list)) throw new TypeError("The starred cache is not a list");
      replaceKeys(list.map((v) => textForm(v)));
    }
    const keys = await fetchStarredKeys(token);
    if (s.props.token !== token) return;
    await platform().preferences.setString(STARRED_CACHE_KEY, JSON.stringify([...keys]));
    replaceKeys(keys);
  } catch {
    // The stars are marks only: the ones shown stay.
  }
}

/** Removes the persisted listings and starred marks of the session that ended. */
export async function clearSessionCaches(): Promise<void> {
  try {
    const prefs = platform().preferences;
    for (const key of await prefs.keys()) {
      if (key.startsWith(DIR_CACHE_PREFIX) || key === STARRED_CACHE_KEY) await prefs.remove(key);
    }
  } catch {
    // What could not be removed is overwritten by the next account's listings.
  }
}
