// The one maker of addresses for file content held by the page. An object URL
// is a page of the app's own origin when it is opened on its own ("Open image
// in new tab"), so it never gets a type the browser would run: only raster
// pictures, sound and video keep theirs, everything else (SVG, HTML, XML,
// script, no type at all) becomes application/octet-stream, which the browser
// downloads instead of showing. SVG pictures are drawn into a PNG first.
import { rasteriseSvg } from "./svg-raster";

const INERT_TYPE = /^(image\/(png|jpeg|gif|webp|bmp|avif|apng|x-icon|vnd\.microsoft\.icon)|(audio|video)\/[a-z0-9][a-z0-9.+-]*)$/;
const OPAQUE = "application/octet-stream";

/** The type an object URL of file content may carry: `type` itself when it cannot run, else application/octet-stream. */
export function inertObjectType(type: string): string {
  const bare = (type.split(";")[0] ?? "").trim().toLowerCase();
  return INERT_TYPE.test(bare) && !/xml|html|script/.test(bare) ? bare : OPAQUE;
}

/** An object URL for bytes or a blob, with the type cut down to an inert one. */
export function objectUrl(content: Uint8Array | Blob, type?: string): string {
  const wanted = inertObjectType(type ?? (content instanceof Blob ? content.type : ""));
  const blob = content instanceof Blob ? content.slice(0, content.size, wanted) : new Blob([content as Uint8Array<ArrayBuffer>], { type: wanted });
  return URL.createObjectURL(blob);
}

export function revokeObjectUrl(url: string): void {
  URL.revokeObjectURL(url);
}

/** Whether a file name is an SVG picture's. */
export function isSvgName(name: string): boolean {
  return name.toLowerCase().endsWith(".svg");
}

/** A picture ready for an image element: its address, the size it is laid out at (null: its own), and how to let it go. */
export interface PictureAddress {
  url: string;
  width: number | null;
  height: number | null;
  release(): void;
}

/**
 * The address of a picture's bytes for an image element. A raster picture is
 * an object URL; an SVG is drawn into a PNG `scale` times its own size (at
 * most `maxSide` pixels on its longer side) and laid out at its own size, so
 * that its scripts never run, not even when its address is opened as a page.
 */
export async function pictureAddress(content: Uint8Array | Blob, options: { svg: boolean; scale?: number; maxSide?: number }): Promise<PictureAddress> {
  if (!options.svg) {
    const url = objectUrl(content, content instanceof Blob ? content.type : "");
    return { url, width: null, height: null, release: () => revokeObjectUrl(url) };
  }
  const bytes = content instanceof Blob ? new Uint8Array(await content.arrayBuffer()) : content;
  const raster = await rasteriseSvg(bytes, options.scale ?? 1, options.maxSide ?? 4096);
  const url = objectUrl(raster.png, "image/png");
  return { url, width: raster.width, height: raster.height, release: () => revokeObjectUrl(url) };
}
