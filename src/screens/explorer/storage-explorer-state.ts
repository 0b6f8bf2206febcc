// The drive explorer's state: its parts (see explorer-parts.ts), its
// lifecycle, the session headers. Each concern's operations live in their own
// module and take this state first, typed `ExplorerWith<parts>`: the parts
// named are the ones the module (and what it calls) reads and writes.
import type { ApiSession } from "../../services/api";
import { services } from "../../services/app-services";
import { platform } from "../../platform";
import type { TimerHandle } from "../../platform/types";
import { ScreenState } from "../../ui/screen-state";
import { clearAccountCaches } from "./account-caches";
import {
  AccountPart,
  DisplayPart,
  GenerationsPart,
  ListingPart,
  MaintenancePart,
  SearchPart,
  SelectionPart,
  SessionPart,
  TabsPart,
  VaultPart,
  VaultSetupPart,
} from "./explorer-parts";
import { handleDeepLink, setupDeepLinkListener } from "./deep-links";
import { loadAccounts, loadDirectory, loadStarredKeys, loadStorageStats } from "./listing";
import { checkSystemMaintenanceUpfront } from "./maintenance";
import { checkInitialOpenedFile } from "./opening";
import type { ExplorerPages } from "./pages";
import { loadVaultSettings } from "./vault";
import { endVaultSession, removeVaultLeftovers } from "./vault-session";

export interface StorageExplorerScreenProps {
  token: string;
  email: string;
  onLogout: () => Promise<void>;
  onLoginSuccess: (token: string, email: string) => Promise<void>;
}

export type { CloudAccount } from "./explorer-parts";

/** The names of the state's parts. */
export type ExplorerPartName = "session" | "listing" | "vault" | "search" | "selection" | "tabs" | "display" | "maintenance" | "vaultSetup" | "generations";

/** What every operation may reach besides the parts: the screen's life, its UI and pages, the props, the session. */
export type ExplorerContext = Pick<StorageExplorerScreenState, "mounted" | "props" | "ui" | "setState" | "pages" | "isSignedIn" | "authHeaders" | "apiSession">;

/** The context and the parts named: what one concern's operations read and write. */
export type ExplorerWith<K extends ExplorerPartName> = ExplorerContext & Pick<StorageExplorerScreenState, K>;

/** Delay of the silent update check and the maintenance check after start. */
export const STARTUP_CHECK_DELAY_MS = 2000;

export class StorageExplorerScreenState extends ScreenState<StorageExplorerScreenProps> {
  readonly session = new SessionPart();
  readonly listing = new ListingPart();
  readonly vault = new VaultPart();
  readonly search = new SearchPart();
  readonly selection = new SelectionPart();
  readonly tabs = new TabsPart();
  readonly display = new DisplayPart();
  readonly maintenance = new MaintenancePart();
  readonly vaultSetup = new VaultSetupPart();
  readonly generations = new GenerationsPart();

  private _startupTimer: TimerHandle | null = null;

  /** @param pages the views behind the pages and sheets the explorer opens. */
  constructor(readonly pages: ExplorerPages) {
    super();
  }

  get isSignedIn(): boolean {
    return this.props.token !== "";
  }

  /** Headers of every request the explorer builds itself. */
  /** The session the backend client speaks for: the user's token and the open vault's token. */
  get apiSession(): ApiSession {
    return { token: this.props.token, vaultToken: this.vault.token };
  }

  get authHeaders(): Record<string, string> {
    const headers: Record<string, string> = { Authorization: `Bearer ${this.props.token}` };
    if (this.vault.token !== null && this.vault.token !== "") headers["x-vault-token"] = this.vault.token;
    return headers;
  }

  override initState(): void {
    this.listing.isLoading = this.isSignedIn;
    queueMicrotask(() => this._afterFirstFrame());
  }

  private _afterFirstFrame(): void {
    if (!this.mounted) return;
    void removeVaultLeftovers();
    void services()
      .offline.init()
      .then(() => {
        if (this.mounted) this.setState();
      })
      .catch(() => {});
    if (this.isSignedIn) this.startSessionLoads();
    void checkInitialOpenedFile(this);
    this.setupDeepLinkListener();
    this._startupTimer = platform().clock.setTimeout(() => {
      this._startupTimer = null;
      if (!this.mounted) return;
      void this.pages.checkForUpdate(this.ui, { silent: true, isShown: () => this.mounted }).catch(() => {});
      void checkSystemMaintenanceUpfront(this, false);
    }, STARTUP_CHECK_DELAY_MS);
  }

  /** The five session loads, in order, none awaited. */
  startSessionLoads(): void {
    void loadVaultSettings(this);
    void loadStarredKeys(this);
    void loadDirectory(this);
    void loadStorageStats(this);
    void loadAccounts(this);
  }

  override didUpdateProps(old: StorageExplorerScreenProps): void {
    const wasSignedIn = old.token !== "";
    if (!wasSignedIn && this.isSignedIn) {
      this.startSessionLoads();
      return;
    }
    if (wasSignedIn && !this.isSignedIn) this._onSignedOut();
  }

  /** The parts holding the account's data, found among this state's fields. */
  accountParts(): AccountPart[] {
    return Object.values(this).filter((value): value is AccountPart => value instanceof AccountPart);
  }

  private _onSignedOut(): void {
    services().vaultKeys.clearCachedKey();
    endVaultSession(this);
    // Answers still under way belong to the session that ended.
    this.generations.load++;
    this.setState(() => {
      // The next account must not see this one's rows, stars, search, selection, vault or drive.
      for (const part of this.accountParts()) part.reset();
      this.tabs.leaveAccountTabs();
    });
    this.generations.accountCachesCleared = clearAccountCaches();
  }

  override dispose(): void {
    this.search.cancelPending();
    if (this._startupTimer !== null) platform().clock.clearTimeout(this._startupTimer);
    this._startupTimer = null;
    this.search.controller.dispose();
    this.display.searchFocus.dispose();
    platform().host.setIncomingHandler(null);
  }

  // The operations other screens and sheets call on the explorer.
  loadDirectory(): Promise<void> {
    return loadDirectory(this);
  }
  loadAccounts(): Promise<void> {
    return loadAccounts(this);
  }
  loadStorageStats(): Promise<void> {
    return loadStorageStats(this);
  }
  loadStarredKeys(): Promise<void> {
    return loadStarredKeys(this);
  }
  setupDeepLinkListener(): void {
    setupDeepLinkListener(this);
  }
  handleDeepLink(link: string): void {
    handleDeepLink(this, link);
  }
  checkInitialOpenedFile(): Promise<void> {
    return checkInitialOpenedFile(this);
  }
}
