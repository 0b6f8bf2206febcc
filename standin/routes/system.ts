/*
 * Two routes answer without a session: a fixed health reply, and a maintenance status read from
 * the shared state on each request, so a change to it shows in the next reply.
 */
import { routesOf, type StandinApp } from "../http";
import type { StandinState } from "../state";

export function registerSystem(app: StandinApp, state: StandinState): void {
  const api = routesOf(app, state);
  const status = () => state.area("system", () => ({ maintenance: false, message: "" }));
  api.get("/api/health", { auth: "none" }, (c) => c.json({ success: true }));
  api.get("/api/system/status", { auth: "none" }, (c) => {
    const s = status();
    return c.json({ success: true, maintenance: s.maintenance, message: s.message, maintenanceMode: s.maintenance, ...(s.message ? { maintenanceMessage: s.message } : {}) });
  });
}
