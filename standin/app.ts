/*
 * Builds a Hono application whose requests under `/api/` can be answered by scripts queued in the
 * shared state. A request there is logged first, then compared with the scripts; the first match
 * may delay it, answer it or let it go on to the routes. Registration order matters: CORS, control
 * endpoints and the script step come before the route modules, since Hono runs handlers in the
 * order they were added.
 */
import { Hono } from "hono";
import { cors } from "hono/cors";
import { StandinState, type ScriptedAnswer } from "./state";
import { routeModules } from "./routes";
import { registerControl } from "./control";
import type { StandinApp, StandinEnv } from "./http";

function matches(s: ScriptedAnswer, method: string, path: string): boolean {
  if (s.method && s.method.toUpperCase() !== method) return false;
  return s.path.endsWith("*") ? path.startsWith(s.path.slice(0, -1)) : s.path === path;
}

/** The stand-in's HTTP application over a state. */
export function createStandinApp(state = new StandinState()): { app: StandinApp; state: StandinState } {
  const app: StandinApp = new Hono<StandinEnv>();
  app.use(
    "*",
    cors({
      origin: (origin) => origin || "*",
      allowHeaders: ["Authorization", "Content-Type", "Range", "x-vault-token", "X-Upload-Content-Type", "X-Upload-Content-Length", "Content-Range"],
      allowMethods: ["GET", "POST", "PUT", "PATCH", "DELETE", "OPTIONS"],
      exposeHeaders: ["Range", "Content-Range", "Content-Length", "Content-Type", "Content-Disposition", "Location", "Accept-Ranges"],
      maxAge: 600,
    }),
  );

  registerControl(app, state);

  app.use("/api/*", async (c, next) => {
    const url = new URL(c.req.url);
    const headers: Record<string, string> = {};
    c.req.raw.headers.forEach((v, k) => (headers[k] = v));
    const type = headers["content-type"] ?? "";
    // Reading a clone leaves the request's own body unread for the route.
    const body = type.includes("json") || type.startsWith("text/") ? await c.req.raw.clone().text() : "";
    state.requests.push({ method: c.req.method, path: url.pathname, query: url.search, headers, body });
    // Nothing is awaited from this search until the count is updated, so `index` stays valid and
    // simultaneous requests can't use up the same turn.
    const index = state.scripts.findIndex((s) => matches(s, c.req.method, url.pathname));
    const script = index >= 0 ? state.scripts[index] : undefined;
    if (!script) return next();
    const times = script.times ?? 1;
    // -1 never runs out; 3 becomes 2, then 1, and the third match removes the script.
    if (times !== -1) {
      if (times <= 1) state.scripts.splice(index, 1);
      else script.times = times - 1;
    }
    if (script.delayMs) await new Promise((r) => setTimeout(r, script.delayMs));
    if (typeof script.hold === "function") await script.hold();
    // A script with only a delay or hold slows the request, and the ordinary route still answers.
    if (script.status === undefined && script.raw === undefined && script.rawBase64 === undefined && script.body === undefined) return next();
    const status = script.status ?? 200;
    // `rawBase64` wins over `raw`, and `raw` over `body`; a status alone sends `{}`.
    if (script.rawBase64 !== undefined) {
      const headers: Record<string, string> = script.contentType ? { "Content-Type": script.contentType } : {};
      return new Response(Buffer.from(script.rawBase64, "base64"), { status, headers });
    }
    if (script.raw !== undefined) {
      return new Response(script.raw, { status, headers: { "Content-Type": script.contentType ?? "application/json" } });
    }
    return new Response(JSON.stringify(script.body ?? {}), { status, headers: { "Content-Type": script.contentType ?? "application/json" } });
  });

  for (const register of routeModules) register(app, state);
  app.notFound((c) => c.json({ success: false, error: `No such endpoint: ${c.req.method} ${new URL(c.req.url).pathname}` }, 404));
  return { app, state };
}
