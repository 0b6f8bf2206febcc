/*
 * Starts a real HTTP server on the loopback address and puts the same cases to a fetch-based
 * client and a node:http one. The server reads a request's body to its end, records what arrived
 * and then picks its answer by path, so a case chooses delays, redirects or error statuses through
 * its URL. Cases that check the shared record empty it first. The server's address is known only
 * after the setup hook has run.
 */
import { createHash } from "node:crypto";
import { createServer, type IncomingMessage } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ClientException, SocketException, TimeoutException } from "./errors";
import { FetchHttpClient } from "./http-fetch";
import { NodeHttpClient } from "./http-node";
import type { HttpClient } from "./http-types";
import { createTestPlatform } from "./test-platform";

let base = "";
/** What the server saw of each request, for the checks on the bytes that arrived. */
const seen: Array<{ method: string; url: string; length: string | undefined; chunked: string | undefined; bytes: number; sha: string }> = [];

/**
 * Rejects when the connection breaks before the body is complete, so such a request is neither
 * recorded nor answered.
 */
async function take(req: IncomingMessage): Promise<Buffer> {
  const parts: Buffer[] = [];
  for await (const part of req as AsyncIterable<Buffer>) parts.push(part);
  return Buffer.concat(parts);
}

const server = createServer((req, res) => {
  void take(req).then(
    (body) => {
      const path = new URL(req.url ?? "/", "http://x").pathname;
      // Recorded before any answer goes out, so the entry is there by the time the client's
      // promise resolves. The path is kept without its query.
      seen.push({
        method: req.method ?? "",
        url: path,
        length: req.headers["content-length"],
        chunked: req.headers["transfer-encoding"],
        bytes: body.length,
        sha: createHash("sha256").update(body).digest("hex"),
      });
      // 300 ms outlasts the 50 ms timeouts and the 20 ms abort that the cases set against this
      // path.
      if (path === "/slow-headers") setTimeout(() => res.end("late"), 300);
      else if (path === "/trickle") {
        // The array goes out as two X-Twice lines, which the client has to join.
        res.writeHead(201, { "Content-Type": "text/plain", "X-Twice": ["a", "b"] });
        res.write("ab");
        setTimeout(() => res.write("cd"), 20);
        setTimeout(() => res.end("ef"), 40);
      } else if (path === "/endless") {
        // This answer is never ended: the reader gets one piece and then waits until something
        // closes the connection.
        res.writeHead(200);
        res.write("start");
      } else if (path === "/refused") res.writeHead(403, { "Content-Type": "application/json" }).end('{"error":"no"}');
      else if (path === "/moved") res.writeHead(Number(new URL(req.url ?? "/", "http://x").searchParams.get("status")), { Location: "/echo" }).end();
      else res.writeHead(200, { "Content-Type": "text/plain" }).end(`${req.method} ${body.length}`);
    },
    () => {
      // a request the client gave up on
    },
  );
});

beforeAll(async () => {
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", () => r()));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => {
  // close() refuses new connections but leaves unfinished answers running, so the open ones are
  // cut first.
  server.closeAllConnections();
  server.close();
});

const text = (b: Uint8Array) => new TextDecoder().decode(b);
const sha = (b: Uint8Array) => createHash("sha256").update(b).digest("hex");
const clients: Array<[string, () => HttpClient]> = [
  ["fetch", () => new FetchHttpClient(globalThis.fetch.bind(globalThis))],
  ["node:http", () => new NodeHttpClient()],
];

// Every case runs on both clients: the Node one must answer just as fetch does.
describe.each(clients)("HTTP client with a request body (%s)", (_name, make) => {
  it("sends a file's Blob and bytes whole, with their length, and reads the answer", async () => {
    const p = createTestPlatform();
    // The values run 0, 31, 62 and so on, wrapped to a byte: index 9 gives 279 & 0xff = 23. The
    // Blob below is 5 + 300,000 + 5 = 300,010 bytes.
    const data = new Uint8Array(300_000).map((_, i) => (i * 31) & 0xff);
    await p.fs.writeFile("/x/f.bin", data);
    const file = (await p.fs.fileBlob("/x/f.bin"))!;
    const blob = new Blob([new TextEncoder().encode("head|"), file, "|tail"]);
    const http = make();
    // The same Blob goes twice to show that sending does not use it up.
    for (const body of [blob, blob, data]) {
      seen.length = 0;
      const res = await http.request({ method: "POST", url: `${base}/echo`, headers: { "Content-Type": "application/octet-stream" }, body });
      const size = body instanceof Blob ? body.size : body.length;
      expect(res.status).toBe(200);
      expect(text(res.body)).toBe(`POST ${size}`);
      expect(res.headers.get("content-type")).toBe("text/plain");
      const expected = body instanceof Blob ? sha(new Uint8Array(await body.arrayBuffer())) : sha(body);
      // Comparing the whole list also proves that each round sent one request. With the length
      // declared, no chunked encoding may appear.
      expect(seen).toEqual([{ method: "POST", url: "/echo", length: String(size), chunked: undefined, bytes: size, sha: expected }]);
    }
  });

  it("sends a body far larger than a socket's buffer intact", async () => {
    // Each run of 512 bytes holds one value: bytes 0 to 511 are 0, 512 to 1023 are 1, and the
    // pattern restarts after 131,072 bytes.
    const big = new Uint8Array(12 * 1024 * 1024).map((_, i) => (i >> 9) & 0xff);
    seen.length = 0;
    const res = await make().request({ method: "PUT", url: `${base}/echo`, body: new Blob([big]) });
    expect(text(res.body)).toBe(`PUT ${big.length}`);
    expect(seen[0]?.sha).toBe(sha(big));
  });

  it("hands back an error status with its body, streams an answer as it arrives, and joins repeated headers", async () => {
    const http = make();
    const refused = await http.request({ method: "POST", url: `${base}/refused`, body: new Uint8Array([1]) });
    expect([refused.status, text(refused.body)]).toEqual([403, '{"error":"no"}']);
    const res = await http.send({ method: "POST", url: `${base}/trickle`, body: new Blob(["x"]) });
    expect(res.status).toBe(201);
    expect(res.headers.get("x-twice")).toBe("a, b");
    const parts: string[] = [];
    for await (const part of res.stream()) parts.push(text(part));
    // Only the joined text is compared, since the transport may split or merge the server's three
    // writes.
    expect(parts.join("")).toBe("abcdef");
    expect(() => res.stream()).toThrow(ClientException);
  });

  // 307 and 308 repeat the POST with the 5 bytes of "hello"; 303 turns it into a GET without a
  // body.
  it.each([
    [307, "POST", 5],
    [308, "POST", 5],
    [303, "GET", 0],
  ])("follows a %i redirect as fetch does, and hands it back as it is when asked to", async (status, method, bytes) => {
    const http = make();
    seen.length = 0;
    const res = await http.request({ method: "POST", url: `${base}/moved?status=${status}`, body: new Blob(["hello"]) });
    expect(text(res.body)).toBe(`${method} ${bytes}`);
    // Only the last entry is checked: the node:http client posts to /moved itself and, on seeing
    // the redirect, hands the request to fetch, which posts there again before reaching /echo.
    expect(seen.at(-1)).toMatchObject({ method, url: "/echo", bytes });
    const manual = await http.request({ method: "POST", url: `${base}/moved?status=${status}`, body: new Blob(["hello"]), redirect: "manual" });
    expect([manual.status, manual.headers.get("location")]).toEqual([status, "/echo"]);
  });

  it("times out waiting for headers, and stops on the caller's abort before or after them", async () => {
    const http = make();
    const body = new Uint8Array([1, 2, 3]);
    await expect(http.send({ method: "POST", url: `${base}/slow-headers`, body, headersTimeoutMs: 50 })).rejects.toBeInstanceOf(TimeoutException);
    await expect(http.request({ method: "POST", url: `${base}/slow-headers`, body, timeoutMs: 50 })).rejects.toBeInstanceOf(TimeoutException);
    const early = new AbortController();
    early.abort();
    await expect(http.send({ method: "POST", url: `${base}/echo`, body, signal: early.signal })).rejects.toBeInstanceOf(ClientException);
    const waiting = new AbortController();
    const pending = http.send({ method: "POST", url: `${base}/slow-headers`, body, signal: waiting.signal });
    setTimeout(() => waiting.abort(), 20);
    await expect(pending).rejects.toBeInstanceOf(ClientException);
    // The headers have arrived by the time send resolves, so this abort falls during the body
    // read. The loop would otherwise keep waiting for a second piece.
    const reading = new AbortController();
    const res = await http.send({ method: "POST", url: `${base}/endless`, body, signal: reading.signal });
    const read = (async () => {
      for await (const part of res.stream()) if (text(part) === "start") reading.abort();
    })();
    await expect(read).rejects.toBeInstanceOf(ClientException);
  });

  // Each row is a function of the address because the table is built before beforeAll has set it.
  // The node:http client refuses the first row as it creates the request; the second fails its URL
  // check and goes to fetch.
  it.each([
    ["a header value that cannot be sent", (b: string) => ({ url: `${b}/echo`, headers: { "X-Bad": "a\r\nb" } })],
    ["credentials in the address", (b: string) => ({ url: b.replace("//", "//user:secret@") + "/echo", headers: {} })],
  ])("refuses %s as fetch does, with nothing sent", async (_label, shape) => {
    seen.length = 0;
    const { url, headers } = shape(base);
    await expect(make().request({ method: "POST", url, headers, body: new Uint8Array([1]) })).rejects.toBeInstanceOf(SocketException);
    expect(seen).toEqual([]);
  });

  it("describes a refused connection, and fails on a file gone before it is sent", async () => {
    // Binding a port and closing it again yields one that was free a moment ago, with nothing
    // listening on it.
    const closed = createServer();
    await new Promise<void>((r) => closed.listen(0, "127.0.0.1", () => r()));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((r) => closed.close(() => r()));
    const http = make();
    const refused = http.request({ method: "POST", url: `http://127.0.0.1:${port}/x`, body: new Uint8Array([1]) });
    await expect(refused).rejects.toBeInstanceOf(SocketException);
    await expect(refused).rejects.toThrow(`Connection refused (OS Error: Connection refused, errno = 111), address = 127.0.0.1, port = ${port}`);

    const p = createTestPlatform();
    await p.fs.writeFile("/x/gone.bin", new Uint8Array(100_000));
    // The Blob is taken while the file exists and its bytes are read only during sending, so the
    // body fails, not the connection.
    const file = (await p.fs.fileBlob("/x/gone.bin"))!;
    await p.fs.delete("/x/gone.bin");
    await expect(http.request({ method: "POST", url: `${base}/echo`, body: new Blob(["head", file]) })).rejects.toBeInstanceOf(SocketException);
  });
});
