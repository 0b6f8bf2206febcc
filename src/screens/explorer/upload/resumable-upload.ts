// The resumable route to Google Drive: the backend opens a session, the phone
// sends the file in 16 MiB chunks (retrying, and after a broken connection
// asking Google how much it holds), then the backend registers the file.
import type { JsonObject } from "../../../models/json-values";
import { AppException } from "../../../models/app-exception";
import { platform } from "../../../platform";
import type { HttpClient } from "../../../platform/http-types";
import { completeDirectUpload, initDirectUpload } from "../../../services/api/uploads";
import { formatBytes } from "../listing";
import { getMimeType } from "./mime-type";
import type { PickedFile } from "./picked-file";
import { deleteLocal, readJson, wait, type UploadBatch } from "./upload-batch";

/**
 * Each chunk is read whole into memory, so this also sets the memory one upload needs. Google
 * takes partial chunks only in multiples of 256 KiB, and 16 MiB is 64 of those; the last chunk of
 * a file may have any length.
 */
export const CHUNK_BYTES = 16 * 1024 * 1024;

/** The session was refused: the caller goes on with the server upload. */
export const SESSION_REFUSED = "refused";
export type ResumableOutcome = "done" | "cancelled" | typeof SESSION_REFUSED;

interface Session {
  url: string;
  virtualPath: string;
  drive: string;
}

/**
 * Null means the backend answered without `ok`, which the callers treat as a refusal. The drive
 * kept is the one the backend answered with, not the one asked for, and `complete` sends that one
 * back.
 */
async function openSession(batch: UploadBatch, { file, size, targetDir, drive }: { file: PickedFile; size: number; targetDir: string; drive: string }): Promise<Session | null> {
  const start = await initDirectUpload(batch.session.apiSession(), { fileName: file.name, fileSize: size, mimeType: getMimeType(file.name), targetDir, drive, isEncrypted: false });
  return start.ok ? { url: start.uploadUrl, virtualPath: start.virtualPath, drive: start.drive } : null;
}

/**
 * Objects, arrays and null become an empty string; the number 7 becomes "7" and true becomes
 * "true".
 */
function textOf(v: unknown): string {
  return typeof v === "string" ? v : typeof v === "number" || typeof v === "boolean" ? String(v) : "";
}

function idOf(json: JsonObject | null): string | null {
  const id = json?.id;
  return id === undefined || id === null ? null : textOf(id);
}

/**
 * By the time this runs Google has answered with success, so a body that cannot be read costs only
 * the id: null goes on to the backend instead of failing the upload.
 */
async function idFrom(body: Uint8Array, contentType: string | undefined): Promise<string | null> {
  try {
    return idOf(await readJson(body, contentType));
  } catch {
    return null;
  }
}

async function complete(
  batch: UploadBatch,
  { session, file, size, googleFileId, skipCacheClear }: { session: Session; file: PickedFile; size: number; googleFileId: string | null; skipCacheClear?: boolean },
): Promise<void> {
  const body: Record<string, unknown> = {
    virtualPath: session.virtualPath,
    fileName: file.name,
    drive: session.drive,
    googleFileId,
    size,
    mimeType: getMimeType(file.name),
    isEncrypted: false,
    encryptionMeta: null,
  };
  // The key stays out of the body unless the caller decided it; `uploadContentDirect` passes none.
  if (skipCacheClear !== undefined) body.skipCacheClear = skipCacheClear;
  const outcome = await completeDirectUpload(batch.session.apiSession(), body);
  // Google holds the file, but it only counts once the backend has registered it.
  if (!outcome.success) throw new AppException(outcome.error ?? `Completing the upload failed (${outcome.status})`);
}

/**
 * The three kinds move the caller's offset differently: accepted adds the chunk's length, resumed
 * replaces the offset with an absolute one, finished jumps to the end of the file.
 */
type ChunkResult = { kind: "accepted"; status: number; googleFileId: string | null } | { kind: "resumed"; offset: number } | { kind: "finished"; googleFileId: string | null };

/** Sends one chunk with up to three tries; after a broken connection it probes and may resume. */
async function sendChunk(
  client: HttpClient,
  { url, mimeType, chunk, offset, total }: { url: string; mimeType: string; chunk: Uint8Array; offset: number; total: number },
): Promise<ChunkResult> {
  // Reported only after a third refused answer. A third broken connection rethrows its own error
  // instead.
  let lastStatus = 0;
  for (let attempt = 0; attempt < 3; attempt++) {
    let status: number;
    let body: Uint8Array;
    let headers: Map<string, string>;
    try {
      // The end of the range is inclusive: the second chunk of a 40 MiB file is "bytes
      // 16777216-33554431/41943040". An empty chunk would put the end before the start, so callers
      // must send at least one byte.
      ({ status, body, headers } = await client.request({
        method: "PUT",
        url,
        headers: { "Content-Type": mimeType, "Content-Length": String(chunk.length), "Content-Range": `bytes ${offset}-${offset + chunk.length - 1}/${total}` },
        body: chunk,
      }));
    } catch (error) {
      if (attempt === 2) throw error;
      // Waits 500 ms after the first break and 1000 ms after the second, before asking what
      // arrived.
      await wait(500 * 2 ** attempt);
      const probed = await probe(client, url, total);
      if (probed?.kind === "finished") return probed;
      // Only an offset past this chunk's start is progress. If Google holds nothing new, or the
      // probe gave null, the same chunk is sent again.
      if (probed && probed.offset > offset) return probed;
      continue;
    }
    if (status === 200 || status === 201 || status === 308) {
      // 308 means the session still expects bytes, so there is no file and no id yet.
      const googleFileId = status === 308 ? null : await idFrom(body, headers.get("content-type"));
      return { kind: "accepted", status, googleFileId };
    }
    lastStatus = status;
  }
  throw new AppException(`Upload chunk failed (${lastStatus})`);
}

/** Asks the session how much it holds; null when the answer says nothing usable. */
async function probe(client: HttpClient, url: string, total: number): Promise<{ kind: "resumed"; offset: number } | { kind: "finished"; googleFileId: string | null } | null> {
  try {
    const answer = await client.request({ method: "PUT", url, headers: { "Content-Length": "0", "Content-Range": `bytes */${total}` } });
    // The upload was already complete: finish it with its id instead of sending again.
    if (answer.status === 200 || answer.status === 201) return { kind: "finished", googleFileId: await idFrom(answer.body, answer.headers.get("content-type")) };
    if (answer.status !== 308) return null;
    // The range names the last byte held, so "bytes=0-5242879" resumes at 5242880. A 308 without a
    // range gives null, and the chunk is sent again from its start.
    const m = /bytes=0-(\d+)/.exec(answer.headers.get("range") ?? "");
    return m ? { kind: "resumed", offset: Number(m[1]) + 1 } : null;
  } catch {
    return null;
  }
}

/** The resumable route for a file with a path on the phone. */
export async function uploadResumable(
  batch: UploadBatch,
  { index, length, targetDir, drive }: { index: number; length: number; targetDir: string; drive: string },
): Promise<ResumableOutcome> {
  const file = batch.file(index);
  const path = file.path as string;
  const client = batch.client;
  const session = await openSession(batch, { file, size: length, targetDir, drive });
  if (!session) return SESSION_REFUSED;
  const mimeType = getMimeType(file.name);
  let googleFileId: string | null = null;
  // The chunk loop would not run for zero bytes, and an empty file has no valid byte range, so one
  // PUT without Content-Range creates it.
  if (length === 0) {
    const answer = await client.request({ method: "PUT", url: session.url, headers: { "Content-Type": mimeType, "Content-Length": "0" } });
    if (answer.status !== 200 && answer.status !== 201) throw new AppException(`Upload of the empty file failed (${answer.status})`);
    googleFileId = await idFrom(answer.body, answer.headers.get("content-type"));
  } else {
    let offset = 0;
    while (offset < length) {
      // Cancel takes effect between chunks: a chunk under way runs to its end. Leaving here skips
      // `complete`, so the backend registers nothing.
      if (batch.cancelled) return "cancelled";
      const chunkLength = Math.min(CHUNK_BYTES, length - offset);
      const chunk = await platform().fs.readRange(path, offset, chunkLength);
      // The total was fixed when the session opened. A short read would shift the ranges that
      // follow, so the upload fails instead.
      if (chunk.length !== chunkLength) throw new AppException("The file changed while it was being uploaded");
      const result = await sendChunk(client, { url: session.url, mimeType, chunk, offset, total: length });
      if (result.kind === "finished") {
        offset = length;
        googleFileId = result.googleFileId ?? googleFileId;
      } else if (result.kind === "resumed") {
        // The next turn reads from this offset, which need not be a multiple of the chunk size:
        // resumed at 5 MiB, a 20 MiB file sends its last 15 MiB in one chunk.
        offset = result.offset;
      } else {
        offset += chunkLength;
        if (result.googleFileId !== null) googleFileId = result.googleFileId;
      }
      // The cap of 0.96 keeps the full bar for after the registration; a 40 MiB file shows 0.4,
      // 0.8 and then 0.96.
      batch.setWorkerProgress(index, Math.min(0.96, Math.max(0.05, offset / length)), `${formatBytes(offset)} of ${formatBytes(length)}`);
    }
  }
  // Counted before the request and read with no await between, so parallel workers get different
  // numbers. With three files, counts 1 and 2 skip the cache clearing and count 3 does not.
  batch.resumableCompletionCount++;
  await complete(batch, { session, file, size: length, googleFileId, skipCacheClear: batch.resumableCompletionCount < batch.n });
  batch.setWorkerProgress(index, 1, "Completed");
  batch.successCount++;
  // Must stay after `complete`, which throws when the backend refuses: otherwise a move could
  // delete the phone copy of an unregistered file.
  await deleteLocal(batch, path);
  return "done";
}

/** The short form for a file held in memory: one PUT of the whole content. */
export async function uploadContentDirect(batch: UploadBatch, index: number, content: Uint8Array, drive: string): Promise<void> {
  const file = batch.file(index);
  const client = batch.client;
  const session = await openSession(batch, { file, size: content.length, targetDir: batch.baseFolder, drive });
  if (!session) return;
  const mimeType = getMimeType(file.name);
  const headers: Record<string, string> = { "Content-Type": mimeType, "Content-Length": String(content.length) };
  // As on the resumable route, empty content has no valid range, so the header is left out, and so
  // is the body below.
  if (content.length > 0) headers["Content-Range"] = `bytes 0-${content.length - 1}/${content.length}`;
  const answer = await client.request({ method: "PUT", url: session.url, headers, ...(content.length > 0 ? { body: content } : {}) });
  if (answer.status !== 200 && answer.status !== 201) throw new AppException(`Upload failed (${answer.status})`);
  await complete(batch, { session, file, size: content.length, googleFileId: await idFrom(answer.body, answer.headers.get("content-type")) });
  batch.successCount++;
}
