// New folders: the dialog's choices (Auto, one drive, or a split with a
// storage policy) and the request, with the folder shown at once and taken
// away again when the backend refuses it.
import { errorText } from "../../../models/app-exception";
import { trimText } from "../../../models/json-values";
import { StorageItem } from "../../../models/storage-item";
import { createFolder as postNewFolder } from "../../../services/api/files";
import { currentDirCacheKey, currentPath, loadDirectory, loadStorageStats } from "../listing";
import type { CloudAccount } from "../explorer-parts";
import type { ExplorerWith } from "../storage-explorer-state";
import { allocationFor, roundedShare, sumOf, autoBalancePercentages, type AllocationEntry, type PercentageMap } from "./percentages";
import { platform } from "../../../platform";

type State = ExplorerWith<"generations" | "listing" | "maintenance" | "session" | "vault">;
export type FolderMode = "pool" | "single" | "policy";

/** Folders first, then by lower-cased name, as listings are sorted. */
function sortRows(rows: StorageItem[]): StorageItem[] {
  const key = (i: StorageItem) => i.name.toLowerCase();
  return [...rows].sort((a, b) => (a.isDir !== b.isDir ? (a.isDir ? -1 : 1) : key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0));
}

/** Shows rows for the folder under `cacheKey`: on screen only while that folder is still the one shown. */
function showRows(s: State, cacheKey: string, rows: StorageItem[]): void {
  const sorted = sortRows(rows);
  s.listing.dirCache.set(cacheKey, sorted);
  if (currentDirCacheKey(s) === cacheKey) s.setState(() => (s.listing.items = sorted));
}

/** The phone's local time as ISO text without a zone, with milliseconds. */
function localIsoNow(): string {
  const d = new Date(platform().clock.now());
  const p = (n: number, w = 2) => String(n).padStart(w, "0");
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`;
}

async function createFolder(
  s: State,
  { name, body, row, successText }: { name: string; body: Record<string, unknown>; row: { drive: string; hasPolicy: boolean }; successText: string },
): Promise<void> {
  const dir = currentPath(s);
  const cacheKey = currentDirCacheKey(s);
  let optimistic: StorageItem | null = null;
  if (!s.listing.items.some((i) => i.isDir && i.name === name)) {
    optimistic = new StorageItem({
      id: null,
      name,
      displayName: name,
      path: dir === "" ? name : `${dir}/${name}`,
      size: 0,
      isDir: true,
      modTime: localIsoNow(),
      drive: row.drive,
      hasPolicy: row.hasPolicy,
    });
    showRows(s, cacheKey, [...s.listing.items, optimistic]);
  }
  try {
    await postNewFolder(s.apiSession, body);
    if (s.mounted) s.ui.showSnackBar(successText, { durationMs: 4000 });
    void loadDirectory(s);
    void loadStorageStats(s);
  } catch (error) {
    // Only the row this creation added goes, from the folder it was added to.
    if (optimistic) {
      const rows = s.listing.dirCache.get(cacheKey) ?? (currentDirCacheKey(s) === cacheKey ? s.listing.items : []);
      if (rows.includes(optimistic))
        showRows(
          s,
          cacheKey,
          rows.filter((r) => r !== optimistic),
        );
    }
    if (s.mounted) s.ui.showSnackBar(`Error: ${errorText(error)}`, { durationMs: 4000 });
  }
}

/** Creates a folder in the current folder on a drive ("all" for the backend's choice). */
export function executeCreateFolder(s: State, name: string, drive: string): Promise<void> {
  return createFolder(s, { name, body: { folderName: name, currentDir: currentPath(s), drive }, row: { drive, hasPolicy: false }, successText: `Folder "${name}" created!` });
}

/** Creates a folder with a storage policy that splits its files by the allocation. */
export function executeCreateFolderWithPolicy(s: State, name: string, allocation: AllocationEntry[]): Promise<void> {
  return createFolder(s, {
    name,
    body: { folderName: name, currentDir: currentPath(s), policyMode: "custom_ratio", allocation },
    row: { drive: "all", hasPolicy: true },
    successText: `Folder "${name}" created with custom storage rules!`,
  });
}

/** The folder the New folder dialog asks for: on one drive ("all" for the backend's choice), or split by an allocation. */
export type NewFolderRequest = { name: string; drive: string } | { name: string; allocation: AllocationEntry[] };

/** Creates the requested folder in the folder shown. */
export function createRequestedFolder(s: State, request: NewFolderRequest): Promise<void> {
  return "allocation" in request ? executeCreateFolderWithPolicy(s, request.name, request.allocation) : executeCreateFolder(s, request.name, request.drive);
}

/** What the dialog needs: the linked accounts, and the creation it runs once it has closed. */
export interface NewFolderProps {
  accounts: readonly CloudAccount[];
  create(request: NewFolderRequest): Promise<void>;
}

/** The dialog's props for the explorer: its accounts, and the creation with the folder shown at once. */
export function newFolderProps(s: State): NewFolderProps {
  return { accounts: s.session.accounts, create: (request) => createRequestedFolder(s, request) };
}

/** The New folder dialog's values while it is open. */
export class NewFolderDialogState {
  name = "";
  mode: FolderMode = "pool";
  chosenDrive: string;
  readonly percentages: PercentageMap = new Map();

  constructor(readonly props: NewFolderProps) {
    const accounts = props.accounts;
    this.chosenDrive = accounts.length > 0 ? (accounts[0]?.name ?? "") : "";
    const share = roundedShare(accounts.length);
    for (const a of accounts) this.percentages.set(a.name, share);
  }

  get accounts(): readonly CloudAccount[] {
    return this.props.accounts;
  }

  /** The split's total, truncated. */
  get total(): number {
    return Math.trunc(sumOf(this.percentages));
  }

  setShare(account: string, value: number): void {
    autoBalancePercentages(this.percentages, account, value);
  }

  /** Create: false (the dialog stays open) for a blank name; otherwise the request to run once the dialog has closed. */
  create(): (() => Promise<void>) | false {
    const name = trimText(this.name);
    if (name === "") return false;
    if (this.mode === "policy") {
      const allocation = allocationFor(this.accounts, this.percentages);
      return () => this.props.create({ name, allocation });
    }
    const drive = this.mode === "single" ? this.chosenDrive : "all";
    return () => this.props.create({ name, drive });
  }
}
