import { trimText } from "../models/json-values";
import { PptxSlide } from "./pptx-slide";
import type { ZipEntryData } from "./zip-entry-data";
import { ZipError } from "./zip-error";

/** Most lines of a CSV or TSV text that are shown. */
const MAX_CSV_LINES = 300;
/** Most non-empty spreadsheet rows that are shown. */
const MAX_SHEET_ROWS = 200;

const textDecoder = new TextDecoder("utf-8", { ignoreBOM: true });

/**
 * Most memory one office document's text work may take: the decoded markup of every part it
 * reads, and the texts it keeps from them: 256 MiB. A character of markup counts four bytes:
 * two while its part is decoded piece by piece, and two more for the whole text the pieces are
 * joined into, so a part of up to 64 Mi characters fits.
 */
export const MAX_DOCUMENT_TEXT_BYTES = 256 * 1024 * 1024;

/** Bytes of memory one decoded character of markup counts for. */
const MARKUP_CHAR_BYTES = 4;

/** What a kept text costs beyond its characters: the string's header and its place in a list. */
const KEPT_TEXT_OVERHEAD = 32;

/**
 * Counts what a document's text work holds, and fails once that passes the budget, before the
 * part or text that would pass it is kept.
 */
export class TextBudget {
  readonly maxBytes: number;
  private _used = 0;

  constructor(maxBytes: number = MAX_DOCUMENT_TEXT_BYTES) {
    this.maxBytes = maxBytes;
  }

  get used(): number {
    return this._used;
  }

  take(bytes: number): void {
    this._used += bytes;
    if (this._used > this.maxBytes) throw new ZipError(`The document's text is larger than ${this.maxBytes} bytes`, "textTooLarge");
  }

  /** Charges a text that is kept in a result. */
  keep(text: string): string {
    this.take(text.length * 2 + KEPT_TEXT_OVERHEAD);
    return text;
  }
}

/**
 * An archive part decoded as UTF-8, inflated and decoded piece by piece and charged to `budget`
 * as it comes (before a piece's text is kept), so that a part that inflates far beyond what it states stops at the budget,
 * having cost no more than an honest part of that size.
 */
export function decodePart(entry: ZipEntryData, budget: TextBudget): string {
  const decoder = new TextDecoder("utf-8", { ignoreBOM: true });
  const texts: string[] = [];
  for (const piece of entry.pieces()) {
    // A piece of UTF-8 never decodes to more characters than it has bytes.
    budget.take(piece.length * MARKUP_CHAR_BYTES);
    texts.push(decoder.decode(piece, { stream: true }));
  }
  texts.push(decoder.decode());
  return texts.join("");
}

/** Decodes UTF-8, turning invalid sequences into U+FFFD. */
export function decodeUtf8(bytes: Uint8Array): string {
  return textDecoder.decode(bytes);
}

export { trimText };

const ENTITIES: Record<string, string> = { amp: "&", lt: "<", gt: ">", quot: '"', apos: "'" };

/** Decodes the five predefined XML entities in one pass; every other reference stays as written. */
export function decodeEntities(text: string): string {
  return text.replace(/&(amp|lt|gt|quot|apos);/g, (_m, name: string) => ENTITIES[name]!);
}

interface Element {
  /** The text between the tag name and the end of the opening tag. */
  attrs: string;
  /** The content up to the first closing tag of the same name; empty for a self-closing tag. */
  content: string;
}

/** Whether a UTF-16 code unit is a regular-expression word character. */
function isWordChar(code: number): boolean {
  return (code >= 0x30 && code <= 0x39) || (code >= 0x41 && code <= 0x5a) || (code >= 0x61 && code <= 0x7a) || code === 0x5f;
}

/**
 * Every element `tag` in `text`, in document order, as the pattern
 * `<tag\b([^>]*)>(.*?)</tag>` finds them: the attribute text runs to the
 * first `>`, the content to the first following closing tag of the same name.
 * A self-closing element is empty and never reaches into the elements after
 * it. An opening tag that is never closed is passed over without rescanning
 * the rest of the text for each one.
 */
export function* elements(text: string, tag: string): Generator<Element> {
  const open = `<${tag}`;
  const close = `</${tag}>`;
  // The next `>` and the next closing tag found so far: later opening tags
  // before them reuse them, so no stretch of text is searched twice.
  let gt = -1;
  let end = -1;
  let from = 0;
  for (;;) {
    const at = text.indexOf(open, from);
    if (at < 0) return;
    from = at + 1;
    const afterName = at + open.length;
    if (afterName < text.length && isWordChar(text.charCodeAt(afterName))) continue;
    if (gt < afterName) gt = text.indexOf(">", afterName);
    if (gt < 0) return;
    if (gt > afterName && text.charCodeAt(gt - 1) === 0x2f) {
      yield { attrs: text.slice(afterName, gt - 1), content: "" };
      from = gt + 1;
      continue;
    }
    if (end <= gt) {
      end = text.indexOf(close, gt + 1);
      // No closing tag follows: only self-closing elements can still be found.
      if (end < 0) end = Number.POSITIVE_INFINITY;
    }
    if (end === Number.POSITIVE_INFINITY) continue;
    yield { attrs: text.slice(afterName, gt), content: text.slice(gt + 1, end) };
    from = end + close.length;
  }
}

/** The joined, entity-decoded text runs of a paragraph, trimmed. */
function paragraphText(content: string, runTag: string): string {
  let text = "";
  for (const run of elements(content, runTag)) text += decodeEntities(run.content);
  return trimText(text);
}

/** The non-empty paragraphs `paraTag` of `xml`, each built from its `runTag` runs. */
function paragraphs(xml: string, paraTag: string, runTag: string, budget: TextBudget): string[] {
  const out: string[] = [];
  for (const p of elements(xml, paraTag)) {
    const text = paragraphText(p.content, runTag);
    if (text !== "") out.push(budget.keep(text));
  }
  return out;
}

export function parseCsvText(bytes: Uint8Array, delimiter: string): string[][] {
  const text = decodeUtf8(bytes);
  if (text === "") return [];
  const lines = text.split(/\r\n|\r|\n/);
  if (lines[lines.length - 1] === "") lines.pop();
  return lines.slice(0, MAX_CSV_LINES).map((line) => line.split(delimiter).map(trimText));
}

export function parseXlsxArchive(archive: Map<string, ZipEntryData>, maxTextBytes: number = MAX_DOCUMENT_TEXT_BYTES): string[][] {
  const budget = new TextBudget(maxTextBytes);
  const shared: string[] = [];
  const sst = archive.get("xl/sharedStrings.xml");
  if (sst) {
    for (const item of elements(decodePart(sst, budget), "si")) {
      let text = "";
      for (const t of elements(item.content, "t")) text += decodeEntities(t.content);
      shared.push(budget.keep(text));
    }
  }
  const sheet = archive.get("xl/worksheets/sheet1.xml");
  if (!sheet) return [];
  const rows: string[][] = [];
  for (const row of elements(decodePart(sheet, budget), "row")) {
    const cells = Array.from(elements(row.content, "c"), (cell) => budget.keep(cellText(cell, shared)));
    if (cells.some((c) => c !== "")) {
      rows.push(cells);
      if (rows.length >= MAX_SHEET_ROWS) break;
    }
  }
  return rows;
}

const INTEGER = /^[+-]?\d+$/;

/**
 * The text of the first value element `<v>…</v>` of a cell's content, as the pattern
 * `<v>(.*?)</v>` finds it, in one scan: when the first `<v>` is never closed, no later one is.
 */
export function valueText(content: string): string | null {
  const open = content.indexOf("<v>");
  if (open < 0) return null;
  const close = content.indexOf("</v>", open + 3);
  return close < 0 ? null : content.slice(open + 3, close);
}

/**
 * Removes every tag, from a `<` to the next `>` with at least one character between, as the
 * pattern `<[^>]+>` does, in one scan: once no `>` follows a `<`, the rest is text.
 */
export function stripTags(text: string): string {
  let out = "";
  let from = 0;
  for (;;) {
    const lt = text.indexOf("<", from);
    if (lt < 0) return out + text.slice(from);
    const gt = text.indexOf(">", lt + 1);
    if (gt < 0) return out + text.slice(from);
    if (gt === lt + 1) {
      // "<>" is no tag: the "<" stays, and the search goes on from the ">".
      out += text.slice(from, lt + 1);
      from = lt + 1;
      continue;
    }
    out += text.slice(from, lt);
    from = gt + 1;
  }
}

function cellText(cell: Element, shared: readonly string[]): string {
  const raw = valueText(cell.content);
  if (raw !== null) {
    if (!cell.attrs.includes('t="s"')) return decodeEntities(raw);
    if (INTEGER.test(raw)) {
      const index = Number(raw);
      if (index >= 0 && index < shared.length) return shared[index]!;
    }
    return raw;
  }
  const inline = elements(cell.content, "t").next();
  return inline.done ? "" : decodeEntities(inline.value.content);
}

export function parseDocxArchive(archive: Map<string, ZipEntryData>, maxTextBytes: number = MAX_DOCUMENT_TEXT_BYTES): string[] {
  const part = archive.get("word/document.xml") ?? archive.get("content.xml");
  if (!part) return [];
  const budget = new TextBudget(maxTextBytes);
  const xml = decodePart(part, budget);
  const word = paragraphs(xml, "w:p", "w:t", budget);
  if (word.length > 0) return word;
  const odf: string[] = [];
  for (const p of elements(xml, "text:p")) {
    const text = trimText(decodeEntities(stripTags(p.content)));
    if (text !== "") odf.push(budget.keep(text));
  }
  return odf;
}

const SLIDE_PART = /^ppt\/slides\/slide\d+\.xml$/;
const SLIDE_DIGITS = /slide(\d+)\.xml/;
const TARGET = /\bTarget="([^"]*)"/g;
const PICTURE = /\.(png|jpe?g|gif|webp|bmp)$/i;

/** Most bytes that the deflated pictures of one presentation may decode to together: 128 MiB. */
export const MAX_PRESENTATION_PICTURE_BYTES = 128 * 1024 * 1024;

export function parsePptxArchive(
  archive: Map<string, ZipEntryData>,
  maxPictureBytes: number = MAX_PRESENTATION_PICTURE_BYTES,
  maxTextBytes: number = MAX_DOCUMENT_TEXT_BYTES,
): PptxSlide[] {
  const budget = new TextBudget(maxTextBytes);
  const parts: { name: string; digits: string; number: number }[] = [];
  for (const name of archive.keys()) {
    if (!SLIDE_PART.test(name)) continue;
    const digits = SLIDE_DIGITS.exec(name)![1]!;
    parts.push({ name, digits, number: Number.parseInt(digits, 10) });
  }
  parts.sort((a, b) => a.number - b.number);

  // Each picture is decoded once, however many slides or relationships name it; a picture that
  // failed to decode stays failed. Once the pictures' total would pass the ceiling, slides show
  // without their remaining pictures.
  const pictures = new Map<string, Uint8Array | null>();
  let pictureBytes = 0;
  let picturesFull = false;
  const pictureOf = (entry: ZipEntryData): Uint8Array | null => {
    const known = pictures.get(entry.name);
    if (known !== undefined) return known;
    if (picturesFull) return null;
    let bytes: Uint8Array | null = null;
    try {
      bytes = entry.bytesWithin(maxPictureBytes - pictureBytes);
      if (entry.method === 8) pictureBytes += bytes.length;
    } catch (error) {
      // A damaged picture is left out; the slide's text still shows.
      if (error instanceof ZipError) picturesFull = true;
    }
    pictures.set(entry.name, bytes);
    return bytes;
  };

  return parts.map(({ name, digits, number }) => {
    const xml = decodePart(archive.get(name)!, budget);
    const paras = paragraphs(xml, "a:p", "a:t", budget);
    const images: Uint8Array[] = [];
    const rels = archive.get(`ppt/slides/_rels/slide${digits}.xml.rels`);
    if (rels) {
      for (const m of decodePart(rels, budget).matchAll(TARGET)) {
        const target = m[1] ?? "";
        if (!PICTURE.test(target)) continue;
        const picture = archive.get(resolveSlideTarget(target));
        if (!picture) continue;
        const bytes = pictureOf(picture);
        if (bytes) images.push(bytes);
      }
    }
    const title = paras[0] ?? `Slide ${number}`;
    return new PptxSlide(number, title, paras.slice(1), images);
  });
}

/** Resolves a slide relationship target to an entry name of the package. */
function resolveSlideTarget(target: string): string {
  if (target.startsWith("../")) return `ppt/${target.slice(3)}`;
  if (target.startsWith("/")) return target.slice(1);
  return `ppt/slides/${target}`;
}
