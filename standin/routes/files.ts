// Folder listings over a seeded tree spread across two linked drives, with the
// accounts, storage totals, starred marks and search that the explorer reads.
import type { Context } from "hono";
import { requireUser, type StandinApp, type StandinEnv } from "../app";
import { DEMO_EMAIL, type StandinState } from "../state";

export interface SeedAccount {
  name: string;
  email: string;
  type: string;
  total: number;
  used: number;
}

export interface SeedEntry {
  id: string;
  drive: string;
  /** Full path without a leading "/": "Documents/Report.pdf". */
  path: string;
  isDir: boolean;
  size: number;
  mimeType: string;
  modTime: string;
}

export interface FilesArea {
  accounts: Map<string, SeedAccount[]>;
  entries: Map<string, SeedEntry[]>;
  starred: Map<string, Array<{ google_file_id: string; file_path: string; file_name: string }>>;
}

const GB = 1024 ** 3;

function seedEntries(): SeedEntry[] {
  const out: SeedEntry[] = [];
  let n = 0;
  const add = (drive: string, path: string, isDir: boolean, size = 0, mimeType = "") =>
    out.push({ id: `gid_${++n}`, drive, path, isDir, size, mimeType: isDir ? "application/vnd.google-apps.folder" : mimeType, modTime: `2024-0${(n % 9) + 1}-1${n % 10}T10:${String(n % 60).padStart(2, "0")}:00Z` });
  // A folder on both drives shows once, pooled.
  add("drive_a", "Documents", true);
  add("drive_b", "Documents", true);
  add("drive_a", "Documents/Report 2024.pdf", false, 1843200, "application/pdf");
  add("drive_b", "Documents/budget.xlsx", false, 24576, "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet");
  add("drive_a", "Documents/Contracts", true);
  add("drive_a", "Documents/Contracts/lease.pdf", false, 512000, "application/pdf");
  add("drive_b", "Documents/Contracts/Beach & sunset.jpg", false, 1843200, "image/jpeg");
  add("drive_b", "Photos", true);
  for (let i = 1; i <= 120; i++) add("drive_b", `Photos/IMG_${String(i).padStart(4, "0")}.jpg`, false, 2_000_000 + i * 1024, "image/jpeg");
  add("drive_a", "Music", true);
  add("drive_a", "Music/theme.mp3", false, 4_200_000, "audio/mpeg");
  add("drive_a", "notes.txt", false, 1280, "text/plain");
  add("drive_b", "Archive.zip", false, 10_485_760, "application/zip");
  add("drive_a", "apple.png", false, 30_000, "image/png");
  return out;
}

function seedAccounts(): SeedAccount[] {
  return [
    { name: "drive_a", email: "demo.primary@gmail.com", type: "google", total: 15 * GB, used: 4 * GB },
    { name: "drive_b", email: "demo.backup@gmail.com", type: "google", total: 15 * GB, used: 11 * GB },
  ];
}

export function filesArea(state: StandinState): FilesArea {
  return state.area("files", () => ({
    accounts: new Map([[DEMO_EMAIL, seedAccounts()]]),
    entries: new Map([[DEMO_EMAIL, seedEntries()]]),
    starred: new Map([[DEMO_EMAIL, [{ google_file_id: "gid_3", file_path: "Documents/Report 2024.pdf", file_name: "Report 2024.pdf" }]]]),
  }));
}

function parentOf(path: string): string {
  const i = path.lastIndexOf("/");
  return i < 0 ? "" : path.slice(0, i);
}

function nameOf(path: string): string {
  return path.slice(path.lastIndexOf("/") + 1);
}

function itemJson(e: SeedEntry, accounts: SeedAccount[], pooledDrive?: string) {
  const drive = pooledDrive ?? e.drive;
  return {
    id: e.id,
    name: nameOf(e.path),
    path: e.path,
    size: e.isDir ? 0 : e.size,
    isDir: e.isDir,
    modTime: e.modTime,
    drive,
    driveEmail: pooledDrive ? "" : (accounts.find((a) => a.name === e.drive)?.email ?? ""),
    mimeType: e.mimeType,
  };
}

/** The children of a folder: folders found on several drives are listed once, as "multi_cloud". */
export function listFolder(entries: SeedEntry[], accounts: SeedAccount[], dir: string, drive: string | null) {
  const inScope = entries.filter((e) => drive === null || e.drive === drive);
  if (dir !== "" && !inScope.some((e) => e.isDir && e.path === dir)) return null;
  const children = inScope.filter((e) => parentOf(e.path) === dir);
  const folders = new Map<string, SeedEntry[]>();
  const files: SeedEntry[] = [];
  for (const c of children) {
    if (c.isDir) folders.set(c.path, [...(folders.get(c.path) ?? []), c]);
    else files.push(c);
  }
  return [
    ...[...folders.values()].map((group) => itemJson(group[0] as SeedEntry, accounts, group.length > 1 ? "multi_cloud" : undefined)),
    ...files.map((f) => itemJson(f, accounts)),
  ];
}

/** The search's type filter: "all", "folder", "pdf", "image", "video", "doc". */
function matchesType(e: SeedEntry, type: string): boolean {
  switch (type) {
    case "folder":
      return e.isDir;
    case "pdf":
      return e.mimeType === "application/pdf";
    case "image":
      return e.mimeType.startsWith("image/");
    case "video":
      return e.mimeType.startsWith("video/");
    case "doc":
      return /^(text\/|application\/(msword|vnd\.openxmlformats|vnd\.google-apps\.document))/.test(e.mimeType);
    default:
      return true;
  }
}

export function registerFiles(app: StandinApp, state: StandinState): void {
  const auth = (c: Context<StandinEnv>, next: () => Promise<void>) => requireUser(c, state, next);
  const of = (c: Context<StandinEnv>) => {
    const area = filesArea(state);
    const email = c.get("user").email;
    return { accounts: area.accounts.get(email) ?? [], entries: area.entries.get(email) ?? [], starred: area.starred.get(email) ?? [] };
  };

  // Test control: a session for the demo user, as signing in would give.
  app.post("/__standin/token", (c) => c.json({ success: true, token: state.issueToken(DEMO_EMAIL), email: DEMO_EMAIL }));

  app.get("/api/files", auth, (c) => {
    const { accounts, entries } = of(c);
    const dir = (c.req.query("dir") ?? "").replace(/^\/+|\/+$/g, "");
    const drive = c.req.query("drive") || null;
    const files = listFolder(entries, accounts, dir, drive);
    if (files === null) return c.json({ success: false, error: "Folder not found" }, 404);
    const account = drive ? accounts.find((a) => a.name === drive) : undefined;
    return c.json({ success: true, files, ...(account ? { drive: account.name, driveEmail: account.email } : {}) });
  });

  app.get("/api/accounts", auth, (c) => {
    const { accounts } = of(c);
    return c.json({
      success: true,
      accounts: accounts.map((a) => ({ name: a.name, email: a.email, type: a.type, stats: { free: a.total - a.used, total: a.total, used: a.used, isUnlimited: false } })),
    });
  });

  app.get("/api/storage-info", auth, (c) => {
    const { accounts } = of(c);
    const total = accounts.reduce((t, a) => t + a.total, 0);
    const used = accounts.reduce((t, a) => t + a.used, 0);
    return c.json({ success: true, total, used, free: total - used });
  });

  app.get("/api/starred", auth, (c) => c.json({ success: true, items: of(c).starred }));

  app.get("/api/search", auth, (c) => {
    const { accounts, entries } = of(c);
    const q = (c.req.query("q") ?? "").toLowerCase();
    const type = c.req.query("type") ?? "all";
    const items = entries.filter((e) => nameOf(e.path).toLowerCase().includes(q) && matchesType(e, type)).map((e) => itemJson(e, accounts));
    return c.json({ success: true, items });
  });
}
