/*
 * Runs the phone file manager's Safe Folder flow, junk cleaner and app list against a test
 * platform that keeps real files on disk. Tests that need storage or the host create that platform
 * first, because the code under test reaches the same one through global accessors. Where a
 * snackbar or dialog matters, a phone is mounted and its recorded overlays and texts are read
 * back. A flow that opens a dialog is started, answered through the prompt, and awaited only
 * afterwards.
 */
import { services } from "../../services/app-services";
import { symlinkSync } from "node:fs";
import { describe, expect, it, vi } from "vitest";
import { PHONE_ROOT } from "../../platform/phone-paths";
import { createTestPlatform } from "../../platform/test-platform";
import { mountPhone, recordingPhonePages, seedPhone, submitPrompt } from "../../testing/phone";
import { readInstalledApps } from "./app-manager";
import { CleanerSheetState } from "./cleaner";
import { scanCleaner } from "./phone-scans";
import { moveFileToSafeFolder, openSafeFolderFlow, SAFE_BIO_PIN_KEY } from "./safe-folder";

const D = `${PHONE_ROOT}/Download`;

describe("Safe Folder", () => {
  it("first use sets the PIN, keeps it for biometric unlock, and a stale kept PIN falls back to the dialog", async () => {
    const p = createTestPlatform();
    await p.host.prepare();
    const pages = recordingPhonePages();
    const m = mountPhone({ pages });
    // Not awaited yet: the flow stays pending until its dialog gets an accepted PIN, so awaiting
    // here would hang the test.
    const first = openSafeFolderFlow(m.s);
    await vi.waitFor(() => expect(m.ui.find("safe-pin-dialog")).toBeDefined());
    // Three characters fail the length check before setPin is reached, and the same dialog stays
    // open for the next try.
    expect(await submitPrompt(m, pages, "safe-pin-dialog", "123")).toBe("PIN must be at least 4 digits");
    // The spaces around the PIN do not survive: the state and the protected storage both hold 2468
    // below.
    expect(await submitPrompt(m, pages, "safe-pin-dialog", " 2468 ")).toBe("");
    await first;
    expect(m.s).toMatchObject({ browser: { currentCategory: "safe" }, safe: { pin: "2468" } });
    expect(await p.protectedStorage.read(SAFE_BIO_PIN_KEY)).toBe("2468");

    // The kept PIN no longer opens the store: the dialog asks, even though the prompt passed.
    await p.protectedStorage.write(SAFE_BIO_PIN_KEY, "9999");
    // With the biometric prompt passing, only verifyPin refusing the kept 9999 can send the flow
    // to the dialog.
    p.host.biometricResult = true;
    const again = openSafeFolderFlow(m.s);
    await vi.waitFor(() => expect(m.ui.find("safe-pin-dialog")).toBeDefined());
    expect(await submitPrompt(m, pages, "safe-pin-dialog", "1111")).toBe("Incorrect PIN");
    expect(await submitPrompt(m, pages, "safe-pin-dialog", "2468")).toBe("");
    await again;
    // Index 0 belongs to the second opening: on first use no PIN was set, so the flow never
    // reached the biometric call.
    expect(p.host.callsOf("authenticateBiometric")[0]?.args).toEqual({ title: "Unlock Safe Folder", subtitle: "Verify fingerprint or device lock" });

    // A valid kept PIN and a passed prompt open at once.
    const third = m.ui.overlays.length;
    // The second opening wrote 2468 back over 9999, so verifyPin accepts the kept PIN and no
    // overlay is added.
    await openSafeFolderFlow(m.s);
    expect(m.ui.overlays.length).toBe(third);
  });

  it("moving a file in says so when the original could not be deleted", async () => {
    const p = createTestPlatform();
    await p.host.prepare();
    // The PIN is set in the store here and in the state below; moveFileToSafeFolder would open the
    // dialog if either were missing.
    await services().localSafe.setPin("2468");
    await seedPhone(p, [
      { path: "Download/secret.txt", size: 5 },
      { path: "Download/keep.txt", size: 5 },
    ]);
    const m = mountPhone();
    m.s.safe.pin = "2468";
    await moveFileToSafeFolder(m.s, { path: `${D}/secret.txt` });
    expect(m.ui.snackTexts.at(-1)).toBe("Moved to Safe Folder (Offline Encrypted)");
    expect(await p.fs.lstat(`${D}/secret.txt`)).toBeNull();
    // Bound before the method is replaced, so the override can still delete other files without
    // calling itself.
    const realDelete = p.fs.delete.bind(p.fs);
    p.fs.delete = async (path, o) => {
      if (path.endsWith("keep.txt")) throw new Error("read-only");
      return realDelete(path, o);
    };
    await moveFileToSafeFolder(m.s, { path: `${D}/keep.txt` });
    expect(m.ui.snackTexts.at(-1)).toBe("Encrypted into Safe Folder, but the original could not be deleted: read-only");
  });
});

describe("junk cleaner", () => {
  it("finds junk by name and truly empty folders; a folder of junk is not empty; links are ignored", async () => {
    const p = createTestPlatform();
    await seedPhone(p, [
      { path: "Download/Thumbs.db", size: 10 },
      { path: "Download/REPORT.LOG", size: 20 },
      { path: "Documents/a.bak", size: 30 },
      { path: "Download/thumbs.db.old", size: 1 },
      { path: "Download/log", size: 1 },
      { path: "DCIM/junkonly/x.tmp", size: 40 },
      { path: "Music/y.tmp", size: 50 },
    ]);
    await p.fs.mkdir(`${PHONE_ROOT}/Pictures/outer/inner`);
    // The link has a junk name and a junk target, so following it or matching its name would add a
    // fifth path.
    symlinkSync(p.fs.real(`${D}/REPORT.LOG`), p.fs.real(`${D}/link.tmp`));
    const r = await scanCleaner(p.fs, PHONE_ROOT);
    expect(r.junkPaths.map((x) => x.slice(PHONE_ROOT.length)).sort()).toEqual(["/DCIM/junkonly/x.tmp", "/Documents/a.bak", "/Download/REPORT.LOG", "/Download/Thumbs.db"]);
    // Only the innermost folder is listed: outer holds inner, and junkonly holds x.tmp.
    expect(r.emptyDirs).toEqual([`${PHONE_ROOT}/Pictures/outer/inner`]);
    // 10 + 20 + 30 + 40. The link adds nothing, and neither do the 50 bytes of Music/y.tmp, which
    // is absent from the paths above.
    expect(r.junkBytes).toBe(100);
  });

  it("cleans files then folders, counts what went, frees only what was deleted, and reports a failed scan", async () => {
    const p = createTestPlatform();
    await p.host.prepare();
    await seedPhone(p, [
      { path: "Download/a.tmp", size: 10 },
      { path: "Download/b.log", size: 20 },
    ]);
    await p.fs.mkdir(`${D}/empty`);
    const m = mountPhone();
    // A dummy entry, so that the size of 0 checked after cleaning proves the cache was cleared.
    m.s.browser.dirCache.set("x", []);
    const sheet = new CleanerSheetState(m.s, PHONE_ROOT);
    await sheet.scan();
    expect(sheet.summary).toBe("Found 2 temp/junk files (30 B) and 1 empty folders.");
    // The sheet still lists b.log from its scan, so cleaning now meets a file that is already
    // gone.
    await p.fs.delete(`${D}/b.log`);
    // a.tmp and the empty folder make 2; b.log counts neither as an item nor with its 20 bytes.
    expect(await sheet.clean()).toBe(2);
    expect(m.ui.snackTexts).toEqual(["Cleaned 2 items (10 B freed)!"]);
    expect(m.s.browser.dirCache.size).toBe(0);
    // The scan runs through the platform's workers, so this rejection has to end up in failure
    // instead of escaping from scan().
    p.workers.run = () => Promise.reject(new Error("worker lost"));
    const failed = new CleanerSheetState(m.s, PHONE_ROOT);
    await failed.scan();
    expect(failed.failure).toMatch(/^Could not scan storage: /);
  });
});

describe("app manager", () => {
  it("reads apps with defaults and skips what is not a map", () => {
    // 12.9 is cut to 12, the string "x" is dropped, and the numeric packageName becomes empty
    // while the missing name becomes "App".
    expect(readInstalledApps([{ name: "A", size: 12.9, versionName: "1" }, "x", { packageName: 5 }])).toEqual([
      { name: "A", packageName: "", versionName: "1", size: 12, apkPath: "" },
      { name: "App", packageName: "", versionName: "", size: 0, apkPath: "" },
    ]);
    expect(readInstalledApps(null)).toEqual([]);
  });

  it("the host's demo apps have real package files; uninstalling drops one", async () => {
    const p = createTestPlatform();
    const apps = readInstalledApps(await p.host.invokeMethod("listInstalledApps"));
    expect(apps.length).toBeGreaterThan(1);
    for (const a of apps) expect(await p.fs.lstat(a.apkPath)).not.toBeNull();
    await p.host.invokeMethod("uninstallApp", { packageName: apps[0]?.packageName });
    expect(readInstalledApps(await p.host.invokeMethod("listInstalledApps"))).toHaveLength(apps.length - 1);
  });
});
