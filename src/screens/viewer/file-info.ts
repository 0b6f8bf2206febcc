// The file-info dialog: pages, size and path, each when known.
import { createElement } from "react";
import { platform } from "../../platform";
import { MessageDialog } from "../../ui/message-dialog";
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

export async function showViewerFileInfo(s: State): Promise<void> {
  const lines = await fileInfoLines(s);
  if (!s.mounted) return;
  await s.ui.showDialog<null>(
    (close) => createElement(MessageDialog<null>, { title: s.props.fileName, lines, buttons: [{ label: "Close", value: null }], close, testId: "file-info" }),
    {
      name: "file-info",
    },
  ).result;
}
