// PDF pages: opening through the native renderer, page rendering with
// read-ahead, paging, the page counter's jumps, the go-to-page dialog and the
// zoom of the page area.
import { AppException } from "../../models/app-exception";
import { trimText } from "../../models/json-values";
import { platform } from "../../platform";
import { forgetPlaintextCopy, recordPlaintextCopy } from "../../services/plaintext-copies";
import { openPromptDialog } from "../../ui/prompt-dialog";
import type { UiContext } from "../../ui/ui-context";
import type { InAppFileViewerScreenState, Offset } from "./in-app-file-viewer-state";
import { fetchBytes } from "./fetch-bytes";
import { IDENTITY, type Matrix4 } from "./viewer-controllers";

type State = InAppFileViewerScreenState;

export const PDF_RENDER_WIDTH = 1650;
export const PDF_MIN_SCALE = 1.0;
export const PDF_MAX_SCALE = 5.0;
export const PDF_ZOOMED_ABOVE = 1.05;
export const PDF_DOUBLE_TAP_RESET_ABOVE = 1.15;
export const PDF_DOUBLE_TAP_SCALE = 2.5;
export const PDF_SNAP_BACK_BELOW = 1.03;
export const PDF_PAGE_ANIMATION_MS = 240;
export const PDF_SCROLL_ANIMATION_MS = 260;
export const PDF_PREBUILD_PX = 1200;
export const PDF_PLACEHOLDER_HEIGHT = 480;

function update(s: State, fn: () => void): void {
  if (s.mounted) s.setState(fn);
}

/** Opens the PDF with the native renderer, renders its first page and ends the loading phase. */
export async function loadNativePdf(s: State): Promise<void> {
  update(s, () => (s.loadingMessage = "Opening PDF..."));
  const host = platform().host;
  let path = s.props.localPath ?? null;
  if (!path) {
    const dir = await host.invokeMethod<unknown>("getCacheDirPath");
    if (typeof dir !== "string" || dir === "") throw new AppException("Cache directory unavailable");
    const data = await fetchBytes(s);
    const copy = `${dir}/preview_${platform().clock.now()}.pdf`;
    // An in-memory PDF (perhaps a decrypted vault file) must not outlive the viewer.
    const ownCopy = Boolean(s.props.bytes);
    if (ownCopy) s.pendingPdfCopy = copy;
    if (s.props.decrypted) await recordPlaintextCopy(copy);
    const writer = await platform().fs.openWrite(copy);
    try {
      await writer.write(data);
      await writer.flush();
    } finally {
      await writer.close();
    }
    if (!s.mounted) {
      if (ownCopy)
        await platform()
          .fs.delete(copy)
          .catch(() => {});
      return;
    }
    path = copy;
  }
  const answer = await host.invokeMethod<unknown>("openPdf", { path });
  const count = typeof answer === "number" && Number.isFinite(answer) ? Math.floor(answer) : 0;
  if (count < 1) throw new AppException("PDF has no readable pages");
  const opened = path;
  update(s, () => {
    s.pdfPath = opened;
    s.pdfPageCount = count;
    s.pdfCurrentPage = 1;
  });
  if (s.pendingPdfCopy === opened) s.pendingPdfCopy = null;
  if (!s.mounted) return;
  await renderPdfPage(s, 0);
  if (count > 1) void renderPdfPage(s, 1);
  update(s, () => (s.loading = false));
}

/** Renders one page into the cache unless it is there or on its way; pulls in the next two. Never fails. */
export async function renderPdfPage(s: State, index: number): Promise<void> {
  const path = s.pdfPath;
  if (!path || index < 0 || index >= s.pdfPageCount || s.pageCache.has(index) || s.pagesLoading.has(index)) return;
  s.pagesLoading.add(index);
  try {
    const answer = await platform().host.invokeMethod<unknown>("renderPdfPage", { path, pageIndex: index, width: PDF_RENDER_WIDTH });
    if (answer instanceof Uint8Array && answer.length > 0 && s.mounted) {
      s.setState(() => s.pageCache.set(index, answer));
      for (const next of [index + 1, index + 2]) {
        if (next < s.pdfPageCount && !s.pageCache.has(next)) void renderPdfPage(s, next);
      }
    }
  } catch {
    // The page keeps its placeholder and is asked for again when its place is built.
  } finally {
    s.pagesLoading.delete(index);
  }
}

/** Moves to a 1-based page, held to the document. */
export function jumpToPdfPage(s: State, page: number): void {
  const count = s.pdfPageCount;
  if (count === 0) return;
  const p = Math.min(Math.max(page, 1), count);
  if (s.singlePageMode && s.pageController.attached) {
    s.pageController.animateToPage(p - 1, PDF_PAGE_ANIMATION_MS);
  } else if (s.scrollController.attached) {
    const offset = count === 1 ? 0 : (s.scrollController.maxExtent * (p - 1)) / (count - 1);
    s.scrollController.animateTo(offset, PDF_SCROLL_ANIMATION_MS);
  }
  update(s, () => (s.pdfCurrentPage = p));
}

/** Follows the continuous list: the page in proportion to the scroll offset. */
export function onPdfScroll(s: State): void {
  const c = s.scrollController;
  if (s.pdfPageCount <= 1 || !c.attached || c.maxExtent <= 0) return;
  const f = Math.min(Math.max(c.offset / c.maxExtent, 0), 1);
  const page = Math.round(f * (s.pdfPageCount - 1)) + 1;
  if (page !== s.pdfCurrentPage) update(s, () => (s.pdfCurrentPage = page));
}

/** The pager settled on a page. */
export function onPdfPageSettled(s: State, index: number): void {
  update(s, () => (s.pdfCurrentPage = index + 1));
  void renderPdfPage(s, index + 1);
}

/** The largest scale factor on any axis of a matrix. */
export function maxScaleOnAxis(m: Matrix4): number {
  const axis = (i: number) => Math.hypot(m[i] ?? 0, m[i + 1] ?? 0, m[i + 2] ?? 0);
  return Math.max(axis(0), axis(4), axis(8));
}

export function onPdfZoomChanged(s: State): void {
  const zoomed = maxScaleOnAxis(s.transformController.value) > PDF_ZOOMED_ABOVE;
  if (zoomed !== s.pdfZoomed) update(s, () => (s.pdfZoomed = zoomed));
}

/** Animates the zoom from where it stands to `target`. */
export function animatePdfZoomTo(s: State, target: Matrix4): void {
  s.zoomAnimation = { begin: s.transformController.value, end: target };
  s.zoomAnimCtrl.forward(0);
}

/** The zoom that scales by 2.5 and keeps a point in place. */
export function doubleTapMatrix(at: Offset): Matrix4 {
  const k = PDF_DOUBLE_TAP_SCALE;
  return [k, 0, 0, 0, 0, k, 0, 0, 0, 0, k, 0, -(k - 1) * at.x, -(k - 1) * at.y, 0, 1];
}

export function onPdfDoubleTapDown(s: State, at: Offset): void {
  s.lastDoubleTapDown = at;
}

export function onPdfDoubleTap(s: State): void {
  if (maxScaleOnAxis(s.transformController.value) > PDF_DOUBLE_TAP_RESET_ABOVE) animatePdfZoomTo(s, IDENTITY);
  else if (s.lastDoubleTapDown) animatePdfZoomTo(s, doubleTapMatrix(s.lastDoubleTapDown));
}

/** A pinch or pan ended: a scale just above 1 springs back. */
export function onPdfGestureEnd(s: State): void {
  if (maxScaleOnAxis(s.transformController.value) < PDF_SNAP_BACK_BELOW) animatePdfZoomTo(s, IDENTITY);
}

export function onPdfPointerDown(s: State): void {
  update(s, () => (s.activePointers += 1));
}

export function onPdfPointerUp(s: State): void {
  update(s, () => (s.activePointers = Math.min(Math.max(s.activePointers - 1, 0), 10)));
}

/** Whether the list or pager may scroll: not while zoomed or pinched. */
export function pdfScrollEnabled(s: State): boolean {
  return !s.pdfZoomed && s.activePointers < 2;
}

/** A whole number typed by the user, or null. */
export function pageNumberOf(text: string): number | null {
  const t = trimText(text);
  return /^[+-]?\d+$/.test(t) ? Number(t) : null;
}

/** The go-to-page dialog, starting at the current page: the text confirmed, or undefined when cancelled. */
export function openPageJumpDialog(ui: UiContext, props: { currentPage: number; pageCount: number }): Promise<string | undefined> {
  return openPromptDialog(ui, {
    name: "go-to-page",
    title: "Go to page",
    initialText: String(props.currentPage),
    hint: `1 - ${props.pageCount}`,
    confirmLabel: "Go",
    numeric: true,
  });
}

/** Asks for a page and jumps to it. */
export async function showGoToPageDialog(s: State): Promise<void> {
  const answer = await openPageJumpDialog(s.ui, { currentPage: s.pdfCurrentPage, pageCount: s.pdfPageCount });
  if (answer === undefined || !s.mounted) return;
  const page = pageNumberOf(answer);
  if (page !== null) jumpToPdfPage(s, page);
}

/** Switches between the continuous list and the single-page pager, staying on the page. */
export function toggleSinglePageMode(s: State): void {
  const page = s.pdfCurrentPage;
  update(s, () => {
    s.singlePageMode = !s.singlePageMode;
    s.transformController.value = IDENTITY;
  });
  s.afterNextFrame(() => {
    if (s.mounted) jumpToPdfPage(s, page);
  });
}

/** Deletes the viewer's own plaintext copy of an in-memory PDF; a failure is ignored. */
export async function releasePdfCopy(s: State): Promise<void> {
  const paths = new Set<string>();
  if (s.pendingPdfCopy) paths.add(s.pendingPdfCopy);
  if (s.props.bytes && s.pdfPath) paths.add(s.pdfPath);
  s.pendingPdfCopy = null;
  for (const p of paths) {
    try {
      await platform().fs.delete(p);
      if (s.props.decrypted) await forgetPlaintextCopy(p);
    } catch {
      // A copy that cannot be deleted now stays in the cache folder; the others still go.
    }
  }
}
