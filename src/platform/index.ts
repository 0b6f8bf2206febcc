import type { NativeChannel } from "./host/native-channel";
import type { LoopbackServers } from "./loopback";
import type { BuildSettings } from "./settings";
import type { AppLifecycle, BackButton, BackgroundWorkers, Clipboard, Clock, FilePicker, FileSystem, HttpClient, PreferenceStore, ProtectedStorage } from "./types";

export interface CryptoAccess {
  subtle: SubtleCrypto;
  getRandomValues<T extends ArrayBufferView<ArrayBuffer>>(array: T): T;
}

/** Everything the phone or the browser provides, in one place. */
export interface Platform {
  settings: BuildSettings;
  preferences: PreferenceStore;
  protectedStorage: ProtectedStorage;
  http: HttpClient;
  crypto: CryptoAccess;
  fs: FileSystem;
  workers: BackgroundWorkers;
  host: NativeChannel;
  clipboard: Clipboard;
  picker: FilePicker;
  backButton: BackButton;
  lifecycle: AppLifecycle;
  /** Servers on the device's loopback address (the media player's stream). */
  loopback: LoopbackServers;
  /** The time of day and timers (the fake clock in tests). */
  clock: Clock;
}

let current: Platform | null = null;

export function setPlatform(p: Platform): void {
  current = p;
}

export function platform(): Platform {
  if (!current) throw new Error("The platform has not been set up");
  return current;
}

export type { BuildSettings } from "./settings";
export type * from "./types";
