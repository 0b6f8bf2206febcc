import { randomBytes } from "node:crypto";
import type { Context } from "hono";
import { requireUser, type StandinApp, type StandinEnv } from "../app";
import type { StandinState } from "../state";

interface ShareRecord {
  shareToken: string;
  owner: string;
  filePath: string;
  drive: string;
  fileName: string;
  googleFileId: string | null;
  size: number;
  isSplit: boolean;
  isDir: boolean;
  isVault: boolean;
  accessLevel: string;
  password: string | null;
  expiresAt: string | null;
  users: Array<{ email: string; role: string }>;
  createdAt: string;
  comments: Array<{ author_name: string; comment: string; created_at: string }>;
  viewCount: number;
  downloadCount: number;
}

const text = (v: unknown): string => (typeof v === "string" ? v : "");

async function bodyOf(c: Context<StandinEnv>): Promise<Record<string, unknown>> {
  const body = (await c.req.json().catch(() => null)) as unknown;
  return typeof body === "object" && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
}

/** The share token of a public path, taken from the raw path so that an encoded "/" stays in it. */
function publicToken(c: Context<StandinEnv>, suffix: string): string | null {
  const path = new URL(c.req.url).pathname;
  const prefix = "/api/share/";
  if (!path.startsWith(prefix) || !path.endsWith(suffix)) return null;
  const raw = path.slice(prefix.length, path.length - suffix.length);
  if (raw === "" || raw.includes("/")) return null;
  try {
    return decodeURIComponent(raw);
  } catch {
    return null;
  }
}

/** The owner's share settings and the public share endpoints. */
export function registerShares(app: StandinApp, state: StandinState): void {
  const shares = () => state.area("shares", () => ({ byToken: new Map<string, ShareRecord>(), unlocks: new Map<string, string>() }));
  const auth = (c: Context<StandinEnv>, next: () => Promise<void>) => requireUser(c, state, next);
  app.use("/api/shares/*", auth);

  const view = (s: ShareRecord, origin: string) => ({
    shareToken: s.shareToken,
    filePath: s.filePath,
    drive: s.drive,
    fileName: s.fileName,
    googleFileId: s.googleFileId,
    size: s.size,
    isSplit: s.isSplit,
    isDir: s.isDir,
    isVault: s.isVault,
    accessLevel: s.accessLevel,
    hasPassword: s.password !== null,
    expiresAt: s.expiresAt,
    users: s.users,
    createdAt: s.createdAt,
    viewCount: s.viewCount,
    downloadCount: s.downloadCount,
    shareUrl: `${origin}/s/${encodeURIComponent(s.shareToken)}`,
  });
  const originOf = (c: Context<StandinEnv>) => new URL(c.req.url).origin;
  const ownShare = (c: Context<StandinEnv>, filePath: string, drive: string) =>
    [...shares().byToken.values()].find((s) => s.owner === c.get("user").email && s.filePath === filePath && s.drive === drive);

  app.post("/api/shares/get", async (c) => {
    const body = await bodyOf(c);
    const share = ownShare(c, text(body.filePath), text(body.drive));
    return c.json(share ? { success: true, exists: true, share: view(share, originOf(c)) } : { success: true, exists: false, share: null });
  });

  app.post("/api/shares/save", async (c) => {
    const body = await bodyOf(c);
    const filePath = text(body.filePath);
    if (filePath === "") return c.json({ success: false, error: "filePath is required" }, 400);
    const accessLevel = text(body.accessLevel) || "restricted";
    const users = Array.isArray(body.users) ? (body.users as Array<Record<string, unknown>>).map((u) => ({ email: text(u.email), role: text(u.role) || "viewer" })) : [];
    let share = ownShare(c, filePath, text(body.drive));
    if (!share) {
      share = {
        shareToken: randomBytes(9).toString("base64url"),
        owner: c.get("user").email,
        filePath,
        drive: text(body.drive),
        fileName: text(body.fileName),
        googleFileId: typeof body.googleFileId === "string" ? body.googleFileId : null,
        size: typeof body.size === "number" ? body.size : 0,
        isSplit: body.isSplit === true,
        isDir: body.isDir === true,
        isVault: body.isVault === true,
        accessLevel,
        password: null,
        expiresAt: null,
        users: [],
        createdAt: new Date().toISOString(),
        comments: [],
        viewCount: 0,
        downloadCount: 0,
      };
      shares().byToken.set(share.shareToken, share);
    }
    share.accessLevel = accessLevel;
    share.users = users;
    share.expiresAt = typeof body.expiresAt === "string" ? body.expiresAt : null;
    if (body.removePassword === true) share.password = null;
    if (typeof body.password === "string" && body.password !== "") share.password = body.password;
    return c.json({ success: true, share: view(share, originOf(c)) });
  });

  app.get("/api/shares/my-map", (c) => {
    const mine = [...shares().byToken.values()].filter((s) => s.owner === c.get("user").email).map((s) => view(s, originOf(c)));
    return c.json({ success: true, shares: mine });
  });

  app.get("/api/shares/shared-with-me", (c) => {
    const email = c.get("user").email;
    const items = [...shares().byToken.values()]
      .filter((s) => s.users.some((u) => u.email.toLowerCase() === email))
      .map((s) => ({ ...view(s, originOf(c)), ownerEmail: s.owner, role: s.users.find((u) => u.email.toLowerCase() === email)?.role ?? "viewer" }));
    return c.json({ success: true, items });
  });

  app.post("/api/shares/:token/toggle-public", async (c) => {
    const share = shares().byToken.get(c.req.param("token"));
    if (!share || share.owner !== c.get("user").email) return c.json({ success: false, error: "Share not found" }, 404);
    const body = await bodyOf(c);
    const level = text(body.accessLevel);
    if (level !== "public" && level !== "restricted") return c.json({ success: false, error: "Unknown access level" }, 400);
    share.accessLevel = level;
    return c.json({ success: true, accessLevel: level });
  });

  app.delete("/api/shares/:token", (c) => {
    const share = shares().byToken.get(c.req.param("token"));
    if (!share || share.owner !== c.get("user").email) return c.json({ success: false, error: "Share not found" }, 404);
    shares().byToken.delete(share.shareToken);
    return c.json({ success: true });
  });

  // Public side: no authorisation; a password-protected share lists only with the access token from unlock.
  const publicShare = (c: Context<StandinEnv>, suffix: string): ShareRecord | null => {
    const token = publicToken(c, suffix);
    const share = token === null ? undefined : shares().byToken.get(token);
    if (!share) return null;
    if (share.expiresAt !== null && Date.parse(share.expiresAt) < Date.now()) return null;
    return share;
  };
  const missing = (c: Context<StandinEnv>) => c.json({ success: false, error: "This link is invalid or has expired" }, 404);

  app.get("/api/share/*", (c) => {
    const path = new URL(c.req.url).pathname;
    if (path.endsWith("/meta")) {
      const share = publicShare(c, "/meta");
      if (!share) return missing(c);
      share.viewCount++;
      return c.json({
        success: true,
        fileName: share.fileName,
        isDir: share.isDir,
        size: share.size,
        accessLevel: share.accessLevel,
        hasPassword: share.password !== null,
        expiresAt: share.expiresAt,
        ownerEmail: share.owner,
      });
    }
    if (path.endsWith("/list")) {
      const share = publicShare(c, "/list");
      if (!share) return missing(c);
      if (share.password !== null) {
        const access = c.req.query("accessToken");
        if (access === undefined || shares().unlocks.get(access) !== share.shareToken) {
          return c.json({ success: false, error: "Password required", requiresPassword: true }, 401);
        }
      }
      const items = share.isDir
        ? [
            { name: "readme.txt", path: `${share.filePath}/readme.txt`, isDir: false, size: 120 },
            { name: "Drafts", path: `${share.filePath}/Drafts`, isDir: true, size: 0 },
          ]
        : [{ name: share.fileName, path: share.filePath, isDir: false, size: share.size }];
      return c.json({ success: true, items });
    }
    if (path.endsWith("/comments")) {
      const share = publicShare(c, "/comments");
      if (!share) return missing(c);
      return c.json({ success: true, comments: share.comments });
    }
    return missing(c);
  });

  app.post("/api/share/*", async (c) => {
    const path = new URL(c.req.url).pathname;
    const body = await bodyOf(c);
    if (path.endsWith("/comments")) {
      const share = publicShare(c, "/comments");
      if (!share) return missing(c);
      const comment = text(body.comment).trim();
      if (comment === "") return c.json({ success: false, error: "Comment is empty" }, 400);
      const entry = { author_name: text(body.authorName) || "Guest", comment, created_at: new Date().toISOString() };
      share.comments.push(entry);
      return c.json({ success: true, comment: entry });
    }
    if (path.endsWith("/unlock")) {
      const share = publicShare(c, "/unlock");
      if (!share) return missing(c);
      if (share.password === null) return c.json({ success: true, accessToken: null });
      if (text(body.password) !== share.password) return c.json({ success: false, error: "Incorrect password" }, 401);
      const accessToken = `sat_${randomBytes(12).toString("hex")}`;
      shares().unlocks.set(accessToken, share.shareToken);
      return c.json({ success: true, accessToken });
    }
    return missing(c);
  });
}
