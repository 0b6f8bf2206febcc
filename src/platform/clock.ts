// The app's clock: the time of day and timers. App code takes time from
// `platform().clock`, so a test can move it with the fake clock in
// src/testing/fake-clock.ts instead of waiting.
import type { Clock } from "./types";

/** The real clock. It looks the timer functions up at each call, so fake timers installed later still take effect. */
export const systemClock: Clock = {
  now: () => Date.now(),
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle ?? undefined),
};

/** A promise that resolves after `ms` on the given clock. */
export function delay(clock: Clock, ms: number): Promise<void> {
  return new Promise((resolve) => clock.setTimeout(resolve, ms));
}
