// What the history endpoints answer, decoded: an item's versions and its activity.
import { isJsonObject, listUnder, textOr, type JsonObject } from "./json-values";

/** One previous version; `versionNum` is null when the backend numbers none. */
export interface VersionEntry {
  kind: "version";
  versionNum: string | null;
  modifiedTime: string;
  author: string;
}

/** One recorded action on an item. */
export interface ActivityEntry {
  kind: "activity";
  action: string;
  details: string;
  createdAt: string;
}

export type HistoryEntry = VersionEntry | ActivityEntry;

export function decodeVersionEntry(row: JsonObject): VersionEntry {
  return {
    kind: "version",
    versionNum: row.versionNum === undefined || row.versionNum === null ? null : textOr(row.versionNum, ""),
    modifiedTime: textOr(row.modifiedTime, ""),
    author: textOr(row.author, ""),
  };
}

export function decodeActivityEntry(row: JsonObject): ActivityEntry {
  return { kind: "activity", action: textOr(row.action, ""), details: textOr(row.details, ""), createdAt: textOr(row.created_at, "") };
}

/** GET /api/versions, read: the list `versions`; entries that are not objects are left out. */
export function decodeVersions(json: JsonObject): VersionEntry[] {
  return listUnder(json, "versions").filter(isJsonObject).map(decodeVersionEntry);
}

/** GET /api/activity, read: the list `activities`; entries that are not objects are left out. */
export function decodeActivities(json: JsonObject): ActivityEntry[] {
  return listUnder(json, "activities").filter(isJsonObject).map(decodeActivityEntry);
}
