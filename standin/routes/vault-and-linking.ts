// The vault's PIN check, grid thumbnails, and Google Drive linking: the
// authorisation URL, a consent page standing in for Google's, and its return
// to the app through the app's deep link.
import { routesOf, type StandinApp } from "../http";
import type { StandinState } from "../state";
import { DEFAULT_VAULT_PIN } from "../demo-content";

/** The backend's vault PINs; the app's build settings name the same defaults. */
export interface VaultPins {
  realPin: string;
  decoyPin: string;
}

export function vaultArea(state: StandinState): VaultPins {
  return state.area("vault", () => ({ realPin: DEFAULT_VAULT_PIN, decoyPin: "0000" }));
}

/**
 * The consent routes run without a session, so this entry is their only record of who asked for
 * the link. appOrigin is "" when the request had no Origin header.
 */
interface PendingLink {
  email: string;
  appOrigin: string;
}

/**
 * linked counts finished links and numbers the new drives; opening the consent page does not
 * change it.
 */
export function linkingArea(state: StandinState): { pending: Map<string, PendingLink>; linked: number } {
  return state.area("drive-linking", () => ({ pending: new Map<string, PendingLink>(), linked: 0 }));
}

/**
 * Replaces each character in a single pass, so the ampersands it writes are not escaped again. A
 * double quote becomes the numeric reference for code 34 and cannot end an attribute value.
 */
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * The hidden field carries the link id back to the completing route; the address is just a
 * suggestion the user can edit.
 */
function consentPage(state: string, email: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>Sign in with Google</title></head>
<body style="font-family:sans-serif;background:#fff;color:#202124;padding:24px">
<main><h1 style="font-size:22px">TarnelDrive wants to access your Google Drive</h1>
<p>Account to link:</p>
<form method="post" action="/__standin/google-consent/complete">
<input type="hidden" name="state" value="${escapeHtml(state)}">
<label>Google account <input name="email" value="${escapeHtml(email)}" style="display:block;margin:8px 0 16px;padding:8px;width:100%;max-width:320px"></label>
<button type="submit" style="padding:10px 20px;background:#1a73e8;color:#fff;border:0;border-radius:4px">Allow</button>
</form></main></body></html>`;
}

export function registerVaultAndLinking(app: StandinApp, state: StandinState): void {
  const api = routesOf(app, state);

  api.post("/api/vault/verify-pin", { auth: "session" }, async (c) => {
    // A body that is not JSON counts as an empty one and ends in the 401 below, not in an
    // exception.
    const body = (await c.req.json().catch(() => ({}))) as { pin?: unknown };
    const pin = typeof body.pin === "string" ? body.pin : "";
    const pins = vaultArea(state);
    // An empty PIN is refused even if a stored PIN is empty. The real PIN is tested first, so it
    // wins if both are set to the same value.
    if (pin !== "" && pin === pins.realPin) return c.json({ success: true, mode: "real", vaultToken: `vt_${state.issueToken(c.get("user").email).slice(4, 20)}` });
    if (pin !== "" && pin === pins.decoyPin) return c.json({ success: true, mode: "decoy", vaultToken: null });
    return c.json({ success: false, error: "Incorrect PIN" }, 401);
  });

  // The token travels in the Authorization header, never in the address.
  api.get("/api/thumbnail", { auth: "session" }, (c) => {
    const item = state.drive.findById(c.get("user").email, c.req.query("id") ?? "");
    // A missing item, a folder and a file that is no image all give the same empty 404. Images are
    // sent with their full bytes, not scaled down.
    if (!item || item.isDir || !item.mimeType.startsWith("image/")) return c.body(null, 404);
    return new Response(state.drive.readBytes(item) as Uint8Array<ArrayBuffer>, { headers: { "Content-Type": item.mimeType } });
  });

  api.get("/api/auth/google/url", { auth: "session" }, (c) => {
    const origin = new URL(c.req.url).origin;
    const id = `ls_${state.issueToken("link").slice(4, 24)}`;
    const appOrigin = c.req.header("origin") ?? "";
    linkingArea(state).pending.set(id, { email: c.get("user").email, appOrigin });
    return c.json({ success: true, url: `${origin}/__standin/google-consent?state=${id}` });
  });

  api.get("/__standin/google-consent", { auth: "none" }, (c) => {
    const id = c.req.query("state") ?? "";
    const area = linkingArea(state);
    if (!area.pending.has(id)) return c.text("Unknown or used link request", 404);
    return c.html(consentPage(id, `linked${area.linked + 1}@gmail.com`));
  });

  api.post("/__standin/google-consent/complete", { auth: "none" }, async (c) => {
    const form = await c.req.parseBody();
    const id = typeof form.state === "string" ? form.state : "";
    const email = typeof form.email === "string" && form.email.trim() !== "" ? form.email.trim() : "linked@gmail.com";
    const area = linkingArea(state);
    const pending = area.pending.get(id);
    if (!pending) return c.text("Unknown or used link request", 404);
    // Makes the link id work once. No await stands between the lookup and this delete, so of two
    // posts with the same id the second gets the 404.
    area.pending.delete(id);
    // Raised before the name is built, so the first linked drive is drive_g1, matching the number
    // in the address the page suggested.
    area.linked++;
    state.linkAccount(pending.email, { name: `drive_g${area.linked}`, email, type: "google", total: 15 * 1024 ** 3, used: 2 * 1024 ** 3 });
    // The address is encoded here, and the browser target encodes the whole link once more: "@"
    // becomes "%40", then "%2540". Decoding the fragment once gives back this link with its query
    // intact.
    const link = `tarneldrive://oauth?type=drive&status=success&email=${encodeURIComponent(email)}`;
    // A phone hands the scheme's link to the app; in a browser the app's own page relays it.
    const target = pending.appOrigin !== "" ? `${pending.appOrigin}/#deeplink=${encodeURIComponent(link)}` : link;
    return c.redirect(target, 302);
  });
}
