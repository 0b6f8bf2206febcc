// Small answers of the backend, decoded into declared shapes. Absent or null
// fields read as null; a value of another type is taken in its text form, as
// the screens have always shown it.
import { isTrue, textForm, type JsonObject } from "./json-values";

/** The field's text form, or null when it is absent or null. */
export function optionalText(json: JsonObject, key: string): string | null {
  const v = json[key];
  return v === null || v === undefined ? null : textForm(v);
}

/** The SFTP and WebDAV values the backend gives; each null when absent. */
export interface SftpInfoAnswer {
  webdavUrl: unknown;
  host: unknown;
  port: unknown;
  username: unknown;
}

/** An answer that carries an optional `error` text and a `success` mark. */
export interface Outcome {
  success: boolean;
  error: string | null;
}

export function decodeOutcome(json: JsonObject): Outcome {
  return { success: isTrue(json.success), error: optionalText(json, "error") };
}

/** POST /api/vault/verify-pin, read. */
export type VaultPinCheck = { accepted: true; mode: string; vaultToken: string | null } | { accepted: false; error: string | null };

export function decodeVaultPinCheck(status: number, json: JsonObject): VaultPinCheck {
  if (status !== 200 || json.success !== true) return { accepted: false, error: optionalText(json, "error") };
  return { accepted: true, mode: optionalText(json, "mode") ?? "real", vaultToken: optionalText(json, "vaultToken") };
}

/** GET /api/auth/google/url, read. */
export interface DriveLinkStart {
  status: number;
  /** The backend's code, "" when absent. */
  code: string;
  error: string | null;
  /** The authorisation page when the answer succeeded with one. */
  url: string | null;
}

export function decodeDriveLinkStart(status: number, json: JsonObject): DriveLinkStart {
  return {
    status,
    code: optionalText(json, "code") ?? "",
    error: optionalText(json, "error"),
    url: json.success === true ? optionalText(json, "url") : null,
  };
}
