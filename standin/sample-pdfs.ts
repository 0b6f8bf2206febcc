// PDF documents made with pdf-lib: numbered pages, each with its number large
// enough to read in a rendered page.
import { PDFDocument, rgb, StandardFonts } from "pdf-lib";

export async function makePdf(pages: number, options: { title?: string } = {}): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.HelveticaBold);
  for (let i = 1; i <= pages; i++) {
    const page = doc.addPage([595, 842]);
    page.drawRectangle({ x: 40, y: 700, width: 515, height: 100, color: rgb(0.1, 0.45, 0.91) });
    page.drawText(`${options.title ?? "Sample"} - page ${i}`, { x: 60, y: 735, size: 32, font, color: rgb(1, 1, 1) });
    page.drawText(String(i), { x: 240, y: 320, size: 200, font, color: rgb(0.2, 0.2, 0.2) });
  }
  return doc.save({ useObjectStreams: false });
}
