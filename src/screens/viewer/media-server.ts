// The media server's answers: a pure function of the request's path and
// range header and the source (bytes in memory, or a plaintext size with a
// range reader).
import { handedOverBody, type LoopbackResponse } from "../../platform/loopback";

/** The most an open-ended range is answered with from the range reader. */
export const RANGE_WINDOW = 2_097_152;

/**
 * Bytes in memory, which the answers only read; or a range reader whose
 * every result is the caller's to keep, so an answer hands it on whole.
 */
export type MediaSource = { mode: "memory"; data: Uint8Array } | { mode: "range"; size: number; fetchPlainRange: (start: number, end: number) => Promise<Uint8Array> };

/** A whole decimal number, or null. */
function integer(text: string): number | null {
  return /^\+?\d+$/.test(text) ? Number(text) : null;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi);

interface ParsedRange {
  first: number;
  /** The second piece, when it counts: its text. */
  second: string | null;
}

function parseRange(header: string | undefined): ParsedRange | null {
  if (header === undefined || !header.startsWith("bytes=")) return null;
  const pieces = header.slice("bytes=".length).split("-");
  const second = pieces.length >= 2 && pieces[1] !== "" ? (pieces[1] as string) : null;
  return { first: integer(pieces[0] ?? "") ?? 0, second };
}

/** Answers one request of the media player. */
export async function answerMediaRequest({
  path,
  mediaPath,
  rangeHeader,
  contentType,
  source,
}: {
  path: string;
  mediaPath: string;
  rangeHeader: string | undefined;
  contentType: string;
  source: MediaSource;
}): Promise<LoopbackResponse> {
  if (path !== mediaPath) return { status: 403, headers: {}, body: null };
  const headers: Record<string, string> = { "Accept-Ranges": "bytes", "Content-Type": contentType };
  const range = parseRange(rangeHeader);

  if (source.mode === "range") {
    const size = source.size;
    // Nothing to read: the reader is never asked.
    if (size <= 0) return { status: 416, headers: { ...headers, "Content-Range": "bytes */0" }, body: null };
    const last = size - 1;
    let start = 0;
    let end: number;
    if (!range) end = Math.min(RANGE_WINDOW - 1, last);
    else {
      start = clamp(range.first, 0, last);
      end = range.second !== null ? (integer(range.second) ?? last) : start + RANGE_WINDOW - 1;
      end = clamp(end, start, last);
    }
    let data: Uint8Array;
    try {
      data = await source.fetchPlainRange(start, end);
    } catch {
      return { status: 502, headers: {}, body: null };
    }
    // A read that gives nothing cannot be a partial answer.
    if (data.length === 0) return { status: 502, headers: {}, body: null };
    headers["Content-Range"] = `bytes ${start}-${start + data.length - 1}/${size}`;
    headers["Content-Length"] = String(data.length);
    return { status: 206, headers, body: handedOverBody(data) };
  }

  const data = source.data;
  const size = data.length;
  if (!range) {
    headers["Content-Length"] = String(size);
    return { status: 200, headers, body: size === 0 ? null : data };
  }
  if (size === 0) return { status: 416, headers: { ...headers, "Content-Range": "bytes */0" }, body: null };
  const last = size - 1;
  const start = clamp(range.first, 0, last);
  let end = range.second !== null ? (integer(range.second) ?? last) : last;
  end = clamp(end, start, last);
  headers["Content-Range"] = `bytes ${start}-${end}/${size}`;
  headers["Content-Length"] = String(end - start + 1);
  return { status: 206, headers, body: data.subarray(start, end + 1) };
}

/** The media path: "/media/" and 32 lower-case hex digits from 16 secure random bytes. */
export function mediaPathFrom(random: Uint8Array): string {
  return `/media/${Array.from(random, (b) => b.toString(16).padStart(2, "0")).join("")}`;
}

const escapeAttribute = (t: string) => t.replace(/&/g, "&amp;").replace(/"/g, "&quot;").replace(/</g, "&lt;").replace(/>/g, "&gt;");

/** The media page: one video element, or a note and one audio element. */
export function mediaPageHtml(mediaUrl: string, video: boolean): string {
  const src = escapeAttribute(mediaUrl);
  const head = `<head><meta name="viewport" content="width=device-width,initial-scale=1.0"></head>`;
  if (video) {
    return `<!DOCTYPE html><html>${head}<body style="margin:0;background:#000;display:flex;align-items:center;justify-content:center;height:100vh;"><video src="${src}" controls autoplay playsinline preload="auto" style="width:100%;max-height:100vh;outline:none;"></video></body></html>`;
  }
  return `<!DOCTYPE html><html>${head}<body style="margin:0;background:#131314;display:flex;flex-direction:column;align-items:center;justify-content:center;height:100vh;color:#e3e3e3;font-family:sans-serif;"><div style="font-size:48px;margin-bottom:16px;">🎵</div><audio src="${src}" controls autoplay preload="auto" style="width:88%;"></audio></body></html>`;
}
