// Test helper: a stand-in on an ephemeral port and a Node platform pointed at it.
import { afterAll, afterEach, beforeAll, beforeEach } from "vitest";
import { startStandin, type RunningStandin } from "../../standin/server";
import { StandinState, type ScriptedAnswer } from "../../standin/state";
import { InFlight } from "./in-flight";
import { createTestPlatform, type TestPlatform, type TestPlatformOverrides } from "../platform/test-platform";

/** A scripted answer the stand-in keeps back until the test lets it go. */
export interface HeldAnswer {
  /** How many requests have taken the answer so far. */
  readonly arrivals: number;
  /** Lets every request that took the answer, and every later one, have it. */
  release(): void;
}

export interface StandinFixture {
  readonly standin: RunningStandin;
  readonly platform: TestPlatform;
  script(answer: ScriptedAnswer): void;
  /** Scripts an answer that waits until `release()`; answers still held when the test ends are let go. */
  hold(answer: ScriptedAnswer): HeldAnswer;
  /** Waits until every request the platform has sent is answered (for an afterEach that unmounts a screen with loads under way). */
  idle(): Promise<void>;
  /** Signs the demo user in through the stand-in's state and returns the token. */
  demoToken(): string;
}

/** Starts one stand-in for the file; every test gets a fresh platform (installed) and a fresh seed. */
export function useStandin(overrides: TestPlatformOverrides = {}, standinOptions: { viewerSamples?: boolean } = {}): StandinFixture {
  let standin: RunningStandin | undefined;
  let current: TestPlatform | undefined;
  let held: HeldAnswer[] = [];
  let inFlight = new InFlight();
  const fixture: StandinFixture = {
    get standin() {
      if (!standin) throw new Error("stand-in not started");
      return standin;
    },
    get platform() {
      if (!current) throw new Error("platform not set up");
      return current;
    },
    script(answer) {
      fixture.standin.state.scripts.push(answer);
    },
    hold(answer) {
      let release!: () => void;
      const released = new Promise<void>((resolve) => (release = resolve));
      const handle = { arrivals: 0, release };
      fixture.script({
        ...answer,
        hold: () => {
          handle.arrivals++;
          return released;
        },
      });
      held.push(handle);
      return handle;
    },
    idle: () => inFlight.drained(() => new Promise<void>((resolve) => setImmediate(resolve))),
    demoToken() {
      return fixture.standin.state.issueToken("demo@tarneldrive.app");
    },
  };
  beforeAll(async () => {
    standin = await startStandin(0, new StandinState(standinOptions));
  });
  beforeEach(() => {
    current = createTestPlatform({ ...overrides, settings: { ...overrides.settings, backendOrigin: fixture.standin.url } });
    inFlight = new InFlight();
    inFlight.track(current.http);
  });
  afterEach(() => {
    for (const answer of held) answer.release();
    held = [];
    standin?.state.seed();
    current = undefined;
  });
  afterAll(async () => {
    await standin?.close();
  });
  return fixture;
}
