// Folder listings over the drive store (the ordinary drive and the vault), with
// the accounts, storage totals, starred marks and search that the explorer reads.
import type { Context } from "hono";
import { routesOf, type StandinApp, type StandinEnv } from "../http";
import { POOLED_DRIVE, cleanPath, pathOf, type DriveItem } from "../drive-store";
import type { SeedAccount, StandinState } from "../state";

/** A linked account as `/api/accounts` gives it; an account without an e-mail leaves the key out. */
function accountJson(a: SeedAccount) {
  // An unlimited account reports zeros with isUnlimited set, so a reader must test the flag before
  // using the numbers. Otherwise free is derived: total 100 and used 30 give 70.
  const stats = a.unlimited ? { free: 0, total: 0, used: 0, isUnlimited: true } : { free: a.total - a.used, total: a.total, used: a.used, isUnlimited: false };
  return { name: a.name, ...(a.email !== "" ? { email: a.email } : {}), type: a.type, stats };
}

/** An item as listings and search hits give it. */
export function itemJson(item: DriveItem, accounts: SeedAccount[], pooledDrive?: string) {
  // A pooled row stands for several drives, so it shows the pooled name and an empty e-mail, while
  // its id and other fields still come from the one item passed in.
  const drive = pooledDrive ?? item.drive;
  return {
    id: item.id,
    name: item.name,
    path: pathOf(item),
    size: item.isDir ? 0 : item.size,
    isDir: item.isDir,
    modTime: item.modTime,
    drive,
    driveEmail: pooledDrive ? "" : (accounts.find((a) => a.name === item.drive)?.email ?? ""),
    mimeType: item.mimeType,
    ...(item.encrypted ? { isEncrypted: true } : {}),
    ...(item.split ? { isSplit: true, partsCount: item.split.length, splitDrives: item.split.map((p) => p.drive) } : {}),
  };
}

/** A folder's rows: folders found on several drives are listed once, as "multi_cloud". */
function withPolicy(json: ReturnType<typeof itemJson>, group: DriveItem[]) {
  // The policy may sit on any copy in the group, so the first one found speaks for the row, even
  // when the row's other fields come from another copy.
  const policy = group.find((i) => i.policy)?.policy;
  return policy ? { ...json, hasPolicy: true, policy } : json;
}

/**
 * Folders are grouped by path and come before the files; both parts keep the order of children,
 * since a Map iterates in insertion order. A folder docs on two drives gives one pooled row, on
 * one drive a row naming that drive. Files are not merged, so a file of the same name on two
 * drives gives two rows.
 */
export function listingJson(children: DriveItem[], accounts: SeedAccount[]) {
  const folders = new Map<string, DriveItem[]>();
  const files: DriveItem[] = [];
  for (const c of children) {
    if (c.isDir) folders.set(pathOf(c), [...(folders.get(pathOf(c)) ?? []), c]);
    else files.push(c);
  }
  return [
    ...[...folders.values()].map((group) => withPolicy(itemJson(group[0] as DriveItem, accounts, group.length > 1 ? POOLED_DRIVE : undefined), group)),
    ...files.map((f) => itemJson(f, accounts)),
  ];
}

/** The search's type filter: "all", "folder", "pdf", "image", "video", "doc". */
function matchesType(e: DriveItem, type: string): boolean {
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
      // The prefixes also take in text/csv and Office Open XML sheets and slides, not only
      // word-processor files.
      return /^(text\/|application\/(msword|vnd\.openxmlformats|vnd\.google-apps\.document))/.test(e.mimeType);
    // "all" and a type not named above both land here, so an unknown filter hides nothing.
    default:
      return true;
  }
}

export function registerFiles(app: StandinApp, state: StandinState): void {
  const api = routesOf(app, state);
  const email = (c: Context<StandinEnv>) => c.get("user").email;

  const listing = (vault: boolean) => (c: Context<StandinEnv>) => {
    const accounts = state.accountsOf(email(c));
    const dir = cleanPath(c.req.query("dir") ?? "");
    // An empty drive parameter counts as none. The vault listing ignores the parameter, and so
    // never adds one account's drive and driveEmail to its answer.
    const drive = vault ? null : c.req.query("drive") || null;
    const children = state.drive.listFolder(email(c), dir, { drive, vault });
    // Only null means that there is no such folder; an empty array is still a success with no
    // rows.
    if (children === null) return c.json({ success: false, error: "Folder not found" }, 404);
    const account = drive ? accounts.find((a) => a.name === drive) : undefined;
    return c.json({ success: true, files: listingJson(children, accounts), ...(account ? { drive: account.name, driveEmail: account.email } : {}) });
  };
  api.get("/api/files", { auth: "session" }, listing(false));
  api.get("/api/vault/files", { auth: "session" }, listing(true));

  api.get("/api/accounts", { auth: "session" }, (c) => {
    const accounts = state.accountsOf(email(c));
    return c.json({
      success: true,
      accounts: accounts.map(accountJson),
    });
  });

  api.get("/api/storage-info", { auth: "session" }, (c) => {
    const accounts = state.accountsOf(email(c));
    const total = accounts.reduce((t, a) => t + a.total, 0);
    const used = accounts.reduce((t, a) => t + a.used, 0);
    return c.json({ success: true, total, used, free: total - used });
  });

  api.get("/api/starred", { auth: "session" }, (c) =>
    c.json({
      success: true,
      items: state.drive
        .itemsOf(email(c))
        .filter((i) => i.starred)
        .map((i) => ({ google_file_id: i.id, file_path: pathOf(i), file_name: i.name })),
    }),
  );

  api.get("/api/search", { auth: "session" }, (c) => {
    const accounts = state.accountsOf(email(c));
    const q = (c.req.query("q") ?? "").toLowerCase();
    const type = c.req.query("type") ?? "all";
    // An empty q is contained in each name, so a search with only a type lists the items of that
    // type.
    const items = state.drive
      .itemsOf(email(c))
      .filter((e) => e.name.toLowerCase().includes(q) && matchesType(e, type))
      .map((e) => itemJson(e, accounts));
    return c.json({ success: true, items });
  });
}
