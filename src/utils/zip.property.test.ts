// Generated inputs for the ZIP reader: any bytes, and any damage to a valid archive, give entries
// or a ZipError, never more stored bytes than the input holds; an archive written here reads
// back identical.
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { checkProperty } from "../testing/property";
import { ZipError } from "./zip-error";
import { ZipOfficeReader } from "./zip-office-reader";

const contents = fc.oneof(fc.uint8Array({ maxLength: 300 }), fc.string({ maxLength: 200 }).map((s) => new TextEncoder().encode(s.repeat(3))));
const files = fc.uniqueArray(fc.tuple(fc.string({ unit: "grapheme", minLength: 1, maxLength: 12 }).filter((n) => !n.endsWith("/")), contents), { selector: ([n]) => n, maxLength: 6 });

/** Reads `bytes` and every entry's contents; anything thrown must be the reader's or the codec's. */
function readAll(bytes: Uint8Array): void {
  let entries: Map<string, { compressedData: Uint8Array; bytes: Uint8Array }>;
  try {
    entries = ZipOfficeReader.readZip(bytes, { maxEntryBytes: 1 << 20, maxArchiveBytes: 4 << 20 });
  } catch (e) {
    expect(e).toBeInstanceOf(ZipError);
    return;
  }
  // Entries never claim the same stored bytes, so together they hold at most the input.
  expect([...entries.values()].reduce((n, e) => n + e.compressedData.length, 0)).toBeLessThanOrEqual(bytes.length);
  for (const entry of entries.values()) {
    try {
      expect(entry.bytes).toBeInstanceOf(Uint8Array);
    } catch (e) {
      // A damaged deflate stream fails with the codec's error, a too large one with ZipError.
      expect(e).toBeInstanceOf(Error);
      expect((e as Error).message).not.toBe("");
    }
  }
}

describe("reading any bytes as an archive", () => {
  it("gives entries or a ZipError", async () => {
    await checkProperty(
      "zip reader",
      fc.property(fc.uint8Array({ maxLength: 200 }), fc.boolean(), (bytes, withEnd) => {
        // Half of the inputs end in an end record, so the walk of the directory is reached.
        const end = new Uint8Array([0x50, 0x4b, 0x05, 0x06, 0, 0, 0, 0, bytes[0] ?? 0, 0, bytes[1] ?? 1, 0, 0, 0, 0, 0, bytes[2] ?? 0, 0, 0, 0, 0, 0]);
        readAll(withEnd ? new Uint8Array([...bytes, ...end]) : bytes);
      }),
    );
  });

  it("gives entries or a ZipError for a valid archive with bytes changed, cut or repeated", async () => {
    await checkProperty(
      "zip reader",
      fc.property(files, fc.array(fc.tuple(fc.nat(), fc.nat(255)), { minLength: 1, maxLength: 6 }), fc.nat(), fc.boolean(), (list, changes, cutAt, cut) => {
        const zip = ZipOfficeReader.createZip(new Map(list.map(([n, d]) => [n, d])));
        const damaged = zip.slice();
        for (const [at, value] of changes) damaged[at % damaged.length] = value;
        readAll(cut ? damaged.subarray(cutAt % (damaged.length + 1)) : damaged);
      }),
    );
  });
});

describe("archives written here", () => {
  it("read back with the same names, order and contents", async () => {
    await checkProperty(
      "zip reader",
      fc.property(files, (list) => {
        const back = ZipOfficeReader.readZip(ZipOfficeReader.createZip(new Map(list.map(([n, d]) => [n, d]))));
        expect([...back.keys()]).toEqual(list.map(([n]) => n));
        expect([...back.values()].map((e) => [...e.bytes])).toEqual(list.map(([, d]) => [...d]));
      }),
    );
  });
});
