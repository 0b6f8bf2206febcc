// The breadcrumb bar's chips: their labels and where a tap leads.
import { _loadDirectory } from "./listing";
import type { _StorageExplorerScreenState } from "./storage-explorer-state";

type State = _StorageExplorerScreenState;

const UNFOLDERED_PREFIX = "__unfoldered__";

/** A path segment as its chip shows it. */
export function _breadcrumbLabel(segment: string): string {
  return segment.startsWith(UNFOLDERED_PREFIX) ? segment.slice(UNFOLDERED_PREFIX.length) : segment;
}

/** The "Files" chip: back to the root of every drive. */
export function _goToRoot(s: State): void {
  s.setState(() => {
    s._pathSegments = [];
    s._currentDrive = null;
    s._currentDriveEmail = null;
  });
  void _loadDirectory(s);
}

/** A segment's chip: up to that folder; the drive stays only under a drive filter. */
export function _goToBreadcrumb(s: State, index: number): void {
  if (index < 0 || index >= s._pathSegments.length - 1) return;
  s.setState(() => {
    s._pathSegments = s._pathSegments.slice(0, index + 1);
    if (s._driveFilter === null) {
      s._currentDrive = null;
      s._currentDriveEmail = null;
    }
  });
  void _loadDirectory(s);
}
