// Folder creation (on the backend's choice of drive, on one drive, or with a
// storage policy) and folder storage policies, over the drive store.
import type { Context } from "hono";
import { bodyOf, routesOf, text, type StandinApp, type StandinEnv } from "../http";
import { cleanPath } from "../drive-store";
import type { StandinState } from "../state";

export function registerFolders(app: StandinApp, state: StandinState): void {
  const api = routesOf(app, state);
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
