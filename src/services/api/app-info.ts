// The backend's announcement of the current app release.
import { decodeAppInfo, type AppInfo, type PackageUrlPolicy } from "../../models/app-info";
import { bodyText, callBackendBytes, parseJsonObject } from "./core";

/**
 * GET /api/app-info without authorisation, 8 s at most: the announcement of a
 * 200 answer whose `success` is true, null for any other answer; fails when
 * the body cannot be read.
 */
export async function fetchAppInfo(packageUrl: PackageUrlPolicy): Promise<AppInfo | null> {
  const answer = await callBackendBytes({ path: "/api/app-info", timeoutMs: 8000 });
  if (answer.status !== 200) return null;
  const text = bodyText(answer);
  const json = parseJsonObject(text);
  if (json.success !== true) return null;
  return decodeAppInfo(json, text, packageUrl);
}
