/*
 * Checks the text readers for CSV, workbook, document and presentation files, mostly through
 * ZipOfficeReader, plus the entity, trimming and element-scanning helpers beneath them. Inputs
 * come from fixture files, from literal text, or from small packages zipped in memory out of a map
 * of part names to contents. Expected values are written out in full, except in the scanning
 * property, which compares the generator with a regular expression on random markup. The damage
 * tests overwrite bytes of a finished archive in place, so they depend on its exact header layout.
 */
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import fc from "fast-check";
import { decodeEntities, elements, trimText } from "./office-text";
import type { PptxSlide } from "./pptx-slide";
import { ZipOfficeReader } from "./zip-office-reader";

const enc = new TextEncoder();
const fixture = (name: string) => new Uint8Array(readFileSync(fileURLToPath(new URL(`./fixtures/${name}`, import.meta.url))));
const pkg = (parts: Record<string, string | Uint8Array>) =>
  ZipOfficeReader.createZip(new Map(Object.entries(parts).map(([k, v]) => [k, typeof v === "string" ? enc.encode(v) : v] as const)));
const csv = (text: string, delimiter = ",") => ZipOfficeReader.parseCsv(enc.encode(text), delimiter);

describe("shared text rules", () => {
  it("decodes the five entities in one pass and nothing else", () => {
    // A single pass turns "&amp;lt;" into "&lt;" and stops there; decoding "&amp;" first and
    // "&lt;" afterwards would wrongly give "<". Numeric, unknown and upper-case references stay as
    // written.
    expect(decodeEntities("&amp;lt; &lt;&gt;&quot;&apos; &#65; &nbsp; &AMP;")).toBe("&lt; <>\"' &#65; &nbsp; &AMP;");
  });
  it("trims Unicode white space, including U+0085, and the byte-order mark", () => {
    expect(trimText("\u0085\u00a0\ufeff\u3000 x y\t\u2028\r\n")).toBe("x y");
    // U+200B is not white space, so trimming stops at it and the space behind it survives too.
    expect(trimText("\u200b x")).toBe("\u200b x");
    expect(trimText("\u000b\u000c\u1680\u2000\u200a\u202f\u205f\u2029")).toBe("");
    // The long inner run must be kept, and it would also expose a trimming pattern that backtracks
    // over each run of spaces, whose time grows with the square of the length.
    expect(trimText(`a${" ".repeat(200000)}b`)).toBe(`a${" ".repeat(200000)}b`);
  });
});

describe("element scanning", () => {
  // The slow but simple model for elements. The lazy attribute group lets "/>" end a tag before
  // ">" is tried, and a self-closing match leaves the second group undefined, hence the empty
  // default.
  const reference = (text: string, tag: string) =>
    [...text.matchAll(new RegExp(`<${tag}\\b([^>]*?)(?:/>|>(.*?)</${tag}>)`, "gs"))].map((m) => ({ attrs: m[1] ?? "", content: m[2] ?? "" }));

  it("finds what the element pattern finds, with self-closing elements left empty", () => {
    // Broken pieces such as "<w:p" and ">" can join into whole tags, while "<w:pPr>" must be
    // rejected because its name merely starts with the one sought.
    const token = fc.constantFrom("<w:p>", "</w:p>", "<w:p/>", "<w:p />", "<w:pPr>", '<w:p a="1">', "<w:p", "</w:p", "x", ">", "<", "/", " ", "\n");
    fc.assert(
      fc.property(fc.array(token, { maxLength: 30 }), (tokens) => {
        const text = tokens.join("");
        expect([...elements(text, "w:p")]).toEqual(reference(text, "w:p"));
      }),
      { numRuns: 2000 },
    );
  });

  it("passes over many unclosed tags without rescanning the text for each", () => {
    const text = "<w:p>first</w:p>" + "<w:p>x".repeat(50000);
    expect([...elements(text, "w:p")]).toEqual([{ attrs: "", content: "first" }]);
    // The first opening tag takes everything up to the single ">" as its attributes. The later
    // ones reuse that position and the failed search for a closing tag, so the work stays linear.
    expect([...elements(`${"<w:p ".repeat(50000)}>`, "w:p")]).toEqual([]);
  });
});

describe("parseCsv", () => {
  // Splitting ignores quotes but trims cells. One empty piece is dropped after the last line
  // break: "a\n\nb\n\n" splits into five pieces, and four rows remain.
  it.each<[string, string, string, string[][]]>([
    ["quoted delimiters still split", 'a, "b, c" ,d', ",", [["a", '"b', 'c"', "d"]]],
    ["CRLF, lone CR and LF all end lines", "a\r\nb\rc\nd", ",", [["a"], ["b"], ["c"], ["d"]]],
    ["a final line break starts no line", "a,b\n", ",", [["a", "b"]]],
    ["a blank line is one empty cell", "a\n\nb\n\n", ",", [["a"], [""], ["b"], [""]]],
    ["an empty text has no rows", "", ",", []],
    ["a byte-order mark is trimmed away", "\ufeffid,name\n", ",", [["id", "name"]]],
    ["tab-separated", "x\ty, z\t\n", "\t", [["x", "y, z", ""]]],
  ])("%s", (_label, text, delimiter, rows) => {
    expect(csv(text, delimiter)).toEqual(rows);
  });
  it("keeps the first 300 lines", () => {
    // The rows run from r0 to r300, so a limit of 300 ends at r299.
    const rows = csv(Array.from({ length: 301 }, (_, i) => `r${i},x`).join("\n"));
    expect(rows).toHaveLength(300);
    expect(rows[299]).toEqual(["r299", "x"]);
  });
  it("replaces invalid UTF-8", () => {
    // The byte 0xff cannot occur in UTF-8 and becomes U+FFFD, while the comma after it still
    // splits the line.
    expect(ZipOfficeReader.parseCsv(new Uint8Array([0x61, 0xff, 0x2c, 0x62]), ",")).toEqual([["a\ufffd", "b"]]);
  });
});

describe("parseXlsx", () => {
  it("reads a workbook with shared strings and a styled empty cell (exceljs)", () => {
    expect(ZipOfficeReader.parseXlsx(fixture("exceljs-shared.xlsx"))).toEqual([
      ["Name", "Note", "Count"],
      ["Ada", "Fish & chips <hot>", "3"],
      ["Grace", "", "after the empty cell"],
      ["6", "rich text", "Ada"],
      ["1", "ab"],
    ]);
  });

  it("reads inline strings, booleans and formulas without cached values (openpyxl)", () => {
    // Cell text is not trimmed here, unlike CSV cells, so the padded value keeps its spaces.
    expect(ZipOfficeReader.parseXlsx(fixture("openpyxl-basic.xlsx"))).toEqual([
      ["Name", "Age", "Note"],
      ["Ada", "36", "Tom & Jerry <3"],
      ["Grace", "", "after the empty cell"],
      ["1", "2.5", ""],
      ["  padded  ", "Ada"],
    ]);
  });

  it("keeps the first 200 rows with text, not counting empty rows", () => {
    const rows = ZipOfficeReader.parseXlsx(fixture("openpyxl-long.xlsx"));
    expect(rows).toHaveLength(200);
    expect(rows[0]).toEqual(["row 1"]);
    expect(rows[199]).toEqual(["row 200"]);
  });

  const sheet = (rows: string) => `<worksheet><sheetData>${rows}</sheetData></worksheet>`;
  it("reads each cell with its own attributes and leaves bad indexes as written", () => {
    // The empty second shared string must still take index 1, or "two ph" would move down from
    // index 2. That third entry joins its text runs, the phonetic one included.
    const bytes = pkg({
      "xl/sharedStrings.xml": '<sst><si><t>zero</t></si><si/><si><r><t>tw</t></r><r><t xml:space="preserve">o </t></r><rPh><t>ph</t></rPh></si></sst>',
      "xl/worksheets/sheet1.xml": sheet(
        '<row r="1"><c r="A1" t="s"><v>0</v></c><c r="B1" s="3"/><c r="C1" t="s"><v>2</v></c></row>' +
          '<row r="2"/>' +
          '<row r="3"><c r="A3" t="s"><v>9</v></c><c r="B3" t="s"><v>1</v></c><c r="C3" t="str"><v>0</v></c><c r="D3" t="s"><v>x&amp;</v></c></row>' +
          '<row r="4"><c r="A4" t="inlineStr"><is><t/></is></c><c r="B4" t="inlineStr"><is><t>a &amp;lt; b</t></is></c><c r="C4"><v>&#65;</v></c></row>' +
          '<row r="5"><c r="A5" s="1"/><c r="B5"></c></row>',
      ),
    });
    // Index 9 is beyond the three shared strings and "x&amp;" is no integer, so both stay raw,
    // without entity decoding. The type "str" must not be taken for "s", which would turn its 0
    // into "zero". Rows 2 and 5 hold no text and disappear.
    expect(ZipOfficeReader.parseXlsx(bytes)).toEqual([
      ["zero", "", "two ph"],
      ["9", "", "0", "x&amp;"],
      ["", "a &lt; b", "&#65;"],
    ]);
  });

  it("reads only sheet1 and gives nothing for non-archives", () => {
    expect(ZipOfficeReader.parseXlsx(pkg({ "xl/worksheets/sheet2.xml": sheet("<row><c><v>1</v></c></row>") }))).toEqual([]);
    expect(ZipOfficeReader.parseXlsx(enc.encode("not a zip"))).toEqual([]);
  });

  it("fails when a needed part is damaged", () => {
    const bytes = pkg({ "xl/worksheets/sheet1.xml": sheet("<row><c><v>1</v></c></row>".repeat(50)) });
    // The first entry's data starts after a 30-byte local header and the name, so this overwrites
    // ten data bytes. It relies on the entry being first and having no extra field.
    bytes.fill(0xff, 30 + "xl/worksheets/sheet1.xml".length, 40 + "xl/worksheets/sheet1.xml".length);
    expect(() => ZipOfficeReader.parseXlsx(bytes)).toThrow();
  });
});

describe("parseDocx", () => {
  it("reads paragraphs of a python-docx document, tables included", () => {
    expect(ZipOfficeReader.parseDocx(fixture("python-docx-basic.docx"))).toEqual([
      "Quarterly report",
      "Split across runs",
      "Fish & chips <hot> \"quoted\" 'single' &lt;",
      "cell one",
      "cell two",
      "Grüße, naïve café",
    ]);
  });

  it("reads ODF text paragraphs without their inner tags, skipping headings (odfpy)", () => {
    expect(ZipOfficeReader.parseDocx(fixture("odfpy-basic.odt"))).toEqual(["Hello styled world & more", "twospaces", "Last line"]);
  });

  it("keeps empty runs and paragraphs from reaching into the next ones", () => {
    // The prefixes matter here: "<w:pPr>" is not a paragraph and "<w:tab/>" is not a text run. If
    // "<w:p/>" were read as an opening tag, it would swallow the paragraph after it.
    const body =
      '<w:p/><w:p><w:pPr><w:jc w:val="left"/></w:pPr><w:r><w:t/></w:r><w:r><w:tab/><w:t xml:space="preserve"> after </w:t></w:r></w:p>' +
      "<w:p><w:r><w:t>x</w:t></w:r><w:r><w:t>y</w:t></w:r></w:p><w:p><w:r><w:t>   </w:t></w:r></w:p>";
    expect(ZipOfficeReader.parseDocx(pkg({ "word/document.xml": `<w:document><w:body>${body}</w:body></w:document>` }))).toEqual(["after", "xy"]);
  });

  it("falls back to ODF paragraphs only when no Word paragraph has text", () => {
    // The Word paragraph holds a lone space, which trims to nothing, so the ODF paragraphs are
    // used.
    const xml = "<w:p><w:r><w:t> </w:t></w:r></w:p><text:p>odf <text:span>text</text:span></text:p><text:p/>";
    expect(ZipOfficeReader.parseDocx(pkg({ "word/document.xml": xml }))).toEqual(["odf text"]);
    expect(ZipOfficeReader.parseDocx(pkg({ "other.xml": "<w:p><w:r><w:t>x</w:t></w:r></w:p>" }))).toEqual([]);
  });
});

describe("parsePptx", () => {
  const pixel = fixture("pixel.png");

  it("reads the slides of a pptxgenjs presentation in numeric order", () => {
    const slides = ZipOfficeReader.parsePptx(fixture("pptxgenjs-basic.pptx"));
    // Sorting by name would put slide 10 before slide 2.
    expect(slides.map((s) => s.number)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
    const [first, second] = slides;
    expect(first!.title).toBe("Welcome & hello");
    expect(first!.bullets).toEqual(["First point", "Second point"]);
    expect(first!.images).toEqual([pixel]);
    expect(second!.title).toBe("Slide 2");
    expect(second!.bullets).toEqual([]);
    expect(second!.images).toEqual([pixel]);
    expect(slides[9]!.title).toBe("Slide text 10");
  });

  it("gives no slides for an ODF presentation", () => {
    expect(ZipOfficeReader.parsePptx(fixture("odfpy-basic.odp"))).toEqual([]);
  });

  it("resolves picture targets and skips vector, external, missing and damaged pictures", () => {
    // "../" leads to ppt/, a leading slash to the package root, and a bare name to ppt/slides/.
    // The web address passes the extension test but matches no entry.
    const rels = [
      "../media/a.PNG",
      "/ppt/media/b.jpeg",
      "c.gif",
      "../media/v.emf",
      "../media/v.svg",
      "https://example.test/x.png",
      "../media/missing.png",
      "../media/bad.png",
      "../media/a.PNG",
    ]
      .map((t, i) => `<Relationship Id="rId${i}" TargetMode="Internal" Target="${t}"/>`)
      .join("");
    // The digits "007" must be kept as written to find the relationships part, although the
    // slide's number is 7.
    const bytes = pkg({
      "ppt/slides/slide007.xml": "<p:sld><a:p><a:r><a:t/></a:r><a:r><a:t>Title</a:t></a:r></a:p><a:p/><a:p><a:r><a:t>one</a:t></a:r></a:p></p:sld>",
      "ppt/slides/_rels/slide007.xml.rels": `<Relationships>${rels}</Relationships>`,
      "ppt/slides/slide2.xml": "<p:sld><a:p><a:r><a:t> </a:t></a:r></a:p></p:sld>",
      "ppt/slideLayouts/slideLayout1.xml": "<a:p><a:r><a:t>layout</a:t></a:r></a:p>",
      "ppt/media/a.PNG": new Uint8Array([1, 2, 3]),
      "ppt/media/b.jpeg": new Uint8Array([4]),
      "ppt/slides/c.gif": new Uint8Array([5]),
      "ppt/media/v.emf": new Uint8Array([6]),
      "ppt/media/bad.png": "z".repeat(400),
    });
    const shape = (list: PptxSlide[]) => list.map((s) => [s.number, s.title, s.bullets, s.images.map((i) => [...i])]);
    const [a, b, c, z] = [[1, 2, 3], [4], [5], [...enc.encode("z".repeat(400))]];
    // The 400 letters count as a picture at this point, since the extension decides and the
    // content is not examined.
    expect(shape(ZipOfficeReader.parsePptx(bytes))).toEqual([
      [2, "Slide 2", [], []],
      [7, "Title", ["one"], [a, b, c, z, a]],
    ]);
    // This changes the archive in place, so it has to follow the first parse. Afterwards just the
    // damaged picture drops out; the repeated a.PNG behind it still shows.
    corruptEntry(bytes, "ppt/media/bad.png");
    expect(() => ZipOfficeReader.readZip(bytes).get("ppt/media/bad.png")!.bytes).toThrow();
    expect(shape(ZipOfficeReader.parsePptx(bytes))).toEqual([
      [2, "Slide 2", [], []],
      [7, "Title", ["one"], [a, b, c, a]],
    ]);
  });
});

/** Overwrites the start of an entry's stored data so that it no longer inflates. */
function corruptEntry(zip: Uint8Array, name: string): void {
  // The view must carry the offset, because the array may start partway into its buffer.
  const dv = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  // The end record is 22 bytes when the archive has no comment, and the central directory's offset
  // sits 16 bytes into it, thus 6 from the end.
  let p = dv.getUint32(zip.length - 6, true);
  // Walks the central directory until the name matches. There is no other way out, so the entry
  // must exist. Stepping by 46 plus the name length assumes entries without extra fields or
  // comments.
  for (;;) {
    const n = dv.getUint16(p + 28, true);
    if (new TextDecoder().decode(zip.subarray(p + 46, p + 46 + n)) === name) break;
    p += 46 + n;
  }
  const local = dv.getUint32(p + 42, true);
  const start = local + 30 + dv.getUint16(local + 26, true);
  // A deflate stream starting with 0xff announces block type 3, which is reserved, so inflating
  // fails at the first block.
  zip.fill(0xff, start, start + 4);
}
