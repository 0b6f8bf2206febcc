import type { JsonObject } from "../models/json-values";
import { authHeaders, callBackend, listUnder } from "./backend";

/** The app's client of the backend: static operations, one per endpoint, no state. */
export class TarnelSuiteService {
  private constructor() {}

  static _authHeaders(token: string, { json = false }: { json?: boolean } = {}): Record<string, string> {
    return authHeaders(token, json);
  }

  /** GET /api/search: the list `items`. */
  static async globalSearch(token: string, query: string, type: string): Promise<unknown[]> {
    const { json } = await callBackend({
      path: "/api/search",
      query: { q: query, type },
      headers: TarnelSuiteService._authHeaders(token),
    });
    return listUnder(json, "items");
  }

  /** GET on the caller's path: the first of `items`, `shares`, `duplicates` that holds a value. */
  static async fetchCollection(token: string, path: string): Promise<unknown[]> {
    const { json } = await callBackend({ path, headers: TarnelSuiteService._authHeaders(token) });
    for (const key of ["items", "shares", "duplicates"]) {
      if (json[key] !== null && json[key] !== undefined) return listUnder(json, key);
    }
    return [];
  }

  /** GET /api/system/status without authorisation, 6 s: the whole answer. */
  static async fetchSystemStatus(): Promise<JsonObject> {
    const { json } = await callBackend({ path: "/api/system/status", timeoutMs: 6000 });
    return json;
  }
}
