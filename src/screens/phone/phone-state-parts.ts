// The parts the phone file manager's state is composed of. Each part owns its
// fields; where a part is cleared as a whole, `reset()` puts it back as a
// freshly opened file manager has it.
// Operations take the parts they read and write (see `PhoneContext` in
// phone-file-manager-state.ts for the UI, pages and props they reach).
import type { SafeFolderItem } from "../../models/safe-folder-item";
import { platform } from "../../platform";
import type { TimerHandle } from "../../platform/types";
import { TextController } from "../../ui/text-controller";
import type { LocalEntry as LocalEntry } from "./local-entry";
import { DEFAULT_ROOT_PATH } from "./phone-prefs";

export type PhoneSortKey = "name" | "newest" | "largest" | "smallest";

/** The device: storage permission, the root, the figures of the home's cards, the volumes and the category totals. */
export class DeviceStorage {
  hasPermission = false;
  rootPath = DEFAULT_ROOT_PATH;
  totalBytes = 0;
  freeBytes = 0;
  usedBytes = 0;
  volumes: Array<Record<string, unknown>> = [];
  readonly categorySummary = new Map<string, number>();
}

/**
 * The open place and what it shows: the folder or category, its entries (or
 * the Safe Folder's items), the caches of earlier loads, the load generation
 * that tells a current load from a stale one, and how entries are laid out.
 */
export class BrowserState {
  loading = true;
  currentDir: string | null = null;
  currentCategory: string | null = null;
  entries: LocalEntry[] = [];
  safeItems: SafeFolderItem[] = [];
  readonly dirCache = new Map<string, LocalEntry[]>();
  readonly categoryCache = new Map<string, LocalEntry[]>();
  loadGeneration = 0;
  gridView = false;
  sortKey: PhoneSortKey | string = "name";

  /** Whether the home is shown: no folder and no category open. */
  get atHome(): boolean {
    return this.currentDir === null && this.currentCategory === null;
  }

  /** Back to the home: nothing open, nothing shown, no spinner; caches and layout stay. */
  closeToHome(): void {
    this.currentCategory = null;
    this.currentDir = null;
    this.entries = [];
    // A folder load still under way belongs to the place just left; the home shows no spinner for it.
    this.loading = false;
  }
}

/** The selected entries, by path. */
export class SelectionState {
  readonly paths = new Set<string>();

  get size(): number {
    return this.paths.size;
  }

  has(path: string): boolean {
    return this.paths.has(path);
  }

  toggle(path: string): void {
    if (this.paths.has(path)) this.paths.delete(path);
    else this.paths.add(path);
  }

  reset(): void {
    this.paths.clear();
  }
}

/** The in-folder filter field: whether it is open and its text. */
export class FilterState {
  active = false;
  readonly controller = new TextController();

  /** Empties and closes the field. */
  reset(): void {
    this.controller.clear();
    this.active = false;
  }

  dispose(): void {
    this.controller.dispose();
  }
}

/** The home's search of the whole phone: the pending debounce, the results, whether one runs. */
export class LocalSearchState {
  debounce: TimerHandle | null = null;
  results: LocalEntry[] | null = null;
  searching = false;

  /** Drops a search that has not started yet. */
  cancelPending(): void {
    if (this.debounce !== null) platform().clock.clearTimeout(this.debounce);
    this.debounce = null;
  }

  reset(): void {
    this.cancelPending();
    this.results = null;
    this.searching = false;
  }
}

/** The favourite paths, as stored. */
export class FavoritesState {
  paths = new Set<string>();
}

/** The trash's records, newest first as stored. */
export class TrashState {
  items: Array<Record<string, unknown>> = [];

  /**
   * Settles when the stored favourites and trash have been read once. Writers
   * of the stored trash wait for it, so a move to the trash made while the
   * first read runs never replaces records it has not seen.
   */
  storedRead: Promise<void> = Promise.resolve();

  /** The millisecond of the last record id handed out; the next is later. */
  lastIdMs = 0;
}

/** The Safe Folder's unlocked session: the PIN it was opened with, or null while locked. */
export class SafeFolderState {
  pin: string | null = null;

  get unlocked(): boolean {
    return this.pin !== null;
  }

  /** Locks it: the PIN is forgotten. */
  reset(): void {
    this.pin = null;
  }
}
