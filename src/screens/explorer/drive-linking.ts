// Linking another Google Drive account to the storage pool.
import type { _StorageExplorerScreenState } from "./storage-explorer-state";

/** Links a Google Drive account to the pool. */
export function _linkCloudAccount(_s: _StorageExplorerScreenState): void {}
