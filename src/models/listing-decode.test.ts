/*
 * Property tests compare the listing sort with a simple reference sort, and the `files` text cut
 * from an answer with the value that was encoded. A fixed table then pins the cases random input
 * would rarely reach.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { parseAndSortItemsSync, decodeDirectoryResponseSync, rawFilesArrayText } from "./listing-decode";

const nameArb = fc.oneof(fc.string({ maxLength: 12 }), fc.constantFrom("doc_1", "Doc_1", "doc_10", "a", "A", "é", "É", "ǅ", "\u0130x", "z\uD83D\uDE00"));

describe("sorting a listing", () => {
  it("orders folders first, then by lower-cased name in code-unit order, like a plain comparison sort", () => {
    fc.assert(
      fc.property(fc.array(fc.record({ name: nameArb, isDir: fc.boolean() }), { maxLength: 60 }), (list) => {
        // Names equal but for case tie, so their relative order is not checked.
        const got = parseAndSortItemsSync(list).map((i) => [i.isDir, i.name.toLowerCase()]);
        const want = list
          .map((i) => [i.isDir, i.name.toLowerCase()] as [boolean, string])
          .sort((a, b) => (a[0] !== b[0] ? (a[0] ? -1 : 1) : a[1] < b[1] ? -1 : a[1] > b[1] ? 1 : 0));
        expect(got).toEqual(want);
      }),
    );
  });
});

describe("the cached text of the files array", () => {
  const value = fc.jsonValue({ maxDepth: 3 });
  it("decodes to the same value as the answer's files, whatever the spacing and escapes", () => {
    fc.assert(
      fc.property(
        fc.array(fc.dictionary(fc.string({ maxLength: 6 }), value), { minLength: 1, maxLength: 8 }),
        value,
        fc.boolean(),
        fc.boolean(),
        (files, other, spaced, escaped) => {
          // The key containing `"files` and the nested `files` are decoys; the top-level array
          // alone may be taken.
          const body = JSON.stringify({ 'x"files': [1], success: true, nested: { files: [9] }, files, other }, null, spaced ? 2 : undefined);
          const decoded = decodeDirectoryResponseSync(escaped ? body.replace(/"success"/, '"s\\u0075ccess"') : body);
          // Decoding falls back to re-encoding when the scan gives null, which would hide a failed
          // scan, so the scan is checked directly.
          expect(rawFilesArrayText(body)).not.toBeNull();
          expect(decoded.success).toBe(true);
          // The round trip puts the expected value through the same JSON losses, such as -0
          // becoming 0.
          if (decoded.success) expect(JSON.parse(decoded.filesJson)).toEqual(JSON.parse(JSON.stringify(files)));
        },
      ),
    );
  });

  // A later repeat wins, even a null one; in the last row, the bracket inside the string must not
  // end the array.
  it.each([
    ['{"files":[{"name":"a"}],"files":[{"name":"b"}]}', '[{"name":"b"}]'],
    ['{"files":[{"name":"a"}],"files":null}', null],
    ['{"fil\\u0065s":[{"name":"a"}]}', '[{"name":"a"}]'],
    ['{"files": [ {"name":"a\\"]"} ] }', '[ {"name":"a\\"]"} ]'],
  ])("takes what decoding takes from %s", (text, raw) => {
    expect(rawFilesArrayText(text)).toBe(raw);
  });
});
