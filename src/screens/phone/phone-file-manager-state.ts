// The phone file manager's state: its fields, its lifecycle, the host's
// handle on it and the back navigation. Each concern's operations live in
// their own module and take this state first.
import type { SafeFolderItem } from "../../models/safe-folder-item";
import { platform } from "../../platform";
import { LocalSafeService } from "../../services/local-safe-service";
import { ScreenState } from "../../ui/screen-state";
import { TextController } from "../../ui/text-controller";
import type { _LocalEntry } from "./local-entry";
import { _initStorage, _loadDir, _loadLocalPrefs, _refreshCurrentView } from "./loaders";
import { _onSearchQueryChanged } from "./local-search";
import type { PhonePages } from "./phone-pages";
import { DEFAULT_ROOT_PATH } from "./phone-prefs";
import type { PhoneFile, PhoneUploadOptions, PhoneViewHandle, PhoneViewKey } from "./phone-view-key";

export type { PhoneFile, PhoneUploadOptions, PhoneViewHandle } from "./phone-view-key";
export { PhoneViewKey } from "./phone-view-key";

export interface PhoneFileManagerViewProps {
  searchQuery: string;
  isSignedIn: boolean;
  onUploadFiles: (files: readonly PhoneFile[], options?: PhoneUploadOptions) => Promise<void>;
  onOpenOffline: () => void;
  onNavigationChanged: () => void;
  viewKey?: PhoneViewKey;
}

export type PhoneSortKey = "name" | "newest" | "largest" | "smallest";

export class PhoneFileManagerViewState extends ScreenState<PhoneFileManagerViewProps> implements PhoneViewHandle {
  hasPermission = false;
  loading = true;
  rootPath = DEFAULT_ROOT_PATH;
  currentDir: string | null = null;
  currentCategory: string | null = null;
  totalBytes = 0;
  freeBytes = 0;
  usedBytes = 0;
  categorySummary = new Map<string, number>();
  favorites = new Set<string>();
  trashItems: Array<Record<string, unknown>> = [];
  volumes: Array<Record<string, unknown>> = [];
  safeItems: SafeFolderItem[] = [];
  safePin: string | null = null;
  gridView = false;
  sortKey: PhoneSortKey | string = "name";
  selection = new Set<string>();
  entries: _LocalEntry[] = [];
  dirCache = new Map<string, _LocalEntry[]>();
  categoryCache = new Map<string, _LocalEntry[]>();
  loadGeneration = 0;
  searchDebounce: ReturnType<typeof setTimeout> | null = null;
  searchResults: _LocalEntry[] | null = null;
  searching = false;
  filterFieldActive = false;
  readonly filterController = new TextController();
  lastCanGoBack = false;

  /**
   * Settles when the stored favourites and trash have been read once. Writers
   * of the stored trash wait for it, so a move to the trash made while the
   * first read runs never replaces records it has not seen.
   */
  localPrefsRead: Promise<void> = Promise.resolve();

  private _stopLifecycle: (() => void) | null = null;
  private _stopPinWatch: (() => void) | null = null;

  /** @param _pages the views behind the pages and dialogs the file manager opens. */
  constructor(readonly _pages: PhonePages) {
    super();
  }

  get canGoBack(): boolean {
    return this.selection.size > 0 || this.currentCategory !== null || this.currentDir !== null;
  }

  override initState(): void {
    this._stopLifecycle = platform().lifecycle.subscribe((state) => {
      if (state === "resumed" && this.hasPermission !== true) void _initStorage(this);
    });
    // A changed Safe Folder PIN makes the one held here open nothing: forget it.
    this._stopPinWatch = LocalSafeService.onPinChanged(() => {
      this.setState(() => {
        this.safePin = null;
      });
    });
    if (this.props.viewKey) this.props.viewKey.currentState = this;
    this.localPrefsRead = _loadLocalPrefs(this);
    void _initStorage(this);
  }

  override didUpdateProps(old: PhoneFileManagerViewProps): void {
    if (old.viewKey !== this.props.viewKey) {
      if (old.viewKey?.currentState === this) old.viewKey.currentState = null;
      if (this.props.viewKey) this.props.viewKey.currentState = this;
    }
    _onSearchQueryChanged(this, old.searchQuery);
  }

  override dispose(): void {
    if (this.searchDebounce !== null) clearTimeout(this.searchDebounce);
    this.searchDebounce = null;
    this.filterController.dispose();
    this._stopLifecycle?.();
    this._stopLifecycle = null;
    this._stopPinWatch?.();
    this._stopPinWatch = null;
    if (this.props.viewKey?.currentState === this) this.props.viewKey.currentState = null;
  }

  /** Runs after each frame: tells the host when `canGoBack` changed since the last one. */
  _afterBuild(): void {
    const now = this.canGoBack;
    if (now === this.lastCanGoBack) return;
    this.lastCanGoBack = now;
    if (this.mounted) this.props.onNavigationChanged();
  }

  goBack(): void {
    if (this.selection.size > 0) {
      this.setState(() => this.selection.clear());
      this.props.onNavigationChanged();
      return;
    }
    this._goUp();
  }

  refresh(): void {
    if (this.currentDir === null && this.currentCategory === null) void _initStorage(this);
    else _refreshCurrentView(this);
  }

  /** One step up: leave a category for the home, or climb one folder. */
  _goUp(): void {
    if (this.currentCategory !== null) {
      this._closeToHome();
      return;
    }
    const dir = this.currentDir;
    if (dir === null) return;
    const volumePaths = this.volumes.map((v) => (typeof v.path === "string" ? v.path : ""));
    if (dir === this.rootPath || volumePaths.includes(dir)) {
      this._closeToHome();
      return;
    }
    const cut = dir.lastIndexOf("/");
    const parent = cut <= 0 ? "/" : dir.slice(0, cut);
    if (volumePaths.some((v) => v !== "" && dir.startsWith(`${v}/`)) || parent.length >= this.rootPath.length) {
      void _loadDir(this, parent);
      return;
    }
    this._closeToHome();
  }

  private _closeToHome(): void {
    this.setState(() => {
      this.currentCategory = null;
      this.currentDir = null;
      this.entries = [];
      // A folder load still under way belongs to the place just left; the home shows no spinner for it.
      this.loading = false;
    });
    this.props.onNavigationChanged();
  }
}

