/*
 * Pins the viewer's pure rules with tables of inputs and exact results: mode by file name, size
 * text, cache key, lossy decoding, copy names and the hosts the document view may visit. Each row
 * calls one function directly, with no platform or shared state, so the order of the tests does
 * not matter. Many rows sit on a boundary, such as a unit change or a look-alike host, and guard
 * the exact comparison used there.
 */
import { describe, expect, it } from "vitest";
import { formatSize, stableCacheKey, decodeUtf8Lossy, extCopyName, fnv1a31, gviewNavigationAllowed, viewingMode } from "./viewer-modes";

describe("viewing mode", () => {
  // The last rows guard the patterns' anchors: "pdf" has no dot, and "archive.zip.part" has its
  // known extension in the middle, so both fall through to the fallback.
  it.each([
    ["report.PDF", "pdf"],
    ["photo.JPEG", "image"],
    ["icon.svg", "image"],
    ["clip.MKV", "video"],
    ["song.flac", "audio"],
    ["deck.pptx", "presentation"],
    ["slides.odp", "presentation"],
    ["letter.docx", "document"],
    ["data.csv", "spreadsheet"],
    ["data.tsv", "spreadsheet"],
    ["book.xlsx", "spreadsheet"],
    ["app.apk", "archive"],
    ["old.doc", "legacyOffice"],
    ["table.ods", "legacyOffice"],
    ["page.html", "text"],
    ["main.rs", "text"],
    ["blob.bin", "fallback"],
    ["pdf", "fallback"],
    ["archive.zip.part", "fallback"],
  ])("%s opens as %s", (name, mode) => {
    // `viewingMode` expects a lower-cased name because its patterns are case-sensitive;
    // "report.PDF" passed as it stands would end as "fallback".
    expect(viewingMode(name.toLowerCase())).toBe(mode);
  });
});

describe("size text", () => {
  // The unit is chosen before rounding: 1048575 is below 1048576, so it is divided by 1024 to
  // 1023.999 and reads "1024.0 KB", not "1.00 MB".
  it.each([
    [0, "0 B"],
    [1023, "1023 B"],
    [1024, "1.0 KB"],
    [1536, "1.5 KB"],
    [1048575, "1024.0 KB"],
    [1048576, "1.00 MB"],
    [5242880, "5.00 MB"],
    [3_000_000, "2.86 MB"],
    [21_000_000, "20.03 MB"],
  ])("%d bytes read %s", (n, text) => {
    expect(formatSize(n)).toBe(text);
  });
});

describe("download cache key", () => {
  it("hashes with the 31-bit FNV-1a of the code units", () => {
    // Exact values matter because a changed hash would give every URL a different cache key.
    expect(fnv1a31("abc")).toBe(440920331);
    expect(stableCacheKey("abc")).toBe("pv_440920331");
  });

  it("ignores the session token but not the file", () => {
    const a = "http://127.0.0.1:8787/api/stream?path=Docs%2Fa.txt&token=tok_one&id=g1&drive=drive_a";
    const b = "http://127.0.0.1:8787/api/stream?path=Docs%2Fa.txt&token=tok_two&id=g1&drive=drive_a";
    const other = "http://127.0.0.1:8787/api/stream?path=Docs%2Fb.txt&token=tok_one&id=g1&drive=drive_a";
    expect(stableCacheKey(a)).toBe(stableCacheKey(b));
    expect(stableCacheKey(a)).not.toBe(stableCacheKey(other));
    expect(stableCacheKey(a)).toMatch(/^pv_\d+$/);
  });
});

describe("lenient UTF-8", () => {
  it("keeps a byte-order mark and replaces broken sequences", () => {
    expect(decodeUtf8Lossy(new Uint8Array([0xef, 0xbb, 0xbf, 0x61]))).toBe("\ufeffa");
    // The lone 0xff and the cut pair 0xe2 0x82 each become one U+FFFD, not one per byte.
    expect(decodeUtf8Lossy(new Uint8Array([0x61, 0xff, 0x62, 0xe2, 0x82]))).toBe("a\ufffdb\ufffd");
  });
});

describe("copies for other apps", () => {
  // Each disallowed code unit becomes its own underscore, so the space and bracket in "report
  // (final)" give two. Dots stay, but the slash in "../up.txt" goes, leaving a single path
  // segment.
  it.each([
    ["Q3 report (final).docx", "ext_Q3_report__final_.docx"],
    ["ok-name_1.txt", "ext_ok-name_1.txt"],
    ["résumé.pdf", "ext_r_sum_.pdf"],
    ["../up.txt", "ext_.._up.txt"],
  ])("%s is copied as %s", (name, copy) => {
    expect(extCopyName(name)).toBe(copy);
  });
});

describe("document viewer navigation", () => {
  const hosts = { viewerHost: "docs.google.com", contentDomain: "googleusercontent.com", backendHost: "api.tarneldrive.app" };
  // The viewer host must match exactly, the content domain only through a subdomain, and the
  // backend either way. "evilgoogleusercontent.com" fails because the suffix is compared with its
  // leading dot.
  it.each([
    ["https://docs.google.com/gview?embedded=true", true],
    ["https://DOCS.google.com/x", true],
    ["https://doc-0s.googleusercontent.com/file", true],
    ["https://googleusercontent.com/file", false],
    ["https://evilgoogleusercontent.com/file", false],
    ["https://api.tarneldrive.app/api/stream?path=a", true],
    ["https://cdn.api.tarneldrive.app/x", true],
    ["https://tarneldrive.app/", false],
    ["https://google.com/", false],
    ["https://docs.google.com.evil.example/", false],
    ["javascript:alert(1)", false],
    ["not a url", false],
  ])("%s allowed: %s", (url, allowed) => {
    expect(gviewNavigationAllowed(url, hosts)).toBe(allowed);
  });
});
