// Pure rules of the viewer: which mode a file name opens in, the size text,
// the download cache key, lossy UTF-8 and the names of copies for other apps.

export const IMAGE_PATTERN = /\.(png|jpe?g|gif|webp|bmp|svg|ico|avif)$/;
export const VIDEO_PATTERN = /\.(mp4|mkv|webm|mov|m4v|avi|3gp)$/;
export const AUDIO_PATTERN = /\.(mp3|wav|ogg|m4a|flac|aac)$/;
export const PPTX_PATTERN = /\.(pptx|odp)$/;
export const DOCX_PATTERN = /\.(docx|odt)$/;
export const SPREADSHEET_PATTERN = /\.(xlsx|csv|tsv)$/;
export const ARCHIVE_PATTERN = /\.(zip|apk|jar)$/;
export const LEGACY_OFFICE_PATTERN = /\.(ppt|doc|xls|ods|rtf)$/;
export const TEXT_PATTERN = /\.(txt|md|json|csv|js|ts|jsx|tsx|py|dart|html|htm|css|xml|log|yaml|yml|sh|sql|env|ini|conf|cfg|c|cpp|h|java|kt|swift|bat|ps1|php|rb|go|rs)$/;

export type ViewingMode = "image" | "pdf" | "video" | "audio" | "presentation" | "document" | "spreadsheet" | "archive" | "legacyOffice" | "text" | "fallback";

/** The mode a lower-cased file name opens in; the first rule that matches decides. */
export function viewingMode(lower: string): ViewingMode {
  if (IMAGE_PATTERN.test(lower)) return "image";
  if (lower.endsWith(".pdf")) return "pdf";
  if (VIDEO_PATTERN.test(lower)) return "video";
  if (AUDIO_PATTERN.test(lower)) return "audio";
  if (PPTX_PATTERN.test(lower)) return "presentation";
  if (DOCX_PATTERN.test(lower)) return "document";
  if (SPREADSHEET_PATTERN.test(lower)) return "spreadsheet";
  if (ARCHIVE_PATTERN.test(lower)) return "archive";
  if (LEGACY_OFFICE_PATTERN.test(lower)) return "legacyOffice";
  if (TEXT_PATTERN.test(lower)) return "text";
  return "fallback";
}

/** The viewer's byte-size text: B, KB with one decimal, MB with two; nothing larger. */
export function formatSize(n: number): string {
  if (n < 1024) return `${n} B`;
  if (n >= 1048576) return `${(n / 1048576).toFixed(2)} MB`;
  return `${(n / 1024).toFixed(1)} KB`;
}

/** 31-bit FNV-1a over UTF-16 code units. */
export function fnv1a31(text: string): number {
  let h = 0x811c9dc5 | 0;
  for (let i = 0; i < text.length; i++) {
    h = Math.imul(h ^ text.charCodeAt(i), 16777619) & 0x7fffffff;
  }
  return h;
}

/**
 * The download cache key of a stream URL: the URL without its `token`
 * parameter, hashed; so the same file opened with another session token maps
 * to the same cache file. Different URLs may share a key: the cache keeps the
 * full text beside each file.
 */
export function stableCacheKey(url: string): string {
  return `pv_${fnv1a31(stableCacheKeyText(url))}`;
}

/** The text a stream URL's cache key is made from: the URL rebuilt without its `token` parameter. */
export function stableCacheKeyText(url: string): string {
  let text = url;
  let parsed: URL | null;
  try {
    parsed = new URL(url);
  } catch {
    parsed = null;
  }
  if (parsed) {
    // One value per key, in the order the keys first appear.
    const params = new Map<string, string>();
    for (const [k, v] of parsed.searchParams) params.set(k, v);
    params.delete("token");
    const query = [...params].map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join("&");
    text = `${parsed.origin}${parsed.pathname}${query === "" ? "" : `?${query}`}${parsed.hash}`;
  }
  return text;
}

const utf8 = new TextDecoder("utf-8", { fatal: false, ignoreBOM: true });

/** UTF-8 with every invalid or cut sequence replaced by U+FFFD; a byte-order mark stays as a character. */
export function decodeUtf8Lossy(bytes: Uint8Array): string {
  return utf8.decode(bytes);
}

/** The name of the cache copy handed to other apps. */
export function extCopyName(fileName: string): string {
  return `ext_${fileName.replace(/[^A-Za-z0-9._-]/g, "_")}`;
}

/** The host of a URL in lower case; empty when it does not parse. */
export function hostOf(url: string): string {
  try {
    return new URL(url).hostname.toLowerCase();
  } catch {
    return "";
  }
}

export interface DocViewerHosts {
  /** The document viewer's own host. */
  viewerHost: string;
  /** The domain under which the viewer serves document content; its subdomains are trusted. */
  contentDomain: string;
  /** The backend's host. */
  backendHost: string;
}

/** Whether the document web view may go to a URL. */
export function gviewNavigationAllowed(url: string, hosts: DocViewerHosts): boolean {
  const host = hostOf(url);
  if (host === "") return false;
  const viewer = hosts.viewerHost.toLowerCase();
  const content = hosts.contentDomain.toLowerCase();
  const backend = hosts.backendHost.toLowerCase();
  return (viewer !== "" && host === viewer) || (content !== "" && host.endsWith(`.${content}`)) || (backend !== "" && (host === backend || host.endsWith(`.${backend}`)));
}
