// Generated archives for the host's ZIP listing: an archive written by the app lists its names,
// kinds and sizes in order; any bytes, and any damage to an archive, list without failing, the
// same from a file's ranges as from memory.
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { checkProperty } from "../../testing/property";
import { ZipOfficeReader } from "../../utils/zip-office-reader";
import { listZipCentralDirectory, listZipSource } from "./zip-listing";

/**
 * Random strings seldom end in a slash, so folder names and the empty name are mixed in by hand.
 * The limit of six names matches the six byte arrays drawn with them below.
 */
const names = fc.uniqueArray(fc.oneof(fc.string({ unit: "grapheme", minLength: 1, maxLength: 10 }), fc.constantFrom("dir/", "a/b/", "")), { maxLength: 6 });
const contents = fc.uint8Array({ maxLength: 200 });
const source = (bytes: Uint8Array) => ({ length: bytes.length, read: async (start: number, length: number) => bytes.slice(start, start + length) });

describe("the host's listing of an archive", () => {
  it("lists an archive written by the app: every name, its kind and its size, in order", async () => {
    await checkProperty(
      "host zip listing",
      fc.property(names, fc.array(contents, { minLength: 6, maxLength: 6 }), (list, data) => {
        // A folder gets no data whatever was drawn for it, so its expected size is 0. `data[i]`
        // exists for each name, as the list never outgrows the six arrays.
        const files = new Map(list.map((n, i) => [n, n.endsWith("/") ? new Uint8Array(0) : data[i]!]));
        const listed = listZipCentralDirectory(ZipOfficeReader.createZip(files));
        expect(listed).toEqual([...files].map(([name, d]) => ({ name, isDir: name.endsWith("/"), size: d.length })));
      }),
    );
  });

  it("lists any bytes or damaged archive without failing, the same from ranges as from memory", async () => {
    // Positions wrap to fit the archive: in one of 100 bytes, a change at 250 lands on byte 50.
    // The cut wraps at the length plus one, so it can leave nothing, a part or the whole.
    const damaged = fc.tuple(names, fc.array(fc.tuple(fc.nat(), fc.nat(255)), { maxLength: 6 }), fc.nat(), fc.boolean()).map(([list, changes, cutAt, cut]) => {
      const zip = ZipOfficeReader.createZip(new Map(list.map((n) => [n, new TextEncoder().encode(n)])));
      for (const [at, value] of changes) zip[at % zip.length] = value;
      return cut ? zip.subarray(cutAt % (zip.length + 1)) : zip;
    });
    await checkProperty(
      "host zip listing",
      fc.asyncProperty(fc.oneof(damaged, fc.uint8Array({ maxLength: 120 })), async (bytes) => {
        // The default budget is far above what these few bytes can cost, so the listing's only
        // deliberate failure cannot occur here.
        const listed = listZipCentralDirectory(bytes);
        expect(await listZipSource(source(bytes))).toEqual(listed);
        for (const row of listed) {
          expect(row.isDir).toBe(row.name.endsWith("/"));
          expect(Number.isInteger(row.size) && row.size >= 0).toBe(true);
        }
      }),
    );
  });
});
