/*
 * Checks the archive listing through both of its entrances, ranged reads of a file and bytes held
 * in memory. The archives are built by `ZipOfficeReader`, and a recording source notes each range
 * asked for, so that a test can measure how much of the file was touched. The cases cover the cost
 * of a listing, input that is no archive, and the memory budget.
 */
import { describe, expect, it } from "vitest";
import { PlatformException } from "../errors";
import { ZipOfficeReader } from "../../utils/zip-office-reader";
import { listZipCentralDirectory, listZipSource, type ZipListingSource } from "./zip-listing";

const enc = new TextEncoder();

/** A source over `bytes` that records every range read. */
function recording(bytes: Uint8Array): ZipListingSource & { reads: [number, number][] } {
  const reads: [number, number][] = [];
  return {
    length: bytes.length,
    reads,
    read: async (start, length) => {
      reads.push([start, length]);
      return bytes.slice(start, start + length);
    },
  };
}

describe("listing an archive from its file", () => {
  it("reads only the tail and the directory, never the entries' data", async () => {
    // Two mebibytes of varied bytes: reading even a small part of this entry would break the limit
    // checked below.
    const noise = new Uint8Array(2 * 1024 * 1024).map((_, i) => (i * 2654435761) >>> 24);
    const zip = ZipOfficeReader.createZip(
      new Map([
        ["big.bin", noise],
        ["dir/", new Uint8Array(0)],
        ["dir/a.txt", enc.encode("abc")],
      ]),
    );
    const source = recording(zip);
    expect(await listZipSource(source)).toEqual([
      { name: "big.bin", isDir: false, size: noise.length },
      { name: "dir/", isDir: true, size: 0 },
      { name: "dir/a.txt", isDir: false, size: 3 },
    ]);
    // The tail read takes at most 22 + 65,535 = 65,557 bytes, and the three directory records need
    // only a few hundred more.
    expect(source.reads.reduce((n, [, l]) => n + l, 0)).toBeLessThan(70_000);
  });

  it("gives no entries for a file that is not an archive, however short", async () => {
    // The first two inputs are shorter than an end record and return before any search; the third,
    // of 100,000 bytes, has its whole tail searched in vain.
    for (const bytes of [new Uint8Array(0), enc.encode("PK\x05\x06"), enc.encode("not a zip ".repeat(10_000))]) {
      expect(await listZipSource(recording(bytes))).toEqual([]);
      expect(listZipCentralDirectory(bytes)).toEqual([]);
    }
  });

  it("stops at the memory budget with the listing failure, from a file or from memory", async () => {
    // Each name has 1,005 characters, so 400 records of at least 46 + 1,005 bytes make a directory
    // above 420,000 bytes. That exceeds the 262,144 of the budget, but fits eight times as much
    // even with the rows counted.
    const names = new Map(Array.from({ length: 400 }, (_, i) => [`${String(i).padStart(4, "0")}-${"n".repeat(1000)}`, new Uint8Array(0)]));
    const zip = ZipOfficeReader.createZip(names);
    const budget = 256 * 1024;
    const failure = await listZipSource(recording(zip), budget).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PlatformException);
    expect(failure).toMatchObject({ code: "ZIP_TOO_LARGE", detail: `The archive's listing is larger than ${budget} bytes` });
    expect(() => listZipCentralDirectory(zip, budget)).toThrow(PlatformException);
    expect(await listZipSource(recording(zip), 8 * budget)).toHaveLength(400);
  });
});
