// Generated share maps for the percentage balancing: whatever the shares were and whatever value
// is set, the changed share is the value clamped, the others are multiples of 5 (or what is left) except the last,
// and the whole map adds up to 100 once it has two keys.
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { checkProperty } from "../../../testing/property";
import { autoBalancePercentages, equalShares, sumOf } from "./percentages";

const shares = fc.uniqueArray(fc.tuple(fc.string({ maxLength: 4 }), fc.integer({ min: 0, max: 100 })), { selector: ([k]) => k, minLength: 1, maxLength: 7 });

describe("balancing percentage shares", () => {
  it("keeps the set share, snaps the others to 5 within what is left, and adds up to 100", async () => {
    await checkProperty(
      "percentage balancing",
      fc.property(shares, fc.nat(), fc.oneof(fc.integer({ min: -50, max: 150 }), fc.double({ min: -10, max: 110, noNaN: true })), (list, pick, value) => {
        const map = new Map(list);
        const keys = [...map.keys()];
        const changed = keys[pick % keys.length]!;
        autoBalancePercentages(map, changed, value);
        expect([...map.keys()]).toEqual(keys);
        const set = Math.min(100, Math.max(0, value));
        expect(map.get(changed)).toBe(set);
        const others = keys.filter((k) => k !== changed);
        for (const k of others) {
          expect(map.get(k)).toBeGreaterThanOrEqual(0);
          expect(map.get(k)).toBeLessThanOrEqual(100);
        }
        // A share before the last is a multiple of 5, or all that is left once the rest runs out.
        let left = 100 - set;
        for (const k of others.slice(0, -1)) {
          const v = map.get(k)!;
          expect(v % 5 === 0 || v === left).toBe(true);
          left -= v;
        }
        if (others.length > 0) expect(sumOf(map)).toBeCloseTo(100, 9);
      }),
    );
  });

  it("gives equal shares that add up to 100, none differing by more than the remainder", async () => {
    await checkProperty(
      "percentage balancing",
      fc.property(fc.uniqueArray(fc.string({ maxLength: 5 }), { minLength: 1, maxLength: 12 }), (names) => {
        const map = equalShares(names.map((name) => ({ name, email: null }) as never));
        expect([...map.keys()]).toEqual(names);
        expect(sumOf(map)).toBe(100);
        const base = Math.floor(100 / names.length);
        expect([...map.values()].slice(0, -1).every((v) => v === base)).toBe(true);
      }),
    );
  });
});
