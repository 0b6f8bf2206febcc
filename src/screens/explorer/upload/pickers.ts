// "Upload files" and "Upload folder": the system picker's choice becomes a
// list of picked files (a folder keeps its structure as relative folders) for
// the batch-upload sheet.
import { errorText } from "../../../models/app-exception";
import { platform } from "../../../platform";
import type { ExplorerWith } from "../storage-explorer-state";
import { showBatchUpload } from "./explorer-uploads";
import type { PickedFile } from "./picked-file";

/**
 * Both functions return quietly when nothing is chosen, check s.mounted after their awaits before
 * touching the screen, and report failures in a snack bar. A folder is walked in full first, and a
 * map keyed by each file's full path carries its target folder beside the list.
 */
type State = ExplorerWith<"generations" | "listing" | "maintenance" | "session" | "vault">;

/** The chosen folder's own name: its last non-empty segment, or "Uploaded_Folder". */
export function folderLabel(path: string): string {
  const segments = path.split("/").filter((p) => p !== "");
  return segments[segments.length - 1] ?? "Uploaded_Folder";
}

export async function pickAndUploadFiles(s: State): Promise<void> {
  try {
    const picked = await platform().picker.pickFiles();
    if (!picked || picked.length === 0) return;
    if (!s.mounted) return;
    // Not awaited, so the catch below covers the picking and not what later happens in the sheet.
    void showBatchUpload(
      s,
      picked.map((f) => ({ path: f.path, name: f.name, size: f.size })),
      {},
    );
  } catch (error) {
    if (s.mounted) s.ui.showSnackBar(`File picker error: ${errorText(error)}`, { durationMs: 4000 });
  }
}

export async function pickAndUploadFolder(s: State): Promise<void> {
  try {
    const chosen = await platform().picker.pickFolder();
    if (!chosen) return;
    const fs = platform().fs;
    const stat = await fs.stat(chosen);
    if (!stat?.isDir) return;
    const label = folderLabel(chosen);
    // Without the trailing slash, root plus "/" is the exact prefix to cut from the walked paths.
    const root = chosen.endsWith("/") ? chosen.slice(0, -1) : chosen;
    const files: PickedFile[] = [];
    const relativeDirs = new Map<string, string>();
    for (const entry of await fs.walk(root)) {
      // Directories are not listed themselves, so a subfolder without files leaves no trace in the
      // upload.
      if (entry.isDir || entry.isLink) continue;
      const name = entry.path.slice(entry.path.lastIndexOf("/") + 1);
      if (name === ".DS_Store") continue;
      files.push({ path: entry.path, name, size: entry.size });
      // With root "/a/Photos", "/a/Photos/trip/x.jpg" becomes "trip/x.jpg"; dropping the file name
      // and prefixing the label gives "Photos/trip".
      const relative = entry.path.startsWith(`${root}/`) ? entry.path.slice(root.length + 1) : name;
      const folders = relative.split("/").filter((p) => p !== "");
      folders.pop();
      relativeDirs.set(entry.path, [label, ...folders].join("/"));
    }
    if (!s.mounted) return;
    // Tested after the filtering, so a folder holding only links or .DS_Store counts as empty.
    if (files.length === 0) {
      s.ui.showSnackBar("Selected folder is empty", { durationMs: 4000 });
      return;
    }
    void showBatchUpload(s, files, { perFileRelativeDirs: relativeDirs });
  } catch (error) {
    if (s.mounted) s.ui.showSnackBar(`Folder picker error: ${errorText(error)}`, { durationMs: 4000 });
  }
}
