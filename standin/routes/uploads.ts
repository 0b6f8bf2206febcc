// The backend's upload endpoints: direct Google uploads (prepare-batch issues
// access tokens and folder ids, complete-batch and complete-upload register
// what Google received), resumable sessions (init-upload) and the server
// multipart upload, whole or split across drives. Every registered file lands
// in the drive store, where listings and streams see it.
import type { Context } from "hono";
import { bodyOf, routesOf, text, type StandinApp, type StandinEnv } from "../http";
import { cleanPath, type DriveItem } from "../drive-store";
import { googleUploadArea, issueGoogleToken, openGoogleSession } from "../peers/google-upload";
import type { SeedAccount, StandinState } from "../state";

/**
 * The two completion routes log a request before checking it, and the server upload logs once a
 * file is present but before its name and plan are checked. An entry therefore shows what arrived,
 * not that a file was registered.
 */
export interface UploadsArea {
  /** Every complete-batch report as it arrived. */
  batchReports: Array<{ items: unknown[]; skipCacheClear: unknown }>;
  /** Every complete-upload request as it arrived. */
  completions: Array<Record<string, unknown>>;
  /** Every server upload: its text fields and the file's size. */
  serverUploads: Array<{ fields: Record<string, string>; fileName: string; size: number }>;
}

export function uploadsArea(state: StandinState): UploadsArea {
  return state.area<UploadsArea>("uploads", () => ({ batchReports: [], completions: [], serverUploads: [] }));
}

/**
 * At the root there is no leading slash: "" and "a.txt" give "a.txt", while "docs" and "a.txt"
 * give "docs/a.txt".
 */
const join = (dir: string, name: string) => (dir === "" ? name : `${dir}/${name}`);

export function registerUploads(app: StandinApp, state: StandinState): void {
  const api = routesOf(app, state);
  const email = (c: Context<StandinEnv>) => c.get("user").email;
  /** "auto" is the linked drive with the most free space; a name must be a linked drive. */
  const resolve = (c: Context<StandinEnv>, drive: string): SeedAccount | undefined => {
    const accounts = state.accountsOf(email(c));
    // Sorted on a copy, because sort would reorder the array that accountsOf returned. With 15
    // total, 2 used leaves 13 free and beats 9 used, which leaves 6. Telegram drives are never
    // picked automatically; with no other drive the result is undefined.
    if (drive === "auto" || drive === "") return [...accounts].filter((a) => a.type !== "telegram").sort((a, b) => b.total - b.used - (a.total - a.used))[0];
    // A drive can be named by its account address too. A named drive may be a Telegram one, so
    // init-upload checks the type itself.
    return accounts.find((a) => a.name === drive || a.email === drive);
  };
  /** Registers a file that Google holds; null when Google holds no such file for this user. */
  const register = (c: Context<StandinEnv>, virtualPath: string, drive: string, googleFileId: unknown, size: unknown, encrypted = false): DriveItem | null => {
    const file = typeof googleFileId === "string" ? googleUploadArea(state).files.get(googleFileId) : undefined;
    // The size is compared strictly, so a numeric string fails. The drive is compared as given,
    // without resolve(), so the client has to send back the drive name it got from prepare-batch
    // or init-upload, not "auto".
    if (!file || file.owner !== email(c) || file.drive !== drive || file.bytes.length !== size) return null;
    const path = cleanPath(virtualPath);
    const store = state.drive;
    // An upload replaces the files at the same path on this drive; folders and copies on other
    // drives stay. This must come before addItem, or the new item would be found and removed as
    // well.
    for (const old of store.findAllByPath(email(c), path, drive)) if (!old.isDir) store.remove(old);
    const item = store.addItem({
      owner: email(c),
      drive,
      path,
      id: file.id,
      bytes: file.bytes,
      mimeType: file.mimeType || "application/octet-stream",
      activity: [{ action: "created", actor: email(c), timestamp: new Date().toISOString(), details: "Uploaded" }],
    });
    // Set only for complete-upload, as complete-batch leaves the parameter at false.
    if (encrypted) item.encrypted = true;
    return item;
  };

  api.post("/api/direct/prepare-batch", { auth: "session" }, async (c) => {
    const body = await bodyOf(c);
    const pairs = Array.isArray(body.pairs) ? (body.pairs as Array<Record<string, unknown>>) : [];
    const resolvedPairs: Record<string, { drive: string; type: string }> = {};
    const tokens: Record<string, string> = {};
    const folders: Record<string, string> = {};
    for (const pair of pairs) {
      const asked = text(pair.drive);
      const dir = cleanPath(text(pair.targetDir));
      const account = resolve(c, asked);
      // A pair whose drive cannot be resolved is skipped, not fatal: its key is absent from
      // resolvedPairs and the other pairs are still answered.
      if (!account) continue;
      // The key repeats the drive and folder exactly as sent, such as "auto::Photos", so the
      // client can find its own pair. The folders map uses the resolved name instead, such as
      // "drive_a::Photos".
      resolvedPairs[`${asked}::${text(pair.targetDir)}`] = { drive: account.name, type: account.type };
      // One token per drive, however many pairs resolve to it.
      tokens[account.name] ??= issueGoogleToken(state, email(c), account.name);
      // The drive's root needs no folder, so pairs with an empty directory get no entry in
      // folders.
      const folder = dir === "" ? null : state.drive.addFolder(email(c), account.name, dir);
      if (folder) folders[`${account.name}::${text(pair.targetDir)}`] = folder.id;
    }
    return c.json({ success: true, resolvedPairs, tokens, folders });
  });

  api.post("/api/direct/complete-batch", { auth: "session" }, async (c) => {
    const body = await bodyOf(c);
    const items = Array.isArray(body.items) ? (body.items as Array<Record<string, unknown>>) : [];
    uploadsArea(state).batchReports.push({ items, skipCacheClear: body.skipCacheClear });
    // The filter does the registering: register() runs for each item, so good files are stored
    // even when others fail. The 400 reply then lists just the paths that were not registered.
    const failed = items.filter((i) => !register(c, text(i.virtualPath), text(i.drive), i.googleFileId, i.size)).map((i) => text(i.virtualPath));
    if (failed.length > 0) return c.json({ success: false, error: "Some files are not on Google Drive", failed }, 400);
    return c.json({ success: true, registered: items.length });
  });

  api.post("/api/direct/init-upload", { auth: "session" }, async (c) => {
    const body = await bodyOf(c);
    const fileName = text(body.fileName);
    const size = body.fileSize;
    // An empty file is allowed, as 0 passes. A slash in the name is refused because the folder is
    // given separately in targetDir.
    if (fileName === "" || fileName.includes("/") || typeof size !== "number" || !Number.isInteger(size) || size < 0) {
      return c.json({ success: false, error: "fileName and fileSize are required" }, 400);
    }
    const account = resolve(c, text(body.drive));
    if (!account || account.type === "telegram") return c.json({ success: false, error: "No Google drive for this upload" }, 400);
    const dir = cleanPath(text(body.targetDir));
    const uploadUrl = openGoogleSession(state, new URL(c.req.url).origin, { owner: email(c), drive: account.name, fileName, mimeType: text(body.mimeType), size });
    // Nothing is in the drive store yet; the file appears there when complete-upload registers it
    // under a path such as this one.
    return c.json({ success: true, uploadUrl, virtualPath: join(dir, fileName), drive: account.name });
  });

  api.post("/api/direct/complete-upload", { auth: "session" }, async (c) => {
    const body = await bodyOf(c);
    uploadsArea(state).completions.push(body);
    // Only the boolean true marks the item as encrypted; the string "true" does not.
    const item = register(c, text(body.virtualPath), text(body.drive), body.googleFileId, body.size, body.isEncrypted === true);
    if (!item) return c.json({ success: false, error: "The upload is not complete on Google Drive" }, 400);
    return c.json({ success: true, fileId: item.id });
  });

  api.post("/api/upload", { auth: "session" }, async (c) => {
    const form = await c.req.parseBody();
    const file = form.file;
    const fields: Record<string, string> = {};
    // Keeps the text fields alone, so the upload log holds no file contents.
    for (const [k, v] of Object.entries(form)) if (typeof v === "string") fields[k] = v;
    if (!(file instanceof File)) return c.json({ success: false, error: "No file" }, 400);
    const bytes = new Uint8Array(await file.arrayBuffer());
    uploadsArea(state).serverUploads.push({ fields, fileName: file.name, size: bytes.length });
    const dir = cleanPath(fields.dir ?? "");
    const name = file.name;
    if (name === "" || name.includes("/")) return c.json({ success: false, error: "Invalid file name" }, 400);
    let drive: string;
    let split: Array<{ drive: string; size: number }> | undefined;
    if (fields.isSplit === "true" && fields.splitPlan !== undefined) {
      let plan: unknown;
      try {
        plan = JSON.parse(fields.splitPlan);
      } catch {
        // Malformed JSON then fails the same array check as a plan of the wrong shape.
        plan = null;
      }
      if (!Array.isArray(plan) || plan.length === 0) return c.json({ success: false, error: "Invalid split plan" }, 400);
      // A size that is not a number becomes NaN, which the integer check on the next line refuses.
      split = (plan as Array<Record<string, unknown>>).map((p) => ({ drive: text(p.drive), size: typeof p.size === "number" ? p.size : NaN }));
      if (split.some((p) => !resolve(c, p.drive) || !Number.isInteger(p.size) || p.size < 1)) return c.json({ success: false, error: "Invalid split plan" }, 400);
      // For a 10-byte file, parts of 6 and 4 pass, while 6 and 3 add up to 9 and are refused.
      if (split.reduce((t, p) => t + p.size, 0) !== bytes.length) return c.json({ success: false, error: "Split plan sizes do not add up to the file size" }, 400);
      // The item is listed under the first part's drive. It is added with the whole bytes, and the
      // plan travels along as its split field.
      drive = split[0]?.drive ?? "";
    } else {
      // A split upload without a plan falls back to the drive with the most free space and ignores
      // the drive field.
      const account = resolve(c, fields.isSplit === "true" ? "auto" : (fields.drive ?? "auto"));
      if (!account) return c.json({ success: false, error: "Unknown drive" }, 400);
      drive = account.name;
    }
    const path = join(dir, name);
    // The same replacement as in register(), and again it has to run before the new item is added.
    for (const old of state.drive.findAllByPath(email(c), path, drive)) if (!old.isDir) state.drive.remove(old);
    const item = state.drive.addItem({
      owner: email(c),
      drive,
      path,
      bytes,
      mimeType: "application/octet-stream",
      activity: [{ action: "created", actor: email(c), timestamp: new Date().toISOString(), details: "Uploaded" }],
      ...(split ? { split } : {}),
    });
    return c.json({ success: true, message: "File uploaded", path, drive: item.drive });
  });
}
