// A fake clock for tests: timers wait for the test to move the clock, while
// real I/O (the stand-in's sockets) and promise jobs go on. Tests use it for
// delays and debounces, and to show that nothing happened, without sleeping.
import { afterEach, beforeEach, vi } from "vitest";
import { platform } from "../platform";
import type { Clock } from "../platform/types";
import { InFlight } from "./in-flight";

const FAKED = ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] as const;
/** A guard against a hung test, not a measurement: a condition that never comes fails after this. */
const GUARD_MS = 5000;

/** The waits (ms) set through `fakeClock` while `runOnFakeClock` records them. */
let recording: number[] | null = null;
/** True while `fakeClock` itself sets a timer, so the spy of `runOnFakeClock` does not count it twice. */
let inFacility = false;

/**
 * The platform clock of a test (`createTestPlatform({ clock: fakeClock })`):
 * while the fake clock runs (`useFakeClock`, `runOnFakeClock`) its time and
 * timers are the fake clock's, otherwise the real ones.
 */
export const fakeClock: Clock = {
  now: () => vi.getMockedSystemTime()?.getTime() ?? Date.now(),
  setTimeout(callback, ms) {
    if (recording && ms > 0) recording.push(ms);
    inFacility = true;
    try {
      return globalThis.setTimeout(callback, ms);
    } finally {
      inFacility = false;
    }
  },
  clearTimeout: (handle) => globalThis.clearTimeout(handle ?? undefined),
};

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** One turn of the event loop with the clock standing still: timers already due (a zero delay) run. */
async function stillTurn(): Promise<void> {
  await nextTurn();
  vi.advanceTimersByTime(0);
}

export interface FakeClock {
  /** Moves the clock forward, running each timer that falls due in order, then lets the work they started settle. */
  advance(ms: number): Promise<void>;
  /** Moves the clock forward, running each timer that falls due, and returns without waiting for requests they started. */
  tick(ms: number): Promise<void>;
  /**
   * With the clock standing still: lets promise jobs run and every request
   * under way be answered. After it, a request that was going to be sent by
   * now has reached the stand-in.
   */
  settle(): Promise<void>;
  /** Waits for a condition with the clock standing still (real I/O and timers already due go on). */
  until(condition: () => boolean, what?: string): Promise<void>;
  /** Sets the time of day the clock reads, without running any timer. */
  setNow(at: Date | number): void;
  /** The number of timers waiting for the clock. */
  readonly pendingTimers: number;
}

function makeClock(inFlight: InFlight): FakeClock {
  const clock: FakeClock = {
    async advance(ms) {
      await clock.tick(ms);
      await clock.settle();
    },
    async tick(ms) {
      await vi.advanceTimersByTimeAsync(ms);
    },
    async settle() {
      await inFlight.drained(stillTurn);
    },
    async until(condition, what = "condition") {
      const end = Date.now() + GUARD_MS;
      while (!condition()) {
        if (Date.now() > end) throw new Error(`Gave up waiting for ${what} with the clock standing still`);
        await stillTurn();
      }
    },
    setNow(at) {
      vi.setSystemTime(at);
    },
    get pendingTimers() {
      return vi.getTimerCount();
    },
  };
  return clock;
}

/**
 * Puts every test of the file on a fake clock. Call it after `useStandin()`,
 * so the platform whose requests `settle` waits for exists.
 */
export function useFakeClock(): FakeClock {
  let current: FakeClock | null = null;
  beforeEach(() => {
    const inFlight = new InFlight();
    inFlight.track(platform().http);
    vi.useFakeTimers({ toFake: [...FAKED] });
    current = makeClock(inFlight);
  });
  afterEach(() => {
    vi.useRealTimers();
    current = null;
  });
  const use = (): FakeClock => {
    if (!current) throw new Error("The fake clock runs inside tests only");
    return current;
  };
  return {
    advance: (ms) => use().advance(ms),
    tick: (ms) => use().tick(ms),
    settle: () => use().settle(),
    until: (condition, what) => use().until(condition, what),
    setNow(at) {
      vi.setSystemTime(at);
    },
    get pendingTimers() {
      return use().pendingTimers;
    },
  };
}

/**
 * Runs work to its end on a fake clock: real I/O proceeds, and whenever the
 * work waits on a timer the clock jumps to it. Returns the work's promise and
 * the waits (in ms) set through `fakeClock`, and those set directly by code
 * whose stack holds `waitsFrom`.
 */
export async function runOnFakeClock<T>(work: () => Promise<T>, { waitsFrom }: { waitsFrom?: string } = {}): Promise<{ result: Promise<T>; waits: number[] }> {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  const fake = globalThis.setTimeout;
  const waits: number[] = [];
  recording = waits;
  // Only the work's own waits count; the HTTP stack keeps timers of its own.
  const spy = vi.spyOn(globalThis, "setTimeout").mockImplementation(((fn: (...a: unknown[]) => void, ms?: number, ...rest: unknown[]) => {
    if (!inFacility && waitsFrom !== undefined && (ms ?? 0) > 0 && new Error().stack?.includes(waitsFrom)) waits.push(ms ?? 0);
    return fake(fn, ms, ...rest);
  }) as typeof setTimeout);
  const result = work();
  let settled = false;
  result.then(
    () => (settled = true),
    () => (settled = true),
  );
  try {
    while (!settled) {
      await nextTurn();
      if (vi.getTimerCount() > 0) await vi.advanceTimersToNextTimerAsync();
    }
  } finally {
    recording = null;
    spy.mockRestore();
    vi.useRealTimers();
  }
  return { result, waits };
}
