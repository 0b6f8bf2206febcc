/*
 * Checks how the docked tab expands, runs its action and folds back, and how raw pointer samples
 * become a tap, a drag or nothing. The state tests mount a DockedAiButtonState without a view and
 * move a fake clock, so the 4 s timer runs without real waiting. The gesture tests need neither a
 * mount nor a clock, because PointerGesture and velocityOf take their times as arguments.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { createTestPlatform } from "../platform/test-platform";
import { fakeClock, useFakeClock } from "../testing/fake-clock";
import { FakeUi } from "../ui/fake-ui";
import { mountState, unmountState } from "../ui/screen-state";
import { AUTO_DOCK_MS, PointerGesture, DockedAiButtonState, velocityOf, type DockedAiButtonProps, type Haptics } from "./docked-ai-button-state";

// The state takes its timer from platform().clock, so the fake clock has to be installed before a
// test expands the tab.
beforeEach(() => {
  createTestPlatform({ clock: fakeClock });
});
const clock = useFakeClock();

function mount(haptics?: Haptics) {
  const onTap = vi.fn<() => void>();
  const s = mountState<DockedAiButtonProps, DockedAiButtonState>(new DockedAiButtonState(haptics), { onTap, bottom: 20 }, new FakeUi());
  return { s, onTap };
}

/** A drag at a steady speed, sampled every 16 ms for 480 ms. */
function drag(speed: number): { kind: string; velocity?: number } | null {
  // At 120 px/s each step is 1.92 px. The last sample is at 1480 ms and the earliest one within
  // 100 ms of it is at 1384, so 11.52 px over 96 ms gives 120 again.
  const g = new PointerGesture();
  g.down(300, 500, 1000);
  let t = 1000;
  for (let i = 1; i < 30; i++) g.move(300 + (speed * 16 * i) / 1000, 500, (t += 16));
  return g.up(300 + (speed * 16 * 30) / 1000, 500, t + 16);
}

describe("DockedAiButton", () => {
  it("gives a selection click on expanding and docking by a fling, a light impact on running the action", () => {
    const felt: string[] = [];
    const { s } = mount({ selectionClick: () => felt.push("click"), lightImpact: () => felt.push("impact") });
    s.handleTap();
    s.handleDragEnd(121);
    s.handleDragEnd(-121);
    s.handleTap();
    // The clicks come from the first tap, the fling right and the fling left; the last tap finds
    // the pill expanded and gives the impact.
    expect(felt).toEqual(["click", "click", "click", "impact"]);
  });

  it("a first tap only expands; a second tap within 4 s runs onTap and docks", async () => {
    const { s, onTap } = mount();
    s.handleTap();
    expect(s.expanded).toBe(true);
    expect(onTap).not.toHaveBeenCalled();
    await clock.tick(AUTO_DOCK_MS - 1);
    s.handleTap();
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(s.expanded).toBe(false);
    expect(s.autoDockTimer).toBeNull();
  });

  it("docks by itself 4 s after expanding without running onTap; a later tap starts a fresh 4 s", async () => {
    const { s, onTap } = mount();
    s.handleTap();
    await clock.tick(AUTO_DOCK_MS);
    expect(s.expanded).toBe(false);
    s.handleTap();
    await clock.tick(AUTO_DOCK_MS - 1);
    expect(s.expanded).toBe(true);
    await clock.tick(1);
    expect(s.expanded).toBe(false);
    expect(onTap).not.toHaveBeenCalled();
  });

  // The limit is strict on both sides: 121 and -121 act, 120 and -120 do not.
  it.each<[string, boolean, number, boolean]>([
    ["fling left while docked expands", false, -121, true],
    ["fling right while expanded docks", true, 121, false],
    ["fling right while docked does nothing", false, 121, false],
    ["fling left while expanded does nothing", true, -121, true],
    ["exactly -120 while docked does nothing", false, -120, false],
    ["exactly 120 while expanded does nothing", true, 120, true],
    ["slow drag left", false, -100, false],
    ["slow drag right", true, 100, true],
    ["no velocity", true, 0, true],
  ])("%s", (_, startExpanded, velocity, expanded) => {
    const { s } = mount();
    if (startExpanded) s.handleTap();
    s.handleDragEnd(velocity);
    expect(s.expanded).toBe(expanded);
  });

  it("a fling left while expanded does not restart the timer", async () => {
    const { s } = mount();
    s.handleTap();
    // Had the ignored fling restarted the timer, the tab would stay open until 7000 ms instead of
    // folding at 4000.
    await clock.tick(3000);
    s.handleDragEnd(-500);
    await clock.tick(1000);
    expect(s.expanded).toBe(false);
  });

  it("going away cancels the timer", () => {
    const { s } = mount();
    s.handleTap();
    unmountState(s);
    expect(s.autoDockTimer).toBeNull();
    // A null handle alone would not prove that the timer was cleared, so the pending timers are
    // counted as well.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("pointer gestures", () => {
  it.each([100, 120, 121, -100, -120, -121])("a steady drag at %d px/s measures that speed", (speed) => {
    expect(drag(speed)).toEqual({ kind: "drag", velocity: speed });
  });

  it("a touch that stays within the slop is a tap; a vertical move is neither", () => {
    const g = new PointerGesture();
    g.down(10, 10, 0);
    g.move(20, 14, 50);
    expect(g.up(22, 12, 80)).toEqual({ kind: "tap" });
    g.down(10, 10, 0);
    // The touch moved 80 px down but only 2 px sideways, past the slop of 18 on the vertical axis
    // alone, so it is no drag and no tap.
    expect(g.up(12, 90, 80)).toBeNull();
  });

  it("measures only the last 100 ms and gives 0 without elapsed time", () => {
    // The sample at 400 ms is exactly 100 ms old and still counts: 20 px in 100 ms is 200 px/s.
    // Counting from the first sample would give 1040.
    expect(
      velocityOf([
        { x: 0, t: 0 },
        { x: 500, t: 400 },
        { x: 510, t: 450 },
        { x: 520, t: 500 },
      ]),
    ).toBe(200);
    expect(
      velocityOf([
        { x: 0, t: 5 },
        { x: 40, t: 5 },
      ]),
    ).toBe(0);
  });
});
