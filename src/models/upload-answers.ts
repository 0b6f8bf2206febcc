// What the upload endpoints answer, decoded.
import { optionalText } from "./backend-answers";
import type { JsonObject } from "./json-values";

/** A field's text: strings as they are, numbers and booleans in their text form, anything else "". */
export function plainText(v: unknown): string {
  return typeof v === "string" ? v : typeof v === "number" || typeof v === "boolean" ? String(v) : "";
}

/** POST /api/direct/init-upload, read: the Google upload session, or the refusal's text. */
export type DirectUploadStart = { ok: true; uploadUrl: string; virtualPath: string; drive: string } | { ok: false; error: string | null };

export function decodeDirectUploadStart(status: number, json: JsonObject): DirectUploadStart {
  if (status !== 200 || json.success !== true) return { ok: false, error: nonEmpty(json.error) };
  return { ok: true, uploadUrl: plainText(json.uploadUrl), virtualPath: plainText(json.virtualPath), drive: plainText(json.drive) };
}

/** An answer's `success` mark with its non-empty `error` text, if any. */
export interface UploadOutcome {
  status: number;
  success: boolean;
  error: string | null;
}

export function decodeUploadOutcome(status: number, json: JsonObject): UploadOutcome {
  return { status, success: status === 200 && json.success === true, error: nonEmpty(json.error) };
}

function nonEmpty(v: unknown): string | null {
  return typeof v === "string" && v !== "" ? v : null;
}

export { optionalText };
