/*
 * Checks the test platform's HTTP client against a real server on the loopback address, and its
 * file system against a temporary root. The server chooses its behaviour by request URL: stay
 * silent, answer in pieces, count an upload, or echo a form. It starts once before the tests and
 * is shared by them, while each test builds its own platform, so no files carry over from one to
 * the next.
 */
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ClientException, FileSystemException, TimeoutException } from "./errors";
import { createTestPlatform } from "./test-platform";

/**
 * Filled in once the server listens, since the port is unknown before; request URLs must therefore
 * be built inside the tests' bodies.
 */
let base = "";
const server = createServer((req, res) => {
  if (req.url === "/slow-headers") {
    // Never answered; the connection goes when the server closes.
    return;
  }
  if (req.url === "/trickle") {
    res.writeHead(200, { "Content-Type": "application/octet-stream" });
    // Each piece written on a later turn of the event loop.
    res.write("ab", () => setImmediate(() => res.write("cd", () => setImmediate(() => res.end("ef")))));
    return;
  }
  if (req.url === "/upload") {
    let n = 0;
    req.on("data", (c: Buffer) => (n += c.length));
    req.on("end", () => res.end(String(n)));
    return;
  }
  if (req.url === "/form") {
    let body = "";
    // Latin-1 turns each byte into one character, so a chunk boundary cannot break a multi-byte
    // character.
    req.on("data", (c: Buffer) => (body += c.toString("latin1")));
    // Absent headers are undefined and drop out of the JSON, so `chunked` shows up only when the
    // request carried a transfer encoding.
    req.on("end", () => res.end(JSON.stringify({ type: req.headers["content-type"], length: req.headers["content-length"], chunked: req.headers["transfer-encoding"], body })));
    return;
  }
  res.end("ok");
});

beforeAll(async () => {
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", () => r()));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => {
  // `close` alone waits for requests still open, and one to /slow-headers never gets an answer.
  server.closeAllConnections();
  server.close();
});

describe("HTTP client", () => {
  it("streams an answer as it arrives", async () => {
    const p = createTestPlatform();
    const res = await p.http.send({ method: "GET", url: `${base}/trickle` });
    const parts: string[] = [];
    for await (const chunk of res.stream()) parts.push(new TextDecoder().decode(chunk));
    expect(parts.join("")).toBe("abcdef");
  });

  it.each([
    ["the whole answer", 6, "abcdef", ""],
    ["a start shorter than the answer, the rest streamed after", 4, "abcd", "ef"],
    ["a length past the answer's end", 10, "abcdef", ""],
  ])("reads the start of an answer into one buffer: %s", async (_label, length, start, rest) => {
    const p = createTestPlatform();
    const res = await p.http.send({ method: "GET", url: `${base}/trickle` });
    const first = await res.readStart!(length);
    expect(new TextDecoder().decode(first!)).toBe(start);
    // The buffer behind the view must be no larger than the bytes read: 4 when 4 are asked for,
    // but 6 when 10 are asked of a six-byte answer.
    expect(first!.buffer.byteLength).toBe(length === 10 ? 6 : length);
    const parts: string[] = [];
    // Streaming goes on where the first read stopped: after 4 bytes only "ef" is left, after all 6
    // nothing.
    for await (const chunk of res.stream()) parts.push(new TextDecoder().decode(chunk));
    expect(parts.join("")).toBe(rest);
  });

  it("times out waiting for headers, and a caller can abort", async () => {
    const p = createTestPlatform();
    await expect(p.http.send({ method: "GET", url: `${base}/slow-headers`, headersTimeoutMs: 50 })).rejects.toBeInstanceOf(TimeoutException);
    const ac = new AbortController();
    // No timeout is passed here, so the rejection has to come from the abort.
    const pending = p.http.send({ method: "GET", url: `${base}/slow-headers`, signal: ac.signal });
    ac.abort();
    await expect(pending).rejects.toBeInstanceOf(ClientException);
  });

  it("reports upload progress and sends multipart forms", async () => {
    const p = createTestPlatform();
    const seen: number[] = [];
    const res = await p.http.request({ method: "POST", url: `${base}/upload`, body: new Uint8Array(200_000), onUploadProgress: (s) => seen.push(s) });
    expect(new TextDecoder().decode(res.body)).toBe("200000");
    expect(seen.at(-1)).toBe(200_000);
    const form = await p.http.request({
      method: "POST",
      url: `${base}/form`,
      body: { kind: "multipart", fields: [["dir", "a b"]], files: [{ field: "file", filename: "x.txt", data: new TextEncoder().encode("hello") }] },
    });
    const echoed = JSON.parse(new TextDecoder().decode(form.body)) as { type: string; body: string };
    expect(echoed.type).toMatch(/^multipart\/form-data; boundary=/);
    expect(echoed.body).toContain('name="dir"');
    expect(echoed.body).toContain('filename="x.txt"');
    expect(echoed.body).toContain("hello");
  });

  it("sends a blob as it is, with its length, and any number of times", async () => {
    const p = createTestPlatform();
    await p.fs.writeFile("/x/file.bin", new TextEncoder().encode("file part"));
    // Text, stored file and text make 5 + 9 + 5 = 19 bytes, the length the server must see.
    const body = new Blob([new TextEncoder().encode("head|"), (await p.fs.fileBlob("/x/file.bin"))!, "|tail"]);
    // The second round shows that sending does not use the blob up, as it would a stream.
    for (let i = 0; i < 2; i++) {
      const res = await p.http.request({ method: "POST", url: `${base}/form`, headers: { "Content-Type": "multipart/related; boundary=b" }, body });
      expect(JSON.parse(new TextDecoder().decode(res.body))).toEqual({ type: "multipart/related; boundary=b", length: String(body.size), body: "head|file part|tail" });
    }
  });
});

describe("file system with phone paths", () => {
  it("writes, reads ranges, lists, renames and deletes under its root", async () => {
    const { fs } = createTestPlatform();
    const path = "/storage/emulated/0/Download/a.bin";
    const w = await fs.openWrite(path);
    await w.write(new Uint8Array([1, 2, 3]));
    await w.write(new Uint8Array([4, 5]));
    await w.close();
    expect([...(await fs.readRange(path, 1, 3))]).toEqual([2, 3, 4]);
    // A range running past the end comes back short instead of failing: of ten bytes asked for
    // from offset 4, one exists.
    expect([...(await fs.readRange(path, 4, 10))]).toEqual([5]);
    expect((await fs.stat(path))?.size).toBe(5);
    await fs.rename(path, "/storage/emulated/0/Download/b.bin");
    expect((await fs.list("/storage/emulated/0/Download")).map((e) => e.name)).toEqual(["b.bin"]);
    await fs.delete("/storage/emulated/0/Download/b.bin");
    expect(await fs.exists("/storage/emulated/0/Download/b.bin")).toBe(false);
  });

  it("refuses paths that climb out of the root", async () => {
    const { fs } = createTestPlatform();
    await expect(fs.readFile("/../../etc/passwd")).rejects.toBeInstanceOf(FileSystemException);
    // A missing file fails with the same class as a refused path, so callers can catch both alike.
    await expect(fs.readFile("/storage/missing")).rejects.toBeInstanceOf(FileSystemException);
  });
});
