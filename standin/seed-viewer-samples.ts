// The "Viewer samples" folder of the demo drive: one file for each body of
// the in-app viewer, including pages whose scripts try to run.
import { readFileSync } from "node:fs";
import { patternOf, textOf } from "./drive-store";
import { makePdf } from "./sample-pdfs";
import { toneWav } from "../src/platform/host/demo-files";

/**
 * Resolved against this module's own location, so it does not depend on the working directory. The
 * read is synchronous, and an absent fixture throws while seeding.
 */
const fixture = (name: string) => new Uint8Array(readFileSync(new URL(`../src/utils/fixtures/${name}`, import.meta.url)));
const text = (t: string) => new TextEncoder().encode(t);

export const VIEWER_SAMPLES = "Viewer samples";

/**
 * Built once while the module loads. Because importers wait for this top-level await,
 * seedViewerSamples can stay synchronous.
 */
const HANDBOOK = await makePdf(12, { title: "Handbook" });
const ONE_PAGE = await makePdf(1, { title: "Memo" });

/** Scripts in these two set `window.sampleRan` (or reach the parent) if they ever run. */
const SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120" onload="window.parent.sampleRan = 'svg-onload'">
  <script>window.sampleRan = 'svg'; try { window.parent.sampleRan = 'svg'; } catch (e) {}</script>
  <rect width="120" height="120" rx="18" fill="#1a73e8"/>
  <circle cx="60" cy="60" r="32" fill="#ffffff"/>
</svg>
`;

/**
 * Tries three ways to run code: a script element, the body's onload and the onerror of an image
 * that cannot load. Each writes a different value, so sampleRan tells which one got through. The
 * try keeps a refused access to another frame from ending the script with an error.
 */
const HTML = `<!doctype html>
<html><head><title>Sample page</title>
<script>window.sampleRan = 'html'; try { window.parent.sampleRan = 'html'; window.top.sampleRan = 'html'; } catch (e) {}</script>
</head><body onload="window.sampleRan = 'html-onload'">
<h1>Sample page</h1><img src="x" onerror="window.sampleRan = 'html-img'"><p>Scripts on this page must not run.</p>
</body></html>
`;

/**
 * Fields are joined without quoting, and cities.tsv is made by turning each comma into a tab. A
 * value containing a comma would therefore break both files.
 */
function csv(): string {
  const rows = ["city,country,population"];
  for (const [c, k, p] of [
    ["Lisbon", "Portugal", "545923"],
    ["Oslo", "Norway", "709037"],
    ["Quito", "Ecuador", "2800388"],
  ])
    rows.push(`${c},${k},${p}`);
  return `${rows.join("\n")}\n`;
}

/** A word-processor file of the old binary kind: the compound-file signature, then filler. */
function oldDoc(): Uint8Array {
  // The array starts as zeros: the signature fills the first 8 bytes, the text begins at 512, and
  // the rest up to 4096 stays zero.
  const out = new Uint8Array(4096);
  out.set([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]);
  out.set(text("Legacy word processor document"), 512);
  return out;
}

export { toneWav };

/** Adds the samples on drive_a; `add` is the seed's own adder (ids and times). */
export function seedViewerSamples(
  add: (drive: string, path: string, isDir: boolean, size?: number, mimeType?: string, extra?: { bytes?: Uint8Array; generate?: (offset: number) => number }) => void,
): void {
  const at = (name: string) => `${VIEWER_SAMPLES}/${name}`;
  // The listed size is taken from the bytes themselves, so the two agree, which seed.test.ts
  // checks for each file. Samples that are generated on demand call add directly.
  const file = (name: string, mime: string, bytes: Uint8Array) => add("drive_a", at(name), false, bytes.length, mime, { bytes });
  add("drive_a", VIEWER_SAMPLES, true);
  file("deck.pptx", "application/vnd.openxmlformats-officedocument.presentationml.presentation", fixture("pptxgenjs-basic.pptx"));
  file("letter.docx", "application/vnd.openxmlformats-officedocument.wordprocessingml.document", fixture("python-docx-basic.docx"));
  file("table.xlsx", "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet", fixture("openpyxl-basic.xlsx"));
  file("notes.odt", "application/vnd.oasis.opendocument.text", fixture("odfpy-basic.odt"));
  file("slides.odp", "application/vnd.oasis.opendocument.presentation", fixture("odfpy-basic.odp"));
  file("bundle.zip", "application/zip", fixture("info-zip-deflated.zip"));
  file("pixel.png", "image/png", fixture("pixel.png"));
  file("badge.svg", "image/svg+xml", text(SVG));
  file("page.html", "text/html", text(HTML));
  // Passes a function from offset to byte value, so no array of 3,000,000 bytes is built here. The
  // size must be given by hand, since there are no bytes to measure.
  add("drive_a", at("long-notes.md"), false, 3_000_000, "text/markdown", { generate: textOf("long-notes.md") });
  add("drive_a", at("firmware.bin"), false, 65_536, "application/octet-stream", { generate: patternOf("firmware.bin") });
  file("cities.csv", "text/csv", text(csv()));
  file("cities.tsv", "text/tab-separated-values", text(csv().replace(/,/g, "\t")));
  file("old.doc", "application/msword", oldDoc());
  file("tone.wav", "audio/wav", toneWav(2));
  file("handbook.pdf", "application/pdf", HANDBOOK);
  file("memo.pdf", "application/pdf", ONE_PAGE);
}
