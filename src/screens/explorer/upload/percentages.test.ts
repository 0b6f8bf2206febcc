/*
 * Checks balancing, starting shares and allocations against small worked tables. The balancing
 * cases compare arrays read back in the map's insertion order, so they also pin down which key
 * takes the remainder.
 */
import { describe, expect, it } from "vitest";
import { decodeLinkedAccount } from "../../../models/account-answers";
import { autoBalancePercentages, allocationFor, equalShares, roundedShare } from "./percentages";

const keys = "ABCDEF".split("");
/**
 * The shares are named A, B, C and so on, so before can hold at most six; changed is an index into
 * it.
 */
function balance(before: number[], changed: number, value: number): number[] {
  const map = new Map(before.map((v, i) => [keys[i] as string, v]));
  autoBalancePercentages(map, keys[changed] as string, value);
  return [...map.values()];
}

describe("autoBalancePercentages", () => {
  // For [20, 30, 50] with the first set to 35, 65 is left for an old sum of 80: 30 × 65 / 80 =
  // 24.375 snaps to 25, and the last takes 40. Where the others sum to 0, as in [100, 0, 0] set to
  // 95, the 5 left is split evenly: 2.5 is half a step, rounds up to 5, and leaves 0.
  it.each([
    { before: [50, 50], changed: 0, value: 70, after: [70, 30] },
    { before: [34, 33, 33], changed: 0, value: 40, after: [40, 30, 30] },
    { before: [25, 25, 25, 25], changed: 0, value: 10, after: [10, 30, 30, 30] },
    { before: [20, 30, 50], changed: 0, value: 35, after: [35, 25, 40] },
    { before: [0, 50, 50], changed: 0, value: 75, after: [75, 15, 10] },
    { before: [100, 0, 0, 0], changed: 0, value: 40, after: [40, 20, 20, 20] },
    { before: [100, 0, 0], changed: 0, value: 95, after: [95, 5, 0] },
    { before: [0, 50, 50, 0], changed: 0, value: 95, after: [95, 5, 0, 0] },
    { before: [33, 33, 33], changed: 1, value: 50, after: [25, 50, 25] },
    { before: [17, 17, 17, 17, 17, 17], changed: 2, value: 30, after: [15, 15, 30, 15, 15, 10] },
    { before: [40, 60, 0], changed: 0, value: 0, after: [0, 100, 0] },
    { before: [100], changed: 0, value: 60, after: [60] },
    { before: [30, 0], changed: 0, value: 130, after: [100, 0] },
    { before: [30, 70], changed: 0, value: -5, after: [0, 100] },
    { before: [60, 40, 33], changed: 2, value: 20, after: [50, 30, 20] },
  ])("$before with key $changed to $value gives $after", ({ before, changed, value, after }) => {
    expect(balance(before, changed, value)).toEqual(after);
  });

  it("adds a key it does not know at the end", () => {
    const map = new Map([
      ["A", 50],
      ["B", 50],
    ]);
    autoBalancePercentages(map, "C", 20);
    expect([...map.entries()]).toEqual([
      ["A", 40],
      ["B", 40],
      ["C", 20],
    ]);
  });
});

describe("starting shares and allocations", () => {
  const accounts = (n: number) => Array.from({ length: n }, (_, i) => decodeLinkedAccount({ name: `d${i}`, email: i === 1 ? null : `d${i}@x` }));
  // For seven accounts, 100 / 7 rounds down to 14; six of them make 84, so the last gets 16.
  it.each([
    [3, [33, 33, 34]],
    [7, [14, 14, 14, 14, 14, 14, 16]],
    [1, [100]],
  ])("equal shares of %i accounts", (n, shares) => {
    expect([...equalShares(accounts(n)).values()]).toEqual(shares);
  });
  // These shares need not add up to 100: six accounts at 17 make 102.
  it.each([
    [3, 33],
    [6, 17],
    [8, 13],
    [0, 0],
  ])("rounded share of %i accounts is %i", (n, share) => {
    expect(roundedShare(n)).toBe(share);
  });
  it("an allocation lists every account in order, truncated, zeros included", () => {
    // "gone" is not a linked account, so its 50 is dropped.
    expect(
      allocationFor(
        accounts(3),
        new Map([
          ["d0", 33.9],
          ["gone", 50],
        ]),
      ),
    ).toEqual([
      { drive: "d0", driveEmail: "d0@x", percent: 33 },
      { drive: "d1", driveEmail: null, percent: 0 },
      { drive: "d2", driveEmail: "d2@x", percent: 0 },
    ]);
  });
});
