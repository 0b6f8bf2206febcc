// PDF pages: opening through the native renderer, page rendering, zoom and
// paging. Grows with the page viewer.
import { AppException } from "../../models/app-exception";
import { platform } from "../../platform";
import type { _InAppFileViewerScreenState } from "./in-app-file-viewer-state";

type State = _InAppFileViewerScreenState;

/** Opens the PDF with the native renderer; sets `pdfPath`, `pdfPageCount` and `loading`, or fails. */
export async function _loadNativePdf(_s: State): Promise<void> {
  throw new AppException("PDF pages cannot be shown in the app yet");
}

export function _onPdfScroll(_s: State): void {}

export function _onPdfZoomChanged(_s: State): void {}

/** Deletes the viewer's own plaintext copy of an in-memory PDF; a failure is ignored. */
export async function _releasePdfCopy(s: State): Promise<void> {
  const paths = new Set<string>();
  if (s._pendingPdfCopy) paths.add(s._pendingPdfCopy);
  if (s.props.bytes && s.pdfPath) paths.add(s.pdfPath);
  s._pendingPdfCopy = null;
  for (const p of paths) {
    try {
      await platform().fs.delete(p);
    } catch {}
  }
}

/** The go-to-page dialog. */
export async function _showGoToPageDialog(_s: State): Promise<void> {}

/** Switches between the continuous list and the single-page pager. */
export function _toggleSinglePageMode(s: State): void {
  s.setState(() => (s.singlePageMode = !s.singlePageMode));
}
