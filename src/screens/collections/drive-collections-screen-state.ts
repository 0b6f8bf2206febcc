// The drive collections page's logic: one server-side list (shared, starred,
// recent, trash, duplicates) and the per-row actions, each followed by a reload.
import { DriveCollectionKind } from "../../models/drive-collection-kind";
import type { CollectionRow } from "../../models/collection-answers";
import type { JsonObject } from "../../models/json-values";
import { fetchCollection } from "../../services/api/collections";
import { toggleSharePublic } from "../../services/api/shares";
import { deleteTrashForever, emptyTrash, moveToTrash, restoreTrash } from "../../services/api/trash";
import type { ShareItemSheetFields } from "../../sheets/share-item-sheet-state";
import { ScreenState } from "../../ui/screen-state";

export interface DriveCollectionsScreenProps {
  token: string;
  userEmail: string;
  kind: DriveCollectionKind;
  /** Opens the share settings sheet; completes when it closes. The view hands it in. */
  openShare: (fields: ShareItemSheetFields) => Promise<unknown>;
}

export type ShareFilter = "all" | "public" | "restricted";

/**
 * The Record type requires an entry for each kind, so a new kind does not compile until it has a
 * title and a path here.
 */
export const COLLECTIONS: Readonly<Record<DriveCollectionKind, { title: string; path: string }>> = {
  [DriveCollectionKind.sharedWithMe]: { title: "Shared with me", path: "/api/shares/shared-with-me" },
  [DriveCollectionKind.sharedByMe]: { title: "Shared by me", path: "/api/shares/my-map" },
  [DriveCollectionKind.starred]: { title: "Starred", path: "/api/starred" },
  [DriveCollectionKind.recent]: { title: "Recent", path: "/api/recent" },
  [DriveCollectionKind.trash]: { title: "Trash", path: "/api/trash" },
  [DriveCollectionKind.duplicates]: { title: "Duplicate Finder", path: "/api/duplicates" },
};

export interface PlainRow {
  name: string;
  /**
   * The line under the name: the owner's email, else the drive, else empty.
   */
  second: string;
  isDir: boolean;
  shareUrl: string;
}

export function plainRow(row: CollectionRow): PlainRow {
  // Rows may use camelCase or snake_case keys; the camelCase name wins, and either folder flag is
  // enough.
  return { name: row.fileName ?? row.file_name ?? "", second: row.ownerEmail ?? row.drive ?? "", isDir: row.isDir || row.is_dir, shareUrl: row.shareUrl ?? "" };
}

export interface ShareRow {
  name: string;
  isDir: boolean;
  isPublic: boolean;
  second: string;
  shareUrl: string;
  shareToken: string;
}

/**
 * Missing counts read as 0, so a row holding only a file name shows "Restricted • 0 views • 0
 * downloads".
 */
export function shareRow(row: CollectionRow): ShareRow {
  const isPublic = isPublicShare(row);
  return {
    name: row.fileName ?? "",
    isDir: row.isDir,
    isPublic,
    second: `${isPublic ? "Public" : "Restricted"} • ${row.viewCount ?? "0"} views • ${row.downloadCount ?? "0"} downloads`,
    shareUrl: row.shareUrl ?? "",
    shareToken: row.shareToken ?? "",
  };
}

export interface TrashRow {
  name: string;
  drive: string;
  isDir: boolean;
}

/**
 * Reads the snake_case fields only; a camelCase fileName would leave the name empty.
 */
export function trashRow(row: CollectionRow): TrashRow {
  return { name: row.file_name ?? "", drive: row.drive ?? "", isDir: row.is_dir };
}

export interface DuplicateCopy {
  label: string;
  /**
   * The copy's own JSON, kept because duplicateTrashBody needs fields the label does not carry.
   */
  raw: JsonObject;
}

export function duplicateGroup(row: CollectionRow): { name: string; countText: string; copies: DuplicateCopy[] } {
  return {
    name: row.name ?? "",
    countText: `${row.itemCount} copies`,
    copies: row.items.map((c) => ({ label: c.driveEmail ?? c.drive ?? "", raw: c.raw })),
  };
}

function isPublicShare(row: CollectionRow): boolean {
  // Anything but the exact word "public" is restricted, a missing level included. The label, the
  // filter and the access toggle all rely on this one test, so they cannot disagree about a row.
  return row.accessLevel === "public";
}

/** Whether a share row stays visible under the filter. */
export function passesFilter(row: CollectionRow, filter: ShareFilter): boolean {
  // There is no default case, so under strict type checks a new filter value is a compile error
  // until it is handled.
  switch (filter) {
    case "public":
      return isPublicShare(row);
    case "restricted":
      return !isPublicShare(row);
    case "all":
      return true;
  }
}

/** What the share settings sheet gets from a share row. */
export function shareSheetFields(row: CollectionRow, token: string, userEmail: string): ShareItemSheetFields {
  return {
    token,
    ownerEmail: userEmail,
    fileName: row.fileName ?? "",
    filePath: row.filePath ?? "",
    drive: row.drive ?? "all",
    googleFileId: row.googleFileId,
    size: 0,
    isSplit: false,
    isDir: row.isDir,
    isVault: row.isVault,
  };
}

/** The move-to-trash body for one duplicate copy: its name is sent as the path too. */
export function duplicateTrashBody(copy: JsonObject): JsonObject {
  // JSON.stringify drops undefined keys but keeps null ones, so a copy without a size still sends
  // "size": null.
  const v = (x: unknown) => (x === undefined ? null : x);
  return { googleFileId: v(copy.id), fileName: v(copy.name), filePath: v(copy.name), drive: v(copy.drive), size: v(copy.size), isDir: false };
}

export class DriveCollectionsScreenState extends ScreenState<DriveCollectionsScreenProps> {
  /**
   * True before the first load starts, so an empty list is not yet taken for an empty collection.
   */
  loading = true;
  items: CollectionRow[] = [];
  filter: ShareFilter = "all";
  /** Counts loads; only the newest one's answer is applied. */
  private _generation = 0;

  override initState(): void {
    // The promise can be dropped because load catches a failed request itself.
    void this.load();
  }

  get title(): string {
    return COLLECTIONS[this.props.kind].title;
  }

  get visibleItems(): CollectionRow[] {
    // Only the shared-by-me list is filtered; for the other kinds the filter value has no effect.
    return this.props.kind === DriveCollectionKind.sharedByMe ? this.items.filter((r) => passesFilter(r, this.filter)) : this.items;
  }

  setFilter(filter: ShareFilter): void {
    this.setState(() => (this.filter = filter));
  }

  async load(): Promise<void> {
    // Each load takes the next number. If load 1 is still waiting when load 2 starts, the field is
    // 2 and load 1's late answer no longer matches.
    const generation = ++this._generation;
    this.setState(() => (this.loading = true));
    try {
      const rows = await fetchCollection(this.props.token, COLLECTIONS[this.props.kind].path);
      // Both checks belong after the await, since the page may have closed or a newer load begun
      // in the meantime.
      if (this.mounted && generation === this._generation) this.setState(() => (this.items = rows));
    } catch {
      // A failed load keeps the rows on screen.
    }
    // Placed after the try so that a failed load also ends the loading state. An outdated load
    // skips this, leaving the flag to the newest one.
    if (this.mounted && generation === this._generation) this.setState(() => (this.loading = false));
  }

  /** Runs one action and reloads once it completed; a request that failed outright changes nothing. */
  private async _act(run: () => Promise<unknown>): Promise<void> {
    try {
      await run();
    } catch {
      return;
    }
    // Runs for any completed request, even one answered with success false, so the rows come from
    // the server again rather than being edited locally.
    if (this.mounted) await this.load();
  }

  async copy(url: string, message: string): Promise<void> {
    try {
      await this.ui.copyText(url);
    } catch {
      return;
    }
    // Reached only when the copy succeeded, so the message never announces a failed one.
    if (this.mounted) this.ui.showSnackBar(message);
  }

  toggleAccess(row: CollectionRow): Promise<void> {
    // The new level is the opposite of what this row shows: a public row asks for "restricted",
    // any other for "public".
    const share = shareRow(row);
    return this._act(() => toggleSharePublic(this.props.token, share.shareToken, share.isPublic ? "restricted" : "public"));
  }

  async editShare(row: CollectionRow): Promise<void> {
    // The sheet's result is ignored, so the list reloads however the sheet was closed. A rejection
    // goes to the caller and skips the reload.
    await this.props.openShare(shareSheetFields(row, this.props.token, this.props.userEmail));
    if (this.mounted) await this.load();
  }

  restore(row: CollectionRow): Promise<void> {
    // trashId runs inside the callback, so its error ends in _act's catch: no request and no
    // reload.
    return this._act(async () => restoreTrash(this.props.token, trashId(row)));
  }

  deleteForever(row: CollectionRow): Promise<void> {
    return this._act(async () => deleteTrashForever(this.props.token, trashId(row)));
  }

  emptyTrash(): Promise<void> {
    return this._act(() => emptyTrash(this.props.token));
  }

  trashCopy(copy: JsonObject): Promise<void> {
    // Takes the copy's raw JSON rather than a CollectionRow, since one row stands for a whole
    // group of copies.
    return this._act(() => moveToTrash(this.props.token, duplicateTrashBody(copy)));
  }
}

/** A trash row's integer id; anything else fails the action before a request. */
function trashId(row: CollectionRow): number {
  // Only null is tested because the decoder has already turned ids such as "7" or 1.5 into null.
  if (row.id === null) throw new TypeError("The trash entry has no integer id");
  return row.id;
}
