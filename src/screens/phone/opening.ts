// Opening phone files: in the app's own viewer, in another app, or through
// the installer; and handing files to other apps.
import { errorText } from "../../models/app-exception";
import { platform } from "../../platform";
import { FileSystemException } from "../../platform/errors";
import type { LocalEntity } from "./local-entry";
import { loadLocalPrefs } from "./loaders";
import type { PhoneContext, PhoneParts } from "./phone-file-manager-state";

/** Opening reads the favourites; the viewer's closing rereads them and the trash. */
type State = PhoneParts<"favorites" | "trash">;

export const OFFICE_VIEWER_LIMIT = 20 * 1024 * 1024;

const MEDIA = ["mp4", "mkv", "webm", "mov", "m4v", "avi", "3gp", "flv", "wmv", "ts", "mpeg", "mpg", "mp3", "wav", "ogg", "m4a", "flac", "aac", "opus", "wma"];
const PICTURE_PDF = ["png", "jpg", "jpeg", "gif", "webp", "bmp", "svg", "ico", "avif", "pdf"];
const TEXT_CODE = [
  "txt",
  "md",
  "json",
  "csv",
  "js",
  "jsx",
  "tsx",
  "py",
  "dart",
  "html",
  "htm",
  "css",
  "xml",
  "log",
  "yaml",
  "yml",
  "sh",
  "sql",
  "env",
  "ini",
  "conf",
  "cfg",
  "c",
  "cpp",
  "h",
  "java",
  "kt",
  "swift",
  "bat",
  "ps1",
  "php",
  "rb",
  "go",
  "rs",
];
const OFFICE_ARCHIVE = ["pptx", "odp", "docx", "odt", "xlsx", "tsv", "zip", "apk", "jar"];

function inList(lowerName: string, list: readonly string[]): boolean {
  const dot = lowerName.lastIndexOf(".");
  return dot >= 0 && list.includes(lowerName.slice(dot + 1));
}

function say(s: PhoneContext, text: string): void {
  if (s.mounted) s.ui.showSnackBar(text);
}

/** Pushes the viewer on a phone file; its closing rereads favourites and trash. */
function pushViewer(s: State, path: string, name: string, initialStarred: boolean): void {
  if (!s.mounted) return;
  void s.pages.openViewer(s.ui, { fileName: name, url: "", localPath: path, initialStarred }).then(() => loadLocalPrefs(s));
}

/** Opens a phone file the way its type asks for. */
export async function openLocalFile(s: State, file: { path: string }): Promise<void> {
  const path = file.path;
  const name = path.slice(path.lastIndexOf("/") + 1);
  const lower = name.toLowerCase();
  if (lower.endsWith(".apk")) {
    const choice = await s.pages.openPackageDialog(s.ui, { fileName: name });
    if (choice === "install") {
      try {
        await platform().host.invokeMethod("installApk", { path });
      } catch (e) {
        say(s, `Install failed: ${errorText(e)}`);
      }
      return;
    }
    if (choice !== "inspect") return;
  } else if (inList(lower, MEDIA)) {
    await openWithSystem(s, file, { chooser: false });
    return;
  } else if (inList(lower, PICTURE_PDF)) {
    pushViewer(s, path, name, s.favorites.paths.has(path));
    return;
  }
  try {
    const stat = await platform().fs.stat(path);
    if (!stat || stat.isDir) throw new FileSystemException("Cannot retrieve length of file (OS Error: No such file or directory, errno = 2)", path);
    if (inList(lower, TEXT_CODE)) pushViewer(s, path, name, false);
    else if (inList(lower, OFFICE_ARCHIVE) && stat.size <= OFFICE_VIEWER_LIMIT) pushViewer(s, path, name, false);
    else await openWithSystem(s, file, { chooser: false });
  } catch (e) {
    say(s, `Could not open file: ${errorText(e)}`);
  }
}

/** Hands a file to another app, letting the user pick it when `chooser` is true. */
export async function openWithSystem(s: PhoneContext, file: { path: string }, options: { chooser?: boolean } = {}): Promise<void> {
  try {
    await platform().host.invokeMethod("openLocalFileWith", { path: file.path, chooser: options.chooser ?? true });
  } catch (e) {
    say(s, `Could not open externally: ${errorText(e)}`);
  }
}

/** Offers the files among the entities to the system's share sheet; folders are left out. */
export async function shareEntities(s: PhoneContext, entities: readonly LocalEntity[]): Promise<void> {
  const paths = entities.filter((e) => e.kind === "file").map((e) => e.path);
  if (paths.length === 0) {
    say(s, "Select at least one file to share");
    return;
  }
  try {
    await platform().host.invokeMethod("shareLocalFiles", { paths });
  } catch (e) {
    say(s, `Share failed: ${errorText(e)}`);
  }
}
