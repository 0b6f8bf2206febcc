// The drive's collections (starred, shared, recent, trash, duplicates), the
// starred marks, and the search over the whole pool.
import { decodeCollection, decodeSearchHits, starredKeysOf, type CollectionRow } from "../../models/collection-answers";
import { decodeStarredState } from "../../models/file-answers";
import { isTrue, type JsonObject } from "../../models/json-values";
import type { StorageItem } from "../../models/storage-item";
import { authHeaders, callBackend } from "./core";

/** GET on a collection's path: its rows (see `decodeCollection`). */
export async function fetchCollection(token: string, path: string): Promise<CollectionRow[]> {
  const { json } = await callBackend({ path, headers: authHeaders(token) });
  return decodeCollection(json);
}

/** GET /api/starred: the marks of every starred entry (Google id, path, name). */
export async function fetchStarredKeys(token: string): Promise<Set<string>> {
  return starredKeysOf(await fetchCollection(token, "/api/starred"));
}

async function postStarredToggle(token: string, item: JsonObject): Promise<JsonObject> {
  return (await callBackend({ method: "POST", path: "/api/starred/toggle", headers: authHeaders(token, true), json: item })).json;
}

/** POST /api/starred/toggle with the item map as given: the new state, true only for the literal true. */
export async function toggleStarred(token: string, item: JsonObject): Promise<boolean> {
  return isTrue((await postStarredToggle(token, item)).starred);
}

/** POST /api/starred/toggle: the new state, or null when the answer carries no boolean `starred` (a refusal). */
export async function toggleStarredState(token: string, item: JsonObject): Promise<boolean | null> {
  return decodeStarredState(await postStarredToggle(token, item));
}

/** GET /api/search with `q` and `type`: the hits as items. */
export async function globalSearch(token: string, query: string, type: string): Promise<StorageItem[]> {
  const { json } = await callBackend({ path: "/api/search", query: { q: query, type }, headers: authHeaders(token) });
  return decodeSearchHits(json);
}
