/*
 * Checks ZIP reading and writing from both sides: fixtures from other tools go through readZip,
 * and archives from createZip are inspected byte by byte, read back, and handed to unzip and
 * Python where those are installed. Damaged input is made by building a good archive, finding its
 * headers with `layout`, and overwriting single fields in place. Expected offsets rest on
 * createZip writing no extra fields and no comments. Entry contents are decoded only when `bytes`
 * is read, so decoding failures are expected there and structural ones from readZip itself.
 */
import { execFileSync, spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { crc32 } from "./crc32";
import { ZipError } from "./zip-error";
import { ZipOfficeReader } from "./zip-office-reader";

const enc = new TextEncoder();
const dec = new TextDecoder();
/**
 * Resolved against this module's URL, so the tests do not depend on the working directory.
 */
const fixture = (name: string) => new Uint8Array(readFileSync(fileURLToPath(new URL(`./fixtures/${name}`, import.meta.url))));
const files = (entries: Record<string, string | Uint8Array>) => new Map(Object.entries(entries).map(([k, v]) => [k, typeof v === "string" ? enc.encode(v) : v] as const));
const texts = (archive: Map<string, { bytes: Uint8Array }>) => Object.fromEntries([...archive].map(([k, e]) => [k, dec.decode(e.bytes)]));
/**
 * The byte offset is passed on because a Uint8Array may be a window into a larger buffer; without
 * it, offsets would count from the start of that buffer.
 */
const view = (b: Uint8Array) => new DataView(b.buffer, b.byteOffset, b.byteLength);

/**
 * A linear congruential generator, so that a seed gives the same bytes on each run. `>>> 0` keeps
 * the state to 32 bits, and the top byte is taken because the low bits of such a generator repeat
 * quickly. Seed 1 gives the state 1103527590 and the first byte 65.
 */
function randomBytes(n: number, seed = 1): Uint8Array {
  const out = new Uint8Array(n);
  let x = seed;
  for (let i = 0; i < n; i++) {
    x = (x * 1103515245 + 12345) >>> 0;
    out[i] = x >>> 24;
  }
  return out;
}

/** Offsets of the end record and of each central header of an archive written by createZip. */
function layout(zip: Uint8Array) {
  const dv = view(zip);
  // Holds only while no comment follows the end record, so call this before adding a tail to an
  // archive.
  const end = zip.length - 22;
  const count = dv.getUint16(end + 10, true);
  const central: number[] = [];
  let p = dv.getUint32(end + 16, true);
  for (let i = 0; i < count; i++) {
    central.push(p);
    // The step leaves out the extra field and comment lengths, which createZip writes as zero.
    p += 46 + dv.getUint16(p + 28, true);
  }
  return { dv, end, central };
}

function hasTool(cmd: string, args: string[]): boolean {
  const r = spawnSync(cmd, args, { stdio: "ignore" });
  // `error` is set when the program could not be started at all; a non-zero status means it ran
  // and failed. Either one skips the test instead of failing it.
  if (r.error || r.status !== 0) {
    console.warn(`${cmd} is not available: skipping the checks that need it`);
    return false;
  }
  return true;
}

describe("readZip on archives made by other tools", () => {
  // 22 characters × 400 make 8,800 bytes, enough repetition for the tools to choose deflate.
  const repeat = "line of repeated text\n".repeat(400);
  const docs = { "docs/empty.txt": "", "docs/hello.txt": "hello, archive\n", "docs/sub/repeat.txt": repeat };
  it.each([
    ["info-zip-stored.zip", docs, [0, 0, 0]],
    ["info-zip-deflated.zip", docs, [0, 0, 8]],
    ["info-zip-streamed.zip", docs, [0, 8, 8]],
    ["python-descriptor.zip", { "streamed/a.txt": "alpha ".repeat(100), "streamed/b.txt": "beta" }, [8, 8]],
    [
      "python-utf8.zip",
      { "Grüße/naïve café.txt": "Grüße aus Köln\n".repeat(20), "日本語.txt": "こんにちは", "plain.bin": dec.decode(new Uint8Array(256).map((_, i) => i)) },
      [8, 8, 0],
    ],
  ])("%s", (name, expected, methods) => {
    const archive = ZipOfficeReader.readZip(fixture(name));
    // Key order is compared as well as content, since the map must follow the central directory.
    expect([...archive.keys()]).toEqual(Object.keys(expected));
    expect(texts(archive)).toEqual(expected);
    expect([...archive.values()].map((e) => e.method)).toEqual(methods);
    // The sizes come from the central directory, so they must be right even for the streamed
    // fixtures.
    for (const e of archive.values()) expect(e.bytes.length).toBe(e.size);
  });
});

describe("createZip", () => {
  it("writes just the end record for no entries, which reads back as empty", () => {
    const zip = ZipOfficeReader.createZip(new Map());
    // Four signature bytes and 18 zeros: both counts, the directory's size and offset, and the
    // comment length are all zero.
    expect([...zip]).toEqual([0x50, 0x4b, 5, 6, ...new Array<number>(18).fill(0)]);
    expect(ZipOfficeReader.readZip(zip).size).toBe(0);
  });

  it("writes the header fields of both directories and the end record", () => {
    const data = enc.encode("a".repeat(1000));
    const zip = ZipOfficeReader.createZip(files({ "": new Uint8Array(0), "dir/ä.txt": data }));
    const { dv, end, central } = layout(zip);
    const nameLen = enc.encode("dir/ä.txt").length;
    // First entry: empty, stored, at offset 0.
    expect(dv.getUint32(0, true)).toBe(0x04034b50);
    expect([4, 6, 8, 10, 12].map((o) => dv.getUint16(o, true))).toEqual([20, 0x0800, 0, 0, 0]);
    // CRC, stored size and size are zero together, because the CRC-32 of no bytes is 0.
    expect([14, 18, 22].map((o) => dv.getUint32(o, true))).toEqual([0, 0, 0]);
    expect([26, 28].map((o) => dv.getUint16(o, true))).toEqual([0, 0]);
    // Second entry: deflated, well below its size.
    const l2 = 30;
    // The first entry has neither name bytes nor data, so its 30-byte header is all that comes
    // before the second local header.
    expect(dv.getUint16(l2 + 8, true)).toBe(8);
    expect(dv.getUint32(l2 + 14, true)).toBe(crc32(data));
    const csize = dv.getUint32(l2 + 18, true);
    expect(csize).toBeLessThan(100);
    expect(dv.getUint32(l2 + 22, true)).toBe(1000);
    expect(dv.getUint16(l2 + 26, true)).toBe(nameLen);
    expect(dec.decode(zip.subarray(l2 + 30, l2 + 30 + nameLen))).toBe("dir/ä.txt");
    // Local headers, names and stored data end here, which is where the central directory has to
    // begin.
    const localLength = l2 + 30 + nameLen + csize;
    // Central headers.
    expect(central[0]).toBe(localLength);
    const c = central[1]!;
    expect(dv.getUint32(c, true)).toBe(0x02014b50);
    expect([4, 6, 8, 10, 12, 14].map((o) => dv.getUint16(c + o, true))).toEqual([20, 20, 0x0800, 8, 0, 0]);
    expect([16, 20, 24].map((o) => dv.getUint32(c + o, true))).toEqual([crc32(data), csize, 1000]);
    expect([28, 30, 32, 34, 36].map((o) => dv.getUint16(c + o, true))).toEqual([nameLen, 0, 0, 0, 0]);
    // The last field points back to the local header: 30 for the second entry. A wrong value here
    // would make readers look for the data in the wrong place.
    expect([38, 42].map((o) => dv.getUint32(c + o, true))).toEqual([0, l2]);
    // End record.
    expect(end).toBe(localLength + 46 + 46 + nameLen);
    expect([4, 6, 8, 10].map((o) => dv.getUint16(end + o, true))).toEqual([0, 0, 2, 2]);
    // The directory's size comes before its offset; `layout` and readZip both start their walk
    // from the second of these.
    expect([12, 16].map((o) => dv.getUint32(end + o, true))).toEqual([46 + 46 + nameLen, localLength]);
    expect(dv.getUint16(end + 20, true)).toBe(0);
  });

  it("stores data that deflate does not make strictly shorter", () => {
    // Noise does not compress, and a single byte grows when deflated, so both must fall back to
    // method 0 with their bytes unchanged.
    const noise = randomBytes(5000);
    const zip = ZipOfficeReader.createZip(files({ noise, one: "x" }));
    const entries = ZipOfficeReader.readZip(zip);
    expect(entries.get("noise")!.method).toBe(0);
    expect(entries.get("noise")!.compressedData).toEqual(noise);
    expect(entries.get("one")!.method).toBe(0);
  });

  it("round-trips names, order and contents", () => {
    // Names ending in "/" are left out because readZip drops them as folders. Grapheme units avoid
    // lone surrogates, which UTF-8 encoding would replace, so that the name read back would
    // differ.
    const entryName = fc.string({ unit: "grapheme", minLength: 0, maxLength: 12 }).filter((s) => !s.endsWith("/"));
    const content = fc.oneof(
      fc.uint8Array({ maxLength: 600 }),
      fc.string({ maxLength: 600 }).map((s) => enc.encode(s.repeat(3))),
    );
    // Repeating the text three times helps some contents shrink under deflate, so the round trip
    // covers method 8 as well as method 0.
    fc.assert(
      fc.property(fc.uniqueArray(fc.tuple(entryName, content), { selector: (t) => t[0], maxLength: 8 }), (pairs) => {
        const input = new Map(pairs);
        const back = ZipOfficeReader.readZip(ZipOfficeReader.createZip(input));
        expect([...back.keys()]).toEqual([...input.keys()]);
        for (const [name, data] of input) expect(back.get(name)!.bytes).toEqual(data);
      }),
      { numRuns: 150 },
    );
  });

  it("refuses input whose counts, names or sizes the format cannot hold", () => {
    const many = new Map<string, Uint8Array>();
    // The bound is inclusive, so this makes 65,536 entries, one too many.
    for (let i = 0; i <= 65535; i++) many.set(String(i), new Uint8Array(0));
    expect(() => ZipOfficeReader.createZip(many)).toThrow(/at most 65535 entries/);
    expect(() => ZipOfficeReader.createZip(files({ ["n".repeat(65536)]: "" }))).toThrow(ZipError);
    const huge = new Uint8Array(1);
    // An own `length` hides the real one, so a one-byte array claims 4 GiB without the memory
    // being allocated. This works because createZip checks the length before it reads the data.
    Object.defineProperty(huge, "length", { value: 2 ** 32 });
    expect(() => ZipOfficeReader.createZip(new Map([["big", huge]]))).toThrow(/4 GiB/);
    // The limit itself is still written.
    many.delete("65535");
    expect(ZipOfficeReader.readZip(ZipOfficeReader.createZip(many)).size).toBe(65535);
  });
});

describe("readZip on unusual and damaged input", () => {
  const sample = () => ZipOfficeReader.createZip(files({ a: "first", b: "second", c: "third" }));

  it("gives an empty map for short input, a missing end record or one outside the search window", () => {
    const zip = sample();
    // Appends zero bytes without changing the end record, whose comment length stays 0; the reader
    // does not compare that length with what follows.
    const withTail = (n: number) => {
      const out = new Uint8Array(zip.length + n);
      out.set(zip);
      return out;
    };
    expect(ZipOfficeReader.readZip(zip.subarray(zip.length - 21)).size).toBe(0);
    expect(ZipOfficeReader.readZip(new Uint8Array(100)).size).toBe(0);
    // The search reaches back 22 + 65,535 bytes from the end. With a tail of 65,535 the record
    // starts on the lowest position searched; one byte more and it is missed.
    expect(ZipOfficeReader.readZip(withTail(65535)).size).toBe(3);
    expect(ZipOfficeReader.readZip(withTail(65536)).size).toBe(0);
  });

  it("lets an end signature in the trailing comment shadow the real record", () => {
    const zip = sample();
    const out = new Uint8Array(zip.length + 22);
    out.set(zip);
    // The search runs backwards and stops at the first signature it meets. The zeros after this
    // one read as a count of 0, so no entry is walked.
    out.set([0x50, 0x4b, 5, 6], zip.length);
    expect(ZipOfficeReader.readZip(out).size).toBe(0);
  });

  it("skips folders, keeps the empty name and decodes bad name bytes as U+FFFD", () => {
    const zip = ZipOfficeReader.createZip(files({ "folder/": "", "folder/in.txt": "x", "": "empty name", "?.txt": "y" }));
    const { central } = layout(zip);
    // Offset 46 is the first byte of the name in a central header. The folder still has a header
    // there, so "?.txt" is number 3. The local copy of the name stays "?", which shows that the
    // central one is used.
    zip[central[3]! + 46] = 0xff;
    const entries = ZipOfficeReader.readZip(zip);
    expect([...entries.keys()]).toEqual(["folder/in.txt", "", "\ufffd.txt"]);
    expect(dec.decode(entries.get("")!.bytes)).toBe("empty name");
  });

  it("keeps the first position and the last data of a repeated name", () => {
    const zip = sample();
    const { central } = layout(zip);
    // Renames "c" to "a" in the directory only. Setting a key that a Map already holds replaces
    // its value without moving it.
    zip[central[2]! + 46] = "a".charCodeAt(0);
    expect(texts(ZipOfficeReader.readZip(zip))).toEqual({ a: "third", b: "second" });
    expect([...ZipOfficeReader.readZip(zip).keys()]).toEqual(["a", "b"]);
  });

  it("cuts data that runs past the end and keeps unknown methods as stored", () => {
    const zip = sample();
    const { dv, central } = layout(zip);
    // "c" is the last entry, so its stretched range runs through the central directory to the end
    // of the input but overlaps no other entry's data.
    dv.setUint32(central[2]! + 20, 0xfffffff0, true);
    dv.setUint16(central[1]! + 10, 12, true);
    const entries = ZipOfficeReader.readZip(zip);
    // Each local header takes 30 bytes and a one-letter name, and the short texts are stored as
    // they are: 62 + 5 + 6 + 31 = 104.
    const start = 2 * 31 + "first".length + "second".length + 31;
    expect(entries.get("c")!.compressedData).toEqual(zip.slice(start));
    expect(entries.get("b")!.method).toBe(12);
    expect(dec.decode(entries.get("b")!.bytes)).toBe("second");
  });

  it("ends the walk at a cut or broken central directory, keeping what was read", () => {
    const zip = sample();
    const { central } = layout(zip);
    const broken = zip.slice();
    // Breaks the signature of the second central header. The walk stops there, so "c" is lost too
    // although its own header is intact.
    broken[central[1]!] = 0;
    expect([...ZipOfficeReader.readZip(broken).keys()]).toEqual(["a"]);
    const zip64 = zip.slice();
    // Offset 16 of the end record holds the directory's position. With all bits set it lies past
    // the end, so the walk stops before its first entry.
    view(zip64).setUint32(zip.length - 22 + 16, 0xffffffff, true);
    expect(ZipOfficeReader.readZip(zip64).size).toBe(0);
  });

  it("leaves out an entry whose local header lies beyond the end", () => {
    const zip = sample();
    const { dv, central } = layout(zip);
    // A header at length − 29 would need one byte more than there is. Only this entry is passed
    // over; the walk goes on to "c".
    dv.setUint32(central[1]! + 42, zip.length - 29, true);
    expect([...ZipOfficeReader.readZip(zip).keys()]).toEqual(["a", "c"]);
  });

  it("fails when a local header puts the data start beyond the end", () => {
    const zip = sample();
    // Offset 28 is the extra field length of the first local header. The data would start at 30 +
    // 1 + 65,535 = 65,566, far past the end. Unlike a header that does not fit, this fails the
    // whole read.
    view(zip).setUint16(28, 0xffff, true);
    expect(() => ZipOfficeReader.readZip(zip)).toThrow(ZipError);
    expect(() => ZipOfficeReader.readZip(zip)).toThrow(/"a" starts beyond the end/);
    try {
      ZipOfficeReader.readZip(zip);
    } catch (e) {
      // The expectations above have shown that readZip throws, so the catch block is sure to run.
      // `String(e)` covers the prefix that the message alone does not have.
      expect(String(e)).toMatch(/^Exception: The data of "a" starts beyond the end/);
    }
  });

  it("copies entry data out of the input instead of sharing its buffer", () => {
    const zip = sample();
    const entry = ZipOfficeReader.readZip(zip).get("a")!;
    expect(entry.compressedData.buffer).not.toBe(zip.buffer);
    // The buffer must be exactly as long as the data, so that holding one entry does not keep the
    // whole archive in memory.
    expect(entry.compressedData.buffer.byteLength).toBe(entry.compressedData.length);
  });
});

describe("ZipEntryData.bytes", () => {
  const zeros = new Uint8Array(2 * 1024 * 1024);
  const zip = ZipOfficeReader.createZip(new Map([["zeros", zeros]]));
  // The length is compared too, so output cut short or padded with extra zeros does not pass.
  const isZeros = (b: Uint8Array) => b.length === zeros.length && b.every((x) => x === 0);

  it("fails clearly when an entry expands beyond the ceiling", () => {
    // Reading the archive succeeds under the low ceiling; the failure comes only when `bytes` is
    // asked for.
    const entry = ZipOfficeReader.readZip(zip, { maxEntryBytes: 1024 * 1024 }).get("zeros")!;
    expect(entry.method).toBe(8);
    expect(() => entry.bytes).toThrow(/"zeros" expands beyond 1048576 bytes/);
  });

  it("does not trust the stated size, in either direction", () => {
    const lying = zip.slice();
    const { dv, central } = layout(lying);
    // Offset 24 of the central header is the stated size. At 10 the first pass gets an 11-byte
    // buffer, which the output overfills, so the stream is measured and decoded again at its full
    // size.
    dv.setUint32(central[0]! + 24, 10, true);
    expect(isZeros(ZipOfficeReader.readZip(lying).get("zeros")!.bytes)).toBe(true);
    // The stated 10 bytes fit the ceiling of 1 MiB but the real 2 MiB do not, so the ceiling has
    // to act on what is decoded.
    expect(() => ZipOfficeReader.readZip(lying, { maxEntryBytes: 1024 * 1024 }).get("zeros")!.bytes).toThrow(ZipError);
    // 4 GiB − 1 is more than so little compressed data could decode to, so no buffer of that size
    // is made.
    dv.setUint32(central[0]! + 24, 0xffffffff, true);
    expect(isZeros(ZipOfficeReader.readZip(lying).get("zeros")!.bytes)).toBe(true);
    // A size overstated by 500 bytes must not leave 500 zeros at the end.
    dv.setUint32(central[0]! + 24, zeros.length + 500, true);
    expect(isZeros(ZipOfficeReader.readZip(lying).get("zeros")!.bytes)).toBe(true);
  });

  it("fails with the codec's error on data that is not a raw deflate stream", () => {
    const bad = ZipOfficeReader.createZip(files({ t: "text ".repeat(50) }));
    const { dv, central } = layout(bad);
    // The data starts at 31, after the 30-byte header and the name "t". A first byte of 0xff
    // selects block type 3, which deflate reserves, so decoding fails at once.
    bad.fill(0xff, 31, 31 + dv.getUint32(central[0]! + 20, true));
    expect(() => ZipOfficeReader.readZip(bad).get("t")!.bytes).toThrow();
  });
});

describe("CRC-32", () => {
  // The definition worked one bit at a time, lowest bit first, with the reflected polynomial. XOR
  // gives signed numbers in JavaScript, so the closing `>>> 0` is needed to compare with an
  // unsigned result.
  const bitwise = (bytes: Uint8Array) => {
    let c = 0xffffffff;
    for (const b of bytes) {
      c ^= b;
      for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xedb88320 : c >>> 1;
    }
    return (c ^ 0xffffffff) >>> 0;
  };
  it("matches the check value and the bit-by-bit definition", () => {
    expect(crc32(enc.encode("123456789"))).toBe(0xcbf43926);
    expect(crc32(new Uint8Array(0))).toBe(0);
    fc.assert(fc.property(fc.uint8Array({ maxLength: 70 }), (b) => crc32(b) === bitwise(b)));
  });
});

describe("archives written here, checked by other tools", () => {
  // Chosen to cover both methods, names outside ASCII and an empty entry; the Python check below
  // relies on this order.
  const content = files({
    "readme.txt": "text ".repeat(500),
    "Ünïcödé/名前.txt": "UTF-8 names",
    "empty.bin": new Uint8Array(0),
    "noise.bin": randomBytes(3000, 7),
  });
  // The folder is removed as soon as `check` returns, even when it throws, so `check` has to
  // finish its work synchronously.
  const withArchive = (check: (path: string) => void) => {
    const dir = mkdtempSync(join(tmpdir(), "zip-test-"));
    try {
      const path = join(dir, "app.zip");
      writeFileSync(path, ZipOfficeReader.createZip(content));
      check(path);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  };

  // The tool is probed while the tests are being collected, before any of them runs. `unzip -t`
  // decodes the entries and compares their CRCs, and a non-zero exit makes execFileSync throw.
  it.skipIf(!hasTool("unzip", ["-v"]))("pass unzip -t", () => {
    withArchive((path) => {
      const out = execFileSync("unzip", ["-t", path], { encoding: "utf8" });
      expect(out).toMatch(/No errors detected/);
    });
  });

  it.skipIf(!hasTool("python3", ["--version"]))("read back in Python's zipfile", () => {
    withArchive((path) => {
      // `testzip` returns the name of the first bad entry, or None. A failed assert ends Python
      // with an error, which reaches the test as an exception.
      const script = [
        "import json, sys, zipfile",
        "z = zipfile.ZipFile(sys.argv[1])",
        "assert z.testzip() is None",
        "print(json.dumps([[i.filename, i.compress_type, list(z.read(i))] for i in z.infolist()]))",
      ].join("\n");
      const got = JSON.parse(execFileSync("python3", ["-c", script, path], { encoding: "utf8" })) as [string, number, number[]][];
      expect(got.map((g) => g[0])).toEqual([...content.keys()]);
      // Only the repeated text shrinks; the short text, the empty entry and the noise stay stored.
      expect(got.map((g) => g[1])).toEqual([8, 0, 0, 0]);
      for (const [name, , bytes] of got) expect(new Uint8Array(bytes)).toEqual(content.get(name));
    });
  });
});
