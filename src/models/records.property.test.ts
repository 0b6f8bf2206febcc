// Generated inputs for the storage and metrics records: whatever JSON the backend sends, a record
// comes out or the metrics' one failure, and the record's fields have their types.
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { checkProperty } from "../testing/property";
import { StorageItem } from "./storage-item";
import { StorageMetrics } from "./storage-metrics";

const FIELDS = [
  "id",
  "name",
  "displayName",
  "path",
  "size",
  "isDir",
  "isVirtual",
  "isSplit",
  "isEncrypted",
  "partsCount",
  "modTime",
  "modifiedTime",
  "drive",
  "driveEmail",
  "mimeType",
  "hasPolicy",
  "policy",
  "splitDrives",
];

/** Any JSON value, plus the odd ones JSON can carry: huge and negative numbers, date-like and integer-like texts. */
const value = fc.oneof(
  fc.jsonValue({ maxDepth: 2 }),
  fc.constantFrom(-1, 0, 2 ** 53, -(2 ** 60), 1e308, 0.5, "12", " 42 ", "1e3", "2024-13-45 10:00:00", "2024-02-29T10:00:00Z", "x.enc", ".ENC", "", "\u0085"),
);
/** An object with any of the record's keys, others besides, holding any value. */
const record = fc.dictionary(fc.oneof(fc.constantFrom(...FIELDS), fc.string({ maxLength: 4 })), value, { maxKeys: 12 });

describe("StorageItem.fromJson on any object", () => {
  it("gives a record whose fields have their types, and whose texts can always be shown", async () => {
    await checkProperty(
      "storage item record",
      fc.property(record, (json) => {
        const item = StorageItem.fromJson(json);
        for (const text of [item.name, item.displayName, item.path, item.modTime, item.drive, item.driveEmail, item.mimeType]) expect(typeof text).toBe("string");
        expect(item.id === null || typeof item.id === "string").toBe(true);
        expect(Number.isInteger(item.size) && Number.isInteger(item.partsCount)).toBe(true);
        expect(typeof item.formattedSize).toBe("string");
        expect(typeof item.formattedModTime).toBe("string");
        expect(item.splitDrives.every((d) => typeof d === "string")).toBe(true);
        // Only the JSON literal true sets a flag.
        expect(item.isDir).toBe(json.isDir === true);
        // A number is taken cut to an integer; a whole number written as text is read; else 0.
        const size = json.size;
        const expectedSize =
          typeof size === "number" ? Math.trunc(size) : typeof size === "string" && /^\s*[+-]?\d+\s*$/.test(size) && Number.isSafeInteger(Number(size)) ? Number(size) : undefined;
        if (expectedSize !== undefined) expect(item.size).toBe(expectedSize);
        if (size === undefined || size === null || typeof size === "boolean" || typeof size === "object") expect(item.size).toBe(0);
      }),
    );
  });
});

describe("StorageMetrics.fromJson on any object and its text", () => {
  it("gives the totals exactly when each is absent or an integer, and a TypeError otherwise", async () => {
    const metric = fc.oneof(value, fc.integer(), fc.constant(undefined));
    await checkProperty(
      "storage metrics record",
      fc.property(fc.record({ total: metric, used: metric, free: metric }), fc.boolean(), (raw, withText) => {
        const json = JSON.parse(JSON.stringify(raw)) as Record<string, unknown>;
        const text = JSON.stringify(json);
        const integral = (v: unknown) => v === undefined || v === null || (typeof v === "number" && Number.isInteger(v) && /^-?\d+$/.test(JSON.stringify(v)));
        const ok = ["total", "used", "free"].every((k) => integral(json[k]));
        let result: StorageMetrics | Error;
        try {
          result = StorageMetrics.fromJson(json, withText ? text : undefined);
        } catch (e) {
          result = e as Error;
        }
        if (ok) {
          expect(result).toBeInstanceOf(StorageMetrics);
          const m = result as StorageMetrics;
          expect([m.total, m.used, m.free]).toEqual(["total", "used", "free"].map((k) => (json[k] ?? 0) as number));
          expect(m.usedPercentage).toBeGreaterThanOrEqual(0);
          expect(m.usedPercentage).toBeLessThanOrEqual(1);
        } else if (withText || ["total", "used", "free"].some((k) => json[k] !== undefined && json[k] !== null && !(typeof json[k] === "number" && Number.isInteger(json[k])))) {
          expect(result).toBeInstanceOf(TypeError);
        }
      }),
    );
  });
});
