// The phone trash: moving entries in, restoring, deleting for good.
import type { LocalEntity } from "./local-entry";
import type { PhoneFileManagerViewState as State } from "./phone-file-manager-state";

export async function _moveToTrashEntities(_s: State, _entities: readonly LocalEntity[]): Promise<void> {}
export async function _deleteEntitiesPermanently(_s: State, _entities: readonly LocalEntity[]): Promise<void> {}
