// The loopback server under Node: node:http on 127.0.0.1, port 0.
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { SocketException } from "./errors";
import { withLoopbackAnswerHeaders, type LoopbackHandler, type LoopbackServer, type LoopbackServers } from "./loopback";

/** Writes a streamed body as it comes; a stream that fails cuts the answer off rather than ending it short. */
async function writeStream(body: ReadableStream<Uint8Array>, res: ServerResponse): Promise<void> {
  const reader = body.getReader();
  res.once("close", () => {
    // A close before everything was flushed means the client has left: cancelling tells the body's
    // source to stop, and a read still waiting then comes back as done, so the loop cannot hang.
    if (!res.writableFinished) reader.cancel().catch(() => {});
  });
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      if (res.destroyed) return;
      // A false return means the buffer is full, so reading pauses until it drains. Close is
      // awaited too, since a client that leaves now would never cause a drain.
      if (!res.write(value)) await new Promise((resolve) => res.once("drain", resolve).once("close", resolve));
    }
    res.end();
  } catch {
    res.destroy();
  }
}

export class NodeLoopbackServers implements LoopbackServers {
  async bind(handler: LoopbackHandler): Promise<LoopbackServer> {
    const server = createServer((req: IncomingMessage, res: ServerResponse) => {
      const headers = new Map<string, string>();
      for (const [k, v] of Object.entries(req.headers)) if (v !== undefined) headers.set(k.toLowerCase(), Array.isArray(v) ? v.join(", ") : v);
      // The query is dropped, so `/m?x=1` reaches the handler as `/m`.
      const path = (req.url ?? "/").split("?")[0] ?? "/";
      handler({ method: req.method ?? "GET", path, headers }).then(
        (answer) => {
          res.writeHead(answer.status, withLoopbackAnswerHeaders(answer.headers));
          const body = answer.body;
          if (body === null || body instanceof Uint8Array) res.end(body ?? undefined);
          else void writeStream(body, res);
        },
        () => {
          // A rejected handler gives no status at all: the client sees a broken connection.
          res.destroy();
        },
      );
    });
    await new Promise<void>((resolve, reject) => {
      server.once("error", (e) => reject(new SocketException(`Failed to bind the loopback server (${(e as Error).message})`)));
      // Port 0 lets the system pick a free one, which can be read only once listening has begun.
      server.listen({ host: "127.0.0.1", port: 0, exclusive: true }, () => resolve());
    });
    const port = (server.address() as AddressInfo).port;
    return {
      urlFor: (path) => `http://127.0.0.1:${port}${path}`,
      close: () =>
        new Promise<void>((resolve) => {
          // Closing alone waits for open connections, so a stream still running would hold the
          // promise back.
          server.closeAllConnections();
          server.close(() => resolve());
        }),
    };
  }
}
