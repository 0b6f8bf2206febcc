// A test-only https server for update packages, with a self-signed certificate
// made when it starts, and a fetch that trusts exactly that certificate.
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { createServer, request as httpsRequest } from "node:https";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import * as nodePath from "node:path";
import { Readable } from "node:stream";

export interface PackageRoute {
  status?: number;
  body: Uint8Array;
  /** Sends Content-Length (default true); without it the body goes chunked. */
  contentLength?: boolean;
  /** Number of writes the body is split into (default 4). */
  pieces?: number;
  /** Sent as the Location header (for redirects). */
  location?: string;
}

export interface HttpsPackageServer {
  /** https://127.0.0.1:<port> */
  origin: string;
  /** The certificate (PEM) to trust. */
  ca: string;
  /**
   * Looked up by pathname at each request, so a test may add or change routes while the server
   * runs; query strings play no part.
   */
  routes: Map<string, PackageRoute>;
  requests: Array<{ path: string; headers: Record<string, string | string[] | undefined> }>;
  close(): Promise<void>;
}

/** A throwaway self-signed certificate for 127.0.0.1, valid for a day (made with openssl). */
export function makeCertificate(): { key: string; cert: string } {
  const dir = mkdtempSync(nodePath.join(tmpdir(), "tarnel-cert-"));
  // Both files are read into strings before finally removes the directory, which also happens when
  // openssl fails.
  try {
    const key = nodePath.join(dir, "key.pem");
    const cert = nodePath.join(dir, "cert.pem");
    // Blocks until openssl exits and throws if it is missing or fails. -nodes leaves the key
    // without a passphrase, since createServer is given none. The subjectAltName entry is needed
    // because Node checks an IP host against IP alternative names and not the common name.
    execFileSync(
      "openssl",
      [
        "req",
        "-x509",
        "-newkey",
        "ec",
        "-pkeyopt",
        "ec_paramgen_curve:prime256v1",
        "-nodes",
        "-keyout",
        key,
        "-out",
        cert,
        "-days",
        "1",
        "-subj",
        "/CN=127.0.0.1",
        "-addext",
        "subjectAltName=IP:127.0.0.1",
      ],
      { stdio: "ignore" },
    );
    return { key: readFileSync(key, "utf8"), cert: readFileSync(cert, "utf8") };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function startHttpsPackageServer(): Promise<HttpsPackageServer> {
  const { key, cert } = makeCertificate();
  const routes = new Map<string, PackageRoute>();
  const requests: HttpsPackageServer["requests"] = [];
  const server = createServer({ key, cert }, (req, res) => {
    const path = new URL(req.url ?? "/", "https://127.0.0.1").pathname;
    requests.push({ path, headers: req.headers });
    const route = routes.get(path);
    if (!route) {
      res.writeHead(404, { "Content-Type": "text/plain" }).end("Not found");
      return;
    }
    const headers: Record<string, string> = { "Content-Type": "application/vnd.android.package-archive" };
    if (route.contentLength !== false) headers["Content-Length"] = String(route.body.length);
    if (route.location !== undefined) headers.Location = route.location;
    res.writeHead(route.status ?? 200, headers);
    const count = Math.max(1, route.pieces ?? 4);
    // Ten bytes in 4 pieces give a size of 3 and writes of 3, 3, 3 and 1. Rounding up can yield
    // fewer writes than asked: 5 bytes give 2, 2 and 1. An empty body would give size 0, which
    // becomes 1.
    const size = Math.ceil(route.body.length / count) || 1;
    let offset = 0;
    const next = () => {
      if (offset >= route.body.length) {
        res.end();
        return;
      }
      const piece = route.body.subarray(offset, offset + size);
      offset += piece.length;
      // The next piece waits for this write's callback and 2 ms more, so the body leaves over time
      // instead of in one burst.
      res.write(piece, () => setTimeout(next, 2));
    };
    next();
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `https://127.0.0.1:${port}`,
    ca: cert,
    routes,
    requests,
    close: () =>
      new Promise<void>((done) => {
        // Needed because the callback of close waits for open connections to end; a client still
        // holding one would delay it.
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}

/** A fetch for tests: https goes through node:https trusting `ca`, anything else through the global fetch. */
export function fetchTrusting(ca: string): typeof globalThis.fetch {
  return (async (input: string | URL | Request, init?: RequestInit) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    if (url.protocol !== "https:") return globalThis.fetch(input, init);
    const headers: Record<string, string> = {};
    new Headers(init?.headers).forEach((v, k) => (headers[k] = v));
    return new Promise<Response>((resolve, reject) => {
      // ca replaces Node's default authorities, so a certificate that it does not vouch for is
      // refused. Redirects are not followed here: a 3xx comes back with its Location.
      const req = httpsRequest(url, { method: init?.method ?? "GET", headers, ca, signal: init?.signal ?? undefined }, (res) => {
        const out = new Headers();
        for (const [k, v] of Object.entries(res.headers)) if (v !== undefined) out.set(k, Array.isArray(v) ? v.join(", ") : v);
        const status = res.statusCode ?? 500;
        // Response throws if given a body with status 204 or 304. Otherwise the body is streamed,
        // so the promise resolves when the headers arrive, not at the end of the download.
        const body = status === 204 || status === 304 ? null : (Readable.toWeb(res) as ReadableStream<Uint8Array>);
        resolve(new Response(body, { status, headers: out }));
      });
      req.on("error", reject);
      const body = init?.body;
      if (typeof body === "string" || body instanceof Uint8Array) req.end(body);
      else req.end();
    });
  }) as typeof globalThis.fetch;
}
