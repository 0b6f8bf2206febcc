// Reading and saving text files through the backend, over the drive store.
// (The direct save goes through the upload routes and the Google upload peer.)
import type { Context } from "hono";
import { requireUser, type StandinApp, type StandinEnv } from "../app";
import { cleanPath } from "../drive-store";
import type { StandinState } from "../state";
import { bodyOf, text } from "./file-actions";

export function registerEditing(app: StandinApp, state: StandinState): void {
  const store = state.drive;
  const auth = (c: Context<StandinEnv>, next: () => Promise<void>) => requireUser(c, state, next);
  const email = (c: Context<StandinEnv>) => c.get("user").email;
  const emailOf = (c: Context<StandinEnv>, drive: string) => state.accountsOf(email(c)).find((a) => a.name === drive)?.email ?? drive;
  for (const path of ["/api/file/read", "/api/file/save"]) app.use(path, auth);

  app.get("/api/file/read", (c) => {
    const item = store.findByPath(email(c), cleanPath(c.req.query("path") ?? ""), c.req.query("drive"));
    if (!item || item.isDir) return c.json({ success: false, error: "File not found" }, 404);
    return c.json({ success: true, content: new TextDecoder().decode(store.readBytes(item)) });
  });

  app.post("/api/file/save", async (c) => {
    const body = await bodyOf(c);
    const path = cleanPath(text(body.path));
    const drive = text(body.drive) || "drive_a";
    if (path === "") return c.json({ success: false, error: "path is required" }, 400);
    const bytes = new TextEncoder().encode(text(body.content));
    const existing = store.findByPath(email(c), path, drive);
    if (existing && existing.isDir) return c.json({ success: false, error: "A folder has that name" }, 409);
    if (existing) store.update(existing, { bytes, size: bytes.length, modTime: new Date().toISOString() });
    else store.addItem({ owner: email(c), drive, path, bytes, mimeType: "text/plain" });
    return c.json({ success: true, driveEmail: emailOf(c, drive) });
  });
}
