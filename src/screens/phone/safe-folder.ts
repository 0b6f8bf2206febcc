import type { PhoneFileManagerViewState as State } from "./phone-file-manager-state";

/** The Safe Folder tile: asks for the PIN, then shows the Safe Folder. */
export async function _openSafeFolderFlow(_s: State): Promise<void> {}

/** Encrypts a phone file into the Safe Folder and removes the original. */
export async function _moveFileToSafeFolder(_s: State, _file: { path: string }): Promise<void> {}
