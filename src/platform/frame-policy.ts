// The page's policy. Frames may show only the app's own pages, the document
// viewer and its content domain, and the backend: a cross-origin frame's own
// navigations cannot be filtered by script, so the browser enforces the same
// hosts the web view's navigation filter allows. The page itself is never
// framed, loads no plug-ins, and takes no <base> address; answers are never
// sniffed into another type.
import type { BuildSettings } from "./settings";

type FrameSettings = Pick<BuildSettings, "docViewerOrigin" | "docViewerDomain" | "backendOrigin">;

function hostPart(origin: string): { scheme: string; host: string } | null {
  try {
    const u = new URL(origin);
    return { scheme: u.protocol, host: u.hostname };
  } catch {
    return null;
  }
}

export function frameSources(settings: FrameSettings): string[] {
  // HTML pages the app builds itself (the media page) load as inert data: frames.
  const out = ["'self'", "data:"];
  const viewer = hostPart(settings.docViewerOrigin);
  if (viewer) out.push(settings.docViewerOrigin);
  const domain = settings.docViewerDomain.trim().toLowerCase();
  if (/^[a-z0-9.-]+$/.test(domain) && domain !== "") out.push(`https://*.${domain}`);
  const backend = hostPart(settings.backendOrigin);
  if (backend) {
    out.push(settings.backendOrigin);
    if (!/^[\d.]+$/.test(backend.host) && !backend.host.startsWith("[")) out.push(`${backend.scheme}//*.${backend.host}`);
  }
  return [...new Set(out)];
}

/** What the page policy says in every form: no plug-ins, no <base> address. */
const BASE_DIRECTIVES = ["object-src 'none'", "base-uri 'none'"];

/** The page policy written into the page: the frame hosts of this build, with the rest. */
export function pagePolicy(settings: FrameSettings): string {
  return [`frame-src ${frameSources(settings).join(" ")}`, ...BASE_DIRECTIVES].join("; ").replace(/[",\r\n]/g, "");
}

/** The policy as a meta element for the page's head; it holds in the phone shell's web view too, where no header is set. */
export function pagePolicyMeta(settings: FrameSettings): string {
  return `<meta http-equiv="Content-Security-Policy" content="${pagePolicy(settings)}" />`;
}

/**
 * The headers the app's server sends with every page and file. Who may frame
 * the page can be said only in a header (a meta element's frame-ancestors is
 * ignored). The frame hosts stay in the page's own policy, written at build
 * time, so a server started without the build's settings cannot loosen or
 * contradict them; the browser enforces both policies.
 */
export const PAGE_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  "Content-Security-Policy": ["frame-ancestors 'none'", ...BASE_DIRECTIVES].join("; "),
  "X-Content-Type-Options": "nosniff",
});
