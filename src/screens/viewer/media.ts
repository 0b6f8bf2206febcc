// Audio and video: the media page in a web view, fed by the remote stream or
// by the loopback media server.
import { platform } from "../../platform";
import type { LoopbackServer } from "../../platform/loopback";
import { WebViewController } from "../../platform/web-view-controller";
import type { InAppFileViewerScreenState } from "./in-app-file-viewer-state";
import { answerMediaRequest, mediaPageHtml, mediaPathFrom, type MediaSource } from "./media-server";
import { VIDEO_PATTERN } from "./viewer-modes";

type State = InAppFileViewerScreenState;

export type { LoopbackServer };

const PAGE_COLOR = "#131314";

/** Builds the media page and loads it; sets `webController` and ends the loading phase. */
export async function initWebViewMedia(s: State): Promise<void> {
  const { bytes, fetchPlainRange, plainSize, url } = s.props;
  const video = VIDEO_PATTERN.test(s.lower);
  let mediaUrl = url;
  if (bytes || (fetchPlainRange && plainSize !== null && plainSize !== undefined)) {
    if (s.mounted) s.setState(() => (s.loadingMessage = "Preparing encrypted media stream..."));
    mediaUrl = await startLocalMediaServer(s, bytes ?? new Uint8Array(0), video ? "video/mp4" : "audio/mpeg");
  }
  const controller = new WebViewController();
  controller.setJavaScriptEnabled(false);
  controller.setBackgroundColor(PAGE_COLOR);
  let base: string | null = null;
  if (mediaUrl.startsWith("http")) {
    try {
      base = new URL(mediaUrl).origin;
    } catch {
      base = null;
    }
  }
  await controller.loadHtmlString(mediaPageHtml(mediaUrl, video), base);
  if (!s.mounted) return;
  s.setState(() => {
    s.webController = controller;
    s.loading = false;
  });
}

/** Closes any earlier server, starts a new one under a fresh random path and answers its media URL. */
export async function startLocalMediaServer(s: State, data: Uint8Array, contentType: string): Promise<string> {
  if (s.mediaServer) await closeMediaServer(s);
  const { fetchPlainRange, plainSize } = s.props;
  const source: MediaSource = fetchPlainRange && plainSize !== null && plainSize !== undefined ? { mode: "range", size: plainSize, fetchPlainRange } : { mode: "memory", data };
  const mediaPath = mediaPathFrom(platform().crypto.getRandomValues(new Uint8Array(16)));
  const server = await platform().loopback.bind((request) => answerMediaRequest({ path: request.path, mediaPath, rangeHeader: request.headers.get("range"), contentType, source }));
  // A viewer closed while the server started leaves nothing running.
  if (!s.mounted) {
    await server.close();
    return server.urlFor(mediaPath);
  }
  s.mediaServer = server;
  return server.urlFor(mediaPath);
}

export async function closeMediaServer(s: State): Promise<void> {
  const server = s.mediaServer;
  s.mediaServer = null;
  await server?.close();
}
