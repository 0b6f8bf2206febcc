// What the page body shows, and the shapes the bodies draw.
import { platform } from "../../platform";
import type { InAppFileViewerScreenState } from "./in-app-file-viewer-state";
import { TEXT_PATTERN } from "./viewer-modes";

type State = InAppFileViewerScreenState;

export type BodyKind = "error" | "image" | "pdf" | "slides" | "document" | "sheet" | "archive" | "text" | "web" | "header" | "spinner";

/** The first body that applies. */
export function bodyKind(s: State): BodyKind {
  const lower = s.lower;
  if (s.error !== null) return "error";
  if (s.isImage) return "image";
  if (lower.endsWith(".pdf") && s.pdfPageCount > 0) return "pdf";
  if (s.slides) return "slides";
  if (s.paragraphs) return "document";
  if (s.sheetRows) return "sheet";
  if (s.zipEntries) return "archive";
  // A spreadsheet shown by the document viewer is not also an empty text page.
  if (TEXT_PATTERN.test(lower) && !(lower.endsWith(".csv") && s.webController)) return "text";
  if (s.webController) return "web";
  if (s.rawBytes) return "header";
  return "spinner";
}

export interface SheetTable {
  headings: string[];
  rows: string[][];
}

/** Headings from the first row (generated where it is short), data rows padded to the widest row. */
export function sheetTable(rows: readonly (readonly string[])[]): SheetTable {
  const columns = Math.max(1, ...rows.map((r) => r.length));
  const first = rows[0] ?? [];
  const headings = Array.from({ length: columns }, (_, c) => (c < first.length ? (first[c] as string) : `Col ${c + 1}`));
  const data = rows.slice(1).map((r) => Array.from({ length: columns }, (_, c) => r[c] ?? ""));
  return { headings, rows: data };
}

/**
 * Where the image view takes its picture from. A remote picture is shown from
 * the bytes the viewer downloaded, never from its stream URL.
 */
export type ImageSource = { kind: "file"; path: string } | { kind: "memory"; bytes: Uint8Array } | { kind: "none" };

export function imageSource(s: State): ImageSource {
  const { localPath, bytes } = s.props;
  if (localPath) return { kind: "file", path: localPath };
  if (bytes) return { kind: "memory", bytes };
  if (s.imageBytes) return { kind: "memory", bytes: s.imageBytes };
  return { kind: "none" };
}

/** The bytes of a phone picture, for the image view that loads its own file. */
export async function loadImageFile(path: string): Promise<Uint8Array> {
  return platform().fs.readFile(path);
}
