import type { JsonObject } from "../models/json-values";
import { platform } from "../platform";
import type { HttpResponse } from "../platform/types";
import { assistantEvents } from "./assistant-event-stream";
import { authHeaders, backendUrl, callBackend, listUnder } from "./backend";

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

  /**
   * POST /api/ai/chat/stream: the answer's events, one per "data:" line, as
   * they arrive. Nothing is sent until the first read; stopping the reading
   * closes the connection.
   */
  static async *streamAiAssistant({
    conversationId = null,
    history = [],
    message,
    token,
  }: {
    conversationId?: string | null;
    history?: ReadonlyArray<Record<string, unknown>>;
    message: string;
    token: string;
  }): AsyncGenerator<JsonObject> {
    const headers: Record<string, string> = { "Content-Type": "application/json" };
    if (token !== "") headers.Authorization = `Bearer ${token}`;
    const body: Record<string, unknown> = { message, platform: "android" };
    if (conversationId !== null && conversationId !== "") body.conversationId = conversationId;
    if (history.length > 0) body.history = history;
    const controller = new AbortController();
    let response: HttpResponse | undefined;
    try {
      response = await platform().http.send({
        method: "POST",
        url: backendUrl("/api/ai/chat/stream"),
        headers,
        body: JSON.stringify(body),
        signal: controller.signal,
      });
      yield* assistantEvents(response.stream());
    } finally {
      response?.cancel();
      controller.abort();
    }
  }
}
