// The parts the drive explorer's state is made of. Each part owns its fields;
// the parts that hold the signed-in account's data extend `AccountPart`, and
// sign-out resets every one of them (the state finds them itself, so a new
// account part is reset without being listed anywhere).
//
//   session      the account's drives, totals, and which drive is shown
//   listing      the rows of the folder shown, its path, the folder cache, stars
//   vault        whether and how the vault is open, and where the explorer was before
//   search       the global search: its field, query, hits and pending pause
//   selection    the rows chosen for a bulk action
//   tabs         the bottom bar: the tab shown, the tabs built, the Files tab's handle
//   display      grid or list, the search type chip, the search field's focus
//   maintenance  the backend's maintenance notice and its re-check
//   vaultSetup   the PINs set while the app runs and the decoy vault's rows
//   generations  counters that only grow: late answers of an ended session are dropped
import type { LinkedAccount } from "../../models/account-answers";
import { platform } from "../../platform";
import type { TimerHandle } from "../../platform/types";
import type { StorageItem } from "../../models/storage-item";
import type { StorageMetrics } from "../../models/storage-metrics";
import { FocusHandle, TextController } from "../../ui/text-controller";
import { PhoneViewKey } from "../phone/phone-view-key";
import { makeDecoyItems } from "./vault";
import { VaultSession } from "./vault-session";
import { ExplorerTab } from "./explorer-tab";

/** One linked storage account as the backend lists it. */
export type CloudAccount = LinkedAccount;

/** A part holding the signed-in account's data: `reset` leaves none of it. */
export abstract class AccountPart {
  abstract reset(): void;
}

export class SessionPart extends AccountPart {
  accounts: CloudAccount[] = [];
  storageMetrics: StorageMetrics | null = null;
  /** The drive the Drive tab is filtered to, or null for all drives. */
  driveFilter: string | null = null;
  currentDrive: string | null = null;
  currentDriveEmail: string | null = null;

  reset(): void {
    this.accounts = [];
    this.storageMetrics = null;
    this.driveFilter = null;
    this.currentDrive = null;
    this.currentDriveEmail = null;
  }
}

export class ListingPart extends AccountPart {
  items: StorageItem[] = [];
  pathSegments: string[] = [];
  /** Listings already fetched, by cache key. */
  dirCache = new Map<string, StorageItem[]>();
  isLoading = true;
  errorMessage: string | null = null;
  /** Whether the error above is a missing connection (the offline card) rather than an answer of the backend. */
  errorIsOffline = false;
  starredKeys = new Set<string>();

  /** Signed out, nothing is loading. */
  reset(): void {
    this.items = [];
    this.pathSegments = [];
    this.dirCache.clear();
    this.isLoading = false;
    this.errorMessage = null;
    this.errorIsOffline = false;
    this.starredKeys.clear();
  }
}

export class VaultPart extends AccountPart {
  unlocked = false;
  mode: string | null = null;
  pin: string | null = null;
  token: string | null = null;
  /** Where the explorer was when the vault opened; locking goes back there. */
  previousPath: string[] = [];
  previousDrive: string | null = null;
  previousDriveEmail: string | null = null;

  reset(): void {
    this.unlocked = false;
    this.mode = null;
    this.pin = null;
    this.token = null;
    this.previousPath = [];
    this.previousDrive = null;
    this.previousDriveEmail = null;
  }
}

export class SearchPart extends AccountPart {
  readonly controller = new TextController();
  query = "";
  active = false;
  results: StorageItem[] | null = null;
  /** The pause after typing before the search is sent. */
  debounce: TimerHandle | null = null;

  /** Also drops a search still waiting for its pause. */
  reset(): void {
    this.cancelPending();
    this.controller.clear();
    this.query = "";
    this.active = false;
    this.results = null;
  }

  cancelPending(): void {
    if (this.debounce !== null) platform().clock.clearTimeout(this.debounce);
    this.debounce = null;
  }
}

export class SelectionPart extends AccountPart {
  selectedKeys = new Set<string>();

  reset(): void {
    this.selectedKeys.clear();
  }
}

export class TabsPart {
  index: ExplorerTab = ExplorerTab.Files;
  offlineListActive = false;
  /** Tabs built once stay built, so each keeps its place. */
  visitedTabs = new Set<ExplorerTab>([ExplorerTab.Files]);
  readonly phoneViewKey = new PhoneViewKey();

  /** Signed out, the Drive and Storage tabs have nothing to show: back to Files. */
  leaveAccountTabs(): void {
    if (this.index === ExplorerTab.Drive || this.index === ExplorerTab.Storage) {
      this.index = ExplorerTab.Files;
      this.offlineListActive = false;
    }
  }
}

export class DisplayPart {
  gridView = false;
  searchType = "all";
  readonly searchFocus = new FocusHandle();
}

export class MaintenancePart {
  mode = false;
  message: string | null = null;
  checkingServer = false;
}

export class VaultSetupPart {
  realPinInput = "";
  decoyPinInput = "";
  readonly decoyItems: readonly StorageItem[] = makeDecoyItems();
}

export class GenerationsPart {
  /** Advanced by every listing load and every session change; an answer of an older one is dropped. */
  load = 0;
  /** Ends with every lock and sign-out; the vault's work under way checks it. */
  readonly vault = new VaultSession();
  /** The removal of the signed-out account's stored listings and stars: stored copies are read only once it is done. */
  accountCachesCleared: Promise<void> = Promise.resolve();
}
