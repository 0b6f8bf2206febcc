import { strToU8, zipSync } from "fflate";
import type { Context } from "hono";
import { requireUser, type StandinApp, type StandinEnv } from "../app";
import type { StandinState } from "../state";
import { filesArea } from "./files";

/** One item of the stand-in's small catalogue for search, stars, trash, copies and moves. */
export interface CatalogItem {
  id: string;
  name: string;
  path: string;
  drive: string;
  isDir: boolean;
  size: number;
  mimeType: string;
  modifiedTime: string;
}

interface TrashEntry {
  id: number;
  file_name: string;
  file_path: string;
  drive: string;
  google_file_id: string | null;
  /** 1 for a folder, 0 for a file, as the backend's rows carry it. */
  is_dir: number;
  size: number;
  trashed_at: string;
}

interface UserFiles {
  items: CatalogItem[];
  trash: TrashEntry[];
  nextTrashId: number;
  activity: Map<string, Array<{ action: string; actor: string; timestamp: string; details: string }>>;
}

const NOW = "2024-03-12T10:15:00.000Z";

function seedItems(): CatalogItem[] {
  const f = (id: string, path: string, size: number, mimeType: string, isDir = false, drive = "drive1"): CatalogItem => ({
    id,
    name: path.split("/").pop() ?? path,
    path,
    drive,
    isDir,
    size,
    mimeType,
    modifiedTime: NOW,
  });
  return [
    f("gf_docs", "Documents", 0, "application/vnd.google-apps.folder", true),
    f("gf_report", "Documents/Quarterly report.pdf", 482133, "application/pdf"),
    f("gf_notes", "Documents/Meeting notes.txt", 2048, "text/plain"),
    f("gf_photo", "Photos/Beach & sunset.jpg", 1843200, "image/jpeg"),
    f("gf_clip", "Videos/Holiday clip.mp4", 73400320, "video/mp4"),
    f("gf_photos", "Photos", 0, "application/vnd.google-apps.folder", true),
    f("gf_photo_copy", "Backup/Beach & sunset.jpg", 1843200, "image/jpeg", false, "drive2"),
  ];
}

async function bodyOf(c: Context<StandinEnv>): Promise<Record<string, unknown>> {
  const body = (await c.req.json().catch(() => null)) as unknown;
  return typeof body === "object" && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
}

const text = (v: unknown): string => (typeof v === "string" ? v : "");

/** Search, stars, trash, copies, moves, history, collections, Google documents and bulk ZIP. */
export function registerFileActions(app: StandinApp, state: StandinState): void {
  const filesOf = (email: string): UserFiles =>
    state.area(`files-actions:${email}`, () => ({
      items: email === "demo@tarneldrive.app" ? seedItems() : [],
      trash: [],
      nextTrashId: 1,
      activity: new Map(),
    }));
  const auth = (c: Context<StandinEnv>, next: () => Promise<void>) => requireUser(c, state, next);
  const log = (files: UserFiles, path: string, action: string, actor: string, details = "") => {
    const list = files.activity.get(path) ?? [];
    list.unshift({ action, actor, timestamp: new Date().toISOString(), details });
    files.activity.set(path, list);
  };

  for (const path of ["/api/search", "/api/activity", "/api/versions", "/api/starred/*", "/api/trash/*", "/api/recent", "/api/duplicates", "/api/copy", "/api/move-folder", "/api/google/*", "/api/bulk/*"]) {
    app.use(path, auth);
  }

  app.get("/api/activity", (c) => {
    const filePath = c.req.query("filePath");
    if (filePath === undefined) return c.json({ success: false, error: "filePath is required" }, 400);
    const files = filesOf(c.get("user").email);
    const activities = files.activity.get(filePath) ?? [{ action: "created", actor: c.get("user").email, timestamp: NOW, details: "" }];
    return c.json({ success: true, activities });
  });

  app.get("/api/versions", (c) => {
    const filePath = c.req.query("filePath");
    if (filePath === undefined) return c.json({ success: false, error: "filePath is required" }, 400);
    const googleFileId = c.req.query("googleFileId") ?? null;
    const versions = [
      { id: "v2", modifiedTime: NOW, size: 2048, keepForever: false, drive: c.req.query("drive") ?? "", googleFileId },
      { id: "v1", modifiedTime: "2024-03-01T08:00:00.000Z", size: 1024, keepForever: true, drive: c.req.query("drive") ?? "", googleFileId },
    ];
    return c.json({ success: true, versions });
  });

  app.post("/api/starred/toggle", async (c) => {
    const body = await bodyOf(c);
    const filePath = text(body.filePath);
    if (filePath === "") return c.json({ success: false, error: "filePath is required" }, 400);
    const email = c.get("user").email;
    const area = filesArea(state);
    const list = area.starred.get(email) ?? [];
    area.starred.set(email, list);
    const index = list.findIndex((s) => s.file_path === filePath);
    const starred = index < 0;
    if (starred) list.push({ google_file_id: typeof body.googleFileId === "string" ? body.googleFileId : "", file_path: filePath, file_name: text(body.fileName) });
    else list.splice(index, 1);
    return c.json({ success: true, starred });
  });

  app.post("/api/trash/move", async (c) => {
    const body = await bodyOf(c);
    const filePath = text(body.filePath);
    if (filePath === "") return c.json({ success: false, error: "filePath is required" }, 400);
    const files = filesOf(c.get("user").email);
    files.items = files.items.filter((i) => i.path !== filePath && !i.path.startsWith(`${filePath}/`));
    const email = c.get("user").email;
    const starred = filesArea(state).starred;
    starred.set(email, (starred.get(email) ?? []).filter((s) => s.file_path !== filePath && !s.file_path.startsWith(`${filePath}/`)));
    files.trash.push({
      id: files.nextTrashId++,
      file_name: text(body.fileName),
      file_path: filePath,
      drive: text(body.drive),
      google_file_id: typeof body.googleFileId === "string" ? body.googleFileId : null,
      is_dir: body.isDir === true ? 1 : 0,
      size: typeof body.size === "number" ? body.size : 0,
      trashed_at: new Date().toISOString(),
    });
    log(files, filePath, "trashed", c.get("user").email);
    return c.json({ success: true, message: "Moved to trash" });
  });

  app.get("/api/trash", (c) => c.json({ success: true, items: filesOf(c.get("user").email).trash }));

  app.post("/api/trash/restore", async (c) => {
    const body = await bodyOf(c);
    if (typeof body.id !== "number") return c.json({ success: false, error: "id must be a number" }, 400);
    const files = filesOf(c.get("user").email);
    const index = files.trash.findIndex((t) => t.id === body.id);
    if (index < 0) return c.json({ success: false, error: "Trash entry not found" }, 404);
    const [entry] = files.trash.splice(index, 1);
    if (entry) {
      files.items.push({
        id: entry.google_file_id ?? `gf_restored_${entry.id}`,
        name: entry.file_name,
        path: entry.file_path,
        drive: entry.drive,
        isDir: entry.is_dir === 1,
        size: entry.size,
        mimeType: "application/octet-stream",
        modifiedTime: new Date().toISOString(),
      });
    }
    return c.json({ success: true, message: "Restored" });
  });

  app.post("/api/trash/empty", (c) => {
    const files = filesOf(c.get("user").email);
    const removed = files.trash.length;
    files.trash = [];
    return c.json({ success: true, removed });
  });

  app.delete("/api/trash/:id", (c) => {
    const raw = c.req.param("id");
    const files = filesOf(c.get("user").email);
    const index = /^\d+$/.test(raw) ? files.trash.findIndex((t) => t.id === Number(raw)) : -1;
    if (index < 0) return c.json({ success: false, error: "Trash entry not found" }, 404);
    files.trash.splice(index, 1);
    return c.json({ success: true });
  });

  app.get("/api/recent", (c) => {
    const items = filesOf(c.get("user").email)
      .items.filter((i) => !i.isDir)
      .slice(0, 20)
      .map((i) => ({ fileName: i.name, filePath: i.path, drive: i.drive, isDir: false, size: i.size, googleFileId: i.id, mimeType: i.mimeType, modifiedTime: i.modifiedTime }));
    return c.json({ success: true, items });
  });

  app.get("/api/duplicates", (c) => {
    const byName = new Map<string, CatalogItem[]>();
    for (const i of filesOf(c.get("user").email).items) {
      if (i.isDir) continue;
      const key = `${i.name}|${i.size}`;
      byName.set(key, [...(byName.get(key) ?? []), i]);
    }
    const emails: Record<string, string> = { drive1: "demo.one@gmail.com", drive2: "demo.two@gmail.com" };
    const duplicates = [...byName.values()]
      .filter((g) => g.length > 1)
      .map((g) => ({ name: g[0]?.name, items: g.map((i) => ({ id: i.id, name: i.name, drive: i.drive, driveEmail: emails[i.drive] ?? "", size: i.size })) }));
    return c.json({ success: true, duplicates });
  });

  app.post("/api/copy", async (c) => {
    const body = await bodyOf(c);
    const files = filesOf(c.get("user").email);
    const source = files.items.find((i) => i.path === text(body.filePath) && i.drive === text(body.drive));
    if (!source) return c.json({ success: false, error: "File not found" }, 404);
    const copyName = `Copy of ${text(body.fileName) || source.name}`;
    const folder = source.path.includes("/") ? source.path.slice(0, source.path.lastIndexOf("/") + 1) : "";
    files.items.push({ ...source, id: `gf_copy_${files.items.length + 1}`, name: copyName, path: folder + copyName });
    log(files, source.path, "copied", c.get("user").email, copyName);
    return c.json({ success: true, copyName });
  });

  app.post("/api/move-folder", async (c) => {
    const body = await bodyOf(c);
    const files = filesOf(c.get("user").email);
    const sourcePath = text(body.sourcePath);
    const target = text(body.targetFolder).replace(/^\/+|\/+$/g, "");
    const source = files.items.find((i) => i.path === sourcePath && i.drive === text(body.drive));
    if (!source) return c.json({ success: false, error: "Source not found" }, 404);
    if (source.isDir && (target === sourcePath || target.startsWith(`${sourcePath}/`))) {
      return c.json({ success: false, error: "Cannot move a folder into itself" }, 400);
    }
    const newPath = target === "" ? source.name : `${target}/${source.name}`;
    for (const i of files.items) {
      if (i.path === sourcePath) i.path = newPath;
      else if (source.isDir && i.path.startsWith(`${sourcePath}/`)) i.path = newPath + i.path.slice(sourcePath.length);
    }
    log(files, newPath, "moved", c.get("user").email, sourcePath);
    return c.json({ success: true, message: "Moved", newPath });
  });

  app.post("/api/google/create-doc", async (c) => {
    const body = await bodyOf(c);
    const kinds: Record<string, string> = {
      doc: "application/vnd.google-apps.document",
      sheet: "application/vnd.google-apps.spreadsheet",
      slide: "application/vnd.google-apps.presentation",
    };
    const mimeType = kinds[text(body.type)];
    if (!mimeType) return c.json({ success: false, error: "Unknown document type" }, 400);
    const name = text(body.name);
    if (name === "") return c.json({ success: false, error: "Name is required" }, 400);
    const files = filesOf(c.get("user").email);
    const dir = text(body.dir).replace(/^\/+|\/+$/g, "");
    const id = `gdoc_${files.items.length + 1}`;
    files.items.push({ id, name, path: dir === "" ? name : `${dir}/${name}`, drive: "drive1", isDir: false, size: 0, mimeType, modifiedTime: new Date().toISOString() });
    return c.json({ success: true, fileId: id, webViewLink: `https://docs.google.com/document/d/${id}/edit` });
  });

  app.post("/api/bulk/download-zip", async (c) => {
    const body = await bodyOf(c);
    const items = Array.isArray(body.items) ? (body.items as Array<Record<string, unknown>>) : null;
    if (!items || items.length === 0) return c.json({ success: false, error: "No items selected" }, 400);
    const entries: Record<string, Uint8Array> = {};
    for (const item of items) {
      const name = text(item.name) || "item";
      if (item.isDir === true) entries[`${name}/`] = new Uint8Array(0);
      else entries[name] = strToU8(`Contents of ${text(item.path)} on ${text(item.drive)}\n`);
    }
    const zip = zipSync(entries);
    return new Response(zip, { status: 200, headers: { "Content-Type": "application/zip", "Content-Disposition": 'attachment; filename="TarnelDrive.zip"' } });
  });
}
