// The trash: moving items in, restoring, deleting forever, emptying. Each
// answer is read as whether `success` is the literal true.
import { isTrue, type JsonObject } from "../../models/json-values";
import { authHeaders, callBackend } from "./core";

/** POST /api/trash/move with the item map as given, in its order. */
export async function moveToTrash(token: string, item: JsonObject): Promise<boolean> {
  const { json } = await callBackend({ method: "POST", path: "/api/trash/move", headers: authHeaders(token, true), json: item });
  return isTrue(json.success);
}

/** POST /api/trash/restore with the id as a JSON number. */
export async function restoreTrash(token: string, id: number): Promise<boolean> {
  const { json } = await callBackend({ method: "POST", path: "/api/trash/restore", headers: authHeaders(token, true), json: { id } });
  return isTrue(json.success);
}

/** DELETE /api/trash/<id>. */
export async function deleteTrashForever(token: string, id: number): Promise<boolean> {
  const { json } = await callBackend({ method: "DELETE", path: `/api/trash/${id}`, headers: authHeaders(token) });
  return isTrue(json.success);
}

/** POST /api/trash/empty without a body. */
export async function emptyTrash(token: string): Promise<boolean> {
  const { json } = await callBackend({ method: "POST", path: "/api/trash/empty", headers: authHeaders(token) });
  return isTrue(json.success);
}
