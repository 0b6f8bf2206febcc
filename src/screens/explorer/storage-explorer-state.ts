// The drive explorer's state: its fields, its lifecycle, the session headers.
// Each concern's operations live in their own module and take this state first.
import type { ApiSession } from "../../services/api";
import { services } from "../../services/app-services";
import type { JsonObject } from "../../models/json-values";
import type { StorageItem } from "../../models/storage-item";
import type { StorageMetrics } from "../../models/storage-metrics";
import { platform } from "../../platform";
import { E2EEService } from "../../services/e2ee-service";
import { ScreenState } from "../../ui/screen-state";
import { FocusHandle, TextController } from "../../ui/text-controller";
import { PhoneViewKey } from "../phone/phone-view-key";
import { clearAccountCaches } from "./account-caches";
import { _handleDeepLink, _setupDeepLinkListener } from "./deep-links";
import { _loadAccounts, _loadDirectory, _loadStarredKeys, _loadStorageStats } from "./listing";
import { _checkSystemMaintenanceUpfront } from "./maintenance";
import { _checkInitialOpenedFile } from "./opening";
import type { ExplorerPages } from "./pages";
import { _loadVaultSettings, makeDecoyItems } from "./vault";
import { _endVaultSession, _removeVaultLeftovers, VaultSession } from "./vault-session";

export interface StorageExplorerScreenProps {
  token: string;
  email: string;
  onLogout: () => Promise<void>;
  onLoginSuccess: (token: string, email: string) => Promise<void>;
}

/** One linked storage account as the backend lists it. */
export type CloudAccount = JsonObject;

/** Delay of the silent update check and the maintenance check after start. */
export const STARTUP_CHECK_DELAY_MS = 2000;

export class _StorageExplorerScreenState extends ScreenState<StorageExplorerScreenProps> {
  _pathSegments: string[] = [];
  _currentDrive: string | null = null;
  _currentDriveEmail: string | null = null;
  _driveFilter: string | null = null;
  _vaultUnlocked = false;
  _vaultMode: string | null = null;
  _realPinInput = "";
  _decoyPinInput = "";
  _vaultPin: string | null = null;
  _vaultToken: string | null = null;
  readonly _decoyItems: readonly StorageItem[] = makeDecoyItems();
  /** Ends with every lock and sign-out; the vault's work under way checks it. */
  readonly _vaultSession = new VaultSession();
  _items: StorageItem[] = [];
  _accounts: CloudAccount[] = [];
  _storageMetrics: StorageMetrics | null = null;
  _isLoading = true;
  _errorMessage: string | null = null;
  /** Whether the listing error above is a missing connection (the offline card) rather than an answer of the backend. */
  errorIsOffline = false;
  _tabIndex = 0;
  _gridView = false;
  _searchActive = false;
  _searchQuery = "";
  _searchType = "all";
  _searchDebounce: ReturnType<typeof setTimeout> | null = null;
  _searchResults: StorageItem[] | null = null;
  _selectedKeys = new Set<string>();
  _starredKeys = new Set<string>();
  _offlineListActive = false;
  _maintenanceMode = false;
  _maintenanceMessage: string | null = null;
  _checkingServer = false;
  readonly _searchController = new TextController();
  readonly _searchFocus = new FocusHandle();
  _visitedTabs = new Set<number>([0]);
  readonly _phoneViewKey = new PhoneViewKey();
  _loadGeneration = 0;
  _dirCache = new Map<string, StorageItem[]>();
  _previousPath: string[] = [];
  _previousDrive: string | null = null;
  _previousDriveEmail: string | null = null;

  private _startupTimer: ReturnType<typeof setTimeout> | null = null;

  /** @param _pages the views behind the pages and sheets the explorer opens. */
  constructor(readonly _pages: ExplorerPages) {
    super();
  }

  get _isSignedIn(): boolean {
    return this.props.token !== "";
  }

  /** Headers of every request the explorer builds itself. */
  /** The session the backend client speaks for: the user's token and the open vault's token. */
  get apiSession(): ApiSession {
    return { token: this.props.token, vaultToken: this._vaultToken };
  }

  get _authHeaders(): Record<string, string> {
    const headers: Record<string, string> = { Authorization: `Bearer ${this.props.token}` };
    if (this._vaultToken !== null && this._vaultToken !== "") headers["x-vault-token"] = this._vaultToken;
    return headers;
  }

  override initState(): void {
    this._isLoading = this._isSignedIn;
    queueMicrotask(() => this._afterFirstFrame());
  }

  private _afterFirstFrame(): void {
    if (!this.mounted) return;
    void _removeVaultLeftovers();
    void services().offline.init()
      .then(() => {
        if (this.mounted) this.setState();
      })
      .catch(() => {});
    if (this._isSignedIn) this._startSessionLoads();
    void _checkInitialOpenedFile(this);
    this._setupDeepLinkListener();
    this._startupTimer = setTimeout(() => {
      this._startupTimer = null;
      if (!this.mounted) return;
      void this._pages.checkForUpdate(this, { silent: true }).catch(() => {});
      void _checkSystemMaintenanceUpfront(this, false);
    }, STARTUP_CHECK_DELAY_MS);
  }

  /** The five session loads, in order, none awaited. */
  _startSessionLoads(): void {
    void _loadVaultSettings(this);
    void _loadStarredKeys(this);
    void _loadDirectory(this);
    void _loadStorageStats(this);
    void _loadAccounts(this);
  }

  override didUpdateProps(old: StorageExplorerScreenProps): void {
    const wasSignedIn = old.token !== "";
    if (!wasSignedIn && this._isSignedIn) {
      this._startSessionLoads();
      return;
    }
    if (wasSignedIn && !this._isSignedIn) this._onSignedOut();
  }

  private _onSignedOut(): void {
    E2EEService.clearCachedKey();
    _endVaultSession(this);
    // Answers still under way belong to the session that ended.
    this._loadGeneration++;
    if (this._searchDebounce !== null) clearTimeout(this._searchDebounce);
    this._searchDebounce = null;
    this.setState(() => {
      this._items = [];
      this._accounts = [];
      this._storageMetrics = null;
      this._pathSegments = [];
      this._errorMessage = null;
      this._isLoading = false;
      this._vaultUnlocked = false;
      this._vaultMode = null;
      this._vaultPin = null;
      this._vaultToken = null;
      // The next account must not see this one's rows, stars, search, selection or drive.
      this._dirCache.clear();
      this._starredKeys.clear();
      this._searchController.clear();
      this._searchQuery = "";
      this._searchActive = false;
      this._searchResults = null;
      this._selectedKeys.clear();
      this._driveFilter = null;
      this._currentDrive = null;
      this._currentDriveEmail = null;
      this._previousPath = [];
      this._previousDrive = null;
      this._previousDriveEmail = null;
      if (this._tabIndex === 1 || this._tabIndex === 3) {
        this._tabIndex = 0;
        this._offlineListActive = false;
      }
    });
    void clearAccountCaches();
  }

  override dispose(): void {
    if (this._searchDebounce !== null) clearTimeout(this._searchDebounce);
    this._searchDebounce = null;
    if (this._startupTimer !== null) clearTimeout(this._startupTimer);
    this._startupTimer = null;
    this._searchController.dispose();
    this._searchFocus.dispose();
    platform().host.setIncomingHandler(null);
  }

  // The operations other screens and sheets call on the explorer.
  _loadDirectory(): Promise<void> {
    return _loadDirectory(this);
  }
  _loadAccounts(): Promise<void> {
    return _loadAccounts(this);
  }
  _loadStorageStats(): Promise<void> {
    return _loadStorageStats(this);
  }
  _loadStarredKeys(): Promise<void> {
    return _loadStarredKeys(this);
  }
  _setupDeepLinkListener(): void {
    _setupDeepLinkListener(this);
  }
  _handleDeepLink(link: string): void {
    _handleDeepLink(this, link);
  }
  _checkInitialOpenedFile(): Promise<void> {
    return _checkInitialOpenedFile(this);
  }
}
