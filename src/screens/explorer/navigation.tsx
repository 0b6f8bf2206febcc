// Tabs, back navigation, the sign-in prompt, the maintenance check, and the
// callbacks handed to the phone file manager, the settings page and the assistant.
import { LoginScreen } from "../../auth/login-screen";
import { textForm } from "../../models/json-values";
import { platform } from "../../platform";
import { TarnelSuiteService } from "../../services/tarnel-suite-service";
import { TarnelAiSheet } from "../../sheets/tarnel-ai-sheet";
import type { PhoneFile } from "../phone/phone-file-manager-view";
import { TarnelSettingsScreen } from "../settings/tarnel-settings-screen";
import { _loadAccounts, _loadDirectory, _loadStorageStats } from "./listing";
import { _openFile } from "./opening";
import { _closeSearch } from "./search";
import type { _StorageExplorerScreenState } from "./storage-explorer-state";
import { _showBatchUploadSheet } from "./upload/batch-upload-sheet";
import type { PickedFile } from "./upload/picked-file";
import { _linkCloudAccount } from "./storage-tab";
import { _showVaultSettingsDialog, _showVaultUnlockDialog } from "./vault";

type State = _StorageExplorerScreenState;

export const DEFAULT_MAINTENANCE_MESSAGE = "TarnelDrive is currently undergoing scheduled maintenance. Cloud services will be back shortly.";

/** Chooses a bottom-bar entry. */
export function _selectTab(s: State, index: number): void {
  s.setState(() => {
    s._visitedTabs.add(index);
    s._tabIndex = index;
    s._offlineListActive = index === 2;
  });
}

function _goToFiles(s: State): void {
  s.setState(() => {
    s._tabIndex = 0;
    s._offlineListActive = false;
  });
}

/** The docked assistant button's distance from the bottom: room for the Add button on the Drive tab. */
export function _dockedButtonBottom(s: State): number {
  return s._tabIndex === 1 && s._isSignedIn ? 88 : 20;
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

/** Pushes the sign-in page; a successful sign-in closes it and hands the session to the gate. */
export function _promptSignIn(s: State): void {
  const page = s.ui.push<void>(
    (close) => (
      <LoginScreen
        onLoginSuccess={(token, email) => {
          close();
          void s.props.onLoginSuccess(token, email);
        }}
      />
    ),
    { name: "login" },
  );
  void page.result;
}

/** The sign-in card's "Phone Files" button. */
export function _showPhoneFiles(s: State): void {
  _goToFiles(s);
}

/** Pushes the settings page; its closing reloads the folder when signed in. */
export function _openSettings(s: State): void {
  const signedIn = s._isSignedIn;
  const onAddDrive = signedIn ? () => _linkCloudAccount(s) : () => _promptSignIn(s);
  const page = s.ui.push<void>(
    () => (
      <TarnelSettingsScreen
        token={s.props.token}
        email={s.props.email}
        vaultUnlocked={s._vaultUnlocked}
        initialTab={s._tabIndex === 1 ? 1 : 0}
        onVaultUnlock={() => _showVaultUnlockDialog(s)}
        onVaultSettings={() => _showVaultSettingsDialog(s)}
        onRefresh={() => {
          if (!s._isSignedIn) return;
          void _loadDirectory(s);
          void _loadStorageStats(s);
          void _loadAccounts(s);
        }}
        onAddDrive={onAddDrive}
        onSignOut={signedIn ? () => void s.props.onLogout() : null}
      />
    ),
    { name: "settings" },
  );
  void page.result.then(() => {
    if (s._isSignedIn) void _loadDirectory(s);
  });
}

/** The brand bar's "Plan" button. */
export function _openPlans(s: State): void {
  void TarnelSettingsScreen.openSubscriptionSheet(s.ui, s.props.token);
}

export async function _checkSystemMaintenanceUpfront(s: State, isRetry = false): Promise<void> {
  if (isRetry && s.mounted) {
    s.setState(() => {
      s._checkingServer = true;
    });
  }
  try {
    const status = await TarnelSuiteService.fetchSystemStatus();
    if (!s.mounted) return;
    const mode = status.maintenanceMode === true;
    const raw = status.maintenanceMessage;
    const message = raw === null || raw === undefined ? DEFAULT_MAINTENANCE_MESSAGE : textForm(raw);
    s.setState(() => {
      s._maintenanceMode = mode;
      s._maintenanceMessage = mode ? message : null;
      s._checkingServer = false;
    });
    if (!mode && isRetry && s._isSignedIn) {
      void _loadDirectory(s);
      void _loadStorageStats(s);
      void _loadAccounts(s);
    }
  } catch {
    if (isRetry && s.mounted) {
      s.setState(() => {
        s._checkingServer = false;
      });
    }
  }
}

/** The phone file manager hands files to upload. */
export async function _onPhoneUpload(s: State, files: readonly PhoneFile[], deleteAfterUpload = false, onCompleted?: () => void): Promise<void> {
  if (!s._isSignedIn) {
    _promptSignIn(s);
    return;
  }
  const picked: PickedFile[] = [];
  for (const file of files) {
    let size = 0;
    try {
      size = (await platform().fs.stat(file.path))?.size ?? 0;
    } catch {}
    picked.push({ path: file.path, name: file.path.slice(file.path.lastIndexOf("/") + 1), size });
  }
  if (picked.length === 0) return;
  _showBatchUploadSheet(s, picked, { deleteLocalOnSuccess: deleteAfterUpload, onCompleted });
}

/** The phone file manager's offline shortcut. */
export function _openOfflineTab(s: State): void {
  s.setState(() => {
    s._visitedTabs.add(2);
    s._tabIndex = 2;
    s._offlineListActive = true;
  });
}

/** The docked assistant button's tap. */
export function _onAssistantTap(s: State): void {
  if (!s._isSignedIn) {
    _promptSignIn(s);
    return;
  }
  void TarnelAiSheet.open(s.ui, s.props.token, { onNavigateDrive: (path, drive, fileName) => _navigateDrive(s, path, drive, fileName) });
}

/** The assistant's link into the drive: opens the folder, then the named file in it. */
export async function _navigateDrive(s: State, folderPath: string, drive: string, fileName: string | null): Promise<void> {
  s.setState(() => {
    s._vaultUnlocked = false;
    s._visitedTabs.add(1);
    s._tabIndex = 1;
    s._offlineListActive = false;
    s._pathSegments = folderPath.split("/").filter((p) => p !== "");
    s._driveFilter = drive !== "" && drive !== "all" ? drive : null;
  });
  await _loadDirectory(s);
  if (fileName === null || fileName === "" || !s.mounted) return;
  const row = s._items.find((item) => !item.isDir && item.name === fileName);
  if (row) await _openFile(s, row.name, row.drive, row.id, row.path, row.mimeType);
}
