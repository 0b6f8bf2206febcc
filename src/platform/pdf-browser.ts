// PDF pages in the browser: pdf.js with its module worker, drawn on an offscreen canvas.
import { pdfJsRenderer, type PdfJsModule, type PdfRenderer } from "./pdf-renderer";

let loaded: Promise<PdfJsModule> | null = null;

async function loadPdfJs(): Promise<PdfJsModule> {
  const pdfjs = await import("pdfjs-dist");
  pdfjs.GlobalWorkerOptions.workerPort = new Worker(new URL("pdfjs-dist/build/pdf.worker.min.mjs", import.meta.url), { type: "module" });
  return pdfjs as unknown as PdfJsModule;
}

/** The folder of pdf.js's standard font data that the build copies from the installed package. */
const STANDARD_FONTS_PATH = "pdfjs-standard-fonts/";

export function browserPdfRenderer(): PdfRenderer {
  return pdfJsRenderer(
    () => (loaded ??= loadPdfJs()),
    (width, height) => {
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext("2d") as OffscreenCanvasRenderingContext2D;
      return { canvas, context, toPng: async () => new Uint8Array(await (await canvas.convertToBlob({ type: "image/png" })).arrayBuffer()) };
    },
    // An absolute address: the pdf.js worker fetches the font data itself.
    { standardFontDataUrl: new URL(`${import.meta.env.BASE_URL}${STANDARD_FONTS_PATH}`, self.location.href).href },
  );
}
