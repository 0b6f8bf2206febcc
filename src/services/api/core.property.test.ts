// Generated inputs for the backend's body decoding: any bytes under any content type give the
// text its charset says, or the one FormatException; JSON text gives an object or that failure.
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { FormatException } from "../../platform/errors";
import { checkProperty } from "../../testing/property";
import { decodeBodyText, parseJsonObject } from "./core";

/**
 * Random strings would seldom contain a well-formed charset parameter, so fixed types cover
 * quoting, letter case, aliases and truncated parameters, while the random ones cover arbitrary
 * junk.
 */
const contentType = fc.oneof(
  fc.constant(undefined),
  fc.constantFrom(
    "application/json",
    "Application/JSON; charset=UTF-8",
    "text/plain",
    'text/html; charset="iso-8859-1"',
    "text/plain;charset=us-ascii",
    "application/json; charset=utf8",
    "application/json; charset=shift_jis",
    "text/plain; charset=latin1",
    "; charset=",
    "application/json;charset",
  ),
  fc.string({ maxLength: 40 }),
);

/**
 * Turns the one permitted failure into a value the property can inspect. Any other exception is
 * thrown again, so it fails the property instead of passing as a refusal.
 */
function outcome(f: () => string): string | FormatException {
  try {
    return f();
  } catch (e) {
    if (e instanceof FormatException) return e;
    throw e;
  }
}

describe("decodeBodyText on any bytes and content type", () => {
  it("decodes or fails with a FormatException, and a text it gives encodes back to the same bytes", async () => {
    await checkProperty(
      "backend charset and body",
      fc.property(fc.uint8Array({ maxLength: 64 }), contentType, (bytes, type) => {
        const text = outcome(() => decodeBodyText(bytes, type));
        if (text instanceof FormatException) {
          expect(text.message).toMatch(/^FormatException: /);
          return;
        }
        // Latin-1 maps each byte to one code point; UTF-8 only gives a text for valid bytes.
        const back =
          [...text].every((c) => c.codePointAt(0)! < 256) && text.length === bytes.length ? Uint8Array.from(text, (c) => c.charCodeAt(0)) : new TextEncoder().encode(text);
        // The bytes C3 A9 read as Latin-1 give two characters, matching the byte count, and go
        // back by character code. Read as UTF-8 they give the single "é", so the text is
        // re-encoded with `TextEncoder`. When both conditions hold for a UTF-8 text it is plain
        // ASCII, where the two ways agree.
        expect([...back]).toEqual([...bytes]);
      }),
    );
  });

  it("reads any text written as UTF-8 back exactly under a JSON type", async () => {
    // Grapheme units keep lone surrogates out of the text; `TextEncoder` would replace those with
    // U+FFFD, and the comparison would fail whatever the decoder did.
    await checkProperty(
      "backend charset and body",
      fc.property(
        fc.string({ unit: "grapheme", maxLength: 30 }),
        fc.constantFrom("application/json", "application/json; charset=utf-8", "text/plain; charset=UTF8"),
        (text, type) => {
          expect(decodeBodyText(new TextEncoder().encode(text), type)).toBe(text);
        },
      ),
    );
  });
});

describe("parseJsonObject on any text", () => {
  it("gives the object JSON text holds, or a FormatException", async () => {
    // Mixes arbitrary text, valid JSON of every kind, and JSON with its last character cut off. A
    // cut does not always break it: "12" becomes "1", still valid but not an object.
    const text = fc.oneof(
      fc.string({ maxLength: 30 }),
      fc.jsonValue({ maxDepth: 2 }).map((v) => JSON.stringify(v)),
      fc.json().map((t) => t.slice(0, Math.max(0, t.length - 1))),
    );
    await checkProperty(
      "backend charset and body",
      fc.property(text, (t) => {
        let parsed: unknown;
        let valid = true;
        // `JSON.parse` serves as the reference, so the expected result depends on the text itself
        // and not on which generator made it.
        try {
          parsed = JSON.parse(t);
        } catch {
          valid = false;
        }
        // `typeof` also reports "object" for null and arrays, so both are ruled out explicitly;
        // for them `parseJsonObject` has to throw.
        const isObject = valid && typeof parsed === "object" && parsed !== null && !Array.isArray(parsed);
        if (isObject) expect(parseJsonObject(t)).toEqual(parsed);
        else expect(() => parseJsonObject(t)).toThrow(FormatException);
      }),
    );
  });
});
