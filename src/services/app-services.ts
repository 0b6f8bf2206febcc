// The app's services with state of their own. Each platform gets one set:
// the composition root (src/main.tsx) makes them with the platform, and a
// platform without them (every test's fresh one) gets a fresh set on first
// use, so no state is carried from one test, or one platform, to the next.
import { platform, type Platform } from "../platform";
import { LocalSafeService } from "./local-safe-service";
import { OfflineService } from "./offline-service";
import { TaskSchedulerService } from "./task-scheduler-service";
import { VaultKeyCache } from "./vault-key-cache";

export interface AppServices {
  /** Cloud files kept on the phone for offline use. */
  offline: OfflineService;
  /** Phone files kept encrypted under a PIN. */
  localSafe: LocalSafeService;
  /** The phone tasks the assistant can run. */
  taskScheduler: TaskSchedulerService;
  /** The vault key of the passphrase last unlocked with. */
  vaultKeys: VaultKeyCache;
}

export function createAppServices(): AppServices {
  const offline = new OfflineService();
  return { localSafe: new LocalSafeService(), offline, taskScheduler: new TaskSchedulerService(offline), vaultKeys: new VaultKeyCache() };
}

const byPlatform = new WeakMap<Platform, AppServices>();

/** Hands the services made at the composition root to the platform they serve. */
export function provideServices(p: Platform, made: AppServices): void {
  byPlatform.set(p, made);
}

/** The services of the installed platform. */
export function services(): AppServices {
  const p = platform();
  let found = byPlatform.get(p);
  if (!found) {
    found = createAppServices();
    byPlatform.set(p, found);
  }
  return found;
}
