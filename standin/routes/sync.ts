/*
 * Lists sync jobs and marks one as running on request, without syncing anything. Both routes share
 * one state area, so a started job shows as running in later listings, and no code here sets it
 * back.
 */
import { routesOf, type StandinApp } from "../http";
import type { StandinState } from "../state";

export interface SyncArea {
  jobs: Array<Record<string, unknown>>;
  /** Every run request: the job id as it arrived in the path, and the bearer header. */
  runs: Array<{ id: string; authorization: string }>;
}

export function syncArea(state: StandinState): SyncArea {
  // The seed holds `auto_sync` as 1, 0 and true, so readers of the list meet both numbers and a
  // boolean.
  return state.area<SyncArea>("sync", () => ({
    jobs: [
      { id: "job_photos", name: "Camera → Photos", auto_sync: 1, status: "idle" },
      { id: "job_docs", name: "Documents backup", auto_sync: 1, status: "done" },
      { id: "job_music", name: "Music mirror", auto_sync: true, status: "idle" },
      { id: "job_video", name: "Videos", auto_sync: 1, status: "running" },
      { id: "job_manual", name: "Manual export", auto_sync: 0, status: "idle" },
    ],
    runs: [],
  }));
}

/** The user's sync rules and the request that starts one. */
export function registerSync(app: StandinApp, state: StandinState): void {
  const api = routesOf(app, state);
  api.get("/api/sync/jobs", { auth: "session" }, (c) => c.json({ success: true, jobs: syncArea(state).jobs }));
  api.post("/api/sync/jobs/:id/run", { auth: "session" }, (c) => {
    const id = c.req.param("id");
    // Recorded before the job is looked up, so requests for unknown ids appear in `runs` too,
    // although they get a 404.
    syncArea(state).runs.push({ id, authorization: c.req.header("authorization") ?? "" });
    const job = syncArea(state).jobs.find((j) => j.id === id);
    if (!job) return c.json({ success: false, error: "Sync job not found" }, 404);
    job.status = "running";
    return c.json({ success: true });
  });
}
