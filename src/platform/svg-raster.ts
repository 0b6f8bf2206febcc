// Draws an SVG picture into a PNG. The SVG is read by an image element from a
// data: URL, where the browser runs none of its scripts and lets it load
// nothing else, and never appears on the page itself.

/** The picture drawn, and the size the SVG gives itself (CSS pixels). */
export interface SvgRaster {
  png: Blob;
  width: number;
  height: number;
}

/** Chromium's size for an SVG that states none. */
const DEFAULT_WIDTH = 300;
const DEFAULT_HEIGHT = 150;

export function svgDataUrl(bytes: Uint8Array): string {
  let text = "";
  const step = 0x8000;
  for (let i = 0; i < bytes.length; i += step) text += String.fromCharCode(...bytes.subarray(i, i + step));
  return `data:image/svg+xml;base64,${btoa(text)}`;
}

/** The pixel size of the drawing: `scale` times the picture's own size, the longer side at most `maxSide`. */
export function rasterSize(width: number, height: number, scale: number, maxSide: number): { width: number; height: number } {
  const fit = Math.min(scale, maxSide / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * fit)), height: Math.max(1, Math.round(height * fit)) };
}

export async function rasteriseSvg(bytes: Uint8Array, scale: number, maxSide: number): Promise<SvgRaster> {
  const img = new Image();
  img.decoding = "async";
  img.src = svgDataUrl(bytes);
  await img.decode();
  const width = img.naturalWidth || DEFAULT_WIDTH;
  const height = img.naturalHeight || DEFAULT_HEIGHT;
  const size = rasterSize(width, height, scale, maxSide);
  const canvas = document.createElement("canvas");
  canvas.width = size.width;
  canvas.height = size.height;
  const ctx = canvas.getContext("2d");
  if (!ctx) throw new Error("No 2D canvas to draw the picture");
  ctx.drawImage(img, 0, 0, size.width, size.height);
  const png = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/png"));
  if (!png) throw new Error("The picture could not be drawn");
  return { png, width, height };
}
