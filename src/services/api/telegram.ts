// Telegram storage on the backend: a drive's upload settings, the staged
// route (parts through the backend, then a commit), registering parts sent
// straight to Telegram, and linking a channel or a secondary account. Every
// call sends the bearer and the JSON content type.
import type { JsonObject } from "../../models/json-values";
import {
  decodeChannelDetection,
  decodeOtpSent,
  decodeOtpVerified,
  decodeTelegramConfig,
  decodeTelegramLinked,
  decodeTelegramTier,
  type ChannelDetection,
  type OtpSent,
  type OtpVerified,
  type TelegramConfig,
  type TelegramLinked,
  type TelegramTier,
} from "../../models/telegram-answers";
import { callBackend, callBackendBytes, decodeUtf8, encodeSegment, errorOf, parseJsonObject } from "./core";
import { RefusedError } from "./errors";

function headers(token: string): Record<string, string> {
  return { Authorization: `Bearer ${token}`, "Content-Type": "application/json" };
}

/** Raises `RefusedError` (the answer's `error`, else the fallback) unless the answer is a 200 whose `success` is true. */
function requireAccepted(status: number, json: JsonObject, fallback: string): void {
  if (status !== 200 || json.success !== true) throw new RefusedError(errorOf(json, fallback), status, json);
}

/** GET /api/telegram/config/<drive, percent-encoded>; a refusal raises "Failed to load Telegram config". */
export async function fetchTelegramConfig(token: string, drive: string): Promise<TelegramConfig> {
  const { status, json } = await callBackend({ path: `/api/telegram/config/${encodeSegment(drive)}`, headers: headers(token) });
  requireAccepted(status, json, "Failed to load Telegram config");
  return decodeTelegramConfig(json);
}

/** POST /api/telegram/files/complete: registers the parts sent to Telegram; a refusal raises "Failed to register Telegram file". */
export async function completeTelegramFile(
  token: string,
  file: { drive: string; dir: string; fileName: string; size: number; mimeType: string; chunks: readonly object[] },
): Promise<void> {
  const { status, json } = await callBackend({
    method: "POST",
    path: "/api/telegram/files/complete",
    headers: headers(token),
    json: { drive: file.drive, dir: file.dir, fileName: file.fileName, size: file.size, mimeType: file.mimeType, chunks: file.chunks, apiMode: "standard" },
  });
  requireAccepted(status, json, "Failed to register Telegram file");
}

/**
 * POST /api/telegram/upload-stage: one part of a staged upload as multipart
 * (`uploadId`, `drive`, `index`, the part as `chunk`), with the bearer only;
 * a refusal raises "Failed to upload part n" (n counted from 1).
 */
export async function stageTelegramPart(token: string, part: { uploadId: string; drive: string; index: number; fileName: string; data: Uint8Array }): Promise<void> {
  const answer = await callBackendBytes({
    method: "POST",
    path: "/api/telegram/upload-stage",
    headers: { Authorization: `Bearer ${token}` },
    multipart: {
      kind: "multipart",
      fields: [
        ["uploadId", part.uploadId],
        ["drive", part.drive],
        ["index", String(part.index)],
      ],
      files: [{ field: "chunk", filename: `${part.fileName}.part${part.index}`, data: part.data }],
    },
  });
  requireAccepted(answer.status, parseJsonObject(decodeUtf8(answer.body)), `Failed to upload part ${part.index + 1}`);
}

/** POST /api/telegram/upload-commit: the backend encrypts and sends the staged parts; a refusal raises "Failed to finalize Telegram upload". */
export async function commitTelegramUpload(token: string, upload: { uploadId: string; drive: string; dir: string; fileName: string; mimeType: string }): Promise<void> {
  const { status, json } = await callBackend({
    method: "POST",
    path: "/api/telegram/upload-commit",
    headers: headers(token),
    json: { uploadId: upload.uploadId, drive: upload.drive, dir: upload.dir, fileName: upload.fileName, mimeType: upload.mimeType },
  });
  requireAccepted(status, json, "Failed to finalize Telegram upload");
}

/** GET /api/telegram/tier: the speed tier, or null when the answer is not a success. */
export async function fetchTier(token: string): Promise<TelegramTier | null> {
  return decodeTelegramTier((await callBackend({ path: "/api/telegram/tier", headers: headers(token) })).json);
}

/** POST /api/telegram/detect-channel with `{ botToken }`: the bot's name and the channels it can post to. */
export async function detectChannel(token: string, botToken: string): Promise<ChannelDetection> {
  return decodeChannelDetection((await callBackend({ method: "POST", path: "/api/telegram/detect-channel", headers: headers(token), json: { botToken } })).json);
}

/** POST /api/telegram/connect with `{ botToken, chatId }`: links the channel through the bot. */
export async function connectBot(token: string, botToken: string, chatId: string): Promise<TelegramLinked> {
  return decodeTelegramLinked((await callBackend({ method: "POST", path: "/api/telegram/connect", headers: headers(token), json: { botToken, chatId } })).json);
}

/** POST /api/telegram/user/send-code: `phoneNumber`, then `apiId` and `apiHash` each only when non-empty. */
export async function sendUserOtp(token: string, { apiHash = "", apiId = "", phoneNumber }: { apiHash?: string; apiId?: string; phoneNumber: string }): Promise<OtpSent> {
  const body: Record<string, string> = { phoneNumber };
  if (apiId !== "") body.apiId = apiId;
  if (apiHash !== "") body.apiHash = apiHash;
  return decodeOtpSent((await callBackend({ method: "POST", path: "/api/telegram/user/send-code", headers: headers(token), json: body })).json);
}

/** POST /api/telegram/user/verify-code: `loginId`, `code`, then `password` and `chatId` each only when non-empty. */
export async function verifyUserOtp(
  token: string,
  { chatId = "", code, loginId, password = "" }: { chatId?: string; code: string; loginId: string; password?: string },
): Promise<OtpVerified> {
  const body: Record<string, string> = { loginId, code };
  if (password !== "") body.password = password;
  if (chatId !== "") body.chatId = chatId;
  return decodeOtpVerified((await callBackend({ method: "POST", path: "/api/telegram/user/verify-code", headers: headers(token), json: body })).json);
}
