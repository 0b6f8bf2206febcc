// Preview tokens and the document-viewer page. A preview token opens one
// file's stream (`/api/stream?…&previewToken=`) and nothing else, so the
// document viewer never holds the session token. `/gview` stands in for the
// public document viewer: it records the `url` it was given, fetches that
// file itself and shows its name and size, with one link to an allowed host
// and one to a host the app's web view must refuse.
import { randomBytes } from "node:crypto";
import { routesOf, type StandinApp } from "../http";
import type { StandinState } from "../state";

export interface PreviewGrant {
  email: string;
  path: string;
  id: string;
  drive: string;
}

interface PreviewArea {
  grants: Map<string, PreviewGrant>;
  /** Every `url` the document viewer was asked to show. */
  viewed: string[];
  /** Requests that reached the off-list page. */
  offListHits: number;
}

export function previewArea(state: StandinState): PreviewArea {
  return state.area<PreviewArea>("previews", () => ({ grants: new Map(), viewed: [], offListHits: 0 }));
}

const escapeHtml = (t: string) => t.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

function page(title: string, body: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>${escapeHtml(title)}</title>
<style>body{font-family:sans-serif;background:#f4f4f4;color:#202124;margin:0;padding:16px}a{display:block;margin:12px 0;color:#1a0dab}</style>
</head><body>${body}</body></html>`;
}

export function registerPreviews(app: StandinApp, state: StandinState): void {
  const api = routesOf(app, state);
  api.post("/api/stream-preview-token", { auth: "session" }, async (c) => {
    const body = (await c.req.json().catch(() => ({}))) as Partial<Record<"path" | "id" | "drive", unknown>>;
    const token = `pvt_${randomBytes(12).toString("hex")}`;
    const text = (v: unknown) => (typeof v === "string" ? v : "");
    previewArea(state).grants.set(token, { email: c.get("user").email, path: text(body.path), id: text(body.id), drive: text(body.drive) });
    return c.json({ success: true, previewToken: token });
  });

  api.get("/gview", { auth: "none" }, async (c) => {
    const url = c.req.query("url") ?? "";
    const area = previewArea(state);
    area.viewed.push(url);
    const self = new URL(c.req.url);
    let name = "";
    let detail: string;
    try {
      const target = new URL(url);
      // Only the stand-in's own streams are fetched.
      if (target.host !== self.host || target.pathname !== "/api/stream") throw new Error("not a stream of this backend");
      name = (target.searchParams.get("path") ?? "").split("/").pop() ?? "";
      const answer = await app.fetch(new Request(target.toString()));
      const bytes = new Uint8Array(await answer.arrayBuffer());
      detail = answer.status === 200 ? `${bytes.length} bytes` : `HTTP ${answer.status}`;
    } catch (error) {
      detail = `Cannot show this file: ${(error as Error).message}`;
    }
    const allowed = `${self.protocol}//127.0.0.1:${self.port}/gview/elsewhere`;
    const offList = `${self.protocol}//localhost:${self.port}/gview/off-list`;
    return c.html(
      page(
        "Document viewer",
        `<h1 id="doc-name">${escapeHtml(name)}</h1><p id="doc-size">${escapeHtml(detail)}</p>` +
          `<a id="allowed-link" href="${escapeHtml(allowed)}">Another page of the backend</a>` +
          `<a id="off-list-link" href="${escapeHtml(offList)}">A page elsewhere</a>`,
      ),
    );
  });
  api.get("/gview/elsewhere", { auth: "none" }, (c) => c.html(page("Elsewhere", `<h1 id="elsewhere">Another page of the backend</h1>`)));
  api.get("/gview/off-list", { auth: "none" }, (c) => {
    previewArea(state).offListHits++;
    return c.html(page("Off the list", `<h1>This page should never be shown in the app</h1>`));
  });

  // Test control: what the document viewer was asked to show, and whether the off-list page was reached.
  api.get("/__standin/gview", { auth: "none" }, (c) => c.json({ viewed: previewArea(state).viewed, offListHits: previewArea(state).offListHits }));
}
