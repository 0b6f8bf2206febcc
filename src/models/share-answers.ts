// What the share endpoints answer, decoded: the owner's share record and the
// public side's item, folder entries and comments.
import { optionalText } from "./backend-answers";
import { isJsonObject, isTrue, listUnder, textOr, textOrNull, type JsonObject } from "./json-values";

export interface ShareUser {
  email: string;
  role: string;
}

/** A stored share as the owner's sheet adopts it. */
export interface ShareRecord {
  shareToken: string | null;
  accessLevel: string;
  hasPassword: boolean;
  expiresAt: string | null;
  users: ShareUser[];
}

/** The fields a stored share record sets, or null when the record cannot be adopted whole. */
export function decodeShareRecord(share: unknown): ShareRecord | null {
  if (!isJsonObject(share)) return null;
  const users = share.users;
  if (users !== undefined && users !== null && !Array.isArray(users)) return null;
  const list: unknown[] = Array.isArray(users) ? users : [];
  return {
    shareToken: textOrNull(share.shareToken),
    accessLevel: textOr(share.accessLevel, "restricted"),
    hasPassword: share.hasPassword === true,
    expiresAt: textOrNull(share.expiresAt),
    users: list.filter(isJsonObject).map((u) => ({ email: textOr(u.email, ""), role: textOr(u.role, "viewer") })),
  };
}

/**
 * POST /api/shares/get, read: the share held in a successful answer that says
 * it exists, or null (no share yet, a refusal, or a record that cannot be adopted).
 */
export function decodeShareLookup(json: JsonObject): ShareRecord | null {
  if (!isTrue(json.success) || !isTrue(json.exists) || json.share === undefined || json.share === null) return null;
  return decodeShareRecord(json.share);
}

/** POST /api/shares/save, read: what the sheet keeps of the saved share. */
export interface SavedShare {
  shareToken: string | null;
  hasPassword: boolean;
  /** The link to copy; null when the answer holds none. */
  shareUrl: string | null;
}

/** The saved share of a successful answer whose `share` is an object, else null. */
export function decodeSavedShare(json: JsonObject): SavedShare | null {
  const share = json.share;
  if (!isTrue(json.success) || !isJsonObject(share)) return null;
  return { shareToken: textOrNull(share.shareToken), hasPassword: share.hasPassword === true, shareUrl: textOrNull(share.shareUrl) };
}

/** GET /api/share/<token>/meta, read. */
export type ShareMetaAnswer = { ok: true; meta: ShareMeta } | { ok: false; error: string | null };

export interface ShareMeta {
  isDir: boolean;
  hasPassword: boolean;
  fileName: string | null;
  ownerEmail: string | null;
}

export function decodeShareMeta(json: JsonObject): ShareMetaAnswer {
  if (!isTrue(json.success)) return { ok: false, error: optionalText(json, "error") };
  return {
    ok: true,
    meta: { isDir: json.isDir === true, hasPassword: json.hasPassword === true, fileName: textOrNull(json.fileName), ownerEmail: textOrNull(json.ownerEmail) },
  };
}

/** One entry of a shared folder. */
export interface ShareEntry {
  isDir: boolean;
  name: string;
}

export function decodeShareEntry(entry: unknown): ShareEntry {
  const e = isJsonObject(entry) ? entry : {};
  return { isDir: e.isDir === true, name: textOr(e.name, "") };
}

/** GET /api/share/<token>/list, read: the entries under `items` (a non-list fails). */
export function decodeShareFolder(json: JsonObject): ShareEntry[] {
  return listUnder(json, "items").map(decodeShareEntry);
}

/** One comment on a public share. */
export interface ShareComment {
  author: string;
  comment: string;
}

export function decodeShareComment(comment: unknown): ShareComment {
  const c = isJsonObject(comment) ? comment : {};
  return { author: textOr(c.author_name, "Guest"), comment: textOr(c.comment, "") };
}

/** GET /api/share/<token>/comments, read: the list `comments` (a non-list fails). */
export function decodeShareComments(json: JsonObject): ShareComment[] {
  return listUnder(json, "comments").map(decodeShareComment);
}

/** POST /api/share/<token>/unlock, read. */
export type ShareUnlock = { ok: true; accessToken: string | null } | { ok: false; error: string | null };

export function decodeShareUnlock(json: JsonObject): ShareUnlock {
  if (!isTrue(json.success)) return { ok: false, error: optionalText(json, "error") };
  return { ok: true, accessToken: textOrNull(json.accessToken) };
}
