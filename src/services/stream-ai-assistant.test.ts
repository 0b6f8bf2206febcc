import { describe, expect, it } from "vitest";
import { assistantArea } from "../../standin/routes/assistant";
import { SocketException } from "../platform/errors";
import { useStandin } from "../testing/standin";
import { decodeAssistantEvent, type AssistantEvent } from "../models/assistant-answers";
import { streamAiAssistant } from "./api/assistant";

const fixture = useStandin();

/**
 * Filters the recorded requests anew on each call, so a result taken before a read does not show
 * what that read sent.
 */
function streamRequests() {
  return fixture.standin.state.requests.filter((r) => r.path === "/api/ai/chat/stream");
}

/**
 * Polls every 5 ms and tests the condition before the deadline, so one that already holds returns
 * without waiting. Past `ms` it throws, which fails the test.
 */
async function until(check: () => boolean, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error("condition not met in time");
    await new Promise((r) => setTimeout(r, 5));
  }
}

describe("streamAiAssistant", () => {
  it("sends nothing until the first read, then the message, platform, conversation and history", async () => {
    const token = fixture.demoToken();
    const history = [
      { role: "user", content: "hi" },
      { role: "assistant", content: "Hello!" },
    ];
    const events = streamAiAssistant({ token, message: "Find my PDFs", conversationId: "conv_1", history });
    // A request sent early would have been answered once the platform is idle.
    await fixture.idle();
    expect(streamRequests()).toHaveLength(0);
    const first = await events.next();
    expect(first.done).toBe(false);
    const [request] = streamRequests();
    expect(request?.method).toBe("POST");
    expect(request?.headers.authorization).toBe(`Bearer ${token}`);
    expect(request?.headers["content-type"]).toBe("application/json");
    // Compared as text, so the order of the keys counts as well as their values.
    expect(request?.body).toBe(JSON.stringify({ message: "Find my PDFs", platform: "android", conversationId: "conv_1", history }));
    await events.return(undefined);
  });

  it.each([
    ["an empty token, a null conversation and no history", { token: "", conversationId: null, history: [] }],
    ["an empty conversation id", { token: "", conversationId: "" }],
  ])("leaves out what is empty: %s", async (_, args) => {
    // Only the request matters here: take the first event and stop.
    const events = streamAiAssistant({ message: "hi", ...args })[Symbol.asyncIterator]();
    await events.next();
    await events.return(undefined);
    const [request] = streamRequests();
    // An empty token must leave the header out altogether, not send "Bearer " with nothing after
    // it.
    expect(request?.headers.authorization).toBeUndefined();
    expect(request?.body).toBe(JSON.stringify({ message: "hi", platform: "android" }));
  });

  it("puts together an answer written in pieces of a few bytes, multi-byte characters and CRLF breaks included", async () => {
    const events: AssistantEvent[] = [];
    // "ö" and "ß" take two bytes each in UTF-8 and "✓" takes three, so a piece can end inside a
    // character.
    for await (const e of streamAiAssistant({ token: fixture.demoToken(), message: "größte Dateien", conversationId: "conv_9" })) events.push(e);
    expect(events[0]).toEqual(decodeAssistantEvent({ status: "thinking" }));
    const text = events.map((e) => e.delta).join("");
    expect(text).toBe("You asked: “größte Dateien”. Here is what I can do: open folders, find files and tidy up the phone's storage ✓");
    expect(events.at(-1)).toMatchObject({ done: true, conversationId: "conv_9" });
    expect(assistantArea(fixture.standin.state).answers[0]?.written).toBeGreaterThan(100);
  });

  it("closes the connection when the reader stops after the first event", async () => {
    assistantArea(fixture.standin.state).scripted = { pieces: ['data: {"delta":"a"}\n', 'data: {"delta":"b"}\n'], holdOpen: true };
    const seen: unknown[] = [];
    // `break` makes the loop call the iterator's `return()`, the only sign the stream gets that
    // reading has stopped.
    for await (const e of streamAiAssistant({ token: "", message: "x" })) {
      seen.push(e);
      break;
    }
    expect(seen).toEqual([decodeAssistantEvent({ delta: "a" })]);
    const answer = assistantArea(fixture.standin.state).answers[0];
    await until(() => answer?.aborted === true);
    expect(answer?.finished).toBe(false);
  });

  it("reads an error answer like any other: no data lines, no events", async () => {
    const events: unknown[] = [];
    for await (const e of streamAiAssistant({ token: "tok_unknown", message: "x" })) events.push(e);
    expect(events).toEqual([]);
  });

  // The byte 0xfe never occurs in valid UTF-8.
  it("fails on a body that is not UTF-8, after the events before it", async () => {
    // A long gap keeps the two writes apart, so the first event is read before the bad bytes arrive.
    assistantArea(fixture.standin.state).scripted = { pieces: ['data: {"a":1}\n', new Uint8Array([0x64, 0x61, 0xfe, 0x0a])], gapMs: 200 };
    const seen: unknown[] = [];
    // `seen` lives outside the function, so the events read before the rejection can still be
    // checked.
    const run = async () => {
      for await (const e of streamAiAssistant({ token: "", message: "x" })) seen.push(e);
    };
    await expect(run()).rejects.toThrow("FormatException");
    expect(seen).toEqual([decodeAssistantEvent({ a: 1 })]);
  });

  it("fails when the request cannot be sent", async () => {
    fixture.platform.settings.backendOrigin = "http://127.0.0.1:9";
    const events = streamAiAssistant({ token: "", message: "x" });
    // The failure surfaces at the first read, not at the call above.
    await expect(events.next()).rejects.toBeInstanceOf(SocketException);
  });
});
