// The backend's release announcement and its package.
import { createHash } from "node:crypto";
import { routesOf, type StandinApp } from "../http";
import type { StandinState } from "../state";

export interface UpdatesArea {
  /** The members of GET /api/app-info besides `success`; undefined members are left out. */
  info: { versionCode?: unknown; versionName?: unknown; sizeMB?: unknown; apkUrl?: unknown; sha256?: unknown };
  /** The package served at /TarnelDrive.apk. */
  package: Uint8Array;
}

/** A small stand-in package: a ZIP header and some filler. */
export function demoPackage(): Uint8Array {
  const out = new Uint8Array(64 * 1024 + 17);
  out.set([0x50, 0x4b, 0x03, 0x04]);
  for (let i = 4; i < out.length; i++) out[i] = (i * 31 + 7) & 0xff;
  return out;
}

export function sha256Hex(bytes: Uint8Array): string {
  return createHash("sha256").update(bytes).digest("hex");
}

export function updatesArea(state: StandinState): UpdatesArea {
  return state.area<UpdatesArea>("updates", () => {
    const pkg = demoPackage();
    return { info: { versionCode: 74, versionName: "1.0.73", sizeMB: "0.1", sha256: sha256Hex(pkg) }, package: pkg };
  });
}

export function registerUpdates(app: StandinApp, state: StandinState): void {
  const api = routesOf(app, state);
  api.get("/api/app-info", { auth: "none" }, (c) => c.json({ success: true, ...updatesArea(state).info }));
  api.get("/TarnelDrive.apk", { auth: "none" }, () => {
    const pkg = updatesArea(state).package;
    return new Response(pkg as Uint8Array<ArrayBuffer>, {
      headers: { "Content-Type": "application/vnd.android.package-archive", "Content-Length": String(pkg.length) },
    });
  });
}
