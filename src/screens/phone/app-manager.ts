// The installed-apps sheet: list, share a package, uninstall.
import { platform } from "../../platform";
import { shareEntities } from "./opening";
import type { PhoneContext } from "./phone-file-manager-state";

/** The installed-apps sheet reaches only the UI and pages. */
type State = PhoneContext;

export interface InstalledApp {
  name: string;
  packageName: string;
  versionName: string;
  size: number;
  apkPath: string;
}

/**
 * Anything but an array gives an empty list, and array items that are not plain objects are
 * dropped. The rest are kept, with defaults for fields of the wrong type: { name: 5, size: 12.9 }
 * becomes name "App", size 12 and empty text for the other fields.
 */
export function readInstalledApps(answer: unknown): InstalledApp[] {
  if (!Array.isArray(answer)) return [];
  const text = (v: unknown, d: string) => (typeof v === "string" ? v : d);
  return answer
    .filter((m): m is Record<string, unknown> => typeof m === "object" && m !== null && !Array.isArray(m))
    .map((m) => ({
      name: text(m.name, "App"),
      packageName: text(m.packageName, ""),
      versionName: text(m.versionName, ""),
      size: typeof m.size === "number" && Number.isFinite(m.size) ? Math.trunc(m.size) : 0,
      apkPath: text(m.apkPath, ""),
    }));
}

export class AppManagerSheetState {
  /**
   * Null until the first load ends; an empty array means a load ended with nothing to list.
   */
  apps: InstalledApp[] | null = null;
  private readonly listeners = new Set<() => void>();
  constructor(readonly s: State) {}
  subscribe(l: () => void): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }
  async load(): Promise<void> {
    let answer: unknown = null;
    try {
      answer = await platform().host.invokeMethod("listInstalledApps");
    } catch {
      // No list from the host: the screen shows none.
    }
    this.apps = readInstalledApps(answer);
    // A copy is walked, so a listener added during the round waits for the next load.
    for (const l of [...this.listeners]) l();
  }
  share(app: InstalledApp): Promise<void> {
    return shareEntities(this.s, [{ kind: "file", path: app.apkPath }]);
  }
  /**
   * Neither apps nor the listeners are touched, so the list stays as it was until load runs again.
   */
  async uninstall(app: InstalledApp): Promise<void> {
    try {
      await platform().host.invokeMethod("uninstallApp", { packageName: app.packageName });
    } catch {
      // The host shows its own dialog; a refusal changes nothing here.
    }
  }
}

/**
 * Each opening gets a new state whose apps start as null; load is not called here.
 */
export async function openAppManagerSheet(s: State): Promise<void> {
  void s.pages.openAppsSheet(s.ui, { state: new AppManagerSheetState(s) });
}
