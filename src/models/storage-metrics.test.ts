/*
 * Checks edge cases of the storage models: how totals are parsed from JSON and formatted, the
 * order of the collection kinds, and the white space that trimText removes.
 */
import { describe, expect, it } from "vitest";
import { DRIVE_COLLECTION_KINDS, DriveCollectionKind } from "./drive-collection-kind";
import { StorageMetrics } from "./storage-metrics";
import { trimText } from "./json-values";

describe("StorageMetrics", () => {
  it("parses integers, counts absent keys as 0 and refuses fractions and texts", () => {
    expect(StorageMetrics.fromJson({ total: 10, used: 4 })).toMatchObject({ total: 10, used: 4, free: 0 });
    expect(() => StorageMetrics.fromJson({ total: 1.5 })).toThrow();
    expect(() => StorageMetrics.fromJson({ used: "4" })).toThrow();
  });

  // JSON.parse turns 100.0 and 1e2 into the integer 100, so those rows can fail only because the
  // raw text is passed along. The last row holds "used:1.0" inside a string, which must not be
  // taken for the key's own value.
  it.each([
    ['{"success":true,"total":100,"used":-4,"free":null}', { total: 100, used: -4, free: 0 }],
    ['{"success":true,"total":100.0}', null],
    ['{"success":true,"used":1e2}', null],
    ['{"success":true,"free":1E+2}', null],
    ['{ "total" : 100 , "note":"used:1.0", "used":7}', { total: 100, used: 7, free: 0 }],
  ])("reads the written form of %s", (text, expected) => {
    // Wrapped in a function so that toThrow can catch the error itself.
    const parse = () => StorageMetrics.fromJson(JSON.parse(text) as Record<string, unknown>, text);
    if (expected === null) expect(parse).toThrow(TypeError);
    else expect(parse()).toMatchObject(expected);
  });

  // 250/100 is capped at 1 and -5/100 raised to 0; a zero total gives 0 without dividing.
  it.each([
    [{ total: 100, used: 250 }, 1],
    [{ total: 0, used: 5 }, 0],
    [{ total: 200, used: 50 }, 0.25],
    [{ total: 100, used: -5 }, 0],
  ])("usedPercentage of %j is %d", (json, expected) => {
    expect(StorageMetrics.fromJson(json).usedPercentage).toBe(expected);
  });

  it.each([
    [536870912, "0.5 GB"],
    [0, "0 GB"],
    [1073741824 * 2048, "2048.0 GB"],
    [1073741824 * 0.25, "0.3 GB"],
  ])("formatBytes(%d) = %s", (bytes, text) => {
    expect(StorageMetrics.formatBytes(bytes)).toBe(text);
  });
});

describe("DriveCollectionKind", () => {
  it("keeps its six values in order", () => {
    expect(DRIVE_COLLECTION_KINDS.map((k) => DriveCollectionKind[k])).toEqual(["sharedWithMe", "sharedByMe", "starred", "recent", "trash", "duplicates"]);
  });
});

describe("trimText", () => {
  it("trims the system's white space, U+0085 included", () => {
    expect(trimText("\u0085 a b\u00a0\u3000\n")).toBe("a b");
  });
});
