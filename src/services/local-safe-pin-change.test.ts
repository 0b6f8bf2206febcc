/*
 * Tests changing the PIN of the Safe Folder as an all-or-nothing step: either every item that
 * opened with the old PIN, the PIN record and the PIN kept in protected storage move to the new
 * one, or all of them stay. Each test moves small files in, runs changePin, with or without a
 * write or rename made to fail, and then reads the result back through verifyPin, decryptItem and
 * a listing of the folder. The file system and storage behind `p` are new for each test.
 */
import { services } from "./app-services";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { beforeEach, describe, expect, it } from "vitest";
import { PHONE_ROOT } from "../platform/phone-paths";
import { createTestPlatform, type TestPlatform } from "../platform/test-platform";
import { FaultyFileSystem } from "../testing/faulty-fs";
import { SafeFolderState } from "../screens/phone/phone-state-parts";
import { mountPhone } from "../testing/phone";
import { unmountState } from "../ui/screen-state";

const DOWNLOAD = `${PHONE_ROOT}/Download`;
let p: TestPlatform;

beforeEach(() => {
  p = createTestPlatform();
});

/**
 * Sets the PIN and moves in a.txt, then b.txt. New items go to the front of the list, which is why
 * the tests expect "bravo" before "alpha".
 */
async function addTwoUnder(pin: string) {
  await p.fs.writeFile(`${DOWNLOAD}/a.txt`, new TextEncoder().encode("alpha"));
  await p.fs.writeFile(`${DOWNLOAD}/b.txt`, new TextEncoder().encode("bravo"));
  await services().localSafe.setPin(pin);
  await services().localSafe.moveToSafeFolder(`${DOWNLOAD}/a.txt`, pin);
  await services().localSafe.moveToSafeFolder(`${DOWNLOAD}/b.txt`, pin);
  return services().localSafe.listItems();
}

/**
 * Tries one PIN on every item and gives the texts in list order, with null for an item that does
 * not open, so one comparison shows which items belong to which PIN.
 */
const opens = async (pin: string) =>
  Promise.all(
    (await services().localSafe.listItems()).map((i) =>
      services()
        .localSafe.decryptItem(i, pin)
        .then(
          (b) => new TextDecoder().decode(b),
          () => null,
        ),
    ),
  );

/**
 * Names in the Safe Folder's directory that do not end in ".safe", such as a ".safe.new" copy or a
 * file set aside. The directory is taken from the first item's encPath, so at least one item must
 * be listed.
 */
const leftovers = async () =>
  (await p.fs.list((await services().localSafe.listItems())[0]!.encPath.replace(/\/[^/]+$/, ""))).map((e) => e.name).filter((n) => !n.endsWith(".safe"));

describe("LocalSafeService.changePin", () => {
  it("re-encrypts every item: they open with the new PIN, not the old one, and the record follows", async () => {
    await addTwoUnder("1111");
    await p.protectedStorage.write("vq_safe_bio_pin", "1111");
    let told = 0;
    const off = services().localSafe.onPinChanged(() => told++);
    // The spaces must be dropped before the file keys are derived as well as for the record: the
    // items are opened below with "2222" exactly.
    await services().localSafe.changePin(" 1111 ", " 2222 ");
    off();
    expect(await opens("2222")).toEqual(["bravo", "alpha"]);
    expect(await opens("1111")).toEqual([null, null]);
    expect(await services().localSafe.verifyPin("2222")).toBe(true);
    expect(await services().localSafe.verifyPin("1111")).toBe(false);
    expect(await p.protectedStorage.read("vq_safe_bio_pin")).toBe("2222");
    expect(told).toBe(1);
    expect(await leftovers()).toEqual([]);
  });

  it("a write failure at the second item keeps the record and both items under the old PIN, with no new copy left", async () => {
    await addTwoUnder("1111");
    const realOpen = p.fs.openWrite.bind(p.fs);
    let writes = 0;
    p.fs.openWrite = async (path, options) => {
      // Only new copies are counted, so the first item's copy is written in full and the second
      // one's fails before it is opened. The first copy must then be cleaned up too.
      if (path.endsWith(".safe.new") && ++writes === 2) throw new Error("No space left on device");
      return realOpen(path, options);
    };
    await expect(services().localSafe.changePin("1111", "2222")).rejects.toThrow("No space left on device");
    p.fs.openWrite = realOpen;
    expect(await services().localSafe.verifyPin("1111")).toBe(true);
    expect(await opens("1111")).toEqual(["bravo", "alpha"]);
    expect(await leftovers()).toEqual([]);
    // No PIN was kept in protected storage before, and the failed change must not put one there.
    expect(await p.protectedStorage.read("vq_safe_bio_pin")).toBeNull();
  });

  it("leaves an item that does not open with the current PIN as it is", async () => {
    await addTwoUnder("1111");
    await p.fs.writeFile(`${DOWNLOAD}/c.txt`, new TextEncoder().encode("charlie"));
    // Moving in does not compare the PIN with the record, so an item can be encrypted under "9999"
    // while the record holds "1111".
    await services().localSafe.moveToSafeFolder(`${DOWNLOAD}/c.txt`, "9999");
    await services().localSafe.changePin("1111", "2222");
    // Charlie is the newest item and so comes first; it still opens only with "9999", and its
    // failure to open did not stop the change for the other two.
    expect(await opens("2222")).toEqual([null, "bravo", "alpha"]);
    expect(await opens("9999")).toEqual(["charlie", null, null]);
  });

  it("the phone manager locks its Safe Folder: the part is as fresh, what is shown stays", async () => {
    await addTwoUnder("1111");
    const { s } = mountPhone({ start: true });
    s.safe.pin = "1111";
    s.browser.currentCategory = "safe";
    s.browser.safeItems = await services().localSafe.listItems();
    await services().localSafe.changePin("1111", "2222");
    expect(s.safe).toEqual(new SafeFolderState());
    expect(s.safe.unlocked).toBe(false);
    expect(s.browser.safeItems).toHaveLength(2);
    // Once unmounted, the screen state must no longer react to a PIN change: the PIN set by hand
    // next survives the second change.
    unmountState(s);
    s.safe.pin = "2222";
    await services().localSafe.changePin("2222", "3333");
    expect(s.safe.pin).toBe("2222");
  });
});

describe("LocalSafeService.changePin on a disk that refuses a rename", () => {
  let fs: FaultyFileSystem;
  beforeEach(() => {
    fs = new FaultyFileSystem(mkdtempSync(join(tmpdir(), "tarnel-pin-")));
    // Runs after the outer beforeEach and replaces its platform, so the helpers above work on the
    // faulty file system too. The returned function is run by Vitest as cleanup after each test.
    p = createTestPlatform({ fs });
    return () => rmSync(fs.root, { recursive: true, force: true });
  });

  // With two items the renames are: set the first aside, put its new copy in place, then the same for the second.
  it.each([
    { k: 1, at: "setting the first item aside" },
    { k: 2, at: "putting the first new copy in place" },
    { k: 3, at: "setting the second item aside, after the first was replaced" },
    { k: 4, at: "putting the last new copy in place" },
  ])("a refusal at rename $k ($at) keeps the old PIN, every item under it and nothing else", async ({ k }) => {
    await addTwoUnder("1111");
    await p.protectedStorage.write("vq_safe_bio_pin", "1111");
    let told = 0;
    const off = services().localSafe.onPinChanged(() => told++);
    // Armed only once both items are in, just before the change whose renames the table numbers.
    // For k = 3 the first item already has its new copy in place and has to be brought back.
    fs.failRename(k);
    await expect(services().localSafe.changePin("1111", "2222")).rejects.toThrow("Cannot rename file");
    off();
    expect(await services().localSafe.verifyPin("1111")).toBe(true);
    expect(await services().localSafe.verifyPin("2222")).toBe(false);
    expect(await opens("1111")).toEqual(["bravo", "alpha"]);
    // Every item must refuse the new PIN as well, which shows that no re-encrypted copy stayed
    // behind under an item's name.
    expect(await opens("2222")).toEqual([null, null]);
    expect(await p.protectedStorage.read("vq_safe_bio_pin")).toBe("1111");
    expect(told).toBe(0);
    expect(await leftovers()).toEqual([]);
  });

  it("when renames stay refused, the replaced item is copied back and still opens with the old PIN", async () => {
    await addTwoUnder("1111");
    // Renames 1 and 2 succeed, so the first item is already under "2222" when the third is
    // refused. Every later rename fails as well, so undoing the first replacement cannot rely on
    // renaming.
    fs.failRename(3, Infinity);
    await expect(services().localSafe.changePin("1111", "2222")).rejects.toThrow("Cannot rename file");
    expect(await services().localSafe.verifyPin("1111")).toBe(true);
    expect(await opens("1111")).toEqual(["bravo", "alpha"]);
    expect(await leftovers()).toEqual([]);
  });

  it("after a refused change the same change goes through in full", async () => {
    await addTwoUnder("1111");
    // Without a second argument the refusal does not last, so the next changePin can rename again.
    // It must find nothing in its way from the undone attempt.
    fs.failRename(3);
    await expect(services().localSafe.changePin("1111", "2222")).rejects.toThrow();
    await services().localSafe.changePin("1111", "2222");
    expect(await opens("2222")).toEqual(["bravo", "alpha"]);
    expect(await services().localSafe.verifyPin("2222")).toBe(true);
    expect(await leftovers()).toEqual([]);
  });
});
