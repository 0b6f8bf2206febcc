// The explorer's vault: clean-up of obsolete keys and the decoy documents.
// Unlocking, locking and the PIN dialogs grow here.
import { StorageItem } from "../../models/storage-item";
import { platform } from "../../platform";
import type { _StorageExplorerScreenState } from "./storage-explorer-state";

const OBSOLETE_VAULT_KEYS = ["vq_vault_real_pin", "vq_vault_decoy_pin", "vq_vault_pass"];

const DECOY_DOCUMENTS: ReadonlyArray<readonly [string, number, string]> = [
  ["Apartment_Lease_Agreement_2024.pdf", 1842100, "2024-03-12T10:20:00Z"],
  ["Electricity_Utility_Statement_July.pdf", 428500, "2024-07-05T14:15:00Z"],
  ["Health_Insurance_Policy_Receipt.pdf", 912400, "2024-05-18T09:30:00Z"],
  ["Gym_Annual_Membership_Card.png", 540200, "2024-01-10T16:45:00Z"],
  ["Vehicle_Road_Tax_Certificate.pdf", 670300, "2024-04-22T11:00:00Z"],
  ["Personal_Notes_Packing_List.txt", 14300, "2024-08-01T08:10:00Z"],
];

export function makeDecoyItems(): StorageItem[] {
  return DECOY_DOCUMENTS.map(
    ([name, size, modTime]) =>
      new StorageItem({ id: null, name, displayName: name, path: "decoy", size, isDir: false, isEncrypted: true, modTime, drive: "primary" }),
  );
}

/** Removes the obsolete vault keys, one after the other; the first failure ends it. */
export async function _loadVaultSettings(_s: _StorageExplorerScreenState): Promise<void> {
  try {
    for (const key of OBSOLETE_VAULT_KEYS) await platform().preferences.remove(key);
  } catch {}
}

/** Opens the vault unlock dialog, or locks an open vault. */
export function _showVaultUnlockDialog(_s: _StorageExplorerScreenState): void {}

/** Opens the vault PIN setup dialog. */
export function _showVaultSettingsDialog(_s: _StorageExplorerScreenState): void {}
