// File streams: the plain stream (`/api/stream`, token in the query or the
// header) and the stored-bytes stream of vault files
// (`/api/direct/download-stream`). Both answer `Range` requests. The bytes
// come from this module's own store, which tests fill with `putStreamFile`.
import type { Context } from "hono";
import type { StandinApp, StandinEnv } from "../app";
import type { StandinState } from "../state";

export interface StreamFile {
  path: string;
  drive: string;
  /** The Google file id, when the file has one. */
  id?: string;
  bytes: Uint8Array;
  contentType?: string;
  /** Sends the body in pieces of this size, waiting between them (slow transfers). */
  pieceBytes?: number;
  pieceDelayMs?: number;
  /** Breaks the connection after this many body bytes (a transfer that fails midway). */
  failAfterBytes?: number;
}

interface StreamsArea {
  files: StreamFile[];
}

function area(state: StandinState): StreamsArea {
  return state.area<StreamsArea>("streams", () => ({ files: [] }));
}

/** Puts a file where both stream endpoints find it, replacing one at the same drive and path. */
export function putStreamFile(state: StandinState, file: StreamFile): void {
  const files = area(state).files;
  const at = files.findIndex((f) => f.path === file.path && f.drive === file.drive);
  if (at >= 0) files[at] = file;
  else files.push(file);
}

function findFile(state: StandinState, path: string, drive: string | undefined, id: string | undefined): StreamFile | undefined {
  const files = area(state).files;
  if (id) {
    const byId = files.find((f) => f.id === id);
    if (byId) return byId;
  }
  return files.find((f) => f.path === path && (drive === undefined || drive === "" || f.drive === drive));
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

function body(file: StreamFile, data: Uint8Array): ReadableStream<Uint8Array> {
  const piece = file.pieceBytes ?? 64 * 1024;
  const delay = file.pieceDelayMs ?? 0;
  const failAt = file.failAfterBytes;
  let offset = 0;
  return new ReadableStream<Uint8Array>({
    async pull(controller) {
      if (failAt !== undefined && offset >= failAt) {
        controller.error(new Error("connection broken by the stand-in"));
        return;
      }
      if (offset >= data.length) {
        controller.close();
        return;
      }
      if (delay > 0 && offset > 0) await new Promise((r) => setTimeout(r, delay));
      const end = Math.min(data.length, offset + piece, failAt ?? Infinity);
      controller.enqueue(data.slice(offset, end));
      offset = end;
    },
  });
}

function serve(c: Context<StandinEnv>, file: StreamFile): Response {
  const total = file.bytes.length;
  const headers: Record<string, string> = {
    "Content-Type": file.contentType ?? "application/octet-stream",
    "Accept-Ranges": "bytes",
  };
  const rangeHeader = c.req.header("range");
  const range = rangeHeader ? parseRange(rangeHeader, total) : undefined;
  if (range === null) {
    return new Response(null, { status: 416, headers: { ...headers, "Content-Range": `bytes */${total}` } });
  }
  if (range) {
    const data = file.bytes.subarray(range.start, range.end + 1);
    headers["Content-Range"] = `bytes ${range.start}-${range.end}/${total}`;
    headers["Content-Length"] = String(data.length);
    return new Response(body(file, data), { status: 206, headers });
  }
  if (file.failAfterBytes === undefined) headers["Content-Length"] = String(total);
  return new Response(body(file, file.bytes), { status: 200, headers });
}

export function registerStreams(app: StandinApp, state: StandinState): void {
  const bearerOrQueryUser = (c: Context<StandinEnv>) => {
    const token = c.req.query("token");
    return state.userOf(c.req.header("authorization")) ?? (token ? state.userOf(`Bearer ${token}`) : null);
  };

  app.get("/api/stream", (c) => {
    if (!bearerOrQueryUser(c)) return c.json({ success: false, error: "Unauthorized" }, 401);
    const file = findFile(state, c.req.query("path") ?? "", c.req.query("drive"), c.req.query("id"));
    if (!file) return c.json({ success: false, error: "File not found" }, 404);
    return serve(c, file);
  });

  app.get("/api/direct/download-stream", (c) => {
    if (!state.userOf(c.req.header("authorization"))) return c.json({ success: false, error: "Unauthorized" }, 401);
    const file = findFile(state, c.req.query("path") ?? "", c.req.query("drive"), undefined);
    if (!file) return c.json({ success: false, error: "File not found" }, 404);
    return serve(c, file);
  });
}
