// Stars, trash, copies, moves, renames, deletions, history, collections,
// Google documents and the bulk ZIP, all over the drive store.
import { strToU8, zipSync } from "fflate";
import type { Context } from "hono";
import { bodyOf, routesOf, text, type StandinApp, type StandinEnv } from "../http";
import { POOLED_DRIVE, cleanPath, pathOf, type DriveItem } from "../drive-store";
import type { StandinState } from "../state";

/**
 * Puts the entry at the front, which keeps the history newest first; the activity route returns
 * the list in stored order and does no sorting of its own.
 */
export function logActivity(item: DriveItem, action: string, actor: string, details = ""): void {
  item.activity.unshift({ action, actor, timestamp: new Date().toISOString(), details });
}

const notFound = (c: Context<StandinEnv>) => c.json({ success: false, error: "File not found" }, 404);

export function registerFileActions(app: StandinApp, state: StandinState): void {
  const api = routesOf(app, state);
  const store = state.drive;
  const email = (c: Context<StandinEnv>) => c.get("user").email;
  const emailOf = (c: Context<StandinEnv>, drive: string) => state.accountsOf(email(c)).find((a) => a.name === drive)?.email ?? drive;
  /**
   * The items a request names: by its Google file id when it sends one, else by path on its drive.
   * A pooled folder's row carries the id of one drive's copy; it stands for the copies on every drive.
   */
  const named = (c: Context<StandinEnv>, path: string, drive: string, id?: unknown): DriveItem[] => {
    // A non-empty id decides alone: when it matches nothing the result is empty, with no second
    // try by path. Some callers take just the first element and so act on one copy, while trash
    // and delete go through the whole list.
    if (typeof id === "string" && id !== "") {
      const byId = store.findById(email(c), id);
      // Looks the folder up again by its own path, so an id from one drive widens to the copies on
      // the others, but only when the request names the pooled drive; otherwise the id means that
      // single item.
      if (byId?.isDir && drive === POOLED_DRIVE) return store.findAllByPath(email(c), pathOf(byId), POOLED_DRIVE);
      return byId ? [byId] : [];
    }
    return path === "" ? [] : store.findAllByPath(email(c), path, drive);
  };

  api.get("/api/activity", { auth: "session" }, (c) => {
    const filePath = c.req.query("filePath");
    if (filePath === undefined) return c.json({ success: false, error: "filePath is required" }, 400);
    const item = store.findByPath(email(c), filePath);
    if (!item) return notFound(c);
    // Newest first, with the keys the details sheet reads.
    const activities = item.activity.map((a) => ({ action: a.action, details: a.details, created_at: a.timestamp, actor: a.actor }));
    return c.json({ success: true, activities });
  });

  api.get("/api/versions", { auth: "session" }, (c) => {
    const filePath = c.req.query("filePath");
    if (filePath === undefined) return c.json({ success: false, error: "filePath is required" }, 400);
    const drive = c.req.query("drive") ?? "";
    const [item] = named(c, filePath, drive, c.req.query("googleFileId"));
    if (!item) return notFound(c);
    // Newest first; the newest carries the highest number.
    const count = item.versions.length;
    // With three versions the numbers run 3, 2, 1. The spread comes first, so the fields written
    // after it win over fields of the same name in the stored version.
    const versions = item.versions.map((v, i) => ({ ...v, versionNum: count - i, author: item.owner, drive: item.drive, googleFileId: item.id }));
    return c.json({ success: true, versions });
  });

  api.post("/api/starred/toggle", { auth: "session" }, async (c) => {
    const body = await bodyOf(c);
    const filePath = text(body.filePath);
    if (filePath === "") return c.json({ success: false, error: "filePath is required" }, 400);
    const [item] = named(c, filePath, text(body.drive), body.googleFileId);
    if (!item) return notFound(c);
    item.starred = !item.starred;
    return c.json({ success: true, starred: item.starred });
  });

  api.post("/api/trash/move", { auth: "session" }, async (c) => {
    const body = await bodyOf(c);
    const filePath = text(body.filePath);
    if (filePath === "") return c.json({ success: false, error: "filePath is required" }, 400);
    const items = named(c, filePath, text(body.drive), body.googleFileId);
    if (items.length === 0) return notFound(c);
    for (const item of items) logActivity(item, "trashed", email(c));
    store.trash(items);
    return c.json({ success: true, message: "Moved to trash" });
  });

  api.get("/api/trash", { auth: "session" }, (c) =>
    c.json({
      success: true,
      items: store.trashEntries(email(c)).map((i) => ({
        id: i.trashId,
        file_name: i.name,
        file_path: pathOf(i),
        drive: i.drive,
        google_file_id: i.id,
        is_dir: i.isDir ? 1 : 0,
        size: i.size,
        trashed_at: i.trashedAt,
      })),
    }),
  );

  api.post("/api/trash/restore", { auth: "session" }, async (c) => {
    const body = await bodyOf(c);
    if (typeof body.id !== "number") return c.json({ success: false, error: "id must be a number" }, 400);
    const item = store.restore(email(c), body.id);
    if (!item) return c.json({ success: false, error: "Trash entry not found" }, 404);
    logActivity(item, "restored", email(c));
    return c.json({ success: true, message: "Restored" });
  });

  api.post("/api/trash/empty", { auth: "session" }, (c) => c.json({ success: true, removed: store.emptyTrash(email(c)) }));

  api.delete("/api/trash/:id", { auth: "session" }, (c) => {
    const raw = c.req.param("id");
    // The digits test runs first because Number accepts more than plain digits: "1e3" would become
    // 1000. A purge that reports failure gives the same 404.
    if (!/^\d+$/.test(raw) || !store.purge(email(c), Number(raw))) return c.json({ success: false, error: "Trash entry not found" }, 404);
    return c.json({ success: true });
  });

  api.get("/api/recent", { auth: "session" }, (c) => {
    // The filter makes a new array, so the in-place sort leaves the store's own order alone. The
    // cut to 20 comes after the sort, otherwise it could drop newer files.
    const items = store
      .itemsOf(email(c))
      .filter((i) => !i.isDir)
      .sort((a, b) => Date.parse(b.modTime) - Date.parse(a.modTime))
      .slice(0, 20)
      .map((i) => ({ fileName: i.name, filePath: pathOf(i), drive: i.drive, isDir: false, size: i.size, googleFileId: i.id, mimeType: i.mimeType, modifiedTime: i.modTime }));
    return c.json({ success: true, items });
  });

  api.get("/api/duplicates", { auth: "session" }, (c) => {
    const byName = new Map<string, DriveItem[]>();
    for (const i of store.itemsOf(email(c))) {
      if (i.isDir) continue;
      // Files count as duplicates when name and size agree, whatever their drive or folder;
      // contents are not compared. Two files report.pdf of 120 bytes share the key
      // "report.pdf|120", while one of 121 bytes starts another group.
      const key = `${i.name}|${i.size}`;
      byName.set(key, [...(byName.get(key) ?? []), i]);
    }
    const duplicates = [...byName.values()]
      .filter((g) => g.length > 1)
      .map((g) => ({ name: g[0]?.name, items: g.map((i) => ({ id: i.id, name: i.name, path: pathOf(i), drive: i.drive, driveEmail: emailOf(c, i.drive), size: i.size })) }));
    return c.json({ success: true, duplicates });
  });

  api.post("/api/copy", { auth: "session" }, async (c) => {
    const body = await bodyOf(c);
    const [source] = named(c, text(body.filePath), text(body.drive));
    if (!source) return notFound(c);
    const copyName = `Copy of ${text(body.fileName) || source.name}`;
    const copyPath = source.parent === "" ? copyName : `${source.parent}/${copyName}`;
    // Adds one item on the same drive, with the same owner, under a new path. The bytes are sliced
    // into a fresh buffer so that a later change inside one file's buffer cannot show in the
    // other. The copy starts its own history with one entry; the star, versions and policy are not
    // passed on.
    const copyOf = (from: DriveItem, path: string) =>
      store.addItem({
        owner: from.owner,
        drive: from.drive,
        path,
        isDir: from.isDir,
        size: from.size,
        ...(from.bytes ? { bytes: from.bytes.slice() } : {}),
        ...(from.generate ? { generate: from.generate } : {}),
        mimeType: from.mimeType,
        vault: from.vault,
        activity: [{ action: "created", actor: email(c), timestamp: new Date().toISOString(), details: `Copy of ${pathOf(from)}` }],
      });
    const inside = store.descendantsOf(source);
    copyOf(source, copyPath);
    // The source's path is cut from the front of the child's and the copy's path put in its place.
    // For source docs/a and child docs/a/x/y.txt, the slice at 6 gives /x/y.txt, and the result is
    // docs/Copy of a/x/y.txt.
    for (const child of inside) copyOf(child, copyPath + pathOf(child).slice(pathOf(source).length));
    logActivity(source, "copied", email(c), copyName);
    return c.json({ success: true, copyName });
  });

  api.post("/api/move-folder", { auth: "session" }, async (c) => {
    const body = await bodyOf(c);
    const sourcePath = cleanPath(text(body.sourcePath));
    const target = cleanPath(text(body.targetFolder));
    const [source] = named(c, sourcePath, text(body.drive));
    if (!source) return c.json({ success: false, error: "Source not found" }, 404);
    // The slash in the prefix test keeps siblings apart: moving docs into docs/old is refused, but
    // moving it into docs-old is allowed, because docs-old does not start with docs/. Files skip
    // the test since nothing can lie inside them.
    if (source.isDir && (target === sourcePath || target.startsWith(`${sourcePath}/`))) {
      return c.json({ success: false, error: "Cannot move a folder into itself" }, 400);
    }
    store.update(source, { parent: target });
    // Read after the update so that it holds the new location; sourcePath still has the old one
    // and goes into the history as the detail.
    const newPath = pathOf(source);
    logActivity(source, "moved", email(c), sourcePath);
    return c.json({ success: true, message: "Moved", newPath });
  });

  api.post("/api/delete", { auth: "session" }, async (c) => {
    const body = await bodyOf(c);
    const drive = text(body.drive);
    // The type must agree as well as the path, and a request without isDir set to true means a
    // file. The matches that pass are all removed, not just the first.
    const items = named(c, text(body.itemPath), drive).filter((i) => i.isDir === (body.isDir === true));
    if (items.length === 0) return notFound(c);
    for (const item of items) store.remove(item);
    return c.json({ success: true, driveEmail: emailOf(c, items[0]?.drive ?? drive) });
  });

  api.post("/api/rename", { auth: "session" }, async (c) => {
    const body = await bodyOf(c);
    const newName = text(body.newName);
    // A slash would turn the name into a path, and the dot names have a special meaning in paths.
    // Trimming serves only the blank test: the name is stored with the spaces it came with.
    if (newName.trim() === "" || newName.includes("/") || newName === "." || newName === "..") return c.json({ success: false, error: "Invalid name" }, 400);
    const [item] = named(c, text(body.oldPath), text(body.drive)).filter((i) => i.isDir === (body.isDir === true));
    if (!item) return notFound(c);
    // Searches the item's own folder, drive and vault flag, so the same name on another drive or
    // on the other side of the vault is no conflict. The item itself may be among the matches, as
    // when it is renamed to its present name, and must not block itself.
    const taken = store.findAllByPath(email(c), item.parent === "" ? newName : `${item.parent}/${newName}`, item.drive, { vault: item.vault });
    if (taken.some((t) => t !== item)) return c.json({ success: false, error: "An item with this name already exists" }, 409);
    const oldName = item.name;
    store.update(item, { name: newName });
    logActivity(item, "renamed", email(c), oldName);
    return c.json({ success: true, driveEmail: emailOf(c, item.drive) });
  });

  api.post("/api/move-drive", { auth: "session" }, async (c) => {
    const body = await bodyOf(c);
    const targetDrive = text(body.targetDrive);
    const sourceDrive = text(body.sourceDrive);
    const target = state.accountsOf(email(c)).find((a) => a.name === targetDrive);
    if (!target || targetDrive === sourceDrive) return c.json({ success: false, error: "Unknown target drive" }, 400);
    // A pooled lookup can return items whose own drive differs from the one asked for, so the
    // drive is tested on the item too.
    const [item] = named(c, text(body.itemPath), sourceDrive).filter((i) => i.isDir === (body.isDir === true) && i.drive === sourceDrive);
    if (!item) return notFound(c);
    store.update(item, { drive: targetDrive });
    logActivity(item, "moved", email(c), `from ${sourceDrive}`);
    return c.json({ success: true, targetEmail: target.email });
  });

  api.post("/api/google/create-doc", { auth: "session" }, async (c) => {
    const body = await bodyOf(c);
    const kinds: Record<string, string> = {
      doc: "application/vnd.google-apps.document",
      sheet: "application/vnd.google-apps.spreadsheet",
      slide: "application/vnd.google-apps.presentation",
    };
    // Own keys only: a type such as "constructor" would otherwise pick up a value inherited from
    // Object.prototype and pass the check below.
    const mimeType = Object.hasOwn(kinds, text(body.type)) ? kinds[text(body.type)] : undefined;
    if (!mimeType) return c.json({ success: false, error: "Unknown document type" }, 400);
    const name = text(body.name);
    if (name === "" || name.includes("/")) return c.json({ success: false, error: "Name is required" }, 400);
    const dir = cleanPath(text(body.dir));
    const drive = state.accountsOf(email(c))[0]?.name ?? "drive_a";
    // Size -1 marks a document without bytes of its own; the folder ZIP leaves out files with a
    // negative size.
    const item = store.addItem({ owner: email(c), drive, path: dir === "" ? name : `${dir}/${name}`, size: -1, mimeType });
    return c.json({ success: true, fileId: item.id, webViewLink: `https://docs.google.com/document/d/${item.id}/edit` });
  });

  api.post("/api/bulk/download-zip", { auth: "session" }, async (c) => {
    const body = await bodyOf(c);
    const items = Array.isArray(body.items) ? (body.items as Array<Record<string, unknown>>) : null;
    if (!items || items.length === 0) return c.json({ success: false, error: "No items selected" }, 400);
    const entries: Record<string, Uint8Array> = {};
    for (const item of items) {
      const name = text(item.name) || "item";
      // In a ZIP a name ending in a slash is a directory, so a folder becomes an entry without
      // bytes. Entries are keyed by name: of two selected files called a.txt, the later one takes
      // the place of the earlier.
      if (item.isDir === true) entries[`${name}/`] = new Uint8Array(0);
      else entries[name] = strToU8(`Contents of ${text(item.path)} on ${text(item.drive)}\n`);
    }
    const zip = zipSync(entries);
    return new Response(zip, { status: 200, headers: { "Content-Type": "application/zip", "Content-Disposition": 'attachment; filename="TarnelDrive.zip"' } });
  });
}
