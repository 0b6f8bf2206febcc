// Deleting forever, renaming and moving to another drive: the dialogs' inputs
// and the requests, with the rows changed at once and put back on a refusal.
import { errorText } from "../../models/app-exception";
import { accountShownName, type LinkedAccount } from "../../models/account-answers";
import { textForm, trimText, type JsonObject } from "../../models/json-values";
import { StorageItem } from "../../models/storage-item";
import { postItemAction } from "../../services/api/files";
import { itemFullPath } from "./file-rows";
import { applyOptimisticFiles, sortStorageItems } from "./optimistic-rows";
import { currentDirCacheKey, formatBytes, loadDirectory, loadStorageStats } from "./listing";
import type { ExplorerWith } from "./storage-explorer-state";

type State = ExplorerWith<"generations" | "listing" | "maintenance" | "session" | "vault">;

const SNACK_MS = 4000;
export const TWO_ACCOUNTS_TEXT = "At least 2 connected cloud accounts are required to move files between drives.";

/**
 * Null and undefined become the empty string, which the actions below read as "the answer named no
 * e-mail" and replace with the drive key in their messages.
 */
function textOf(v: unknown): string {
  return v === null || v === undefined ? "" : textForm(v);
}

/**
 * An item without an e-mail is shown by its drive key, so the dialogs have a drive to name
 * whenever the key is set.
 */
function driveLabel(item: StorageItem): string {
  return item.driveEmail !== "" ? item.driveEmail : item.drive;
}

/**
 * For a path without a slash `lastIndexOf` gives -1, so the slice starts at 0 and returns the
 * whole text: "a/b.txt" gives "b.txt" and "b.txt" stays "b.txt".
 */
function leafOf(path: string): string {
  return path.slice(path.lastIndexOf("/") + 1);
}

export interface DeleteDialogInfo {
  title: string;
  lines: string[];
}

/** What the delete dialog says about the item and its drive. */
export function deleteDialogInfo(s: State, item: StorageItem): DeleteDialogInfo {
  // The first account matching by key or by e-mail wins. The e-mails are compared only when the
  // item has one; otherwise an account without an e-mail, read as "", would match each item that
  // lacks one too.
  const account = s.session.accounts.find((a) => a.name === item.drive || (item.driveEmail !== "" && (a.email ?? "") === item.driveEmail));
  const free = account?.stats.free ?? 0;
  const total = account?.stats.total ?? 0;
  const lines = [`Item: ${item.name}`, `Cloud Drive: ${driveLabel(item)}`];
  // Without a matching account both figures fall back to 0, and the line is left out instead of
  // showing a drive with no space.
  if (total > 0) lines.push(`Available Space: ${formatBytes(free)} / ${formatBytes(total)}`);
  return { title: item.isDir ? "Delete Folder?" : "Delete File?", lines };
}

export function showDeleteDialog(s: State, item: StorageItem): void {
  // The path is worked out before the dialog opens, so the request names the item where it was
  // when the user asked, even if another folder is shown by the time of the answer.
  const path = itemFullPath(s, item);
  void s.pages.openDeleteDialog(s.ui, deleteDialogInfo(s, item)).then((yes) => {
    // Nothing but an explicit true deletes; a false from Cancel and an undefined result both end
    // here without a request.
    if (yes === true) void executeDelete(s, path, item.isDir, item.drive);
  });
}

export function showRenameDialog(s: State, item: StorageItem): void {
  const path = itemFullPath(s, item);
  void s.pages.openRenameDialog(s.ui, { name: item.name, driveLine: `Renaming on: ${driveLabel(item)}` }).then((text) => {
    // A dialog closed without a text counts as a blank name. Blank and unchanged names are dropped
    // here, after trimming, because the dialog hands over the text as typed.
    const name = trimText(text ?? "");
    if (name === "" || name === item.name) return;
    void executeRename(s, { oldPath: path, newName: name, isDir: item.isDir, drive: item.drive });
  });
}

export interface DriveCandidate {
  name: string;
  label: string;
  detail: string;
}

/**
 * Whether the item lies on the account: the same drive key, or the same
 * e-mail. An account or item without an e-mail (a Telegram store, say) is
 * matched by its drive key alone.
 */
function isOnAccount(item: StorageItem, account: LinkedAccount): boolean {
  if (account.name === item.drive) return true;
  const email = account.email ?? "";
  return email !== "" && email === item.driveEmail;
}

/** The accounts an item may move to; empty when the move is not possible. */
export function moveDriveCandidates(s: State, item: StorageItem): DriveCandidate[] {
  // Without this check a single linked account that the item does not lie on would be offered as a
  // target.
  if (s.session.accounts.length < 2) return [];
  return s.session.accounts
    .filter((a) => !isOnAccount(item, a))
    .map((a) => ({
      name: a.name,
      label: accountShownName(a),
      detail: `Free: ${formatBytes(a.stats.free)} / Total: ${formatBytes(a.stats.total)}`,
    }));
}

export function showMoveDriveDialog(s: State, item: StorageItem): void {
  const candidates = moveDriveCandidates(s, item);
  // The list is empty when fewer than two accounts are linked, and also when the item matches each
  // linked account by key or e-mail. Both cases show the same text, and the dialog is not opened.
  if (candidates.length === 0) {
    s.ui.showSnackBar(TWO_ACCOUNTS_TEXT, { durationMs: SNACK_MS });
    return;
  }
  const path = itemFullPath(s, item);
  void s.pages.openMoveDriveDialog(s.ui, { name: item.name, currentLine: `Currently on: ${driveLabel(item)}`, candidates }).then((target) => {
    if (target !== undefined && target !== "") void executeMoveDrive(s, { itemPath: path, isDir: item.isDir, sourceDrive: item.drive, targetDrive: target });
  });
}

async function post(s: State, path: string, body: JsonObject, fallback: string): Promise<JsonObject> {
  return postItemAction(s.apiSession, path, body, fallback);
}

/**
 * Puts back one action's change after a refusal: in the cached rows of the
 * folder the action started in, and on screen only while that folder is shown.
 * Changes made by other actions since then stay.
 */
function undoInFolder(s: State, cacheKey: string, undo: (rows: StorageItem[]) => StorageItem[]): void {
  // The folder may have no cached rows any more, in which case there is nothing to mend here and
  // the screen is handled on its own below.
  const cached = s.listing.dirCache.get(cacheKey);
  if (cached) {
    // The undo works on a copy and returns a new list, which is then sorted in place, so the array
    // held by the cache until now is not reordered under other code.
    const rows = undo([...cached]);
    sortStorageItems(rows);
    s.listing.dirCache.set(cacheKey, rows);
  }
  // The key is compared with the one taken when the action began: if the user has moved on to
  // another folder, the rows on screen belong to that folder and must not receive this one's.
  if (currentDirCacheKey(s) === cacheKey && s.mounted) {
    s.setState(() => {
      // The undo runs a second time on the rows on screen, not on the cached result, since the two
      // lists can differ.
      const rows = undo([...s.listing.items]);
      sortStorageItems(rows);
      s.listing.items = rows;
    });
  }
}

function snack(s: State, text: string): void {
  // An action can finish after the screen is gone; its message is then dropped.
  if (s.mounted) s.ui.showSnackBar(text, { durationMs: SNACK_MS });
}

export async function executeDelete(s: State, itemPath: string, isDir: boolean, drive: string): Promise<void> {
  const leaf = leafOf(itemPath);
  // Taken before the request, because the user may open another folder while it runs and a later
  // reading would give that folder's key.
  const key = currentDirCacheKey(s);
  // Name and drive together pick the rows: the same name on another drive is a different item and
  // stays in the list.
  const matches = (i: StorageItem) => i.name === leaf && i.drive === drive;
  // Kept so that a refusal can put back these very objects.
  const removed = s.listing.items.filter(matches);
  applyOptimisticFiles(
    s,
    s.listing.items.filter((i) => !matches(i)),
  );
  try {
    const json = await post(s, "/api/delete", { itemPath, isDir, drive }, "Delete failed");
    const email = textOf(json.driveEmail);
    snack(s, `Deleted from ${email !== "" ? email : drive}!`);
    // Neither reload is awaited, so the returned promise settles before the listing and the totals
    // are up to date.
    void loadDirectory(s);
    void loadStorageStats(s);
  } catch (e) {
    // Rows are compared by object identity. Those still in the list are taken out before all of
    // them are appended, so none of these objects appears twice; the sort in `undoInFolder` then
    // gives them their places back.
    undoInFolder(s, key, (rows) => [...rows.filter((r) => !removed.includes(r)), ...removed]);
    snack(s, `Error: ${errorText(e)}`);
  }
}

export async function executeRename(s: State, { oldPath, newName, isDir, drive }: { oldPath: string; newName: string; isDir: boolean; drive: string }): Promise<void> {
  const leaf = leafOf(oldPath);
  const key = currentDirCacheKey(s);
  // Leads from each renamed row back to the original it replaced, which is what the undo looks up.
  const swaps = new Map<StorageItem, StorageItem>();
  const rows = s.listing.items.map((i) => {
    if (i.name !== leaf || i.drive !== drive) return i;
    // A new row is built instead of changing the old one, so the original keeps its name for a
    // refusal.
    const renamed = new StorageItem({ ...i, name: newName, displayName: newName, splitDrives: [] });
    swaps.set(renamed, i);
    return renamed;
  });
  applyOptimisticFiles(s, rows);
  try {
    const json = await post(s, "/api/rename", { oldPath, newName, isDir, drive }, "Rename failed");
    const email = textOf(json.driveEmail);
    snack(s, `Renamed successfully on ${email !== "" ? email : drive}`);
    void loadDirectory(s);
  } catch (e) {
    // Only the rows made by this rename are swapped back; a row that is not in the map, such as
    // one loaded in the meantime, passes through unchanged.
    undoInFolder(s, key, (list) => list.map((r) => swaps.get(r) ?? r));
    snack(s, `Error: ${errorText(e)}`);
  }
}

export async function executeMoveDrive(
  s: State,
  { itemPath, isDir, sourceDrive, targetDrive }: { itemPath: string; isDir: boolean; sourceDrive: string; targetDrive: string },
): Promise<void> {
  // Unlike a delete or rename, no row changes before the server has answered, so the refusal
  // branch has a message to show and nothing to undo.
  try {
    const json = await post(s, "/api/move-drive", { itemPath, isDir, sourceDrive, targetDrive }, "Move failed");
    const email = textOf(json.targetEmail);
    snack(s, `Successfully moved to ${email !== "" ? email : targetDrive}!`);
    void loadDirectory(s);
    void loadStorageStats(s);
  } catch (e) {
    snack(s, `Error: ${errorText(e)}`);
  }
}
