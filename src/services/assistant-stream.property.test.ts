// Generated inputs for the assistant's answer stream: however the body is cut into pieces, the
// same events come out, or the same failure.
import fc from "fast-check";
import { describe, expect, it } from "vitest";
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
    return { events, failure: e instanceof Error ? e.name : String(e) };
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
  fc.constantFrom(": ping", "event: message", "id: 7", "", "data:", "Data: {}", "data: {\"a\":\r1}"),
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
