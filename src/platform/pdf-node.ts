// PDF pages under Node: pdf.js's legacy build, drawn with @napi-rs/canvas.
import { createRequire } from "node:module";
import * as nodePath from "node:path";
import type * as NapiCanvas from "@napi-rs/canvas";
import { pdfJsRenderer, type PdfJsModule, type PdfRenderer } from "./pdf-renderer";

export function nodePdfRenderer(): PdfRenderer {
  const require = createRequire(import.meta.url);
  // pdf.js appends a font's file name straight to this folder, hence the separator at the end.
  const fonts = nodePath.join(nodePath.dirname(require.resolve("pdfjs-dist/package.json")), "standard_fonts") + nodePath.sep;
  return pdfJsRenderer(
    async () => (await import("pdfjs-dist/legacy/build/pdf.mjs")) as unknown as PdfJsModule,
    (width, height) => {
      // `makeCanvas` must return its surface at once, so the package comes through the synchronous
      // `require`, which loads it when a page is first drawn and then serves it from its cache.
      const { createCanvas } = require("@napi-rs/canvas") as typeof NapiCanvas;
      const canvas = createCanvas(width, height);
      const context = canvas.getContext("2d");
      return { canvas, context, toPng: async () => new Uint8Array(await canvas.encode("png")) };
    },
    { standardFontDataUrl: fonts },
  );
}
