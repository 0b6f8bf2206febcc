/*
 * Tests the Safe Folder service from the outside: the stored PIN record, moving files in, and
 * reading, restoring and deleting items. The stored formats are checked against Node's own crypto
 * rather than the service's code, in both directions: files the service wrote are opened here, and
 * files sealed here are given to the service. Subclasses of the preference store and the file
 * system hold back list reads and count finished files, so that concurrent changes of the item
 * list can be made to overlap on purpose. Each test starts on a new platform in `p`, which some
 * tests replace before they use the service.
 */
import { createCipheriv, createDecipheriv, pbkdf2Sync, randomBytes } from "node:crypto";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SafeFolderItem } from "../models/safe-folder-item";
import { APP_FILES_DIR, PHONE_ROOT } from "../platform/phone-paths";
import { NodeFileSystem } from "../platform/fs-node";
import { MemoryPreferenceStore } from "../platform/preferences";
import { makeTestDir } from "../platform/test-dirs";
import type { FileWriter } from "../platform/types";
import { DEFAULT_SETTINGS } from "../platform/settings";
import { createTestPlatform, type TestPlatform } from "../platform/test-platform";
import { errorText } from "../models/app-exception";
import { fakeClock, useFakeClock } from "../testing/fake-clock";
import { services } from "./app-services";
import { LocalSafeService } from "./local-safe-service";

/**
 * Storage keys are written out here instead of being taken from the service, so a key renamed
 * there, which would lose sight of data already stored, fails these tests.
 */
const HASH_KEY = "vq_local_safe_pin_hash_v2";
const LEGACY_KEY = "vq_local_safe_pin_v1";
const ITEMS_KEY = "vq_local_safe_items_v1";
const SAFE_DIR = `${APP_FILES_DIR}/safe_folder`;
const DOWNLOAD = `${PHONE_ROOT}/Download`;

/**
 * The file key is PBKDF2-SHA256 over the PIN exactly as given, with the fixed salt from the
 * settings, 50000 rounds and 32 bytes for AES-256. Unlike the PIN record it has no salt of its
 * own, so one PIN gives the same key for every file.
 */
const fileKey = (pin: string) => pbkdf2Sync(Buffer.from(pin, "utf8"), Buffer.from(DEFAULT_SETTINGS.safeFolderKeySalt, "utf8"), 50000, 32, "sha256");

/** Opens a `.safe` file by its layout with Node's own crypto. */
function openSafe(pin: string, data: Uint8Array): Buffer {
  // The first 12 bytes are the nonce and the last 16 the tag. For a 40-byte file the ciphertext is
  // bytes 12 to 23 and the tag starts at 24. The tag has to be set before final(), which throws
  // when the PIN or any byte is wrong.
  const d = createDecipheriv("aes-256-gcm", fileKey(pin), data.subarray(0, 12));
  d.setAuthTag(data.subarray(data.length - 16));
  return Buffer.concat([d.update(data.subarray(12, data.length - 16)), d.final()]);
}

/**
 * The counterpart of openSafe, used to put files into the folder without going through the
 * service's own encryption.
 */
function sealSafe(pin: string, plain: Uint8Array): Uint8Array {
  const nonce = randomBytes(12);
  const c = createCipheriv("aes-256-gcm", fileKey(pin), nonce);
  // The ciphertext is finished first because getAuthTag() can be called only after final().
  const ct = Buffer.concat([c.update(plain), c.final()]);
  return new Uint8Array(Buffer.concat([nonce, ct, c.getAuthTag()]));
}

/** Preferences whose reads of the Safe Folder list wait while held, so that read-change-write cycles can be made to overlap. */
class GatedPreferences extends MemoryPreferenceStore {
  /** Reads of the list waiting for `open`. */
  waiting = 0;
  /**
   * Null means reads pass straight through; while a promise stands here, reads of the list wait
   * for it.
   */
  private gate: Promise<void> | null = null;
  private opened: () => void = () => {};

  hold(): void {
    // Keeps the promise's resolver, so that open() can release every read waiting on this gate at
    // once.
    this.gate = new Promise((resolve) => (this.opened = resolve));
  }

  open(): void {
    // Cleared before the waiting reads are released, so a queued change that reads later is not
    // held again.
    this.gate = null;
    this.opened();
  }

  override async getString(key: string): Promise<string | null> {
    // Only the item list is gated; reads of other keys, such as the PIN record, go through even
    // while held.
    if (key === ITEMS_KEY && this.gate) {
      this.waiting++;
      await this.gate;
      this.waiting--;
    }
    // The value is fetched after the wait, not before it. Two reads held together therefore both
    // see the list as it was when the gate opened, which is the overlap the tests need.
    return super.getString(key);
  }
}

/** A file system that counts the Safe Folder files finished: written and closed, or deleted. */
class WatchedFileSystem extends NodeFileSystem {
  safeWritten = 0;
  safeDeleted = 0;

  override async openWrite(path: string, options?: { append?: boolean }): Promise<FileWriter> {
    const writer = await super.openWrite(path, options);
    // Other files, such as the originals being moved, are not counted and get the plain writer.
    if (!path.endsWith(".safe")) return writer;
    return {
      write: (chunk) => writer.write(chunk),
      flush: () => writer.flush(),
      close: async () => {
        // Counted after the real close has succeeded, so the number stands for complete files and
        // not for ones still being written.
        await writer.close();
        this.safeWritten++;
      },
    };
  }

  override async delete(path: string, options?: { recursive?: boolean }): Promise<void> {
    // A delete that throws leaves the count as it was.
    await super.delete(path, options);
    if (path.endsWith(".safe")) this.safeDeleted++;
  }
}

/**
 * Runs changes of the list with its reads held until every change has done
 * its other work, so that two changes not queued one after the other would
 * both read the list before either writes it.
 */
async function overlapping<T>(prefs: GatedPreferences, allOtherWorkDone: () => boolean, work: () => Promise<T>): Promise<T> {
  // The gate must close before the work starts, or a change could read the list unhindered.
  prefs.hold();
  const running = work();
  // One waiting read is enough: if changes are queued, the second does not read until the first
  // has written, so waiting for two would never end.
  await vi.waitFor(() => expect(allOtherWorkDone() && prefs.waiting >= 1).toBe(true));
  // A change that is not queued reaches its read within the same turn.
  await new Promise((r) => setTimeout(r, 0));
  // From here queued changes run one after the other and both last. Changes that were not queued
  // would now both read the same old list, and the later write would drop the earlier change.
  prefs.open();
  return running;
}

let p: TestPlatform;
const text = (s: string) => new TextEncoder().encode(s);

async function phoneFile(name: string, content: string | Uint8Array, dir = DOWNLOAD): Promise<string> {
  const path = `${dir}/${name}`;
  await p.fs.writeFile(path, typeof content === "string" ? text(content) : content);
  return path;
}

beforeEach(() => {
  p = createTestPlatform();
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe("the PIN", () => {
  it("is stored as hex salt, a colon and the hex PBKDF2 of the trimmed PIN, with a new salt each time", async () => {
    await services().localSafe.setPin(" 1234 ");
    const record = (await p.preferences.getString(HASH_KEY))!;
    // A 16-byte salt gives 32 hex digits and a 32-byte hash gives 64, so with the colon the record
    // is 97 characters long.
    expect(record).toMatch(/^[0-9a-f]{32}:[0-9a-f]{64}$/);
    expect(record).toHaveLength(97);
    const [salt, hash] = record.split(":") as [string, string];
    // The salt enters PBKDF2 as its 16 decoded bytes, not as hex text, and the PIN without its
    // spaces.
    expect(hash).toBe(pbkdf2Sync("1234", Buffer.from(salt, "hex"), 50000, 32, "sha256").toString("hex"));
    await services().localSafe.setPin("1234");
    // The same PIN is set again, so only a new salt can make the first 32 characters differ.
    expect((await p.preferences.getString(HASH_KEY))!.slice(0, 32)).not.toBe(salt);
  });

  it("verifies with surrounding spaces and refuses another PIN", async () => {
    await services().localSafe.setPin("1234");
    // JavaScript's own trim() does not remove U+0085, so this passes only if the service's
    // trimming covers more than that.
    expect(await services().localSafe.verifyPin("  1234\u0085")).toBe(true);
    expect(await services().localSafe.verifyPin("1235")).toBe(false);
  });

  it("migrates a PIN kept in the older clear form on its first match", async () => {
    await p.preferences.setString(LEGACY_KEY, "4321");
    expect(await services().localSafe.verifyPin("9999")).toBe(false);
    // A wrong PIN must not use up the clear form; it is removed only when the right PIN has been
    // turned into a hashed record.
    expect(await p.preferences.getString(LEGACY_KEY)).toBe("4321");
    expect(await services().localSafe.verifyPin(" 4321 ")).toBe(true);
    expect(await p.preferences.getString(LEGACY_KEY)).toBeNull();
    expect(await p.preferences.getString(HASH_KEY)).toMatch(/^[0-9a-f]{32}:[0-9a-f]{64}$/);
    // The clear form is gone by now, so this match can come only from the new record.
    expect(await services().localSafe.verifyPin("4321")).toBe(true);
  });

  it.each([
    ["a salt part of another length", "abcd:" + "0".repeat(64)],
    ["a salt part that is not hex", "z".repeat(32) + ":" + "0".repeat(64)],
  ])("refuses a record with %s, without consulting the clear form", async (_label, record) => {
    await p.preferences.setString(HASH_KEY, record);
    // The clear form would match "1234", so a fallback from the damaged record would show up as
    // true.
    await p.preferences.setString(LEGACY_KEY, "1234");
    expect(await services().localSafe.verifyPin("1234")).toBe(false);
  });

  it("refuses every PIN when nothing is stored", async () => {
    expect(await services().localSafe.verifyPin("")).toBe(false);
    await p.preferences.setString(LEGACY_KEY, "");
    expect(await services().localSafe.verifyPin("")).toBe(false);
  });

  it.each([
    [null, null, false],
    ["", "", false],
    ["rec:ord", null, true],
    [null, "1234", true],
  ])("isPinSet with record %j and clear form %j is %s", async (record, legacy, expected) => {
    // A null leaves the key absent. isPinSet asks only whether something is stored, not whether it
    // is well formed: "rec:ord" counts as set, though verifyPin would refuse it.
    if (record !== null) await p.preferences.setString(HASH_KEY, record);
    if (legacy !== null) await p.preferences.setString(LEGACY_KEY, legacy);
    expect(await services().localSafe.isPinSet()).toBe(expected);
  });
});

describe("moving a file in", () => {
  it("writes nonce | ciphertext | tag, lists the item first and deletes the original", async () => {
    // An earlier item is needed to show that the new one goes to the front of the list.
    const older = await phoneFile("old.txt", "old");
    await services().localSafe.moveToSafeFolder(older, "1234");
    const path = await phoneFile("notes.txt", "secret notes");
    await services().localSafe.moveToSafeFolder(path, "1234");

    expect(await p.fs.exists(path)).toBe(false);
    const [item, second] = await services().localSafe.listItems();
    expect(second?.name).toBe("old.txt");
    expect(item).toMatchObject({ name: "notes.txt", originalPath: path, size: 12 });
    // The id is a run of digits, an underscore and the file's name, and the encrypted file is
    // named after the id, so two items with one id would share a file.
    expect(item!.id).toMatch(/^\d+_notes\.txt$/);
    expect(item!.encPath).toBe(`${SAFE_DIR}/${item!.id}.safe`);
    expect(item!.addedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    const stored = await p.fs.readFile(item!.encPath);
    // Nonce, the 12 bytes of "secret notes" and the tag: 40 bytes in all, while `size` keeps the
    // plain length of 12.
    expect(stored.length).toBe(12 + 12 + 16);
    expect(openSafe("1234", stored).toString()).toBe("secret notes");
    // Object.keys keeps the order in the JSON text, so this fixes the order of the stored fields
    // as well as their names.
    expect(Object.keys(JSON.parse((await p.preferences.getString(ITEMS_KEY))!)[0])).toEqual(["id", "name", "originalPath", "encPath", "size", "addedAt"]);
  });

  it("gives an empty file a 28-byte .safe file that decrypts to nothing", async () => {
    await services().localSafe.moveToSafeFolder(await phoneFile("empty.bin", new Uint8Array(0)), "1234");
    const [item] = await services().localSafe.listItems();
    expect(item?.size).toBe(0);
    // Nonce and tag alone, 12 + 0 + 16. This is the shortest valid file, which is why 27 bytes
    // count as corrupt further down.
    expect((await p.fs.readFile(item!.encPath)).length).toBe(28);
    expect(await services().localSafe.decryptItem(item!, "1234")).toEqual(new Uint8Array(0));
  });

  it("uses the PIN exactly as passed for the file key", async () => {
    // The PIN record trims, but the file key does not: an item moved in with " 1234" opens only
    // with that leading space, so callers must settle on one form before they call.
    await services().localSafe.moveToSafeFolder(await phoneFile("a.txt", "x"), " 1234");
    const [item] = await services().localSafe.listItems();
    await expect(services().localSafe.decryptItem(item!, "1234")).rejects.toThrow();
    expect(new TextDecoder().decode(await services().localSafe.decryptItem(item!, " 1234"))).toBe("x");
  });

  it.each<[string, Parameters<TestPlatform["host"]["override"]>[1]]>([
    ["no folder", { answer: null }],
    ["an empty folder", { answer: "" }],
    ["a failure", { fail: "NO_STORAGE" }],
  ])("fails with Storage unavailable when the host gives %s, and changes nothing", async (_label, behaviour) => {
    const path = await phoneFile("a.txt", "x");
    // Overridden after the file is written, so only the service's request for the app's folder is
    // affected.
    p.host.override("getFilesDirPath", behaviour);
    const error = await services()
      .localSafe.moveToSafeFolder(path, "1234")
      .catch((e: unknown) => e);
    expect(errorText(error)).toBe("Exception: Storage unavailable");
    expect(await p.fs.exists(path)).toBe(true);
    expect(await services().localSafe.listItems()).toEqual([]);
  });

  it("a write that fails leaves no partial .safe file, no item and the original", async () => {
    const path = await phoneFile("a.txt", "some content");
    const openWrite = p.fs.openWrite.bind(p.fs);
    p.fs.openWrite = async (target, options) => {
      const writer = await openWrite(target, options);
      return {
        ...writer,
        write: async (chunk) => {
          // The bytes reach the disk before the error is thrown, so a partial file really exists
          // and has to be removed by the move.
          await writer.write(chunk);
          throw new Error("No space left on device");
        },
      };
    };
    await expect(services().localSafe.moveToSafeFolder(path, "1234")).rejects.toThrow("No space left");
    // The folder itself may remain, but it must be empty.
    expect(await p.fs.list(SAFE_DIR)).toEqual([]);
    expect(await p.fs.exists(path)).toBe(true);
    expect(await services().localSafe.listItems()).toEqual([]);
  });

  it("keeps the item when the original cannot be deleted", async () => {
    const path = await phoneFile("a.txt", "x");
    // Every delete on this platform fails from here on. The move must still succeed, since the
    // file is already encrypted and listed; it then stands in both places.
    p.fs.delete = async () => {
      throw new Error("read-only");
    };
    await services().localSafe.moveToSafeFolder(path, "1234");
    expect(await services().localSafe.listItems()).toHaveLength(1);
    expect(await p.fs.exists(path)).toBe(true);
  });

  it("two moves at once both stay listed", async () => {
    const prefs = new GatedPreferences();
    const fs = new WatchedFileSystem(makeTestDir("tarnel-safe-"));
    p = createTestPlatform({ preferences: prefs, fs });
    const a = await phoneFile("a.txt", "first");
    const b = await phoneFile("b.txt", "second");
    await overlapping(
      prefs,
      () => fs.safeWritten === 2,
      () => Promise.all([services().localSafe.moveToSafeFolder(a, "1234"), services().localSafe.moveToSafeFolder(b, "1234")]),
    );
    // Sorted because either move may reach the list first; only the presence of both matters.
    const names = (await services().localSafe.listItems()).map((i) => i.name).sort();
    expect(names).toEqual(["a.txt", "b.txt"]);
    expect(await p.fs.exists(a)).toBe(false);
    expect(await p.fs.exists(b)).toBe(false);
  });

  it("a move and a removal at once both apply", async () => {
    const prefs = new GatedPreferences();
    const fs = new WatchedFileSystem(makeTestDir("tarnel-safe-"));
    p = createTestPlatform({ preferences: prefs, fs });
    const a = await phoneFile("a.txt", "first");
    // Done before the gate is closed. Its file already counts as one, so the condition below of
    // two files written waits for just b.txt.
    await services().localSafe.moveToSafeFolder(a, "1234");
    const [first] = await services().localSafe.listItems();
    const b = await phoneFile("b.txt", "second");
    await overlapping(
      prefs,
      () => fs.safeWritten === 2 && fs.safeDeleted === 1,
      () => Promise.all([services().localSafe.deleteForever(first!), services().localSafe.moveToSafeFolder(b, "1234")]),
    );
    // If both changes had read the old list, either a.txt would have come back or b.txt would be
    // missing.
    expect((await services().localSafe.listItems()).map((i) => i.name)).toEqual(["b.txt"]);
  });

  describe("with the clock standing still", () => {
    beforeEach(() => {
      // This hook runs after the file's own beforeEach and replaces its platform with one on the
      // fake clock.
      p = createTestPlatform({ clock: fakeClock });
    });
    const clock = useFakeClock();
    /** Lets work that runs background tasks finish while the clock stands still. */
    const onStillClock = async <T>(work: Promise<T>): Promise<T> => {
      let done = false;
      // This side promise only notes the end of the work. Its empty catch keeps a failure from
      // being reported as unhandled, while the returned `work` still rejects for the caller.
      void work.finally(() => (done = true)).catch(() => {});
      await clock.until(() => done, "the work");
      return work;
    };

    it("two files of one name moved in the same millisecond get their own ids and files", async () => {
      // Ids begin with the time in milliseconds, so with the clock stopped two files called
      // same.txt would both become 1700000000000_same.txt.
      clock.setNow(1700000000000);
      const a = await phoneFile("same.txt", "from Download");
      const b = await phoneFile("same.txt", "from Documents", `${PHONE_ROOT}/Documents`);
      await onStillClock(Promise.all([services().localSafe.moveToSafeFolder(a, "1234"), services().localSafe.moveToSafeFolder(b, "1234")]));
      const items = await services().localSafe.listItems();
      // The second id moves on by one millisecond although the clock has not.
      expect(items.map((i) => i.id).sort()).toEqual(["1700000000000_same.txt", "1700000000001_same.txt"]);
      // Both texts have to come back: with a shared file, one move would have overwritten what the
      // other stored.
      const contents = await onStillClock(Promise.all(items.map(async (i) => new TextDecoder().decode(await services().localSafe.decryptItem(i, "1234")))));
      expect(contents.sort()).toEqual(["from Documents", "from Download"]);
    });
  });
});

describe("items in the Safe Folder", () => {
  // Puts one item in place without moveToSafeFolder: the file is sealed here and saveItems
  // replaces the whole list. Its original path lies in a folder that was never created, so a
  // restore has to make it.
  async function storedItem(content: Uint8Array, pin = "1234"): Promise<SafeFolderItem> {
    const encPath = `${SAFE_DIR}/1_x.bin.safe`;
    await p.fs.writeFile(encPath, sealSafe(pin, content));
    const item = new SafeFolderItem({
      id: "1_x.bin",
      name: "x.bin",
      originalPath: `${PHONE_ROOT}/Gone/Deeper/x.bin`,
      encPath,
      size: content.length,
      addedAt: "2024-01-01T00:00:00.000",
    });
    await services().localSafe.saveItems([item]);
    return item;
  }

  it("decrypts a .safe file built from the layout", async () => {
    const item = await storedItem(text("known answer, long enough"));
    expect(new TextDecoder().decode(await services().localSafe.decryptItem(item, "1234"))).toBe("known answer, long enough");
  });

  it.each<[string, (item: SafeFolderItem) => Promise<void>, string | RegExp]>([
    ["a wrong PIN", async () => {}, /./],
    [
      "a flipped byte",
      async (item) => {
        const data = await p.fs.readFile(item.encPath);
        // Index 14 is past the 12-byte nonce, so this changes one bit of the third ciphertext
        // byte. The length stays right and only the tag check can notice.
        data[14] = (data[14] as number) ^ 1;
        await p.fs.writeFile(item.encPath, data);
      },
      /./,
    ],
    ["a file shorter than 28 bytes", async (item) => p.fs.writeFile(item.encPath, new Uint8Array(27)), "Corrupt safe file"],
    ["a missing file", async (item) => p.fs.delete(item.encPath), "FileSystemException"],
  ])("refuses %s and leaves the item", async (label, spoil, message) => {
    const item = await storedItem(text("some plaintext"));
    await spoil(item);
    // The wrong PIN is a matter of the call and not of the file, so its row spoils nothing and is
    // picked out by its label here.
    const pin = label === "a wrong PIN" ? "0000" : "1234";
    const error = await services()
      .localSafe.decryptItem(item, pin)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect(errorText(error)).toMatch(message);
    // Restoring must fail on the same damage before it changes anything: the item stays listed and
    // nothing appears at the original path.
    await expect(services().localSafe.restoreOutOfSafeFolder(item, pin)).rejects.toThrow();
    expect(await services().localSafe.listItems()).toHaveLength(1);
    expect(await p.fs.exists(item.originalPath)).toBe(false);
  });

  it("restores into a folder that no longer exists, then removes the item and its file", async () => {
    const item = await storedItem(text("back home"));
    await services().localSafe.restoreOutOfSafeFolder(item, "1234");
    expect(new TextDecoder().decode(await p.fs.readFile(item.originalPath))).toBe("back home");
    expect(await p.fs.exists(item.encPath)).toBe(false);
    expect(await services().localSafe.listItems()).toEqual([]);
  });

  it.each<[string, string[], string]>([
    ["report.pdf", [], "report (1).pdf"],
    ["report.pdf", ["report (1).pdf"], "report (2).pdf"],
    ["archive.tar.gz", [], "archive.tar (1).gz"],
    ["README", [], "README (1)"],
    [".hidden", [], ".hidden (1)"],
  ])("never replaces what now stands at the original path (%s, %j taken too)", async (name, alsoTaken, expected) => {
    // The number goes before the last dot, so archive.tar.gz becomes "archive.tar (1).gz". A dot
    // at the very start does not begin an extension, so .hidden becomes ".hidden (1)". Numbers
    // already taken are passed over.
    const dir = `${PHONE_ROOT}/Documents`;
    const item = new SafeFolderItem({ id: `1_${name}`, name, originalPath: `${dir}/${name}`, encPath: `${SAFE_DIR}/1_${name}.safe`, size: 4, addedAt: "" });
    await p.fs.writeFile(item.encPath, sealSafe("1234", text("safe")));
    await services().localSafe.saveItems([item]);
    // This file takes the original path after the item was stored, as when the user has since made
    // a new file of that name.
    await phoneFile(name, "newer file", dir);
    for (const taken of alsoTaken) await phoneFile(taken, "taken", dir);
    await services().localSafe.restoreOutOfSafeFolder(item, "1234");
    expect(new TextDecoder().decode(await p.fs.readFile(`${dir}/${name}`))).toBe("newer file");
    // The numbered names that were already taken must keep their content too, not just the file at
    // the original path.
    for (const taken of alsoTaken) expect(new TextDecoder().decode(await p.fs.readFile(`${dir}/${taken}`))).toBe("taken");
    expect(new TextDecoder().decode(await p.fs.readFile(`${dir}/${expected}`))).toBe("safe");
    expect(await services().localSafe.listItems()).toEqual([]);
  });

  it("round-trips a file through move and restore", async () => {
    const content = randomBytes(100_000);
    const path = await phoneFile("photo.jpg", new Uint8Array(content));
    await services().localSafe.moveToSafeFolder(path, "2580");
    const [item] = await services().localSafe.listItems();
    await services().localSafe.restoreOutOfSafeFolder(item!, "2580");
    // The move deleted the original, so its path is free again and the restored file gets its old
    // name without a number.
    expect(Buffer.from(await p.fs.readFile(path)).equals(content)).toBe(true);
    expect(await p.fs.list(SAFE_DIR)).toEqual([]);
  });

  it("deleteForever removes the file and every item of that id; a missing file is ignored", async () => {
    const item = await storedItem(text("x"));
    const other = new SafeFolderItem({ id: "2_y", name: "y", originalPath: "/y", encPath: `${SAFE_DIR}/2_y.safe`, size: 1, addedAt: "" });
    // The same item is listed twice around another one, so removing just the first match would
    // leave a copy behind.
    await services().localSafe.saveItems([item, other, item]);
    // The encrypted file is gone beforehand, and deleteForever must still take the entries off the
    // list; otherwise such an item could never be removed.
    await p.fs.delete(item.encPath);
    await services().localSafe.deleteForever(item);
    expect((await services().localSafe.listItems()).map((i) => i.id)).toEqual(["2_y"]);
  });

  it("lists stored objects in order, skipping other values, and fails on a list that is not an array", async () => {
    // The 7 and the null are skipped, while objects are kept even when fields are missing or of
    // the wrong type. A size given as the text "5" becomes 0, and 3.7 is cut to 3.
    await p.preferences.setString(ITEMS_KEY, JSON.stringify([{ id: "b", size: "5" }, 7, null, { id: "a", name: null, size: 3.7 }]));
    const items = await services().localSafe.listItems();
    expect(items.map((i) => i.toJson())).toEqual([
      { id: "b", name: "", originalPath: "", encPath: "", size: 0, addedAt: "" },
      { id: "a", name: "", originalPath: "", encPath: "", size: 3, addedAt: "" },
    ]);
    // This is valid JSON but no array. It must fail rather than read as an empty list, because the
    // next change would then write over what is stored.
    await p.preferences.setString(ITEMS_KEY, "{}");
    await expect(services().localSafe.listItems()).rejects.toThrow("FormatException");
    await p.preferences.setString(ITEMS_KEY, "not json");
    await expect(services().localSafe.listItems()).rejects.toThrow("FormatException");
  });

  it("uses a 26-byte fixed salt from the settings", () => {
    // Every file key depends on this salt. With another value the same PIN would give another key,
    // and files already in the folder would no longer open.
    expect(LocalSafeService.salt).toEqual(text(DEFAULT_SETTINGS.safeFolderKeySalt));
    expect(LocalSafeService.salt.length).toBe(26);
  });
});
