/*
 * Checks the order in which pages are drawn and that one failure does not block the next page. A
 * scripted pdf.js logs each drawing as it starts and leaves it unfinished until `finish` is called
 * for that page, so a test can hold the queue at a known point and see what has started.
 */
import { describe, expect, it } from "vitest";
import { pdfJsRenderer, type PdfJsModule } from "./pdf-renderer";

/** A stand-in for pdf.js whose page drawings finish only when the test says so. */
function scriptedPdfJs() {
  const log: string[] = [];
  const pending = new Map<number, () => void>();
  const module = {
    getDocument: () => ({
      promise: Promise.resolve({
        numPages: 4,
        getPage: async (n: number) => ({
          getViewport: ({ scale }: { scale: number }) => ({ width: 100 * scale, height: 140 * scale }),
          render: () => {
            log.push(`start ${n - 1}`);
            // The resolver is parked under the zero-based index, as `renderPage` counts, though
            // `getPage` counts from 1.
            return { promise: new Promise<void>((resolve) => pending.set(n - 1, resolve)) };
          },
          cleanup: () => {},
        }),
        destroy: async () => {},
      }),
    }),
  } as unknown as PdfJsModule;
  const load = async () => module;
  // Waits for the drawing to start, since a resolver not yet parked would be skipped and the page
  // would hang.
  const finish = async (index: number) => {
    await expect.poll(() => pending.has(index)).toBe(true);
    pending.get(index)?.();
    pending.delete(index);
  };
  return { log, load, finish };
}

const canvas = () => ({ canvas: {}, context: { fillStyle: "", fillRect: () => {} }, toPng: async () => new Uint8Array([1]) });

describe("pages drawn over pdf.js", () => {
  it("draws one page at a time in the order asked, so the first page asked is not held up by the read-ahead", async () => {
    const js = scriptedPdfJs();
    const doc = await pdfJsRenderer(js.load, canvas).open(new Uint8Array([0x25]));
    const first = doc.renderPage(0, 1650);
    // Page 3 is asked before page 1, so drawing in page-number order would be noticed.
    const later = [doc.renderPage(3, 1650), doc.renderPage(1, 1650)];
    await expect.poll(() => js.log).toEqual(["start 0"]);
    // A page started alongside would be under way after a turn of the event loop.
    await new Promise((r) => setTimeout(r, 0));
    // While the first page is drawn, no other page is started.
    expect(js.log).toEqual(["start 0"]);
    await js.finish(0);
    await first;
    await js.finish(3);
    await js.finish(1);
    await Promise.all(later);
    expect(js.log).toEqual(["start 0", "start 3", "start 1"]);
  });

  it("goes on with the next page after a page fails", async () => {
    const js = scriptedPdfJs();
    let calls = 0;
    const doc = await pdfJsRenderer(js.load, () => {
      // Throws after the page is loaded and before `render`, so page 0 never parks a resolver.
      if (calls++ === 0) throw new Error("no canvas");
      return canvas();
    }).open(new Uint8Array([0x25]));
    const failed = doc.renderPage(0, 1650);
    const next = doc.renderPage(1, 1650);
    // The caller sees the error, while the queue swallows its own copy and moves on.
    await expect(failed).rejects.toThrow("no canvas");
    await js.finish(1);
    expect(await next).toEqual(new Uint8Array([1]));
  });
});
