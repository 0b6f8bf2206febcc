// Generated inputs for the ZIP reader: any bytes, and any damage to a valid archive, give entries
// or a ZipError, never more stored bytes than the input holds; an archive written here reads
// back identical.
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { checkProperty } from "../testing/property";
import { ZipError, type ZipErrorKind } from "./zip-error";
import { ZipOfficeReader } from "./zip-office-reader";

const contents = fc.oneof(
  fc.uint8Array({ maxLength: 300 }),
  fc.string({ maxLength: 200 }).map((s) => new TextEncoder().encode(s.repeat(3))),
);
const files = fc.uniqueArray(
  fc.tuple(
    fc.string({ unit: "grapheme", minLength: 1, maxLength: 12 }).filter((n) => !n.endsWith("/")),
    contents,
  ),
  { selector: ([n]) => n, maxLength: 6 },
);

/** What reading gave: the value, or the failure. */
function attempt<T>(f: () => T): { value: T } | { error: unknown } {
  try {
    return { value: f() };
  } catch (error) {
    return { error };
  }
}

/** A failure of the kinds named, and no other. */
function expectZipError(error: unknown, ...kinds: ZipErrorKind[]): void {
  expect(error).toBeInstanceOf(ZipError);
  expect(kinds).toContain((error as ZipError).kind);
}

/** The raw deflate codec's own failure: an Error with its numeric code and a text. */
function isCodecError(error: unknown): boolean {
  return error instanceof Error && !(error instanceof ZipError) && typeof (error as { code?: unknown }).code === "number" && error.message !== "";
}

/**
 * Reads `bytes` and every entry's contents. The reader may fail only with a damaged archive;
 * an entry's contents are bytes, a too large entry's failure, or the codec's failure for data
 * that is not deflate, and only a deflated entry can fail at all.
 */
function readAll(bytes: Uint8Array): void {
  const read = attempt(() => ZipOfficeReader.readZip(bytes, { maxEntryBytes: 1 << 20, maxArchiveBytes: 4 << 20 }));
  if ("error" in read) {
    expectZipError(read.error, "damaged");
    return;
  }
  const entries = read.value;
  // Entries never claim the same stored bytes, so together they hold at most the input.
  expect([...entries.values()].reduce((n, e) => n + e.compressedData.length, 0)).toBeLessThanOrEqual(bytes.length);
  for (const entry of entries.values()) {
    const contents = attempt(() => entry.bytes);
    if ("value" in contents) {
      expect(contents.value).toBeInstanceOf(Uint8Array);
      if (entry.method !== 8) expect(contents.value).toBe(entry.compressedData);
      continue;
    }
    expect(entry.method).toBe(8);
    if (contents.error instanceof ZipError) expectZipError(contents.error, "entryTooLarge", "archiveTooLarge");
    else expect(isCodecError(contents.error)).toBe(true);
  }
}

describe("reading any bytes as an archive", () => {
  it("gives no entries without an end record, and entries or a damaged-archive ZipError with one", async () => {
    await checkProperty(
      "zip reader",
      fc.property(fc.uint8Array({ maxLength: 200 }), fc.boolean(), (bytes, withEnd) => {
        // Half of the inputs end in an end record, so the walk of the directory is reached.
        const end = new Uint8Array([0x50, 0x4b, 0x05, 0x06, 0, 0, 0, 0, bytes[0] ?? 0, 0, bytes[1] ?? 1, 0, 0, 0, 0, 0, bytes[2] ?? 0, 0, 0, 0, 0, 0]);
        readAll(withEnd ? new Uint8Array([...bytes, ...end]) : bytes);
        // Without the end record's signature there is nothing to read, and nothing fails.
        const plain = bytes.map((b) => (b === 0x50 ? 0x51 : b));
        expect(ZipOfficeReader.readZip(plain).size).toBe(0);
      }),
    );
  });

  it("gives entries or a damaged-archive ZipError for a valid archive with bytes changed or cut, and every entry when only contents change", async () => {
    await checkProperty(
      "zip reader",
      fc.property(files, fc.array(fc.tuple(fc.nat(), fc.nat(255)), { minLength: 1, maxLength: 6 }), fc.nat(), fc.boolean(), (list, changes, cutAt, cut) => {
        const zip = ZipOfficeReader.createZip(new Map(list.map(([n, d]) => [n, d])));
        const damaged = zip.slice();
        for (const [at, value] of changes) damaged[at % damaged.length] = value;
        readAll(cut ? damaged.subarray(cutAt % (damaged.length + 1)) : damaged);
        // Changes inside the stored data alone leave every header, so every entry, as it was.
        const local = ZipOfficeReader.readZip(zip);
        const inData = zip.slice();
        let at = 0;
        for (const [name, entry] of local) {
          at += 30 + new TextEncoder().encode(name).length;
          for (const [k, value] of changes) if (entry.compressedData.length > 0) inData[at + (k % entry.compressedData.length)] = value;
          at += entry.compressedData.length;
        }
        const again = ZipOfficeReader.readZip(inData);
        expect([...again.keys()]).toEqual(list.map(([n]) => n));
        readAll(inData);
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
