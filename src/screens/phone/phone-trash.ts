// The phone trash: a folder inside the app's private files folder and an
// index of records in the preference store.
import { AppException, errorText } from "../../models/app-exception";
import { localIsoText } from "../../models/local-time-text";
import { platform } from "../../platform";
import { isPlainPath, joinPath } from "../../platform/phone-paths";
import { isNameTaken, moveIntoFolder, moveToPath, nameOf, parentOf } from "./file-ops";
import { refreshCurrentView } from "./loaders";
import type { LocalEntity } from "./local-entry";
import type { PhoneParts } from "./phone-file-manager-state";
import { PHONE_TRASH_KEY } from "./phone-prefs";
import type { TrashState } from "./phone-state-parts";

/** The parts this module's operations read and write. */
type State = PhoneParts<"selection" | "storage" | "browser" | "favorites" | "trash">;

export const TRASH_FOLDER_NAME = "phone_trash";

/** One trashed file or folder, with its keys in stored order. */
export interface PhoneTrashRecord {
  id: string;
  name: string;
  originalPath: string;
  trashPath: string;
  isDir: boolean;
  size: number;
  trashedAt: string;
}

/** Reads a stored record with the defaults for missing or wrong-typed fields. */
export function readTrashRecord(r: Record<string, unknown>): PhoneTrashRecord {
  const text = (v: unknown) => (typeof v === "string" ? v : "");
  return {
    id: text(r.id),
    name: text(r.name),
    originalPath: text(r.originalPath),
    trashPath: text(r.trashPath),
    isDir: r.isDir === true,
    size: typeof r.size === "number" && Number.isFinite(r.size) ? Math.trunc(r.size) : 0,
    trashedAt: text(r.trashedAt),
  };
}

function say(s: State, text: string): void {
  if (s.mounted) s.ui.showSnackBar(text);
}

async function trashFolder(): Promise<string | null> {
  let dir: unknown;
  try {
    dir = await platform().host.invokeMethod("getFilesDirPath");
  } catch {
    return null;
  }
  if (typeof dir !== "string" || dir === "" || !isPlainPath(dir)) return null;
  return joinPath(dir, TRASH_FOLDER_NAME);
}

/** Milliseconds for a new id: now, or the next one after the last used, so ids never repeat here. */
function nextTrashMs(trash: TrashState): number {
  const now = platform().clock.now();
  trash.lastIdMs = now > trash.lastIdMs ? now : trash.lastIdMs + 1;
  return trash.lastIdMs;
}

export async function saveTrash(s: State): Promise<void> {
  try {
    await platform().preferences.setString(PHONE_TRASH_KEY, JSON.stringify(s.trash.items));
  } catch {
    // The trash still holds for this session.
  }
}

export async function moveToTrashEntities(s: State, entities: readonly LocalEntity[]): Promise<void> {
  if (entities.length === 0) return;
  const folder = await trashFolder();
  if (folder === null) return;
  const fs = platform().fs;
  try {
    await fs.mkdir(folder);
  } catch {
    return;
  }
  // Records written before the stored list was first read would be lost.
  await s.trash.storedRead;
  let k = 0;
  for (const e of entities) {
    try {
      const name = nameOf(e.path);
      const isDir = e.kind === "dir";
      const size = isDir ? 0 : ((await fs.lstat(e.path))?.size ?? 0);
      let id = "";
      let trashPath = "";
      for (let attempt = 0; ; attempt++) {
        id = `${nextTrashMs(s.trash)}_${k}_${name}`;
        trashPath = joinPath(folder, id);
        try {
          await moveToPath(fs, e, trashPath);
          break;
        } catch (err) {
          // An id taken already moves on to the next free millisecond.
          if (!isNameTaken(err) || attempt >= 20) throw err;
        }
      }
      const record: PhoneTrashRecord = { id, name, originalPath: e.path, trashPath, isDir, size, trashedAt: localIsoText(new Date(platform().clock.now())) };
      s.trash.items = [record as unknown as Record<string, unknown>, ...s.trash.items];
      await saveTrash(s);
      k++;
    } catch {
      // An item that fails stays where it was and is not counted.
    }
  }
  s.setState(() => s.selection.reset());
  refreshCurrentView(s);
  say(s, `Moved ${k} item(s) to Trash`);
}

/** Whether a record's trash path lies strictly inside the trash folder. */
function insideTrash(folder: string, path: string): boolean {
  return isPlainPath(path) && path.startsWith(`${folder}/`) && path.length > folder.length + 1;
}

export async function restoreTrashItem(s: State, raw: Record<string, unknown>): Promise<void> {
  const record = readTrashRecord(raw);
  const fs = platform().fs;
  try {
    const folder = await trashFolder();
    if (folder === null || !insideTrash(folder, record.trashPath)) throw new AppException("The trashed item lies outside the trash");
    if (!isPlainPath(record.originalPath) || record.originalPath === "/") throw new AppException("The original place is not a full path");
    const there = await fs.lstat(record.trashPath);
    if (!there || there.isLink || there.isDir !== record.isDir) {
      s.setState(() => (s.trash.items = s.trash.items.filter((r) => readTrashRecord(r).id !== record.id)));
      await saveTrash(s);
      say(s, `Restore failed: ${new AppException("The trashed item no longer exists").toString()}`);
      return;
    }
    const dest = parentOf(record.originalPath);
    await fs.mkdir(dest);
    const segment = record.name.slice(record.name.lastIndexOf("/") + 1);
    const name = segment === "" || segment === "." || segment === ".." ? "file" : segment;
    await moveIntoFolder(fs, { kind: record.isDir ? "dir" : "file", path: record.trashPath }, dest, name);
  } catch (e) {
    say(s, `Restore failed: ${errorText(e)}`);
    return;
  }
  s.setState(() => (s.trash.items = s.trash.items.filter((r) => readTrashRecord(r).id !== record.id)));
  await saveTrash(s);
  say(s, `Restored "${record.name}"`);
}

export async function emptyPhoneTrash(s: State): Promise<void> {
  const ok = await s.pages.openConfirmDialog(s.ui, {
    title: "Delete all items in Trash?",
    text: "These items will be permanently deleted.",
    confirm: "Delete all",
    testId: "empty-trash-dialog",
  });
  if (ok !== true) return;
  const folder = await trashFolder();
  const fs = platform().fs;
  const kept: Array<Record<string, unknown>> = [];
  for (const raw of s.trash.items) {
    const r = readTrashRecord(raw);
    try {
      if (folder === null || !insideTrash(folder, r.trashPath)) throw new Error("outside the trash");
      const there = await fs.lstat(r.trashPath);
      if (there) await fs.delete(r.trashPath, { recursive: there.isDir });
    } catch {
      // What could not be deleted keeps its record, so the trash still shows it.
      kept.push(raw);
    }
  }
  s.setState(() => (s.trash.items = kept));
  await saveTrash(s);
}

export async function deleteEntitiesPermanently(s: State, entities: readonly LocalEntity[]): Promise<void> {
  if (entities.length === 0) return;
  const subject = entities.length === 1 ? `"${nameOf((entities[0] as LocalEntity).path)}"` : `${entities.length} selected items`;
  const ok = await s.pages.openConfirmDialog(s.ui, {
    title: "Delete permanently?",
    text: `Permanently delete ${subject} from phone storage?`,
    confirm: "Delete permanently",
    testId: "delete-dialog",
  });
  if (ok !== true) return;
  const fs = platform().fs;
  for (const e of entities) {
    try {
      await fs.delete(e.path, { recursive: e.kind === "dir" });
    } catch {
      // What cannot be deleted stays on the phone.
    }
  }
  s.setState(() => s.selection.reset());
  refreshCurrentView(s);
}
