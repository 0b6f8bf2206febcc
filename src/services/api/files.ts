// Files and folders of the drive pool: listings, storage figures, thumbnails,
// stream addresses, text reads and saves, folder creation and rules, and the
// item actions (delete, rename, move between drives and folders, copy), new
// Google documents and the bulk ZIP of a selection.
import { AppException } from "../../models/app-exception";
import { decodeOutcome, type Outcome } from "../../models/backend-answers";
import { textForm, type JsonObject } from "../../models/json-values";
import {
  decodeCopyMade,
  decodeDirectDownload,
  decodeFileSaved,
  decodeFileText,
  decodeFolderMove,
  decodePreviewToken,
  type CopyMade,
  type DirectDownload,
  type FileSaved,
  type FileText,
  type FolderMove,
} from "../../models/file-answers";
import { platform } from "../../platform";
import type { HttpResponse } from "../../platform/types";
import {
  authHeaders,
  backendUrl,
  bodyText,
  callBackend,
  decodeBodyText,
  callBackendBytes,
  callIssuedUrl,
  errorOf,
  openIssuedUrl,
  parseJsonObject,
  type ApiSession,
  type BackendBytes,
  type QueryMap,
} from "./core";
import { RefusedError } from "./errors";

const enc = encodeURIComponent;

export interface FileStreamAddress {
  path: string;
  tokenKey: "token" | "previewToken";
  token: string;
  id: string | null;
  drive: string;
}

/** The backend's stream address of a file, with the session token (or a preview token) in its query. */
export function fileStreamUrl({ path, tokenKey, token, id, drive }: FileStreamAddress): string {
  let url = `${platform().settings.backendOrigin}/api/stream?path=${enc(path)}&${tokenKey}=${enc(token)}`;
  if (id !== null && id !== "") url += `&id=${enc(id)}`;
  if (drive !== "") url += `&drive=${enc(drive)}`;
  return url;
}

/** The stream address of a file saved to the phone: the session token, `download=1`, then drive and id. */
export function fileDownloadUrl(path: string, token: string, drive: string, id: string | null): string {
  let url = `${platform().settings.backendOrigin}/api/stream?path=${enc(path)}&token=${enc(token)}&download=1`;
  if (drive !== "") url += `&drive=${enc(drive)}`;
  if (id !== null && id !== "") url += `&id=${enc(id)}`;
  return url;
}

/** The stored-bytes stream of a file (an encrypted file's ciphertext); the session goes in the headers. */
export function storedBytesUrl(path: string, drive: string): string {
  return `${platform().settings.backendOrigin}/api/direct/download-stream?path=${enc(path)}&drive=${enc(drive)}`;
}

/** The folder-as-ZIP address; the backend takes the session only in this link. */
export function folderZipUrl(path: string, drive: string, token: string): string {
  return `${backendUrl("/api/folder/download-zip")}?path=${enc(path)}&drive=${enc(drive)}&token=${enc(token)}`;
}

/** A listing's body as text, in the charset its content type names (see `fetchListing`). */
export function listingBodyText(body: Uint8Array, contentType: string | undefined): string {
  return decodeBodyText(body, contentType);
}

/**
 * GET of a listing (/api/files or /api/vault/files) with the folder's query.
 * 401 raises `SessionExpiredError`; 503 with `maintenance` raises
 * `MaintenanceError`; any other status but 200 raises `RefusedError`
 * "Folder not found or inaccessible (HTTP n)". The body comes back as bytes with
 * its content type: the listing decoder turns a long one into text in a worker.
 */
export async function fetchListing(session: ApiSession, endpoint: string, query: QueryMap, timeoutMs: number): Promise<{ body: Uint8Array; contentType: string | undefined }> {
  const answer = await callBackendBytes({
    path: endpoint,
    query,
    session,
    timeoutMs,
    expect: { sessionExpired: true, maintenance: true, refused: { ok: [200], text: (status) => `Folder not found or inaccessible (HTTP ${status})` } },
  });
  return { body: answer.body, contentType: answer.headers.get("content-type") };
}

/** GET /api/storage-info: the body of a 200 answer whose `success` is true (with its text), else null. */
export async function fetchStorageInfo(session: ApiSession, timeoutMs: number): Promise<{ json: JsonObject; text: string } | null> {
  const answer = await callBackendBytes({ path: "/api/storage-info", session, timeoutMs });
  if (answer.status !== 200) return null;
  const text = bodyText(answer);
  const json = parseJsonObject(text);
  return json.success === true ? { json, text } : null;
}

/** GET /api/thumbnail: the bytes of a 200 answer with a body, else null. */
export async function fetchThumbnail(session: ApiSession, id: string, drive: string): Promise<Uint8Array | null> {
  const answer = await callBackendBytes({ path: "/api/thumbnail", query: { id, drive }, session });
  return answer.status === 200 && answer.body.length > 0 ? answer.body : null;
}

/** POST /api/stream-preview-token: a token for the online document viewer, or null. */
export async function fetchPreviewToken(session: ApiSession, path: string, id: string, drive: string): Promise<string | null> {
  const { status, json } = await callBackend({ method: "POST", path: "/api/stream-preview-token", session, json: { path, id, drive } });
  return decodePreviewToken(status, json);
}

/** GET /api/direct/download-info: Google's address of the file and its access token, or null. */
export async function fetchDirectDownload(session: ApiSession, id: string, drive: string, timeoutMs: number): Promise<DirectDownload | null> {
  const { status, json } = await callBackend({
    path: "/api/direct/download-info",
    query: [
      ["id", id],
      ["drive", drive],
    ],
    session,
    timeoutMs,
  });
  return decodeDirectDownload(status, json);
}

/** GET /api/file/read with the caller's headers. */
export async function readTextFile(headers: Record<string, string>, path: string, drive: string): Promise<FileText> {
  const { status, json } = await callBackend({
    path: "/api/file/read",
    query: [
      ["path", path],
      ["drive", drive],
    ],
    headers,
  });
  return decodeFileText(status, json);
}

/** POST /api/file/save with `{ path, content, drive }`. */
export async function saveTextFile(session: ApiSession, path: string, content: string, drive: string): Promise<FileSaved> {
  const { status, json } = await callBackend({ method: "POST", path: "/api/file/save", session, json: { path, content, drive } });
  return decodeFileSaved(status, json);
}

/**
 * GET of a stream address (as built above, or one the backend issued), the
 * whole body read; `timeoutMs` covers headers and body.
 */
export function downloadFromUrl(request: { url: string; headers?: Record<string, string>; timeoutMs?: number; signal?: AbortSignal }): Promise<BackendBytes> {
  return callIssuedUrl({ method: "GET", ...request });
}

/** GET of a stream address, answered once the headers arrive (within `headersTimeoutMs` when given); the body streams. */
export function openDownload(request: { url: string; headers?: Record<string, string>; signal?: AbortSignal; headersTimeoutMs?: number }): Promise<HttpResponse> {
  return openIssuedUrl({ method: "GET", ...request });
}

/** PUT of a whole body to an upload address the backend issued. */
export function putToUploadUrl(url: string, headers: Record<string, string>, body: Uint8Array): Promise<BackendBytes> {
  return callIssuedUrl({ method: "PUT", url, headers, body });
}

/**
 * POST of an item action (/api/delete, /api/rename, /api/move-drive) with a
 * JSON body: the answer of a 200 whose `success` is true; anything else raises
 * `RefusedError` with the backend's `error`, else the fallback.
 */
export async function postItemAction(session: ApiSession, path: string, body: JsonObject, fallback: string): Promise<JsonObject> {
  const { status, json } = await callBackend({ method: "POST", path, json: body, session });
  if (status !== 200 || json.success !== true) throw new RefusedError(json.error === null || json.error === undefined ? fallback : textForm(json.error), status, json);
  return json;
}

/** POST /api/folder/create with the body as given; a refusal raises `RefusedError` ("Failed to create folder" without a text). */
export async function createFolder(session: ApiSession, body: JsonObject): Promise<void> {
  const { status, json } = await callBackend({ path: "/api/folder/create", session, json: body });
  if (status !== 200 || json.success !== true) throw new RefusedError(errorOf(json, "Failed to create folder"), status, json);
}

/** POST /api/folder/policy with a custom allocation; a refusal raises `RefusedError` ("Failed to update policy" without a text). */
export async function saveFolderPolicy(session: ApiSession, folderPath: string, allocation: unknown): Promise<void> {
  const { status, json } = await callBackend({ path: "/api/folder/policy", session, json: { folderPath, policyMode: "custom_ratio", allocation } });
  if (status !== 200 || json.success !== true) throw new RefusedError(errorOf(json, "Failed to update policy"), status, json);
}

/** POST /api/move-folder with `{ sourcePath, targetFolder, drive, isDir }`. */
export async function moveToFolder({
  drive,
  isDir,
  sourcePath,
  targetFolder,
  token,
}: {
  drive: string;
  isDir: boolean;
  sourcePath: string;
  targetFolder: string;
  token: string;
}): Promise<FolderMove> {
  const { json } = await callBackend({ method: "POST", path: "/api/move-folder", headers: authHeaders(token, true), json: { sourcePath, targetFolder, drive, isDir } });
  return decodeFolderMove(json);
}

/** POST /api/copy with `{ filePath, drive, fileName, googleFileId }` (a null id is sent as null). */
export async function makeCopy({
  drive,
  fileName,
  filePath,
  googleFileId,
  token,
}: {
  drive: string;
  fileName: string;
  filePath: string;
  googleFileId: string | null;
  token: string;
}): Promise<CopyMade> {
  const { json } = await callBackend({ method: "POST", path: "/api/copy", headers: authHeaders(token, true), json: { filePath, drive, fileName, googleFileId } });
  return decodeCopyMade(json);
}

/** POST /api/google/create-doc with `{ type, name, dir }`: `success` and the refusal's `error`. */
export async function createGoogleDoc({ dir, name, token, type }: { dir: string; name: string; token: string; type: string }): Promise<Outcome> {
  const { json } = await callBackend({ method: "POST", path: "/api/google/create-doc", headers: authHeaders(token, true), json: { type, name, dir } });
  return decodeOutcome(json);
}

/** One entry of a bulk ZIP request, in the order the rows are shown. */
export interface BulkZipEntry {
  name: string;
  path: string;
  drive: string;
  isDir: boolean;
}

/** POST /api/bulk/download-zip with `{ items }`: the answer's bytes on 200, whatever they hold; any other status fails "Bulk ZIP failed (n)". */
export async function downloadBulkZip(token: string, items: BulkZipEntry[]): Promise<Uint8Array> {
  const answer = await callBackendBytes({ method: "POST", path: "/api/bulk/download-zip", headers: authHeaders(token, true), json: { items } });
  if (answer.status !== 200) throw new AppException(`Bulk ZIP failed (${answer.status})`);
  return answer.body;
}
