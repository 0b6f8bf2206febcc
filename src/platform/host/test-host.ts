import { MissingPluginException, PlatformException } from "../errors";
import { EmulatedHost, type HostMethod } from "./emulated-host";
import { NATIVE_CHANNEL_NAME } from "./native-channel";

/** How a test makes one method behave: a fixed answer, a failure, or its own function. */
export type HostBehaviour = { answer: unknown } | { fail: string; message?: string } | { missing: true } | HostMethod;

export interface HostCall {
  method: string;
  args: Record<string, unknown>;
}

/**
 * The emulated host of the test platform: it records every call whole, and a
 * test can make a method answer differently or wait.
 */
export class TestHost extends EmulatedHost {
  readonly calls: HostCall[] = [];
  private readonly overrides = new Map<string, HostBehaviour>();

  /** Makes one method answer differently until `reset`. */
  override(method: string, behaviour: HostBehaviour): void {
    this.overrides.set(method, behaviour);
  }

  /**
   * Makes the next call of `method` wait until `release` is called, then
   * answer as it would have; `started` resolves once that call is waiting.
   */
  hold(method: string): { started: Promise<void>; release: () => void } {
    let release!: () => void;
    let started!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    const waiting = new Promise<void>((resolve) => (started = resolve));
    const before = this.overrides.get(method);
    this.overrides.set(method, async (args) => {
      if (before === undefined) this.overrides.delete(method);
      else this.overrides.set(method, before);
      started();
      await released;
      return this.answer(method, args, before);
    });
    return { started: waiting, release };
  }

  reset(): void {
    this.overrides.clear();
    this.calls.length = 0;
  }

  callsOf(method: string): HostCall[] {
    return this.calls.filter((c) => c.method === method);
  }

  override async invokeMethod<T = unknown>(method: string, args: Record<string, unknown> = {}): Promise<T | null> {
    this.calls.push({ method, args });
    const behaviour = this.overrides.get(method);
    if (behaviour === undefined) return super.invokeMethod<T>(method, args);
    await Promise.resolve();
    return (await this.answer(method, args, behaviour)) as T | null;
  }

  private async answer(method: string, args: Record<string, unknown>, behaviour: HostBehaviour | undefined): Promise<unknown> {
    if (behaviour === undefined) return super.invokeMethod(method, args);
    if (typeof behaviour === "function") return (await behaviour(args)) ?? null;
    if ("answer" in behaviour) return behaviour.answer;
    if ("fail" in behaviour) throw new PlatformException(behaviour.fail, behaviour.message ?? null);
    throw new MissingPluginException(method, NATIVE_CHANNEL_NAME);
  }
}
