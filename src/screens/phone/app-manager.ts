import type { PhoneFileManagerViewState as State } from "./phone-file-manager-state";

/** The Apps tile: the installed-apps sheet. */
export async function _openAppManagerSheet(_s: State): Promise<void> {}
