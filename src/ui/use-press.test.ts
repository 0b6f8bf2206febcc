/*
 * Checks that one physical press counts as one tap, one long press or nothing, whatever order the
 * browser sends its events in. Each case is a list of steps that `play` feeds straight to a
 * `PressTracker`, with no DOM, while the fake clock moves the hold timer. The platform must have
 * that clock before a press starts, as the tracker asks for it on pointer down.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { createTestPlatform } from "../platform/test-platform";
import { fakeClock, useFakeClock } from "../testing/fake-clock";
import { LONG_PRESS_MS, PressTracker } from "./use-press";

beforeEach(() => {
  createTestPlatform({ clock: fakeClock });
});
const clock = useFakeClock();

type Step = "down" | "down-right" | "up" | "leave" | "cancel" | "contextmenu" | "click" | number;

/** Plays events (a number waits that many ms) on one element and counts what it did. */
async function play(steps: readonly Step[]) {
  const tap = vi.fn<() => void>();
  const long = vi.fn<() => void>();
  const prevented = vi.fn<() => void>();
  const t = new PressTracker(tap, long);
  for (const step of steps) {
    if (typeof step === "number") await clock.tick(step);
    else if (step === "down") t.handlers.onPointerDown({ button: 0 });
    else if (step === "down-right") t.handlers.onPointerDown({ button: 2 });
    else if (step === "up") t.handlers.onPointerUp();
    else if (step === "leave") t.handlers.onPointerLeave();
    else if (step === "cancel") t.handlers.onPointerCancel();
    else if (step === "contextmenu") t.handlers.onContextMenu({ preventDefault: prevented });
    else t.handlers.onClick();
  }
  // Cancels a hold timer that the steps left running, so it cannot fire during a later case.
  t.dispose();
  return { taps: tap.mock.calls.length, longs: long.mock.calls.length, prevented: prevented.mock.calls.length };
}

describe("a press on a row", () => {
  // The columns are steps, expected taps and expected long presses. In the first touch hold the
  // timer fires at 500 ms, the menu at 650 finds the press already counted, and the click is
  // swallowed. When the menu comes at 300, it cancels the timer, so the next 400 ms add nothing. A
  // right click sends no click to clear the mark; the next pointer down does that, so the tap
  // after it still opens.
  it.each<[string, Step[], number, number]>([
    ["a quick tap opens", ["down", 120, "up", "click"], 1, 0],
    ["a touch hold: the timer, then the phone's context menu at 650 ms, then the lifting click", ["down", LONG_PRESS_MS, 150, "contextmenu", "up", "click"], 0, 1],
    ["a touch hold whose context menu comes before the timer", ["down", 300, "contextmenu", 400, "up", "click"], 0, 1],
    ["a mouse hold, then the click that ends it", ["down", 700, "up", "click"], 0, 1],
    ["a right click", ["down-right", "contextmenu", "up"], 0, 1],
    ["a press that scrolls away is neither", ["down", 200, "cancel", 600], 0, 0],
    ["a press dragged off the row is neither", ["down", 200, "leave", 600, "up"], 0, 0],
    ["a hold, then a later tap: the tap opens", ["down", 600, "up", "click", "down", 100, "up", "click"], 1, 1],
    ["a right click, then a tap: the tap opens", ["down-right", "contextmenu", "up", "down", 50, "up", "click"], 1, 1],
    ["two holds select twice", ["down", 600, "contextmenu", "up", "click", "down", 600, "contextmenu", "up", "click"], 0, 2],
  ])("%s", async (_label, steps, taps, longs) => {
    const done = await play(steps);
    expect({ taps: done.taps, longs: done.longs }).toEqual({ taps, longs });
  });

  it("keeps the browser's own context menu away", async () => {
    expect((await play(["down-right", "contextmenu"])).prevented).toBe(1);
  });
});
