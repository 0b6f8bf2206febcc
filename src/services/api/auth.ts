// Sign-in: e-mail and password, and the Google sign-in session.
import { decodeCompletedGoogleSession, decodeGoogleSignInStart, decodeSignedInSession, type GoogleSignInStart, type SignedInSession } from "../../models/auth-session";
import { callBackend, errorOf } from "./core";
import { RefusedError } from "./errors";

/**
 * POST /api/auth/login (or /api/auth/register) with the e-mail and password.
 * A refusal raises `RefusedError` with the backend's `error` (else "Authentication failed").
 */
export async function signInWithEmail(args: { register: boolean; email: string; password: string; timeoutMs: number }): Promise<SignedInSession> {
  const { status, json } = await callBackend({
    method: "POST",
    path: args.register ? "/api/auth/register" : "/api/auth/login",
    json: { email: args.email, password: args.password },
    timeoutMs: args.timeoutMs,
  });
  if (status !== 200 || json.success !== true) throw new RefusedError(errorOf(json, "Authentication failed"), status, json);
  return decodeSignedInSession(json);
}

/**
 * GET /api/auth/google/session/init?platform=app. A refusal raises
 * `RefusedError` with the backend's `error` (else "Could not initialize Google authentication").
 */
export async function startGoogleSignIn(timeoutMs: number): Promise<GoogleSignInStart> {
  const { status, json } = await callBackend({ path: "/api/auth/google/session/init", query: { platform: "app" }, timeoutMs });
  const start = status === 200 ? decodeGoogleSignInStart(json) : null;
  if (start === null) throw new RefusedError(errorOf(json, "Could not initialize Google authentication"), status, json);
  return start;
}

/** GET /api/auth/google/session/check: the session once completed, else null. */
export async function checkGoogleSignIn(sessionId: string): Promise<SignedInSession | null> {
  const { status, json } = await callBackend({ path: "/api/auth/google/session/check", query: { sessionId } });
  return status === 200 ? decodeCompletedGoogleSession(json) : null;
}
