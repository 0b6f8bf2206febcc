/*
 * Signs users in by password, registers new ones, and runs a Google-style sign-in that ends
 * without contacting Google. Both password routes read their input through one helper and answer
 * with a token issued by the shared state. The Google flow takes three requests in order: init
 * creates a pending session and hands out a consent URL, opening that page completes the session,
 * and check then returns the token. The session Map in state is what links the three.
 */
import { randomBytes } from "node:crypto";
import { routesOf, type StandinApp } from "../http";
import { DEMO_EMAIL, type StandinState } from "../state";

/**
 * token is null while status is pending and is set in the same step that makes it completed.
 */
interface GoogleSession {
  status: "pending" | "completed";
  email: string;
  token: string | null;
}

const EMAIL_RULE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** Sign-in, registration and the Google session flow, whose consent page completes the session when opened. */
export function registerAuth(app: StandinApp, state: StandinState): void {
  const api = routesOf(app, state);
  const sessions = () => state.area("auth.google", () => new Map<string, GoogleSession>());

  const readCredentials = async (req: { json(): Promise<unknown> }) => {
    // A body that is not JSON ends as two empty strings, so callers handle just one kind of bad
    // input. The email is trimmed and lower-cased before it is used as a key of state.users; the
    // password is taken as sent.
    const body = (await req.json().catch(() => null)) as { email?: unknown; password?: unknown } | null;
    const email = typeof body?.email === "string" ? body.email.trim().toLowerCase() : "";
    const password = typeof body?.password === "string" ? body.password : "";
    return { email, password };
  };

  api.post("/api/auth/login", { auth: "none" }, async (c) => {
    const { email, password } = await readCredentials(c.req);
    if (email === "" || password === "") return c.json({ success: false, error: "Email and password are required" }, 400);
    const user = state.users.get(email);
    // An unknown email and a wrong password get the same answer.
    if (!user || user.password !== password) return c.json({ success: false, error: "Invalid email or password" }, 401);
    return c.json({ success: true, token: state.issueToken(user.email), email: user.email });
  });

  api.post("/api/auth/register", { auth: "none" }, async (c) => {
    const { email, password } = await readCredentials(c.req);
    if (!EMAIL_RULE.test(email)) return c.json({ success: false, error: "Please provide a valid email address" }, 400);
    if (password.length < 8) return c.json({ success: false, error: "Password must be at least 8 characters" }, 400);
    if (state.users.has(email)) return c.json({ success: false, error: "An account with this email already exists" }, 409);
    state.users.set(email, { email, password, name: email.split("@")[0] ?? email });
    return c.json({ success: true, token: state.issueToken(email), email });
  });

  api.get("/api/auth/google/session/init", { auth: "none" }, (c) => {
    if (c.req.query("platform") !== "app") return c.json({ success: false, error: "Unsupported platform" }, 400);
    const sessionId = `gs_${randomBytes(12).toString("hex")}`;
    sessions().set(sessionId, { status: "pending", email: DEMO_EMAIL, token: null });
    const origin = new URL(c.req.url).origin;
    return c.json({ success: true, sessionId, url: `${origin}/auth/google/consent?sessionId=${sessionId}` });
  });

  api.get("/api/auth/google/session/check", { auth: "none" }, (c) => {
    // Reading does not use the session up, so a client can poll and ask again after completion.
    const session = sessions().get(c.req.query("sessionId") ?? "");
    if (!session) return c.json({ success: false, error: "Unknown session" }, 404);
    if (session.status !== "completed") return c.json({ success: true, status: "pending" });
    return c.json({ success: true, status: "completed", token: session.token, email: session.email });
  });

  // The browser page of the Google flow: opening it completes the session (as the demo user unless `email` names a known one).
  api.get("/auth/google/consent", { auth: "none" }, (c) => {
    const session = sessions().get(c.req.query("sessionId") ?? "");
    if (!session) return c.html("<!doctype html><title>Google sign-in</title><p>Unknown or expired session.</p>", 404);
    const requested = (c.req.query("email") ?? "").toLowerCase();
    // Must come before the token is issued below, which is made for session.email. An unknown
    // address is ignored.
    if (requested !== "" && state.users.has(requested)) session.email = requested;
    if (session.status !== "completed") {
      session.status = "completed";
      session.token = state.issueToken(session.email);
    }
    return c.html("<!doctype html><title>Google sign-in</title><p>Signed in with Google. You can return to the app.</p>");
  });
}
