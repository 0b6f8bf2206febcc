// Entering folders and handing files to the viewer. Opening cloud files grows here.
import { textForm, isJsonObject } from "../../models/json-values";
import { platform } from "../../platform";
import type { InAppFileViewerScreenProps } from "../viewer/in-app-file-viewer-screen";
import { _loadDirectory } from "./listing";
import type { _StorageExplorerScreenState } from "./storage-explorer-state";

type State = _StorageExplorerScreenState;

/** Pushes the viewer as a new page; the explorer takes no result from it. */
export function _pushViewer(s: State, props: InAppFileViewerScreenProps): void {
  void s.ui.push(s._pages.viewer(props), { name: "viewer" });
}

/** Enters a subfolder of the folder shown. */
export function _openFolder(s: State, name: string, drive: string, driveEmail: string): void {
  s._previousPath = [...s._pathSegments];
  s._previousDrive = s._currentDrive;
  s._previousDriveEmail = s._currentDriveEmail;
  s.setState(() => {
    s._pathSegments = [...s._pathSegments, name];
    if (s._driveFilter !== null && drive !== "" && drive !== "multi_cloud") {
      s._currentDrive = drive;
      s._currentDriveEmail = driveEmail;
    } else {
      s._currentDrive = null;
      s._currentDriveEmail = null;
    }
  });
  void _loadDirectory(s);
}

/** Opens a cloud file. */
export async function _openFile(_s: State, _name: string, _drive: string, _id: string | null, _path: string, _mimeType: string): Promise<void> {}

/** Opens a file the phone handed to the app at launch. */
export async function _checkInitialOpenedFile(s: State): Promise<void> {
  try {
    const opened = await platform().host.invokeMethod<unknown>("getInitialOpenedFile");
    if (!isJsonObject(opened)) return;
    const name = opened.name === null || opened.name === undefined ? "file" : textForm(opened.name);
    const path = opened.path === null || opened.path === undefined ? "" : textForm(opened.path);
    if (path === "") return;
    const bytes = await platform().fs.readFile(path);
    if (!s.mounted) return;
    _pushViewer(s, { fileName: name, url: "", bytes, initialStarred: false });
  } catch {}
}
