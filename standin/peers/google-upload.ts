// Stand-in for Google Drive's upload interface: multipart uploads with an
// access token that the backend's prepare-batch issued, and resumable sessions
// that the backend's init-upload opened. It keeps every file it received
// (bytes, name, parents) and every request, and can be told to answer a status
// or to cut the connection after part of a body.
import { randomBytes } from "node:crypto";
import type { Context } from "hono";
import type { StandinApp, StandinEnv } from "../http";
import type { StandinState } from "../state";

export interface GoogleFile {
  id: string;
  owner: string;
  drive: string;
  name: string;
  parents: string[];
  mimeType: string;
  bytes: Uint8Array;
}

/**
 * State of one resumable upload. offset is the summed length of the pieces in received, and so the
 * number of bytes confirmed from the start of the file. fileId stays null until the last byte is
 * in; from then on it names the stored file.
 */
export interface GoogleSession {
  owner: string;
  drive: string;
  fileName: string;
  mimeType: string;
  size: number;
  received: Uint8Array[];
  offset: number;
  fileId: string | null;
}

/** What the next upload requests (multipart posts and chunk puts, not probes) get, one each, in order. */
export type GoogleFault = { kind: "status"; status: number } | { kind: "cut"; afterBytes: number };

export interface GoogleRequest {
  method: string;
  uploadType: string;
  contentRange: string | null;
  bodyBytes: number;
  answered: number | "cut";
}

export interface GoogleUploadArea {
  /** Access token → the owner and drive it was issued for. */
  tokens: Map<string, { owner: string; drive: string }>;
  sessions: Map<string, GoogleSession>;
  files: Map<string, GoogleFile>;
  /**
   * Taken from the front, one per upload request; while the list is empty, requests are handled
   * normally.
   */
  faults: GoogleFault[];
  requests: GoogleRequest[];
}

export function googleUploadArea(state: StandinState): GoogleUploadArea {
  return state.area<GoogleUploadArea>("google-upload", () => ({ tokens: new Map(), sessions: new Map(), files: new Map(), faults: [], requests: [] }));
}

export function issueGoogleToken(state: StandinState, owner: string, drive: string): string {
  const token = `ya29.standin_${randomBytes(12).toString("hex")}`;
  googleUploadArea(state).tokens.set(token, { owner, drive });
  return token;
}

/** Opens a resumable session and returns its URL on the given origin. */
export function openGoogleSession(state: StandinState, origin: string, session: Omit<GoogleSession, "received" | "offset" | "fileId">): string {
  const id = randomBytes(12).toString("hex");
  // The upload_id in the URL is the key here, and the put handler finds the session by it alone,
  // without reading an Authorization header.
  googleUploadArea(state).sessions.set(id, { ...session, received: [], offset: 0, fileId: null });
  return `${origin}/upload/drive/v3/files?uploadType=resumable&upload_id=${id}`;
}

function indexOf(haystack: Uint8Array, needle: Uint8Array, from: number): number {
  // A Buffer view over the same memory, not a copy. Offset and length must be passed because a
  // Uint8Array may cover just part of its ArrayBuffer; without them the index would count from the
  // wrong byte.
  return Buffer.from(haystack.buffer, haystack.byteOffset, haystack.byteLength).indexOf(needle, from);
}

/** The two parts of a multipart/related body: JSON metadata, then the content. */
export function parseMultipartRelated(body: Uint8Array, boundary: string): { metadata: Record<string, unknown>; contentType: string; content: Uint8Array } | null {
  const enc = new TextEncoder();
  const dec = new TextDecoder();
  const open = enc.encode(`--${boundary}\r\n`);
  const between = enc.encode(`\r\n--${boundary}\r\n`);
  const close = enc.encode(`\r\n--${boundary}--`);
  const headEnd = enc.encode("\r\n\r\n");
  if (indexOf(body, open, 0) !== 0) return null;
  const h1 = indexOf(body, headEnd, open.length);
  const mid = h1 < 0 ? -1 : indexOf(body, between, h1);
  if (mid < 0) return null;
  const h2 = indexOf(body, headEnd, mid + between.length);
  // The closing delimiter is located from the end, so content that happens to contain delimiter
  // bytes is not cut short. Exactly two bytes must follow it: with boundary "b" the closing
  // delimiter takes 7 bytes, so in a 100-byte body the content ends at 100 - 7 - 2 = 91.
  const end = h2 < 0 ? -1 : body.length - close.length - 2;
  if (end < 0 || indexOf(body, close, end) !== end) return null;
  let metadata: unknown;
  try {
    metadata = JSON.parse(dec.decode(body.subarray(h1 + 4, mid)));
  } catch {
    return null;
  }
  if (typeof metadata !== "object" || metadata === null || Array.isArray(metadata)) return null;
  const head = dec.decode(body.subarray(mid + between.length, h2));
  const contentType = /^content-type:\s*(.+)$/im.exec(head)?.[1]?.trim() ?? "";
  // slice copies the content, so the stored file does not keep the whole request body in memory;
  // the subarray views above are only decoded.
  return { metadata: metadata as Record<string, unknown>, contentType, content: body.slice(h2 + 4, end) };
}

/**
 * Destroys the Node socket so that the client sees a broken connection and no answer. The 500 is
 * there because a handler must return a Response; it is what a caller gets when the environment
 * carries no socket.
 */
function cutConnection(c: Context<StandinEnv>): Response {
  const env = c.env as { incoming?: { socket?: { destroy(): void } } } | undefined;
  env?.incoming?.socket?.destroy();
  return new Response(null, { status: 500 });
}

export function registerGoogleUpload(app: StandinApp, state: StandinState): void {
  const area = () => googleUploadArea(state);
  const log = (c: Context<StandinEnv>, bodyBytes: number, answered: number | "cut") =>
    area().requests.push({ method: c.req.method, uploadType: c.req.query("uploadType") ?? "", contentRange: c.req.header("content-range") ?? null, bodyBytes, answered });
  const newFile = (f: Omit<GoogleFile, "id">): GoogleFile => {
    const file = { ...f, id: `gup_${randomBytes(8).toString("hex")}` };
    area().files.set(file.id, file);
    return file;
  };

  app.post("/upload/drive/v3/files", async (c) => {
    const body = new Uint8Array(await c.req.arrayBuffer());
    // A fault is used up before the token is checked, so it also hits a request that would have
    // got 401.
    const fault = area().faults.shift();
    // afterBytes has no effect here: a cut multipart post stores nothing.
    if (fault?.kind === "cut") {
      log(c, body.length, "cut");
      return cutConnection(c);
    }
    if (fault?.kind === "status") {
      log(c, body.length, fault.status);
      return c.json({ error: { code: fault.status, message: "Scripted failure" } }, fault.status as 400);
    }
    const grant = area().tokens.get(/^Bearer (.+)$/.exec(c.req.header("authorization") ?? "")?.[1] ?? "");
    if (!grant) {
      log(c, body.length, 401);
      return c.json({ error: { code: 401, message: "Invalid Credentials" } }, 401);
    }
    const boundary = /boundary=([^;]+)/.exec(c.req.header("content-type") ?? "")?.[1];
    const parts = c.req.query("uploadType") === "multipart" && boundary ? parseMultipartRelated(body, boundary) : null;
    if (!parts || typeof parts.metadata.name !== "string") {
      log(c, body.length, 400);
      return c.json({ error: { code: 400, message: "Malformed multipart body" } }, 400);
    }
    const parents = Array.isArray(parts.metadata.parents) ? parts.metadata.parents.map(String) : [];
    const file = newFile({ owner: grant.owner, drive: grant.drive, name: parts.metadata.name, parents, mimeType: parts.contentType, bytes: parts.content });
    log(c, body.length, 200);
    return c.json({ id: file.id });
  });

  app.put("/upload/drive/v3/files", async (c) => {
    const session = area().sessions.get(c.req.query("upload_id") ?? "");
    const range = c.req.header("content-range") ?? "";
    const probe = /^bytes \*\/(\d+)$/.exec(range);
    const rangeAnswer = (s: GoogleSession) => {
      // Range is inclusive: with 5 bytes held it reads bytes=0-4. With none held the header is
      // left out, since an inclusive range cannot express zero bytes.
      const headers: Record<string, string> = s.offset > 0 ? { Range: `bytes=0-${s.offset - 1}` } : {};
      return new Response(null, { status: 308, headers });
    };
    const finish = (s: GoogleSession) => {
      // Only the first call stores a file. Later probes or repeated chunks on a finished session
      // get the same id back.
      if (s.fileId === null) {
        const bytes = new Uint8Array(Buffer.concat(s.received));
        s.fileId = newFile({ owner: s.owner, drive: s.drive, name: s.fileName, parents: [], mimeType: s.mimeType, bytes }).id;
      }
      return c.json({ id: s.fileId, name: s.fileName }, 200);
    };
    // A probe is answered before the fault list is touched, so asking for the offset never uses up
    // a scripted fault.
    if (probe) {
      log(c, 0, session ? (session.fileId !== null ? 200 : 308) : 404);
      if (!session) return c.json({ error: { code: 404, message: "Upload session not found" } }, 404);
      return session.fileId !== null ? finish(session) : rangeAnswer(session);
    }
    const fault = area().faults.shift();
    if (fault?.kind === "cut") {
      // Keep what arrived before the cut, as Google does.
      const body = new Uint8Array(await c.req.arrayBuffer());
      const m = /^bytes (\d+)-(\d+)\/(\d+)$/.exec(range);
      // Bytes count only if the chunk starts exactly at the confirmed offset. In a larger file, a
      // 100-byte chunk at offset 0 cut after 40 leaves offset 40, and the next probe answers
      // bytes=0-39.
      if (session && m && Number(m[1]) === session.offset) {
        const kept = body.subarray(0, Math.min(fault.afterBytes, body.length));
        session.received.push(kept.slice());
        session.offset += kept.length;
        // If the cut fell after the last byte, the file exists although the client got no answer;
        // its next probe then returns 200 with the id.
        if (session.offset >= session.size) finish(session);
      }
      log(c, body.length, "cut");
      return cutConnection(c);
    }
    const body = new Uint8Array(await c.req.arrayBuffer());
    if (fault?.kind === "status") {
      // The session is left as it was, so the client can send the same chunk again.
      log(c, body.length, fault.status);
      return c.json({ error: { code: fault.status, message: "Scripted failure" } }, fault.status as 400);
    }
    if (!session) {
      log(c, body.length, 404);
      return c.json({ error: { code: 404, message: "Upload session not found" } }, 404);
    }
    if (range === "") {
      // The whole (empty) file in one request.
      if (body.length !== session.size) {
        log(c, body.length, 400);
        return c.json({ error: { code: 400, message: "Size does not match the session" } }, 400);
      }
      session.received = [body];
      session.offset = body.length;
      log(c, body.length, 200);
      return finish(session);
    }
    const m = /^bytes (\d+)-(\d+)\/(\d+)$/.exec(range);
    const start = Number(m?.[1]);
    const end = Number(m?.[2]);
    // end is inclusive, hence the + 1. A start beyond the offset would leave a gap and is refused,
    // while a start below it is allowed. Without a match start and end are NaN, but the !m test
    // comes first.
    if (!m || Number(m[3]) !== session.size || end - start + 1 !== body.length || start > session.offset) {
      log(c, body.length, 400);
      return c.json({ error: { code: 400, message: "Bad Content-Range" } }, 400);
    }
    // A chunk that starts before the confirmed offset repeats bytes already held: keep only the new ones.
    const fresh = body.subarray(session.offset - start);
    // With offset 10 and a chunk of bytes 6-14, 9 bytes arrive, the first 4 are skipped and 5 are
    // added, which moves offset to 15. A chunk wholly below the offset adds nothing.
    session.received.push(fresh.slice());
    session.offset += fresh.length;
    if (session.offset >= session.size) {
      log(c, body.length, 200);
      return finish(session);
    }
    log(c, body.length, 308);
    return rangeAnswer(session);
  });
}
