// The request/decode core of the backend client: URLs, headers, bodies,
// time-outs, reading answers, and turning the statuses a call expects into
// typed failures (./errors). Only the resource modules of this folder and
// the services use it; screens, sheets and sign-in go through a resource.
import { FormatException } from "../../platform/errors";
import { platform } from "../../platform";
import type { HttpRequest, HttpResponse, MultipartBody } from "../../platform/types";
import { isJsonObject, listUnder, type JsonObject } from "../../models/json-values";
import { decodeLatin1, decodeUtf8 } from "../../models/text-bytes";

export { decodeLatin1, decodeUtf8, listUnder };
import { MaintenanceError, NotFoundError, RefusedError, SessionExpiredError } from "./errors";

export type QueryMap = Record<string, string> | ReadonlyArray<readonly [string, string]>;

/** Form-encodes one component: UTF-8, a space as "+". */
export function formEncode(text: string): string {
  return encodeURIComponent(text).replace(/%20/g, "+");
}

/** Form-encodes a query map; an empty value is written as the bare name. */
export function encodeQuery(query: QueryMap): string {
  const entries = Array.isArray(query) ? (query as ReadonlyArray<readonly [string, string]>) : Object.entries(query);
  return entries.map(([k, v]) => (v === "" ? formEncode(k) : `${formEncode(k)}=${formEncode(v)}`)).join("&");
}

/** Percent-encodes a path segment (account and drive names, public share tokens). */
export function encodeSegment(text: string): string {
  return encodeURIComponent(text);
}

/** The backend origin, the literal path, and the form-encoded query if any. */
export function backendUrl(path: string, query?: QueryMap): string {
  const base = platform().settings.backendOrigin + path;
  if (!query) return base;
  const q = encodeQuery(query);
  return q === "" ? base : `${base}?${q}`;
}

export function bearer(token: string): Record<string, string> {
  return { Authorization: `Bearer ${token}` };
}

/** Headers of a call for the signed-in user; `json` adds the JSON content type. */
export function authHeaders(token: string, json = false): Record<string, string> {
  return json ? { ...bearer(token), "Content-Type": "application/json" } : bearer(token);
}

function charsetOf(contentType: string | undefined): string | null {
  if (!contentType) return null;
  const m = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType);
  return m?.[1]?.toLowerCase() ?? null;
}

/** The body as text in the charset of its content type: UTF-8 for JSON without one, else Latin-1. */
export function decodeBodyText(bytes: Uint8Array, contentType: string | undefined): string {
  const charset = charsetOf(contentType);
  if (charset === null) {
    const mime = (contentType ?? "").split(";")[0]?.trim().toLowerCase();
    return mime === "application/json" ? decodeUtf8(bytes) : decodeLatin1(bytes);
  }
  if (charset === "utf-8" || charset === "utf8") return decodeUtf8(bytes);
  if (charset === "us-ascii" || charset === "ascii") {
    if (bytes.some((b) => b > 0x7f)) throw new FormatException("Invalid value in input");
    return decodeLatin1(bytes);
  }
  if (charset === "iso-8859-1" || charset === "latin1" || charset === "l1" || charset === "latin-1") return decodeLatin1(bytes);
  throw new FormatException(`Unsupported encoding "${charset}"`);
}

/** Decodes JSON text that must be an object. */
export function parseJsonObject(text: string): JsonObject {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (e) {
    throw new FormatException(e instanceof Error ? e.message : "Unexpected character");
  }
  if (!isJsonObject(value)) throw new FormatException("Expected a JSON object");
  return value;
}

/** The answer's `error` when it is a non-empty text, else the fallback. */
export function errorOf(json: JsonObject, fallback: string): string {
  const e = json.error;
  return typeof e === "string" && e !== "" ? e : fallback;
}

/** Who a call speaks for: the session token and, while the vault is open, its token. */
export interface ApiSession {
  token: string;
  vaultToken?: string | null;
}

/** The headers of a session: the bearer, and `x-vault-token` when the vault token is not empty. */
export function sessionHeaders(session: ApiSession): Record<string, string> {
  const headers: Record<string, string> = bearer(session.token);
  if (session.vaultToken !== null && session.vaultToken !== undefined && session.vaultToken !== "") headers["x-vault-token"] = session.vaultToken;
  return headers;
}

/**
 * The statuses a call turns into typed failures. A rule left out lets that
 * status through to the caller as an ordinary answer.
 */
export interface StatusRules {
  /** 401 raises `SessionExpiredError`. */
  sessionExpired?: boolean;
  /** 503 whose body says `maintenance: true` raises `MaintenanceError`. */
  maintenance?: boolean;
  /** 404 raises `NotFoundError` with this text. */
  notFound?: (status: number, json: JsonObject | null) => string;
  /** Any status outside `ok` raises `RefusedError` with this text. */
  refused?: { ok: readonly number[]; text: (status: number, json: JsonObject | null) => string };
}

export interface BackendCall {
  method?: string;
  path: string;
  query?: QueryMap;
  /** The session token; calls without a user leave it out. */
  token?: string | null;
  /** The session with its vault token; sends both headers. */
  session?: ApiSession;
  /** Sent as JSON text. */
  json?: unknown;
  /** Sent form-encoded. */
  form?: QueryMap;
  /** Sent as multipart/form-data. */
  multipart?: MultipartBody;
  /** Sent as is (bytes or a stream). */
  body?: Uint8Array | ReadableStream<Uint8Array>;
  headers?: Record<string, string>;
  timeoutMs?: number;
  signal?: AbortSignal;
  onUploadProgress?: (sent: number, total: number) => void;
  expect?: StatusRules;
}

export interface BackendAnswer {
  status: number;
  headers: Map<string, string>;
  json: JsonObject;
}

export interface BackendBytes {
  status: number;
  headers: Map<string, string>;
  body: Uint8Array;
}

function buildRequest(call: BackendCall): HttpRequest & { timeoutMs?: number } {
  const headers: Record<string, string> = { ...(call.session ? sessionHeaders(call.session) : call.token ? bearer(call.token) : {}) };
  let body: HttpRequest["body"];
  if (call.json !== undefined) {
    headers["Content-Type"] = "application/json";
    body = JSON.stringify(call.json);
  } else if (call.form !== undefined) {
    headers["Content-Type"] = "application/x-www-form-urlencoded";
    body = encodeQuery(call.form);
  } else if (call.multipart !== undefined) {
    body = call.multipart;
  } else {
    body = call.body;
  }
  Object.assign(headers, call.headers);
  const request: HttpRequest & { timeoutMs?: number } = {
    method: call.method ?? (body !== undefined ? "POST" : "GET"),
    url: backendUrl(call.path, call.query),
    headers,
    body,
    timeoutMs: call.timeoutMs,
    signal: call.signal,
  };
  if (call.onUploadProgress) request.onUploadProgress = call.onUploadProgress;
  return request;
}

function jsonOrNull(answer: BackendBytes): JsonObject | null {
  try {
    return parseJsonObject(decodeBodyText(answer.body, answer.headers.get("content-type")));
  } catch {
    // A refusal without a readable body is still the refusal its status says.
    return null;
  }
}

/** Raises the typed failure the call's rules give for this answer, if any. */
function applyRules(rules: StatusRules | undefined, status: number, json: () => JsonObject | null): void {
  if (!rules) return;
  if (rules.sessionExpired && status === 401) throw new SessionExpiredError("Session expired", status, json());
  if (rules.maintenance && status === 503) {
    const body = json();
    if (body !== null && body.maintenance === true) throw new MaintenanceError(errorOf(body, "Maintenance"), status, body);
  }
  if (rules.notFound && status === 404) throw new NotFoundError(rules.notFound(status, json()), status, json());
  if (rules.refused && !rules.refused.ok.includes(status)) throw new RefusedError(rules.refused.text(status, json()), status, json());
}

/** One request to the backend, its body decoded as a JSON object whatever the status (unless a rule refuses it first). */
export async function callBackend(call: BackendCall): Promise<BackendAnswer> {
  const answer = await platform().http.request(buildRequest(call));
  let decoded: JsonObject | null | undefined;
  const json = () => (decoded === undefined ? (decoded = jsonOrNull(answer)) : decoded);
  applyRules(call.expect, answer.status, json);
  const text = decodeBodyText(answer.body, answer.headers.get("content-type"));
  return { status: answer.status, headers: answer.headers, json: parseJsonObject(text) };
}

/** One request whose answer is taken as bytes. */
export async function callBackendBytes(call: BackendCall): Promise<BackendBytes> {
  const answer = await platform().http.request(buildRequest(call));
  let decoded: JsonObject | null | undefined;
  applyRules(call.expect, answer.status, () => (decoded === undefined ? (decoded = jsonOrNull(answer)) : decoded));
  return answer;
}

/** The answer's body as text in its charset. */
export function bodyText(answer: BackendBytes): string {
  return decodeBodyText(answer.body, answer.headers.get("content-type"));
}

/** One request answered as soon as its headers arrive; the body is read as it streams. */
export async function openBackendStream(call: BackendCall): Promise<HttpResponse> {
  const { timeoutMs, ...request } = buildRequest(call);
  const response = await platform().http.send({ ...request, headersTimeoutMs: timeoutMs });
  applyRules(call.expect, response.status, () => null);
  return response;
}

/**
 * A request to an address the backend handed out (a signed upload or
 * download URL), sent as given: the backend's origin and headers are not added.
 */
export function callIssuedUrl(request: HttpRequest & { timeoutMs?: number }): Promise<BackendBytes> {
  return platform().http.request(request);
}

/** The same, answered as soon as the headers arrive. */
export function openIssuedUrl(request: HttpRequest): Promise<HttpResponse> {
  return platform().http.send(request);
}
