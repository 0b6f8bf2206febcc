// Sync rules kept by the backend: listing them and starting one.
import { decodeSyncJobs, type SyncJob } from "../../models/sync-answers";
import { bearer, callBackend, callBackendBytes, encodeSegment } from "./core";

/** GET /api/sync/jobs. */
export async function fetchSyncJobs(token: string): Promise<SyncJob[]> {
  const { json } = await callBackend({ path: "/api/sync/jobs", headers: bearer(token) });
  return decodeSyncJobs(json);
}

/** POST /api/sync/jobs/<id, percent-encoded>/run without a body; the answer is not read. */
export async function runSyncJob(token: string, id: string): Promise<void> {
  // The id is one path segment: whatever it holds cannot point the request elsewhere.
  await callBackendBytes({ method: "POST", path: `/api/sync/jobs/${encodeSegment(id)}/run`, headers: bearer(token) });
}
