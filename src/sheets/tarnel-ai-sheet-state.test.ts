import { describe, expect, it, vi } from "vitest";
import { assistantArea } from "../../standin/routes/assistant";
import { APP_CACHE_DIR } from "../platform/phone-paths";
import { useStandin } from "../testing/standin";
import { FakeUi } from "../ui/fake-ui";
import { mountState, unmountState } from "../ui/screen-state";
import { AI_BUILT_IN_SUGGESTIONS, AI_GREETING, TarnelAiSheetState, type DriveNavigation, type TarnelAiSheetProps } from "./tarnel-ai-sheet-state";

const fixture = useStandin();

function mount(options: { token?: string; onNavigateDrive?: DriveNavigation; close?: () => void } = {}) {
  const s = new TarnelAiSheetState();
  const close = options.close ?? vi.fn();
  mountState<TarnelAiSheetProps, TarnelAiSheetState>(s, { token: options.token ?? fixture.demoToken(), onNavigateDrive: options.onNavigateDrive, close }, new FakeUi());
  return s;
}

const script = (pieces: string[], extra: { holdOpen?: boolean; gapMs?: number } = {}) => {
  assistantArea(fixture.standin.state).scripted = { pieces, ...extra };
};
/**
 * The closing line break matters: the reader drops a last line that has none, as one row of the
 * table below shows.
 */
const data = (event: unknown) => `data: ${JSON.stringify(event)}\n`;
/**
 * Filtering by path keeps the indexes tied to chat sends, whatever other requests a test makes.
 */
const bodies = () => fixture.standin.state.requests.filter((r) => r.path === "/api/ai/chat/stream").map((r) => JSON.parse(r.body) as Record<string, unknown>);
const texts = (s: TarnelAiSheetState) => s.messages.map((m) => `${m.isUser ? "U" : "A"}:${m.content}`);

/** Resolves on the first redraw after which the condition holds. */
function redrawUntil(s: TarnelAiSheetState, check: () => boolean): Promise<void> {
  // Checked before subscribing, because a condition that already holds may see no further redraw
  // and the wait would never end.
  if (check()) return Promise.resolve();
  return new Promise((resolve) => {
    const off = s.subscribe(() => {
      if (!check()) return;
      off();
      resolve();
    });
  });
}

describe("sending", () => {
  // Blank text returns before the field is cleared, so the typed spaces stay; real text clears the
  // field and goes out trimmed.
  it("ignores blank text and sends trimmed text, clearing the field", async () => {
    const s = mount();
    s.inputController.text = "   ";
    await s.send(s.inputController.text);
    expect(bodies()).toEqual([]);
    expect(s.inputController.text).toBe("   ");
    s.inputController.text = "  hello  ";
    await s.send(s.inputController.text);
    expect(s.inputController.text).toBe("");
    expect(bodies()[0]?.message).toBe("hello");
  });

  it("sends no history first, then the exchange without the greeting, and at most the last ten entries", async () => {
    const s = mount();
    expect(texts(s)).toEqual([`A:${AI_GREETING}`]);
    expect(s.suggestions).toEqual(AI_BUILT_IN_SUGGESTIONS);
    await s.send("first");
    const [first] = bodies();
    // An exact match: with only the greeting on screen, neither a history nor a conversationId key
    // is in the body.
    expect(first).toEqual({ message: "first", platform: "android" });
    // Index 0 is the greeting and 1 the user's message, so the first reply is at 2.
    const reply = s.messages[2]?.content ?? "";
    expect(reply).toContain("You asked: “first”");
    expect(s.conversationId).toMatch(/^conv_/);
    expect(s.suggestions).toEqual(["Show my largest files", "Clean up junk"]);
    await s.send("second");
    expect(bodies()[1]).toEqual({
      message: "second",
      platform: "android",
      conversationId: s.conversationId,
      history: [
        { role: "user", content: "first" },
        { role: "assistant", content: reply },
      ],
    });
    // Ten more exchanges make twelve, or 24 entries without the greeting. The last ten of them are
    // five exchanges, m8 to r12.
    for (let i = 3; i <= 12; i++) {
      script([data({ delta: `r${i}` })]);
      await s.send(`m${i}`);
    }
    // An empty stream is enough here, since only the request body is examined. Its history is
    // taken before "last" joins the list.
    script([]);
    await s.send("last");
    const history = bodies().at(-1)?.history as Array<{ role: string; content: string }>;
    expect(history).toHaveLength(10);
    expect(history[0]).toEqual({ role: "user", content: "m8" });
    expect(history.at(-1)).toEqual({ role: "assistant", content: "r12" });
  });

  // An opened list has no greeting in front, so its first entry must not be cut off as one.
  it("an opened conversation counts whole as history and keeps its id", async () => {
    const s = mount();
    await s.openConversation("c1");
    expect(texts(s)).toEqual(["U:Where are my photos?", "A:Your photos are in the Photos folder on drive_b."]);
    await s.send("and videos?");
    expect(bodies()[0]).toMatchObject({
      conversationId: "c1",
      history: [
        { role: "user", content: "Where are my photos?" },
        { role: "assistant", content: "Your photos are in the Photos folder on drive_b." },
      ],
    });
  });

  // Each row gives a name, the stream pieces, the final bubble and the expected chips; null in the
  // last place leaves the chips unchecked.
  it.each<[string, string[], string, string[] | null]>([
    ["status, delta, a second status", [data({ status: "Looking" }), data({ delta: "A" }), data({ status: "Again" })], "A", null],
    ["only status events", [data({ status: "Looking" })], "No response received.", null],
    ["no events at all", [], "No response received.", null],
    ["a last line without a line break is lost", [data({ delta: "A" }), 'data: {"delta":"B"}'], "A", null],
    ["arrays, non-JSON and other lines are skipped", ["data: [1,2]\n", "data: nope\n", ": c\n", "event: x\n", data({ delta: "ok" })], "ok", null],
    ["an error after text replaces it", [data({ delta: "partial" }), data({ error: "Overloaded" })], "Connection error: Exception: Overloaded", null],
    ["done without suggestions keeps the chips", [data({ delta: "x" }), data({ done: true })], "x", [...AI_BUILT_IN_SUGGESTIONS]],
    ["done with an empty array leaves none", [data({ delta: "x" }), data({ done: true, suggestions: [] })], "x", []],
    ["suggestions become texts; reading goes on after done", [data({ done: true, suggestions: ["a", 2] }), data({ delta: "late" })], "late", ["a", "2"]],
    ["an unknown task says so", [data({ clientAction: { type: "run_phone_task", taskType: "defrag" } })], "📱 Unknown phone task: defrag (nothing was run)", null],
    ["another action type runs nothing", [data({ clientAction: { type: "open_url", taskType: "clear_cache" } })], "No response received.", null],
  ])("%s", async (_, pieces, bubble, suggestions) => {
    const s = mount();
    script(pieces);
    await s.send("go");
    expect(s.messages.at(-1)?.content).toBe(bubble);
    expect(s.sending).toBe(false);
    // An empty array is truthy, so the row that expects no chips is still compared.
    if (suggestions) expect(s.suggestions).toEqual(suggestions);
  });

  it("shows the status while no text came, then the text alone", async () => {
    const s = mount();
    // Holding the stream open keeps the send unfinished, so the bubbles are seen while the reply
    // is still running.
    script([data({ status: "Looking" }), data({ delta: "A" }), data({ status: "Again" })], { holdOpen: true });
    const seen: string[] = [];
    s.subscribe(() => seen.push(s.messages.at(-1)?.content ?? ""));
    const sent = s.send("go");
    await redrawUntil(s, () => s.messages.at(-1)?.content === "A");
    expect(seen.filter((t) => t !== seen[seen.indexOf(t) - 1])).toEqual(["...", "⚡ Looking", "A"]);
    // The held stream would not end by itself; the new chat aborts it, which lets the awaited send
    // settle.
    s.startNewChat();
    await sent;
  });

  it("a phone task runs with the sheet's token; its sentence follows the text after a blank line", async () => {
    const s = mount();
    await fixture.platform.host.prepare();
    // 1048576 and 524288 bytes add up to 1.5 times 1048576, which is the 1.5 MB in the sentence
    // expected below.
    await fixture.platform.fs.writeFile(`${APP_CACHE_DIR}/pv_a`, new Uint8Array(1048576));
    await fixture.platform.fs.writeFile(`${APP_CACHE_DIR}/ext_b`, new Uint8Array(524288));
    // This action names no task type, and the clean-up runs. With no text before it, the sentence
    // has no blank line in front.
    script([data({ clientAction: { type: "run_phone_task" } })]);
    await s.send("clean");
    expect(s.messages.at(-1)?.content).toBe("📱 Cleaned 2 cached files (1.5 MB freed on phone)");
    await s.send("sync please");
    expect(s.messages.at(-1)?.content).toBe("Checking your sync rules.\n\n📱 Checked 5 sync rules (2 auto-syncs triggered)");
  });

  it("a refused connection reads as a connection error", async () => {
    const s = mount();
    // The origin changes after mounting and the send still uses the new one. The port has no
    // listener, so the connection fails before any event arrives.
    fixture.platform.settings.backendOrigin = "http://127.0.0.1:1";
    await s.send("hi");
    expect(s.messages.at(-1)?.content).toMatch(/^Connection error: SocketException/);
    expect(s.sending).toBe(false);
  });
});

describe("a reply in flight", () => {
  // Both ways of replacing the list must end the running reply, so they go through the same
  // checks.
  it.each([
    ["a new chat", (s: TarnelAiSheetState) => Promise.resolve(s.startNewChat())],
    ["an opened conversation", (s: TarnelAiSheetState) => s.openConversation("c1")],
  ])("%s ends it: the request is aborted, nothing is written into the new list", async (_, replace) => {
    const s = mount();
    script([data({ delta: "one " }), data({ delta: "two " }), data({ delta: "three" })], { holdOpen: true, gapMs: 5 });
    const sent = s.send("hold");
    await redrawUntil(s, () => s.messages.at(-1)?.content === "one two three");
    await replace(s);
    expect(s.sending).toBe(false);
    // Taken after the replacement but before the old send settles, so a late write by that send
    // would show up as a difference.
    const after = texts(s);
    await sent;
    expect(texts(s)).toEqual(after);
    const answer = assistantArea(fixture.standin.state).answers[0];
    // The server learns of the abort a little later than the client, so this is polled rather than
    // checked at once.
    await vi.waitFor(() => expect(answer?.aborted).toBe(true));
    expect(answer?.finished).toBe(false);
    // The next message goes through as usual.
    await s.send("again");
    expect(s.messages.at(-1)?.content).toContain("You asked: “again”");
  });

  // Closing counts as an end, not a failure: the bubble keeps its partial text instead of turning
  // into a connection error.
  it("closing the sheet aborts the request", async () => {
    const s = mount();
    script([data({ delta: "x" })], { holdOpen: true });
    const sent = s.send("hold");
    await redrawUntil(s, () => s.messages.at(-1)?.content === "x");
    unmountState(s);
    await sent;
    await vi.waitFor(() => expect(assistantArea(fixture.standin.state).answers[0]?.aborted).toBe(true));
    expect(s.messages.at(-1)?.content).toBe("x");
  });
});

describe("saved conversations", () => {
  it("lists when shown, opens one, deletes and reloads; a failure keeps what is shown", async () => {
    const s = mount();
    s.toggleSaved();
    expect(s.showingSaved).toBe(true);
    // toggleSaved starts the load without returning its promise, so the test waits for the redraw
    // that brings the list.
    await redrawUntil(s, () => s.savedConversations.length > 0);
    expect(s.savedConversations.map((c) => c.title)).toEqual(["Where are my photos?"]);
    await s.send("photo album");
    expect(s.showingSaved).toBe(false);
    await s.loadHistory();
    expect(s.savedConversations).toHaveLength(2);
    // The scripted failure is used up by the next load, so the reload after the deletion below
    // succeeds.
    fixture.script({ path: "/api/ai/conversations", method: "GET", status: 500, raw: "oops" });
    await s.loadHistory();
    expect(s.savedConversations).toHaveLength(2);
    await s.deleteConversation("c1");
    expect(s.savedConversations.map((c) => c.title)).toEqual(["photo album"]);
    // The body cannot be parsed, so opening fails before anything is replaced and the current chat
    // stays.
    fixture.script({ path: "/api/ai/conversations/*", raw: "not json" });
    const before = texts(s);
    await s.openConversation(String(s.savedConversations[0]?.id));
    expect(texts(s)).toEqual(before);
  });

  // Only the messages and the id are reset; the chips from the last answer carry over into the new
  // chat.
  it("a new chat keeps the last chips and forgets the id", async () => {
    const s = mount();
    await s.send("photos");
    expect(s.suggestions).toEqual(["Show my videos", "Free up space"]);
    s.startNewChat();
    expect(s.conversationId).toBeNull();
    expect(texts(s)).toEqual([`A:${AI_GREETING}`]);
    expect(s.suggestions).toEqual(["Show my videos", "Free up space"]);
  });
});

describe("link taps", () => {
  it("closes the sheet, then hands the folder to the explorer and waits for it", async () => {
    // Both callbacks write to one list, which proves their order and not just that each was
    // called. The link names only a folder, so the drive is empty and the file null.
    const order: string[] = [];
    const navigate = vi.fn(async (dir: string, drive: string, file: string | null) => {
      order.push(`navigate ${dir}|${drive}|${file}`);
    });
    const s = mount({ onNavigateDrive: navigate, close: () => order.push("close") });
    await s.handleAiLinkTap("/drive?dir=Documents/Contracts");
    expect(order).toEqual(["close", "navigate Documents/Contracts||null"]);
  });

  // The first two taps must not reach the host at all. The full address of the backend's own
  // /drive page goes to the browser here because no callback was given.
  it("opens web links through the host and ignores a refusal; without a callback /drive opens nothing", async () => {
    const s = mount();
    await s.handleAiLinkTap("/drive?dir=x");
    await s.handleAiLinkTap("javascript:alert(1)");
    expect(fixture.platform.host.callsOf("openUrl")).toEqual([]);
    await s.handleAiLinkTap(`${fixture.standin.url}/drive?dir=x`);
    // The call is still recorded although it fails, and the tap handler must not throw.
    fixture.platform.host.override("openUrl", { fail: "NO_BROWSER" });
    await s.handleAiLinkTap("https://example.com/");
    expect(fixture.platform.host.callsOf("openUrl").map((c) => c.args.url)).toEqual([`${fixture.standin.url}/drive?dir=x`, "https://example.com/"]);
  });
});
