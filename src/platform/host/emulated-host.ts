import { MissingPluginException, PlatformException } from "../errors";
import { APP_CACHE_DIR, APP_FILES_DIR, PHONE_ROOT, STANDARD_FOLDERS } from "../phone-paths";
import type { FileSystem } from "../types";
import { NATIVE_CHANNEL_NAME, type IncomingHandler, type NativeChannel } from "./native-channel";

export type HostMethod = (args: Record<string, unknown>) => unknown;

/** How a test makes one method behave: a fixed answer, a failure, or its own function. */
export type HostBehaviour = { answer: unknown } | { fail: string; message?: string } | { missing: true } | HostMethod;

export interface EmulatedHostOptions {
  fs: FileSystem;
  versionCode: number;
  /** Opens a URL outside the app (the browser's new tab); absent under tests. */
  openExternal?: (url: string) => void;
}

export interface HostCall {
  method: string;
  args: Record<string, unknown>;
}

/**
 * Our stand-in for the phone's native side. It answers each method the way
 * its callers expect and answers null where the app has a fallback of its
 * own (key derivation, ENC1 decryption), so those fallbacks run for real.
 */
export class EmulatedHost implements NativeChannel {
  readonly channelName = NATIVE_CHANNEL_NAME;
  readonly calls: HostCall[] = [];
  initialDeepLink: string | null = null;
  initialOpenedFile: { name: string; path: string } | null = null;
  biometricResult = false;
  storagePermission = true;
  private incoming: IncomingHandler | null = null;
  private readonly overrides = new Map<string, HostBehaviour>();
  private readonly methods: Record<string, HostMethod>;
  private prepared: Promise<void> | null = null;

  constructor(private readonly options: EmulatedHostOptions) {
    this.methods = {
      openUrl: (args) => {
        const url = String(args.url ?? "");
        this.options.openExternal?.(url);
        return null;
      },
      deriveKeyPbkdf2: () => null,
      decryptAesGcmEnc1: () => null,
      getAppVersionCode: () => this.options.versionCode,
      getCacheDirPath: async () => {
        await this.prepare();
        return APP_CACHE_DIR;
      },
      getFilesDirPath: async () => {
        await this.prepare();
        return APP_FILES_DIR;
      },
      installApk: () => null,
      authenticateBiometric: () => this.biometricResult,
      checkStoragePermission: () => this.storagePermission,
      requestStoragePermission: () => {
        this.storagePermission = true;
        return null;
      },
      scanFile: () => null,
      openLocalFile: () => null,
      getInitialDeepLink: () => this.initialDeepLink,
      getInitialOpenedFile: () => (this.initialOpenedFile ? { ...this.initialOpenedFile } : null),
    };
  }

  /** Creates the folders a new phone has. */
  prepare(): Promise<void> {
    this.prepared ??= (async () => {
      for (const dir of [PHONE_ROOT, ...STANDARD_FOLDERS, APP_FILES_DIR, APP_CACHE_DIR]) await this.options.fs.mkdir(dir);
    })();
    return this.prepared;
  }

  /** Makes one method answer differently until `reset`. */
  override(method: string, behaviour: HostBehaviour): void {
    this.overrides.set(method, behaviour);
  }

  reset(): void {
    this.overrides.clear();
    this.calls.length = 0;
  }

  callsOf(method: string): HostCall[] {
    return this.calls.filter((c) => c.method === method);
  }

  async invokeMethod<T = unknown>(method: string, args: Record<string, unknown> = {}): Promise<T | null> {
    this.calls.push({ method, args });
    await Promise.resolve();
    const behaviour = this.overrides.get(method);
    let fn: HostMethod | undefined = this.methods[method];
    if (behaviour !== undefined) {
      if (typeof behaviour === "function") fn = behaviour;
      else if ("answer" in behaviour) return behaviour.answer as T | null;
      else if ("fail" in behaviour) throw new PlatformException(behaviour.fail, behaviour.message ?? null);
      else fn = undefined;
    }
    if (!fn) throw new MissingPluginException(method, NATIVE_CHANNEL_NAME);
    const result = await fn(args);
    return (result ?? null) as T | null;
  }

  setIncomingHandler(handler: IncomingHandler | null): void {
    this.incoming = handler;
  }

  /** The host calls into the app, as the phone does when a link arrives. */
  async deliver(method: string, args: unknown): Promise<unknown> {
    return this.incoming ? this.incoming(method, args) : null;
  }

  deliverDeepLink(link: string): Promise<unknown> {
    return this.deliver("onDeepLink", link);
  }
}
