// Opening phone files: in the app's own viewer, or in another app.
import type { _LocalEntry } from "./local-entry";
import type { PhoneFileManagerViewState as State } from "./phone-file-manager-state";

/** Opens a phone file the way its type asks for. */
export async function _openLocalFile(_s: State, _entry: _LocalEntry): Promise<void> {}
