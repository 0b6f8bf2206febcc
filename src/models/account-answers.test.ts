/*
 * Pins down how loosely typed backend JSON becomes linked-account records. One table feeds single
 * records to the decoder and compares the whole result, a separate test covers the list around
 * them, and a last table decodes records and checks the helpers that pick the shown name and
 * recognise Telegram.
 */
import { describe, expect, it } from "vitest";
import { accountShownName, decodeAccounts, decodeLinkedAccount, isTelegramAccount } from "./account-answers";

/**
 * The figures expected whenever stats are missing or unusable. The rows share this one object, so
 * it must not be modified.
 */
const NO_STATS = { free: 0, total: 0, used: 0, isUnlimited: false };

describe("linked accounts", () => {
  it.each([
    [
      "a Google drive as listed",
      { name: "drive_a", email: "a@x.io", type: "google", stats: { free: 10, total: 30, used: 5 } },
      { name: "drive_a", email: "a@x.io", type: "google", stats: { free: 10, total: 30, used: 5, isUnlimited: false } },
    ],
    ["a Telegram store without e-mail or stats", { name: "tg_1", type: "telegram" }, { name: "tg_1", email: null, type: "telegram", stats: NO_STATS }],
    ["an empty record", {}, { name: "", email: null, type: "", stats: NO_STATS }],
    ["nulls everywhere", { name: null, email: null, type: null, stats: null }, { name: "", email: null, type: "", stats: NO_STATS }],
    ["an empty e-mail stays empty", { name: "d", email: "" }, { name: "d", email: "", type: "", stats: NO_STATS }],
    ["numbers and booleans as text", { name: 7, email: false, type: 1 }, { name: "7", email: "false", type: "1", stats: NO_STATS }],
    ["a name that is an object reads as its JSON text", { name: { id: 1 }, email: ["a"] }, { name: '{"id":1}', email: '["a"]', type: "", stats: NO_STATS }],
    ["stats that are not an object", { name: "d", stats: [1, 2] }, { name: "d", email: null, type: "", stats: NO_STATS }],
    ["figures sent as text count as 0", { name: "d", stats: { free: "10", total: "30", used: "5", isUnlimited: "true" } }, { name: "d", email: null, type: "", stats: NO_STATS }],
    [
      "fractional figures are kept",
      { name: "d", stats: { free: 1.5, total: 2.5, isUnlimited: true } },
      { name: "d", email: null, type: "", stats: { free: 1.5, total: 2.5, used: 0, isUnlimited: true } },
    ],
    [
      "extra fields are dropped",
      { name: "d", token: "secret", stats: { free: 1, extra: 2 } },
      { name: "d", email: null, type: "", stats: { free: 1, total: 0, used: 0, isUnlimited: false } },
    ],
  ])("%s", (_label, json, expected) => {
    // `toEqual` fails on an additional field that has a value, which is how the row with `token`
    // and `extra` proves that they are dropped.
    expect(decodeLinkedAccount(json)).toEqual(expected);
  });

  it("the list leaves out entries that are not objects and fails on a list that is not one", () => {
    // An array does not count as an object here, so `["c"]` is left out along with the text, the
    // null and the number.
    expect(decodeAccounts({ accounts: [{ name: "a" }, "b", null, 3, ["c"]] }).map((a) => a.name)).toEqual(["a"]);
    // Null and a missing key both mean no accounts; only a present value of another kind throws.
    expect(decodeAccounts({ accounts: null })).toEqual([]);
    expect(decodeAccounts({})).toEqual([]);
    expect(() => decodeAccounts({ accounts: { name: "a" } })).toThrow(/"accounts" is not a list/);
  });

  it.each([
    [{ name: "d", email: "a@x" }, "a@x", false],
    [{ name: "d", email: "" }, "d", false],
    [{ name: "tg_1", type: "telegram" }, "tg_1", true],
    [{ name: "tg_2", type: "Telegram" }, "tg_2", false],
    [{}, "", false],
  ])("%j is shown as %j (Telegram: %s)", (json, shown, telegram) => {
    const account = decodeLinkedAccount(json);
    // The type is compared exactly, so "Telegram" with a capital is not recognised. An empty
    // e-mail falls back to the name, and an empty record is shown as "".
    expect([accountShownName(account), isTelegramAccount(account)]).toEqual([shown, telegram]);
  });
});
