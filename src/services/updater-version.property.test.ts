// Generated inputs for the updater's version lexeme: whatever else the announcement holds and
// however it is spaced, versionCode is the whole number written there, else 0.
import fc from "fast-check";
import { beforeAll, describe, expect, it } from "vitest";
import { topLevelLexemes } from "../models/json-values";
import { createTestPlatform } from "../platform/test-platform";
import { checkProperty } from "../testing/property";
import { readAppInfo } from "./app-updater";

/**
 * The last fixed name holds a real backslash. JSON.stringify doubles it, so it decodes to a key
 * other than versionCode. Random keys of at most five characters cannot collide with it either.
 */
const key = fc.oneof(fc.constantFrom("versionCode", "versionName", "apkUrl", "sizeMB", "sha256", "version\\u0043ode"), fc.string({ maxLength: 5 }));
const object = fc.dictionary(key, fc.jsonValue({ maxDepth: 2 }), { maxKeys: 6 });
/**
 * 75, 75.0 and 7.5e1 parse to the same number, so only the raw text tells the accepted form from
 * the refused ones.
 */
const versionLexeme = fc.oneof(
  fc.integer({ min: -1000, max: 10 ** 9 }).map(String),
  fc.constantFrom("75.0", "7.5e1", "1e2", "-0", "0", "75", '"75"', '" 76 "', '"75.0"', '"x"', "null", "true", "[75]", '{"v":75}', "123456789012345678901234567890"),
);
const space = fc.constantFrom("", " ", "\n", "\t ", "\r\n  ");

/** An announcement text with versionCode written as `lexeme` among the other members. */
const announcement = fc.tuple(object, versionLexeme, space, fc.boolean()).map(([rest, lexeme, sp, first]) => {
  // Drops a generated versionCode so the member added below is the only one; with duplicates
  // JSON.parse would keep the last.
  const others = Object.entries(rest)
    .filter(([k]) => k !== "versionCode" && k !== "version\\u0043ode")
    .map(([k, v]) => `${sp}${JSON.stringify(k)}${sp}:${sp}${JSON.stringify(v, null, sp === "" ? undefined : 1)}`);
  const member = `${sp}"versionCode"${sp}:${sp}${lexeme}${sp}`;
  return { text: `{${(first ? [member, ...others] : [...others, member]).join(",")}}`, lexeme };
});

/**
 * The quoted " 76 " is trimmed and gives 76, while 7.5e1 fails the digit test and gives 0. The
 * lexeme -0 passes and gives negative zero, which toBe tells apart from 0.
 */
function expectedCode(lexeme: string): number {
  const value = JSON.parse(lexeme) as unknown;
  const text = typeof value === "string" ? value.trim() : typeof value === "number" ? lexeme : null;
  if (text === null || !/^[+-]?\d+$/.test(text)) return 0;
  return Number(text);
}

beforeAll(() => {
  createTestPlatform();
});

describe("the update announcement's version", () => {
  it("is the whole number versionCode is written as, and 0 for any other form", async () => {
    await checkProperty(
      "updater version lexeme",
      fc.property(announcement, ({ text, lexeme }) => {
        const info = readAppInfo(JSON.parse(text) as Record<string, unknown>, text);
        expect(info.versionCode).toBe(expectedCode(lexeme));
      }),
    );
  });

  it("takes every top-level member's text exactly as written, whatever the object holds", async () => {
    await checkProperty(
      "updater version lexeme",
      fc.property(object, space, (json, sp) => {
        const text = JSON.stringify(json, null, sp === "" ? undefined : sp);
        // Compares against the text decoded again, not the generated value, because stringify can
        // change one: -0 is written as 0.
        const decoded = JSON.parse(text) as Record<string, unknown>;
        const lexemes = topLevelLexemes(text);
        // Both lists are sorted, so member order is not checked here.
        expect([...lexemes.keys()].sort()).toEqual(Object.keys(decoded).sort());
        for (const [k, raw] of lexemes) expect(JSON.parse(raw)).toEqual(decoded[k]);
      }),
    );
  });
});
