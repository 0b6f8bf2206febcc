// What the backend announces about the current release, decoded.
import { parseIntegerText, textForm, topLevelLexemes, trimText, type JsonObject } from "./json-values";

/** What the backend announces about the current release. */
export interface AppInfo {
  versionCode: number;
  versionName: string;
  sizeMB: string;
  apkUrl: string;
  sha256: string;
}

/** Which package addresses the app accepts, and the one it uses instead. */
export interface PackageUrlPolicy {
  fallback: string;
  trusted: (url: string) => boolean;
}

/** Reads the announcement; `text` is the body the object was parsed from. */
export function decodeAppInfo(json: JsonObject, text: string, packageUrl: PackageUrlPolicy): AppInfo {
  const lexemes = topLevelLexemes(text);
  const asText = (key: string, fallback: string): string => {
    const value = json[key];
    if (value === null || value === undefined) return fallback;
    // A number keeps the form it was written in ("75.0" stays "75.0").
    return typeof value === "number" ? (lexemes.get(key) ?? textForm(value)) : textForm(value);
  };
  const apkUrl = asText("apkUrl", packageUrl.fallback);
  return {
    versionCode: parseIntegerText(asText("versionCode", "0")) ?? 0,
    versionName: asText("versionName", "1.0.1"),
    sizeMB: asText("sizeMB", ""),
    apkUrl: packageUrl.trusted(apkUrl) ? apkUrl : packageUrl.fallback,
    sha256: trimText(asText("sha256", "")).toLowerCase(),
  };
}
