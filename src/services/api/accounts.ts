// Linked cloud accounts (listing, linking a Google Drive account, unlinking)
// and the upload routing rules across them.
import { decodeAccounts, decodeDriveRules, decodeDriveRulesSaved, type DriveRules, type DriveRulesSaved, type LinkedAccount } from "../../models/account-answers";
import { decodeDriveLinkStart, decodeOutcome, type DriveLinkStart, type Outcome } from "../../models/backend-answers";
import type { JsonObject } from "../../models/json-values";
import { authHeaders, callBackend, encodeSegment, type ApiSession } from "./core";

/** GET /api/auth/google/url?platform=app: the authorisation page, or the refusal's code and text. */
export async function startDriveLink(session: ApiSession): Promise<DriveLinkStart> {
  const { status, json } = await callBackend({ path: "/api/auth/google/url", query: { platform: "app" }, session });
  return decodeDriveLinkStart(status, json);
}

/** GET /api/accounts: the list `accounts` whatever the status (empty when absent). */
export async function fetchCloudAccounts(token: string): Promise<LinkedAccount[]> {
  const { json } = await callBackend({ path: "/api/accounts", headers: authHeaders(token) });
  return decodeAccounts(json);
}

/**
 * GET /api/accounts read strictly: the list `accounts` (empty when absent) of
 * an HTTP 200 answer whose `success` is the literal true; null for any other answer.
 */
export async function fetchListedCloudAccounts(token: string): Promise<LinkedAccount[] | null> {
  const { status, json } = await callBackend({ path: "/api/accounts", headers: authHeaders(token) });
  if (status !== 200 || json.success !== true) return null;
  return decodeAccounts(json);
}

/** DELETE /api/accounts/<name, percent-encoded>. */
export async function unlinkCloudAccount(token: string, accountName: string): Promise<Outcome> {
  const { json } = await callBackend({ method: "DELETE", path: `/api/accounts/${encodeSegment(accountName)}`, headers: authHeaders(token) });
  return decodeOutcome(json);
}

/** GET /api/drive-rules. */
export async function fetchDriveRules(token: string): Promise<DriveRules> {
  const { json } = await callBackend({ path: "/api/drive-rules", headers: authHeaders(token) });
  return decodeDriveRules(json);
}

/** POST /api/drive-rules with the rules map as given. */
export async function saveDriveRules(token: string, rules: JsonObject): Promise<DriveRulesSaved> {
  const { json } = await callBackend({ method: "POST", path: "/api/drive-rules", headers: authHeaders(token, true), json: rules });
  return decodeDriveRulesSaved(json);
}
