// Reading and saving text files through the backend, over the drive store.
// (The direct save goes through the upload routes and the Google upload peer.)
import type { Context } from "hono";
import { bodyOf, routesOf, text, type StandinApp, type StandinEnv } from "../http";
import { cleanPath } from "../drive-store";
import type { StandinState } from "../state";

export function registerEditing(app: StandinApp, state: StandinState): void {
  const api = routesOf(app, state);
  const store = state.drive;
  const email = (c: Context<StandinEnv>) => c.get("user").email;
  // Turns a drive name into the e-mail of the user's linked account with that name; when no
  // account matches, the drive name itself is returned.
  const emailOf = (c: Context<StandinEnv>, drive: string) => state.accountsOf(email(c)).find((a) => a.name === drive)?.email ?? drive;

  api.get("/api/file/read", { auth: "session" }, (c) => {
    const item = store.findByPath(email(c), cleanPath(c.req.query("path") ?? ""), c.req.query("drive"));
    // A folder has no text to read, so it gets the same 404 as a path that finds nothing.
    if (!item || item.isDir) return c.json({ success: false, error: "File not found" }, 404);
    return c.json({ success: true, content: new TextDecoder().decode(store.readBytes(item)) });
  });

  api.post("/api/file/save", { auth: "session" }, async (c) => {
    const body = await bodyOf(c);
    const path = cleanPath(text(body.path));
    const drive = text(body.drive) || "drive_a";
    if (path === "") return c.json({ success: false, error: "path is required" }, 400);
    // The size saved below is counted in UTF-8 bytes, not characters: "é" is one character but
    // gives size 2.
    const bytes = new TextEncoder().encode(text(body.content));
    const existing = store.findByPath(email(c), path, drive);
    // Checked before either write, so text never replaces a folder. Past this line an existing
    // item is a file and is updated, while a free path gets a new text/plain item.
    if (existing && existing.isDir) return c.json({ success: false, error: "A folder has that name" }, 409);
    if (existing) store.update(existing, { bytes, size: bytes.length, modTime: new Date().toISOString() });
    else store.addItem({ owner: email(c), drive, path, bytes, mimeType: "text/plain" });
    return c.json({ success: true, driveEmail: emailOf(c, drive) });
  });
}
