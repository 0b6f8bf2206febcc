// The assistant's answer stream: "data:" lines written in small pieces that
// split events, line breaks and multi-byte characters, as a real network does.
// The answer is a fixed script picked by words of the message; tests may
// script the next answer's pieces, pace and ending instead.
import { randomBytes } from "node:crypto";
import { stream } from "hono/streaming";
import { optionalUser, routesOf, type StandinApp } from "../http";
import type { StandinState } from "../state";
import { saveAiExchange } from "./ai-conversations";

export interface AssistantScript {
  /** Exactly these pieces; without them the picked answer is cut into small pieces. */
  pieces?: Array<string | Uint8Array>;
  /** Milliseconds between pieces (3 when absent). */
  gapMs?: number;
  /** Keeps the answer open after the last piece until the client goes away. */
  holdOpen?: boolean;
}

export interface AssistantAnswerRecord {
  message: string;
  written: number;
  aborted: boolean;
  finished: boolean;
}

export interface AssistantArea {
  /** When set, shapes the next answer. */
  scripted: AssistantScript | null;
  /** Per answer: how many pieces were written and whether the client went away early. */
  answers: AssistantAnswerRecord[];
}

export function assistantArea(state: StandinState): AssistantArea {
  return state.area<AssistantArea>("assistant", () => ({ scripted: null, answers: [] }));
}

const encoder = new TextEncoder();

/** Cuts bytes into pieces of 1 to 7 bytes, so that lines and characters break across writes. */
function smallPieces(bytes: Uint8Array): Uint8Array[] {
  const out: Uint8Array[] = [];
  let offset = 0;
  let step = 1;
  while (offset < bytes.length) {
    const end = Math.min(bytes.length, offset + step);
    out.push(bytes.slice(offset, end));
    offset = end;
    step = (step % 7) + 1;
  }
  return out;
}

type AiEvent = Record<string, unknown>;

const deltas = (text: string): AiEvent[] => text.split(/(?<= )/).map((delta) => ({ delta }));

const FORMAT_SAMPLE = [
  "### Formatting check",
  "- a bullet with **bold** and *italic* words",
  "Inline `code` and a bare link https://example.com/help.",
  "<img src=x onerror=alert(1)>",
  "[a](javascript:alert(1)) and [b](//other.example/drive)",
].join("\n");

/** The events of the answer to a message, picked by its words. */
function scriptedEvents(message: string, conversationId: string): AiEvent[] {
  const m = message.toLowerCase();
  const done = (suggestions: string[]): AiEvent => ({ done: true, conversationId, suggestions });
  if (m.includes("photo")) {
    return [
      { status: "Searching your drives" },
      ...deltas("Your photos are in [Photos](/drive?dir=Photos&drive=drive_b). The first one is "),
      { delta: "[IMG_0001.jpg](/drive?dir=Photos&drive=drive_b&openFile=IMG_0001.jpg)." },
      done(["Show my videos", "Free up space"]),
    ];
  }
  if (m.includes("cache")) {
    return [{ status: "Cleaning" }, { clientAction: { type: "run_phone_task", taskType: "clear_cache" } }, done(["Check my storage"])];
  }
  if (m.includes("sync")) {
    return [...deltas("Checking your sync rules."), { clientAction: { type: "run_phone_task", taskType: "sync_check" } }, done(["Show sync rules"])];
  }
  if (m.includes("defrag")) {
    return [{ clientAction: { type: "run_phone_task", taskType: "defrag" } }, done([])];
  }
  if (m.includes("format")) {
    return [...deltas(FORMAT_SAMPLE), done(["Thanks"])];
  }
  if (m.includes("fail")) {
    return [{ delta: "Let me check… " }, { error: "Assistant is overloaded" }];
  }
  return [
    { status: "thinking" },
    ...deltas(`You asked: “${message}”. Here is what I can do: open folders, find files and tidy up the phone's storage ✓`),
    done(["Show my largest files", "Clean up junk"]),
  ];
}

function encodeEvents(events: AiEvent[]): Uint8Array {
  const lines = [": keep-alive", "event: status", ...events.map((e) => `data: ${JSON.stringify(e)}`)];
  return encoder.encode(lines.join("\r\n") + "\r\n");
}

const replyText = (events: AiEvent[]) => events.map((e) => (typeof e.delta === "string" ? e.delta : "")).join("");

export function registerAssistant(app: StandinApp, state: StandinState): void {
  const api = routesOf(app, state);
  // Signed-in users' exchanges are kept; without a session the assistant still answers.
  api.post("/api/ai/chat/stream", { auth: "optional-session" }, async (c) => {
    const user = optionalUser(c);
    const body = (await c.req.json().catch(() => ({}))) as Record<string, unknown>;
    const message = typeof body.message === "string" ? body.message : "";
    const area = assistantArea(state);
    const script = area.scripted;
    area.scripted = null;
    const conversationId = typeof body.conversationId === "string" && body.conversationId !== "" ? body.conversationId : `conv_${randomBytes(6).toString("hex")}`;
    const events = scriptedEvents(message, conversationId);
    const pieces = script?.pieces ? script.pieces.map((p) => (typeof p === "string" ? encoder.encode(p) : p)) : smallPieces(encodeEvents(events));
    if (user && !script?.pieces) saveAiExchange(state, user.email, conversationId, message, replyText(events));
    const record: AssistantAnswerRecord = { message, written: 0, aborted: false, finished: false };
    area.answers.push(record);
    c.header("Content-Type", "text/event-stream; charset=utf-8");
    c.header("Cache-Control", "no-cache");
    return stream(c, async (s) => {
      s.onAbort(() => {
        record.aborted = true;
      });
      for (const piece of pieces) {
        if (record.aborted) return;
        await s.write(piece);
        record.written++;
        await s.sleep(script?.gapMs ?? 3);
      }
      if (script?.holdOpen) {
        while (!record.aborted) await s.sleep(10);
        return;
      }
      record.finished = true;
    });
  });
}
