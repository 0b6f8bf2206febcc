// An item's history: its recorded activity and its previous versions.
import { decodeActivities, decodeVersions, type ActivityEntry, type VersionEntry } from "../../models/history-answers";
import { authHeaders, callBackend } from "./core";

/** GET /api/activity with `filePath`. */
export async function fetchActivity(token: string, filePath: string): Promise<ActivityEntry[]> {
  const { json } = await callBackend({ path: "/api/activity", query: { filePath }, headers: authHeaders(token) });
  return decodeActivities(json);
}

/** GET /api/versions with `filePath`, `drive`, and `googleFileId` only when it is not null. */
export async function fetchVersions({
  drive,
  filePath,
  googleFileId,
  token,
}: {
  drive: string;
  filePath: string;
  googleFileId: string | null;
  token: string;
}): Promise<VersionEntry[]> {
  const query: Array<[string, string]> = [
    ["filePath", filePath],
    ["drive", drive],
  ];
  if (googleFileId !== null) query.push(["googleFileId", googleFileId]);
  const { json } = await callBackend({ path: "/api/versions", query, headers: authHeaders(token) });
  return decodeVersions(json);
}
