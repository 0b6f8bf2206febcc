import { randomBytes } from "node:crypto";
import { routesOf, type StandinApp } from "../http";
import type { StandinState } from "../state";

export interface SftpArea {
  /** The last session password handed out (for tests; never written to any log). */
  lastPassword: string | null;
}

export function sftpArea(state: StandinState): SftpArea {
  return state.area<SftpArea>("sftp", () => ({ lastPassword: null }));
}

/** The pooled drive as a network drive: connection values and short-lived passwords. */
export function registerSftp(app: StandinApp, state: StandinState): void {
  const api = routesOf(app, state);
  api.get("/api/sftp/info", { auth: "session" }, (c) =>
    c.json({ success: true, webdavUrl: `${new URL(c.req.url).origin}/webdav`, host: "127.0.0.1", port: 2222, username: c.get("user").email }),
  );
  api.post("/api/sftp/generate-password", { auth: "session" }, (c) => {
    const password = randomBytes(12).toString("base64url");
    sftpArea(state).lastPassword = password;
    return c.json({ success: true, password, expiresInSeconds: 900 });
  });
}
