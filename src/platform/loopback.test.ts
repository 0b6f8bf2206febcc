/*
 * Checks the loopback servers from the client's side: the headers put on an answer, and how a body
 * arrives, breaks off or is given up. The Node server is asked with real `fetch` calls. The
 * browser one gets a hand-built service-worker container, and the tests play the worker: they post
 * a request with a message port and collect the head, the pieces and the closing message that come
 * back. `chunkStream` supplies bodies that end or fail on cue.
 */
import { describe, expect, it } from "vitest";
import { withLoopbackAnswerHeaders, type LoopbackHandler, type LoopbackResponse } from "./loopback";
import { ServiceWorkerLoopbackServers } from "./loopback-browser";
import { NodeLoopbackServers } from "./loopback-node";

describe("loopback answers", () => {
  it("are sandboxed and unsniffed whatever the handler says, and keep the rest of its headers", async () => {
    // `/loose` sets both protected headers to weaker values, one of them in lower case, so
    // matching by exact name would let that one through beside the real one. The other path
    // answers with no headers, which shows that they are added and not only replaced.
    const server = await new NodeLoopbackServers().bind(async (request): Promise<LoopbackResponse> =>
      request.path === "/loose"
        ? { status: 200, headers: { "content-type": "image/svg+xml", "Content-Security-Policy": "script-src *", "x-content-type-options": "" }, body: new Uint8Array([60]) }
        : { status: 403, headers: {}, body: null },
    );
    try {
      for (const [path, status, type] of [
        ["/loose", 200, "image/svg+xml"],
        ["/other", 403, null],
      ] as const) {
        const answer = await fetch(server.urlFor(path));
        await answer.arrayBuffer();
        expect(answer.status).toBe(status);
        expect(answer.headers.get("content-security-policy")).toBe("sandbox");
        expect(answer.headers.get("x-content-type-options")).toBe("nosniff");
        expect(answer.headers.get("content-type")).toBe(type);
      }
    } finally {
      await server.close();
    }
  });

  // The asked policy is trimmed and lower-cased, then compared whole: ` Sandbox allow-same-origin
  // ` is accepted, while `sandbox allow-scripts allow-same-origin` has one word too many and falls
  // back to plain `sandbox`.
  it.each([
    ["a looser policy", "default-src *", "sandbox"],
    ["a sandbox that lets scripts run", "sandbox allow-scripts allow-same-origin", "sandbox"],
    ["the same-origin sandbox of the app's own pages", " Sandbox allow-same-origin ", "sandbox allow-same-origin"],
  ])("replace %s, named in any case, with one policy", (_label, asked, kept) => {
    // The whole object is compared, so a lower-case policy left beside the new one would fail.
    expect(withLoopbackAnswerHeaders({ "content-security-policy": asked, "Accept-Ranges": "bytes", "X-Content-Type-Options": "" })).toEqual({
      "Accept-Ranges": "bytes",
      "Content-Security-Policy": kept,
      "X-Content-Type-Options": "nosniff",
    });
  });
});

/** A stream of the given chunks; `failAfter` chunks in, it fails instead of ending. */
function chunkStream(chunks: Uint8Array[], options: { failAfter?: number; onCancel?: () => void } = {}): ReadableStream<Uint8Array> {
  // `failAfter` is compared before a chunk is handed out: with two chunks and `failAfter: 1`, the
  // first pull gives chunk 0 and the second fails. Left out, it is undefined and never equals
  // `at`, so the stream ends normally.
  let at = 0;
  return new ReadableStream<Uint8Array>({
    pull(controller) {
      if (at === options.failAfter) controller.error(new Error("Chunk fetch failed (500)"));
      else if (at < chunks.length) controller.enqueue(chunks[at++] as Uint8Array);
      else controller.close();
    },
    cancel: options.onCancel,
  });
}

describe("streamed loopback answers under Node", () => {
  it("arrive whole, piece after piece, and a stream that fails cuts the answer off instead of ending it short", async () => {
    // `/broken` promises 6 bytes and delivers at most 3 before its stream fails, so the client can
    // tell that the body was cut.
    const server = await new NodeLoopbackServers().bind(async (request): Promise<LoopbackResponse> => ({
      status: 206,
      headers: { "Content-Length": "6" },
      body: chunkStream([new Uint8Array([1, 2, 3]), new Uint8Array([4, 5, 6])], request.path === "/broken" ? { failAfter: 1 } : {}),
    }));
    try {
      const whole = await fetch(server.urlFor("/whole"));
      expect(whole.headers.get("content-security-policy")).toBe("sandbox");
      expect([...new Uint8Array(await whole.arrayBuffer())]).toEqual([1, 2, 3, 4, 5, 6]);
      // The failure may surface in `fetch` or while the body is read, so both are in the promise
      // that must reject.
      await expect(fetch(server.urlFor("/broken")).then((answer) => answer.arrayBuffer())).rejects.toThrow();
    } finally {
      await server.close();
    }
  });
});

describe("the page's side of the service-worker loopback", () => {
  type Reply = { mine?: boolean; status?: number; headers?: Record<string, string>; hasBody?: boolean; piece?: ArrayBuffer; end?: boolean; failed?: boolean };

  /** A page holding one server with `handler`, and a way to ask it as the worker does. */
  async function pageWith(handler: LoopbackHandler) {
    // Kept so that `ask` can call the page's listener directly, as a message from the worker
    // would.
    let onMessage: ((event: MessageEvent) => void) | null = null;
    const container = {
      addEventListener: (_type: string, listener: (event: MessageEvent) => void) => (onMessage = listener),
      register: async () => ({ active: { state: "activated" } }),
    } as unknown as ServiceWorkerContainer;
    const servers = new ServiceWorkerLoopbackServers(container, "http://app.test", (b) => b.fill(0xab));
    const server = await servers.bind(handler);
    const serverId = /__loopback\/([0-9a-f]{32})\//.exec(server.urlFor("/m"))![1]!;
    // Ports of requests given up on: they go on recording what comes until `stopListening`.
    const listening = new Set<MessagePort>();
    // An open port with a listener can keep Node's event loop alive, so ports left recording have
    // to be closed by hand.
    const stopListening = () => {
      for (const port of listening) port.close();
      listening.clear();
    };
    const ask = (path: string, stopAfterHead = false) =>
      new Promise<Reply[]>((resolve) => {
        const channel = new MessageChannel();
        const replies: Reply[] = [];
        channel.port1.onmessage = (event: MessageEvent<Reply>) => {
          // After a give-up the promise has already resolved, but later messages still go into the
          // same array, so the caller can look for what came too late.
          replies.push(event.data);
          if (stopAfterHead) {
            channel.port1.postMessage({ cancel: true });
            listening.add(channel.port1);
            resolve(replies);
            // Cleared so that the cancel goes out once, whatever else arrives.
            stopAfterHead = false;
          }
          if (event.data.end || event.data.failed || event.data.mine === false) {
            channel.port1.close();
            resolve(replies);
          }
        };
        onMessage!({ data: { type: "loopback-request", serverId, method: "GET", path, headers: {} }, ports: [channel.port2] } as unknown as MessageEvent);
      });
    return { server, ask, stopListening };
  }

  const joined = (replies: Reply[]) => replies.flatMap((r) => (r.piece ? [...new Uint8Array(r.piece)] : []));

  it("sends the head with the loopback's own headers, then a kept body copied in pieces, then its end", async () => {
    // Counting modulo 251 keeps the pattern out of step with power-of-two piece sizes, so pieces
    // lost, doubled or swapped would show.
    const kept = new Uint8Array(600_000).map((_, i) => i % 251);
    const { server, ask } = await pageWith(async () => ({ status: 200, headers: { "Content-Type": "video/mp4", "Content-Security-Policy": "default-src *" }, body: kept }));
    const replies = await ask("/m");
    expect(replies[0]).toEqual({
      mine: true,
      status: 200,
      headers: { "Content-Type": "video/mp4", "Content-Security-Policy": "sandbox", "X-Content-Type-Options": "nosniff" },
      hasBody: true,
    });
    expect(replies.filter((r) => r.piece).length).toBeGreaterThan(1);
    expect(replies.at(-1)).toEqual({ end: true });
    expect(joined(replies)).toEqual([...kept]);
    // The handler still has its bytes.
    expect(kept.length).toBe(600_000);
    await server.close();
  });

  it("moves a streamed chunk that spans its buffer, copies one that is a view into a larger one", async () => {
    const whole = new Uint8Array([1, 2, 3]);
    const wider = new Uint8Array([9, 4, 5, 9]);
    // `subarray(1, 3)` covers the 4 and 5 of a four-byte buffer: moving that buffer would also
    // carry off both 9s.
    const { server, ask } = await pageWith(async () => ({ status: 206, headers: {}, body: chunkStream([whole, wider.subarray(1, 3)]) }));
    const replies = await ask("/m");
    expect(joined(replies)).toEqual([1, 2, 3, 4, 5]);
    expect(replies.at(-1)).toEqual({ end: true });
    // Moving a buffer detaches it, which leaves its length at 0; after a copy it would still be 3.
    expect(whole.buffer.byteLength).toBe(0);
    expect([...wider]).toEqual([9, 4, 5, 9]);
    await server.close();
  });

  it("says the answer failed when its stream fails, and stops reading once the worker gives up", async () => {
    const { server: failing, ask: askFailing } = await pageWith(async () => ({
      status: 206,
      headers: {},
      body: chunkStream([new Uint8Array([1]), new Uint8Array([2])], { failAfter: 1 }),
    }));
    const replies = await askFailing("/m");
    expect(replies.at(-1)).toEqual({ failed: true });
    expect(replies.some((r) => r.end)).toBe(false);
    await failing.close();

    let cancelled = false;
    let release: () => void = () => {};
    const slow = new ReadableStream<Uint8Array>({
      // The pull stays pending until `release` runs, so the stream cannot run ahead of the test.
      pull: (controller) =>
        new Promise<void>((resolve) => {
          release = () => {
            controller.enqueue(new Uint8Array([7]));
            resolve();
          };
        }),
      cancel: () => void (cancelled = true),
    });
    const { server, ask, stopListening } = await pageWith(async () => ({ status: 206, headers: {}, body: slow }));
    const stopped = await ask("/m", true);
    // The stream gives a piece each time it is let; once the give-up has reached the page, the next piece stops the reading.
    await expect
      .poll(() => {
        // Once cancelled the stream is closed, and enqueueing into it would throw.
        if (!cancelled) release();
        return cancelled;
      })
      .toBe(true);
    // Anything still sent after the give-up would have come within a turn of the event loop.
    await new Promise((resolve) => setTimeout(resolve, 0));
    stopListening();
    expect(stopped.some((r) => r.end)).toBe(false);
    await server.close();
  });
});
