import type { StandinApp } from "../app";
import type { StandinState } from "../state";

export function registerSystem(app: StandinApp, state: StandinState): void {
  const status = () => state.area("system", () => ({ maintenance: false, message: "" }));
  app.get("/api/health", (c) => c.json({ success: true }));
  app.get("/api/system/status", (c) => {
    const s = status();
    return c.json({ success: true, maintenance: s.maintenance, message: s.message, maintenanceMode: s.maintenance, ...(s.message ? { maintenanceMessage: s.message } : {}) });
  });
}
