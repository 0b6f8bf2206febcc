// File streams: the plain stream (`/api/stream`, token in the query or the
// header) and the stored-bytes stream of vault files
// (`/api/direct/download-stream`). Both answer `Range` requests with the
// item's own bytes from the drive store; an item in the trash is not found.
import type { Context } from "hono";
import { linkSession, routesOf, type OwnAccess, type StandinApp, type StandinEnv } from "../http";
import type { DriveItem, DriveStore } from "../drive-store";
import type { StandinState, StandinUser } from "../state";
import { issueGoogleToken } from "../peers/google-upload";
import { previewArea } from "./previews";

function findFile(store: DriveStore, user: StandinUser, path: string, drive: string | undefined, id: string | undefined): DriveItem | undefined {
  const scope = { vault: "any" as const };
  const found = (id ? store.findById(user.email, id, scope) : undefined) ?? store.findByPath(user.email, path, drive, scope);
  return found && !found.isDir ? found : undefined;
}

/** Parses one `bytes=` range against a length; null when unsatisfiable. */
export function parseRange(header: string, length: number): { start: number; end: number } | null | undefined {
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m) return undefined;
  const [, a = "", b = ""] = m;
  if (a === "" && b === "") return undefined;
  if (a === "") {
    const suffix = Number(b);
    if (suffix === 0 || length === 0) return null;
    return { start: Math.max(0, length - suffix), end: length - 1 };
  }
  const start = Number(a);
  const end = b === "" ? length - 1 : Math.min(Number(b), length - 1);
  if (start >= length || end < start) return null;
  return { start, end };
}

function body(store: DriveStore, file: DriveItem, from: number, to: number): ReadableStream<Uint8Array> {
  const piece = file.stream?.pieceBytes ?? 64 * 1024;
  const delay = file.stream?.pieceDelayMs ?? 0;
  const failAt = file.stream?.failAfterBytes;
  const length = to - from;
  let offset = 0;
  return new ReadableStream<Uint8Array>({
    async pull(controller) {
      if (failAt !== undefined && offset >= failAt) {
        controller.error(new Error("connection broken by the stand-in"));
        return;
      }
      if (offset >= length) {
        controller.close();
        return;
      }
      if (delay > 0 && offset > 0) await new Promise((r) => setTimeout(r, delay));
      const end = Math.min(length, offset + piece, failAt ?? Infinity);
      controller.enqueue(store.readBytes(file, from + offset, from + end));
      offset = end;
    },
  });
}

/**
 * What a stream URL opened as a page gets: a download, never a document of
 * the backend's origin that could run a file's script and read the token from
 * its own address. Media elements and ranged reads ignore all three.
 */
export function attachmentHeaders(fileName: string): Record<string, string> {
  const name = fileName || "download";
  const plain = name.replace(/[^\x20-\x7e]|["\\]/g, "_");
  return {
    "Content-Disposition": `attachment; filename="${plain}"; filename*=UTF-8''${encodeURIComponent(name)}`,
    "Content-Security-Policy": "sandbox",
    "X-Content-Type-Options": "nosniff",
  };
}

/** Answers a file's bytes, whole or the range asked for; `extra` headers go with every answer. */
export function serve(c: Context<StandinEnv>, store: DriveStore, file: DriveItem, extra: Record<string, string> = {}): Response {
  const total = Math.max(0, file.size);
  const headers: Record<string, string> = {
    "Content-Type": file.mimeType || "application/octet-stream",
    ...extra,
  };
  if (!file.stream?.ignoreRange) headers["Accept-Ranges"] = "bytes";
  const rangeHeader = file.stream?.ignoreRange ? undefined : c.req.header("range");
  const range = rangeHeader ? parseRange(rangeHeader, total) : undefined;
  if (range === null) {
    return new Response(null, { status: 416, headers: { ...headers, "Content-Range": `bytes */${total}` } });
  }
  if (range) {
    headers["Content-Range"] = `bytes ${range.start}-${range.end}/${total}`;
    headers["Content-Length"] = String(range.end + 1 - range.start);
    return new Response(body(store, file, range.start, range.end + 1), { status: 206, headers });
  }
  if (file.stream?.failAfterBytes === undefined) headers["Content-Length"] = String(total);
  return new Response(body(store, file, 0, total), { status: 200, headers });
}

/** The plain stream's access: a preview token for its one file, else the session as a link carries it. */
const streamAccess: OwnAccess = {
  accepts: "a preview token for the file, or a session token in the header or the link",
  lookup(c, state) {
    const previewToken = c.req.query("previewToken");
    const grant = previewToken ? previewArea(state).grants.get(previewToken) : undefined;
    if (grant) {
      // A preview token opens only the file it was issued for.
      const path = c.req.query("path") ?? "";
      if (path !== grant.path || (c.req.query("id") ?? "") !== grant.id || (c.req.query("drive") ?? "") !== grant.drive) return c.json({ success: false, error: "Forbidden" }, 403);
      return state.users.get(grant.email) ?? null;
    }
    return linkSession.lookup(c, state);
  },
};

export function registerStreams(app: StandinApp, state: StandinState): void {
  const api = routesOf(app, state);

  api.get("/api/stream", { auth: streamAccess }, (c) => {
    const user = c.get("user");
    const file = findFile(state.drive, user, c.req.query("path") ?? "", c.req.query("drive"), c.req.query("id"));
    if (!file) return c.json({ success: false, error: "File not found" }, 404);
    return serve(c, state.drive, file, attachmentHeaders(file.name));
  });

  // A direct Google download URL for a plain file, with an access token for it.
  api.get("/api/direct/download-info", { auth: "session" }, (c) => {
    const user = c.get("user");
    const id = c.req.query("id") ?? "";
    const file = id === "" ? undefined : state.drive.findById(user.email, id);
    if (!file || file.isDir || file.vault) return c.json({ success: false, error: "File not found" }, 404);
    const origin = new URL(c.req.url).origin;
    return c.json({ success: true, directUrl: `${origin}/drive/v3/files/${encodeURIComponent(file.id)}?alt=media`, accessToken: issueGoogleToken(state, user.email, file.drive) });
  });

  api.get("/api/direct/download-stream", { auth: "session" }, (c) => {
    const user = c.get("user");
    const file = findFile(state.drive, user, c.req.query("path") ?? "", c.req.query("drive"), undefined);
    if (!file) return c.json({ success: false, error: "File not found" }, 404);
    return serve(c, state.drive, file);
  });
}
