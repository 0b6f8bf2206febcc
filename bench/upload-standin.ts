// The stand-in as the upload benchmark runs it, in a process of its own: every
// request except the benchmark's own control calls is answered BENCH_LATENCY_MS
// after it has been taken in, as a distant backend would be. It listens twice on the
// same state: plain HTTP/1.1 for the Node run, and HTTP/2 over TLS (a
// throwaway self-signed certificate) for Chromium, as Google's upload endpoint
// speaks it; over HTTP/1.1 Chromium opens at most six connections to a host.
import { serve } from "@hono/node-server";
import { createSecureServer } from "node:http2";
import type { AddressInfo } from "node:net";
import { createStandinApp } from "../standin/app";
import { makeCertificate } from "../standin/peers/https-package-server";

const WINDOW = 4 * 1024 * 1024;
const latencyMs = Number(process.env.BENCH_LATENCY_MS ?? 20);
const { app } = createStandinApp();
// The request is taken in whole and handled as it arrives, and its answer then
// waits the latency: a lone request and ten at once see the same delay after
// their bodies are in. (Waiting first would leave ten bodies to be read and
// parsed one after another on this one thread once their waits ended together,
// a queue that no real endpoint puts on its clients.)
const fetch = async (request: Request, env: unknown) => {
  const answer = await app.fetch(request, env as never);
  if (!new URL(request.url).pathname.startsWith("/__standin/")) await new Promise((r) => setTimeout(r, latencyMs));
  return answer;
};

const { key, cert } = makeCertificate();

const listening = (server: { address(): AddressInfo | string | null }) => (server.address() as AddressInfo).port;
const plain = serve({ hostname: "127.0.0.1", port: 0, fetch });
const secure = serve({
  hostname: "127.0.0.1",
  port: 0,
  fetch,
  createServer: createSecureServer,
  serverOptions: { key, cert, allowHTTP1: true, settings: { initialWindowSize: WINDOW } },
});
// Windows as large as a real upload endpoint gives, so a body is not held back while its answer waits.
secure.on("session", (session: { setLocalWindowSize(size: number): void }) => session.setLocalWindowSize(16 * WINDOW));
await Promise.all([plain, secure].map((s) => new Promise<void>((r) => (s.listening ? r() : s.once("listening", () => r())))));
console.log(`listening ${listening(plain)} ${listening(secure)}`);
