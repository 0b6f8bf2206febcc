/*
 * Checks that file content of an active type gets an object URL with an inert one, and that SVGs
 * are encoded and sized correctly for drawing. Types are tested first as plain strings, then on
 * real object URLs looked up again through Node's `resolveObjectURL`. The SVG half covers the
 * data: URL and the pixel size, without drawing anything.
 */
import { resolveObjectURL } from "node:buffer";
import { describe, expect, it } from "vitest";
import { inertObjectType, objectUrl, pictureAddress, revokeObjectUrl } from "./object-urls";
import { rasterSize, svgDataUrl } from "./svg-raster";

const typeBehind = (url: string) => resolveObjectURL(url)?.type;

describe("object URLs of file content", () => {
  // Parameters and case are stripped before matching. `video/x-thing+xml` fits the video pattern
  // and is turned down by the separate search for xml, html and script.
  it.each([
    ["image/png", "image/png"],
    ["IMAGE/JPEG; q=1", "image/jpeg"],
    ["image/webp", "image/webp"],
    ["video/mp4", "video/mp4"],
    ["audio/mpeg", "audio/mpeg"],
    ["image/svg+xml", "application/octet-stream"],
    ["image/svg+xml; charset=utf-8", "application/octet-stream"],
    ["text/html", "application/octet-stream"],
    ["application/xhtml+xml", "application/octet-stream"],
    ["text/xml", "application/octet-stream"],
    ["application/xml", "application/octet-stream"],
    ["text/javascript", "application/octet-stream"],
    ["application/pdf", "application/octet-stream"],
    ["multipart/x-mixed-replace", "application/octet-stream"],
    ["video/x-thing+xml", "application/octet-stream"],
    ["", "application/octet-stream"],
  ])("%j is made %j", (given, made) => {
    expect(inertObjectType(given)).toBe(made);
  });

  it("gives neither bytes nor a blob an active type, whatever the caller asks or the blob says", async () => {
    const svg = new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>');
    // One URL for each way a type can come in: asked for, absent, carried by the blob, both at
    // once, and through `pictureAddress` with `svg: false`.
    const made = [
      objectUrl(svg, "image/svg+xml"),
      objectUrl(svg),
      objectUrl(new Blob([svg], { type: "image/svg+xml" })),
      objectUrl(new Blob([svg], { type: "text/html" }), "text/html"),
      (await pictureAddress(new Blob([svg], { type: "image/svg+xml" }), { svg: false })).url,
    ];
    try {
      for (const url of made) expect(typeBehind(url)).toBe("application/octet-stream");
      // The content itself is untouched.
      expect(new Uint8Array(await resolveObjectURL(made[2] as string)!.arrayBuffer())).toEqual(svg);
      const png = objectUrl(new Uint8Array([0x89, 0x50]), "image/png");
      expect(typeBehind(png)).toBe("image/png");
      revokeObjectUrl(png);
    } finally {
      // An object URL holds on to its blob until revoked, so this runs even when a check fails.
      made.forEach(revokeObjectUrl);
    }
  });
});

describe("drawing an SVG", () => {
  it("reads the SVG from a data: URL, byte for byte", () => {
    // `é` is two bytes in UTF-8, so encoding characters instead of bytes would show.
    const bytes = new TextEncoder().encode("<svg>é</svg>");
    const url = svgDataUrl(bytes);
    expect(url.startsWith("data:image/svg+xml;base64,")).toBe(true);
    expect(new Uint8Array(Buffer.from(url.slice(url.indexOf(",") + 1), "base64"))).toEqual(bytes);
    const large = new Uint8Array(200_000).map((_, i) => i % 251);
    expect(new Uint8Array(Buffer.from(svgDataUrl(large).split(",")[1] as string, "base64"))).toEqual(large);
  });

  // 2000 × 1000 at 8 times would be 16000 × 8000; cutting the longer side to 4096 gives 4096 ×
  // 2048. In the last row the width would shrink to about 0.4 and is held at 1.
  it.each([
    [120, 120, 8, 4096, 960, 960],
    [2000, 1000, 8, 4096, 4096, 2048],
    [120, 60, 8, 160, 160, 80],
    [1, 10_000, 8, 4096, 1, 4096],
  ])("a %i × %i picture at %i times, at most %i pixels, is drawn %i × %i", (w, h, scale, max, pw, ph) => {
    expect(rasterSize(w, h, scale, max)).toEqual({ width: pw, height: ph });
  });
});
