// Generated sizes for the Telegram upload's part plan: the parts cover the file exactly once, in
// order, each full-size but the last, so every byte is sent once and none is left out.
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { checkProperty } from "../testing/property";
import { DIRECT_PART_SIZE, partPlan, STAGED_PART_SIZE } from "./telegram-service";

describe("the part plan of a Telegram upload", () => {
  it("cuts any file into contiguous parts of the part size, the last holding the rest", async () => {
    const partSize = fc.oneof(fc.constantFrom(DIRECT_PART_SIZE, STAGED_PART_SIZE), fc.integer({ min: 1, max: 5000 }));
    const total = (size: number) =>
      fc.oneof(
        fc.integer({ min: 0, max: size * 12 }),
        fc.integer({ min: 0, max: 12 }).map((k) => k * size),
        fc.integer({ min: 1, max: 12 }).map((k) => k * size + 1),
      );
    await checkProperty(
      "telegram part plan",
      fc.property(
        partSize.chain((size) => fc.tuple(fc.constant(size), total(size))),
        ([size, t]) => {
          const plan = partPlan(t, size);
          expect(plan.length).toBe(Math.max(1, Math.ceil(t / size)));
          let next = 0;
          plan.forEach((p, i) => {
            expect(p.index).toBe(i);
            expect(p.offset).toBe(next);
            expect(p.size).toBe(i < plan.length - 1 ? size : t - next);
            next += p.size;
          });
          expect(next).toBe(t);
          // Only an empty file has an empty part.
          expect(plan.every((p) => p.size > 0) || (t === 0 && plan.length === 1)).toBe(true);
        },
      ),
    );
  });
});
