// The file-info dialog: pages, size and path, each when known.
import { platform } from "../../platform";
import { openMessageDialog } from "../../ui/message-dialog";
import type { UiContext } from "../../ui/ui-context";
import type { InAppFileViewerScreenState } from "./in-app-file-viewer-state";
import { formatSize } from "./viewer-modes";

type State = InAppFileViewerScreenState;

/** The dialog's lines: pages of a PDF, the size, the path. */
export async function fileInfoLines(s: State): Promise<string[]> {
  const path = s.props.localPath || s.pdfPath || null;
  let size = s.props.bytes?.length ?? 0;
  if (size === 0 && path) {
    try {
      size = (await platform().fs.stat(path))?.size ?? 0;
    } catch {
      size = 0;
    }
  }
  const lines: string[] = [];
  if (s.isPdf && s.pdfPageCount > 0) lines.push(`Pages: ${s.pdfPageCount}`);
  if (size > 0) lines.push(`Size: ${formatSize(size)}`);
  if (path) lines.push(`Path: ${path}`);
  return lines;
}

/** The file-info dialog: the file's name over its lines, and "Close". Settles when it closes. */
export async function openFileInfoDialog(ui: UiContext, props: { fileName: string; lines: readonly string[] }): Promise<void> {
  await openMessageDialog<null>(ui, { name: "file-info", title: props.fileName, lines: props.lines, buttons: [{ label: "Close", value: null }] });
}

export async function showViewerFileInfo(s: State): Promise<void> {
  const lines = await fileInfoLines(s);
  if (!s.mounted) return;
  await openFileInfoDialog(s.ui, { fileName: s.props.fileName, lines });
}
