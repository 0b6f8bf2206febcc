/*
 * Assembles a complete platform for tests from in-memory, scripted and Node-backed adapters.
 * Settings and file system are settled first because the default host is built from both. The
 * finished platform and its file system then go to the module-level setters, and the caller gets
 * the same object back to inspect or steer.
 */
import { webcrypto } from "node:crypto";
import { systemClock } from "./clock";
import { ManualAppLifecycle } from "./app-lifecycle";
import { ManualBackButton } from "./back-button";
import { MemoryClipboard } from "./clipboard";
import { ScriptedFilePicker } from "./file-picker";
import { NodeFileSystem } from "./fs-node";
import { TestHost } from "./host/test-host";
import { NodeHttpClient } from "./http-node";
import { setPlatform, type Platform } from "./index";
import { MemoryPreferenceStore } from "./preferences";
import { MemoryProtectedStorage } from "./protected-storage";
import { DEFAULT_SETTINGS, type BuildSettings } from "./settings";
import { setWorkerFileSystem } from "./worker-fs";
import { InProcessWorkers } from "./workers";
import { NodeLoopbackServers } from "./loopback-node";
import { nodePdfRenderer } from "./pdf-node";
import { makeTestDir } from "./test-dirs";

/** The Node adapters with their concrete types, so tests can reach in. */
export interface TestPlatform extends Platform {
  preferences: MemoryPreferenceStore;
  protectedStorage: MemoryProtectedStorage;
  fs: NodeFileSystem;
  workers: InProcessWorkers;
  host: TestHost;
  clipboard: MemoryClipboard;
  picker: ScriptedFilePicker;
  backButton: ManualBackButton;
  lifecycle: ManualAppLifecycle;
}

/**
 * Adapters are replaced whole, but settings may be given in part: naming just `versionCode` leaves
 * the other defaults standing.
 */
export type TestPlatformOverrides = Partial<Omit<TestPlatform, "settings">> & { settings?: Partial<BuildSettings> };

/** Builds a platform of Node adapters (files under a fresh temporary root, removed when the test file ends) and installs it. */
export function createTestPlatform(overrides: TestPlatformOverrides = {}): TestPlatform {
  const settings: BuildSettings = { ...DEFAULT_SETTINGS, ...overrides.settings };
  const fs = overrides.fs ?? new NodeFileSystem(makeTestDir("tarnel-phone-"));
  const subtle = webcrypto.subtle as unknown as SubtleCrypto;
  // Order matters here: overrides are spread after the default adapters and so win, while `fs` and
  // `settings` come last so that a partial settings object cannot displace the merged one.
  const p: TestPlatform = {
    preferences: new MemoryPreferenceStore(),
    protectedStorage: new MemoryProtectedStorage(),
    http: new NodeHttpClient(),
    crypto: {
      subtle,
      // Called as a method of `webcrypto`, since the function fails when detached from its object.
      getRandomValues: <T extends ArrayBufferView<ArrayBuffer>>(a: T): T => webcrypto.getRandomValues(a as never) as T,
    },
    workers: new InProcessWorkers(),
    host: overrides.host ?? new TestHost({ fs, versionCode: settings.versionCode, pdf: nodePdfRenderer() }),
    clipboard: new MemoryClipboard(),
    picker: new ScriptedFilePicker(),
    backButton: new ManualBackButton(),
    lifecycle: new ManualAppLifecycle(),
    loopback: new NodeLoopbackServers(),
    clock: systemClock,
    ...overrides,
    fs,
    settings,
  };
  setPlatform(p);
  // The in-process workers walk the same tree the app sees.
  setWorkerFileSystem(fs);
  return p;
}
