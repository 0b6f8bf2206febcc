// Tabs and back navigation: the bottom bar, the search bar's back arrow and
// refresh, the system back action, and which bars and buttons show.
import { DOCKED_AI_BOTTOM, DOCKED_AI_BOTTOM_OVER_ADD_BUTTON } from "../../sheets/docked-ai-button-state";
import { loadAccounts, loadDirectory, loadStorageStats } from "./listing";
import { closeSearch } from "./search";
import type { ExplorerWith } from "./storage-explorer-state";
import { ExplorerTab } from "./explorer-tab";

type State = ExplorerWith<"display" | "generations" | "listing" | "maintenance" | "search" | "session" | "tabs" | "vault">;

/** Chooses a bottom-bar entry. */
export function selectTab(s: State, index: ExplorerTab): void {
  s.setState(() => {
    s.tabs.visitedTabs.add(index);
    s.tabs.index = index;
    s.tabs.offlineListActive = index === ExplorerTab.Offline;
  });
}

/** Back to the Files tab. */
export function goToFiles(s: State): void {
  s.setState(() => {
    s.tabs.index = ExplorerTab.Files;
    s.tabs.offlineListActive = false;
  });
}

/** The docked assistant button's distance from the bottom: room for the Add button on the Drive tab. */
export function dockedButtonBottom(s: State): number {
  return s.tabs.index === ExplorerTab.Drive && s.isSignedIn ? DOCKED_AI_BOTTOM_OVER_ADD_BUTTON : DOCKED_AI_BOTTOM;
}

/** Whether the Add button is shown. */
export function addButtonShown(s: State): boolean {
  return s.tabs.index === ExplorerTab.Drive && s.isSignedIn && !s.maintenance.mode;
}

/** Whether the search bar is shown on the current tab. */
export function searchBarShown(s: State): boolean {
  if (s.tabs.index === ExplorerTab.Drive || s.tabs.index === ExplorerTab.Offline) return true;
  if (s.tabs.index === ExplorerTab.Files) {
    const phone = s.tabs.phoneViewKey.currentState;
    return phone === null || (phone.currentDir === null && phone.currentCategory === null);
  }
  return false;
}

/** Whether the search bar starts with a back arrow rather than a search icon. */
export function searchBarShowsBack(s: State): boolean {
  if (s.search.active) return true;
  if (s.tabs.index === ExplorerTab.Files) return s.tabs.phoneViewKey.currentState?.canGoBack ?? false;
  return s.listing.pathSegments.length > 0;
}

/** The search bar's back arrow. */
export function onSearchBarBack(s: State): void {
  if (s.search.active) {
    closeSearch(s);
    return;
  }
  if (s.tabs.index === ExplorerTab.Files) {
    s.tabs.phoneViewKey.currentState?.goBack();
    s.setState();
    return;
  }
  navigateBack(s);
}

/** The search bar's refresh button. */
export function onRefresh(s: State): void {
  if (s.tabs.index === ExplorerTab.Files) {
    s.tabs.phoneViewKey.currentState?.refresh();
    return;
  }
  if (!s.isSignedIn) return;
  void loadDirectory(s);
  void loadStorageStats(s);
  void loadAccounts(s);
}

export function toggleGridView(s: State): void {
  s.setState(() => {
    s.display.gridView = !s.display.gridView;
  });
}

/** Whether the system back action leaves the app. */
export function backLeavesApp(s: State): boolean {
  return s.tabs.index === ExplorerTab.Files && !(s.tabs.phoneViewKey.currentState?.canGoBack ?? false) && !s.search.active;
}

/** The system back action; returns false when it leaves the app. */
export function handleSystemBack(s: State): boolean {
  if (backLeavesApp(s)) return false;
  if (s.search.active) {
    s.setState(() => {
      s.search.active = false;
      s.search.controller.clear();
      s.search.query = "";
    });
    return true;
  }
  if (s.tabs.index === ExplorerTab.Drive) {
    if (s.listing.pathSegments.length > 0) navigateBack(s);
    else goToFiles(s);
    return true;
  }
  if (s.tabs.index === ExplorerTab.Offline || s.tabs.index === ExplorerTab.Storage) {
    goToFiles(s);
    return true;
  }
  const phone = s.tabs.phoneViewKey.currentState;
  if (phone?.canGoBack) {
    phone.goBack();
    s.setState();
  }
  return true;
}

/** One folder up; false at the root. */
export function navigateBack(s: State): boolean {
  if (s.listing.pathSegments.length === 0) return false;
  s.setState(() => {
    s.listing.pathSegments = s.listing.pathSegments.slice(0, -1);
    if (s.session.driveFilter === null) {
      s.session.currentDrive = null;
      s.session.currentDriveEmail = null;
    }
  });
  void loadDirectory(s);
  return true;
}

/** The phone file manager's offline shortcut. */
export function openOfflineTab(s: State): void {
  s.setState(() => {
    s.tabs.visitedTabs.add(ExplorerTab.Offline);
    s.tabs.index = ExplorerTab.Offline;
    s.tabs.offlineListActive = true;
  });
}

/** The sign-in card's "Phone Files" button. */
export function showPhoneFiles(s: State): void {
  goToFiles(s);
}
