// Generated share records for the share sheet: any JSON value is adopted whole with every field
// of its type, or refused when it is not an object or its users are not a list.
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { textForm } from "../models/json-values";
import { checkProperty } from "../testing/property";
import { adoptedShare } from "./share-item-sheet-state";

/**
 * Shallow JSON values are mixed with fixed ones, so null and a literal true, which the rules below
 * treat specially, turn up often.
 */
const value = fc.oneof(fc.jsonValue({ maxDepth: 1 }), fc.constantFrom(null, true, "", "2025-01-01", 7, "view"));
/**
 * No key is required, so absent fields are covered, and the second branch puts entries that are
 * not records into the list.
 */
const user = fc.oneof(fc.record({ email: value, role: value }, { requiredKeys: [] }), value);
const record = fc.record(
  { shareToken: value, accessLevel: value, hasPassword: value, expiresAt: value, users: fc.oneof(fc.array(user, { maxLength: 4 }), value) },
  { requiredKeys: [] },
);

describe("adopting a stored share record", () => {
  it("takes each field by its rule, or refuses the record whole", async () => {
    await checkProperty(
      "share records",
      fc.property(fc.oneof(record, value), (raw) => {
        // The round trip leaves only what JSON can carry. JSON.stringify gives undefined for
        // undefined, hence the "null" text to parse instead.
        const json = JSON.parse(JSON.stringify(raw) ?? "null") as unknown;
        const got = adoptedShare(json);
        const isObject = typeof json === "object" && json !== null && !Array.isArray(json);
        const r = (isObject ? json : {}) as Record<string, unknown>;
        // Absent or null users do not refuse the record: {"users": null} gives an empty list,
        // while {"users": "view"} gives null.
        if (!isObject || (r.users !== undefined && r.users !== null && !Array.isArray(r.users))) {
          expect(got).toBeNull();
          return;
        }
        // Only undefined and null take the fallback; false, 0 and "" still go through textForm.
        const text = (v: unknown, fallback: string | null) => (v === undefined || v === null ? fallback : textForm(v));
        // Entries that are not objects are dropped and the rest keep their order: [null, {}, 7]
        // leaves one user, with email "" and role "viewer".
        const users = (Array.isArray(r.users) ? r.users : []).filter((u): u is Record<string, unknown> => typeof u === "object" && u !== null && !Array.isArray(u));
        expect(got).toEqual({
          shareToken: text(r.shareToken, null),
          accessLevel: text(r.accessLevel, "restricted"),
          hasPassword: r.hasPassword === true,
          expiresAt: text(r.expiresAt, null),
          users: users.map((u) => ({ email: text(u.email, ""), role: text(u.role, "viewer") })),
        });
      }),
    );
  });
});
