// The phone file manager's state: its parts (phone-state-parts.ts), its
// lifecycle, the host's handle on it and the back navigation. Each concern's
// operations live in their own module and take the parts they touch.
import { services } from "../../services/app-services";
import { platform } from "../../platform";
import { ScreenState } from "../../ui/screen-state";
import { initStorage, loadDir, loadLocalPrefs, refreshCurrentView } from "./loaders";
import { onSearchQueryChanged } from "./local-search";
import type { PhonePages } from "./phone-pages";
import { BrowserState, DeviceStorage, FavoritesState, FilterState, LocalSearchState, SafeFolderState, SelectionState, TrashState } from "./phone-state-parts";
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

export type { PhoneSortKey } from "./phone-state-parts";

/** What every operation reaches besides the parts it takes: the UI, the pages, the host's props, redraws. */
export type PhoneContext = Pick<PhoneFileManagerViewState, "ui" | "pages" | "props" | "mounted" | "setState">;

export type PhonePartName = "storage" | "browser" | "selection" | "filter" | "search" | "favorites" | "trash" | "safe";

/** The context and the named parts: what an operation that reads and writes only those parts takes. */
export type PhoneParts<K extends PhonePartName> = PhoneContext & Pick<PhoneFileManagerViewState, K>;

export class PhoneFileManagerViewState extends ScreenState<PhoneFileManagerViewProps> implements PhoneViewHandle {
  readonly storage = new DeviceStorage();
  readonly browser = new BrowserState();
  readonly selection = new SelectionState();
  readonly filter = new FilterState();
  readonly search = new LocalSearchState();
  readonly favorites = new FavoritesState();
  readonly trash = new TrashState();
  readonly safe = new SafeFolderState();
  lastCanGoBack = false;

  private _stopLifecycle: (() => void) | null = null;
  private _stopPinWatch: (() => void) | null = null;

  /** @param pages the views behind the pages and dialogs the file manager opens. */
  constructor(readonly pages: PhonePages) {
    super();
  }

  get canGoBack(): boolean {
    return this.selection.size > 0 || !this.browser.atHome;
  }

  get currentDir(): string | null {
    return this.browser.currentDir;
  }

  get currentCategory(): string | null {
    return this.browser.currentCategory;
  }

  override initState(): void {
    this._stopLifecycle = platform().lifecycle.subscribe((state) => {
      if (state === "resumed" && this.storage.hasPermission !== true) void initStorage(this);
    });
    // A changed Safe Folder PIN makes the one held here open nothing: forget it.
    this._stopPinWatch = services().localSafe.onPinChanged(() => {
      this.setState(() => this.safe.reset());
    });
    if (this.props.viewKey) this.props.viewKey.currentState = this;
    this.trash.storedRead = loadLocalPrefs(this);
    void initStorage(this);
  }

  override didUpdateProps(old: PhoneFileManagerViewProps): void {
    if (old.viewKey !== this.props.viewKey) {
      if (old.viewKey?.currentState === this) old.viewKey.currentState = null;
      if (this.props.viewKey) this.props.viewKey.currentState = this;
    }
    onSearchQueryChanged(this, old.searchQuery);
  }

  override dispose(): void {
    this.search.cancelPending();
    this.filter.dispose();
    this._stopLifecycle?.();
    this._stopLifecycle = null;
    this._stopPinWatch?.();
    this._stopPinWatch = null;
    if (this.props.viewKey?.currentState === this) this.props.viewKey.currentState = null;
  }

  /** Runs after each frame: tells the host when `canGoBack` changed since the last one. */
  afterBuild(): void {
    const now = this.canGoBack;
    if (now === this.lastCanGoBack) return;
    this.lastCanGoBack = now;
    if (this.mounted) this.props.onNavigationChanged();
  }

  goBack(): void {
    if (this.selection.size > 0) {
      this.setState(() => this.selection.reset());
      this.props.onNavigationChanged();
      return;
    }
    this.goUp();
  }

  refresh(): void {
    if (this.browser.atHome) void initStorage(this);
    else refreshCurrentView(this);
  }

  /** One step up: leave a category for the home, or climb one folder. */
  goUp(): void {
    const { browser, storage } = this;
    if (browser.currentCategory !== null) {
      this._closeToHome();
      return;
    }
    const dir = browser.currentDir;
    if (dir === null) return;
    const volumePaths = storage.volumes.map((v) => (typeof v.path === "string" ? v.path : ""));
    if (dir === storage.rootPath || volumePaths.includes(dir)) {
      this._closeToHome();
      return;
    }
    const cut = dir.lastIndexOf("/");
    const parent = cut <= 0 ? "/" : dir.slice(0, cut);
    if (volumePaths.some((v) => v !== "" && dir.startsWith(`${v}/`)) || parent.length >= storage.rootPath.length) {
      void loadDir(this, parent);
      return;
    }
    this._closeToHome();
  }

  private _closeToHome(): void {
    this.setState(() => this.browser.closeToHome());
    this.props.onNavigationChanged();
  }
}
