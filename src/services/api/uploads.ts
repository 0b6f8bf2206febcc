// Uploads: the backend's own multipart upload, and the direct route to Google
// Drive (prepare a batch, open an upload session, register what Google took).
// The session URLs the backend hands out belong to Google's upload interface,
// a third-party peer: `uploadSessionClient()` speaks to them as given.
import type { JsonObject } from "../../models/json-values";
import { decodeDirectUploadStart, decodeUploadOutcome, type DirectUploadStart, type UploadOutcome } from "../../models/upload-answers";
import { platform } from "../../platform";
import type { HttpClient, MultipartBody } from "../../platform/types";
import { bodyText, callBackend, callBackendBytes, parseJsonObject, type ApiSession } from "./core";

export interface DirectUploadRequest {
  fileName: string;
  fileSize: number;
  mimeType: string;
  targetDir: string;
  drive: string;
  isEncrypted: boolean;
}

/** POST /api/direct/prepare-batch with `{ pairs }`: the whole answer when it succeeded, else null. */
export async function prepareDirectBatch(session: ApiSession, pairs: ReadonlyArray<{ drive: string; targetDir: string; sampleSize: number }>): Promise<JsonObject | null> {
  const { status, json } = await callBackend({ method: "POST", path: "/api/direct/prepare-batch", session, json: { pairs } });
  return status === 200 && json.success === true ? json : null;
}

/** POST /api/direct/init-upload: the Google upload session, or the refusal. */
export async function initDirectUpload(session: ApiSession, request: DirectUploadRequest): Promise<DirectUploadStart> {
  const { status, json } = await callBackend({ method: "POST", path: "/api/direct/init-upload", session, json: request });
  return decodeDirectUploadStart(status, json);
}

/**
 * POST /api/direct/complete-upload with the body as given. An unreadable
 * answer body reads as a refusal without a text.
 */
export async function completeDirectUpload(session: ApiSession, body: JsonObject): Promise<UploadOutcome> {
  const answer = await callBackendBytes({ method: "POST", path: "/api/direct/complete-upload", session, json: body });
  let json: JsonObject = {};
  try {
    json = parseJsonObject(bodyText(answer));
  } catch {
    // An unreadable answer is a refusal without a text of its own.
  }
  return decodeUploadOutcome(answer.status, json);
}

/** POST /api/direct/complete-batch: whether the backend registered the items. */
export async function completeDirectBatch(session: ApiSession, items: unknown[], skipCacheClear: boolean): Promise<boolean> {
  const { status, json } = await callBackend({ method: "POST", path: "/api/direct/complete-batch", session, json: { items, skipCacheClear } });
  return status === 200 && json.success === true;
}

/**
 * POST /api/upload as multipart/form-data: true for a 200 answer whose
 * `success` is true (a 200 that says it failed, or an unreadable body, is a failure).
 */
export async function uploadToServer(session: ApiSession, body: MultipartBody): Promise<boolean> {
  const answer = await callBackendBytes({ method: "POST", path: "/api/upload", session, multipart: body });
  if (answer.status !== 200) return false;
  try {
    return parseJsonObject(bodyText(answer)).success === true;
  } catch {
    return false;
  }
}

/** The HTTP client for Google's upload sessions (URLs the backend issued). */
export function uploadSessionClient(): HttpClient {
  return platform().http;
}

/** Reads a JSON object out of an answer of Google's upload interface, in its charset. */
export async function readUploadAnswer(body: Uint8Array, contentType: string | undefined): Promise<JsonObject> {
  return parseJsonObject(bodyText({ status: 0, headers: new Map(contentType === undefined ? [] : [["content-type", contentType]]), body }));
}
