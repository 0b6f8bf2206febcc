// What every call to the backend shares: URLs, headers, and reading answers.
import { FormatException } from "../platform/errors";
import { platform } from "../platform";
import { isJsonObject, type JsonObject } from "../models/json-values";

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

/** Bytes to code points one by one: true Latin-1 (TextDecoder's "latin1" is windows-1252 in browsers). */
export function decodeLatin1(bytes: Uint8Array): string {
  let out = "";
  const step = 0x8000;
  for (let i = 0; i < bytes.length; i += step) out += String.fromCharCode(...bytes.subarray(i, i + step));
  return out;
}

export function decodeUtf8(bytes: Uint8Array): string {
  try {
    return new TextDecoder("utf-8", { fatal: true, ignoreBOM: true }).decode(bytes);
  } catch {
    throw new FormatException("Invalid UTF-8 byte");
  }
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

/** The list under `key`: absent or null gives an empty list; anything but a list fails. */
export function listUnder(json: JsonObject, key: string): unknown[] {
  const value = json[key];
  if (value === null || value === undefined) return [];
  if (!Array.isArray(value)) throw new FormatException(`"${key}" is not a list`);
  return value;
}

/** The answer's `error` when it is a non-empty text, else the fallback. */
export function errorOf(json: JsonObject, fallback: string): string {
  const e = json.error;
  return typeof e === "string" && e !== "" ? e : fallback;
}

export interface BackendCall {
  method?: string;
  path: string;
  query?: QueryMap;
  /** The session token; calls without a user leave it out. */
  token?: string | null;
  /** Sent as JSON text. */
  json?: unknown;
  headers?: Record<string, string>;
  timeoutMs?: number;
  signal?: AbortSignal;
}

export interface BackendAnswer {
  status: number;
  headers: Map<string, string>;
  json: JsonObject;
}

function buildRequest(call: BackendCall) {
  const headers: Record<string, string> = { ...(call.token ? bearer(call.token) : {}) };
  if (call.json !== undefined) headers["Content-Type"] = "application/json";
  Object.assign(headers, call.headers);
  return {
    method: call.method ?? (call.json !== undefined ? "POST" : "GET"),
    url: backendUrl(call.path, call.query),
    headers,
    body: call.json !== undefined ? JSON.stringify(call.json) : undefined,
    timeoutMs: call.timeoutMs,
    signal: call.signal,
  };
}

/** One request to the backend, its body decoded as a JSON object whatever the status. */
export async function callBackend(call: BackendCall): Promise<BackendAnswer> {
  const answer = await platform().http.request(buildRequest(call));
  const text = decodeBodyText(answer.body, answer.headers.get("content-type"));
  return { status: answer.status, headers: answer.headers, json: parseJsonObject(text) };
}

/** One request whose answer is taken as bytes. */
export async function callBackendBytes(call: BackendCall): Promise<{ status: number; headers: Map<string, string>; body: Uint8Array }> {
  return platform().http.request(buildRequest(call));
}
