/*
 * Loads a video into an element off the page, seeks a little way in and scales that frame onto a
 * canvas for encoding. The element's events drive the steps: loaded data starts the seek, and the
 * finished seek starts the drawing. Success, decoding errors and the timeout all end in `finish`,
 * which acts once and releases the video.
 */
import { objectUrl, revokeObjectUrl } from "./object-urls";
import type { Clock } from "./types";

/** Draws a frame near the start of a video into a small JPEG; null when the browser cannot decode it. */
export function videoFrameJpeg(doc: Document, clock: Clock, video: Blob, width = 220, timeoutMs = 8000): Promise<Uint8Array | null> {
  return new Promise((resolve) => {
    const url = objectUrl(video);
    const el = doc.createElement("video");
    let settled = false;
    const finish = (value: Uint8Array | null) => {
      if (settled) return;
      settled = true;
      clock.clearTimeout(timer);
      el.removeAttribute("src");
      el.load();
      revokeObjectUrl(url);
      resolve(value);
    };
    const timer = clock.setTimeout(() => finish(null), timeoutMs);
    el.muted = true;
    el.preload = "auto";
    el.onerror = () => finish(null);
    el.onloadeddata = () => {
      // A tenth of the way in, at most one second: 0.4 for a 4-second clip, 1 for a minute. An
      // unknown or endless duration uses 0.
      el.currentTime = Number.isFinite(el.duration) ? Math.min(1, el.duration / 10) : 0;
    };
    el.onseeked = () => {
      const w = el.videoWidth;
      const h = el.videoHeight;
      if (w === 0 || h === 0) return finish(null);
      const canvas = doc.createElement("canvas");
      canvas.width = width;
      // Keeps the proportions, so 1920x1080 at width 220 gives 124; a very flat picture still gets
      // one row.
      canvas.height = Math.max(1, Math.round((h / w) * width));
      const ctx = canvas.getContext("2d");
      if (!ctx) return finish(null);
      ctx.drawImage(el, 0, 0, canvas.width, canvas.height);
      canvas.toBlob(
        (b) => {
          if (!b) return finish(null);
          void b.arrayBuffer().then(
            (buf) => finish(new Uint8Array(buf)),
            () => finish(null),
          );
        },
        "image/jpeg",
        0.7,
      );
    };
    el.src = url;
  });
}
