// The deep links the app itself is sent: the return leg of Google account
// linking, tarneldrive://oauth?type=drive&status=success&email=… (or
// status=error). In a browser any page can open the app's address with
// `#deeplink=`, so only links of that form are relayed, rebuilt from the
// parts the app reads.

export const APP_LINK_SCHEME = "tarneldrive";
const LINK_HOST = "oauth";
const KNOWN_KEYS = new Set(["type", "status", "email", "error"]);
/** An e-mail address as a Google account has one: no spaces, no markup, one "@", a dotted domain. */
const EMAIL = /^[^\s@<>"'()\\]{1,64}@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/;

/**
 * The link to hand to the app, or null when it is not one of the app's own.
 * An error link is carried without its text: the page that sent it could
 * have written anything there, and the app has a message of its own for it.
 */
export function relayableDeepLink(link: string): string | null {
  let uri: URL;
  try {
    uri = new URL(link);
  } catch {
    return null;
  }
  if (uri.protocol.toLowerCase() !== `${APP_LINK_SCHEME}:` || uri.host.toLowerCase() !== LINK_HOST) return null;
  if (uri.username !== "" || uri.password !== "" || uri.port !== "" || (uri.pathname !== "" && uri.pathname !== "/") || uri.hash !== "") return null;
  const keys = [...uri.searchParams.keys()];
  if (keys.some((k) => !KNOWN_KEYS.has(k)) || new Set(keys).size !== keys.length) return null;
  const params = uri.searchParams;
  if (params.get("type") !== "drive") return null;
  const base = `${APP_LINK_SCHEME}://${LINK_HOST}?type=drive`;
  switch (params.get("status")) {
    case "success": {
      if (params.has("error")) return null;
      const email = params.get("email");
      if (email === null) return `${base}&status=success`;
      if (email.length > 254 || !EMAIL.test(email)) return null;
      return `${base}&status=success&email=${encodeURIComponent(email)}`;
    }
    case "error":
      return params.has("email") ? null : `${base}&status=error`;
    default:
      return null;
  }
}
