// ZIP operations on phone files: compress, extract, preview.
import type { LocalEntity } from "./local-entry";
import type { PhoneFileManagerViewState as State } from "./phone-file-manager-state";

export async function _compressToZip(_s: State, _entities: readonly LocalEntity[]): Promise<void> {}
export async function _extractZipFile(_s: State, _file: LocalEntity): Promise<void> {}
export async function _previewZipFile(_s: State, _file: LocalEntity): Promise<void> {}
