// The selection bar's actions on every selected row: trash, star and one ZIP
// of them all saved in the phone's download folder.
import { errorText } from "../../models/app-exception";
import type { StorageItem } from "../../models/storage-item";
import { platform } from "../../platform";
import { toggleStarredState } from "../../services/api/collections";
import { downloadBulkZip, type BulkZipEntry } from "../../services/api/files";
import { moveToTrash } from "../../services/api/trash";
import { filteredFiles, itemFullPath } from "./file-rows";
import { fileActionRecord } from "./item-actions";
import { loadDirectory } from "./listing";
import type { ExplorerWith } from "./storage-explorer-state";

/** The rows shown and the selection among them. */
type SelectionState = ExplorerWith<"display" | "listing" | "search" | "selection" | "tabs" | "vault" | "vaultSetup">;
/** Besides, the folder reloaded after a change. */
type ReloadingState = SelectionState & ExplorerWith<"generations" | "maintenance" | "session">;

const SNACK_MS = 4000;
export const BULK_ZIP_FOLDER = "/storage/emulated/0/Download/TarnelDrive";
const DOWNLOAD_FOLDER = "/storage/emulated/0/Download";

/** The rows shown whose full path is selected, in the order shown. */
export function selectedRows(s: SelectionState): StorageItem[] {
  return filteredFiles(s).filter((item) => s.selection.selectedKeys.has(itemFullPath(s, item)));
}

function snack(s: ExplorerWith<never>, text: string): void {
  if (s.mounted) s.ui.showSnackBar(text, { durationMs: SNACK_MS });
}

function clearSelection(s: ExplorerWith<"selection">): void {
  s.setState(() => s.selection.selectedKeys.clear());
}

/** "k of n" when some were refused, else the plain text. */
function outcome(done: number, total: number, all: string, some: (k: number, n: number) => string): string {
  return done === total ? all : some(done, total);
}

export async function bulkTrashSelected(s: ReloadingState): Promise<void> {
  const rows = selectedRows(s);
  let moved = 0;
  for (const item of rows) {
    if (await moveToTrash(s.props.token, fileActionRecord(s, item))) moved++;
  }
  if (!s.mounted) return;
  clearSelection(s);
  snack(
    s,
    outcome(moved, rows.length, "Moved selected items to Trash", (k, n) => `Moved ${k} of ${n} selected items to Trash`),
  );
  void loadDirectory(s);
}

export async function bulkStarSelected(s: SelectionState): Promise<void> {
  const rows = selectedRows(s);
  let updated = 0;
  for (const item of rows) {
    const starred = await toggleStarredState(s.props.token, fileActionRecord(s, item));
    if (starred === null) continue;
    updated++;
    const keys = [item.id !== null && item.id !== "" ? item.id : null, itemFullPath(s, item), item.name].filter((k): k is string => k !== null);
    for (const k of keys) {
      if (starred) s.listing.starredKeys.add(k);
      else s.listing.starredKeys.delete(k);
    }
  }
  if (!s.mounted) return;
  clearSelection(s);
  snack(
    s,
    outcome(updated, rows.length, "Updated Starred for selected items", (k, n) => `Updated Starred for ${k} of ${n} selected items`),
  );
}

/** The folder the ZIP goes to: the app's download folder, else Download, else the temporary folder. */
async function zipFolder(): Promise<string> {
  const fs = platform().fs;
  if (await fs.exists(BULK_ZIP_FOLDER)) return BULK_ZIP_FOLDER;
  try {
    await fs.mkdir(BULK_ZIP_FOLDER);
    return BULK_ZIP_FOLDER;
  } catch {
    // The Download folder, else the temporary folder, is the fallback below.
  }
  if (await fs.exists(DOWNLOAD_FOLDER)) return DOWNLOAD_FOLDER;
  return fs.tempDir;
}

export async function bulkDownloadZipSelected(s: SelectionState): Promise<void> {
  const rows = selectedRows(s);
  if (rows.length === 0) return;
  const entries: BulkZipEntry[] = rows.map((item) => ({ name: item.name, path: itemFullPath(s, item), drive: item.drive, isDir: item.isDir }));
  snack(s, `Preparing ZIP for ${entries.length} item(s)...`);
  try {
    const bytes = await downloadBulkZip(s.props.token, entries);
    const path = `${await zipFolder()}/tarneldrive-bulk-${platform().clock.now()}.zip`;
    await platform().fs.writeFile(path, bytes);
    if (!s.mounted) return;
    clearSelection(s);
    snack(s, `Saved ZIP to ${path}`);
  } catch (e) {
    snack(s, `Bulk ZIP failed: ${errorText(e)}`);
  }
}
