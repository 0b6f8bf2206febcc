// File operations on phone entries: move, copy, rename, batch rename, new folder, info, favourites.
import type { LocalEntity } from "./local-entry";
import type { PhoneFileManagerViewState as State } from "./phone-file-manager-state";

export async function _moveOrCopyEntities(_s: State, _entities: readonly LocalEntity[], _options: { move: boolean }): Promise<void> {}
export async function _renameEntity(_s: State, _entity: LocalEntity): Promise<void> {}
export async function _batchRenameEntities(_s: State, _entities: readonly LocalEntity[]): Promise<void> {}
export async function _createFolder(_s: State): Promise<void> {}
export async function _showFileInfo(_s: State, _entity: LocalEntity): Promise<void> {}
export async function _toggleFavorite(_s: State, _path: string): Promise<void> {}
