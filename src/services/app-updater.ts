// Keeps the installed app current without an app store: compares version
// codes with the backend's announcement, offers the update, downloads the
// package into the cache folder, checks its SHA-256 and starts the installer.
import { parseIntegerText, topLevelLexemes, trimText, type JsonObject } from "../models/json-values";
import { platform } from "../platform";
import type { FileWriter, HttpResponse } from "../platform/types";
import { errorText } from "../models/app-exception";
import { decodeAppInfo, type AppInfo, type PackageUrlPolicy } from "../models/app-info";
import { fetchAppInfo } from "./api/app-info";
import { openIssuedUrl } from "./api/core";

export { topLevelLexemes };

/** What the announcement means for the installed app. */
export type UpdateAnnouncement = { kind: "newer"; info: AppInfo } | { kind: "current" } | { kind: "none" };

export type { AppInfo };

const FALLBACK_VERSION_CODE = 74;
const PACKAGE_FILE_NAME = "TarnelDrive-update.apk";
export const NO_DIGEST_TEXT = "Update verification failed (no SHA-256 digest was announced).";

/** The default package URL: the backend origin and "/TarnelDrive.apk". */
export function defaultPackageUrl(): string {
  return `${platform().settings.backendOrigin}/TarnelDrive.apk`;
}

/** A package URL is trusted only over https on exactly the backend's host. */
export function isTrustedPackageUrl(url: string): boolean {
  let parsed: URL;
  let backend: URL;
  try {
    parsed = new URL(url);
    backend = new URL(platform().settings.backendOrigin);
  } catch {
    return false;
  }
  return parsed.protocol === "https:" && parsed.hostname !== "" && parsed.hostname === backend.hostname;
}

/** The package addresses the updater accepts: https on the backend's host, else the default. */
function packageUrlPolicy(): PackageUrlPolicy {
  return { fallback: defaultPackageUrl(), trusted: isTrustedPackageUrl };
}

/** Reads the announcement; `text` is the body the object was parsed from. */
export function readAppInfo(json: JsonObject, text: string): AppInfo {
  return decodeAppInfo(json, text, packageUrlPolicy());
}

const MAX_REDIRECTS = 5;

function resolveLocation(location: string, base: string): string | null {
  try {
    return new URL(location, base).toString();
  } catch {
    return null;
  }
}

function hexOf(bytes: ArrayBuffer): string {
  return [...new Uint8Array(bytes)].map((b) => b.toString(16).padStart(2, "0")).join("");
}

/** The in-app updater: static operations only. */
export class AppUpdater {
  private constructor() {}

  /**
   * Reads the backend's announcement against the installed version: "newer"
   * with the release, "current", or "none" for an error status or an answer
   * without success. Fails when the answer cannot be read.
   */
  static async fetchAnnouncement(): Promise<UpdateAnnouncement> {
    const installed = await AppUpdater.getInstalledVersionCode();
    const info = await fetchAppInfo(packageUrlPolicy());
    if (info === null) return { kind: "none" };
    return info.versionCode > installed ? { kind: "newer", info } : { kind: "current" };
  }

  /** The installed version code; nothing, a value of 0 or less, or a failure count as 74. */
  static async getInstalledVersionCode(): Promise<number> {
    try {
      const code = await platform().host.invokeMethod("getAppVersionCode");
      return typeof code === "number" && Number.isInteger(code) && code > 0 ? code : FALLBACK_VERSION_CODE;
    } catch {
      return FALLBACK_VERSION_CODE;
    }
  }

  /** Downloads, verifies and installs the package; reports every failure through `onError`, never throws. */
  static async downloadAndInstall(apkUrl: string, sha256: string, onError: (text: string) => void, onProgress: (fraction: number) => void): Promise<void> {
    if (!isTrustedPackageUrl(apkUrl)) {
      onError("Blocked untrusted update URL");
      return;
    }
    const expected = trimText(sha256).toLowerCase();
    if (expected === "") {
      onError(NO_DIGEST_TEXT);
      return;
    }
    const p = platform();
    const controller = new AbortController();
    let response: HttpResponse | undefined;
    let writer: FileWriter | undefined;
    try {
      const cache = await p.host.invokeMethod("getCacheDirPath");
      if (typeof cache !== "string" || cache === "") {
        onError("Could not access app cache directory");
        return;
      }
      const path = `${cache.replace(/\/+$/, "")}/${PACKAGE_FILE_NAME}`;
      // Every hop must pass the same guard as the announced URL, so redirects are followed here.
      let url = apkUrl;
      for (let hops = 0; ; hops++) {
        response = await openIssuedUrl({ method: "GET", url, signal: controller.signal, redirect: "manual" });
        const status = response.status;
        if (status !== 0 && (status < 300 || status > 399 || status === 304)) break;
        const location = response.headers.get("location");
        response.cancel();
        response = undefined;
        // Status 0 is a browser's redirect whose target stays hidden: it cannot be checked.
        const next = location === undefined || status === 0 ? null : resolveLocation(location, url);
        if (next === null || !isTrustedPackageUrl(next)) {
          onError("Blocked untrusted update URL");
          return;
        }
        if (hops >= MAX_REDIRECTS) {
          onError(`Download failed (HTTP ${status})`);
          return;
        }
        url = next;
      }
      if (response.status !== 200) {
        onError(`Download failed (HTTP ${response.status})`);
        return;
      }
      const total = parseIntegerText(response.headers.get("content-length") ?? "") ?? 0;
      writer = await p.fs.openWrite(path);
      let received = 0;
      for await (const piece of response.stream()) {
        await writer.write(piece);
        received += piece.length;
        if (total > 0) onProgress(received / total);
      }
      await writer.flush();
      await writer.close();
      writer = undefined;

      const digest = hexOf(await p.crypto.subtle.digest("SHA-256", (await p.fs.readFile(path)) as Uint8Array<ArrayBuffer>));
      if (digest !== expected) {
        await p.fs.delete(path).catch(() => {});
        onError("Update verification failed (SHA-256 mismatch).");
        return;
      }
      await p.host.invokeMethod("installApk", { path });
    } catch (error) {
      onError(errorText(error));
    } finally {
      await writer?.close().catch(() => {});
      response?.cancel();
      controller.abort();
    }
  }
}
