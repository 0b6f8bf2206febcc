// Crafted archives and documents that try to make a small input cost a lot of time or memory.
import { describe, expect, it } from "vitest";
import { decodePart, parseDocxArchive, parsePptxArchive, parseXlsxArchive, TextBudget } from "./office-text";
import { ZipError } from "./zip-error";
import { ZipOfficeReader } from "./zip-office-reader";
import { understateZip } from "../testing/hostile-zip";

const enc = new TextEncoder();
/**
 * Strings are encoded as UTF-8 and byte arrays go in as given. Entries are handed over in the
 * order of the object's keys, and the size patch further down relies on the first key being the
 * first central record.
 */
const pkg = (parts: Record<string, string | Uint8Array>) =>
  ZipOfficeReader.createZip(new Map(Object.entries(parts).map(([k, v]) => [k, typeof v === "string" ? enc.encode(v) : v] as const)));
const MiB = 1024 * 1024;

/**
 * An archive of one entry whose central directory lists it `copies` times under different
 * names, every record pointing at the same local data.
 */
function sharedDataArchive(data: Uint8Array, copies: number): Uint8Array {
  // With a single entry, the central directory is one record that ends where the 22-byte end
  // record begins. The offsets below hold only while the writer puts no archive comment after the
  // end record and returns an array that starts at byte 0 of its buffer.
  const one = pkg({ e: data });
  const dv = new DataView(one.buffer);
  const end = one.length - 22;
  // Byte 16 of the end record holds the offset of the central directory, little-endian like every
  // ZIP number.
  const centralAt = dv.getUint32(end + 16, true);
  const record = one.subarray(centralAt, end);
  const records: Uint8Array[] = [];
  for (let i = 0; i < copies; i++) {
    const name = enc.encode(`e${i}`);
    // The 46 fixed bytes bring along the checksum, both sizes and the local header offset, which
    // is what makes each copy claim the same data. The name length at byte 28 is rewritten because
    // "e10" is longer than "e". The copied extra-field and comment lengths have to be zero, since
    // nothing follows the name here.
    const r = new Uint8Array(46 + name.length);
    r.set(record.subarray(0, 46));
    new DataView(r.buffer).setUint16(28, name.length, true);
    r.set(name, 46);
    records.push(r);
  }
  // For 50 copies, ten names of two bytes and forty of three give 10 * 48 + 40 * 49 = 2440 bytes.
  const centralLength = records.reduce((n, r) => n + r.length, 0);
  const out = new Uint8Array(centralAt + centralLength + 22);
  // The local header and data stay where they were, so the directory offset in the copied end
  // record remains right and only the counts and the length need patching.
  out.set(one.subarray(0, centralAt));
  let p = centralAt;
  for (const r of records) {
    out.set(r, p);
    p += r.length;
  }
  out.set(one.subarray(end), p);
  const odv = new DataView(out.buffer);
  // The record count is stored twice, for this disk and for the whole archive. Both fields are 16
  // bits wide, so `copies` has to stay below 65536.
  odv.setUint16(p + 8, copies, true);
  odv.setUint16(p + 10, copies, true);
  odv.setUint32(p + 12, centralLength, true);
  return out;
}

describe("office text from markup that is never closed", () => {
  // Each of these took many seconds while a scan restarted at every opening mark.
  it("reads a cell holding a great many unclosed value tags as empty, in one scan", () => {
    // The second cell is well formed, so the expected "7" also shows that the unclosed tags do not
    // swallow what follows their own cell.
    const sheet = `<worksheet><sheetData><row><c>${"<v>".repeat(160_000)}</c><c><v>7</v></c></row></sheetData></worksheet>`;
    expect(ZipOfficeReader.parseXlsx(pkg({ "xl/worksheets/sheet1.xml": sheet }))).toEqual([["", "7"]]);
  });

  it("keeps the text of an ODF paragraph full of '<' with no '>' as written, in one scan", () => {
    // With no '>' before the paragraph's end, the '<' characters count as text. The second
    // paragraph checks that a complete tag such as <x> is still removed, giving "cd".
    const content = `<office:text><text:p>a${"<".repeat(160_000)}b</text:p><text:p>c<x>d</text:p></office:text>`;
    const paragraphs = ZipOfficeReader.parseDocx(pkg({ "content.xml": content }));
    expect(paragraphs).toEqual([`a${"<".repeat(160_000)}b`, "cd"]);
  });
});

describe("archives whose entries claim the same stored bytes", () => {
  it("are refused instead of copying the shared data once per record", () => {
    // The 50 records together claim 50 * 64 KiB, a little over 3 MiB, from one stored copy.
    const archive = sharedDataArchive(
      new Uint8Array(64 * 1024).map((_, i) => (i * 7919) & 0xff),
      50,
    );
    // The refusal comes from `readZip` itself, before the bytes of an entry are asked for. The
    // pattern leaves open which two entries the message names.
    expect(() => ZipOfficeReader.readZip(archive)).toThrow(ZipError);
    expect(() => ZipOfficeReader.readZip(archive)).toThrow(/"e\d+" overlaps the data of "e\d+"/);
  });

  it("still read when a name repeats on the same data, since only the last record of a name is kept", () => {
    const archive = sharedDataArchive(enc.encode("same bytes"), 2);
    const renamed = archive.slice();
    // Give the second record the first one's name.
    const p = renamed.length - 22 - 2 * 48;
    // Both records are 46 + 2 = 48 bytes, so `p` is the start of the first and `p + 48 + 46` the
    // name of the second. "e0" is as long as "e1", so no length field changes.
    renamed.set(enc.encode("e0"), p + 48 + 46);
    expect([...ZipOfficeReader.readZip(renamed).keys()]).toEqual(["e0"]);
  });

  it("empty entries may share an offset", () => {
    // An entry without data covers no bytes, so a shared offset is no overlap and all three names
    // must survive in directory order.
    const archive = sharedDataArchive(new Uint8Array(0), 3);
    expect([...ZipOfficeReader.readZip(archive).keys()]).toEqual(["e0", "e1", "e2"]);
  });
});

describe("inflating entries under a ceiling", () => {
  const zeros = new Uint8Array(MiB);
  const archive = pkg({ a: zeros, b: zeros, c: zeros, d: enc.encode("stored") });

  it("bounds what all deflated entries of an archive decode to, charging each entry once", () => {
    // "a" and "b" use 2 MiB of the 2.5 MiB, and "c" would bring the total to 3 MiB. Reading "a"
    // twice matters: if the second read were charged too, "b" would already fail.
    const entries = ZipOfficeReader.readZip(archive, { maxArchiveBytes: 2.5 * MiB });
    expect(entries.get("a")!.bytes.length).toBe(MiB);
    expect(entries.get("a")!.bytes.length).toBe(MiB);
    expect(entries.get("b")!.bytes.length).toBe(MiB);
    expect(() => entries.get("c")!.bytes).toThrow(/The entries of the archive expand beyond 2621440 bytes in all/);
    expect(new TextDecoder().decode(entries.get("d")!.bytes)).toBe("stored");
    // A fresh read has its own budget.
    expect(ZipOfficeReader.readZip(archive, { maxArchiveBytes: 2.5 * MiB }).get("c")!.bytes.length).toBe(MiB);
  });

  it("decodes an entry that states too small a size in one bounded pass, however small the statement", () => {
    const lying = archive.slice();
    const dv = new DataView(lying.buffer);
    const centralAt = dv.getUint32(lying.length - 22 + 16, true);
    // Byte 24 of a central record is the uncompressed size, and the first record belongs to "a".
    // Only the directory's statement changes; the deflated data still decodes to 1 MiB.
    dv.setUint32(centralAt + 24, 1, true);
    // Opening the archive and getting the entry must succeed under the lower ceiling, because the
    // failure is expected only when `bytes` is read.
    const entry = ZipOfficeReader.readZip(lying, { maxEntryBytes: MiB / 2 }).get("a")!;
    expect(() => entry.bytes).toThrow(/"a" expands beyond 524288 bytes/);
    const whole = ZipOfficeReader.readZip(lying).get("a")!.bytes;
    expect(whole.length).toBe(MiB);
    expect(whole.every((b) => b === 0)).toBe(true);
  });

  it("decodes understated entries of every kind to the bytes an honest statement gives, within the archive's budget", () => {
    let x = 7;
    // The generator starts from a fixed seed, so the noise is the same in every run. `runs` below
    // repeats each value for 4096 bytes and cycles through 0 to 3.
    const noise = Uint8Array.from({ length: 3 * MiB }, () => ((x = (x * 1103515245 + 12345) >>> 0) >>> 24) & 0xff);
    const text = enc.encode("the quick brown fox jumps over the lazy dog; ".repeat(60_000));
    const runs = Uint8Array.from({ length: 2 * MiB }, (_, i) => (i >> 12) & 3);
    const honest = pkg({ noise, text, runs });
    const lying = ZipOfficeReader.readZip(understateZip(honest));
    for (const [name, plain] of [
      ["noise", noise],
      ["text", text],
      ["runs", runs],
    ] as const) {
      // A result of 0 means that both length and content match.
      expect(Buffer.compare(lying.get(name)!.bytes, plain)).toBe(0);
    }
    // After the noise, 2.5 MiB are left: too little for the text, enough for the runs.
    const tight = ZipOfficeReader.readZip(understateZip(honest), { maxArchiveBytes: 5.5 * MiB });
    expect(tight.get("noise")!.bytes.length).toBe(noise.length);
    // The text is 45 * 60,000 = 2,700,000 bytes against 2,621,440 left. The 2 MiB of runs fit
    // afterwards only if the failed text gives back whatever it was charged.
    expect(() => tight.get("text")!.bytes).toThrow(/The entries of the archive expand beyond 5767168 bytes in all/);
    expect(tight.get("runs")!.bytes.length).toBe(runs.length);
  });
});

describe("a presentation that names one picture many times", () => {
  const rels = (targets: string[]) => `<Relationships>${targets.map((t, i) => `<Relationship Id="r${i}" Target="${t}"/>`).join("")}</Relationships>`;
  const slide = (text: string) => `<p:sld><a:p><a:r><a:t>${text}</a:t></a:r></a:p></p:sld>`;

  it("decodes the picture once and hands the same bytes to every mention", () => {
    const bomb = new Uint8Array(4 * MiB);
    const archive = ZipOfficeReader.readZip(
      pkg({
        "ppt/slides/slide1.xml": slide("One"),
        "ppt/slides/slide2.xml": slide("Two"),
        "ppt/slides/_rels/slide1.xml.rels": rels(Array(8).fill("../media/bomb.png")),
        "ppt/slides/_rels/slide2.xml.rels": rels(Array(8).fill("../media/bomb.png")),
        "ppt/media/bomb.png": bomb,
      }),
    );
    // Sixteen mentions at 4 MiB each would come to 64 MiB, so the 6 MiB total holds only if the
    // picture is charged once.
    const slides = parsePptxArchive(archive, 6 * MiB);
    const images = slides.flatMap((s) => s.images);
    expect(images).toHaveLength(16);
    // A Set compares arrays by identity, so a size of 1 proves one shared array, not equal copies.
    expect(new Set(images).size).toBe(1);
    expect(images[0]!.length).toBe(4 * MiB);
  });

  it("shows the slides without the pictures past the total, text and earlier pictures kept", () => {
    const archive = ZipOfficeReader.readZip(
      pkg({
        "ppt/slides/slide1.xml": slide("One"),
        "ppt/slides/slide2.xml": slide("Two"),
        "ppt/slides/_rels/slide1.xml.rels": rels(["../media/a.png", "../media/b.png"]),
        "ppt/slides/_rels/slide2.xml.rels": rels(["../media/c.png", "../media/a.png", "../media/photo.jpg"]),
        "ppt/media/a.png": new Uint8Array(3 * MiB),
        "ppt/media/b.png": new Uint8Array(3 * MiB),
        "ppt/media/c.png": new Uint8Array(MiB),
        "ppt/media/photo.jpg": new Uint8Array(64).map((_, i) => (i * 151) & 0xff),
      }),
    );
    // "a" takes 3 of the 5 MiB and "b" would make 6, so "b" is dropped. "c" and the 64-byte photo
    // would fit in what is left, yet they are dropped too: the first overrun ends the decoding of
    // new pictures. Slide two still shows "a", which is already decoded.
    const slides = parsePptxArchive(archive, 5 * MiB);
    expect(slides.map((s) => s.title)).toEqual(["One", "Two"]);
    expect(slides.map((s) => s.images.map((i) => i.length))).toEqual([[3 * MiB], [3 * MiB]]);
  });
});

describe("office text under a memory budget", () => {
  const budget = 2 * MiB;
  // An unexpected error is returned as it is, so a failing comparison shows it instead of hiding
  // it.
  const kind = (f: () => unknown) => {
    try {
      f();
    } catch (e) {
      return e instanceof ZipError ? e.kind : e;
    }
    return "no failure";
  };
  const understate = understateZip;

  // Each case is a function, so its archive is built only when its test runs. The worksheet's
  // markup is only about 400,000 bytes, so the budget cannot be a plain limit on part size. A
  // later test picks the third case by index, so the order matters.
  const bombs: [string, () => unknown][] = [
    [
      "a workbook whose shared strings repeat",
      () => parseXlsxArchive(ZipOfficeReader.readZip(pkg({ "xl/sharedStrings.xml": "<si><t>x</t></si>".repeat(200_000), "xl/worksheets/sheet1.xml": "<row/>" })), budget),
    ],
    [
      "a worksheet of one row with a great many cells",
      () => parseXlsxArchive(ZipOfficeReader.readZip(pkg({ "xl/worksheets/sheet1.xml": `<row>${"<c/>".repeat(100_000)}<c><v>1</v></c></row>` })), budget),
    ],
    ["a document of a great many paragraphs", () => parseDocxArchive(ZipOfficeReader.readZip(pkg({ "word/document.xml": "<w:p><w:t>a</w:t></w:p>".repeat(120_000) })), budget)],
    ["an ODF text of a great many paragraphs", () => parseDocxArchive(ZipOfficeReader.readZip(pkg({ "content.xml": "<text:p>a</text:p>".repeat(150_000) })), budget)],
    ["a presentation whose slides repeat markup", () => parsePptxArchive(ZipOfficeReader.readZip(pkg({ "ppt/slides/slide1.xml": "<a:p/>".repeat(400_000) })), budget, budget)],
    [
      "a document part that states 1 byte and inflates to 4 MiB",
      () => parseDocxArchive(ZipOfficeReader.readZip(understate(pkg({ "word/document.xml": " ".repeat(4 * MiB) }))), budget),
    ],
  ];

  it.each(bombs)("%s stops at the budget with the text failure", (_name, parse) => {
    expect(kind(parse)).toBe("textTooLarge");
  });

  it("names the budget in the failure the viewer shows", () => {
    // Index 2 is the document of many paragraphs, whose failure names the document's text.
    expect(() => bombs[2]![1]()).toThrow(`The document's text is larger than ${budget} bytes`);
  });

  it("reads the same documents whole under a budget that holds them", () => {
    const paragraphs = parseDocxArchive(ZipOfficeReader.readZip(pkg({ "word/document.xml": "<w:p><w:t>a</w:t></w:p>".repeat(120_000) })), 64 * MiB);
    expect(paragraphs).toHaveLength(120_000);
    // The cell's type "s" makes its value 5 an index into the shared strings.
    const rows = parseXlsxArchive(
      ZipOfficeReader.readZip(pkg({ "xl/sharedStrings.xml": "<si><t>x</t></si>".repeat(200_000), "xl/worksheets/sheet1.xml": '<row><c t="s"><v>5</v></c></row>' })),
      64 * MiB,
    );
    expect(rows).toEqual([["x"]]);
  });

  it("decodes a part whose stated size lies, in pieces, to the same text as an honest one", () => {
    // The four characters take 2, 3, 4 and 1 bytes in UTF-8, so the text is 3,000,000 bytes and a
    // cut between pieces can easily fall inside a character.
    const text = "é€𝄞 ".repeat(300_000);
    const honest = ZipOfficeReader.readZip(pkg({ p: text })).get("p")!;
    const lying = ZipOfficeReader.readZip(understate(pkg({ p: text }))).get("p")!;
    expect(lying.size).toBe(1);
    expect(decodePart(honest, new TextBudget())).toBe(text);
    const spent = new TextBudget();
    expect(decodePart(lying, spent)).toBe(text);
    // The charge is four per encoded byte, here 12,000,000, and follows the real length, not the
    // stated 1.
    expect(spent.used).toBe(4 * enc.encode(text).length);
    // Characters cut between two pieces are joined again, never replaced.
    expect(lying.bytes.length).toBe(enc.encode(text).length);
  });
});
