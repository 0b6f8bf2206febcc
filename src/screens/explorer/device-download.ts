// Saving a cloud file into the phone's Download folder: the direct Google
// URL when the backend hands one out, else the backend's stream; up to four
// attempts with growing pauses, continuing an interrupted file with a range
// request; a progress dialog with Cancel; the saved file announced to the
// phone's media index, with an "Open" action.
import { AppException, errorText } from "../../models/app-exception";
import type { StorageItem } from "../../models/storage-item";
import { platform } from "../../platform";
import { PHONE_ROOT } from "../../platform/phone-paths";
import type { FileWriter } from "../../platform/types";
import { fetchDirectDownload, fileDownloadUrl, openDownload } from "../../services/api/files";
import { formatBytes } from "./listing";
import type { ExplorerWith } from "./storage-explorer-state";

type State = ExplorerWith<"listing">;

export const DOWNLOAD_ROOT = `${PHONE_ROOT}/Download`;
export const APP_DOWNLOAD_DIR = `${DOWNLOAD_ROOT}/TarnelDrive`;
export const DOWNLOAD_ATTEMPTS = 4;
export const DOWNLOAD_INFO_TIMEOUT_MS = 6000;
const FIRST_PAUSE_MS = 600;
const STEP_WITHOUT_TOTAL = 262144;

/** The display name with the characters a file name cannot hold replaced by "_". */
export function safeFileName(displayName: string): string {
  return displayName.replace(/[\\/:*?"<>|]/g, "_");
}

/** The name with " (n)" before its extension ("archive.tar (1).gz", ".env (1)"). */
export function numberedName(name: string, n: number): string {
  const dot = name.lastIndexOf(".");
  if (dot <= 0) return `${name} (${n})`;
  return `${name.slice(0, dot)} (${n})${name.slice(dot)}`;
}

/** The values of one download, shared with its progress dialog. */
export class DeviceDownload {
  cancelled = false;
  received = 0;
  total: number;
  /** The dialog's redraw, registered each time it is drawn. */
  redraw: (() => void) | null = null;
  private lastPercent = -1;
  private readonly aborter = new AbortController();
  private readonly wakers = new Set<() => void>();

  constructor(
    readonly safeName: string,
    size: number,
  ) {
    this.total = size;
  }

  get signal(): AbortSignal {
    return this.aborter.signal;
  }

  /** The bar's value between 0 and 1, or null for an unknown total. */
  get fraction(): number | null {
    return this.total >= 1 ? Math.min(1, Math.max(0, this.received / this.total)) : null;
  }

  get statusLine(): string {
    const fraction = this.fraction;
    if (fraction === null) return formatBytes(this.received);
    return `${Math.floor(fraction * 100)}% (${formatBytes(this.received)} / ${formatBytes(this.total)})`;
  }

  /** The dialog's Cancel: stops the request or body under way and any pause. */
  cancel(): void {
    this.cancelled = true;
    this.aborter.abort();
    for (const wake of this.wakers) wake();
  }

  /** Redraws the dialog when the whole-number progress value changed. */
  progressed(mounted: boolean): void {
    const percent = this.total >= 1 ? Math.floor((this.received / this.total) * 100) : Math.floor(this.received / STEP_WITHOUT_TOTAL);
    if (percent === this.lastPercent) return;
    this.lastPercent = percent;
    if (mounted) this.redraw?.();
  }

  /** Waits, or less when cancelled. */
  pause(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const clock = platform().clock;
      const wake = () => {
        clock.clearTimeout(timer);
        this.wakers.delete(wake);
        resolve();
      };
      const timer = clock.setTimeout(wake, ms);
      this.wakers.add(wake);
    });
  }
}

/** The item's own path, else the folder shown and its raw name. */
function fullPathOf(s: State, item: StorageItem): string {
  return item.path !== "" ? item.path : [...s.listing.pathSegments, item.name].join("/");
}

/** The first byte of a `content-range` answer ("bytes 300-999/1000"), or null. */
function rangeStart(value: string | undefined): number | null {
  const m = value === undefined ? null : /^\s*bytes\s+(\d+)-\d+\/(\d+|\*)\s*$/i.exec(value);
  return m ? Number(m[1]) : null;
}

async function chooseFolder(): Promise<string> {
  const fs = platform().fs;
  if (await fs.exists(APP_DOWNLOAD_DIR)) return APP_DOWNLOAD_DIR;
  try {
    await fs.mkdir(APP_DOWNLOAD_DIR);
    return APP_DOWNLOAD_DIR;
  } catch {
    return (await fs.exists(DOWNLOAD_ROOT)) ? DOWNLOAD_ROOT : fs.tempDir;
  }
}

async function freeTarget(folder: string, name: string): Promise<string> {
  const fs = platform().fs;
  let candidate = `${folder}/${name}`;
  for (let n = 1; await fs.exists(candidate); n++) candidate = `${folder}/${numberedName(name, n)}`;
  return candidate;
}

/** Where the saved message says the file went: the folder it is really in. */
function savedText(folder: string, path: string): string {
  const name = path.slice(path.lastIndexOf("/") + 1);
  if (folder === APP_DOWNLOAD_DIR) return `Saved to Download/TarnelDrive/${name}`;
  if (folder === DOWNLOAD_ROOT) return `Saved to Download/${name}`;
  return `Saved to ${path}`;
}

/** The direct Google URL and its header, or null for the stream URL. */
async function directSource(s: State, item: StorageItem): Promise<{ url: string; headers: Record<string, string> } | null> {
  const id = item.id ?? "";
  if (item.isEncrypted || item.isSplit || id === "" || id.startsWith("tg_")) return null;
  try {
    const direct = await fetchDirectDownload(s.apiSession, id, item.drive, DOWNLOAD_INFO_TIMEOUT_MS);
    return direct === null ? null : { url: direct.url, headers: { Authorization: `Bearer ${direct.accessToken}` } };
  } catch {
    return null;
  }
}

export function deviceStreamUrl(s: State, item: StorageItem, path: string): string {
  return fileDownloadUrl(path, s.props.token, item.drive, item.id);
}

/** Saves a cloud file into the phone's Download folder; reports everything itself. */
export async function downloadFileToDevice(s: State, item: StorageItem): Promise<void> {
  const p = platform();
  try {
    const allowed = await p.host.invokeMethod<unknown>("checkStoragePermission");
    if (allowed === false) {
      try {
        if (s.mounted) s.ui.showSnackBar("Please allow Storage / All Files access to save into Downloads.", { durationMs: 4000 });
        await p.host.invokeMethod("requestStoragePermission");
        return;
      } catch {
        // The request could not be made: go on as if allowed.
      }
    }
  } catch {
    // No answer: go on.
  }

  const path = fullPathOf(s, item);
  const download = new DeviceDownload(safeFileName(item.displayName), item.size);
  const streamUrl = deviceStreamUrl(s, item, path);
  const dialog = s.pages.openDeviceDownload(s.ui, { download });
  let target: string | null = null;
  let writer: FileWriter | null = null;
  try {
    const direct = await directSource(s, item);
    let url = direct?.url ?? streamUrl;
    let extra = direct?.headers ?? {};
    const folder = await chooseFolder();
    target = await freeTarget(folder, download.safeName);

    for (let failed = 0; ;) {
      if (download.cancelled) break;
      try {
        const ask = () => openDownload({ url, headers: { ...extra, ...(download.received > 0 ? { Range: `bytes=${download.received}-` } : {}) }, signal: download.signal });
        let answer = await ask();
        if (answer.status !== 200 && answer.status !== 206 && url !== streamUrl) {
          answer.cancel();
          extra = {};
          url = streamUrl;
          answer = await ask();
        }
        if (answer.status !== 200 && answer.status !== 206) {
          answer.cancel();
          throw new AppException(`HTTP ${answer.status}`);
        }
        // A 206 continues the file only when it starts at the bytes already
        // written; one that starts elsewhere would corrupt it: start over.
        if (answer.status === 206 && rangeStart(answer.headers.get("content-range")) !== download.received) {
          answer.cancel();
          download.received = 0;
          answer = await ask();
          if (answer.status === 206 && rangeStart(answer.headers.get("content-range")) !== 0) {
            answer.cancel();
            throw new AppException(`HTTP ${answer.status}`);
          }
          if (answer.status !== 200 && answer.status !== 206) {
            answer.cancel();
            throw new AppException(`HTTP ${answer.status}`);
          }
        }
        const continues = answer.status === 206 && download.received > 0;
        if (!continues) {
          download.received = 0;
          const length = Number(answer.headers.get("content-length") ?? "");
          if (Number.isFinite(length) && length > 0) download.total = length;
        }
        writer = await p.fs.openWrite(target, { append: continues });
        for await (const chunk of answer.stream()) {
          if (download.cancelled) {
            answer.cancel();
            break;
          }
          await writer.write(chunk);
          download.received += chunk.length;
          download.progressed(s.mounted);
        }
        await writer.flush();
        await writer.close();
        writer = null;
        break;
      } catch (error) {
        if (writer) {
          await writer.close().catch(() => undefined);
          writer = null;
        }
        if (download.cancelled) break;
        if (failed + 1 >= DOWNLOAD_ATTEMPTS) throw error;
        await download.pause(FIRST_PAUSE_MS * 2 ** failed);
        failed++;
      }
    }

    if (download.cancelled) {
      await p.fs.delete(target).catch(() => undefined);
      return;
    }
    await p.host.invokeMethod("scanFile", { path: target }).catch(() => undefined);
    if (!s.mounted) return;
    dialog.close();
    const saved = target;
    s.ui.showSnackBar(savedText(folder, saved), {
      durationMs: 6000,
      action: { label: "Open", onPressed: () => void p.host.invokeMethod("openLocalFile", { path: saved }).catch(() => undefined) },
    });
  } catch (error) {
    if (target !== null && (await p.fs.exists(target).catch(() => false))) await p.fs.delete(target).catch(() => undefined);
    if (!download.cancelled && s.mounted) {
      dialog.close();
      s.ui.showSnackBar(`Download failed: ${errorText(error)}`, { durationMs: 4000 });
    }
  } finally {
    download.cancel();
  }
}
