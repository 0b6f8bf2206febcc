import { describe, expect, it } from "vitest";
import { withLoopbackAnswerHeaders, type LoopbackResponse } from "./loopback";
import { NodeLoopbackServers } from "./loopback-node";

describe("loopback answers", () => {
  it("are sandboxed and unsniffed whatever the handler says, and keep the rest of its headers", async () => {
    const server = await new NodeLoopbackServers().bind(async (request): Promise<LoopbackResponse> =>
      request.path === "/loose"
        ? { status: 200, headers: { "content-type": "image/svg+xml", "Content-Security-Policy": "script-src *", "x-content-type-options": "" }, body: new Uint8Array([60]) }
        : { status: 403, headers: {}, body: null },
    );
    try {
      for (const [path, status, type] of [["/loose", 200, "image/svg+xml"], ["/other", 403, null]] as const) {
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

  it.each([
    ["a looser policy", "default-src *", "sandbox"],
    ["a sandbox that lets scripts run", "sandbox allow-scripts allow-same-origin", "sandbox"],
    ["the same-origin sandbox of the app's own pages", " Sandbox allow-same-origin ", "sandbox allow-same-origin"],
  ])("replace %s, named in any case, with one policy", (_label, asked, kept) => {
    expect(withLoopbackAnswerHeaders({ "content-security-policy": asked, "Accept-Ranges": "bytes", "X-Content-Type-Options": "" })).toEqual({
      "Accept-Ranges": "bytes",
      "Content-Security-Policy": kept,
      "X-Content-Type-Options": "nosniff",
    });
  });
});
