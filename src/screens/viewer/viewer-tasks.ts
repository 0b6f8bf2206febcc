// Background tasks of the viewer: archive listing and office text extraction.
// Results cross the worker boundary as plain records; `rehydrate…` turns them
// back into the app's records.
import type { TaskTable } from "../../platform/background-tasks";
import { PptxSlide } from "../../utils/pptx-slide";
import { type InflateBudget, ZipEntryData } from "../../utils/zip-entry-data";
import { ZipOfficeReader } from "../../utils/zip-office-reader";

export function readZipTopLevel(bytes: Uint8Array): ZipEntryData[] {
  return [...ZipOfficeReader.readZip(bytes).values()];
}

export function parseCsvTopLevel(input: { bytes: Uint8Array; delimiter: string }): string[][] {
  return ZipOfficeReader.parseCsv(input.bytes, input.delimiter);
}

export function parseXlsxTopLevel(bytes: Uint8Array): string[][] {
  return ZipOfficeReader.parseXlsx(bytes);
}

export function parseDocxTopLevel(bytes: Uint8Array): string[] {
  return ZipOfficeReader.parseDocx(bytes);
}

export function parsePptxTopLevel(bytes: Uint8Array): PptxSlide[] {
  return ZipOfficeReader.parsePptx(bytes);
}

export const viewerTasks = {
  _readZipTopLevel: readZipTopLevel,
  _parseCsvTopLevel: parseCsvTopLevel,
  _parseXlsxTopLevel: parseXlsxTopLevel,
  _parseDocxTopLevel: parseDocxTopLevel,
  _parsePptxTopLevel: parsePptxTopLevel,
} satisfies TaskTable;

interface PlainZipEntry {
  name: string;
  size: number;
  method: number;
  compressedData: Uint8Array;
  maxBytes: number;
}

interface PlainSlide {
  number: number;
  title: string;
  bullets: readonly string[];
  images: readonly Uint8Array[];
}

/**
 * Entries as the reader made them. A copy that came from a worker has lost its archive's budget
 * on the way; `budget` gives the copies one again, shared by all of them.
 */
export function rehydrateZipEntries(list: readonly PlainZipEntry[], budget: InflateBudget | null = null): ZipEntryData[] {
  return list.map((e) =>
    e instanceof ZipEntryData && budget === null
      ? e
      : new ZipEntryData({ name: e.name, size: e.size, method: e.method, compressedData: e.compressedData, maxBytes: e.maxBytes, budget }),
  );
}

export function rehydrateSlides(list: readonly PlainSlide[]): PptxSlide[] {
  return list.map((s) => (s instanceof PptxSlide ? s : new PptxSlide(s.number, s.title, s.bullets, s.images)));
}
