// The stand-in's one store of cloud items. Every route that reads or changes a
// cloud file or folder goes through it, so a trashed item leaves its listing,
// a copy shows in its folder and a stream serves the item's own bytes.
//
// An item belongs to one user (`owner`) and one drive; it sits in the folder
// `parent` ("" is the root) under `name`, so its path is `parent/name`. Files
// hold their bytes, or a generator that makes them on demand (the seed's large
// files). Vault items are listed only by the vault listing.
//
//   addItem(init)               a file (or folder) in a folder; missing folders above it are made
//   addFolder(owner, drive, p)  the folder at path p and any missing above it; an existing one is returned
//   findById(owner, id)         an item by its id, trashed ones left out unless asked
//   findByPath(owner, p, drive) an item by path; drive "" or "multi_cloud" matches any drive
//   listFolder(owner, dir, …)   the items directly in a folder (null when the folder does not exist)
//   update(item, changes)       changes fields; a new parent or name moves the folder's contents with it
//   remove(item)                removes an item, and a folder's contents with it
//   readBytes(item, start, end) the bytes of a file, whole or a range
//   trash / restore / purge     the trash, whose entries are numbered per owner (one entry may hold a pooled folder's copies)
import { createHash } from "node:crypto";

export interface ItemVersion {
  id: string;
  modifiedTime: string;
  size: number;
  keepForever: boolean;
}

export interface ItemActivity {
  action: string;
  actor: string;
  timestamp: string;
  details: string;
}

export interface ItemShare {
  shareToken: string;
  accessLevel: string;
  password: string | null;
  expiresAt: string | null;
  users: Array<{ email: string; role: string }>;
  isSplit: boolean;
  createdAt: string;
  comments: Array<{ author_name: string; comment: string; created_at: string }>;
  viewCount: number;
  downloadCount: number;
}

/** How a stream sends an item: in pieces with a pause between them, or breaking off midway. */
export interface StreamBehaviour {
  pieceBytes?: number;
  pieceDelayMs?: number;
  /** Breaks the connection after this many body bytes. */
  failAfterBytes?: number;
  /** Answers every request with the whole file (200), as a server without range support does. */
  ignoreRange?: boolean;
}

/** Where a Telegram file came from, as the Telegram completions record it. */
export interface TelegramOrigin {
  route: "direct" | "staged";
  sha256: string;
  chunks?: unknown[];
}

export interface DriveItem {
  id: string;
  owner: string;
  drive: string;
  parent: string;
  name: string;
  isDir: boolean;
  size: number;
  bytes?: Uint8Array;
  generate?: (offset: number) => number;
  /** Makes a range of a large virtual file on request, from `start` up to but not including `end`. */
  read?: (start: number, end: number) => Uint8Array;
  mimeType: string;
  modTime: string;
  starred: boolean;
  /** The trash entry that holds this item (itself, or a folder above it that was trashed). */
  trashId: number | null;
  trashedAt: string | null;
  vault: boolean;
  versions: ItemVersion[];
  activity: ItemActivity[];
  share: ItemShare | null;
  stream?: StreamBehaviour;
  telegram?: TelegramOrigin;
  /** A file stored in parts across drives: each part's drive and size. */
  split?: Array<{ drive: string; size: number }>;
  /** A folder's storage policy, as the client saved it. */
  policy?: { policyMode: string; allocation: unknown[] };
  /** The bytes are end-to-end encrypted on the phone (its name need not end with ".enc"). */
  encrypted?: boolean;
}

export interface NewItem {
  owner: string;
  drive: string;
  /** Full path without a leading "/": "Documents/Report.pdf". */
  path: string;
  isDir?: boolean;
  id?: string;
  bytes?: Uint8Array;
  /** Size of a generated file; ignored when `bytes` are given. */
  size?: number;
  generate?: (offset: number) => number;
  read?: (start: number, end: number) => Uint8Array;
  mimeType?: string;
  modTime?: string;
  starred?: boolean;
  vault?: boolean;
  versions?: ItemVersion[];
  activity?: ItemActivity[];
  stream?: StreamBehaviour;
  telegram?: TelegramOrigin;
  split?: Array<{ drive: string; size: number }>;
}

export const FOLDER_MIME = "application/vnd.google-apps.folder";
/** The drive key of a folder that several drives hold, as listings give it. */
export const POOLED_DRIVE = "multi_cloud";

/** "a/b/" and "/a/b" both become "a/b". */
export function cleanPath(path: string): string {
  return path.replace(/^\/+|\/+$/g, "");
}

export function parentOf(path: string): string {
  const i = path.lastIndexOf("/");
  return i < 0 ? "" : path.slice(0, i);
}

export function nameOf(path: string): string {
  return path.slice(path.lastIndexOf("/") + 1);
}

export function pathOf(item: Pick<DriveItem, "parent" | "name">): string {
  return item.parent === "" ? item.name : `${item.parent}/${item.name}`;
}

function anyDrive(drive: string | null | undefined): boolean {
  return drive === undefined || drive === null || drive === "" || drive === POOLED_DRIVE;
}

export interface FindOptions {
  /** Also find items in the trash. */
  trashed?: boolean;
  /** Which side of the vault: false (default) the ordinary drive, true the vault, "any" both. */
  vault?: boolean | "any";
}

export class DriveStore {
  private items: DriveItem[] = [];
  private nextId = 1;
  private readonly nextTrashId = new Map<string, number>();

  /** Every item of every owner, in the order they were added. */
  all(): readonly DriveItem[] {
    return this.items;
  }

  clear(): void {
    this.items = [];
    this.nextId = 1;
    this.nextTrashId.clear();
  }

  private newId(prefix = "gf"): string {
    let id: string;
    do id = `${prefix}_${this.nextId++}`;
    while (this.items.some((i) => i.id === id));
    return id;
  }

  addFolder(owner: string, drive: string, path: string, vault = false): DriveItem | null {
    const clean = cleanPath(path);
    if (clean === "") return null;
    const existing = this.items.find((i) => i.owner === owner && i.drive === drive && i.isDir && pathOf(i) === clean && i.trashId === null && i.vault === vault);
    if (existing) return existing;
    return this.addItem({ owner, drive, path: clean, isDir: true, vault });
  }

  addItem(init: NewItem): DriveItem {
    const path = cleanPath(init.path);
    const parent = parentOf(path);
    if (parent !== "") this.addFolder(init.owner, init.drive, parent, init.vault ?? false);
    const isDir = init.isDir ?? false;
    const size = isDir ? 0 : (init.bytes?.length ?? init.size ?? 0);
    const modTime = init.modTime ?? new Date().toISOString();
    const item: DriveItem = {
      id: init.id ?? this.newId(),
      owner: init.owner,
      drive: init.drive,
      parent,
      name: nameOf(path),
      isDir,
      size,
      ...(init.bytes ? { bytes: init.bytes } : {}),
      ...(init.generate && !init.bytes ? { generate: init.generate } : {}),
      ...(init.read && !init.bytes ? { read: init.read } : {}),
      mimeType: isDir ? FOLDER_MIME : (init.mimeType ?? "application/octet-stream"),
      modTime,
      starred: init.starred ?? false,
      trashId: null,
      trashedAt: null,
      vault: init.vault ?? false,
      versions: init.versions ?? [],
      activity: init.activity ?? [],
      share: null,
      ...(init.stream ? { stream: init.stream } : {}),
      ...(init.telegram ? { telegram: init.telegram } : {}),
      ...(init.split ? { split: init.split } : {}),
    };
    this.items.push(item);
    return item;
  }

  private visible(item: DriveItem, options: FindOptions): boolean {
    if (item.trashId !== null && !options.trashed) return false;
    const vault = options.vault ?? false;
    return vault === "any" || item.vault === vault;
  }

  findById(owner: string, id: string, options: FindOptions = {}): DriveItem | undefined {
    return this.items.find((i) => i.owner === owner && i.id === id && this.visible(i, options));
  }

  findByPath(owner: string, path: string, drive?: string | null, options: FindOptions = {}): DriveItem | undefined {
    return this.findAllByPath(owner, path, drive, options)[0];
  }

  /** Every item at a path: one per drive for a pooled folder. */
  findAllByPath(owner: string, path: string, drive?: string | null, options: FindOptions = {}): DriveItem[] {
    const clean = cleanPath(path);
    return this.items.filter((i) => i.owner === owner && pathOf(i) === clean && (anyDrive(drive) || i.drive === drive) && this.visible(i, options));
  }

  /** The items of an owner outside the trash (and outside the vault unless asked). */
  itemsOf(owner: string, options: FindOptions = {}): DriveItem[] {
    return this.items.filter((i) => i.owner === owner && this.visible(i, options));
  }

  /** The folder's direct children, or null when no such folder exists in scope. */
  listFolder(owner: string, dir: string, options: { drive?: string | null; vault?: boolean } = {}): DriveItem[] | null {
    const clean = cleanPath(dir);
    const scope = this.itemsOf(owner, { vault: options.vault ?? false }).filter((i) => anyDrive(options.drive) || i.drive === options.drive);
    if (clean !== "" && !scope.some((i) => i.isDir && pathOf(i) === clean)) return null;
    return scope.filter((i) => i.parent === clean);
  }

  /** The items inside a folder, at any depth, on the folder's own drive. */
  descendantsOf(folder: DriveItem): DriveItem[] {
    if (!folder.isDir) return [];
    const prefix = `${pathOf(folder)}/`;
    return this.items.filter((i) => i !== folder && i.owner === folder.owner && i.drive === folder.drive && i.vault === folder.vault && `${i.parent}/`.startsWith(prefix));
  }

  /** Changes fields of an item; a new `parent`, `name` or `drive` carries a folder's contents along. */
  update(item: DriveItem, changes: Partial<Omit<DriveItem, "id" | "owner">>): DriveItem {
    const oldPath = pathOf(item);
    const inside = this.descendantsOf(item).filter((i) => i.trashId === item.trashId);
    Object.assign(item, changes);
    const newPath = pathOf(item);
    for (const child of inside) {
      child.parent = newPath + child.parent.slice(oldPath.length);
      if (changes.drive !== undefined) child.drive = changes.drive;
    }
    if (item.parent !== "" && (changes.parent !== undefined || changes.drive !== undefined)) this.addFolder(item.owner, item.drive, item.parent, item.vault);
    return item;
  }

  /** Removes an item and, for a folder, everything inside it. */
  remove(item: DriveItem): void {
    const gone = new Set([item, ...this.descendantsOf(item)]);
    this.items = this.items.filter((i) => !gone.has(i));
  }

  /**
   * Moves an item (and a folder's contents) to the trash; returns its trash entry number.
   * Several items (a pooled folder's copies on each drive) share one entry.
   */
  trash(item: DriveItem | DriveItem[], at = new Date().toISOString()): number {
    const items = Array.isArray(item) ? item : [item];
    const owner = items[0]?.owner ?? "";
    const id = this.nextTrashId.get(owner) ?? 1;
    this.nextTrashId.set(owner, id + 1);
    for (const i of items.flatMap((one) => [one, ...this.descendantsOf(one)])) {
      if (i.trashId !== null) continue;
      i.trashId = id;
      i.trashedAt = at;
      i.starred = false;
    }
    return id;
  }

  /** The items that were trashed themselves (not those inside a trashed folder), oldest first. */
  trashEntries(owner: string): DriveItem[] {
    const roots = new Map<number, DriveItem>();
    for (const i of this.items) {
      if (i.owner !== owner || i.trashId === null) continue;
      const root = roots.get(i.trashId);
      if (!root || pathOf(i).length < pathOf(root).length) roots.set(i.trashId, i);
    }
    return [...roots.values()].sort((a, b) => (a.trashId ?? 0) - (b.trashId ?? 0));
  }

  /** Puts a trash entry back where it was (folders above it are made again when gone). */
  restore(owner: string, trashId: number): DriveItem | null {
    const entry = this.trashEntries(owner).find((i) => i.trashId === trashId);
    if (!entry) return null;
    for (const i of this.items) {
      if (i.owner === owner && i.trashId === trashId) {
        i.trashId = null;
        i.trashedAt = null;
      }
    }
    if (entry.parent !== "") this.addFolder(owner, entry.drive, entry.parent, entry.vault);
    return entry;
  }

  /** Deletes a trash entry for good; false when there is none. */
  purge(owner: string, trashId: number): boolean {
    const before = this.items.length;
    this.items = this.items.filter((i) => !(i.owner === owner && i.trashId === trashId));
    return this.items.length < before;
  }

  /** Deletes every trash entry of an owner; returns how many entries there were. */
  emptyTrash(owner: string): number {
    const count = this.trashEntries(owner).length;
    this.items = this.items.filter((i) => !(i.owner === owner && i.trashId !== null));
    return count;
  }

  /** A file's bytes from `start` up to but not including `end`. */
  readBytes(item: DriveItem, start = 0, end = item.size): Uint8Array {
    if (item.bytes) return item.bytes.slice(start, end);
    if (item.read) return item.read(start, end);
    const out = new Uint8Array(Math.max(0, end - start));
    const generate = item.generate ?? patternOf(item.id);
    for (let i = 0; i < out.length; i++) out[i] = generate(start + i);
    return out;
  }

  sha256(item: DriveItem): string {
    return createHash("sha256").update(this.readBytes(item)).digest("hex");
  }
}

/** Deterministic filler bytes that differ from file to file. */
export function patternOf(seed: string): (offset: number) => number {
  let h = 0;
  for (const ch of seed) h = (h * 31 + ch.charCodeAt(0)) >>> 0;
  return (offset) => (offset * 131 + h + (offset >>> 8) * 7) & 0xff;
}

/** Readable text filler for generated text files. */
export function textOf(name: string): (offset: number) => number {
  const line = `This is ${name}, a demo file of the stand-in.\n`;
  return (offset) => line.charCodeAt(offset % line.length);
}
