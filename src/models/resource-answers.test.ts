/*
 * Pins how the answer decoders treat odd or incomplete JSON from the backend. Each case passes a
 * small literal straight to one decoder and compares the result, so no network or shared state is
 * involved. The cases mostly fix the strictness of each decoder: which wrong values become a
 * default, which entries are dropped, and which make the whole decoding fail.
 */
import { describe, expect, it } from "vitest";
import { decodeDriveRulesSaved } from "./account-answers";
import { decodeAssistantEvent } from "./assistant-answers";
import { decodeSearchHits, decodeCollection } from "./collection-answers";
import { decodeShareRecord } from "./share-answers";
import { decodeSyncJobs } from "./sync-answers";
import { decodeChannelDetection, decodeOtpVerified } from "./telegram-answers";

describe("answer decoders", () => {
  // A missing taskType falls back to "clear_cache", but only under type "run_phone_task". Another
  // type gives null even with a taskType present, and so does an action that is a bare text.
  it.each([
    [{ clientAction: { type: "run_phone_task", taskType: "sync_check" } }, "sync_check"],
    [{ clientAction: { type: "run_phone_task" } }, "clear_cache"],
    [{ clientAction: { type: "open_folder", taskType: "sync_check" } }, null],
    [{ clientAction: "run_phone_task" }, null],
  ])("an assistant event %j asks for the phone task %s", (event, task) => {
    expect(decodeAssistantEvent(event).phoneTask).toBe(task);
  });

  it("an assistant event keeps an error of any type as text and suggestions only from a list", () => {
    // The text "a" is not split or wrapped into a list; suggestions become null.
    expect(decodeAssistantEvent({ error: 42, suggestions: "a" })).toMatchObject({ error: "42", suggestions: null, done: false, delta: "" });
    // Inside a real list, entries that are not texts are converted, so 2 becomes "2".
    expect(decodeAssistantEvent({ done: true, conversationId: 7, suggestions: ["x", 2] })).toMatchObject({ done: true, conversationId: "7", suggestions: ["x", "2"] });
  });

  // Absent and null differ here: an answer without success counts as saved, one with success null
  // does not.
  it.each([
    [{}, true],
    [{ success: true }, true],
    [{ success: null }, false],
    [{ success: "true", error: "Plan limit" }, false],
  ])("drive rules saved from %j: %s", (json, saved) => {
    expect(decodeDriveRulesSaved(json).saved).toBe(saved);
  });

  it("a verification that needs the cloud password wins over its success mark", () => {
    // The whole object is compared, so this result must carry no message or error beside the two
    // flags.
    expect(decodeOtpVerified({ success: true, requires2FA: true })).toEqual({ ok: false, requires2FA: true });
    expect(decodeOtpVerified({ success: true, message: "Linked" })).toEqual({ ok: true, message: "Linked", requires2FA: false });
    // The error is null when the answer gives no reason, so callers must be ready for a refusal
    // without text.
    expect(decodeOtpVerified({ success: false })).toEqual({ ok: false, error: null, requires2FA: false });
  });

  it("a detected channel that is not an object reads as empty; a bot without a name is 'bot'", () => {
    // The null entry keeps its place as an empty channel, so positions match the answer. The
    // numeric chatId -100 becomes the text "-100".
    expect(decodeChannelDetection({ success: true, channels: [null, { chatId: -100, title: "T" }] })).toEqual({
      ok: true,
      botUsername: "bot",
      channels: [
        { chatId: "", title: "" },
        { chatId: "-100", title: "T" },
      ],
    });
    // Only the literal true is success; the number 1 leads to the refusal, which carries the error
    // text.
    expect(decodeChannelDetection({ success: 1, error: "Bad token" })).toEqual({ ok: false, error: "Bad token" });
  });

  it("search hits fail as a whole when one is not an object; collection rows leave such entries out", () => {
    // One bad entry throws even though the first hit is valid, so no partial list is returned.
    expect(() => decodeSearchHits({ items: [{ name: "a" }, "b"] })).toThrow();
    expect(decodeSearchHits({ items: [{ name: "a.txt", path: "Docs" }] }).map((i) => [i.name, i.path])).toEqual([["a.txt", "Docs"]]);
    // The id stays the number 1 here, unlike the sync jobs below, whose ids become texts.
    expect(decodeCollection({ items: [{ id: 1 }, 2, null] }).map((r) => r.id)).toEqual([1]);
  });

  it("a share record with users that are not a list is not adopted", () => {
    // A text in place of the list rejects the record as a whole, although its token is readable.
    expect(decodeShareRecord({ shareToken: "t", users: "friend@example.com" })).toBeNull();
    // Inside a list the bad entry 3 is only dropped. The role and the access level, both absent,
    // take their defaults "viewer" and "restricted".
    expect(decodeShareRecord({ shareToken: "t", users: [{ email: "a@x" }, 3] })).toMatchObject({ accessLevel: "restricted", users: [{ email: "a@x", role: "viewer" }] });
  });

  // Neither failure is softened: a non-list is named in the message, and a single bad entry spoils
  // the valid job before it.
  it.each([
    [{ jobs: "x" }, /"jobs" is not a list/],
    [{ jobs: [{ id: 1 }, 2] }, /not a JSON object/],
  ])("sync jobs %j fail", (json, error) => {
    expect(() => decodeSyncJobs(json)).toThrow(error);
  });

  // The two flags are separate in the result: job 3 is running and still has autoSync true, so a
  // caller has to test both. For job "b" the boolean true does not count as 1.
  it("a sync job is due only with auto_sync the number 1 and not running", () => {
    expect(
      decodeSyncJobs({
        jobs: [
          { id: 1, auto_sync: 1 },
          { id: "b", auto_sync: true },
          { id: 3, auto_sync: 1, status: "running" },
        ],
      }),
    ).toEqual([
      { id: "1", autoSync: true, running: false },
      { id: "b", autoSync: false, running: false },
      { id: "3", autoSync: true, running: true },
    ]);
  });
});
