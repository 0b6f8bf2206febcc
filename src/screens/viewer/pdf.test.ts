/*
 * Runs the PDF functions against a mounted viewer state, with a test platform for files and
 * rendering and a fake UI for dialogs; no component is drawn. Tests therefore stand in for the
 * missing view: they attach the scroll or page controller by hand, record the jumps it is sent,
 * and announce a drawn frame themselves. Several overwrite the page count after opening a small
 * document, so that the paging arithmetic can be checked without rendering a long one.
 */
import { describe, expect, it, vi } from "vitest";
import { makePdf } from "../../../standin/sample-pdfs";
import { APP_CACHE_DIR } from "../../platform/phone-paths";
import { createTestPlatform, type TestPlatform } from "../../platform/test-platform";
import { FakeUi } from "../../ui/fake-ui";
import { mountState, unmountState } from "../../ui/screen-state";
import { InAppFileViewerScreenState, type InAppFileViewerScreenProps } from "./in-app-file-viewer-state";
import {
  jumpToPdfPage,
  onPdfDoubleTap,
  onPdfDoubleTapDown,
  onPdfGestureEnd,
  onPdfPointerDown,
  onPdfPointerUp,
  onPdfScroll,
  renderPdfPage,
  showGoToPageDialog,
  toggleSinglePageMode,
  doubleTapMatrix,
  pageNumberOf,
} from "./pdf";
import { IDENTITY } from "./viewer-controllers";
import { bodyKind } from "./viewer-body";

/**
 * Sample documents by page count, each built once and shared between tests, so a test must not
 * change the bytes it gets.
 */
const pdfs = new Map<number, Uint8Array>();
async function pdf(pages: number): Promise<Uint8Array> {
  if (!pdfs.has(pages)) pdfs.set(pages, await makePdf(pages));
  return pdfs.get(pages) as Uint8Array;
}

/**
 * Returns while the document may still be loading, for tests that act during the opening.
 */
function open(p: TestPlatform, props: Partial<InAppFileViewerScreenProps> & { fileName: string }) {
  const ui = new FakeUi();
  const s = mountState(new InAppFileViewerScreenState(), { url: "", initialStarred: false, ...props }, ui);
  return { s, ui, p };
}

/**
 * The setup runs before mounting, because opening starts with the mount and an override made later
 * could miss its call.
 */
async function opened(props: Partial<InAppFileViewerScreenProps> & { fileName: string }, setup: (p: TestPlatform) => void = () => {}) {
  const p = createTestPlatform();
  setup(p);
  const v = open(p, props);
  await vi.waitFor(() => expect(v.s.loading).toBe(false), { timeout: 15_000 });
  return v;
}

/**
 * A cache folder that cannot be listed counts as holding no copies.
 */
const previews = async (p: TestPlatform) => (await p.fs.list(APP_CACHE_DIR).catch(() => [])).map((f) => f.name).filter((n) => n.startsWith("preview_"));
const renderedIndices = (p: TestPlatform) => p.host.callsOf("renderPdfPage").map((c) => c.args.pageIndex);

/** A list on screen with this much to scroll. */
function attachList(s: InAppFileViewerScreenState, maxExtent: number) {
  // Offsets are only recorded; the controller's own offset does not move.
  const jumps: number[] = [];
  s.scrollController.attached = true;
  s.scrollController.maxExtent = maxExtent;
  s.scrollController.onJump = (offset) => jumps.push(offset);
  return jumps;
}

describe("opening a PDF", () => {
  it("renders the first page, which pulls in the next two, each once; its copy goes when the viewer closes", async () => {
    const { s, p } = await opened({ fileName: "Three.PDF", bytes: await pdf(3) });
    expect(s.pdfPageCount).toBe(3);
    expect(s.pdfCurrentPage).toBe(1);
    expect(s.pdfPath).toMatch(new RegExp(`^${APP_CACHE_DIR}/preview_\\d+\\.pdf$`));
    expect(bodyKind(s)).toBe("pdf");
    // Loading ends before the pages that follow the first are necessarily rendered, so the cache
    // is polled.
    await vi.waitFor(() => expect(s.pageCache.size).toBe(3), { timeout: 15_000 });
    // Sorted because the order of the calls is not what is tested; three entries also show that no
    // page was rendered twice.
    expect(renderedIndices(p).sort()).toEqual([0, 1, 2]);
    expect(p.host.callsOf("renderPdfPage")[0]?.args).toMatchObject({ width: 1650 });
    expect(await previews(p)).toHaveLength(1);
    unmountState(s);
    await vi.waitFor(async () => expect(await previews(p)).toEqual([]));
  });

  it("opens a phone file where it lies", async () => {
    const p = createTestPlatform();
    const path = "/storage/emulated/0/Download/one.pdf";
    await p.fs.writeFile(path, await pdf(1));
    const v = open(p, { fileName: "one.pdf", localPath: path });
    await vi.waitFor(() => expect(v.s.loading).toBe(false), { timeout: 15_000 });
    expect(v.s.pdfPath).toBe(path);
    expect(await previews(p)).toEqual([]);
    unmountState(v.s);
    // Only a copy made by the viewer may be deleted on closing, not the user's own file.
    expect(await p.fs.exists(path)).toBe(true);
  });

  it.each<[string, (p: TestPlatform) => void, Uint8Array | null, RegExp]>([
    ["no cache folder", (p) => p.host.override("getCacheDirPath", { answer: "" }), null, /^Could not open x\.pdf: Exception: Cache directory unavailable$/],
    ["no pages", (p) => p.host.override("openPdf", { answer: 0 }), null, /^Could not open x\.pdf: Exception: PDF has no readable pages$/],
    ["a missing answer", (p) => p.host.override("openPdf", { answer: null }), null, /^Could not open x\.pdf: Exception: PDF has no readable pages$/],
    ["a damaged file", () => {}, new TextEncoder().encode("%PDF-1.4 broken"), /^Could not open x\.pdf: PlatformException\(PDF_OPEN, /],
    ["an empty file", () => {}, new Uint8Array(0), /^Could not open x\.pdf: PlatformException\(PDF_OPEN, /],
  ])("%s ends in the error panel", async (_label, setup, data, error) => {
    // Rows without data get a sound one-page document, so their error can only come from the
    // override.
    const { s } = await opened({ fileName: "x.pdf", bytes: data ?? (await pdf(1)) }, setup);
    expect(s.error).toMatch(error);
    expect(bodyKind(s)).toBe("error");
  });

  it("a viewer closed while an in-memory PDF opens leaves no copy behind", async () => {
    const p = createTestPlatform();
    // Holding the open call puts the closing at the moment when the copy is already written but
    // the document is not yet open.
    const held = p.host.hold("openPdf");
    const { s } = open(p, { fileName: "vault.pdf", bytes: await pdf(2) });
    await held.started;
    expect(await previews(p)).toHaveLength(1);
    unmountState(s);
    held.release();
    await vi.waitFor(async () => expect(await previews(p)).toEqual([]));
    // The path was never taken over by the state, so the late answer has to clean up the copy
    // itself.
    expect(s.pdfPath).toBeNull();
  });

  it("a page that fails keeps its placeholder and is asked for again later", async () => {
    const p = createTestPlatform();
    p.host.override("renderPdfPage", { fail: "PDF_RENDER", message: "bad page" });
    const v = open(p, { fileName: "x.pdf", bytes: await pdf(2) });
    await vi.waitFor(() => expect(v.s.loading).toBe(false), { timeout: 15_000 });
    // A page that fails does not turn the whole document into the error panel.
    expect(v.s.error).toBeNull();
    expect(v.s.pageCache.size).toBe(0);
    expect(v.s.pagesLoading.size).toBe(0);
    // Drops the failing override, so the next request reaches the normal renderer.
    p.host.reset();
    await renderPdfPage(v.s, 0);
    expect(v.s.pageCache.has(0)).toBe(true);
    unmountState(v.s);
  });
});

describe("paging", () => {
  it.each([
    ["999", 12, 1100],
    [" 7 ", 7, 600],
    ["0", 1, 0],
    ["-4", 1, 0],
  ])("going to %j of 12 lands on %d", async (typed, page, offset) => {
    const { s, ui } = await opened({ fileName: "x.pdf", bytes: await pdf(2) });
    // Twelve pages over 1100 pixels put page 7 at (7 - 1) / (12 - 1) * 1100 = 600. Numbers outside
    // 1 to 12 are brought to the nearest end.
    s.pdfPageCount = 12;
    const jumps = attachList(s, 1100);
    ui.answerNext("go-to-page", typed);
    await showGoToPageDialog(s);
    expect(s.pdfCurrentPage).toBe(page);
    expect(jumps).toEqual([offset]);
    unmountState(s);
  });

  it.each(["abc", "1.5", "", "3a"])("%j closes the dialog without moving", async (typed) => {
    const { s, ui } = await opened({ fileName: "x.pdf", bytes: await pdf(2) });
    const jumps = attachList(s, 500);
    // Starts on page 2, so a rejected text wrongly read as page 1 would be noticed.
    s.pdfCurrentPage = 2;
    ui.answerNext("go-to-page", typed);
    await showGoToPageDialog(s);
    expect(s.pdfCurrentPage).toBe(2);
    expect(jumps).toEqual([]);
    unmountState(s);
  });

  it("a one-page document jumps to the top", async () => {
    const { s } = await opened({ fileName: "x.pdf", bytes: await pdf(1) });
    const jumps = attachList(s, 300);
    // Page 5 is brought down to 1. With a single page the share (page - 1) / (count - 1) would be
    // 0 / 0, so the expected offset of 0 shows that this case is handled.
    jumpToPdfPage(s, 5);
    expect(jumps).toEqual([0]);
    expect(s.pdfCurrentPage).toBe(1);
    unmountState(s);
  });

  it.each([
    [900, 10],
    [450, 6],
    [0, 1],
    [2000, 10],
  ])("scrolled to %d of 900 in ten pages shows page %d", async (offset, page) => {
    const { s } = await opened({ fileName: "x.pdf", bytes: await pdf(1) });
    s.pdfPageCount = 10;
    attachList(s, 900);
    // Halfway, 450 of 900, is 4.5 of the 9 steps between ten pages; it rounds to 5, which is page
    // 6. An offset past the end, such as 2000, stays on page 10.
    s.scrollController.offset = offset;
    onPdfScroll(s);
    expect(s.pdfCurrentPage).toBe(page);
    unmountState(s);
  });

  it("switching to single pages on page 7 stays on page 7, with the zoom reset", async () => {
    const { s } = await opened({ fileName: "x.pdf", bytes: await pdf(2) });
    s.pdfPageCount = 12;
    s.pdfCurrentPage = 7;
    s.transformController.value = doubleTapMatrix({ x: 10, y: 10 });
    const pages: number[] = [];
    s.pageController.attached = true;
    s.pageController.onAnimate = (page) => pages.push(page);
    toggleSinglePageMode(s);
    expect(s.singlePageMode).toBe(true);
    expect(s.transformController.value).toEqual(IDENTITY);
    // Stands for the frame in which the pager appears. The move to the page waits for it, and page
    // 7 is index 6 for the controller.
    s.didDrawFrame();
    expect(pages).toEqual([6]);
    expect(s.pdfCurrentPage).toBe(7);
    unmountState(s);
  });
});

describe("zoom", () => {
  it("a double tap zooms 2.5 times around the tap, a second one returns; a small pinch snaps back", async () => {
    const { s } = await opened({ fileName: "x.pdf", bytes: await pdf(1) });
    onPdfDoubleTapDown(s, { x: 100, y: 40 });
    onPdfDoubleTap(s);
    // The offset keeps the tapped point in place: 100 * (1 - 2.5) = -150 and 40 * (1 - 2.5) = -60.
    expect(s.zoomAnimation?.end).toEqual([2.5, 0, 0, 0, 0, 2.5, 0, 0, 0, 0, 2.5, 0, -150, -60, 0, 1]);
    s.zoomAnimCtrl.stop();
    // Puts the end matrix in directly instead of waiting for the animation; the second double tap
    // depends on the view already being zoomed.
    s.transformController.value = s.zoomAnimation?.end ?? IDENTITY;
    expect(s.pdfZoomed).toBe(true);
    onPdfDoubleTap(s);
    expect(s.zoomAnimation?.end).toEqual(IDENTITY);
    s.zoomAnimCtrl.stop();

    // Scales x and y and leaves z at 1, so the scale must be read from the largest axis.
    const scaled = (k: number) => [k, 0, 0, 0, 0, k, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1];
    // Cleared so that the checks below show whether a gesture's end started a new animation.
    s.zoomAnimation = null;
    s.transformController.value = scaled(1.04);
    expect(s.pdfZoomed).toBe(false);
    onPdfGestureEnd(s);
    // At 1.04 the view does not count as zoomed, yet it is not pulled back either; 1.02 is pulled
    // back to normal size, and 1.06 counts as zoomed.
    expect(s.zoomAnimation).toBeNull();
    s.transformController.value = scaled(1.02);
    onPdfGestureEnd(s);
    // The cast is needed because TypeScript still takes the field for null after the assignment
    // above.
    expect((s as { zoomAnimation: { end: unknown } | null }).zoomAnimation?.end).toEqual(IDENTITY);
    s.zoomAnimCtrl.stop();
    s.transformController.value = scaled(1.06);
    expect(s.pdfZoomed).toBe(true);
    unmountState(s);
  });

  it("counts fingers between 0 and 10", async () => {
    const { s } = await opened({ fileName: "x.pdf", bytes: await pdf(1) });
    // A release without a press must not take the count below zero.
    onPdfPointerUp(s);
    expect(s.activePointers).toBe(0);
    for (let i = 0; i < 12; i++) onPdfPointerDown(s);
    onPdfPointerUp(s);
    // Twelve presses less one release make 11, which is brought to 10. A count already capped at
    // 10 during the presses would end at 9 here.
    expect(s.activePointers).toBe(10);
    unmountState(s);
  });
});

// Only decimal digits with an optional sign are read. Number would take "1e2" as 100, "0x10" as 16
// and an empty text as 0, and JavaScript's trim leaves U+0085 in place, so neither is enough
// alone.
describe("typed page numbers", () => {
  it.each([
    ["12", 12],
    ["+3", 3],
    ["\u0085 4\t", 4],
    ["1e2", null],
    ["0x10", null],
    ["", null],
  ])("%j reads %s", (text, value) => {
    expect(pageNumberOf(text)).toBe(value);
  });
});
