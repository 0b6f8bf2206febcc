// The loopback HTTP server facility: a server on the device's own loopback
// that answers requests with a handler of the app. Under Node it is a real
// server on 127.0.0.1; in a browser there is none unless an adapter provides one.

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
  body: Uint8Array | null;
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

/** Where no loopback server can run. */
export class NoLoopbackServers implements LoopbackServers {
  async bind(): Promise<LoopbackServer> {
    throw new Error("SocketException: Loopback server unavailable");
  }
}
