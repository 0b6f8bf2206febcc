// Page rendering of PDF documents for the emulated host, over pdf.js. The
// browser and Node adapters differ only in how pdf.js is loaded and where a
// page is drawn.

export interface PdfDocumentHandle {
  readonly pageCount: number;
  /** One page drawn on white, `width` pixels wide, as PNG bytes. */
  renderPage(index: number, width: number): Promise<Uint8Array>;
  close(): Promise<void>;
}

export interface PdfRenderer {
  open(data: Uint8Array): Promise<PdfDocumentHandle>;
  /** Loads the PDF library ahead of the first document; a failure shows when a document is opened. */
  warmUp(): void;
}

/** What the adapters need of pdf.js (the parts both of its builds share). */
export interface PdfJsModule {
  getDocument(options: Record<string, unknown>): { promise: Promise<PdfJsDocument> };
}

interface PdfJsViewport {
  width: number;
  height: number;
}

interface PdfJsPage {
  getViewport(options: { scale: number }): PdfJsViewport;
  render(options: { canvasContext: unknown; viewport: PdfJsViewport; canvas?: unknown }): { promise: Promise<void> };
  cleanup(): void;
}

interface PdfJsDocument {
  numPages: number;
  getPage(n: number): Promise<PdfJsPage>;
  destroy(): Promise<void>;
}

/** A surface a page is drawn on. */
export interface PageCanvas {
  context: {
    fillStyle: unknown;
    fillRect(x: number, y: number, w: number, h: number): void;
  };
  canvas: unknown;
  toPng(): Promise<Uint8Array>;
}

export function pdfJsRenderer(
  load: () => Promise<PdfJsModule>,
  makeCanvas: (width: number, height: number) => PageCanvas,
  documentOptions: Record<string, unknown> = {},
): PdfRenderer {
  return {
    warmUp() {
      load().catch(() => {});
    },
    async open(data) {
      const pdfjs = await load();
      // Documents never get to run code: no eval, no scripting, no font loading into the page.
      const doc = await pdfjs.getDocument({ data: data.slice(), isEvalSupported: false, enableScripting: false, disableFontFace: true, ...documentOptions }).promise;
      // One page is drawn at a time, in the order asked: the page the reader
      // waits for (the first one asked) is not slowed by the read-ahead.
      let queue: Promise<unknown> = Promise.resolve();
      const draw = async (index: number, width: number): Promise<Uint8Array> => {
        const page = await doc.getPage(index + 1);
        try {
          const base = page.getViewport({ scale: 1 });
          const viewport = page.getViewport({ scale: width / base.width });
          const surface = makeCanvas(Math.round(viewport.width), Math.round(viewport.height));
          surface.context.fillStyle = "#ffffff";
          surface.context.fillRect(0, 0, Math.round(viewport.width), Math.round(viewport.height));
          await page.render({ canvasContext: surface.context, viewport, canvas: surface.canvas }).promise;
          return await surface.toPng();
        } finally {
          page.cleanup();
        }
      };
      return {
        pageCount: doc.numPages,
        renderPage(index, width) {
          const drawn = queue.then(() => draw(index, width));
          queue = drawn.catch(() => {});
          return drawn;
        },
        close: () => doc.destroy(),
      };
    },
  };
}
