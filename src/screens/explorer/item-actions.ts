// The item menu of rows and cards and the single-item actions behind it:
// share, star, copy, move to a folder, details and versions, the folder ZIP
// link, trash and the offline copy; and the optimistic rows other actions show.
import { services } from "../../services/app-services";
import { isTelegramAccount } from "../../models/account-answers";
import { errorText } from "../../models/app-exception";
import { trimText, type JsonObject } from "../../models/json-values";
import type { StorageItem } from "../../models/storage-item";

import { toggleStarredState } from "../../services/api/collections";
import { folderZipUrl, makeCopy, moveToFolder } from "../../services/api/files";
import { moveToTrash } from "../../services/api/trash";
import { downloadFileToDevice } from "./device-download";
import { openFileEditor } from "./editor";
import { itemFullPath, isItemOffline } from "./file-rows";
import { loadDirectory } from "./listing";
import { decryptAndOpenFile, openFile } from "./opening";
import { showDeleteDialog, showMoveDriveDialog, showRenameDialog } from "./item-dialogs";
import { folderPolicyProps } from "./upload/folder-policy";
import type { ExplorerWith } from "./storage-explorer-state";
import type { OverlayHandle, OverlayOptions, OverlayRender, UiContext } from "../../ui/ui-context";
import { unreachable } from "../../utils/unreachable";

type State = ExplorerWith<"generations" | "listing" | "maintenance" | "session" | "vault">;

const SNACK_MS = 4000;
export const OFFLINE_GREEN = "#059669";

/** The actions of the item menu; those that go through the backend client are a `SuiteAction`. */
export type SuiteAction = "share" | "details" | "versions" | "star" | "copy" | "move_folder" | "zip" | "trash";
export type ItemMenuAction = SuiteAction | "policy" | "download" | "save_device" | "offline" | "decrypt" | "edit" | "move" | "rename" | "delete";

export interface MenuEntry {
  key: ItemMenuAction;
  label: string;
  /** Drawn in red. */
  danger: boolean;
}

/** The item menu of a list row (grid false) or a grid card (grid true), in its fixed order. */
export function itemMenuEntries(item: StorageItem, offline: boolean, grid: boolean): MenuEntry[] {
  const file = !item.isDir;
  const rows: Array<[ItemMenuAction, string, boolean]> = [];
  const add = (key: ItemMenuAction, label: string, when = true) => {
    if (when) rows.push([key, label, key === "trash" || key === "delete"]);
  };
  add("policy", "Storage Rules", item.isDir);
  add("zip", grid ? "Download (.zip)" : "Download folder (.zip)", item.isDir);
  add("download", "Open", file);
  add("save_device", "Download", file);
  add("offline", offline ? (grid ? "Remove offline" : "Remove offline copy") : grid ? "Make offline" : "Make available offline", file);
  add("decrypt", "Decrypt", file && item.isEncrypted);
  add("edit", "Edit", file && item.isEditable);
  add("share", "Share");
  add("star", "Star / Unstar");
  add("copy", "Make a copy", file);
  add("move_folder", "Move to folder");
  add("details", "Details & activity");
  add("versions", "Version history", file && !grid);
  add("move", "Move to Drive");
  add("rename", "Rename");
  add("trash", "Move to Trash");
  add("delete", "Delete forever");
  return rows.map(([key, label, danger]) => ({ key, label, danger }));
}

/** The Google file id of an item: its id, or null when it has none. */
function googleIdOf(item: StorageItem): string | null {
  return item.id !== null && item.id !== "" ? item.id : null;
}

/** The body of the star and trash requests. */
export function fileActionRecord(s: ExplorerWith<"listing">, item: StorageItem): JsonObject {
  return {
    fileName: item.name,
    filePath: itemFullPath(s, item),
    drive: item.drive,
    googleFileId: googleIdOf(item),
    mimeType: null,
    size: Math.trunc(item.size),
    isDir: item.isDir,
  };
}

/** A chosen menu entry; the action starts and is not awaited. */
export function onItemMenuAction(s: State, key: ItemMenuAction, item: StorageItem): void {
  switch (key) {
    case "policy":
      void s.pages.openFolderPolicy(s.ui, folderPolicyProps(s, item));
      return;
    case "rename":
      showRenameDialog(s, item);
      return;
    case "move":
      showMoveDriveDialog(s, item);
      return;
    case "delete":
      showDeleteDialog(s, item);
      return;
    case "edit":
      void openFileEditor(s, item);
      return;
    case "download":
      void openFile(s, { name: item.name, drive: item.drive, id: item.id, path: item.path, mimeType: item.mimeType });
      return;
    case "save_device":
      void downloadFileToDevice(s, item);
      return;
    case "decrypt":
      void decryptAndOpenFile(s, item);
      return;
    case "offline":
      void toggleOffline(s, item);
      return;
    case "share":
    case "details":
    case "versions":
    case "star":
    case "copy":
    case "move_folder":
    case "zip":
    case "trash":
      void handleSuiteAction(s, key, item).catch(() => {});
      return;
    default:
      unreachable(key);
  }
}

function snack(s: State, text: string, backgroundColor?: string): void {
  if (s.mounted) s.ui.showSnackBar(text, backgroundColor ? { durationMs: SNACK_MS, backgroundColor } : { durationMs: SNACK_MS });
}

/** Whether the details sheet offers to change the drive. */
function canChangeDrive(s: State, item: StorageItem): boolean {
  const cloudDrives = s.session.accounts.filter((a) => !isTelegramAccount(a)).length;
  return cloudDrives >= 2 && !item.isSplit && !s.vault.unlocked;
}

/** The actions that go through the backend client. */
export async function handleSuiteAction(s: State, action: SuiteAction, item: StorageItem): Promise<void> {
  const fullPath = itemFullPath(s, item);
  const token = s.props.token;
  switch (action) {
    case "share":
      await s.pages.openShareSheet(s.ui, {
        token,
        ownerEmail: s.props.email,
        fileName: item.name,
        filePath: fullPath,
        drive: item.drive,
        googleFileId: googleIdOf(item),
        size: item.size,
        isSplit: item.isSplit,
        isDir: item.isDir,
        isVault: s.vault.unlocked ? true : item.isEncrypted,
      });
      return;
    case "details":
    case "versions": {
      // The sheet's handle, so that "Change Drive" can close it before the move dialog opens.
      let sheet: OverlayHandle<unknown> | null = null;
      const ui: UiContext = Object.assign(Object.create(s.ui) as UiContext, {
        showBottomSheet: <T>(render: OverlayRender<T>, options?: OverlayOptions) => {
          const handle = s.ui.showBottomSheet<T>(render, options);
          sheet = handle as OverlayHandle<unknown>;
          return handle;
        },
      });
      await s.pages.openDetailsSheet(ui, {
        token,
        fileName: item.name,
        filePath: fullPath,
        drive: item.drive,
        driveLabel: item.driveEmail !== "" ? item.driveEmail : item.drive,
        splitDrives: item.splitDrives,
        googleFileId: googleIdOf(item),
        isDir: item.isDir,
        showVersions: action === "versions",
        onChangeDrive: canChangeDrive(s, item)
          ? () => {
              (sheet as OverlayHandle<unknown> | null)?.close();
              showMoveDriveDialog(s, item);
            }
          : null,
      });
      return;
    }
    case "star": {
      const starred = await toggleStarredState(token, fileActionRecord(s, item));
      if (!s.mounted) return;
      // An answer without a starred state is a refusal: the marks stay as they were.
      if (starred === null) {
        snack(s, "Could not update Starred");
        return;
      }
      const keys = [googleIdOf(item), fullPath, item.name].filter((k): k is string => k !== null);
      s.setState(() => {
        for (const k of keys) {
          if (starred) s.listing.starredKeys.add(k);
          else s.listing.starredKeys.delete(k);
        }
      });
      snack(s, starred ? "Added to Starred" : "Removed from Starred");
      return;
    }
    case "copy": {
      const copy = await makeCopy({ token, drive: item.drive, fileName: item.name, filePath: fullPath, googleFileId: googleIdOf(item) });
      if (!s.mounted) return;
      snack(s, copy.success ? `Created ${copy.copyName}` : "Copy failed");
      void loadDirectory(s);
      return;
    }
    case "move_folder": {
      const target = await s.pages.openMoveToFolderDialog(s.ui, { name: item.name });
      if (target === undefined) return;
      await moveToFolder({ token, drive: item.drive, isDir: item.isDir, sourcePath: fullPath, targetFolder: trimText(target) });
      void loadDirectory(s);
      return;
    }
    case "zip": {
      // The backend takes the session only in the link; it goes to the clipboard and nowhere else.
      const link = folderZipUrl(fullPath, item.drive, token);
      await s.ui.copyText(link);
      snack(s, `ZIP download link copied for "${item.name}"`);
      return;
    }
    case "trash": {
      const ok = await moveToTrash(token, fileActionRecord(s, item));
      if (!ok || !s.mounted) return;
      snack(s, `Moved "${item.name}" to Trash`);
      void loadDirectory(s);
      return;
    }
    default:
      unreachable(action);
  }
}

/** Makes a file available offline, or removes its offline copy. */
export async function toggleOffline(s: State, item: StorageItem): Promise<void> {
  const fullPath = itemFullPath(s, item);
  if (isItemOffline(s, item)) {
    try {
      await services().offline.removeOffline(item.drive, fullPath, item.id);
    } catch {
      return;
    }
    if (!s.mounted) return;
    s.setState();
    snack(s, `Removed "${item.displayName}" from offline`);
    return;
  }
  snack(s, `Saving "${item.displayName}" for offline use...`);
  try {
    await services().offline.saveOffline({
      displayName: item.displayName,
      drive: item.drive,
      filePath: fullPath,
      googleFileId: item.id,
      isEncrypted: item.isEncrypted,
      mimeType: item.mimeType,
      name: item.name,
      size: item.size,
      token: s.props.token,
    });
  } catch (e) {
    snack(s, `Offline save failed: ${errorText(e)}`);
    return;
  }
  if (!s.mounted) return;
  s.setState();
  snack(s, `"${item.displayName}" is now available offline`, OFFLINE_GREEN);
}
