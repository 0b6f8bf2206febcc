// Shares: the owner's side (look up, save, revoke, switch general access) with
// the session's bearer, and the public side (item, folder, comments, unlock)
// without authorisation, the share token percent-encoded as one path segment.
import { decodeOutcome, type Outcome } from "../../models/backend-answers";
import { isTrue, type JsonObject } from "../../models/json-values";
import {
  decodeSavedShare,
  decodeShareComments,
  decodeShareFolder,
  decodeShareLookup,
  decodeShareMeta,
  decodeShareUnlock,
  type SavedShare,
  type ShareComment,
  type ShareEntry,
  type ShareMetaAnswer,
  type ShareRecord,
  type ShareUnlock,
  type ShareUser,
} from "../../models/share-answers";
import { authHeaders, callBackend, encodeSegment, type QueryMap } from "./core";

/** The named inputs of `saveShare`. */
export interface SaveShareArgs {
  accessLevel: string;
  drive: string;
  /** A date text, or null for no expiry. */
  expiresAt: string | null;
  fileName: string;
  filePath: string;
  googleFileId: string | null;
  isDir: boolean;
  isSplit: boolean;
  isVault: boolean;
  password: string | null;
  removePassword: boolean;
  size: number;
  token: string;
  /** Invited users. */
  users: readonly ShareUser[];
}

async function postJson(token: string, path: string, body: unknown) {
  return (await callBackend({ method: "POST", path, headers: authHeaders(token, true), json: body })).json;
}

/** POST /api/shares/get with `{ filePath, drive }`: the stored share, or null. */
export async function getShare({ drive, filePath, token }: { drive: string; filePath: string; token: string }): Promise<ShareRecord | null> {
  return decodeShareLookup(await postJson(token, "/api/shares/get", { filePath, drive }));
}

/** POST /api/shares/save: the saved share, or null for a refusal. The password goes only when non-empty. */
export async function saveShare(args: SaveShareArgs): Promise<SavedShare | null> {
  const body: JsonObject = {
    filePath: args.filePath,
    drive: args.drive,
    fileName: args.fileName,
    googleFileId: args.googleFileId,
    mimeType: null,
    size: args.size,
    isSplit: args.isSplit,
    isDir: args.isDir,
    isVault: args.isVault,
    accessLevel: args.accessLevel,
  };
  if (args.password !== null && args.password !== "") body.password = args.password;
  body.removePassword = args.removePassword;
  body.expiresAt = args.expiresAt;
  body.users = args.users.map((u) => ({ email: u.email, role: u.role }));
  return decodeSavedShare(await postJson(args.token, "/api/shares/save", body));
}

/** DELETE /api/shares/<share token as received>: `success` and the refusal's `error`. */
export async function revokeShare(token: string, shareToken: string): Promise<Outcome> {
  const { json } = await callBackend({ method: "DELETE", path: `/api/shares/${shareToken}`, headers: authHeaders(token) });
  return decodeOutcome(json);
}

/** POST /api/shares/<share token>/toggle-public with `{ accessLevel }`: whether `success` is true. */
export async function toggleSharePublic(token: string, shareToken: string, accessLevel: string): Promise<boolean> {
  return isTrue((await postJson(token, `/api/shares/${shareToken}/toggle-public`, { accessLevel })).success);
}

const publicPath = (shareToken: string, leaf: string) => `/api/share/${encodeSegment(shareToken)}/${leaf}`;

/** GET /api/share/<token>/meta: the shared item, or the refusal's text. */
export async function fetchShareMeta(shareToken: string): Promise<ShareMetaAnswer> {
  return decodeShareMeta((await callBackend({ path: publicPath(shareToken, "meta") })).json);
}

/** GET /api/share/<token>/list, with `accessToken` only when one is given: the entries under `items`. */
export async function listShareFolder(shareToken: string, accessToken: string | null): Promise<ShareEntry[]> {
  const query: QueryMap | undefined = accessToken !== null ? { accessToken } : undefined;
  return decodeShareFolder((await callBackend({ path: publicPath(shareToken, "list"), query })).json);
}

/** GET /api/share/<token>/comments: the list `comments`. */
export async function fetchShareComments(shareToken: string): Promise<ShareComment[]> {
  return decodeShareComments((await callBackend({ path: publicPath(shareToken, "comments") })).json);
}

/** POST /api/share/<token>/comments as "Android User": `success` and `error`. */
export async function postShareComment(shareToken: string, comment: string): Promise<Outcome> {
  const { json } = await callBackend({ method: "POST", path: publicPath(shareToken, "comments"), json: { authorName: "Android User", comment } });
  return decodeOutcome(json);
}

/** POST /api/share/<token>/unlock with `{ password }`: the access token, or the refusal's text. */
export async function unlockShare(shareToken: string, password: string): Promise<ShareUnlock> {
  return decodeShareUnlock((await callBackend({ method: "POST", path: publicPath(shareToken, "unlock"), json: { password } })).json);
}
