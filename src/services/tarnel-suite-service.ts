import { isTrue, type JsonObject } from "../models/json-values";
import { platform } from "../platform";
import type { HttpResponse } from "../platform/types";
import { AppException } from "../models/app-exception";
import { assistantEvents } from "./assistant-event-stream";
import { authHeaders, backendUrl, callBackend, callBackendBytes, encodeSegment, listUnder, type QueryMap } from "./api/core";
import type { BulkZipEntry, SaveShareArgs } from "./tarnel-suite-inputs";

export type { BulkZipEntry, SaveShareArgs } from "./tarnel-suite-inputs";

/** The app's client of the backend: static operations, one per endpoint, no state. */
export class TarnelSuiteService {
  private constructor() {}

  static _authHeaders(token: string, { json = false }: { json?: boolean } = {}): Record<string, string> {
    return authHeaders(token, json);
  }

  // ---- History: activity and versions ----

  /** GET /api/activity: the list `activities` of one path. */
  static async fetchActivity(token: string, filePath: string): Promise<unknown[]> {
    const { json } = await callBackend({
      path: "/api/activity",
      query: { filePath },
      headers: TarnelSuiteService._authHeaders(token),
    });
    return listUnder(json, "activities");
  }

  /** GET /api/versions: the list `versions`; `googleFileId` is sent only when it is not null. */
  static async fetchVersions({ drive, filePath, googleFileId, token }: { drive: string; filePath: string; googleFileId: string | null; token: string }): Promise<unknown[]> {
    const query: Array<[string, string]> = [
      ["filePath", filePath],
      ["drive", drive],
    ];
    if (googleFileId !== null) query.push(["googleFileId", googleFileId]);
    const { json } = await callBackend({ path: "/api/versions", query, headers: TarnelSuiteService._authHeaders(token) });
    return listUnder(json, "versions");
  }

  // ---- File actions ----

  /** POST /api/trash/move with the item map as given: whether `success` is true. */
  static async moveToTrash(token: string, item: JsonObject): Promise<boolean> {
    const { json } = await TarnelSuiteService._postJson(token, "/api/trash/move", item);
    return isTrue(json.success);
  }

  /** POST /api/starred/toggle with the item map as given: the new state, `starred`. */
  static async toggleStarred(token: string, item: JsonObject): Promise<boolean> {
    const { json } = await TarnelSuiteService._postJson(token, "/api/starred/toggle", item);
    return isTrue(json.starred);
  }

  /** POST /api/starred/toggle: the new state, or null when the answer carries no boolean `starred` (a refusal). */
  static async toggleStarredState(token: string, item: JsonObject): Promise<boolean | null> {
    const { json } = await TarnelSuiteService._postJson(token, "/api/starred/toggle", item);
    return typeof json.starred === "boolean" ? json.starred : null;
  }

  /** POST /api/move-folder: the whole answer. */
  static async moveToFolder({ drive, isDir, sourcePath, targetFolder, token }: { drive: string; isDir: boolean; sourcePath: string; targetFolder: string; token: string }): Promise<JsonObject> {
    const { json } = await TarnelSuiteService._postJson(token, "/api/move-folder", { sourcePath, targetFolder, drive, isDir });
    return json;
  }

  /** POST /api/copy: the whole answer (callers read `success` and `copyName`). */
  static async makeCopy({ drive, fileName, filePath, googleFileId, token }: { drive: string; fileName: string; filePath: string; googleFileId: string | null; token: string }): Promise<JsonObject> {
    const { json } = await TarnelSuiteService._postJson(token, "/api/copy", { filePath, drive, fileName, googleFileId });
    return json;
  }

  /** POST /api/google/create-doc: the whole answer. */
  static async createGoogleDoc({ dir, name, token, type }: { dir: string; name: string; token: string; type: string }): Promise<JsonObject> {
    const { json } = await TarnelSuiteService._postJson(token, "/api/google/create-doc", { type, name, dir });
    return json;
  }

  /** POST /api/bulk/download-zip: the answer's bytes on 200, whatever they hold; any other status fails. */
  static async downloadBulkZip(token: string, items: BulkZipEntry[]): Promise<Uint8Array> {
    const answer = await callBackendBytes({
      method: "POST",
      path: "/api/bulk/download-zip",
      headers: TarnelSuiteService._authHeaders(token, { json: true }),
      json: { items },
    });
    if (answer.status !== 200) throw new AppException(`Bulk ZIP failed (${answer.status})`);
    return answer.body;
  }

  // ---- Trash ----

  /** POST /api/trash/restore with the id as a JSON number: whether `success` is true. */
  static async restoreTrash(token: string, id: number): Promise<boolean> {
    const { json } = await TarnelSuiteService._postJson(token, "/api/trash/restore", { id });
    return isTrue(json.success);
  }

  /** DELETE /api/trash/<id>: whether `success` is true. */
  static async deleteTrashForever(token: string, id: number): Promise<boolean> {
    const { json } = await callBackend({ method: "DELETE", path: `/api/trash/${id}`, headers: TarnelSuiteService._authHeaders(token) });
    return isTrue(json.success);
  }

  /** POST /api/trash/empty without a body: whether `success` is true. */
  static async emptyTrash(token: string): Promise<boolean> {
    const { json } = await callBackend({ method: "POST", path: "/api/trash/empty", headers: TarnelSuiteService._authHeaders(token) });
    return isTrue(json.success);
  }

  // ---- Shares: the owner's side ----

  /** POST /api/shares/get: the whole answer (`success`, `exists`, `share`). */
  static async getShare({ drive, filePath, token }: { drive: string; filePath: string; token: string }): Promise<JsonObject> {
    const { json } = await TarnelSuiteService._postJson(token, "/api/shares/get", { filePath, drive });
    return json;
  }

  /** POST /api/shares/save: the whole answer (`success`, `share`). The password goes only when non-empty. */
  static async saveShare(args: SaveShareArgs): Promise<JsonObject> {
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
    body.users = args.users;
    const { json } = await TarnelSuiteService._postJson(args.token, "/api/shares/save", body);
    return json;
  }

  /** DELETE /api/shares/<share token as received>: whether `success` is true. */
  static async revokeShare(token: string, shareToken: string): Promise<boolean> {
    return isTrue((await TarnelSuiteService.revokeShareAnswer(token, shareToken)).success);
  }

  /** The same request as `revokeShare`, giving the whole answer (`success`, `error`). */
  static async revokeShareAnswer(token: string, shareToken: string): Promise<JsonObject> {
    const { json } = await callBackend({ method: "DELETE", path: `/api/shares/${shareToken}`, headers: TarnelSuiteService._authHeaders(token) });
    return json;
  }

  /** POST /api/shares/<share token>/toggle-public: whether `success` is true. */
  static async toggleSharePublic(token: string, shareToken: string, accessLevel: string): Promise<boolean> {
    const { json } = await TarnelSuiteService._postJson(token, `/api/shares/${shareToken}/toggle-public`, { accessLevel });
    return isTrue(json.success);
  }

  // ---- Shares: the public side (no authorisation, the token percent-encoded) ----

  /** GET /api/share/<token>/meta: the whole answer. */
  static async fetchShareMeta(shareToken: string): Promise<JsonObject> {
    const { json } = await callBackend({ path: `/api/share/${encodeSegment(shareToken)}/meta` });
    return json;
  }

  /** GET /api/share/<token>/list, with `accessToken` only when one is given: the whole answer. */
  static async listShareFolder(shareToken: string, accessToken: string | null): Promise<JsonObject> {
    const query: QueryMap | undefined = accessToken !== null ? { accessToken } : undefined;
    const { json } = await callBackend({ path: `/api/share/${encodeSegment(shareToken)}/list`, query });
    return json;
  }

  /** GET /api/share/<token>/comments: the list `comments`. */
  static async fetchShareComments(shareToken: string): Promise<unknown[]> {
    const { json } = await callBackend({ path: `/api/share/${encodeSegment(shareToken)}/comments` });
    return listUnder(json, "comments");
  }

  /** POST /api/share/<token>/comments: the whole answer. */
  static async postShareComment(shareToken: string, comment: string): Promise<JsonObject> {
    const { json } = await callBackend({
      method: "POST",
      path: `/api/share/${encodeSegment(shareToken)}/comments`,
      json: { authorName: "Android User", comment },
    });
    return json;
  }

  /** POST /api/share/<token>/unlock: the whole answer (`success`, `error`, `accessToken`). */
  static async unlockShare(shareToken: string, password: string): Promise<JsonObject> {
    const { json } = await callBackend({ method: "POST", path: `/api/share/${encodeSegment(shareToken)}/unlock`, json: { password } });
    return json;
  }

  // ---- Plans, accounts and drive rules ----

  /** GET /api/plans without authorisation: the whole answer. */
  static async fetchPlans(): Promise<JsonObject> {
    const { json } = await callBackend({ path: "/api/plans" });
    return json;
  }

  /** GET /api/subscription/me: the whole answer. */
  static async fetchMySubscription(token: string): Promise<JsonObject> {
    const { json } = await callBackend({ path: "/api/subscription/me", headers: TarnelSuiteService._authHeaders(token) });
    return json;
  }

  /** GET /api/accounts: the list `accounts`. */
  static async fetchCloudAccounts(token: string): Promise<unknown[]> {
    const { json } = await callBackend({ path: "/api/accounts", headers: TarnelSuiteService._authHeaders(token) });
    return listUnder(json, "accounts");
  }

  /**
   * GET /api/accounts read strictly: the list `accounts` (empty when absent) of
   * an HTTP 200 answer whose `success` is the literal true; null for any other answer.
   */
  static async fetchListedCloudAccounts(token: string): Promise<unknown[] | null> {
    const { status, json } = await callBackend({ path: "/api/accounts", headers: TarnelSuiteService._authHeaders(token) });
    if (status !== 200 || json.success !== true) return null;
    return listUnder(json, "accounts");
  }

  /** DELETE /api/accounts/<name, percent-encoded>: the whole answer. */
  static async unlinkCloudAccount(token: string, accountName: string): Promise<JsonObject> {
    const { json } = await callBackend({ method: "DELETE", path: `/api/accounts/${encodeSegment(accountName)}`, headers: TarnelSuiteService._authHeaders(token) });
    return json;
  }

  /** GET /api/drive-rules: the whole answer. */
  static async fetchDriveRules(token: string): Promise<JsonObject> {
    const { json } = await callBackend({ path: "/api/drive-rules", headers: TarnelSuiteService._authHeaders(token) });
    return json;
  }

  /** POST /api/drive-rules with the rules map as given: the whole answer. */
  static async saveDriveRules(token: string, rules: JsonObject): Promise<JsonObject> {
    const { json } = await TarnelSuiteService._postJson(token, "/api/drive-rules", rules);
    return json;
  }

  // ---- Saved assistant conversations ----

  /** GET /api/ai/conversations: the list `conversations`. */
  static async fetchAiConversations(token: string): Promise<unknown[]> {
    const { json } = await callBackend({ path: "/api/ai/conversations", headers: TarnelSuiteService._authHeaders(token) });
    return listUnder(json, "conversations");
  }

  /** GET /api/ai/conversations/<id as received>: the list `messages`. */
  static async fetchAiConversationMessages(token: string, conversationId: string | number): Promise<unknown[]> {
    const { json } = await callBackend({ path: `/api/ai/conversations/${conversationId}`, headers: TarnelSuiteService._authHeaders(token) });
    return listUnder(json, "messages");
  }

  /** DELETE /api/ai/conversations/<id>; the answer is not read, so only a transport failure fails it. */
  static async deleteAiConversation(token: string, conversationId: string | number): Promise<void> {
    await callBackendBytes({ method: "DELETE", path: `/api/ai/conversations/${conversationId}`, headers: TarnelSuiteService._authHeaders(token) });
  }

  /** A POST with the bearer header and a JSON body. */
  private static _postJson(token: string, path: string, body: unknown) {
    return callBackend({ method: "POST", path, headers: TarnelSuiteService._authHeaders(token, { json: true }), json: body });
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
    signal,
  }: {
    conversationId?: string | null;
    history?: ReadonlyArray<Record<string, unknown>>;
    message: string;
    token: string;
    /** Aborts the request at once, also while the reader waits for the next piece. */
    signal?: AbortSignal;
  }): AsyncGenerator<JsonObject> {
    const headers: Record<string, string> = { "Content-Type": "application/json" };
    if (token !== "") headers.Authorization = `Bearer ${token}`;
    const body: Record<string, unknown> = { message, platform: "android" };
    if (conversationId !== null && conversationId !== "") body.conversationId = conversationId;
    if (history.length > 0) body.history = history;
    const controller = new AbortController();
    const onAbort = () => controller.abort();
    signal?.addEventListener("abort", onAbort, { once: true });
    if (signal?.aborted) controller.abort();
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
      signal?.removeEventListener("abort", onAbort);
      response?.cancel();
      controller.abort();
    }
  }
}
