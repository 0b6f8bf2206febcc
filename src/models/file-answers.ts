// What the file endpoints answer, decoded.
import { optionalText } from "./backend-answers";
import { isTrue, textForm, textOr, type JsonObject } from "./json-values";

/** POST /api/file/save, read: the drive's e-mail when the save succeeded, or the refusal's text. */
export type FileSaved = { ok: true; driveEmail: string | null } | { ok: false; error: string | null };

export function decodeFileSaved(status: number, json: JsonObject): FileSaved {
  if (status !== 200 || !isTrue(json.success)) return { ok: false, error: nonEmptyText(json.error) };
  return { ok: true, driveEmail: json.driveEmail === undefined || json.driveEmail === null ? null : textOr(json.driveEmail, String(json.driveEmail)) };
}

/** GET /api/file/read, read: the text of a 200 answer, or only its status. */
export type FileText = { status: 200; content: string } | { status: number; content: null };

export function decodeFileText(status: number, json: JsonObject): FileText {
  if (status !== 200) return { status, content: null };
  return { status: 200, content: json.content === undefined || json.content === null ? "" : String(json.content) };
}

/** GET /api/direct/download-info, read: Google's own address and the access token for it. */
export interface DirectDownload {
  url: string;
  accessToken: string;
}

export function decodeDirectDownload(status: number, json: JsonObject): DirectDownload | null {
  const { directUrl, accessToken } = json;
  if (status !== 200 || !isTrue(json.success) || directUrl === undefined || directUrl === null || accessToken === undefined || accessToken === null) return null;
  return { url: textForm(directUrl), accessToken: textForm(accessToken) };
}

/** POST /api/stream-preview-token, read. */
export function decodePreviewToken(status: number, json: JsonObject): string | null {
  if (status !== 200 || !isTrue(json.success)) return null;
  return optionalText(json, "previewToken");
}

/** An answer's `error` as a non-empty text, else null. */
export function nonEmptyText(v: unknown): string | null {
  return typeof v === "string" && v !== "" ? v : null;
}

/** POST /api/copy, read: whether it succeeded and the copy's name ("" when absent). */
export interface CopyMade {
  success: boolean;
  copyName: string;
}

export function decodeCopyMade(json: JsonObject): CopyMade {
  return { success: json.success === true, copyName: optionalText(json, "copyName") ?? "" };
}

/** POST /api/move-folder, read: the item's new path when it moved, or the refusal's text. */
export interface FolderMove {
  success: boolean;
  error: string | null;
  newPath: string | null;
}

export function decodeFolderMove(json: JsonObject): FolderMove {
  return { success: isTrue(json.success), error: optionalText(json, "error"), newPath: optionalText(json, "newPath") };
}

/** POST /api/starred/toggle, read: the new state, or null when the answer carries no boolean `starred` (a refusal). */
export function decodeStarredState(json: JsonObject): boolean | null {
  return typeof json.starred === "boolean" ? json.starred : null;
}
