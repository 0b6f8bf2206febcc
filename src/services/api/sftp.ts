// The pooled drive's network access: SFTP and WebDAV values, session passwords.
import { isTrue, textForm } from "../../models/json-values";
import type { SftpInfoAnswer } from "../../models/backend-answers";
import { callBackend } from "./core";

/** GET /api/sftp/info: the values of a 200 answer, null for any other status. */
export async function fetchSftpInfo(token: string): Promise<SftpInfoAnswer | null> {
  const { status, json } = await callBackend({ path: "/api/sftp/info", session: { token } });
  if (status !== 200) return null;
  return { webdavUrl: json.webdavUrl, host: json.host, port: json.port, username: json.username };
}

/** POST /api/sftp/generate-password without a body: the password, or null when the answer holds none. */
export async function generateSftpPassword(token: string): Promise<string | null> {
  const { json } = await callBackend({ method: "POST", path: "/api/sftp/generate-password", session: { token } });
  return isTrue(json.success) && json.password !== null && json.password !== undefined ? textForm(json.password) : null;
}
