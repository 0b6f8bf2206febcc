// Generated inputs for the assistant's answer stream: however the body is cut into pieces, the
// same events come out, or the same failure.
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { trimText } from "../models/json-values";
import { FormatException } from "../platform/errors";
import { checkProperty } from "../testing/property";
import { assistantEvents } from "./assistant-event-stream";

async function* pieces(list: Uint8Array[]): AsyncGenerator<Uint8Array> {
  for (const p of list) yield p;
}

async function read(list: Uint8Array[]): Promise<{ events: unknown[]; failure: string | null }> {
  const events: unknown[] = [];
  try {
    for await (const e of assistantEvents(pieces(list))) events.push(e);
    return { events, failure: null };
  } catch (e) {
    // The one failure of the stream is FormatException, for bytes that are not UTF-8.
    expect(e).toBeInstanceOf(FormatException);
    return { events, failure: (e as Error).message };
  }
}

/** Cuts `bytes` at the given points (taken modulo its length, sorted). */
function cut(bytes: Uint8Array, points: number[]): Uint8Array[] {
  const at = [...new Set(points.map((p) => (bytes.length === 0 ? 0 : p % (bytes.length + 1))))].sort((a, b) => a - b);
  const out: Uint8Array[] = [];
  let from = 0;
  for (const p of at) {
    out.push(bytes.subarray(from, p));
    from = p;
  }
  out.push(bytes.subarray(from));
  return out;
}

const line = fc.oneof(
  fc.jsonValue({ maxDepth: 2 }).map((v) => `data: ${JSON.stringify(v)}`),
  fc.dictionary(fc.string({ maxLength: 4 }), fc.string({ unit: "grapheme", maxLength: 6 })).map((o) => `data:${JSON.stringify(o)}`),
  fc.constantFrom(": ping", "event: message", "id: 7", "", "data:", "Data: {}", 'data: {"a":\r1}'),
  fc.string({ maxLength: 12 }),
);
const body = fc.tuple(fc.array(fc.tuple(line, fc.constantFrom("\n", "\r\n", "\r")), { maxLength: 8 }), fc.uint8Array({ maxLength: 3 })).map(([lines, tail]) => {
  const text = new TextEncoder().encode(lines.map(([l, end]) => l + end).join(""));
  return new Uint8Array([...text, ...tail]);
});

describe("the assistant's answer stream", () => {
  it("gives the same events and the same failure however the body is cut", async () => {
    await checkProperty(
      "assistant answer stream",
      fc.asyncProperty(body, fc.array(fc.nat(), { maxLength: 12 }), async (bytes, points) => {
        const whole = await read([bytes]);
        expect(await read(cut(bytes, points))).toEqual(whole);
        // One byte at a time is the hardest cut of all.
        expect(await read(cut(bytes, [...bytes.keys()]))).toEqual(whole);
      }),
    );
  });
});

/** The events of a text by the stream's rule: each finished line that is "data:" and a JSON object. */
function expectedEvents(text: string): unknown[] {
  const lines = text.split("\n").slice(0, -1);
  const out: unknown[] = [];
  for (const raw of lines) {
    const line = trimText(raw.endsWith("\r") ? raw.slice(0, -1) : raw);
    if (!line.startsWith("data:")) continue;
    try {
      const value: unknown = JSON.parse(trimText(line.slice(5)));
      if (typeof value === "object" && value !== null && !Array.isArray(value)) out.push(value);
    } catch {
      // Not JSON: the line is skipped.
    }
  }
  return out;
}

describe("the events of an answer", () => {
  it("are the JSON objects of its finished data lines, in order, and bytes that are not UTF-8 fail", async () => {
    const text = fc.array(fc.tuple(line, fc.constantFrom("\n", "\r\n", "\r")), { maxLength: 8 }).map((lines) => lines.map(([l, end]) => l + end).join(""));
    await checkProperty(
      "assistant answer stream",
      fc.asyncProperty(text, fc.array(fc.nat(), { maxLength: 6 }), async (t, points) => {
        const bytes = new TextEncoder().encode(t);
        expect(await read(cut(bytes, points))).toEqual({ events: expectedEvents(t), failure: null });
        const broken = await read([bytes, new Uint8Array([0xff]), new TextEncoder().encode("\ndata: {}\n")]);
        expect(broken).toEqual({ events: expectedEvents(t), failure: "FormatException: Invalid UTF-8 byte" });
      }),
    );
  });
});
