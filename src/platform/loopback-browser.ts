// The loopback server in a browser: the service worker public/loopback-sw.js
// forwards requests under "<app>/__loopback/<server id>/" to this page, which
// answers those of the servers it owns.
import { withLoopbackAnswerHeaders, type LoopbackHandler, type LoopbackServer, type LoopbackServers } from "./loopback";

interface LoopbackMessage {
  type: "loopback-request";
  serverId: string;
  method: string;
  path: string;
  headers: Record<string, string>;
}

const SCOPE = "/__loopback/";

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
    const headers = new Map(Object.entries(data.headers));
    server.handler({ method: data.method, path: data.path, headers }).then(
      (answer) => {
        if (!server.open.delete(port)) return;
        const body = answer.body ? answer.body.slice() : null;
        port.postMessage({ mine: true, status: answer.status, headers: withLoopbackAnswerHeaders(answer.headers), body: body?.buffer ?? null }, body ? [body.buffer] : []);
      },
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
