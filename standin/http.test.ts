/*
 * Drives one app through `app.fetch`, without opening a port, and holds the routes recorded by
 * `routesOf` against Hono's own route list and against real answers. The access recorded for a
 * route decides which requests it gets and which answer is expected. The tests share one `state`,
 * so those that send requests call `state.seed()` first and issue their token after it.
 */
import { describe, expect, it } from "vitest";
import { createStandinApp } from "./app";
import { registeredRoutes, type Access, type RouteRecord } from "./http";

const { app, state } = createStandinApp();
/**
 * Routes put on the app directly, past `routesOf`, are not in this list; the first test looks for
 * them.
 */
const apiRoutes = registeredRoutes(app).filter((r) => r.path.startsWith("/api/"));

/**
 * A route's own access is an object, so it is folded into one word that can be filtered and
 * compared like the other kinds.
 */
const kind = (auth: Access) => (typeof auth === "object" ? "own" : auth);
/** A concrete path for a route pattern: parameters and wildcards become one segment. */
const concrete = (path: string) => path.replace(/:[A-Za-z]+/g, "x").replace(/\*/g, "x");

/**
 * Leaving out `authorization` sends no header at all, which an optional-session route treats
 * differently from a header it cannot match. Only POST gets a body, because `Request` throws on a
 * GET with one.
 */
async function call(route: RouteRecord, authorization?: string) {
  const headers: Record<string, string> = { "Content-Type": "application/json" };
  if (authorization !== undefined) headers.Authorization = authorization;
  const response = await app.fetch(new Request(`http://127.0.0.1${concrete(route.path)}`, { method: route.method, headers, ...(route.method === "POST" ? { body: "{}" } : {}) }));
  const type = response.headers.get("content-type") ?? "";
  let body: unknown;
  // An answer that is not JSON is cancelled unread and leaves `body` undefined, so it never equals
  // the refusal object.
  if (type.includes("json")) body = await response.json();
  else await response.body?.cancel();
  return { status: response.status, body };
}

const label = (r: RouteRecord) => `${r.method} ${r.path}`;

describe("each route states its access where it is registered", () => {
  it("covers every /api route of the app, and no middleware under /api decides access by path", () => {
    const registered = new Set(apiRoutes.map(label));
    const onApp = app.routes.filter((r) => r.path.startsWith("/api"));
    // Only the request log and scripted answers sit in front of every /api route.
    expect(onApp.filter((r) => r.method === "ALL").map((r) => r.path)).toEqual(["/api/*"]);
    // A gated route appears twice in Hono's list, as gate and as handler, under the same method
    // and path; the set lookup accepts both.
    expect(onApp.filter((r) => r.method !== "ALL" && !registered.has(`${r.method} ${r.path}`)).map((r) => `${r.method} ${r.path}`)).toEqual([]);
    for (const r of apiRoutes) expect(["session", "optional-session", "none", "own"], label(r)).toContain(kind(r.auth));
  });

  it("opens only the routes meant to work without a session", () => {
    const byKind = (k: string) =>
      apiRoutes
        .filter((r) => kind(r.auth) === k)
        .map(label)
        .sort();
    expect(byKind("none")).toEqual(
      [
        "GET /api/health",
        "GET /api/system/status",
        "POST /api/auth/login",
        "POST /api/auth/register",
        "GET /api/auth/google/session/init",
        "GET /api/auth/google/session/check",
        "GET /api/plans",
        "GET /api/app-info",
        "GET /api/share/*",
        "POST /api/share/*",
      ].sort(),
    );
    expect(byKind("optional-session")).toEqual(["POST /api/ai/chat/stream"]);
    expect(byKind("own")).toEqual(["GET /api/folder/download-zip", "GET /api/stream"]);
    // Session routes are not listed by name, so adding one needs no change here, while a new route
    // of another kind fails until it is listed above.
    expect(byKind("session").length).toBeGreaterThan(0);
  });

  it("refuses a missing or unknown token on every route with a session, with the same answer", async () => {
    const refused = { status: 401, body: { success: false, error: "Unauthorized" } };
    for (const route of apiRoutes.filter((r) => r.auth !== "none")) {
      state.seed();
      expect(await call(route, "Bearer tok_unknown"), `${label(route)} with an unknown token`).toEqual(refused);
      expect(await call(route, "Basic abc"), `${label(route)} with another scheme`).toEqual(refused);
      // Without a header an optional-session gate lets the request through with no user, so only
      // the other kinds must refuse here.
      if (route.auth !== "optional-session") expect(await call(route), `${label(route)} without a token`).toEqual(refused);
    }
  });

  it("lets a signed-in user through and answers open routes without a session", async () => {
    for (const route of apiRoutes) {
      state.seed();
      const token = state.issueToken("demo@tarneldrive.app");
      const signedIn = await call(route, `Bearer ${token}`);
      // Only the refusal is ruled out: with "x" for parameters and an empty JSON object, a route
      // may still answer with another error.
      expect(signedIn.body, `${label(route)} signed in`).not.toEqual({ success: false, error: "Unauthorized" });
      if (route.auth === "none" || route.auth === "optional-session") {
        const anonymous = await call(route);
        expect(anonymous.body, `${label(route)} without a session`).not.toEqual({ success: false, error: "Unauthorized" });
      }
    }
  });

  it("takes a link's session token in place of the header on routes opened from links", async () => {
    state.seed();
    const token = state.issueToken("demo@tarneldrive.app");
    // No header is sent, so `linkSession` has to fall back to the query token.
    const zip = (query: string) => app.fetch(new Request(`http://127.0.0.1/api/folder/download-zip?path=Documents&drive=drive_a${query}`));
    const opened = await zip(`&token=${token}`);
    expect(opened.status).toBe(200);
    expect(opened.headers.get("content-type")).toBe("application/zip");
    await opened.body?.cancel();
    expect(await (await zip("&token=tok_unknown")).json()).toEqual({ success: false, error: "Unauthorized" });
    expect((await zip("")).status).toBe(401);
  });
});
