// The backend's own state: maintenance mode.
import { decodeSystemStatus, type SystemStatus } from "../../models/account-answers";
import { callBackend } from "./core";

/** GET /api/system/status without authorisation, 6 s at most; any status is read as an answer. */
export async function fetchSystemStatus(): Promise<SystemStatus> {
  return decodeSystemStatus((await callBackend({ path: "/api/system/status", timeoutMs: 6000 })).json);
}
