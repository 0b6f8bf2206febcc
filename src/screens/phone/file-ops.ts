// File operations on phone entries: move, copy, rename, batch rename, new
// folder, info, favourites. Nothing here replaces an existing file or folder:
// every rename and copy uses the file system's no-replace calls, and a name
// taken meanwhile is worked out again.
import { platform } from "../../platform";
import { AlreadyExistsError } from "../../platform/errors";
import { joinPath } from "../../platform/phone-paths";
import type { FileSystem } from "../../platform/types";
import { loadCategory, loadDir, refreshCurrentView } from "./loaders";
import type { LocalEntity } from "./local-entry";
import { CLOUD_CHOICE, nestedNameError, singleNameError, TargetFolderSheetState, TextPromptState, type TextPromptOptions } from "./phone-dialogs";
import type { PhoneParts } from "./phone-file-manager-state";
import { formatBytes, uniqueDestPath, splitExtension } from "./phone-format";
import { PHONE_FAVORITES_KEY } from "./phone-prefs";

/** The parts this module's operations read and write. */
type State = PhoneParts<"selection" | "storage" | "browser" | "favorites" | "trash">;

const TAKEN_RETRIES = 20;

export function nameOf(path: string): string {
  return path.slice(path.lastIndexOf("/") + 1);
}

export function parentOf(path: string): string {
  const cut = path.lastIndexOf("/");
  return cut <= 0 ? "/" : path.slice(0, cut);
}

function isTaken(error: unknown): boolean {
  return error instanceof AlreadyExistsError;
}

function say(s: State, text: string): void {
  if (s.mounted) s.ui.showSnackBar(text);
}

/** Opens a text prompt and waits for its trimmed text, or undefined when cancelled. */
export function prompt(s: State, options: TextPromptOptions): Promise<string | undefined> {
  return s.pages.openTextPrompt(s.ui, { state: new TextPromptState(options) });
}

/** Copies a folder tree to a fresh target: folders and files, links left out; the first failure stops it. */
export async function copyDirectoryRecursive(source: string, target: string, fs: FileSystem = platform().fs): Promise<void> {
  await fs.mkdir(target);
  await copyChildren(fs, source, target);
}

async function copyChildren(fs: FileSystem, source: string, target: string): Promise<void> {
  for (const child of await fs.list(source)) {
    if (child.isLink) continue;
    const to = joinPath(target, child.name);
    if (child.isDir) {
      await fs.createDir(to);
      await copyChildren(fs, child.path, to);
    } else await fs.copyFileNoReplace(child.path, to);
  }
}

/** Sizes of every file below a folder (or of the file), by path relative to it. */
async function fileSizes(fs: FileSystem, path: string, isDir: boolean): Promise<Map<string, number>> {
  const out = new Map<string, number>();
  if (!isDir) {
    out.set("", (await fs.lstat(path))?.size ?? -1);
    return out;
  }
  for (const e of await fs.walk(path)) if (!e.isDir && !e.isLink) out.set(e.path.slice(path.length), e.size);
  return out;
}

/**
 * Copies an entry to a fresh destination. A copy that fails part-way is
 * removed again; a copy whose files or lengths differ from the source fails.
 */
export async function copyEntryWhole(fs: FileSystem, entity: LocalEntity, dest: string): Promise<void> {
  const isDir = entity.kind === "dir";
  // Claiming the name fails when it is taken; then nothing here is ours to remove.
  if (isDir) await fs.createDir(dest);
  try {
    if (isDir) await copyChildren(fs, entity.path, dest);
    else await fs.copyFileNoReplace(entity.path, dest);
  } catch (e) {
    if (isDir || !isTaken(e)) await fs.delete(dest, { recursive: true }).catch(() => {});
    throw e;
  }
  const [a, b] = await Promise.all([fileSizes(fs, entity.path, isDir), fileSizes(fs, dest, isDir)]);
  if (a.size !== b.size || [...a].some(([k, v]) => b.get(k) !== v)) {
    await fs.delete(dest, { recursive: true }).catch(() => {});
    throw new Error("The copy does not match its source");
  }
}

/**
 * Moves an entry to exactly `dest`: a rename first, else a whole, checked
 * copy and then the removal of the source. Fails with "already exists" when
 * `dest` is taken, touching nothing.
 */
export async function moveToPath(fs: FileSystem, entity: LocalEntity, dest: string): Promise<void> {
  try {
    await fs.renameNoReplace(entity.path, dest);
    return;
  } catch (e) {
    if (isTaken(e)) throw e;
  }
  // The rename was refused (another volume, say): copy, check, then delete.
  await copyEntryWhole(fs, entity, dest);
  await fs.delete(entity.path, { recursive: entity.kind === "dir" });
}

/** Moves an entry into `dir` under a free name; gives the path it took. */
export async function moveIntoFolder(fs: FileSystem, entity: LocalEntity, dir: string, name: string): Promise<string> {
  for (let attempt = 0; ; attempt++) {
    const dest = await uniqueDestPath(dir, name, fs);
    try {
      await moveToPath(fs, entity, dest);
      return dest;
    } catch (e) {
      if (isTaken(e) && attempt < TAKEN_RETRIES) continue;
      throw e;
    }
  }
}

export function isNameTaken(error: unknown): boolean {
  return isTaken(error);
}

/** Copies an entry into `dir` under a free name; gives the path it took. */
export async function copyIntoFolder(fs: FileSystem, entity: LocalEntity, dir: string, name: string): Promise<string> {
  for (let attempt = 0; ; attempt++) {
    const dest = await uniqueDestPath(dir, name, fs);
    try {
      await copyEntryWhole(fs, entity, dest);
      return dest;
    } catch (e) {
      if (isTaken(e) && attempt < TAKEN_RETRIES) continue;
      throw e;
    }
  }
}

/** The target-folder sheet: a folder path, the cloud choice, or undefined. */
export function pickTargetFolderSheet(s: State, copy: boolean): Promise<string | undefined> {
  return s.pages.openTargetFolderSheet(s.ui, { state: new TargetFolderSheetState(copy, s.storage.rootPath) });
}

export async function moveOrCopyEntities(s: State, entities: readonly LocalEntity[], options: { move: boolean }): Promise<void> {
  if (entities.length === 0) return;
  const copy = !options.move;
  const target = await pickTargetFolderSheet(s, copy);
  if (target === undefined || target === null) return;
  const fs = platform().fs;
  if (target === CLOUD_CHOICE) {
    const files: string[] = [];
    try {
      for (const e of entities) {
        if (e.kind === "file") files.push(e.path);
        else for (const child of await fs.walk(e.path)) if (!child.isDir && !child.isLink) files.push(child.path);
      }
    } catch {
      return;
    }
    if (files.length === 0) {
      say(s, "No files to transfer");
      return;
    }
    s.setState(() => s.selection.reset());
    await s.props.onUploadFiles(
      files.map((path) => ({ path })),
      {
        deleteAfterUpload: !copy,
        onCompleted: () => {
          if (s.mounted) refreshCurrentView(s);
        },
      },
    );
    return;
  }
  let n = 0;
  for (const e of entities) {
    try {
      if (!copy && parentOf(e.path) === target) continue;
      if (e.kind === "dir" && (target === e.path || target.startsWith(`${e.path}/`))) continue;
      if (copy) await copyIntoFolder(fs, e, target, nameOf(e.path));
      else await moveIntoFolder(fs, e, target, nameOf(e.path));
      n++;
    } catch {
      // An item that fails is left where it was and not counted.
    }
  }
  s.setState(() => s.selection.reset());
  refreshCurrentView(s);
  say(s, `${copy ? "Copied" : "Moved"} ${n} item(s)`);
}

export async function renameEntity(s: State, entity: LocalEntity): Promise<void> {
  const fs = platform().fs;
  const current = nameOf(entity.path);
  const parent = parentOf(entity.path);
  const name = await prompt(s, {
    name: "rename-dialog",
    title: entity.kind === "dir" ? "Rename folder" : "Rename file",
    label: "Name",
    initial: current,
    confirm: "Rename",
    validate: async (t) => {
      const bad = singleNameError(t);
      if (bad !== null) return bad;
      if (t !== current && (await fs.lstat(joinPath(parent, t)))) return "A file or folder with this name already exists";
      return null;
    },
  });
  if (name === undefined || name === current) return;
  try {
    await fs.renameNoReplace(entity.path, joinPath(parent, name));
  } catch (e) {
    if (isTaken(e)) say(s, "A file or folder with this name already exists");
    return;
  }
  refreshCurrentView(s);
  say(s, `Renamed to "${name}"`);
}

export async function batchRenameEntities(s: State, entities: readonly LocalEntity[]): Promise<void> {
  if (entities.length === 0) return;
  const prefix = await prompt(s, {
    name: "batch-rename-dialog",
    title: `Batch Rename (${entities.length})`,
    label: "Name prefix (e.g. Vacation_)",
    hint: "Renamed as Prefix_1.ext, Prefix_2.ext...",
    initial: "File_",
    confirm: "Rename All",
    ignoreBlank: true,
    validate: (t) =>
      t.includes("/") ? 'Name cannot contain "/"' : t.includes("\0") ? "Name cannot contain a NUL character" : t === "." || t === ".." ? 'Name cannot be "." or ".."' : null,
  });
  if (prefix === undefined || prefix === "") return;
  const fs = platform().fs;
  let done = 0;
  for (let i = 0; i < entities.length; i++) {
    const e = entities[i] as LocalEntity;
    const ext = e.kind === "file" ? splitExtension(nameOf(e.path))[1] : "";
    const newName = `${prefix}${i + 1}${ext}`;
    try {
      const parent = parentOf(e.path);
      for (let attempt = 0; ; attempt++) {
        try {
          await fs.renameNoReplace(e.path, await uniqueDestPath(parent, newName, fs));
          break;
        } catch (err) {
          if (!isTaken(err) || attempt >= TAKEN_RETRIES) throw err;
        }
      }
      done++;
    } catch {
      // An item that fails is left where it was and not counted.
    }
  }
  s.setState(() => s.selection.reset());
  refreshCurrentView(s);
  say(s, `Renamed ${done} of ${entities.length} items`);
}

export async function createFolder(s: State): Promise<void> {
  const dir = s.browser.currentDir;
  if (dir === null || s.browser.currentCategory !== null) return;
  const name = await prompt(s, { name: "new-folder-dialog", title: "New Folder", hint: "Folder name", confirm: "Create", ignoreBlank: true, validate: (t) => nestedNameError(t) });
  if (name === undefined || name === "") return;
  try {
    await platform().fs.mkdir(joinPath(dir, name));
  } catch {
    return;
  }
  await loadDir(s, dir);
}

/** "YYYY-MM-DD HH:MM:SS" in local time. */
export function localDateTimeText(ms: number): string {
  const d = new Date(ms);
  const p = (n: number, w = 2) => String(n).padStart(w, "0");
  return `${p(d.getFullYear(), 4)}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

export async function showFileInfo(s: State, entity: LocalEntity): Promise<void> {
  const stat = await platform().fs.lstat(entity.path);
  const lines = [`Path: ${entity.path}`, `Size: ${entity.kind === "dir" ? "Folder" : formatBytes(stat?.size ?? 0)}`, `Modified: ${localDateTimeText(stat?.modifiedMs ?? 0)}`];
  if (!s.mounted) return;
  void s.pages.openInfoDialog(s.ui, { title: nameOf(entity.path), lines });
}

export async function toggleFavorite(s: State, path: string): Promise<void> {
  s.setState(() => {
    if (s.favorites.paths.has(path)) s.favorites.paths.delete(path);
    else s.favorites.paths.add(path);
  });
  try {
    await platform().preferences.setString(PHONE_FAVORITES_KEY, JSON.stringify([...s.favorites.paths]));
  } catch {
    // The favourites still hold for this session.
  }
  if (s.browser.currentCategory === "favorites") await loadCategory(s, "favorites");
}
