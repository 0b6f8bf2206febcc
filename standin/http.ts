// What every route module of the stand-in builds on: the Hono types, the route
// helper that states each route's access where the route is registered, the
// session lookup and the small request and answer helpers. It depends on no
// route module and on nothing of app.ts, so routes never import the app.
//
// A route module takes the registrar of its app and registers each route with
// its access; the access is part of every registration, so a route without a
// session is a choice written next to it:
//
//   const api = routesOf(app, state);
//   api.get("/api/files", { auth: "session" }, (c) => … c.get("user") …);
//   api.get("/api/health", { auth: "none" }, (c) => …);
//
//   StandinEnv / StandinApp      the Hono environment (`user` is set on routes with a session) and app
//   routesOf(app, state)         a registrar: get / post / delete(path, { auth }, handler)
//   Access                       who may call a route:
//     "session"                    a known token in `Authorization: Bearer …`; without one the answer is
//                                  401 { success: false, error: "Unauthorized" }; the user is c.get("user")
//     "optional-session"           without an Authorization header the route runs with no user
//                                  (optionalUser(c) is null); a header with an unknown token is refused as above
//     "none"                       open: no session is looked up
//     { accepts, lookup }          the route's own way to find the user (a token in the query, a preview
//                                  token…); null is refused as above, a Response is answered as it is
//   linkSession                  that own way for links opened outside the app: the session in the
//                                  Authorization header, else the session token the link carries (`?token=`)
//   registeredRoutes(app)        every route registered through routesOf, in order, with its access
//   sessionUser(c, state)        the user of the request's bearer token, or null
//   optionalUser(c)              on an "optional-session" route: the signed-in user, or null
//   unauthorized(c)              the answer to a request without a valid session
//   bodyOf(c) / text(v)          a request's JSON object body ({} when it is not one) / a string value or ""
//
// The stand-ins of other services (peers/) and the test control endpoints
// (control.ts) check their own tokens, if any, and register on the app directly.
import type { Context, Handler, Hono } from "hono";
import type { StandinState, StandinUser } from "./state";

export type StandinEnv = { Variables: { user: StandinUser } };
export type StandinApp = Hono<StandinEnv>;

/** A route's own way to find who a request acts for. */
export interface OwnAccess {
  /** What the route accepts, in a few words. */
  accepts: string;
  /** The user; null refuses the request as a session route does; a Response is answered instead of the route. */
  lookup(c: Context<StandinEnv>, state: StandinState): StandinUser | null | Response;
}

export type Access = "session" | "optional-session" | "none" | OwnAccess;

export type Method = "GET" | "POST" | "DELETE";

export interface RouteRecord {
  method: Method;
  path: string;
  auth: Access;
}

type RouteHandler<P extends string> = Handler<StandinEnv, P>;
type Register = <P extends string>(path: P, access: { auth: Access }, handler: RouteHandler<P>) => void;

export interface Routes {
  get: Register;
  post: Register;
  delete: Register;
}

const tables = new WeakMap<StandinApp, RouteRecord[]>();

/** Every route registered on the app through `routesOf`, in the order of registration. */
export function registeredRoutes(app: StandinApp): readonly RouteRecord[] {
  return tables.get(app) ?? [];
}

export function sessionUser(c: Context<StandinEnv>, state: StandinState): StandinUser | null {
  return state.userOf(c.req.header("authorization"));
}

/** The session in the Authorization header, else the session token a link carries in `?token=`. */
export const linkSession: OwnAccess = {
  accepts: "a session token in the Authorization header or in the link's token query",
  lookup(c, state) {
    const token = c.req.query("token");
    return sessionUser(c, state) ?? (token ? state.userOf(`Bearer ${token}`) : null);
  },
};

export function unauthorized(c: Context<StandinEnv>): Response {
  return c.json({ success: false, error: "Unauthorized" }, 401);
}

export function optionalUser(c: Context<StandinEnv>): StandinUser | null {
  return (c.get("user") as StandinUser | undefined) ?? null;
}

function gate(auth: Exclude<Access, "none">, state: StandinState) {
  return async (c: Context<StandinEnv>, next: () => Promise<void>): Promise<Response | void> => {
    if (auth === "optional-session" && c.req.header("authorization") === undefined) return next();
    const found = typeof auth === "object" ? auth.lookup(c, state) : sessionUser(c, state);
    if (found instanceof Response) return found;
    if (!found) return unauthorized(c);
    c.set("user", found);
    await next();
  };
}

/** The registrar of a route module: each route is registered with its access. */
export function routesOf(app: StandinApp, state: StandinState): Routes {
  let table = tables.get(app);
  if (!table) tables.set(app, (table = []));
  const records = table;
  const register =
    (method: Method): Register =>
    (path, { auth }, handler) => {
      records.push({ method, path, auth });
      const route = handler as RouteHandler<string>;
      if (auth === "none") app.on(method, path, route);
      else app.on(method, path, gate(auth, state), route);
    };
  return { get: register("GET"), post: register("POST"), delete: register("DELETE") };
}

export async function bodyOf(c: Context<StandinEnv>): Promise<Record<string, unknown>> {
  const body = (await c.req.json().catch(() => null)) as unknown;
  return typeof body === "object" && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
}

export const text = (v: unknown): string => (typeof v === "string" ? v : "");
