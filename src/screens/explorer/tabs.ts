// Tabs and back navigation: the bottom bar, the search bar's back arrow and
// refresh, the system back action, and which bars and buttons show.
import { DOCKED_AI_BOTTOM, DOCKED_AI_BOTTOM_OVER_ADD_BUTTON } from "../../sheets/docked-ai-button-state";
import { _loadAccounts, _loadDirectory, _loadStorageStats } from "./listing";
import { _closeSearch } from "./search";
import type { _StorageExplorerScreenState } from "./storage-explorer-state";

type State = _StorageExplorerScreenState;

/** Chooses a bottom-bar entry. */
export function _selectTab(s: State, index: number): void {
  s.setState(() => {
    s._visitedTabs.add(index);
    s._tabIndex = index;
    s._offlineListActive = index === 2;
  });
}

/** Back to the Files tab. */
export function _goToFiles(s: State): void {
  s.setState(() => {
    s._tabIndex = 0;
    s._offlineListActive = false;
  });
}

/** The docked assistant button's distance from the bottom: room for the Add button on the Drive tab. */
export function _dockedButtonBottom(s: State): number {
  return s._tabIndex === 1 && s._isSignedIn ? DOCKED_AI_BOTTOM_OVER_ADD_BUTTON : DOCKED_AI_BOTTOM;
}

/** Whether the Add button is shown. */
export function _addButtonShown(s: State): boolean {
  return s._tabIndex === 1 && s._isSignedIn && !s._maintenanceMode;
}

/** Whether the search bar is shown on the current tab. */
export function _searchBarShown(s: State): boolean {
  if (s._tabIndex === 1 || s._tabIndex === 2) return true;
  if (s._tabIndex === 0) {
    const phone = s._phoneViewKey.currentState;
    return phone === null || (phone.currentDir === null && phone.currentCategory === null);
  }
  return false;
}

/** Whether the search bar starts with a back arrow rather than a search icon. */
export function _searchBarShowsBack(s: State): boolean {
  if (s._searchActive) return true;
  if (s._tabIndex === 0) return s._phoneViewKey.currentState?.canGoBack ?? false;
  return s._pathSegments.length > 0;
}

/** The search bar's back arrow. */
export function _onSearchBarBack(s: State): void {
  if (s._searchActive) {
    _closeSearch(s);
    return;
  }
  if (s._tabIndex === 0) {
    s._phoneViewKey.currentState?.goBack();
    s.setState();
    return;
  }
  _navigateBack(s);
}

/** The search bar's refresh button. */
export function _onRefresh(s: State): void {
  if (s._tabIndex === 0) {
    s._phoneViewKey.currentState?.refresh();
    return;
  }
  if (!s._isSignedIn) return;
  void _loadDirectory(s);
  void _loadStorageStats(s);
  void _loadAccounts(s);
}

export function _toggleGridView(s: State): void {
  s.setState(() => {
    s._gridView = !s._gridView;
  });
}

/** Whether the system back action leaves the app. */
export function _backLeavesApp(s: State): boolean {
  return s._tabIndex === 0 && !(s._phoneViewKey.currentState?.canGoBack ?? false) && !s._searchActive;
}

/** The system back action; returns false when it leaves the app. */
export function _handleSystemBack(s: State): boolean {
  if (_backLeavesApp(s)) return false;
  if (s._searchActive) {
    s.setState(() => {
      s._searchActive = false;
      s._searchController.clear();
      s._searchQuery = "";
    });
    return true;
  }
  if (s._tabIndex === 1) {
    if (s._pathSegments.length > 0) _navigateBack(s);
    else _goToFiles(s);
    return true;
  }
  if (s._tabIndex === 2 || s._tabIndex === 3) {
    _goToFiles(s);
    return true;
  }
  const phone = s._phoneViewKey.currentState;
  if (phone?.canGoBack) {
    phone.goBack();
    s.setState();
  }
  return true;
}

/** One folder up; false at the root. */
export function _navigateBack(s: State): boolean {
  if (s._pathSegments.length === 0) return false;
  s.setState(() => {
    s._pathSegments = s._pathSegments.slice(0, -1);
    if (s._driveFilter === null) {
      s._currentDrive = null;
      s._currentDriveEmail = null;
    }
  });
  void _loadDirectory(s);
  return true;
}

/** The phone file manager's offline shortcut. */
export function _openOfflineTab(s: State): void {
  s.setState(() => {
    s._visitedTabs.add(2);
    s._tabIndex = 2;
    s._offlineListActive = true;
  });
}

/** The sign-in card's "Phone Files" button. */
export function _showPhoneFiles(s: State): void {
  _goToFiles(s);
}
