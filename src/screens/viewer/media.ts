// Audio and video: the loopback media server and the media page. Grows with
// the media player.
import { AppException } from "../../models/app-exception";
import type { _InAppFileViewerScreenState } from "./in-app-file-viewer-state";

type State = _InAppFileViewerScreenState;

/** A running loopback HTTP server. */
export interface LoopbackServer {
  /** Stops the server at once, failing requests still open. */
  close(): void;
}

/** Sets up the media page; sets `webController` and `loading`, or fails. */
export async function _initWebViewMedia(_s: State): Promise<void> {
  throw new AppException("Audio and video cannot be played in the app yet");
}

export function closeMediaServer(s: State): void {
  const server = s.mediaServer;
  s.mediaServer = null;
  server?.close();
}
