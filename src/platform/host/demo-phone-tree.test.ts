/*
 * Runs the emulated phone over a real temporary folder and checks the demo tree it is given. A
 * test builds a host with the tree's two callbacks, awaits one method call so that the phone has
 * been prepared, and then looks at the files through the same file system. Building a second host
 * over that file system plays the part of a restart. The tests cover the first start, deletions by
 * the user, a phone without the tree and a failed write.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { scanCategory, scanCleaner } from "../../screens/phone/phone-scans";
import { NodeFileSystem } from "../fs-node";
import { nodePdfRenderer } from "../pdf-node";
import { PHONE_ROOT } from "../phone-paths";
import type { FileSystem } from "../types";
import { demoPhoneTreeSeeded, DEMO_PHONE_EMPTY_FOLDERS, DEMO_PHONE_FILES, seedDemoPhoneTree } from "./demo-phone-tree";
import { EmulatedHost } from "./emulated-host";

const roots: string[] = [];
afterEach(() => {
  // Emptying the list while reading it keeps a later test from removing the same folders again.
  for (const r of roots.splice(0)) rmSync(r, { recursive: true, force: true });
});

function phoneFs(): FileSystem {
  const root = mkdtempSync(join(tmpdir(), "demo-phone-"));
  roots.push(root);
  return new NodeFileSystem(root);
}

const demoTree = (fs: FileSystem) => ({ seeded: () => demoPhoneTreeSeeded(fs), seed: () => seedDemoPhoneTree(fs) });
/**
 * Leaving the demoTree key out, not merely its value, gives a phone that has no tree to write.
 */
const hostOver = (fs: FileSystem, withTree = true) => new EmulatedHost({ fs, versionCode: 1, pdf: nodePdfRenderer(), ...(withTree ? { demoTree: demoTree(fs) } : {}) });
/**
 * Sorted, so the expectations don't depend on the order in which the folder is listed.
 */
const names = async (fs: FileSystem, dir: string) => (await fs.list(`${PHONE_ROOT}/${dir}`)).map((e) => e.name).sort();

describe("the emulated phone's demo tree", () => {
  it("a new phone gets a small tree of real files that each Files-tab screen can show", async () => {
    const fs = phoneFs();
    const host = hostOver(fs);
    // The answer itself doesn't matter here; awaiting it is how the test waits for the tree.
    await host.invokeMethod("getCacheDirPath");
    expect(await names(fs, "DCIM/Camera")).toHaveLength(2);
    expect(await names(fs, "Music")).toEqual(["tone.wav"]);
    expect(await names(fs, "Documents")).toEqual(["Old projects", "Welcome.pdf", "notes.txt", "report.tmp", "shopping-list.txt"]);
    expect(await fs.list(`${PHONE_ROOT}/Documents/Old projects`)).toEqual([]);

    let total = 0;
    // A file that is absent counts as 0, so this checks the size limit and not that each file
    // exists.
    for (const f of DEMO_PHONE_FILES) total += (await fs.stat(`${PHONE_ROOT}/${f.path}`))?.size ?? 0;
    expect(total).toBeLessThan(1024 * 1024);

    // The phone's own PDF renderer and archive lister read them.
    expect(await host.invokeMethod("openPdf", { path: `${PHONE_ROOT}/Documents/Welcome.pdf` })).toBe(2);
    const entries = (await host.invokeMethod("listZipEntries", { path: `${PHONE_ROOT}/Download/holiday-photos.zip` })) as Array<{ name: string }>;
    expect(entries.map((e) => e.name)).toEqual(["README.txt", "sunset.jpg", "lake.jpg"]);

    // The copy inside the archive has the same picture but is not reported: the finder is expected
    // to name the two loose files.
    expect((await scanCategory(fs, PHONE_ROOT, "duplicates")).map((e) => e.path).sort()).toEqual([`${PHONE_ROOT}/Download/lake.jpg`, `${PHONE_ROOT}/Pictures/lake.jpg`]);

    // The cleaner has something to find.
    const scan = await scanCleaner(fs, PHONE_ROOT);
    expect(scan.junkPaths.sort()).toEqual([`${PHONE_ROOT}/Documents/report.tmp`, `${PHONE_ROOT}/Download/setup.log`]);
    expect(scan.emptyDirs).toEqual(DEMO_PHONE_EMPTY_FOLDERS.map((d) => `${PHONE_ROOT}/${d}`));
  });

  it("is put there once: what the user deleted stays deleted on the next start", async () => {
    const fs = phoneFs();
    await hostOver(fs).invokeMethod("getFilesDirPath");
    await fs.delete(`${PHONE_ROOT}/Pictures/lake.jpg`);
    // Removes the empty folder and the junk file along with the documents, so a second filling
    // would show.
    await fs.delete(`${PHONE_ROOT}/Documents`, { recursive: true });
    await hostOver(fs).invokeMethod("getFilesDirPath");
    expect(await names(fs, "Pictures")).toEqual(["apple.png"]);
    expect(await fs.exists(`${PHONE_ROOT}/Documents/Welcome.pdf`)).toBe(false);
  });

  it("a phone without the demo tree starts with its empty standard folders", async () => {
    const fs = phoneFs();
    await hostOver(fs, false).invokeMethod("getCacheDirPath");
    for (const dir of ["DCIM", "Pictures", "Music", "Documents", "Download"]) expect(await names(fs, dir), dir).toEqual([]);
  });

  it("a tree that cannot be written leaves the phone working, and is tried again on the next start", async () => {
    const fs = phoneFs();
    let attempts = 0;
    const failing = new EmulatedHost({
      fs,
      versionCode: 1,
      demoTree: {
        // The check is the real one, so the failed attempt leaves no marker and the next host
        // tries again.
        seeded: () => demoPhoneTreeSeeded(fs),
        seed: async () => {
          attempts++;
          throw new Error("storage full");
        },
      },
    });
    // The call still answers although seeding threw, so the failure must not reach the caller.
    expect(await failing.invokeMethod("getCacheDirPath")).toMatch(/cache$/);
    expect(attempts).toBe(1);
    await hostOver(fs).invokeMethod("getCacheDirPath");
    expect(await names(fs, "Music")).toEqual(["tone.wav"]);
  });
});
