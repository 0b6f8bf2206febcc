// The viewer's actions: share, the phone favourites star, opening in another app,
// copying the stream URL and the overflow menu.
import { errorText } from "../../models/app-exception";
import { platform } from "../../platform";
import { recordPlaintextCopy } from "../../services/plaintext-copies";
import type { InAppFileViewerScreenState } from "./in-app-file-viewer-state";
import { fetchBytes } from "./fetch-bytes";
import { showGoToPageDialog, toggleSinglePageMode } from "./pdf";
import { AUDIO_PATTERN, extCopyName, VIDEO_PATTERN } from "./viewer-modes";
import { showViewerFileInfo } from "./file-info";
import { unreachable } from "../../utils/unreachable";

type State = InAppFileViewerScreenState;

export const PHONE_FAVORITES_KEY = "vq_phone_favorites_v1";
export { docViewerHosts, gviewUrl, PAGE_COLOR } from "./document-web-view";

async function readFavorites(): Promise<string[]> {
  const raw = await platform().preferences.getString(PHONE_FAVORITES_KEY);
  if (raw === null || raw === "") return [];
  const list: unknown = JSON.parse(raw);
  if (!Array.isArray(list)) throw new Error("The favourites are not a list");
  return list.map((v) => (typeof v === "string" ? v : JSON.stringify(v)));
}

/** Reads whether the phone file is a favourite; never fails. */
export async function loadLocalStarState(s: State): Promise<void> {
  try {
    const raw = await platform().preferences.getString(PHONE_FAVORITES_KEY);
    if (raw === null || raw === "") return;
    const favorites = await readFavorites();
    const path = s.props.localPath;
    if (s.mounted) s.setState(() => (s.starred = path !== null && path !== undefined && favorites.includes(path)));
  } catch {
    // Unreadable favourites: the star stays off.
  }
}

/** Adds the phone file to the favourites or takes it out; failures are silent. */
export async function toggleStar(s: State): Promise<void> {
  const path = s.props.localPath;
  if (!path) return;
  try {
    const set = new Set(await readFavorites());
    if (set.has(path)) set.delete(path);
    else set.add(path);
    await platform().preferences.setString(PHONE_FAVORITES_KEY, JSON.stringify([...set]));
    if (!s.mounted) return;
    const starred = set.has(path);
    s.setState(() => (s.starred = starred));
    s.ui.showSnackBar(starred ? "Added to Favorites" : "Removed from Favorites", { durationMs: 4000 });
  } catch {
    // The favourites stay as they were.
  }
}

function knownPath(s: State): string | null {
  const p = s.props.localPath || s.pdfPath;
  return p ? p : null;
}

/** Shares the file through the system, or copies its stream URL. */
export async function shareCurrentFile(s: State): Promise<void> {
  const path = knownPath(s);
  if (path) {
    try {
      await platform().host.invokeMethod("shareLocalFiles", { paths: [path] });
      return;
    } catch {
      // The host could not share: the link is copied below.
    }
  }
  const url = s.props.url;
  if (url === "") return;
  await s.ui.copyText(url);
  if (s.mounted) s.ui.showSnackBar("Link copied to clipboard", { durationMs: 4000 });
}

/** Hands the file to another app: its path, the stream itself for media, or a cache copy. */
export async function openInExternalApp(s: State): Promise<void> {
  const host = platform().host;
  const { url, bytes } = s.props;
  try {
    const path = knownPath(s);
    if (path) {
      await host.invokeMethod("openLocalFileWith", { path, chooser: true });
      return;
    }
    const lower = s.lower;
    if ((VIDEO_PATTERN.test(lower) || AUDIO_PATTERN.test(lower)) && url !== "" && !bytes) {
      await host.invokeMethod("openUrl", { url });
      return;
    }
    const content = s.rawBytes ?? s.imageBytes ?? bytes ?? (url !== "" ? await fetchBytes(s) : null);
    if (content) {
      const dir = await host.invokeMethod<unknown>("getCacheDirPath");
      if (typeof dir === "string" && dir !== "") {
        const copy = `${dir}/${extCopyName(s.props.fileName)}`;
        // The other app keeps it after the viewer closes; locking the vault deletes a decrypted one.
        if (s.props.decrypted) await recordPlaintextCopy(copy);
        const writer = await platform().fs.openWrite(copy);
        try {
          await writer.write(content);
          await writer.flush();
        } finally {
          await writer.close();
        }
        await host.invokeMethod("openLocalFileWith", { path: copy, chooser: true });
        return;
      }
    }
    if (url !== "") await host.invokeMethod("openUrl", { url });
  } catch (error) {
    if (s.mounted) s.ui.showSnackBar(`Could not open externally: ${errorText(error)}`, { durationMs: 4000 });
  }
}

export type ViewerMenuAction = "goto" | "view_mode" | "open_with" | "copy_url" | "info";

export interface MenuEntry {
  value: ViewerMenuAction;
  label: string;
}

/** The overflow menu's entries for the viewer as it stands. */
export function menuEntries(s: State): MenuEntry[] {
  const { url, localPath } = s.props;
  const pdf = s.isPdf;
  const out: MenuEntry[] = [];
  if (pdf && s.pdfPageCount > 0) out.push({ value: "goto", label: "Go to page" });
  if (pdf && s.pdfPageCount > 1) out.push({ value: "view_mode", label: s.singlePageMode ? "Continuous scroll" : "Single page view" });
  if (localPath || s.pdfPath || url !== "") out.push({ value: "open_with", label: "Open with..." });
  if (url !== "") out.push({ value: "copy_url", label: "Copy stream URL" });
  out.push({ value: "info", label: "File info" });
  return out;
}

export interface AppBarActions {
  share: boolean;
  star: boolean;
  openExternally: boolean;
}

/** Which app-bar buttons stand before the menu. */
export function appBarActions(s: State): AppBarActions {
  const { url, localPath, bytes } = s.props;
  const hasPath = Boolean(localPath) || Boolean(s.pdfPath);
  return { share: hasPath || url !== "", star: Boolean(localPath), openExternally: hasPath || url !== "" || Boolean(bytes) };
}

/** The overflow menu's selection. */
export async function onMenuSelected(s: State, value: ViewerMenuAction): Promise<void> {
  switch (value) {
    case "goto":
      if (s.isPdf && s.pdfPageCount > 0) await showGoToPageDialog(s);
      return;
    case "view_mode":
      if (s.isPdf) toggleSinglePageMode(s);
      return;
    case "open_with":
      await openInExternalApp(s);
      return;
    case "copy_url": {
      const url = s.props.url;
      if (url === "") return;
      await s.ui.copyText(url);
      if (s.mounted) s.ui.showSnackBar("Stream URL copied", { durationMs: 4000 });
      return;
    }
    case "info":
      await showViewerFileInfo(s);
      return;
    default:
      unreachable(value);
  }
}
