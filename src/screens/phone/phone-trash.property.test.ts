// Generated trash indexes for the phone trash: records saved to the preference store read back
// as the same records, and whatever text the store holds, reading it never fails and every
// record read from it has its fields' types.
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { createTestPlatform } from "../../platform/test-platform";
import { checkProperty } from "../../testing/property";
import { mountPhone } from "../../testing/phone";
import { loadTrash } from "./loaders";
import { PHONE_TRASH_KEY } from "./phone-prefs";
import { saveTrash, readTrashRecord } from "./phone-trash";

/**
 * The fixed strings make sure that quotes and a backslash, which JSON has to escape, turn up often
 * and not just by chance.
 */
const text = fc.oneof(fc.string({ maxLength: 8 }), fc.string({ unit: "grapheme", maxLength: 6 }), fc.constantFrom("", "/storage/emulated/0/a b.txt", "\u0085", "\"'\\"));
/**
 * Sizes are whole numbers up to 2 ** 52, which a JavaScript number holds exactly. readTrashRecord
 * cuts off fractions, so a generated 1.5 would come back as 1 and break the round trip.
 */
const record = fc.record({
  id: text,
  name: text,
  originalPath: text,
  trashPath: text,
  isDir: fc.boolean(),
  size: fc.oneof(fc.nat(), fc.integer({ min: 0, max: 2 ** 52 })),
  trashedAt: text,
});
/**
 * Plain strings, valid JSON of any shape, arrays of objects with record-like keys but values of
 * random types, and JSON that has lost its last character. The last kind can still parse: 12
 * becomes 1.
 */
const garbage = fc.oneof(
  fc.string({ maxLength: 40 }),
  fc.jsonValue({ maxDepth: 3 }).map((v) => JSON.stringify(v)),
  fc
    .array(fc.dictionary(fc.constantFrom("id", "name", "size", "isDir", "trashPath", "__proto__", "x"), fc.jsonValue({ maxDepth: 1 })), { maxLength: 4 })
    .map((a) => JSON.stringify(a)),
  fc.json().map((t) => t.slice(0, -1)),
);

describe("the phone trash index", () => {
  it("reads back the records it saved, fields and order kept", async () => {
    const p = createTestPlatform();
    const m = mountPhone();
    await checkProperty(
      "phone trash index",
      fc.asyncProperty(fc.array(record, { minLength: 1, maxLength: 5 }), async (records) => {
        // The trash gets copies, so the generated records stay untouched as the expected value.
        m.s.trash.items = records.map((r) => ({ ...r }));
        await saveTrash(m.s);
        // Emptied so that the records compared below must come from the store and not from memory.
        m.s.trash.items = [];
        await loadTrash(m.s);
        expect(m.s.trash.items.map((r) => readTrashRecord(r))).toEqual(records);
        // The raw stored text is compared too, because readTrashRecord fills in defaults and its
        // result alone does not show what was written.
        expect(JSON.parse((await p.preferences.getString(PHONE_TRASH_KEY))!)).toEqual(records);
      }),
    );
  });

  it("reads any stored text without failing, into records of the right types", async () => {
    const p = createTestPlatform();
    const m = mountPhone();
    await checkProperty(
      "phone trash index",
      fc.asyncProperty(garbage, async (stored) => {
        await p.preferences.setString(PHONE_TRASH_KEY, stored);
        await loadTrash(m.s);
        expect(Array.isArray(m.s.trash.items)).toBe(true);
        for (const raw of m.s.trash.items) {
          // The field types come from readTrashRecord, not from the stored text: a size of 1.5
          // reads as 1, and a numeric id reads as empty text.
          const r = readTrashRecord(raw);
          for (const t of [r.id, r.name, r.originalPath, r.trashPath, r.trashedAt]) expect(typeof t).toBe("string");
          expect(Number.isInteger(r.size)).toBe(true);
          expect(typeof r.isDir).toBe("boolean");
        }
      }),
    );
  });
});
