import type { PhoneFileManagerViewState as State } from "./phone-file-manager-state";

/** The Clean Up tile: the junk cleaner sheet. */
export async function _openCleanerSheet(_s: State): Promise<void> {}
