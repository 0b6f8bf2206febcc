// The selection bar's actions on every selected item.
import type { _StorageExplorerScreenState } from "./storage-explorer-state";

type State = _StorageExplorerScreenState;

export async function _bulkDownloadZipSelected(_s: State): Promise<void> {}

export async function _bulkStarSelected(_s: State): Promise<void> {}

export async function _bulkTrashSelected(_s: State): Promise<void> {}
