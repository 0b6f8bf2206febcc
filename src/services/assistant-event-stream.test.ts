/*
 * Feeds hand-cut byte pieces to `assistantEvents` and checks which events come out, or which
 * failure. `pieces` turns a list into the async byte source the reader expects, and `collect`
 * drains the reader into an array. The tables cover line breaks, characters split between pieces,
 * skipped lines and malformed UTF-8. The last tests check that events before a bad byte still
 * reach the caller, and call `eventOfLine` directly.
 */
import { describe, expect, it } from "vitest";
import { assistantEvents, eventOfLine } from "./assistant-event-stream";

const enc = (s: string) => new TextEncoder().encode(s);

/**
 * Strings are encoded as UTF-8, while number arrays go out as raw bytes. That lets a case end a
 * piece in the middle of a character or send bytes that no string could produce.
 */
async function* pieces(list: Array<string | number[]>): AsyncGenerator<Uint8Array> {
  for (const p of list) yield typeof p === "string" ? enc(p) : new Uint8Array(p);
}

/**
 * When the stream fails this rejects and the events gathered so far are lost, so the test of
 * partial results pushes into an array of its own.
 */
async function collect(list: Array<string | number[]>): Promise<unknown[]> {
  const out: unknown[] = [];
  for await (const e of assistantEvents(pieces(list))) out.push(e);
  return out;
}

// "é" is C3 A9, "€" is E2 82 AC.
const euro = [...enc('data: {"delta":"')];

describe("assistant event stream", () => {
  // JSON.parse takes a bare CR as white space between tokens but refuses it unescaped inside a
  // string. So `{"a":\r1}` gives an event, while "x\ry" makes the line unreadable and it is
  // skipped.
  it.each<[string, Array<string | number[]>, unknown[]]>([
    ["one event in one piece", ['data: {"delta":"hi"}\n'], [{ delta: "hi" }]],
    ["two events in one piece, in order", ['data: {"a":1}\ndata: {"a":2}\n'], [{ a: 1 }, { a: 2 }]],
    ["one event split over three pieces", ["da", 'ta: {"del', 'ta":"x"}\n'], [{ delta: "x" }]],
    ["CRLF line breaks", ['data: {"a":1}\r\ndata: {"a":2}\r\n'], [{ a: 1 }, { a: 2 }]],
    ["a piece ending between CR and LF", ['data: {"a":1}\r', '\ndata: {"a":2}\r\n'], [{ a: 1 }, { a: 2 }]],
    ["a lone CR inside a line stays in the payload", ['data: {"a":"x\ry"}\n'], []],
    ["a lone CR between two events is no break", ['data: {"a":1}\rdata: {"a":2}\n'], []],
    ["a lone CR inside a JSON string's white space", ['data: {"a":\r1}\n'], [{ a: 1 }]],
    ["a CR at the line's end is trimmed", ['data: {"a":1}\r\r\n'], [{ a: 1 }]],
    ["a multibyte character split across pieces", [[...euro, 0xe2], [0x82], [0xac, ...enc('"}\n')]], [{ delta: "€" }]],
    [
      "a two-byte character split across pieces",
      [
        [...euro, 0xc3],
        [0xa9, ...enc('"}\n')],
      ],
      [{ delta: "é" }],
    ],
    ["a trailing line without a line feed is dropped", ['data: {"a":1}\ndata: {"a":2}'], [{ a: 1 }]],
    ["comments, event and id lines, empty lines", [': ping\nevent: message\nid: 7\n\ndata: {"a":1}\n'], [{ a: 1 }]],
    ["an empty data line and data: without payload", ['data:\ndata:   \ndata: {"a":1}\n'], [{ a: 1 }]],
    ["non-JSON, array and number payloads are skipped", ['data: nope\ndata: [1]\ndata: 5\ndata: "s"\ndata: {"a":1}\n'], [{ a: 1 }]],
    ["an indented data line is read", ['   data: {"a":1}  \n'], [{ a: 1 }]],
    ["an upper-case Data is skipped", ['Data: {"a":1}\nDATA: {"a":2}\n'], []],
    ["data without a space", ['data:{"a":1}\n'], [{ a: 1 }]],
    ["a done event does not end the reading", ['data: {"done":true}\ndata: {"after":1}\n'], [{ done: true }, { after: 1 }]],
    ["a body without data lines", ['{"success":false,"error":"Unauthorized"}'], []],
    ["nothing at all", [], []],
  ])("%s", async (_, list, events) => {
    expect(await collect(list)).toEqual(events);
  });

  // In the last case the first line is complete and valid. The failure comes from the final flush
  // of the decoder, which finds E2 82 still waiting for a third byte.
  it.each<[string, Array<string | number[]>]>([
    ["an invalid byte", [[...enc('data: {"a":"'), 0xff, ...enc('"}\n')]]],
    ["a stray continuation byte", [[0x80, ...enc("\n")]]],
    ["an overlong encoding", [[0xc0, 0xaf, 0x0a]]],
    ["a sequence cut off by the end of the body", [[...enc('data: {"a":1}\n'), 0xe2, 0x82]]],
  ])("fails on %s", async (_, list) => {
    await expect(collect(list)).rejects.toThrow("FormatException");
  });

  it.each<[string, Array<string | number[]>]>([
    ["in the next piece", ['data: {"a":1}\n', [0xff, 0x0a]]],
    ["in the same piece", [[...enc('data: {"a":1}\ndata: {"b":'), 0xff, 0x0a]]],
  ])("hands over the events before an invalid byte %s, then fails", async (_, list) => {
    // Kept outside the loop so that the events survive the rejection and can be checked after it.
    const seen: unknown[] = [];
    const run = async () => {
      for await (const e of assistantEvents(pieces(list))) seen.push(e);
    };
    await expect(run()).rejects.toThrow("Invalid UTF-8");
    expect(seen).toEqual([{ a: 1 }]);
  });

  it("reads a line with the same rules whether or not it is split", () => {
    // U+0085 is not white space to JavaScript's own `trim`, so this line holds only while
    // `eventOfLine` uses `trimText`.
    expect(eventOfLine('\u0085data: {"a":1}\u00a0')).toEqual({ a: 1 });
    expect(eventOfLine("data: null")).toBeNull();
  });
});
