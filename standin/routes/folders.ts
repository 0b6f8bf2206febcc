// Folder creation (on the backend's choice of drive, on one drive, or with a
// storage policy) and folder storage policies, over the drive store.
import { zipSync } from "fflate";
import type { Context } from "hono";
import { bodyOf, linkSession, routesOf, text, type StandinApp, type StandinEnv } from "../http";
import { POOLED_DRIVE, cleanPath, nameOf, pathOf } from "../drive-store";
import type { StandinState } from "../state";

/** The folder ZIP is a link opened outside the app (a browser, another device), so its session comes in the link. */
const FOLDER_ZIP = "/api/folder/download-zip";

export function registerFolders(app: StandinApp, state: StandinState): void {
  const api = routesOf(app, state);
  // Needs a session: the one in the Authorization header, else the session token the link carries.
  api.get(FOLDER_ZIP, { auth: linkSession }, (c) => {
    const user = c.get("user");
    const path = cleanPath(c.req.query("path") ?? "");
    if (path === "") return c.json({ success: false, error: "path is required" }, 400);
    const drive = c.req.query("drive") ?? "";
    if (!state.drive.findAllByPath(user.email, path, drive).some((i) => i.isDir)) return c.json({ success: false, error: "Folder not found" }, 404);
    const pooled = drive === "" || drive === POOLED_DRIVE;
    const root = nameOf(path);
    const entries: Record<string, Uint8Array> = {};
    // The folder as its listing shows it: on the one drive, or pooled over every drive (the first drive's file wins a shared name).
    const inside = state.drive.itemsOf(user.email).filter((i) => (pooled || i.drive === drive) && `${i.parent}/`.startsWith(`${path}/`));
    for (const item of inside) {
      const name = `${root}/${pathOf(item).slice(path.length + 1)}${item.isDir ? "/" : ""}`;
      // Google documents have no bytes of their own to pack.
      if (Object.hasOwn(entries, name) || (!item.isDir && item.size < 0)) continue;
      entries[name] = item.isDir ? new Uint8Array(0) : state.drive.readBytes(item);
    }
    if (Object.keys(entries).length === 0) entries[`${root}/`] = new Uint8Array(0);
    const zip = zipSync(entries);
    // The plain name keeps to printable ASCII; the full name goes in filename*.
    const fileName = `${root}.zip`.replace(/[^\x20-\x7e]|["\\]/g, "_");
    return new Response(zip, {
      status: 200,
      headers: { "Content-Type": "application/zip", "Content-Disposition": `attachment; filename="${fileName}"; filename*=UTF-8''${encodeURIComponent(`${root}.zip`)}` },
    });
  });
  const email = (c: Context<StandinEnv>) => c.get("user").email;
  const allocationOf = (v: unknown) => (Array.isArray(v) ? v.filter((e) => typeof e === "object" && e !== null) : null);

  api.post("/api/folder/create", { auth: "session" }, async (c) => {
    const body = await bodyOf(c);
    const name = text(body.folderName).trim();
    if (name === "" || name.includes("/") || name === "." || name === "..") return c.json({ success: false, error: "Invalid folder name" }, 400);
    const dir = cleanPath(text(body.currentDir));
    const accounts = state.accountsOf(email(c));
    const policy = body.policyMode === undefined ? undefined : { policyMode: text(body.policyMode), allocation: allocationOf(body.allocation) ?? [] };
    const asked = policy ? "all" : text(body.drive);
    const account = asked === "all" || asked === "" ? [...accounts].sort((a, b) => b.total - b.used - (a.total - a.used))[0] : accounts.find((a) => a.name === asked);
    if (!account) return c.json({ success: false, error: "Unknown drive" }, 400);
    if (dir !== "" && !state.drive.findAllByPath(email(c), dir).some((i) => i.isDir)) return c.json({ success: false, error: "Parent folder not found" }, 404);
    const path = dir === "" ? name : `${dir}/${name}`;
    if (state.drive.findAllByPath(email(c), path, account.name).length > 0) return c.json({ success: false, error: "A folder with this name already exists" }, 409);
    const folder = state.drive.addFolder(email(c), account.name, path);
    if (folder && policy) folder.policy = policy;
    return c.json({ success: true, message: "Folder created", path, drive: account.name });
  });

  api.post("/api/folder/policy", { auth: "session" }, async (c) => {
    const body = await bodyOf(c);
    const allocation = allocationOf(body.allocation);
    if (allocation === null) return c.json({ success: false, error: "allocation must be a list" }, 400);
    const folders = state.drive.findAllByPath(email(c), text(body.folderPath)).filter((i) => i.isDir);
    if (folders.length === 0) return c.json({ success: false, error: "Folder not found" }, 404);
    for (const f of folders) f.policy = { policyMode: text(body.policyMode) || "custom_ratio", allocation };
    return c.json({ success: true, message: "Policy saved" });
  });
}
