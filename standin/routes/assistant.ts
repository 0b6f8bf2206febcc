// The assistant's answer stream: "data:" lines written in small pieces that
// split events, line breaks and multi-byte characters, as a real network does.
import { randomBytes } from "node:crypto";
import { stream } from "hono/streaming";
import type { StandinApp } from "../app";
import type { StandinState } from "../state";

export interface AssistantArea {
  /** When set, the next answer writes exactly these pieces (then stays open if `holdOpen`). */
  scripted: { pieces: Array<string | Uint8Array>; holdOpen?: boolean; gapMs?: number } | null;
  /** Per answer: how many pieces were written and whether the client went away early. */
  answers: Array<{ written: number; aborted: boolean; finished: boolean }>;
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

function demoAnswer(message: string, conversationId: string): Uint8Array {
  const words = `You asked: “${message}”. Here is what I can do: open folders, find files and tidy up the phone's storage ✓`.split(/(?<= )/);
  const lines = [
    ": keep-alive",
    "event: status",
    `data: ${JSON.stringify({ status: "thinking" })}`,
    ...words.map((w) => `data: ${JSON.stringify({ delta: w })}`),
    `data: ${JSON.stringify({ done: true, conversationId, suggestions: ["Show my largest files", "Clean up junk"] })}`,
  ];
  return encoder.encode(lines.join("\r\n") + "\r\n");
}

export function registerAssistant(app: StandinApp, state: StandinState): void {
  app.post("/api/ai/chat/stream", async (c) => {
    const authorization = c.req.header("authorization");
    if (authorization !== undefined && !state.userOf(authorization)) return c.json({ success: false, error: "Unauthorized" }, 401);
    const body = (await c.req.json().catch(() => ({}))) as Record<string, unknown>;
    const area = assistantArea(state);
    const script = area.scripted;
    area.scripted = null;
    const conversationId = typeof body.conversationId === "string" && body.conversationId !== "" ? body.conversationId : `conv_${randomBytes(6).toString("hex")}`;
    const pieces = script
      ? script.pieces.map((p) => (typeof p === "string" ? encoder.encode(p) : p))
      : smallPieces(demoAnswer(typeof body.message === "string" ? body.message : "", conversationId));
    const record = { written: 0, aborted: false, finished: false };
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
