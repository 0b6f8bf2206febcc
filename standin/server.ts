import { serve } from "@hono/node-server";
import type { AddressInfo } from "node:net";
import { createStandinApp } from "./app";
import type { StandinState } from "./state";

export interface RunningStandin {
  url: string;
  port: number;
  state: StandinState;
  close(): Promise<void>;
}

/** Starts the stand-in on 127.0.0.1; port 0 picks a free one. */
export function startStandin(port = 0, state?: StandinState): Promise<RunningStandin> {
  const { app, state: s } = createStandinApp(state);
  return new Promise((resolve, reject) => {
    const server = serve({ fetch: app.fetch, port, hostname: "127.0.0.1" }, (info: AddressInfo) => {
      resolve({
        url: `http://127.0.0.1:${info.port}`,
        port: info.port,
        state: s,
        close: () =>
          new Promise<void>((done) => {
            // Ends open keep-alive connections at once, since server.close() calls back only when
            // every connection has ended.
            (server as unknown as { closeAllConnections?: () => void }).closeAllConnections?.();
            server.close(() => done());
          }),
      });
    });
    // A failed listen, such as a port already in use, rejects here; otherwise the promise would
    // stay pending.
    server.once("error", reject);
  });
}
