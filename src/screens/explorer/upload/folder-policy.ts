// A folder's storage policy: the share of its files each linked account receives.
import { errorText } from "../../../models/app-exception";
import { isJsonObject } from "../../../models/json-values";
import type { StorageItem } from "../../../models/storage-item";
import { saveFolderPolicy } from "../../../services/api/files";
import { currentPath, loadDirectory } from "../listing";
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

/** The storage-policy dialog's shares while it is open. */
export class FolderPolicyDialogState {
  readonly folderPath: string;
  readonly percentages: PercentageMap = new Map();

  constructor(
    readonly s: State,
    readonly folder: StorageItem,
  ) {
    const dir = currentPath(s);
    this.folderPath = folder.path !== "" ? folder.path : dir === "" ? folder.name : `${dir}/${folder.name}`;
    const allocation = folder.policy && Array.isArray(folder.policy.allocation) ? folder.policy.allocation : [];
    for (const entry of allocation) {
      // An entry without a text drive or a numeric share cannot be shown or balanced: it is left out.
      if (!isJsonObject(entry) || typeof entry.drive !== "string" || typeof entry.percent !== "number" || !Number.isFinite(entry.percent)) continue;
      this.percentages.set(entry.drive, entry.percent);
    }
    const share = roundedShare(s.session.accounts.length);
    for (const a of s.session.accounts) if (!this.percentages.has(a.name)) this.percentages.set(a.name, share);
  }

  get total(): number {
    return Math.trunc(sumOf(this.percentages));
  }

  setShare(account: string, value: number): void {
    autoBalancePercentages(this.percentages, account, value);
  }

  /** Save Storage Rules, once the dialog has closed. */
  save(): Promise<void> {
    return executeSavePolicy(this.s, this.folderPath, allocationFor(this.s.session.accounts, this.percentages));
  }
}
