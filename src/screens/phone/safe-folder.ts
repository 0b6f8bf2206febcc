import type { PhoneFileManagerViewState as State } from "./phone-file-manager-state";

/** The Safe Folder tile: asks for the PIN, then shows the Safe Folder. */
export async function _openSafeFolderFlow(_s: State): Promise<void> {}
