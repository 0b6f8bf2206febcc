/*
 * Checks the emulated phone's PDF methods through files written to its storage. A good document
 * must give its page count and a PNG of the asked width; empty, damaged and missing files must
 * give errors with fixed codes.
 */
import { describe, expect, it } from "vitest";
import { makePdf } from "../../../standin/sample-pdfs";
import { PlatformException } from "../errors";
import { PHONE_ROOT } from "../phone-paths";
import { createTestPlatform } from "../test-platform";

/**
 * The start of the PNG signature, enough to tell the format.
 */
const PNG = [0x89, 0x50, 0x4e, 0x47];

describe("PDF pages of the emulated host", () => {
  it("opens a document from the phone and renders its pages as PNG at the asked width", async () => {
    const p = createTestPlatform();
    const path = `${PHONE_ROOT}/Download/three.pdf`;
    await p.fs.writeFile(path, await makePdf(3));
    expect(await p.host.invokeMethod("openPdf", { path })).toBe(3);
    const png = (await p.host.invokeMethod("renderPdfPage", { path, pageIndex: 2, width: 1650 })) as Uint8Array;
    expect([...png.subarray(0, 4)]).toEqual(PNG);
    // The width follows the 8-byte signature and the first chunk's length and type, 4 bytes each,
    // hence offset 16. The view starts at byteOffset because the bytes may lie inside a larger
    // buffer.
    expect(new DataView(png.buffer, png.byteOffset).getUint32(16)).toBe(1650);
    // A page the document lacks is an error, not an empty answer.
    await expect(p.host.invokeMethod("renderPdfPage", { path, pageIndex: 3, width: 1650 })).rejects.toBeInstanceOf(PlatformException);
  });

  it.each([
    ["an empty file", new Uint8Array(0)],
    ["a damaged file", new TextEncoder().encode("%PDF-1.7\nnot really")],
  ])("fails on %s with the renderer's error", async (_label, data) => {
    const p = createTestPlatform();
    const path = `${PHONE_ROOT}/Download/bad.pdf`;
    await p.fs.writeFile(path, data);
    const error = await p.host.invokeMethod("openPdf", { path }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformException);
    expect((error as PlatformException).code).toBe("PDF_OPEN");
  });

  it("fails for a missing file", async () => {
    const p = createTestPlatform();
    await expect(p.host.invokeMethod("openPdf", { path: `${PHONE_ROOT}/none.pdf` })).rejects.toMatchObject({ code: "FILE_NOT_FOUND" });
  });
});
