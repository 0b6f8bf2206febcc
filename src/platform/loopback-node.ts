// The loopback server under Node: node:http on 127.0.0.1, port 0.
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { SocketException } from "./errors";
import { withLoopbackAnswerHeaders, type LoopbackHandler, type LoopbackServer, type LoopbackServers } from "./loopback";

export class NodeLoopbackServers implements LoopbackServers {
  async bind(handler: LoopbackHandler): Promise<LoopbackServer> {
    const server = createServer((req: IncomingMessage, res: ServerResponse) => {
      const headers = new Map<string, string>();
      for (const [k, v] of Object.entries(req.headers)) if (v !== undefined) headers.set(k.toLowerCase(), Array.isArray(v) ? v.join(", ") : v);
      const path = (req.url ?? "/").split("?")[0] ?? "/";
      handler({ method: req.method ?? "GET", path, headers }).then(
        (answer) => {
          res.writeHead(answer.status, withLoopbackAnswerHeaders(answer.headers));
          res.end(answer.body ?? undefined);
        },
        () => {
          res.destroy();
        },
      );
    });
    await new Promise<void>((resolve, reject) => {
      server.once("error", (e) => reject(new SocketException(`Failed to bind the loopback server (${(e as Error).message})`)));
      server.listen({ host: "127.0.0.1", port: 0, exclusive: true }, () => resolve());
    });
    const port = (server.address() as AddressInfo).port;
    return {
      urlFor: (path) => `http://127.0.0.1:${port}${path}`,
      close: () =>
        new Promise<void>((resolve) => {
          server.closeAllConnections();
          server.close(() => resolve());
        }),
    };
  }
}
