// Maintenance tasks the assistant may ask the phone to run; each answers with
// one sentence that the chat shows.
import { platform } from "../platform";
import { baseName } from "../platform/phone-paths";
import { AppException, errorText } from "../models/app-exception";
import { isCacheRecordName } from "../models/download-cache-names";
import { fetchSyncJobs, runSyncJob } from "./api/sync";
import type { OfflineService } from "./offline-service";

/** Bytes as mebibytes with exactly one decimal (1,572,864 → "1.5"). */
function megabytes(bytes: number): string {
  return (bytes / 1048576).toFixed(1);
}

async function cacheDir(): Promise<string | null> {
  const path = await platform().host.invokeMethod<unknown>("getCacheDirPath");
  return typeof path === "string" && path !== "" ? path : null;
}

export class TaskSchedulerService {
  constructor(private readonly offline: OfflineService) {}

  /** Runs the named task; never fails: a failure becomes "Task error: " and its text. */
  async executeTaskType(taskType: string, token: string): Promise<string> {
    try {
      switch (taskType) {
        case "clear_cache":
          return await this._clearCache();
        case "offline_verify":
          return await this._offlineVerify();
        case "storage_health":
          return await this._storageHealth();
        case "sync_check":
          return await this._syncCheck(token);
        default:
          return `Unknown phone task: ${taskType} (nothing was run)`;
      }
    } catch (error) {
      return `Task error: ${errorText(error)}`;
    }
  }

  /** Deletes the viewer's cached downloads and the copies made for other apps. */
  private async _clearCache(): Promise<string> {
    const dir = await cacheDir();
    if (dir === null) return "Cache directory unavailable";
    const fs = platform().fs;
    if (!(await fs.exists(dir))) return "Cache already clean (0 files)";
    let count = 0;
    let freed = 0;
    const deletions: Array<Promise<void>> = [];
    for (const entry of await fs.list(dir)) {
      const name = baseName(entry.path);
      if (entry.isDir || !(name.startsWith("pv_") || name.startsWith("ext_"))) continue;
      deletions.push(
        (async () => {
          const length = (await fs.stat(entry.path))?.size;
          if (length === undefined) throw new AppException(`Cannot read the length of ${entry.path}`);
          await fs.delete(entry.path);
          // The record kept beside a cached file is no file of its own to the user.
          if (!isCacheRecordName(name)) count++;
          freed += length;
        })(),
      );
    }
    // Every deletion is tried; a failure is reported once all have settled.
    const outcomes = await Promise.allSettled(deletions);
    const failed = outcomes.find((o): o is PromiseRejectedResult => o.status === "rejected");
    if (failed) throw failed.reason;
    return `Cleaned ${count} cached files (${megabytes(freed)} MB freed on phone)`;
  }

  private async _offlineVerify(): Promise<string> {
    await this.offline.init();
    const records = this.offline.getAllRecords();
    const total = records.reduce((sum, r) => sum + r.size, 0);
    return `${records.length} offline files ready (${megabytes(total)} MB cached locally)`;
  }

  private async _storageHealth(): Promise<string> {
    const dir = await cacheDir();
    const fs = platform().fs;
    let total = 0;
    if (dir !== null && (await fs.exists(dir))) {
      for (const entry of await fs.list(dir)) {
        if (entry.isDir) continue;
        const s = await fs.stat(entry.path);
        if (!s) throw new AppException(`Cannot read the length of ${entry.path}`);
        total += s.size;
      }
    }
    await this.offline.init();
    const count = this.offline.getAllRecords().length;
    return `Phone cache: ${megabytes(total)} MB · Offline pinned: ${count} files`;
  }

  /** Starts every automatic sync that is due and not already running. */
  private async _syncCheck(token: string): Promise<string> {
    if (token === "") return "Skipped sync check (not signed in)";
    const jobs = await fetchSyncJobs(token);
    const due = jobs.filter((job) => job.autoSync && !job.running);
    await Promise.all(due.map((job) => runSyncJob(token, job.id)));
    return `Checked ${jobs.length} sync rules (${due.length} auto-syncs triggered)`;
  }
}
