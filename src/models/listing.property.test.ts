// Generated inputs for the listing decoder: any answer text gives a listing, the backend's failure
// object, or a FormatException; a cached listing decodes to the same rows as the answer it came from.
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { FormatException } from "../platform/errors";
import { checkProperty } from "../testing/property";
import { decodeCachedItemsSync, decodeDirectoryResponseSync } from "./listing-decode";
import { StorageItem } from "./storage-item";

/**
 * Keys are drawn from the names a listing row plausibly carries or from random texts of up to
 * three characters, and values from any shallow JSON, so a known key often holds a wrong type.
 */
const item = fc.dictionary(fc.oneof(fc.constantFrom("name", "isDir", "size", "path", "drive", "id", "modTime"), fc.string({ maxLength: 3 })), fc.jsonValue({ maxDepth: 1 }), {
  maxKeys: 6,
});
/**
 * With no required keys, each of the three can be absent as well as wrongly typed. `true` is
 * offered on its own for success because random JSON would seldom hit it.
 */
const answer = fc.record(
  {
    success: fc.oneof(fc.constant(true), fc.jsonValue({ maxDepth: 0 })),
    files: fc.oneof(fc.array(fc.oneof(item, item, fc.jsonValue({ maxDepth: 1 })), { maxLength: 8 }), fc.jsonValue({ maxDepth: 1 })),
    drive: fc.jsonValue({ maxDepth: 0 }),
  },
  { requiredKeys: [] },
);
/**
 * Compact and indented JSON, plain noise, and an answer cut short. The cut runs from 0 to the full
 * length, so both the empty text and the whole answer can come up.
 */
const answerText = fc.oneof(
  answer.map((a) => JSON.stringify(a)),
  answer.map((a) => JSON.stringify(a, null, 1)),
  fc.string({ maxLength: 40 }),
  answer.map((a) => JSON.stringify(a)).chain((t) => fc.nat(t.length).map((cut) => t.slice(0, cut))),
);

describe("decoding a folder listing answer", () => {
  it("gives sorted rows, the failure object, or a FormatException, and its cached text decodes to the same rows", async () => {
    await checkProperty(
      "listing decoder",
      fc.property(answerText, (text) => {
        let decoded: ReturnType<typeof decodeDirectoryResponseSync>;
        try {
          decoded = decodeDirectoryResponseSync(text);
        } catch (e) {
          // Any other error type fails the property here, a TypeError from a malformed row
          // included.
          expect(e).toBeInstanceOf(FormatException);
          return;
        }
        if (!decoded.success) {
          // Parsing again also proves the text was valid JSON: broken text must throw above and
          // not come back as a failure object.
          expect((JSON.parse(text) as { success?: unknown }).success).not.toBe(true);
          return;
        }
        // Every object of the files list is a row; nothing else is.
        const files = (JSON.parse(text) as { files?: unknown }).files;
        // `typeof` gives "object" for null and arrays too, so both are ruled out by hand.
        const objects = Array.isArray(files) ? files.filter((f) => typeof f === "object" && f !== null && !Array.isArray(f)) : [];
        expect(decoded.items).toHaveLength(objects.length);
        // Names are sorted on both sides because the decoder reorders the rows; duplicates still
        // count.
        expect(decoded.items.map((i) => i.name).sort()).toEqual(objects.map((o) => StorageItem.fromJson(o as Record<string, unknown>).name).sort());
        const again = decodeCachedItemsSync(decoded.filesJson);
        // Spreading compares the own fields as plain objects, in row order.
        expect(again.map((i) => ({ ...i }))).toEqual(decoded.items.map((i) => ({ ...i })));
        const dirs = decoded.items.map((i) => i.isDir);
        // Folders count 1 and files 0. The sort is stable, so the lists match only when no file
        // precedes a folder.
        expect(dirs).toEqual([...dirs].sort((a, b) => Number(b) - Number(a)));
      }),
    );
  });
});
