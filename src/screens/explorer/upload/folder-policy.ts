// A folder's storage policy: the share of its files each linked account receives.
import { errorText } from "../../../models/app-exception";
import { isJsonObject } from "../../../models/json-values";
import type { StorageItem } from "../../../models/storage-item";
import { saveFolderPolicy } from "../../../services/api/files";
import { currentPath, loadDirectory } from "../listing";
import type { CloudAccount } from "../explorer-parts";
import type { ExplorerWith } from "../storage-explorer-state";
import { autoBalancePercentages, allocationFor, roundedShare, sumOf, type AllocationEntry, type PercentageMap } from "./percentages";

type State = ExplorerWith<"generations" | "listing" | "maintenance" | "session" | "vault">;

/** Sends the whole allocation for the folder and reloads it. */
export async function executeSavePolicy(s: State, folderPath: string, allocation: AllocationEntry[]): Promise<void> {
  try {
    await saveFolderPolicy(s.apiSession, folderPath, allocation);
    if (s.mounted) s.ui.showSnackBar("Storage allocation rules saved successfully!", { durationMs: 4000 });
    void loadDirectory(s);
  } catch (error) {
    if (s.mounted) s.ui.showSnackBar(`Error: ${errorText(error)}`, { durationMs: 4000 });
  }
}

/** What the dialog needs: the folder, the folder shown (for a row without a path), the accounts, and the save. */
export interface FolderPolicyProps {
  folder: StorageItem;
  currentDir: string;
  accounts: readonly CloudAccount[];
  /** Sends the whole allocation for the folder; it shows its own outcome. */
  save(folderPath: string, allocation: AllocationEntry[]): Promise<void>;
}

/** The dialog's props for a folder of the explorer's listing. */
export function folderPolicyProps(s: State, folder: StorageItem): FolderPolicyProps {
  return { folder, currentDir: currentPath(s), accounts: s.session.accounts, save: (path, allocation) => executeSavePolicy(s, path, allocation) };
}

/** The storage-policy dialog's shares while it is open. */
export class FolderPolicyDialogState {
  readonly folderPath: string;
  readonly folder: StorageItem;
  readonly accounts: readonly CloudAccount[];
  readonly percentages: PercentageMap = new Map();

  constructor(private readonly props: FolderPolicyProps) {
    const { folder, currentDir: dir, accounts } = props;
    this.folder = folder;
    this.accounts = accounts;
    this.folderPath = folder.path !== "" ? folder.path : dir === "" ? folder.name : `${dir}/${folder.name}`;
    const allocation = folder.policy && Array.isArray(folder.policy.allocation) ? folder.policy.allocation : [];
    for (const entry of allocation) {
      // An entry without a text drive or a numeric share cannot be shown or balanced: it is left out.
      if (!isJsonObject(entry) || typeof entry.drive !== "string" || typeof entry.percent !== "number" || !Number.isFinite(entry.percent)) continue;
      this.percentages.set(entry.drive, entry.percent);
    }
    const share = roundedShare(accounts.length);
    for (const a of accounts) if (!this.percentages.has(a.name)) this.percentages.set(a.name, share);
  }

  get total(): number {
    return Math.trunc(sumOf(this.percentages));
  }

  setShare(account: string, value: number): void {
    autoBalancePercentages(this.percentages, account, value);
  }

  /** The allocation Save Storage Rules sends: the linked accounts' shares. */
  allocation(): AllocationEntry[] {
    return allocationFor(this.accounts, this.percentages);
  }

  /** Save Storage Rules, once the dialog has closed. */
  save(allocation: AllocationEntry[] = this.allocation()): Promise<void> {
    return this.props.save(this.folderPath, allocation);
  }
}
