// Stand-in for the Telegram Bot API's sendDocument. It keeps every document it
// receives, so a test can decrypt the parts and compare them with the file,
// and it can be told to answer 429 with retry_after, fail, or drop a request.
import { createHash, randomBytes } from "node:crypto";
import type { StandinApp } from "../http";
import type { StandinState } from "../state";

/**
 * One accepted upload. `chatId` and `disableNotification` are the form's text as sent, or "" when
 * the field is absent; `sha256` is the hex digest of `bytes`.
 */
export interface BotDocument {
  fileId: string;
  messageId: number;
  botToken: string;
  chatId: string;
  fileName: string;
  disableNotification: string;
  bytes: Uint8Array;
  sha256: string;
}

/** What the next sendDocument requests get instead of a normal answer, one each, in order. */
export type BotFault =
  | { kind: "retry"; status?: number; retryAfter?: number; description?: string }
  | { kind: "error"; status: number; description?: string }
  | { kind: "drop" }
  | { kind: "noFileId" }
  | { kind: "asVideo" }
  | { kind: "raw"; status: number; body: string };

export interface BotApiArea {
  /**
   * Keyed by `fileId`.
   */
  documents: Map<string, BotDocument>;
  /** Every sendDocument request, answered or not, in arrival order. */
  attempts: Array<{ botToken: string; fileName: string; size: number; answered: number | "dropped" }>;
  /**
   * Taken from the front; a request refused for its token or for a missing document uses none up.
   */
  faults: BotFault[];
  nextMessageId: number;
}

/**
 * Requests and tests reach the same area through `state`; the factory supplies its starting
 * values.
 */
export function botApiArea(state: StandinState): BotApiArea {
  return state.area<BotApiArea>("bot-api", () => ({ documents: new Map(), attempts: [], faults: [], nextMessageId: 100 }));
}

/**
 * Digits, a colon, then at least ten letters, digits, "_" or "-": "12:abcdefghij" passes, "12:abc"
 * gets 401.
 */
const BOT_TOKEN = /^\d+:[A-Za-z0-9_-]{10,}$/;

function telegramError(status: number, description: string, retryAfter?: number): Response {
  const body: Record<string, unknown> = { ok: false, error_code: status, description };
  if (retryAfter !== undefined) body.parameters = { retry_after: retryAfter };
  return new Response(JSON.stringify(body), { status, headers: { "Content-Type": "application/json" } });
}

/** Serves "/bot<token>/sendDocument" on the stand-in's origin (the app's Telegram API origin in tests). */
export function registerBotApi(app: StandinApp, state: StandinState): void {
  // The parameter takes the whole first segment, "bot" included, so the prefix is checked and cut
  // off by hand. A path without it gets 404 and leaves no attempt.
  app.post("/:botPath/sendDocument", async (c) => {
    const botPath = c.req.param("botPath");
    if (!botPath.startsWith("bot")) return c.json({ ok: false, error_code: 404, description: "Not Found" }, 404);
    const botToken = botPath.slice(3);
    const area = botApiArea(state);
    const form = await c.req.parseBody();
    const document = form.document;
    const bytes = document instanceof File ? new Uint8Array(await document.arrayBuffer()) : new Uint8Array(0);
    const fileName = document instanceof File ? document.name : "";
    // 200 is provisional: the pushed object is the one the branches below change, so the record
    // ends with the status really sent.
    const attempt: BotApiArea["attempts"][number] = { botToken, fileName, size: bytes.length, answered: 200 };
    area.attempts.push(attempt);

    if (!BOT_TOKEN.test(botToken)) {
      attempt.answered = 401;
      return telegramError(401, "Unauthorized");
    }
    if (!(document instanceof File)) {
      attempt.answered = 400;
      return telegramError(400, "Bad Request: there is no document in the request");
    }
    const fault = area.faults.shift();
    if (fault?.kind === "drop") {
      attempt.answered = "dropped";
      // Destroying the Node socket cuts the connection before any answer. Where the request has no
      // such socket, as with a bare `app.fetch`, the caller gets the 500 below.
      const env = c.env as { incoming?: { socket?: { destroy(): void } } } | undefined;
      env?.incoming?.socket?.destroy();
      return new Response(null, { status: 500 });
    }
    if (fault?.kind === "retry") {
      const status = fault.status ?? 429;
      attempt.answered = status;
      // With `retryAfter: 3` alone this is a 429 saying "retry after 3" with `retry_after` 3;
      // without it the text says 0 and `parameters` is left out.
      return telegramError(status, fault.description ?? `Too Many Requests: retry after ${fault.retryAfter ?? 0}`, fault.retryAfter);
    }
    if (fault?.kind === "error") {
      attempt.answered = fault.status;
      const body: Record<string, unknown> = { ok: false, error_code: fault.status };
      // Without a description the field is missing altogether, so a client's handling of that case
      // can be tried.
      if (fault.description !== undefined) body.description = fault.description;
      return new Response(JSON.stringify(body), { status: fault.status, headers: { "Content-Type": "application/json" } });
    }
    if (fault?.kind === "raw") {
      attempt.answered = fault.status;
      return new Response(fault.body, { status: fault.status, headers: { "Content-Type": "text/html" } });
    }

    const chatId = typeof form.chat_id === "string" ? form.chat_id : "";
    // From here the upload counts as accepted: "noFileId" and "asVideo" still store the document
    // and use up a message id, and only the answer differs.
    const messageId = area.nextMessageId++;
    const fileId = `BQAC${randomBytes(12).toString("hex")}`;
    area.documents.set(fileId, {
      fileId,
      messageId,
      botToken,
      chatId,
      fileName,
      disableNotification: typeof form.disable_notification === "string" ? form.disable_notification : "",
      bytes,
      sha256: createHash("sha256").update(bytes).digest("hex"),
    });
    // The unique id is the first 12 hex digits after the four-letter prefix of `fileId`.
    const media = { file_name: fileName, mime_type: "application/octet-stream", file_id: fileId, file_unique_id: fileId.slice(4, 16), file_size: bytes.length };
    const result: Record<string, unknown> = { message_id: messageId, chat: { id: Number(chatId) || chatId, type: "channel" }, date: Math.floor(Date.now() / 1000) };
    if (fault?.kind === "noFileId") result.document = { file_name: fileName };
    else if (fault?.kind === "asVideo") result.video = media;
    else result.document = media;
    return c.json({ ok: true, result });
  });
}
