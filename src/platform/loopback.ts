// The loopback HTTP server facility: a server on the device's own loopback
// that answers requests with a handler of the app. Under Node it is a real
// server on 127.0.0.1; in a browser there is none unless an adapter provides one.
import { concatBytes } from "./bytes";

export interface LoopbackRequest {
  method: string;
  /** The path without the query. */
  path: string;
  /** Lower-cased header names. */
  headers: Map<string, string>;
}

export interface LoopbackResponse {
  status: number;
  headers: Record<string, string>;
  /**
   * Bytes the handler keeps (the server copies what it sends), or a stream
   * whose chunks are handed over: the server may move them into the answer
   * without a copy, and sends each as soon as it comes.
   */
  body: Uint8Array | ReadableStream<Uint8Array> | null;
}

/** A stream of bytes handed over whole: its one chunk is the reader's. */
export function handedOverBody(bytes: Uint8Array): ReadableStream<Uint8Array> {
  return new ReadableStream<Uint8Array>({
    start(controller) {
      controller.enqueue(bytes);
      controller.close();
    },
  });
}

/** A loopback body read whole (a kept body as it is). */
export async function loopbackBodyBytes(body: LoopbackResponse["body"]): Promise<Uint8Array | null> {
  if (body === null || body instanceof Uint8Array) return body;
  const parts: Uint8Array[] = [];
  const reader = body.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    parts.push(value);
  }
  return concatBytes(parts);
}

export type LoopbackHandler = (request: LoopbackRequest) => Promise<LoopbackResponse>;

export interface LoopbackServer {
  /** The URL of a path on this server. */
  urlFor(path: string): string;
  /** Stops at once; requests still open fail. */
  close(): Promise<void>;
}

export interface LoopbackServers {
  /** Starts a server on a free port of the loopback address. */
  bind(handler: LoopbackHandler): Promise<LoopbackServer>;
}

/**
 * What every loopback answer says of itself, whatever its handler answered: a
 * page or file opened from the server is a sandboxed document (no script, an
 * origin of its own) and keeps the type it was given. The browser's service
 * worker (public/loopback-sw.js) applies the same rule.
 */
export const LOOPBACK_ANSWER_HEADERS: Readonly<Record<string, string>> = Object.freeze({ "Content-Security-Policy": "sandbox", "X-Content-Type-Options": "nosniff" });

/**
 * The one sandbox a handler may ask for instead: still no script, but the
 * app's own origin, for a page the app built itself whose media requests
 * must reach the service worker (which serves only pages of that origin).
 */
export const SAME_ORIGIN_SANDBOX = "sandbox allow-same-origin";

/** A handler's headers with the loopback's own in place of any of the same name. */
export function withLoopbackAnswerHeaders(headers: Record<string, string>): Record<string, string> {
  const own = new Set(Object.keys(LOOPBACK_ANSWER_HEADERS).map((k) => k.toLowerCase()));
  const out: Record<string, string> = {};
  let asked = "";
  for (const [k, v] of Object.entries(headers)) {
    if (k.toLowerCase() === "content-security-policy") asked = v.trim().toLowerCase();
    if (!own.has(k.toLowerCase())) out[k] = v;
  }
  return { ...out, ...LOOPBACK_ANSWER_HEADERS, ...(asked === SAME_ORIGIN_SANDBOX ? { "Content-Security-Policy": SAME_ORIGIN_SANDBOX } : {}) };
}

/** Where no loopback server can run. */
export class NoLoopbackServers implements LoopbackServers {
  async bind(): Promise<LoopbackServer> {
    throw new Error("SocketException: Loopback server unavailable");
  }
}
