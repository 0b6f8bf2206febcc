import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import * as nodePath from "node:path";

// Folders made for tests under the system's temporary folder. The test setup removes them once a
// test file has finished, passed or failed, so a CI machine gathers none of them.
const made = new Set<string>();

/** Makes a fresh folder under the system's temporary folder and remembers it for removal. */
export function makeTestDir(prefix: string): string {
  const dir = mkdtempSync(nodePath.join(tmpdir(), prefix));
  made.add(dir);
  return dir;
}

/** Removes every folder `makeTestDir` made so far. */
export function removeTestDirs(): void {
  for (const dir of made) rmSync(dir, { recursive: true, force: true });
  made.clear();
}
