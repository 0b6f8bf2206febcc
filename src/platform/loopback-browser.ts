// The loopback server in a browser: the service worker public/loopback-sw.js
// forwards requests under "<app>/__loopback/<server id>/" to this page, which
// answers those of the servers it owns: the status and headers first, then
// the body in pieces as it comes.
import { withLoopbackAnswerHeaders, type LoopbackHandler, type LoopbackResponse, type LoopbackServer, type LoopbackServers } from "./loopback";

interface LoopbackMessage {
  type: "loopback-request";
  serverId: string;
  method: string;
  path: string;
  headers: Record<string, string>;
}

const SCOPE = "/__loopback/";
/** The most a body the handler keeps is sent in one message, so the worker answers while the rest follows. */
const PIECE = 262144;

/** The bytes of a piece as a buffer of their own, moved rather than copied where the piece spans its whole buffer. */
function ownBuffer(piece: Uint8Array): ArrayBuffer {
  const buffer = piece.buffer;
  if (buffer instanceof ArrayBuffer && piece.byteOffset === 0 && piece.byteLength === buffer.byteLength) return buffer;
  return piece.slice().buffer;
}

/**
 * Answers one request over its port: the status and headers, then the body
 * piece by piece as it comes, then its end. A body the handler keeps is
 * copied; the chunks of a streamed body are its to give, and are moved. A
 * request the worker gave up on, or a server closed, stops the reading.
 */
async function sendAnswer(port: MessagePort, open: Set<MessagePort>, answer: LoopbackResponse): Promise<void> {
  const body = answer.body;
  const reader = body === null || body instanceof Uint8Array ? null : body.getReader();
  if (!open.has(port)) {
    reader?.cancel().catch(() => {});
    return;
  }
  port.postMessage({ mine: true, status: answer.status, headers: withLoopbackAnswerHeaders(answer.headers), hasBody: body !== null });
  try {
    if (body instanceof Uint8Array) {
      for (let at = 0; at < body.length && open.has(port); at += PIECE) {
        const piece = body.slice(at, at + PIECE).buffer;
        port.postMessage({ piece }, [piece]);
      }
    } else if (reader) {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        if (!open.has(port)) {
          reader.cancel().catch(() => {});
          return;
        }
        const piece = ownBuffer(value);
        port.postMessage({ piece }, [piece]);
      }
    }
    if (open.delete(port)) port.postMessage({ end: true });
  } catch {
    if (open.delete(port)) port.postMessage({ failed: true });
  }
}

export class ServiceWorkerLoopbackServers implements LoopbackServers {
  private readonly servers = new Map<string, { handler: LoopbackHandler; open: Set<MessagePort> }>();
  private ready: Promise<void> | null = null;

  constructor(
    private readonly container: ServiceWorkerContainer | undefined,
    private readonly origin: string,
    private readonly random: (bytes: Uint8Array) => Uint8Array,
  ) {}

  private start(): Promise<void> {
    this.ready ??= (async () => {
      const container = this.container;
      if (!container) throw new Error("SocketException: Loopback server unavailable (no service workers)");
      container.addEventListener("message", (event: MessageEvent) => this.onMessage(event));
      const registration = await container.register("/loopback-sw.js", { scope: SCOPE });
      // Frames are bound only once the worker is active, so their requests reach it.
      await new Promise<void>((resolve, reject) => {
        const check = () => {
          const w = registration.active;
          if (w && w.state === "activated") return resolve();
          const pending = registration.installing ?? registration.waiting ?? registration.active;
          if (!pending) return reject(new Error("SocketException: Loopback server did not start"));
          pending.addEventListener("statechange", check, { once: true });
        };
        check();
      });
    })();
    this.ready.catch(() => (this.ready = null));
    return this.ready;
  }

  private onMessage(event: MessageEvent): void {
    const data = event.data as LoopbackMessage | undefined;
    const port = event.ports[0];
    if (!port || data?.type !== "loopback-request") return;
    const server = this.servers.get(data.serverId);
    if (!server) {
      port.postMessage({ mine: false });
      return;
    }
    server.open.add(port);
    // The worker says when the player has stopped reading this answer.
    port.onmessage = () => server.open.delete(port);
    const headers = new Map(Object.entries(data.headers));
    server.handler({ method: data.method, path: data.path, headers }).then(
      (answer) => sendAnswer(port, server.open, answer),
      () => {
        if (server.open.delete(port)) port.postMessage({ mine: true, failed: true });
      },
    );
  }

  async bind(handler: LoopbackHandler): Promise<LoopbackServer> {
    await this.start();
    const id = Array.from(this.random(new Uint8Array(16)), (b) => b.toString(16).padStart(2, "0")).join("");
    const server = { handler, open: new Set<MessagePort>() };
    this.servers.set(id, server);
    return {
      urlFor: (path) => `${this.origin}${SCOPE}${id}${path}`,
      close: async () => {
        this.servers.delete(id);
        for (const port of server.open) port.postMessage({ mine: true, failed: true });
        server.open.clear();
      },
    };
  }
}
