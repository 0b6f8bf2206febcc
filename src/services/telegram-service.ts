// Telegram storage: uploads one file in parts to a linked Telegram channel and
// registers it with the backend, plus the calls that link a channel.
import { isJsonObject, isTrue, integerOf } from "../models/json-values";
import { platform } from "../platform";
import { FileSystemException, FormatException } from "../platform/errors";
import { AppException } from "../models/app-exception";
import { runTask } from "../tasks/app-tasks";
import { decodeUtf8, parseJsonObject } from "./api/core";
import { commitTelegramUpload, completeTelegramFile, fetchTelegramConfig, stageTelegramPart } from "./api/telegram";
import { delay } from "../platform/clock";

export type UploadProgress = (fraction: number, text: string) => void;

export interface TelegramUploadArgs {
  bytes?: Uint8Array | null;
  dir: string;
  drive: string;
  fileName: string;
  filePath?: string | null;
  mimeType: string;
  onProgress?: UploadProgress;
  token: string;
}

/** One part as the backend records it; the key order is what the backend reads. */
export interface TelegramChunkRecord {
  index: number;
  offset: number;
  size: number;
  encryptedSize: number;
  file_id: unknown;
  message_id: unknown;
  encrypted: true;
  iv: string;
  auth_tag: string;
  api_mode: "standard";
}

/** Where an upload's bytes come from: an open file read part by part, or bytes in memory. */
interface UploadSource {
  bytes: Uint8Array | null;
  filePath: string | null;
}

export const DIRECT_PART_SIZE = 19922944;
export const STAGED_PART_SIZE = 26214400;
const MAX_BOT_ATTEMPTS = 5;
const PAUSE_BETWEEN_PARTS_MS = 1500;
const KEY_HEX = /^[0-9a-fA-F]{64}$/;

function clamp(x: number, lo: number, hi: number): number {
  if (x < lo) return lo;
  if (x > hi) return hi;
  return x;
}

function sleep(ms: number): Promise<void> {
  return delay(platform().clock, ms);
}

/** Hides a secret in an error's texts, keeping the error's kind (its marker words matter). */
function redacted(error: unknown, secret: string): unknown {
  if (secret === "") return error;
  const hide = (text: string) => text.split(secret).join("<hidden>");
  if (error instanceof Error) {
    if (error.message.includes(secret)) error.message = hide(error.message);
    if (error.stack?.includes(secret)) error.stack = hide(error.stack);
    return error;
  }
  const text = String(error);
  return text.includes(secret) ? new AppException(hide(text)) : error;
}

/** One part of an upload: where it starts in the file and how long it is. */
export interface PartSlice {
  index: number;
  offset: number;
  size: number;
}

/**
 * How a file of `total` bytes is cut into parts of `partSize`: in order, each starting where
 * the one before ended, all but the last of the full size. An empty file is one empty part.
 */
export function partPlan(total: number, partSize: number): PartSlice[] {
  const n = Math.max(1, Math.ceil(total / partSize));
  return Array.from({ length: n }, (_, index) => {
    const offset = index * partSize;
    return { index, offset, size: Math.min(total - offset, partSize) };
  });
}

/** Telegram channel storage: static operations only, no state between calls. */
export class TelegramService {
  private constructor() {}

  static authHeaders(token: string): Record<string, string> {
    return { Authorization: `Bearer ${token}`, "Content-Type": "application/json" };
  }

  /** Each pair of characters as one base-16 byte (either case). */
  static hexToBytes(hex: string): Uint8Array {
    if (hex.length % 2 !== 0) throw new RangeError(`Invalid hex text length: ${hex.length}`);
    const out = new Uint8Array(hex.length / 2);
    for (let i = 0; i < out.length; i++) {
      const pair = hex.slice(i * 2, i * 2 + 2);
      if (!/^[0-9a-fA-F]{2}$/.test(pair)) throw new FormatException(`Invalid radix-16 number at character ${i * 2 + 1}`);
      out[i] = parseInt(pair, 16);
    }
    return out;
  }

  /** Two lower-case hex digits per byte, no separator. */
  static bytesToHex(bytes: Uint8Array): string {
    let out = "";
    for (const b of bytes) out += b.toString(16).padStart(2, "0");
    return out;
  }

  /** One part: from the open file at `offset`, or a view of the bytes without copying. */
  static async readSlice(bytes: Uint8Array | null, length: number, filePath: string | null, offset: number): Promise<Uint8Array> {
    if (length <= 0) return new Uint8Array(0);
    if (filePath) {
      const part = await platform().fs.readRange(filePath, offset, length);
      if (part.length !== length) throw new FileSystemException("The file changed while it was being uploaded", filePath);
      return part;
    }
    if (!bytes) return new Uint8Array(0);
    if (offset + length > bytes.length) throw new RangeError(`Part [${offset}, ${offset + length}) lies outside ${bytes.length} bytes`);
    return bytes.subarray(offset, offset + length);
  }

  /** Uploads one file to the Telegram drive and registers it; fails with the message to show. */
  static async uploadFile(args: TelegramUploadArgs): Promise<void> {
    const report: UploadProgress = args.onProgress ?? (() => {});
    report(0.02, "Preparing Telegram upload...");

    const { apiMode, botToken, chatId, chunkKeyHex } = await fetchTelegramConfig(args.token, args.drive);

    const source: UploadSource = { bytes: null, filePath: null };
    let total: number;
    if (args.filePath) {
      const stat = await platform().fs.stat(args.filePath);
      if (!stat || stat.isDir) throw new FileSystemException("Cannot open file (OS Error: No such file or directory, errno = 2)", args.filePath);
      source.filePath = args.filePath;
      total = stat.size;
    } else {
      source.bytes = args.bytes ?? null;
      total = source.bytes?.length ?? 0;
    }

    if (apiMode === "standard" && botToken !== "" && chunkKeyHex !== "") {
      // A key of any other length would still encrypt (AES-128/192), leaving parts the backend cannot read.
      if (!KEY_HEX.test(chunkKeyHex)) {
        throw new AppException("Invalid Telegram encryption key from the server (expected 64 hex digits)");
      }
      const key = TelegramService.hexToBytes(chunkKeyHex);
      await TelegramService._uploadDirect(args, { source, total, secrets: { botToken, chatId, key }, report });
    } else {
      await TelegramService._uploadStaged(args, source, total, report);
    }
  }

  private static async _uploadDirect(
    args: TelegramUploadArgs,
    { source, total, secrets, report }: { source: UploadSource; total: number; secrets: { botToken: string; chatId: string; key: Uint8Array }; report: UploadProgress },
  ): Promise<void> {
    const plan = partPlan(total, DIRECT_PART_SIZE);
    const n = plan.length;
    const chunks: TelegramChunkRecord[] = [];
    for (const { index: i, offset, size: len } of plan) {
      report(clamp(i / n + 0.05, 0.03, 0.92), `Uploading (${i + 1}/${n})...`);
      const part = await TelegramService.readSlice(source.bytes, len, source.filePath, offset);
      const iv = platform().crypto.getRandomValues(new Uint8Array(12));
      // A view into the caller's bytes would carry the whole buffer to the worker: send only the part.
      const plain = part.byteOffset === 0 && part.byteLength === part.buffer.byteLength ? part : part.slice();
      const { ciphertext, tag } = await runTask("telegramEncryptPart", { key: secrets.key, iv, plain });
      const sent = await TelegramService.sendDocumentDirect(secrets.botToken, secrets.chatId, ciphertext, `tw_${platform().clock.now()}_p${i}.enc`);
      report(clamp(((i + 1) / n) * 0.94, 0.05, 0.94), `Uploaded (${i + 1}/${n})`);
      chunks.push({
        index: i,
        offset,
        size: len,
        encryptedSize: ciphertext.length,
        file_id: sent.file_id,
        message_id: sent.message_id,
        encrypted: true,
        iv: TelegramService.bytesToHex(iv),
        auth_tag: TelegramService.bytesToHex(tag),
        api_mode: "standard",
      });
      if (n > 3 && i < n - 1) await sleep(PAUSE_BETWEEN_PARTS_MS);
    }

    report(0.96, "Finalizing...");
    await completeTelegramFile(args.token, { drive: args.drive, dir: args.dir, fileName: args.fileName, size: total, mimeType: args.mimeType, chunks });
  }

  /** One Bot API document upload, retried on 429 or a positive `retry_after`; never shows the bot token. */
  static async sendDocumentDirect(botToken: string, chatId: string, bytes: Uint8Array, fileName: string): Promise<{ file_id: unknown; message_id: unknown }> {
    try {
      return await TelegramService._sendDocumentAttempts(botToken, chatId, bytes, fileName);
    } catch (error) {
      throw redacted(error, botToken);
    }
  }

  private static async _sendDocumentAttempts(botToken: string, chatId: string, bytes: Uint8Array, fileName: string): Promise<{ file_id: unknown; message_id: unknown }> {
    const url = `${platform().settings.telegramApiOrigin}/bot${botToken}/sendDocument`;
    for (let attempt = 1; ; attempt++) {
      const answer = await platform().http.request({
        method: "POST",
        url,
        body: {
          kind: "multipart",
          fields: [
            ["chat_id", chatId],
            ["disable_notification", "true"],
          ],
          files: [{ field: "document", filename: fileName, data: bytes }],
        },
      });
      const json = parseJsonObject(decodeUtf8(answer.body));
      if (isTrue(json.ok) && json.result !== undefined && json.result !== null) {
        const result = isJsonObject(json.result) ? json.result : {};
        const media = [result.document, result.video, result.audio].find((m) => m !== undefined && m !== null);
        const fileId = isJsonObject(media) ? media.file_id : undefined;
        if (fileId !== undefined && fileId !== null) return { file_id: fileId, message_id: result.message_id ?? null };
        throw new AppException("Telegram did not return file_id");
      }
      const parameters = isJsonObject(json.parameters) ? json.parameters : {};
      const retryAfter = integerOf(parameters.retry_after);
      if ((answer.status !== 429 && retryAfter < 1) || attempt >= MAX_BOT_ATTEMPTS) {
        const description = json.description;
        throw new AppException(typeof description === "string" && description !== "" ? description : `Telegram upload error (${answer.status})`);
      }
      await sleep(retryAfter >= 1 ? (retryAfter + 1) * 1000 : 5000 * attempt);
    }
  }

  private static async _uploadStaged(args: TelegramUploadArgs, source: UploadSource, total: number, report: UploadProgress): Promise<void> {
    const uploadId = `${platform().clock.now()}_${Math.floor(Math.random() * 999999)}`;
    const plan = partPlan(total, STAGED_PART_SIZE);
    const n = plan.length;
    for (const { index: i, offset, size: len } of plan) {
      report(clamp(((i + 0.2) / n) * 0.85, 0.03, 0.85), `Sending part ${i + 1} of ${n}...`);
      const part = await TelegramService.readSlice(source.bytes, len, source.filePath, offset);
      await stageTelegramPart(args.token, { uploadId, drive: args.drive, index: i, fileName: args.fileName, data: part });
      report(clamp(((i + 1) / n) * 0.85, 0.05, 0.85), `Sent part ${i + 1} of ${n}`);
    }

    report(0.9, "Encrypting & saving to Telegram...");
    await commitTelegramUpload(args.token, { uploadId, drive: args.drive, dir: args.dir, fileName: args.fileName, mimeType: args.mimeType });
  }
}
