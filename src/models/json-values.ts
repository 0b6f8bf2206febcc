// Reading values out of decoded JSON the way the backend's records need.

export type JsonObject = Record<string, unknown>;

/** White space as the system trims it (String.prototype.trim misses U+0085). */
const WS = "[\\u0009-\\u000D\\u0020\\u0085\\u00A0\\u1680\\u2000-\\u200A\\u2028\\u2029\\u202F\\u205F\\u3000\\uFEFF]";
const TRIM = new RegExp(`^${WS}+|${WS}+$`, "g");

export function trimText(text: string): string {
  return text.replace(TRIM, "");
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The text form of a JSON value: a string unchanged, a number as its decimal text, a boolean as true or false. */
export function textForm(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  if (value === null || value === undefined) return "";
  return JSON.stringify(value);
}

/** The text form, or the fallback when the value is absent or null. */
export function textOr(value: unknown, fallback: string): string {
  return value === null || value === undefined ? fallback : textForm(value);
}

export function textOrNull(value: unknown): string | null {
  return value === null || value === undefined ? null : textForm(value);
}

/** True only for the JSON literal true. */
export function isTrue(value: unknown): boolean {
  return value === true;
}

const INTEGER_TEXT = new RegExp(`^${WS}*([+-]?\\d+)${WS}*$`);

/** Parses a whole decimal integer with optional sign and surrounding white space; null otherwise. */
export function parseIntegerText(text: string): number | null {
  const m = INTEGER_TEXT.exec(text);
  if (!m) return null;
  const n = Number(m[1]);
  return Number.isFinite(n) ? n : null;
}

/** A JSON number truncates; any other value counts when its text form is a whole integer, else 0. */
export function integerOf(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === "number") return Math.trunc(value);
  return parseIntegerText(textForm(value)) ?? 0;
}
