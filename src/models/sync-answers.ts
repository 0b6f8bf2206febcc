// What the sync-job endpoint answers, decoded.
import { isJsonObject, textForm, type JsonObject } from "./json-values";
import { FormatException } from "../platform/errors";

/** One sync rule as the scheduler needs it. */
export interface SyncJob {
  /** The id's text form, sent as one path segment. */
  id: string;
  /** `auto_sync` is the number 1. */
  autoSync: boolean;
  /** `status` is "running". */
  running: boolean;
}

/** GET /api/sync/jobs, read: the list `jobs` (absent is empty); a non-list, or a job that is not an object, fails. */
export function decodeSyncJobs(json: JsonObject): SyncJob[] {
  const raw = json.jobs ?? [];
  if (!Array.isArray(raw)) throw new FormatException('"jobs" is not a list');
  return raw.map((job) => {
    if (!isJsonObject(job)) throw new FormatException("A sync job is not a JSON object");
    return { id: textForm(job.id), autoSync: job.auto_sync === 1, running: job.status === "running" };
  });
}
