// The viewer's byte fetcher: the whole file from memory, the phone, or the
// stream URL through the download cache in the app's cache folder
// (download-cache.ts), kept per account.
import { AppException } from "../../models/app-exception";
import { platform } from "../../platform";
import { openDownload } from "../../services/api/files";
import { TimeoutException } from "../../platform/errors";
import type { HttpResponse } from "../../platform/http-types";
import type { InAppFileViewerScreenState } from "./in-app-file-viewer-state";
import { cacheEntry, cacheFolder, cacheGeneration, dropCached, readCached, storeCached } from "./download-cache";
import { formatSize } from "./viewer-modes";

type State = InAppFileViewerScreenState;

/** A phone file larger than this is not read for a preview. */
export const LOCAL_FETCH_LIMIT = 20_971_520;
/** Text mode reads a phone file whole up to this size… */
export const TEXT_WHOLE_LIMIT = 2_097_152;
/** …and only this much of a larger one. */
export const TEXT_HEAD_BYTES = 524_288;
/** A download larger than this would not fit the page's memory: it is refused. */
export const REMOTE_FETCH_LIMIT = 512 * 1024 * 1024;

/** How long one download may take (headers and body together), and the largest body a preview takes. */
export interface DownloadLimits {
  readonly timeoutMs: number;
  readonly maxBytes: number;
}

export const DOWNLOAD_LIMITS: DownloadLimits = { timeoutMs: 60_000, maxBytes: REMOTE_FETCH_LIMIT };

/** A file too large for a preview; never retried. */
class PreviewTooLarge extends AppException {}

export function tooLarge(length: number): PreviewTooLarge {
  return new PreviewTooLarge(`File is too large (${formatSize(length)}) for in-app preview.`);
}

/** The server refused the download; the cache is not tried again for it. */
class DownloadFailed extends AppException {}

function downloadFailed(status: number): DownloadFailed {
  return new DownloadFailed(`Download failed (HTTP ${status})`);
}

export async function lengthOf(path: string): Promise<number> {
  const fs = platform().fs;
  const stat = await fs.stat(path);
  if (stat === null || stat.isDir) {
    // The file system's own error says what is wrong with the path.
    await fs.readRange(path, 0, 1);
    throw new AppException(`Cannot read ${path}`);
  }
  return stat.size;
}

/** The whole file from its source: memory, the phone, or the stream URL through the download cache. */
export async function fetchBytes(s: State): Promise<Uint8Array> {
  const { bytes, localPath, url } = s.props;
  if (bytes) return bytes;
  if (localPath) {
    const length = await lengthOf(localPath);
    if (length > LOCAL_FETCH_LIMIT) throw tooLarge(length);
    return platform().fs.readFile(localPath);
  }
  // Only a download made for a known account is cached, and only shown to it again.
  const account = s.props.cacheAccount ?? null;
  try {
    const dir = account === null ? null : await cacheFolder();
    if (dir !== null && account !== null) {
      const entry = cacheEntry(dir, url, account);
      const cached = await readCached(entry);
      if (cached !== null) return cached;
      const downloadGeneration = cacheGeneration();
      const answer = await download(url, s.downloadLimits);
      if (answer.status !== 200) throw downloadFailed(answer.status);
      void storeCached(entry, answer.body, downloadGeneration);
      return answer.body;
    }
  } catch (error) {
    if (error instanceof PreviewTooLarge || error instanceof DownloadFailed) throw error;
  }
  const answer = await download(url, s.downloadLimits);
  if (answer.status !== 200) throw downloadFailed(answer.status);
  return answer.body;
}

/**
 * The request for a backend stream URL: a session token in its query moves
 * into the Authorization header, so the address the request is made to never
 * carries it. Other addresses are asked as they are.
 */
export function streamRequest(url: string, backendOrigin: string): { url: string; headers: Record<string, string> } {
  let parsed: URL;
  let backend: string;
  try {
    parsed = new URL(url);
    backend = new URL(backendOrigin).origin;
  } catch {
    return { url, headers: {} };
  }
  const token = parsed.searchParams.get("token");
  if (token === null || token === "" || parsed.origin !== backend) return { url, headers: {} };
  // The other parameters stay exactly as they were written.
  const kept = parsed.search
    .slice(1)
    .split("&")
    .filter((part) => part !== "" && new URLSearchParams(part).keys().next().value !== "token");
  parsed.search = kept.length === 0 ? "" : `?${kept.join("&")}`;
  return { url: parsed.toString(), headers: { Authorization: `Bearer ${token}` } };
}

/**
 * The whole body of an answer, refused past `maxBytes`. With a stated length
 * the body goes straight into one buffer of that length (read into it by the
 * transport where it can), so the file is held once; should the body run past
 * it (a compressed answer states the length it was sent with), the rest is
 * gathered in parts and joined at the end.
 */
export async function collectBody(body: Pick<HttpResponse, "stream" | "readStart">, stated: number | null, maxBytes: number): Promise<Uint8Array> {
  const known = stated !== null && stated <= maxBytes;
  const start = known ? ((await body.readStart?.(stated)) ?? null) : null;
  const first = start ?? new Uint8Array(known ? stated : 0);
  let filled = start?.length ?? 0;
  if (start !== null && filled < stated!) return start;
  const rest: Uint8Array[] = [];
  let total = filled;
  for await (const part of body.stream()) {
    total += part.length;
    if (total > maxBytes) throw tooLarge(total);
    if (rest.length === 0 && filled + part.length <= first.length) {
      first.set(part, filled);
      filled += part.length;
    } else {
      rest.push(part);
    }
  }
  if (rest.length === 0) return filled === first.length ? first : first.slice(0, filled);
  const whole = new Uint8Array(total);
  whole.set(first.subarray(0, filled), 0);
  let at = filled;
  for (const p of rest) {
    whole.set(p, at);
    at += p.length;
  }
  return whole;
}

/** One GET with the download time-out over headers and body; a body past the preview limit is refused. */
async function download(streamUrl: string, limits: DownloadLimits): Promise<{ status: number; body: Uint8Array }> {
  const { url, headers } = streamRequest(streamUrl, platform().settings.backendOrigin);
  const { timeoutMs, maxBytes } = limits;
  const clock = platform().clock;
  const controller = new AbortController();
  let timedOut = false;
  const timer = clock.setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  try {
    const response = await openDownload({ url, headers, signal: controller.signal });
    if (response.status !== 200) {
      response.cancel();
      return { status: response.status, body: new Uint8Array(0) };
    }
    const header = (response.headers.get("content-length") ?? "").trim();
    const stated = /^\d+$/.test(header) ? Number(header) : null;
    if (stated !== null && stated > maxBytes) {
      response.cancel();
      throw tooLarge(stated);
    }
    let body: Uint8Array;
    try {
      body = await collectBody(response, stated, maxBytes);
    } catch (error) {
      response.cancel();
      throw error;
    }
    return { status: 200, body };
  } catch (error) {
    if (timedOut) throw new TimeoutException(timeoutMs);
    throw error;
  } finally {
    clock.clearTimeout(timer);
  }
}

/** Forgets the downloaded copy of a stream URL, after the app itself has saved new contents. */
export async function dropViewerCacheEntry(url: string): Promise<void> {
  await dropCached(url);
}
