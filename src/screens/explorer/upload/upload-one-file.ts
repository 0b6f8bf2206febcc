// Uploading one file of a batch: Telegram storage, a direct multipart upload to
// Google with the batch's token, the resumable route, or the backend's own
// multipart upload (whole, or split across drives).
import type { JsonObject } from "../../../models/json-values";
import { isJsonObject } from "../../../models/json-values";
import { platform } from "../../../platform";
import { FileSystemException } from "../../../platform/errors";
import type { MultipartBody } from "../../../platform/http-types";
import { uploadToServer as postToServer } from "../../../services/api/uploads";
import { TelegramService } from "../../../services/telegram-service";
import { accountShownName, isTelegramAccount } from "../../../models/account-answers";
import type { CloudAccount } from "../storage-explorer-state";
import { getMimeType } from "./mime-type";
import { SESSION_REFUSED, uploadContentDirect, uploadResumable } from "./resumable-upload";
import { deleteLocal, lookupShare, readJson, redact, wait, type UploadBatch } from "./upload-batch";

export const MULTIPART_LIMIT = 4 * 1024 * 1024;
const MULTIPART_ATTEMPTS = 4;

const textOf = (v: unknown): string => (typeof v === "string" ? v : typeof v === "number" || typeof v === "boolean" ? String(v) : "");

function accountFor(accounts: readonly CloudAccount[], drive: string): CloudAccount | undefined {
  return accounts.find((a) => a.name === drive || (a.email ?? "") === drive);
}

export interface SplitPlanEntry {
  drive: string;
  driveEmail: string;
  size: number;
}

/**
 * How a split upload shares a file of `length` bytes among the accounts with a
 * share above 0, in account order; null when there is nothing to split over.
 * A file smaller than the number of drives (an empty one included) cannot give
 * each drive a byte and goes whole.
 */
export function splitPlanFor(accounts: readonly CloudAccount[], percentages: UploadBatch["inputs"]["percentages"], length: number): SplitPlanEntry[] | null {
  const entries = percentages instanceof Map ? percentages.size : Object.keys(percentages).length;
  if (entries === 0) return null;
  const chosen = accounts.filter((a) => lookupShare(percentages, a.name) > 0);
  const total = chosen.reduce((t, a) => t + lookupShare(percentages, a.name), 0);
  if (chosen.length < 2 || !(total > 0) || length < chosen.length) return null;
  const plan: SplitPlanEntry[] = [];
  let given = 0;
  chosen.forEach((a, i) => {
    const share = lookupShare(percentages, a.name);
    const raw = i === chosen.length - 1 ? length - given : roundHalfAway((share / total) * length);
    const size = Math.min(length, Math.max(1, raw));
    given += size;
    plan.push({ drive: a.name, driveEmail: accountShownName(a), size });
  });
  return plan;
}

function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** Reads a blob to its end without keeping it; fails when it cannot be read. */
async function readThrough(data: Blob): Promise<void> {
  const reader = data.stream().getReader();
  while (!(await reader.read()).done);
}

/** The direct multipart route for the file whose bytes are `data`; true when Google took the file. */
async function uploadMultipart(batch: UploadBatch, index: number, data: Blob, targetDir: string, drive: string): Promise<boolean | "cancelled"> {
  const file = batch.file(index);
  const prepared = batch.prepared as JsonObject;
  const pairs = isJsonObject(prepared.resolvedPairs) ? prepared.resolvedPairs : {};
  const tokens = isJsonObject(prepared.tokens) ? prepared.tokens : {};
  const folders = isJsonObject(prepared.folders) ? prepared.folders : {};
  const pairKey = `${drive}::${targetDir}`;
  const pair = Object.hasOwn(pairs, pairKey) ? pairs[pairKey] : undefined;
  if (!isJsonObject(pair) || textOf(pair.type) === "telegram") return false;
  const resolved = pair.drive === undefined || pair.drive === null ? "" : textOf(pair.drive);
  const token = resolved !== "" && Object.hasOwn(tokens, resolved) ? textOf(tokens[resolved]) : "";
  if (resolved === "" || token === "") return false;
  const folderKey = `${resolved}::${targetDir}`;
  const folderId = targetDir !== "" && Object.hasOwn(folders, folderKey) && folders[folderKey] !== null ? textOf(folders[folderKey]) : null;

  const boundary = `tz_${platform().clock.now() * 1000}_${index}`;
  const mimeType = getMimeType(file.name);
  const metadata = JSON.stringify(folderId !== null ? { name: file.name, parents: [folderId] } : { name: file.name });
  const enc = new TextEncoder();
  const head = enc.encode(`--${boundary}\r\nContent-Type: application/json; charset=UTF-8\r\n\r\n${metadata}\r\n--${boundary}\r\nContent-Type: ${mimeType}\r\n\r\n`);
  const tail = enc.encode(`\r\n--${boundary}--\r\n`);
  // The file's part is read from the file while the request goes; it is never held in memory whole.
  const body = new Blob([head, data, tail]);

  for (let attempt = 0; attempt < MULTIPART_ATTEMPTS; attempt++) {
    if (batch.cancelled) return "cancelled";
    let status: number;
    let answer: { body: Uint8Array; headers: Map<string, string> } | null = null;
    try {
      const r = await batch.client.request({
        method: "POST",
        url: `${platform().settings.googleUploadOrigin}/upload/drive/v3/files?uploadType=multipart&fields=id`,
        headers: { Authorization: `Bearer ${token}`, "Content-Type": `multipart/related; boundary=${boundary}` },
        body,
      });
      status = r.status;
      answer = r;
    } catch {
      status = -1;
      // A file that can no longer be read fails here, as on the other routes, instead of being sent again.
      await readThrough(data);
    }
    if (status === 200 || status === 201) {
      let googleFileId: string | null = null;
      try {
        const json = await readJson(answer?.body ?? new Uint8Array(), answer?.headers.get("content-type"));
        googleFileId = json.id === undefined || json.id === null ? null : textOf(json.id);
      } catch {
        // still a success, without a file id
      }
      batch.addPendingItem(
        {
          virtualPath: targetDir === "" ? file.name : `${targetDir}/${file.name}`,
          fileName: file.name,
          drive: resolved,
          googleFileId,
          size: data.size,
          mimeType,
          isEncrypted: false,
        },
        file.path,
      );
      // It counts once the batch's report is answered (flushCompleteBatch).
      batch.setWorkerProgress(index, 1, "Completed");
      return true;
    }
    const retry = status === -1 || status === 403 || status === 429 || status >= 500;
    if (!retry) return false;
    if (attempt < MULTIPART_ATTEMPTS - 1) await wait(400 * 2 ** attempt);
  }
  return false;
}

/** The backend's multipart upload, from the phone file or from content in memory; true on success. */
async function uploadToServer(batch: UploadBatch, file: { name: string; data: Uint8Array | Blob }, targetDir: string, drive: string): Promise<boolean> {
  const length = file.data instanceof Uint8Array ? file.data.length : file.data.size;
  const fields: Array<[string, string]> = [
    ["dir", targetDir],
    ["drive", drive],
    ["isE2EE", "false"],
  ];
  if (drive === "split") {
    fields.push(["isSplit", "true"]);
    const plan = splitPlanFor(batch.session.accounts(), batch.inputs.percentages, length);
    if (plan) fields.push(["splitPlan", JSON.stringify(plan)]);
  }
  const body: MultipartBody = { kind: "multipart", fields, files: [{ field: "file", filename: file.name, contentType: "application/octet-stream", data: file.data }] };
  // A 200 that says it failed is a failure.
  return postToServer(batch.session.apiSession(), body);
}

/** The file at `index` goes to Google from the phone file, which is looked up first. */
function sentFromLookup(batch: UploadBatch, index: number): boolean {
  const file = batch.file(index);
  if (file.path === null || !batch.inputs.direct) return false;
  const drive = batch.driveOf(file);
  if (drive === "split") return false;
  const account = accountFor(batch.session.accounts(), drive);
  return !(account && isTelegramAccount(account));
}

/**
 * Starts looking up the phone file at `index` when its route needs it; null when it needs none.
 * The answer is a Blob read lazily from the file, so starting early holds no file contents.
 */
export function startFileLookup(batch: UploadBatch, index: number): Promise<Blob | null> | null {
  if (!sentFromLookup(batch, index)) return null;
  const found = platform().fs.fileBlob(batch.file(index).path as string);
  // A failure is met when the file's upload awaits it; until then it is not an unhandled one.
  found.catch(() => {});
  return found;
}

/**
 * Uploads the file at `index`; never fails: a failed file only stays out of the success count.
 * `lookup` is the file's look-up when it was started ahead (see startFileLookup).
 */
export async function uploadOneFile(batch: UploadBatch, index: number, lookup?: Promise<Blob | null> | null): Promise<void> {
  if (batch.cancelled) return;
  const file = batch.file(index);
  const targetDir = batch.resolveFileTargetDir(file);
  batch.setWorkerProgress(index, 0.02, "Preparing...");
  const drive = batch.driveOf(file);
  let secrets: string[] = [];
  try {
    const account = accountFor(batch.session.accounts(), drive);
    if (account && isTelegramAccount(account)) {
      await TelegramService.uploadFile({
        bytes: file.bytes ?? null,
        dir: targetDir,
        drive: account.name,
        fileName: file.name,
        filePath: file.path,
        mimeType: getMimeType(file.name),
        onProgress: (fraction, text) => batch.setWorkerProgress(index, fraction, text),
        token: batch.session.apiSession().token,
      });
      batch.setWorkerProgress(index, 1, "Completed");
      batch.successCount++;
      await deleteLocal(batch, file.path);
      return;
    }
    if (file.path !== null) {
      if (batch.inputs.direct && drive !== "split") {
        // A picked file that is gone, or no longer a file, fails here instead of going as an empty one.
        const data = await (lookup ?? platform().fs.fileBlob(file.path));
        if (!data) throw new FileSystemException("Cannot open file (OS Error: No such file or directory, errno = 2)", file.path);
        const length = data.size;
        if (batch.prepared !== null && length <= MULTIPART_LIMIT) {
          secrets = Object.values(isJsonObject(batch.prepared.tokens) ? batch.prepared.tokens : {}).map(textOf);
          const sent = await uploadMultipart(batch, index, data, targetDir, drive);
          if (sent === "cancelled") return;
          if (sent) return;
        }
        const outcome = await uploadResumable(batch, { index, length, targetDir, drive });
        if (outcome !== SESSION_REFUSED) return;
      }
      // The file part streams from the phone file; it is never read whole into memory here.
      const data = await platform().fs.blob(file.path);
      if (await uploadToServer(batch, { name: file.name, data }, targetDir, drive)) {
        batch.successCount++;
        await deleteLocal(batch, file.path);
      }
      return;
    }
    const content = file.bytes ?? new Uint8Array(0);
    if (batch.inputs.direct && drive !== "split") await uploadContentDirect(batch, index, content, drive);
    else if (await uploadToServer(batch, { name: file.name, data: content }, targetDir, drive)) batch.successCount++;
    batch.setWorkerProgress(index, 1, "Done");
  } catch (error) {
    batch.debug(redact(`Upload error for ${file.name}: ${String(error)}`, [batch.session.apiSession().token, ...secrets]));
    batch.setWorkerProgress(index, 1, "Done");
  }
}
