// Reading the phone's storage: permission, device figures, folder and
// category loads with their generations and caches, the stored lists.
import { platform } from "../../platform";
import { delay } from "../../platform/clock";
import { runTask } from "../../tasks/app-tasks";
import { isPlainPath } from "../../platform/phone-paths";
import { LocalEntry, entriesFromNative, type LocalEntryMap } from "./local-entry";
import type { PhoneParts } from "./phone-file-manager-state";
import { DEFAULT_ROOT_PATH, PHONE_FAVORITES_KEY, PHONE_TRASH_KEY } from "./phone-prefs";

/** What a load of a place reads and writes: the device, the browser, and the stored favourites and trash a category shows. */
type State = PhoneParts<"storage" | "browser" | "favorites" | "trash">;
/** What a reread of the stored lists writes. */
type Prefs = PhoneParts<"favorites" | "trash">;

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
export async function initStorage(s: State): Promise<void> {
  if (s.storage.hasPermission !== true && s.storage.totalBytes === 0 && s.mounted) s.setState(() => (s.browser.loading = true));
  const [granted, info, volumes] = await Promise.all([
    native("checkStoragePermission").catch(() => false),
    native("getDeviceStorageInfo").catch(() => null),
    native("getExternalStorageVolumes").catch(() => null),
  ]);
  try {
    if (isMap(info)) {
      const root = typeof info.rootPath === "string" ? info.rootPath : info.rootPath == null ? DEFAULT_ROOT_PATH : String(info.rootPath);
      // A root that is not a plain absolute path keeps the one known before.
      if (isPlainPath(root)) s.storage.rootPath = root;
      s.storage.totalBytes = figure(info.totalBytes);
      s.storage.freeBytes = figure(info.freeBytes);
      s.storage.usedBytes = figure(info.usedBytes);
    }
    s.storage.hasPermission = granted === true;
    s.storage.volumes = Array.isArray(volumes) ? volumes.filter(isMap).map((v) => ({ ...v })) : [];
    if (s.mounted) s.setState(() => (s.browser.loading = false));
    if (s.storage.hasPermission) {
      if (s.browser.currentDir !== null) await loadDir(s, s.browser.currentDir);
      else if (s.browser.currentCategory !== null) await loadCategory(s, s.browser.currentCategory);
      else void scanSummaryInBackground(s);
    }
  } catch {
    if (s.mounted) s.setState(() => (s.browser.loading = false));
  }
}

/** The permission card's button: ask, let the system settle, read storage again. */
export async function requestPermission(s: State): Promise<void> {
  try {
    await native("requestStoragePermission");
    await delay(platform().clock, PERMISSION_SETTLE_MS);
    await initStorage(s);
  } catch {
    // Without the permission the storage stays as it was.
  }
}

/** Opens a folder: the cached listing at once (or a spinner), then the fresh one. */
export async function loadDir(s: State, path: string, options: { forceRefresh?: boolean } = {}): Promise<void> {
  const g = ++s.browser.loadGeneration;
  const cached = options.forceRefresh ? undefined : s.browser.dirCache.get(path);
  s.setState(() => {
    s.browser.currentDir = path;
    s.browser.currentCategory = null;
    if (cached) {
      s.browser.entries = cached;
      s.browser.loading = false;
    } else s.browser.loading = true;
  });
  try {
    const result = await fetchDirEntries(path);
    s.browser.dirCache.set(path, result);
    if (s.mounted && s.browser.loadGeneration === g && s.browser.currentDir === path) {
      s.setState(() => {
        s.browser.entries = result;
        s.browser.loading = false;
      });
    }
  } catch {
    if (!s.mounted || s.browser.loadGeneration !== g) return;
    s.setState(() => {
      if (!cached) s.browser.entries = [];
      s.browser.loading = false;
    });
  }
}

/** A folder's children in listing order: the native listing, or a scan when it has none. */
export async function fetchDirEntries(path: string): Promise<LocalEntry[]> {
  try {
    const answer = await native("listDirectoryFast", { path });
    if (answer !== null && answer !== undefined) return entriesFromNative(answer, path);
  } catch {
    // No fast listing: the file system lists the folder below.
  }
  const maps = await runTask("phoneScanFolder", { dir: path });
  return maps.map((m) => LocalEntry.fromMap(m as LocalEntryMap));
}

/** Opens a category: trash and favourites afresh every time, the others from the cache first. */
export async function loadCategory(s: State, id: string, options: { forceRefresh?: boolean } = {}): Promise<void> {
  const g = ++s.browser.loadGeneration;
  const cached = options.forceRefresh || id === "trash" || id === "favorites" ? undefined : s.browser.categoryCache.get(id);
  s.setState(() => {
    s.browser.currentCategory = id;
    s.browser.currentDir = null;
    if (cached) {
      s.browser.entries = cached;
      s.browser.loading = false;
    } else s.browser.loading = true;
  });
  const current = () => s.mounted && s.browser.loadGeneration === g;
  if (id === "trash") {
    await loadTrash(s);
    if (current()) {
      s.setState(() => {
        s.browser.entries = [];
        s.browser.loading = false;
      });
    }
    return;
  }
  if (id === "favorites") {
    let list: LocalEntry[] = [];
    try {
      const maps = await runTask("phoneScanFavorites", { paths: [...s.favorites.paths] });
      list = maps.map((m) => LocalEntry.fromMap(m as LocalEntryMap));
    } catch {
      // A failed scan shows no favourites rather than a spinner that never ends.
    }
    if (current()) {
      s.setState(() => {
        s.browser.entries = list;
        s.browser.loading = false;
      });
    }
    return;
  }
  let list: LocalEntry[] | null = null;
  try {
    const answer = await native("queryMediaStoreCategory", { category: id, limit: id === "large" ? 200 : 300 });
    if (answer !== null && answer !== undefined) {
      const entries = entriesFromNative(answer, s.storage.rootPath);
      if (entries.length > 0) list = entries;
    }
  } catch {
    // No native listing: the list found so far stays.
  }
  if (list === null) {
    try {
      list = await scanCategoryInIsolate(s.storage.rootPath, id);
    } catch {
      // The scan failed as a whole: keep what is on screen from the cache, or show none.
      if (current() && s.browser.currentCategory === id) {
        s.setState(() => {
          if (!cached) s.browser.entries = [];
          s.browser.loading = false;
        });
      }
      return;
    }
  }
  s.browser.categoryCache.set(id, list);
  if (current() && s.browser.currentCategory === id) {
    const shown = list;
    s.setState(() => {
      s.browser.entries = shown;
      s.browser.loading = false;
    });
  }
}

/** Drops the open folder's or category's cache entry and reloads it with the spinner. */
export function refreshCurrentView(s: State): void {
  if (s.browser.currentDir !== null) {
    s.browser.dirCache.delete(s.browser.currentDir);
    void loadDir(s, s.browser.currentDir, { forceRefresh: true });
  } else if (s.browser.currentCategory !== null) {
    s.browser.categoryCache.delete(s.browser.currentCategory);
    void loadCategory(s, s.browser.currentCategory, { forceRefresh: true });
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
  return typeof value === "string" ? value : (JSON.stringify(value) ?? String(value));
}

/** Rereads favourites and trash. Each is read on its own, so a broken one leaves the other readable. */
export async function loadLocalPrefs(s: Prefs): Promise<void> {
  try {
    const favs = await readJsonArray(PHONE_FAVORITES_KEY);
    if (favs !== null) s.favorites.paths = new Set(favs.map(textOf));
  } catch {
    // Unreadable favourites start empty.
  }
  try {
    const trash = await readJsonArray(PHONE_TRASH_KEY);
    if (trash !== null) s.trash.items = trash.filter(isMap).map((r) => ({ ...r }));
  } catch {
    // An unreadable trash list starts empty.
  }
  if (s.mounted) s.setState();
}

/**
 * Rereads the stored trash records, newest first as stored. A missing or empty
 * value, or one that is not a JSON array, leaves the list in memory as it is:
 * it is the only other copy of the records, and the next change writes it back.
 */
export async function loadTrash(s: Prefs): Promise<void> {
  let trash: unknown[] | null;
  try {
    trash = await readJsonArray(PHONE_TRASH_KEY);
  } catch {
    // Unreadable: the records in memory stay.
    return;
  }
  if (trash === null) return;
  s.trash.items = trash.filter(isMap).map((r) => ({ ...r }));
  if (s.mounted) s.setState();
}

/** Fills the home's category totals: the media index when it has figures, else a scan. */
export async function scanSummaryInBackground(s: PhoneParts<"storage">): Promise<void> {
  const root = s.storage.rootPath;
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
    chosen ??= new Map(Object.entries(await scanSummaryInIsolate(root)));
  } catch {
    return;
  }
  const result = chosen;
  if (s.mounted) {
    s.setState(() => {
      s.storage.categorySummary.clear();
      for (const [k, v] of result) s.storage.categorySummary.set(k, v);
    });
  }
}

export function scanSummaryInIsolate(rootPath: string): Promise<Record<string, number>> {
  return runTask("phoneScanSummary", { rootPath });
}

export async function scanCategoryInIsolate(rootPath: string, id: string): Promise<LocalEntry[]> {
  const maps = await runTask("phoneScanCategory", { rootPath, id });
  return maps.map((m) => LocalEntry.fromMap(m as LocalEntryMap));
}
