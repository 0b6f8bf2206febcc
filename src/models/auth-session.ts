// What the sign-in endpoints answer, decoded.
import { AppException } from "./app-exception";
import { textForm, type JsonObject } from "./json-values";

/** A session the backend opened: its token and the signed-in e-mail. */
export interface SignedInSession {
  token: string;
  email: string;
}

/** The session of a successful answer; an answer without one is a failure of its own. */
export function decodeSignedInSession(json: JsonObject): SignedInSession {
  const { token, email } = json;
  if (typeof token !== "string" || typeof email !== "string") throw new AppException("The answer holds no session");
  return { token, email };
}

/** A Google sign-in the backend prepared: the page to open and the session to poll. */
export interface GoogleSignInStart {
  url: string;
  /** Null when the answer carried none (opening the page still happens). */
  sessionId: string | null;
}

export function decodeGoogleSignInStart(json: JsonObject): GoogleSignInStart | null {
  if (json.success !== true || typeof json.url !== "string") return null;
  return { url: json.url, sessionId: json.sessionId === null || json.sessionId === undefined ? null : textForm(json.sessionId) };
}

/** A completed Google sign-in; null while it is pending or when the answer lacks its fields. */
export function decodeCompletedGoogleSession(json: JsonObject): SignedInSession | null {
  if (json.success !== true || json.status !== "completed") return null;
  const { token, email } = json;
  return typeof token === "string" && typeof email === "string" ? { token, email } : null;
}
