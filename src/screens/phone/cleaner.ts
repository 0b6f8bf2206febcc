// The junk cleaner: a scan of the user folders in a worker, then deletion on request.
import { platform } from "../../platform";
import { runTask } from "../../tasks/app-tasks";
import type { PhoneParts } from "./phone-file-manager-state";
import { formatBytes } from "./phone-format";
import type { CleanerScan } from "./phone-scans";

/** The parts this module's operations read and write. */
type State = PhoneParts<"storage" | "browser">;

export { isJunkName, scanCleaner, type CleanerScan } from "./phone-scans";

export class CleanerSheetState {
  result: CleanerScan | null = null;
  failure: string | null = null;
  cleaning = false;
  private readonly listeners = new Set<() => void>();
  constructor(
    readonly s: State,
    readonly rootPath: string,
  ) {}
  subscribe(l: () => void): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }
  private changed(): void {
    for (const l of [...this.listeners]) l();
  }
  get total(): number {
    return this.result ? this.result.junkPaths.length + this.result.emptyDirs.length : 0;
  }
  get summary(): string {
    const r = this.result;
    if (!r) return "";
    if (this.total === 0) return "Your storage is already clean! No junk files or empty folders found.";
    return `Found ${r.junkPaths.length} temp/junk files (${formatBytes(r.junkBytes)}) and ${r.emptyDirs.length} empty folders.`;
  }
  async scan(): Promise<void> {
    try {
      this.result = await runTask("phoneScanCleaner", { rootPath: this.rootPath });
    } catch (e) {
      this.failure = `Could not scan storage: ${String((e as Error)?.message ?? e)}`;
    }
    this.changed();
  }
  /** Deletes the junk files, then the empty folders (never recursively); gives the count done. */
  async clean(): Promise<number> {
    const r = this.result;
    if (!r) return 0;
    this.cleaning = true;
    this.changed();
    const fs = platform().fs;
    let count = 0;
    let freed = 0;
    const sizes = new Map<string, number>();
    for (const path of r.junkPaths) {
      try {
        const size = (await fs.lstat(path))?.size ?? 0;
        await fs.delete(path);
        sizes.set(path, size);
        freed += size;
        count++;
      } catch {
        // A file that cannot be deleted stays and is not counted.
      }
    }
    for (const path of r.emptyDirs) {
      try {
        await fs.delete(path);
        count++;
      } catch {
        // A folder that cannot be deleted stays and is not counted.
      }
    }
    this.s.browser.dirCache.clear();
    if (this.s.mounted) this.s.ui.showSnackBar(`Cleaned ${count} items (${formatBytes(freed)} freed)!`);
    return count;
  }
}

export async function openCleanerSheet(s: State): Promise<void> {
  void s.pages.openCleanerSheet(s.ui, { state: new CleanerSheetState(s, s.storage.rootPath) });
}
