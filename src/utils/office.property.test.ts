// Generated inputs for the office text extractors: any markup in a valid package gives texts or
// nothing, never a failure, and the one-scan readers find what their patterns find; markup left
// unclosed many thousand times over is read in one scan.
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { checkProperty } from "../testing/property";
import { trimText } from "../models/json-values";
import { stripTags, valueText } from "./office-text";
import { ZipOfficeReader } from "./zip-office-reader";

const enc = new TextEncoder();
/**
 * The parts go into the archive in the order the object lists them, so a test names part paths and
 * contents and gets a package that readZip accepts.
 */
const pkg = (parts: Record<string, string>) => ZipOfficeReader.createZip(new Map(Object.entries(parts).map(([k, v]) => [k, enc.encode(v)])));

/** Markup built of the pieces the extractors look for, closed or not, with text between. */
const fragment = fc.constantFrom(
  "<w:p>",
  "</w:p>",
  "<w:t>",
  "</w:t>",
  "<w:t/>",
  "<w:tab/>",
  "<text:p>",
  "</text:p>",
  "<text:span>",
  "</text:span>",
  "<row>",
  "</row>",
  "<c>",
  '<c t="s">',
  "</c>",
  "<v>",
  "</v>",
  "<t>",
  "</t>",
  "<si>",
  "</si>",
  "<a:p>",
  "</a:p>",
  "<a:t>",
  "</a:t>",
  "<",
  ">",
  "<>",
  "/",
  "&amp;",
  "&lt;",
  "&#65;",
  "a",
  "0",
  "1",
  " ",
  "\u0085",
  "é",
);
/**
 * Up to 40 pieces are joined with no regard to nesting, so most results are malformed: closers
 * before openers, stray angle brackets, runs cut short. An empty array gives the empty string.
 */
const markup = fc.array(fragment, { maxLength: 40 }).map((parts) => parts.join(""));
/**
 * The `g` flag matters for `replace`, which would otherwise drop just the first tag. At least one
 * character is needed between the brackets, so "<>" stays, while "<<a>" goes whole because the
 * class admits "<".
 */
const TAG = /<[^>]+>/g;
const ENTITY: Record<string, string> = { amp: "&", lt: "<", gt: ">", quot: '"', apos: "'" };
/**
 * One pass over the text, so a decoded "&" is not read again: "&amp;lt;" becomes "&lt;" and not
 * "<". Numeric references such as "&#65;" are left as they stand.
 */
const entities = (t: string) => t.replace(/&(amp|lt|gt|quot|apos);/g, (_m, n: string) => ENTITY[n]!);
/** The paragraphs the document patterns find, by the patterns themselves. */
function patternParagraphs(xml: string): string[] {
  // `\b` keeps `<w:t` from matching `<w:tab/>`, and the `s` flag lets a paragraph span line
  // breaks. The text runs of one paragraph are joined before trimming, so spaces between runs
  // survive and those at the ends go.
  const word = [...xml.matchAll(/<w:p\b[^>]*>(.*?)<\/w:p>/gs)]
    .map((p) => trimText([...p[1]!.matchAll(/<w:t\b[^>]*>(.*?)<\/w:t>/gs)].map((t) => entities(t[1]!)).join("")))
    .filter((t) => t !== "");
  if (word.length > 0) return word;
  // Reached when no word paragraph has text. Tags are stripped before entities are decoded; in the
  // other order "&lt;a&gt;" would turn into a tag and vanish.
  return [...xml.matchAll(/<text:p\b[^>]*>(.*?)<\/text:p>/gs)].map((p) => trimText(entities(p[1]!.replace(TAG, "")))).filter((t) => t !== "");
}
const VALUE = /<v>(.*?)<\/v>/s;

describe("the one-scan readers", () => {
  it("strip tags exactly as the pattern <[^>]+> does", async () => {
    await checkProperty(
      "office text extractors",
      fc.property(fc.oneof(markup, fc.string({ maxLength: 30 })), (text) => {
        // Arbitrary strings join the built markup here, so brackets also occur in places the
        // fragment list would not put them.
        expect(stripTags(text)).toBe(text.replace(TAG, ""));
      }),
    );
  });

  it("find a cell's value exactly as the pattern <v>(.*?)</v> does", async () => {
    await checkProperty(
      "office text extractors",
      fc.property(markup, (content) => {
        // `??` replaces only a missing match: "<v></v>" must give the empty string, and "<v>"
        // without its closer must give null.
        expect(valueText(content)).toBe(VALUE.exec(content)?.[1] ?? null);
      }),
    );
  });
});

describe("documents holding any markup", () => {
  it("give exactly the paragraphs the document patterns find", async () => {
    // Self-closing text runs are read as empty, where the bare pattern would reach past them.
    const open = fragment.filter((f) => f !== "<w:t/>");
    const xml = fc.array(open, { maxLength: 40 }).map((parts) => parts.join(""));
    await checkProperty(
      "office text extractors",
      fc.property(xml, fc.boolean(), (text, odf) => {
        // The same markup is expected to read alike under either part name, so both paragraph
        // forms have to be looked for in both parts.
        expect(ZipOfficeReader.parseDocx(pkg({ [odf ? "content.xml" : "word/document.xml"]: text }))).toEqual(patternParagraphs(text));
      }),
    );
  });

  it("give lists of texts, never a failure", async () => {
    await checkProperty(
      "office text extractors",
      fc.property(markup, markup, (a, b) => {
        // The outer elements are well formed and the generated markup inside is not, so shared
        // string indexes can point at strings that do not exist.
        const sheet = ZipOfficeReader.parseXlsx(pkg({ "xl/sharedStrings.xml": `<sst>${a}</sst>`, "xl/worksheets/sheet1.xml": `<sheetData>${b}</sheetData>` }));
        expect(sheet.every((row) => row.every((cell) => typeof cell === "string"))).toBe(true);
        expect(sheet.length).toBeLessThanOrEqual(200);
        const word = ZipOfficeReader.parseDocx(pkg({ "word/document.xml": a }));
        const odf = ZipOfficeReader.parseDocx(pkg({ "content.xml": b }));
        for (const paragraphs of [word, odf]) expect(paragraphs.every((p) => typeof p === "string" && p !== "" && p === p.trim())).toBe(true);
        const slides = ZipOfficeReader.parsePptx(pkg({ "ppt/slides/slide1.xml": a, "ppt/slides/slide2.xml": b }));
        // Both slides must appear even when their markup holds no text, in number order.
        expect(slides.map((s) => s.number)).toEqual([1, 2]);
      }),
    );
  });

  it("read markup left unclosed thousands of times over, in one scan", async () => {
    // A scan that restarted at each opening mark would take minutes on these.
    const opener = fc.constantFrom("<v>", "<", "<w:p>", "<w:t>", "<text:p>", "<c>", "<row>", "<si>", "<t>", "<a:p>");
    await checkProperty(
      "office text extractors",
      fc.property(opener, fc.integer({ min: 10_000, max: 40_000 }), fragment, (open, times, filler) => {
        // At the top of the range, "<text:p>" with the filler "</text:span>" makes 20 × 40,000 =
        // 800,000 characters.
        const unclosed = (open + filler).repeat(times);
        // The run sits once inside a closed cell and once straight inside a row, so both the cell
        // scan and the value scan meet it.
        const sheet = `<row><c>${unclosed}</c><c><v>7</v></c></row><row>${unclosed}</row>`;
        const rows = ZipOfficeReader.parseXlsx(pkg({ "xl/worksheets/sheet1.xml": sheet, "xl/sharedStrings.xml": `<si>${unclosed}</si>` }));
        expect(rows.every((row) => row.every((cell) => typeof cell === "string"))).toBe(true);
        const paragraphs = ZipOfficeReader.parseDocx(pkg({ "content.xml": `<text:p>${unclosed}</text:p>`, "word/document.xml": unclosed }));
        // The filler may be a closing tag that pairs with each opener, so up to one paragraph per
        // repetition is allowed.
        expect(paragraphs.length).toBeLessThanOrEqual(times);
        expect(ZipOfficeReader.parsePptx(pkg({ "ppt/slides/slide1.xml": `<a:p>${unclosed}</a:p>${unclosed}` }))).toHaveLength(1);
      }),
      { share: 0.05 },
    );
  });
});
