// Reading the phone's storage: permission, device figures, folder and
// category loads with their generations and caches, the stored lists.
import { platform } from "../../platform";
import { runTask } from "../../tasks/app-tasks";
import { isPlainPath } from "../../platform/phone-paths";
import { _LocalEntry, entriesFromNative, type LocalEntryMap } from "./local-entry";
import type { PhoneFileManagerViewState as State } from "./phone-file-manager-state";
import { DEFAULT_ROOT_PATH, PHONE_FAVORITES_KEY, PHONE_TRASH_KEY } from "./phone-prefs";

/** Pause after the permission request before storage is read again. */
export const PERMISSION_SETTLE_MS = 600;

async function native(method: string, args?: Record<string, unknown>): Promise<unknown> {
  return platform().host.invokeMethod(method, args);
}

/** A figure of a native answer: a number truncated to an integer; anything else counts 0. */
function figure(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) ? Math.trunc(value) : 0;
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Reads permission, device figures and volumes, then reloads what is open (or starts the summary at the home). */
export async function _initStorage(s: State): Promise<void> {
  if (s.hasPermission !== true && s.totalBytes === 0 && s.mounted) s.setState(() => (s.loading = true));
  const [granted, info, volumes] = await Promise.all([
    native("checkStoragePermission").catch(() => false),
    native("getDeviceStorageInfo").catch(() => null),
    native("getExternalStorageVolumes").catch(() => null),
  ]);
  try {
    if (isMap(info)) {
      const root = typeof info.rootPath === "string" ? info.rootPath : info.rootPath == null ? DEFAULT_ROOT_PATH : String(info.rootPath);
      // A root that is not a plain absolute path keeps the one known before.
      if (isPlainPath(root)) s.rootPath = root;
      s.totalBytes = figure(info.totalBytes);
      s.freeBytes = figure(info.freeBytes);
      s.usedBytes = figure(info.usedBytes);
    }
    s.hasPermission = granted === true;
    s.volumes = Array.isArray(volumes) ? volumes.filter(isMap).map((v) => ({ ...v })) : [];
    if (s.mounted) s.setState(() => (s.loading = false));
    if (s.hasPermission) {
      if (s.currentDir !== null) await _loadDir(s, s.currentDir);
      else if (s.currentCategory !== null) await _loadCategory(s, s.currentCategory);
      else void _scanSummaryInBackground(s);
    }
  } catch {
    if (s.mounted) s.setState(() => (s.loading = false));
  }
}

/** The permission card's button: ask, let the system settle, read storage again. */
export async function _requestPermission(s: State): Promise<void> {
  try {
    await native("requestStoragePermission");
    await new Promise((resolve) => setTimeout(resolve, PERMISSION_SETTLE_MS));
    await _initStorage(s);
  } catch {
    // Without the permission the storage stays as it was.
  }
}

/** Opens a folder: the cached listing at once (or a spinner), then the fresh one. */
export async function _loadDir(s: State, path: string, options: { forceRefresh?: boolean } = {}): Promise<void> {
  const g = ++s.loadGeneration;
  const cached = options.forceRefresh ? undefined : s.dirCache.get(path);
  s.setState(() => {
    s.currentDir = path;
    s.currentCategory = null;
    if (cached) {
      s.entries = cached;
      s.loading = false;
    } else s.loading = true;
  });
  try {
    const result = await _fetchDirEntries(path);
    s.dirCache.set(path, result);
    if (s.mounted && s.loadGeneration === g && s.currentDir === path) {
      s.setState(() => {
        s.entries = result;
        s.loading = false;
      });
    }
  } catch {
    if (!s.mounted || s.loadGeneration !== g) return;
    s.setState(() => {
      if (!cached) s.entries = [];
      s.loading = false;
    });
  }
}

/** A folder's children in listing order: the native listing, or a scan when it has none. */
export async function _fetchDirEntries(path: string): Promise<_LocalEntry[]> {
  try {
    const answer = await native("listDirectoryFast", { path });
    if (answer !== null && answer !== undefined) return entriesFromNative(answer, path);
  } catch {
    // No fast listing: the file system lists the folder below.
  }
  const maps = await runTask("phoneScanFolder", { dir: path });
  return maps.map((m) => _LocalEntry.fromMap(m as LocalEntryMap));
}

/** Opens a category: trash and favourites afresh every time, the others from the cache first. */
export async function _loadCategory(s: State, id: string, options: { forceRefresh?: boolean } = {}): Promise<void> {
  const g = ++s.loadGeneration;
  const cached = options.forceRefresh || id === "trash" || id === "favorites" ? undefined : s.categoryCache.get(id);
  s.setState(() => {
    s.currentCategory = id;
    s.currentDir = null;
    if (cached) {
      s.entries = cached;
      s.loading = false;
    } else s.loading = true;
  });
  const current = () => s.mounted && s.loadGeneration === g;
  if (id === "trash") {
    await _loadTrash(s);
    if (current()) {
      s.setState(() => {
        s.entries = [];
        s.loading = false;
      });
    }
    return;
  }
  if (id === "favorites") {
    let list: _LocalEntry[] = [];
    try {
      const maps = await runTask("phoneScanFavorites", { paths: [...s.favorites] });
      list = maps.map((m) => _LocalEntry.fromMap(m as LocalEntryMap));
    } catch {
      // A failed scan shows no favourites rather than a spinner that never ends.
    }
    if (current()) {
      s.setState(() => {
        s.entries = list;
        s.loading = false;
      });
    }
    return;
  }
  let list: _LocalEntry[] | null = null;
  try {
    const answer = await native("queryMediaStoreCategory", { category: id, limit: id === "large" ? 200 : 300 });
    if (answer !== null && answer !== undefined) {
      const entries = entriesFromNative(answer, s.rootPath);
      if (entries.length > 0) list = entries;
    }
  } catch {
    // No native listing: the list found so far stays.
  }
  if (list === null) {
    try {
      list = await _scanCategoryInIsolate(s.rootPath, id);
    } catch {
      // The scan failed as a whole: keep what is on screen from the cache, or show none.
      if (current() && s.currentCategory === id) {
        s.setState(() => {
          if (!cached) s.entries = [];
          s.loading = false;
        });
      }
      return;
    }
  }
  s.categoryCache.set(id, list);
  if (current() && s.currentCategory === id) {
    const shown = list;
    s.setState(() => {
      s.entries = shown;
      s.loading = false;
    });
  }
}

/** Drops the open folder's or category's cache entry and reloads it with the spinner. */
export function _refreshCurrentView(s: State): void {
  if (s.currentDir !== null) {
    s.dirCache.delete(s.currentDir);
    void _loadDir(s, s.currentDir, { forceRefresh: true });
  } else if (s.currentCategory !== null) {
    s.categoryCache.delete(s.currentCategory);
    void _loadCategory(s, s.currentCategory, { forceRefresh: true });
  }
}

async function readJsonArray(key: string): Promise<unknown[] | null> {
  const text = await platform().preferences.getString(key);
  if (text === null || text === "") return null;
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value)) throw new TypeError(`${key} is not a list`);
  return value;
}

function textOf(value: unknown): string {
  return typeof value === "string" ? value : JSON.stringify(value) ?? String(value);
}

/** Rereads favourites and trash. Each is read on its own, so a broken one leaves the other readable. */
export async function _loadLocalPrefs(s: State): Promise<void> {
  try {
    const favs = await readJsonArray(PHONE_FAVORITES_KEY);
    if (favs !== null) s.favorites = new Set(favs.map(textOf));
  } catch {
    // Unreadable favourites start empty.
  }
  try {
    const trash = await readJsonArray(PHONE_TRASH_KEY);
    if (trash !== null) s.trashItems = trash.filter(isMap).map((r) => ({ ...r }));
  } catch {
    // An unreadable trash list starts empty.
  }
  if (s.mounted) s.setState();
}

/** Rereads the stored trash records, newest first as stored. */
export async function _loadTrash(s: State): Promise<void> {
  try {
    const trash = await readJsonArray(PHONE_TRASH_KEY);
    s.trashItems = trash === null ? [] : trash.filter(isMap).map((r) => ({ ...r }));
  } catch {
    s.trashItems = [];
  }
  if (s.mounted) s.setState();
}

/** Fills the home's category totals: the media index when it has figures, else a scan. */
export async function _scanSummaryInBackground(s: State): Promise<void> {
  const root = s.rootPath;
  let chosen: Map<string, number> | null = null;
  try {
    const answer = await native("queryMediaStoreSummary", { rootPath: root });
    if (isMap(answer)) {
      const map = new Map<string, number>();
      let numeric = true;
      for (const [k, v] of Object.entries(answer)) {
        if (v === null || v === undefined) map.set(k, 0);
        else if (typeof v === "number" && Number.isFinite(v)) map.set(k, Math.trunc(v));
        else numeric = false;
      }
      if (numeric && [...map.values()].some((v) => v >= 1)) chosen = map;
    }
  } catch {
    // No figures from the media index: the scan below counts.
  }
  try {
    chosen ??= new Map(Object.entries(await _scanSummaryInIsolate(root)));
  } catch {
    return;
  }
  const result = chosen;
  if (s.mounted) {
    s.setState(() => {
      s.categorySummary.clear();
      for (const [k, v] of result) s.categorySummary.set(k, v);
    });
  }
}

export function _scanSummaryInIsolate(rootPath: string): Promise<Record<string, number>> {
  return runTask("phoneScanSummary", { rootPath });
}

export async function _scanCategoryInIsolate(rootPath: string, id: string): Promise<_LocalEntry[]> {
  const maps = await runTask("phoneScanCategory", { rootPath, id });
  return maps.map((m) => _LocalEntry.fromMap(m as LocalEntryMap));
}
