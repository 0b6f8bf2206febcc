/*
 * Handles the owner's share settings, the public link endpoints and the share's web page. A share
 * is a field on its drive item, so lookups scan the drive store for an item outside the trash that
 * carries the token. Session routes work from the signed-in user's email, while the wildcard
 * public routes go through `publicShare`, which also turns expired links away. Unlocking a share
 * stores an access token in a state area, and the public listing checks it there.
 */
import { randomBytes } from "node:crypto";
import type { Context } from "hono";
import { bodyOf, routesOf, text, type StandinApp, type StandinEnv } from "../http";
import { pathOf, type DriveItem, type ItemShare } from "../drive-store";
import type { StandinState } from "../state";
import { listingJson } from "./files";

/** The share token of a public path, taken from the raw path so that an encoded "/" stays in it. */
function publicToken(c: Context<StandinEnv>, suffix: string): string | null {
  // `pathname` keeps percent escapes, so an encoded slash passes the check for "/" below and is
  // decoded only afterwards. With the suffix `/meta`, `/api/share/a%2Fb/meta` gives the raw part
  // `a%2Fb` and the token `a/b`.
  const path = new URL(c.req.url).pathname;
  const prefix = "/api/share/";
  if (!path.startsWith(prefix) || !path.endsWith(suffix)) return null;
  const raw = path.slice(prefix.length, path.length - suffix.length);
  // In `/api/share/meta` the prefix and the suffix overlap on one slash: the slice runs from 11 to
  // 10, comes out empty and is refused here.
  if (raw === "" || raw.includes("/")) return null;
  try {
    return decodeURIComponent(raw);
  } catch {
    // Malformed escapes make the decoding throw; null gives them the same 404 as an unknown token.
    return null;
  }
}

/**
 * Once an item has passed the filters below, its share can be read without null checks.
 */
type Shared = DriveItem & { share: ItemShare };

/** A share by its token: the settings live on the shared item of the drive store. */
export function findShare(state: StandinState, token: string): Shared | undefined {
  // A trashed item is skipped even though its share is still set. Expiry is not looked at here;
  // `publicShare` does that.
  return state.drive.all().find((i): i is Shared => i.share !== null && i.trashId === null && i.share.shareToken === token);
}

/** The owner's share settings and the public share endpoints. */
export function registerShares(app: StandinApp, state: StandinState): void {
  const api = routesOf(app, state);
  // Maps an access token to the share token it unlocks, so one entry opens one share.
  const unlocks = () => state.area("shares.unlocks", () => new Map<string, string>());
  const shared = () => state.drive.all().filter((i): i is Shared => i.share !== null && i.trashId === null);

  // The password stays out of the answer; callers learn only whether there is one.
  const view = (item: Shared, origin: string) => {
    const s = item.share;
    return {
      shareToken: s.shareToken,
      filePath: pathOf(item),
      drive: item.drive,
      fileName: item.name,
      googleFileId: item.id,
      size: item.size,
      isSplit: s.isSplit,
      isDir: item.isDir,
      isVault: item.vault,
      accessLevel: s.accessLevel,
      hasPassword: s.password !== null,
      expiresAt: s.expiresAt,
      users: s.users,
      createdAt: s.createdAt,
      viewCount: s.viewCount,
      downloadCount: s.downloadCount,
      shareUrl: `${origin}/s/${encodeURIComponent(s.shareToken)}`,
    };
  };
  const originOf = (c: Context<StandinEnv>) => new URL(c.req.url).origin;
  const itemOf = (c: Context<StandinEnv>, filePath: string, drive: string) => state.drive.findByPath(c.get("user").email, filePath, drive, { vault: "any" });
  // An unknown token and another user's share both give undefined, so the routes answer 404 to
  // either and do not reveal that the share exists.
  const ownShare = (c: Context<StandinEnv>, token: string) => {
    const item = findShare(state, token);
    return item && item.owner === c.get("user").email ? item : undefined;
  };

  api.post("/api/shares/get", { auth: "session" }, async (c) => {
    const body = await bodyOf(c);
    const item = itemOf(c, text(body.filePath), text(body.drive));
    // A missing item and an item without a share get the same successful answer with `exists:
    // false`, not a 404.
    return c.json(item?.share ? { success: true, exists: true, share: view(item as Shared, originOf(c)) } : { success: true, exists: false, share: null });
  });

  api.post("/api/shares/save", { auth: "session" }, async (c) => {
    const body = await bodyOf(c);
    const filePath = text(body.filePath);
    if (filePath === "") return c.json({ success: false, error: "filePath is required" }, 400);
    const item = itemOf(c, filePath, text(body.drive));
    if (!item) return c.json({ success: false, error: "File not found" }, 404);
    const accessLevel = text(body.accessLevel) || "restricted";
    const users = Array.isArray(body.users) ? (body.users as Array<Record<string, unknown>>).map((u) => ({ email: text(u.email), role: text(u.role) || "viewer" })) : [];
    // Creates a share only when the item has none. Saving again keeps the token, creation time,
    // comments and counters, so a link already passed on goes on working.
    const share = (item.share ??= {
      shareToken: randomBytes(9).toString("base64url"),
      accessLevel,
      password: null,
      expiresAt: null,
      users: [],
      isSplit: body.isSplit === true,
      createdAt: new Date().toISOString(),
      comments: [],
      viewCount: 0,
      downloadCount: 0,
    });
    // These three settings are replaced on each save, not merged: a request without `users`
    // empties the list, and one without `expiresAt` removes the expiry.
    share.accessLevel = accessLevel;
    share.users = users;
    share.expiresAt = typeof body.expiresAt === "string" ? body.expiresAt : null;
    // The password, by contrast, stays unless the request changes it. Removal comes first, so a
    // request with both `removePassword` and a new password ends with the new one; an empty
    // password changes nothing.
    if (body.removePassword === true) share.password = null;
    if (typeof body.password === "string" && body.password !== "") share.password = body.password;
    return c.json({ success: true, share: view(item as Shared, originOf(c)) });
  });

  api.get("/api/shares/my-map", { auth: "session" }, (c) => {
    const mine = shared()
      .filter((s) => s.owner === c.get("user").email)
      .map((s) => view(s, originOf(c)));
    return c.json({ success: true, shares: mine });
  });

  api.get("/api/shares/shared-with-me", { auth: "session" }, (c) => {
    const email = c.get("user").email;
    // Only the stored addresses are lowercased, so the session's email has to be lower case
    // already to match.
    const items = shared()
      .filter((s) => s.share.users.some((u) => u.email.toLowerCase() === email))
      .map((s) => ({ ...view(s, originOf(c)), ownerEmail: s.owner, role: s.share.users.find((u) => u.email.toLowerCase() === email)?.role ?? "viewer" }));
    return c.json({ success: true, items });
  });

  api.post("/api/shares/:token/toggle-public", { auth: "session" }, async (c) => {
    const item = ownShare(c, c.req.param("token"));
    if (!item) return c.json({ success: false, error: "Share not found" }, 404);
    const body = await bodyOf(c);
    const level = text(body.accessLevel);
    // Checked before the write, so a refused level leaves the share as it was.
    if (level !== "public" && level !== "restricted") return c.json({ success: false, error: "Unknown access level" }, 400);
    item.share.accessLevel = level;
    return c.json({ success: true, accessLevel: level });
  });

  api.delete("/api/shares/:token", { auth: "session" }, (c) => {
    const item = ownShare(c, c.req.param("token"));
    if (!item) return c.json({ success: false, error: "Share not found" }, 404);
    // Clearing the field is the whole deletion, and the cast is needed because `Shared` rules out
    // null. A later save creates a new share with a new token.
    (item as DriveItem).share = null;
    return c.json({ success: true });
  });

  // Public side: no authorisation; a password-protected share lists only with the access token from unlock.
  const publicShare = (c: Context<StandinEnv>, suffix: string): Shared | null => {
    const token = publicToken(c, suffix);
    const item = token === null ? undefined : findShare(state, token);
    if (!item) return null;
    // A share without `expiresAt` does not expire. Expired links return null like unknown ones, so
    // the visitor sees the same message for both.
    if (item.share.expiresAt !== null && Date.parse(item.share.expiresAt) < Date.now()) return null;
    return item;
  };
  const missing = (c: Context<StandinEnv>) => c.json({ success: false, error: "This link is invalid or has expired" }, 404);

  // One wildcard route picks the action by the path's ending, which leaves `publicToken` to cut
  // the token out of the raw path.
  api.get("/api/share/*", { auth: "none" }, (c) => {
    const path = new URL(c.req.url).pathname;
    if (path.endsWith("/meta")) {
      const item = publicShare(c, "/meta");
      if (!item) return missing(c);
      // Counts each answered meta request as a view; listing the share does not add to it.
      item.share.viewCount++;
      return c.json({
        success: true,
        fileName: item.name,
        isDir: item.isDir,
        size: item.size,
        accessLevel: item.share.accessLevel,
        hasPassword: item.share.password !== null,
        expiresAt: item.share.expiresAt,
        ownerEmail: item.owner,
      });
    }
    if (path.endsWith("/list")) {
      const item = publicShare(c, "/list");
      if (!item) return missing(c);
      if (item.share.password !== null) {
        const access = c.req.query("accessToken");
        // Comparing with this share's token keeps an access token from one share from opening
        // another. `requiresPassword` tells the client that a password is the reason for the 401.
        if (access === undefined || unlocks().get(access) !== item.share.shareToken) {
          return c.json({ success: false, error: "Password required", requiresPassword: true }, 401);
        }
      }
      // A folder is listed under its owner's email, since the visitor has no session. A shared
      // file becomes a list of one row, itself.
      const rows = item.isDir ? (state.drive.listFolder(item.owner, pathOf(item), { drive: item.drive, vault: item.vault }) ?? []) : [item];
      // Only four fields of each row are passed on to the public side.
      const items = listingJson(rows, state.accountsOf(item.owner)).map(({ name, path, isDir, size }) => ({ name, path, isDir, size }));
      return c.json({ success: true, items });
    }
    if (path.endsWith("/comments")) {
      const item = publicShare(c, "/comments");
      if (!item) return missing(c);
      return c.json({ success: true, comments: item.share.comments });
    }
    return missing(c);
  });

  // The share's web page, which the share-link viewer opens in the browser. Names show as text.
  api.get("/s/:token", { auth: "none" }, (c) => {
    const item = findShare(state, c.req.param("token"));
    // Turns the five HTML special characters into numeric references, so a file named `<b>` shows
    // as `&#60;b&#62;` in the source and as plain text on the page.
    const escape = (t: string) => t.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
    const title = item ? escape(item.name) : "Share not found";
    return c.html(
      `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>${title}</title></head><body><h1>${title}</h1>` +
        (item ? `<p>Shared by ${escape(item.owner)}</p>` : "") +
        "</body></html>",
      item ? 200 : 404,
    );
  });

  api.post("/api/share/*", { auth: "none" }, async (c) => {
    const path = new URL(c.req.url).pathname;
    const body = await bodyOf(c);
    if (path.endsWith("/comments")) {
      const item = publicShare(c, "/comments");
      if (!item) return missing(c);
      // Trimming first means a comment of spaces alone is refused as empty.
      const comment = text(body.comment).trim();
      if (comment === "") return c.json({ success: false, error: "Comment is empty" }, 400);
      const entry = { author_name: text(body.authorName) || "Guest", comment, created_at: new Date().toISOString() };
      item.share.comments.push(entry);
      return c.json({ success: true, comment: entry });
    }
    if (path.endsWith("/unlock")) {
      const item = publicShare(c, "/unlock");
      if (!item) return missing(c);
      // Without a password there is nothing to unlock, and `/list` asks for no access token
      // either, so null is enough.
      if (item.share.password === null) return c.json({ success: true, accessToken: null });
      if (text(body.password) !== item.share.password) return c.json({ success: false, error: "Incorrect password" }, 401);
      const accessToken = `sat_${randomBytes(12).toString("hex")}`;
      // Each unlock adds its own entry, so visitors who unlock the same share do not replace one
      // another's access.
      unlocks().set(accessToken, item.share.shareToken);
      return c.json({ success: true, accessToken });
    }
    return missing(c);
  });
}
