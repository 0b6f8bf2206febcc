// ZIP operations on phone files: compress beside them, extract into a new
// folder beside the archive, and preview the entries in a sheet.
import { AppException, errorText } from "../../models/app-exception";
import { platform } from "../../platform";
import { FileSystemException } from "../../platform/errors";
import { joinPath } from "../../platform/phone-paths";
import { runTask } from "../../tasks/app-tasks";
import { DEFAULT_MAX_ARCHIVE_BYTES, InflateBudget, type ZipEntryData } from "../../utils/zip-entry-data";
import { ZipError } from "../../utils/zip-error";
import { rehydrateZipEntries } from "../viewer/viewer-tasks";
import { isNameTaken, nameOf, parentOf } from "./file-ops";
import { refreshCurrentView } from "./loaders";
import type { LocalEntity } from "./local-entry";
import type { PhoneParts } from "./phone-file-manager-state";
import { uniqueDestPath } from "./phone-format";

/** The parts this module's operations read and write. */
type State = PhoneParts<"selection" | "storage" | "browser" | "favorites" | "trash">;

const TAKEN_RETRIES = 20;

function say(s: State, text: string): void {
  if (s.mounted) s.ui.showSnackBar(text);
}

/** The name an entry is written under inside the extraction folder, or "" to skip it. */
export function sanitizeEntryName(name: string): string {
  const cleaned = name.split("..").join("_").replace(/^\/+/, "");
  // Segments that would still climb or name nothing are dropped; NUL cannot be in a file name.
  if (cleaned.includes("\0")) return "";
  return cleaned
    .split("/")
    .filter((seg) => seg !== "" && seg !== ".")
    .join("/");
}

async function collectEntries(entities: readonly LocalEntity[]): Promise<Map<string, Uint8Array>> {
  const fs = platform().fs;
  const files = new Map<string, Uint8Array>();
  for (const e of entities) {
    const stat = await fs.lstat(e.path);
    if (!stat || stat.isLink) continue;
    if (!stat.isDir) {
      files.set(nameOf(e.path), await fs.readFile(e.path));
      continue;
    }
    const folderName = nameOf(e.path);
    for (const child of await fs.walk(e.path)) {
      if (child.isDir || child.isLink) continue;
      files.set(`${folderName}/${child.path.slice(e.path.length + 1)}`, await fs.readFile(child.path));
    }
  }
  return files;
}

export async function compressToZip(s: State, entities: readonly LocalEntity[]): Promise<void> {
  if (entities.length === 0) return;
  const first = entities[0] as LocalEntity;
  const dir = parentOf(first.path);
  const name = `${entities.length === 1 ? nameOf(first.path) : `Archive_${platform().clock.now()}`}.zip`;
  say(s, "Compressing to ZIP...");
  const fs = platform().fs;
  let archive: string | null = null;
  try {
    const files = await collectEntries(entities);
    if (files.size === 0) throw new AppException("No files to compress");
    const bytes = await runTask("phoneCreateZip", files);
    // Claim a free name first, so that no file that stands there is emptied.
    for (let attempt = 0; ; attempt++) {
      const candidate = await uniqueDestPath(dir, name, fs);
      try {
        await fs.createFile(candidate);
        archive = candidate;
        break;
      } catch (e) {
        if (!isNameTaken(e) || attempt >= TAKEN_RETRIES) throw e;
      }
    }
    const writer = await fs.openWrite(archive);
    try {
      await writer.write(bytes);
      await writer.flush();
    } finally {
      await writer.close();
    }
  } catch (e) {
    if (archive !== null) await fs.delete(archive).catch(() => {});
    say(s, `Compress failed: ${errorText(e)}`);
    return;
  }
  s.setState(() => s.selection.reset());
  refreshCurrentView(s);
  say(s, `Created "${nameOf(archive)}"`);
}

export interface ExtractLimits {
  /** What all deflated entries of the archive may decode to together (1 GiB unless given). */
  maxArchiveBytes?: number;
}

/** A name for a message: an over-long one is cut with an ellipsis. */
function shortName(name: string): string {
  const chars = [...name];
  return chars.length > 48 ? `${chars.slice(0, 47).join("")}…` : name;
}

/**
 * The text after "Extract failed: ". Apart from the app's own refusals every
 * failure here is the file system's, whose text carries full paths, so the
 * step that failed is told instead, by the name of its file.
 */
function extractFailureText(error: unknown, failedStep: string): string {
  if (error instanceof AppException) return errorText(error);
  // The system's reason ("No space left on device") is worth telling, unless it names a path.
  if (error instanceof FileSystemException && !error.detail.includes("/")) return `${failedStep}: ${error.detail}`;
  return failedStep;
}

/**
 * Unpacks an archive into a new folder beside it. Entries are decoded and written piece by
 * piece, never held whole, and all of them together may decode to at most the archive's budget;
 * past it, or when a write fails (a full disk), extraction stops and the folder it made goes.
 */
export async function extractZipFile(s: State, file: LocalEntity, limits: ExtractLimits = {}): Promise<void> {
  const archiveName = nameOf(file.path);
  const dir = parentOf(file.path);
  const base = archiveName.toLowerCase().endsWith(".zip") ? archiveName.slice(0, -4) : archiveName;
  say(s, `Extracting "${archiveName}"...`);
  const fs = platform().fs;
  let folder: string | null = null;
  let step = `Could not read "${shortName(archiveName)}"`;
  try {
    const bytes = await fs.readFile(file.path);
    let entries: ZipEntryData[];
    let budget: InflateBudget | null = null;
    try {
      // The reader's budget stays behind in the worker: the copies share a new one here.
      budget = new InflateBudget(limits.maxArchiveBytes ?? DEFAULT_MAX_ARCHIVE_BYTES);
      entries = rehydrateZipEntries(await runTask("_readZipTopLevel", bytes), budget);
    } catch {
      entries = [];
    }
    if (entries.length === 0) throw new AppException("Empty or invalid ZIP archive");
    // An archive that says outright it decodes to more than the budget is refused before anything
    // is written; one that lies about its sizes is still stopped by the budget while decoding.
    const stated = entries.reduce((sum, e) => (e.method === 0 ? sum : sum + e.size), 0);
    if (budget !== null && stated > budget.maxBytes) throw new ZipError(`The entries of the archive expand beyond ${budget.maxBytes} bytes in all`, "archiveTooLarge");
    step = `Could not create the folder "${shortName(base === "" ? "archive" : base)}"`;
    for (let attempt = 0; ; attempt++) {
      const candidate = await uniqueDestPath(dir, base === "" ? "archive" : base, fs);
      try {
        await fs.createDir(candidate);
        folder = candidate;
        break;
      } catch (e) {
        if (!isNameTaken(e) || attempt >= TAKEN_RETRIES) throw e;
      }
    }
    let count = 0;
    const written = new Set<string>();
    for (const entry of entries) {
      const rel = sanitizeEntryName(entry.name);
      if (rel === "" || written.has(rel)) continue;
      step = `Could not write "${shortName(nameOf(rel))}"`;
      const out = joinPath(folder, rel);
      const parent = parentOf(out);
      await fs.mkdir(parent);
      await fs.createFile(out);
      const writer = await fs.openWrite(out);
      try {
        for (const piece of entry.pieces()) await writer.write(piece);
        await writer.flush();
      } finally {
        await writer.close();
      }
      written.add(rel);
      count++;
    }
    refreshCurrentView(s);
    say(s, `Extracted ${count} files to "${nameOf(folder)}"`);
  } catch (e) {
    // A failed extraction leaves nothing half-made behind.
    if (folder !== null) await fs.delete(folder, { recursive: true }).catch(() => {});
    say(s, `Extract failed: ${extractFailureText(e, step)}`);
  }
}

export interface ZipPreviewRow {
  name: string;
  isDir: boolean;
  size: number;
}

export function previewRows(answer: unknown): ZipPreviewRow[] {
  if (!Array.isArray(answer)) return [];
  return answer
    .filter((m): m is Record<string, unknown> => typeof m === "object" && m !== null && !Array.isArray(m))
    .map((m) => ({
      name: typeof m.name === "string" ? m.name : m.name == null ? "" : String(m.name),
      isDir: m.isDir === true,
      size: typeof m.size === "number" && Number.isFinite(m.size) ? Math.trunc(m.size) : 0,
    }));
}

export async function previewZipFile(s: State, file: LocalEntity): Promise<void> {
  let rows: ZipPreviewRow[];
  try {
    rows = previewRows(await platform().host.invokeMethod("listZipEntries", { path: file.path }));
  } catch (e) {
    say(s, `Could not read ZIP: ${errorText(e)}`);
    return;
  }
  if (!s.mounted) return;
  const title = `${nameOf(file.path)} (${rows.length})`;
  void s.pages.openZipPreview(s.ui, { title, rows }).then((v) => {
    if (v === "extract") void extractZipFile(s, file);
  });
}
