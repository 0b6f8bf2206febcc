// The page's frame policy: frames may show only the app's own pages, the
// document viewer and its content domain, and the backend. A cross-origin
// frame's own navigations cannot be filtered by script, so the browser
// enforces the same hosts the web view's navigation filter allows.
import type { BuildSettings } from "./settings";

function hostPart(origin: string): { scheme: string; host: string } | null {
  try {
    const u = new URL(origin);
    return { scheme: u.protocol, host: u.hostname };
  } catch {
    return null;
  }
}

export function frameSources(settings: Pick<BuildSettings, "docViewerOrigin" | "docViewerDomain" | "backendOrigin">): string[] {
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

/** The policy as a meta element for the page's head. */
export function framePolicyMeta(settings: Pick<BuildSettings, "docViewerOrigin" | "docViewerDomain" | "backendOrigin">): string {
  const value = `frame-src ${frameSources(settings).join(" ")}`.replace(/"/g, "");
  return `<meta http-equiv="Content-Security-Policy" content="${value}" />`;
}
