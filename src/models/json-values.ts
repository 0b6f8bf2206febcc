// Reading values out of decoded JSON the way the backend's records need.
import { FormatException } from "../platform/errors";

export type JsonObject = Record<string, unknown>;

/** Unicode White_Space (which includes U+0085, missing from `\s`) and the byte-order mark U+FEFF. */
function isTrimmed(code: number): boolean {
  if (code <= 0x20) return code === 0x20 || (code >= 0x09 && code <= 0x0d);
  if (code < 0x85) return false;
  return (
    code === 0x85 ||
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}

/** Trims white space as the system does (String.prototype.trim misses U+0085), in linear time. */
export function trimText(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && isTrimmed(text.charCodeAt(start))) start++;
  while (end > start && isTrimmed(text.charCodeAt(end - 1))) end--;
  return start === 0 && end === text.length ? text : text.slice(start, end);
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

const INTEGER_TEXT = /^([+-]?\d+)$/;

/** Parses a whole decimal integer with optional sign and surrounding white space; null otherwise. */
export function parseIntegerText(text: string): number | null {
  const m = INTEGER_TEXT.exec(trimText(text));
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

/**
 * The raw text of each member of a JSON object's top level. JSON.parse gives
 * 75 for both "75" and "75.0"; only the text tells a whole number apart.
 * The text must already have parsed as an object.
 */
export function topLevelLexemes(text: string): Map<string, string> {
  const out = new Map<string, string>();
  let i = 0;
  const space = () => {
    while (i < text.length && " \t\n\r".includes(text.charAt(i))) i++;
  };
  const skipString = (): string => {
    const start = i++;
    while (i < text.length && text.charAt(i) !== '"') i += text.charAt(i) === "\\" ? 2 : 1;
    i++;
    return text.slice(start, i);
  };
  const skipValue = (): string => {
    space();
    const start = i;
    const c = text.charAt(i);
    if (c === '"') skipString();
    else if (c === "{" || c === "[") {
      let depth = 0;
      do {
        const d = text.charAt(i);
        if (d === '"') {
          skipString();
          continue;
        }
        if (d === "{" || d === "[") depth++;
        else if (d === "}" || d === "]") depth--;
        i++;
      } while (depth > 0 && i < text.length);
    } else while (i < text.length && !",}] \t\n\r".includes(text.charAt(i))) i++;
    return text.slice(start, i);
  };
  space();
  i++; // "{"
  while (i < text.length) {
    space();
    if (text.charAt(i) !== '"') break;
    const key = JSON.parse(skipString()) as string;
    space();
    i++; // ":"
    out.set(key, skipValue());
    space();
    if (text.charAt(i) === ",") i++;
  }
  return out;
}

/** The list under `key`: absent or null gives an empty list; anything but a list fails. */
export function listUnder(json: JsonObject, key: string): unknown[] {
  const value = json[key];
  if (value === null || value === undefined) return [];
  if (!Array.isArray(value)) throw new FormatException(`"${key}" is not a list`);
  return value;
}
