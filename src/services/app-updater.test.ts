import { createHash } from "node:crypto";
import type { ReactElement } from "react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { fetchTrusting, startHttpsPackageServer, type HttpsPackageServer } from "../../standin/https-package-server";
import { updatesArea } from "../../standin/routes/updates";
import { TimeoutException } from "../platform/errors";
import { FetchHttpClient } from "../platform/http-fetch";
import { APP_CACHE_DIR } from "../platform/phone-paths";
import { useStandin } from "../testing/standin";
import { FakeUi } from "../ui/fake-ui";
import { mountState, unmountState } from "../ui/screen-state";
import {
  AppUpdater,
  CHECK_FAILED_TEXT,
  NO_DIGEST_TEXT,
  readAppInfo,
  topLevelLexemes,
  UP_TO_DATE_TEXT,
  _UpdateDownloadDialogState,
  type UpdateDownloadDialogProps,
} from "./app-updater";

const fixture = useStandin();
let https: HttpsPackageServer;
const PKG = new Uint8Array(200_003).map((_, i) => (i * 7 + 3) & 0xff);
const PKG_SHA = createHash("sha256").update(PKG).digest("hex");
const PACKAGE_PATH = `${APP_CACHE_DIR}/TarnelDrive-update.apk`;

beforeAll(async () => {
  https = await startHttpsPackageServer();
});
afterAll(async () => {
  await https.close();
});
beforeEach(() => {
  fixture.platform.http = new FetchHttpClient(fetchTrusting(https.ca));
  https.routes.clear();
  https.requests.length = 0;
  https.routes.set("/TarnelDrive.apk", { body: PKG });
});
afterEach(() => {
  vi.useRealTimers();
});

function announce(info: Record<string, unknown>) {
  updatesArea(fixture.standin.state).info = info;
}

/** The props the update dialog was opened with. */
function dialogProps(ui: FakeUi): UpdateDownloadDialogProps | undefined {
  const overlay = ui.find("update-dialog");
  return overlay ? ((overlay.render(() => {}) as ReactElement).props as UpdateDownloadDialogProps) : undefined;
}

async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r));
}

describe("checkForUpdate", () => {
  it.each([
    ["text \"75\"", '{"success":true,"versionCode":"75"}', true],
    ["number 75", '{"success":true,"versionCode":75}', true],
    ["number 75.0", '{"success":true,"versionCode":75.0}', false],
    ["number 7.5e1", '{"success":true,"versionCode":7.5e1}', false],
    ["text \"75.0\"", '{"success":true,"versionCode":"75.0"}', false],
    ["74, the installed code", '{"success":true,"versionCode":74}', false],
    ["no versionCode", '{"success":true}', false],
    ["a nested versionCode only", '{"success":true,"meta":{"versionCode":99},"list":[{"versionCode":98}]}', false],
  ])("against an installed 74, a versionCode of %s offers the update: %s", async (_, raw, offered) => {
    fixture.script({ path: "/api/app-info", raw });
    const ui = new FakeUi();
    const check = AppUpdater.checkForUpdate(ui);
    await vi.waitFor(() => expect(ui.find("update-dialog") !== undefined || ui.snackTexts.length > 0).toBe(true));
    if (offered) {
      expect(ui.snackTexts).toEqual([]);
      ui.find("update-dialog")?.handle.close();
    } else expect(ui.snackTexts).toEqual([UP_TO_DATE_TEXT]);
    await check;
  });

  it("opens a dialog that a tap outside does not close, waits for it, and sends no authorisation", async () => {
    announce({ versionCode: 80, versionName: "1.1.0", sizeMB: 24.5, sha256: `  ${PKG_SHA.toUpperCase()} ` });
    const ui = new FakeUi();
    const show = vi.spyOn(ui, "showDialog");
    let done = false;
    const check = AppUpdater.checkForUpdate(ui, { silent: true }).then(() => (done = true));
    await vi.waitFor(() => expect(ui.find("update-dialog")).toBeDefined());
    expect(show.mock.calls[0]?.[1]).toEqual({ name: "update-dialog", dismissible: false });
    expect(dialogProps(ui)).toMatchObject({ versionName: "1.1.0", sizeMB: "24.5", apkUrl: `${fixture.standin.url}/TarnelDrive.apk`, sha256: PKG_SHA });
    await settle();
    expect(done).toBe(false);
    ui.find("update-dialog")?.handle.close();
    await check;
    const [request] = fixture.standin.state.requests;
    expect(request?.path).toBe("/api/app-info");
    expect(request?.headers.authorization).toBeUndefined();
  });

  it.each([
    ["the installed code from the host", { answer: 80 }, 79, false],
    ["null from the host", { answer: null }, 75, true],
    ["0 from the host", { answer: 0 }, 75, true],
    ["a host failure", { fail: "UNAVAILABLE" }, 75, true],
  ])("compares with %s", async (_, behaviour, announced, offered) => {
    fixture.platform.host.override("getAppVersionCode", behaviour);
    announce({ versionCode: announced });
    const ui = new FakeUi();
    const check = AppUpdater.checkForUpdate(ui);
    await vi.waitFor(() => expect(ui.find("update-dialog") !== undefined || ui.snackTexts.length > 0).toBe(true));
    expect(ui.find("update-dialog") !== undefined).toBe(offered);
    ui.find("update-dialog")?.handle.close();
    await check;
  });

  it.each([
    ["an error status", { status: 500, body: { success: true, versionCode: 99 } }, [], []],
    ["success false", { status: 200, body: { success: false, versionCode: 99 } }, [], []],
    ["a body that is not JSON", { status: 200, raw: "<html>busy</html>", contentType: "text/html" }, [CHECK_FAILED_TEXT], []],
    ["a JSON array", { status: 200, raw: "[1]" }, [CHECK_FAILED_TEXT], []],
    ["an up-to-date answer", { status: 200, body: { success: true, versionCode: 74 } }, [UP_TO_DATE_TEXT], []],
  ])("on %s shows %j when not silent and %j when silent", async (_, answer, loud, quiet) => {
    for (const [silent, expected] of [
      [false, loud],
      [true, quiet],
    ] as const) {
      fixture.script({ path: "/api/app-info", ...answer });
      const ui = new FakeUi();
      await AppUpdater.checkForUpdate(ui, { silent });
      expect(ui.snackTexts).toEqual(expected);
      expect(ui.overlays).toEqual([]);
      if (expected.length > 0) expect(ui.snackBars[0]?.options?.durationMs).toBe(4000);
    }
  });

  it("allows 8 s for the answer, and a time-out fails the check", async () => {
    const real = fixture.platform.http;
    const limits: Array<number | undefined> = [];
    fixture.platform.http = {
      send: (r) => real.send(r),
      request: async (r) => {
        limits.push(r.timeoutMs);
        throw new TimeoutException(r.timeoutMs ?? 0);
      },
    };
    const ui = new FakeUi();
    await AppUpdater.checkForUpdate(ui);
    expect(limits).toEqual([8000]);
    expect(ui.snackTexts).toEqual([CHECK_FAILED_TEXT]);
  });

  it("shows nothing once the calling screen is gone", async () => {
    const ui = new FakeUi();
    announce({ versionCode: 99 });
    await AppUpdater.checkForUpdate({ ui, mounted: false });
    fixture.script({ path: "/api/app-info", raw: "oops" });
    await AppUpdater.checkForUpdate({ ui, mounted: false });
    expect(ui.overlays).toEqual([]);
    expect(ui.snackTexts).toEqual([]);
  });

  it.each([
    ["http on the backend host", () => "http://127.0.0.1:1234/x.apk", false],
    ["https on another host", () => "https://downloads.example.com/x.apk", false],
    ["https on the backend host name with another port", () => `https://127.0.0.1:4443/TarnelDrive.apk`, true],
    ["not a URL", () => "::::", false],
  ])("replaces an apkUrl of %s unless it is trusted", async (_, make, kept) => {
    const apkUrl = make();
    announce({ versionCode: 99, apkUrl });
    const ui = new FakeUi();
    const check = AppUpdater.checkForUpdate(ui);
    await vi.waitFor(() => expect(ui.find("update-dialog")).toBeDefined());
    expect(dialogProps(ui)?.apkUrl).toBe(kept ? apkUrl : `${fixture.standin.url}/TarnelDrive.apk`);
    ui.find("update-dialog")?.handle.close();
    await check;
  });
});

describe("reading the announcement", () => {
  it("applies the defaults and text forms", () => {
    const text = '{"success":true,"versionName":2.0,"sizeMB":12,"sha256":null}';
    expect(readAppInfo(JSON.parse(text), text)).toEqual({
      versionCode: 0,
      versionName: "2.0",
      sizeMB: "12",
      apkUrl: `${fixture.standin.url}/TarnelDrive.apk`,
      sha256: "",
    });
    const bare = '{"success":true}';
    expect(readAppInfo(JSON.parse(bare), bare)).toMatchObject({ versionName: "1.0.1", sizeMB: "" });
  });

  it("finds the raw text of top-level members only, the last of repeated keys winning", () => {
    const text = ' { "a" : 75.0 , "s":"x\\"}{[", "o":{"a":1,"b":[1,{"c":"]"}]}, "a":-1e3 ,"t":true}';
    expect([...topLevelLexemes(text)]).toEqual([
      ["a", "-1e3"],
      ["s", '"x\\"}{["'],
      ["o", '{"a":1,"b":[1,{"c":"]"}]}'],
      ["t", "true"],
    ]);
  });
});

describe("downloadAndInstall", () => {
  async function run(url: string, sha: string) {
    const errors: string[] = [];
    const progress: number[] = [];
    await AppUpdater.downloadAndInstall(url, sha, (t) => errors.push(t), (f) => progress.push(f));
    return { errors, progress };
  }

  it("streams the package into the cache folder, verifies it and hands it to the installer", async () => {
    https.routes.set("/TarnelDrive.apk", { body: PKG, pieces: 5 });
    const { errors, progress } = await run(`${https.origin}/TarnelDrive.apk`, ` ${PKG_SHA.toUpperCase()}  `);
    expect(errors).toEqual([]);
    expect(progress.length).toBeGreaterThanOrEqual(2);
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    expect(progress.at(-1)).toBe(1);
    const saved = await fixture.platform.fs.readFile(PACKAGE_PATH);
    expect(createHash("sha256").update(saved).digest("hex")).toBe(PKG_SHA);
    expect(fixture.platform.host.callsOf("installApk").map((c) => c.args)).toEqual([{ path: PACKAGE_PATH }]);
    expect(https.requests[0]?.headers.authorization).toBeUndefined();
  });

  it("overwrites an earlier package", async () => {
    await fixture.platform.fs.writeFile(PACKAGE_PATH, new Uint8Array(500_000).fill(9));
    const { errors } = await run(`${https.origin}/TarnelDrive.apk`, PKG_SHA);
    expect(errors).toEqual([]);
    expect((await fixture.platform.fs.stat(PACKAGE_PATH))?.size).toBe(PKG.length);
  });

  it("deletes the package and installs nothing when the digest differs", async () => {
    const { errors } = await run(`${https.origin}/TarnelDrive.apk`, "0".repeat(64));
    expect(errors).toEqual(["Update verification failed (SHA-256 mismatch)."]);
    expect(await fixture.platform.fs.exists(PACKAGE_PATH)).toBe(false);
    expect(fixture.platform.host.callsOf("installApk")).toEqual([]);
  });

  it("reports no progress while the length is unknown", async () => {
    https.routes.set("/TarnelDrive.apk", { body: PKG, contentLength: false });
    const { errors, progress } = await run(`${https.origin}/TarnelDrive.apk`, PKG_SHA);
    expect(errors).toEqual([]);
    expect(progress).toEqual([]);
    expect(fixture.platform.host.callsOf("installApk")).toHaveLength(1);
  });

  it.each([
    ["an http URL", () => `http://127.0.0.1:${fixture.standin.port}/TarnelDrive.apk`],
    ["another host", () => `https://localhost:${new URL(https.origin).port}/TarnelDrive.apk`],
    ["text that is no URL", () => "TarnelDrive.apk"],
  ])("refuses %s before downloading", async (_, url) => {
    const { errors } = await run(url(), PKG_SHA);
    expect(errors).toEqual(["Blocked untrusted update URL"]);
    expect(https.requests).toEqual([]);
    expect(fixture.standin.state.requests).toEqual([]);
  });

  it("downloads nothing without an announced digest", async () => {
    const { errors } = await run(`${https.origin}/TarnelDrive.apk`, "  ");
    expect(errors).toEqual([NO_DIGEST_TEXT]);
    expect(https.requests).toEqual([]);
  });

  it.each([
    ["an empty cache folder path", { answer: "" }, "Could not access app cache directory"],
    ["no cache folder path", { answer: null }, "Could not access app cache directory"],
    ["a failing host", { fail: "NO_CACHE" }, "PlatformException(NO_CACHE, null, null, null)"],
  ])("reports %s", async (_, behaviour, text) => {
    fixture.platform.host.override("getCacheDirPath", behaviour);
    const { errors } = await run(`${https.origin}/TarnelDrive.apk`, PKG_SHA);
    expect(errors).toEqual([text]);
    expect(https.requests).toEqual([]);
  });

  it("reports an error status, a failed installer and an untrusted certificate with their own texts", async () => {
    expect((await run(`${https.origin}/missing.apk`, PKG_SHA)).errors).toEqual(["Download failed (HTTP 404)"]);

    fixture.platform.host.override("installApk", { fail: "INSTALL_FAILED", message: "blocked by policy" });
    expect((await run(`${https.origin}/TarnelDrive.apk`, PKG_SHA)).errors).toEqual(["PlatformException(INSTALL_FAILED, blocked by policy, null, null)"]);

    fixture.platform.http = new FetchHttpClient(globalThis.fetch.bind(globalThis));
    const { errors } = await run(`${https.origin}/TarnelDrive.apk`, PKG_SHA);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatch(/^HandshakeException: /);
  });
});

describe("the update dialog's state", () => {
  function dialog(props: Partial<UpdateDownloadDialogProps> = {}) {
    const close = vi.fn();
    const state = mountState(
      new _UpdateDownloadDialogState(),
      { versionName: "1.1.0", sizeMB: "", apkUrl: `${https.origin}/TarnelDrive.apk`, sha256: PKG_SHA, close, ...props },
      new FakeUi(),
    );
    return { state, close };
  }

  it("words the offer with and without a size", () => {
    expect(dialog().state.messageText).toBe("TarnelDrive v1.1.0 is ready to install.");
    expect(dialog({ sizeMB: "24.5" }).state.messageText).toBe("TarnelDrive v1.1.0 (24.5 MB) is ready to install.");
  });

  it.each([
    [0, 0],
    [0.004, 0],
    [0.005, 1],
    [0.5, 50],
    [0.999, 100],
    [1.2, 100],
    [-0.1, 0],
  ])("shows progress %s as %s %%", (progress, percent) => {
    const { state } = dialog();
    state.progress = progress;
    expect(state.percent).toBe(percent);
    expect(state.progressText).toBe(`Downloading update... ${percent}%`);
  });

  it("downloads, stays in its downloading state once the installer runs", async () => {
    const { state } = dialog();
    state._startUpdate();
    expect([state.downloading, state.progress, state.error]).toEqual([true, 0, null]);
    await vi.waitFor(() => expect(fixture.platform.host.callsOf("installApk")).toHaveLength(1));
    expect(state.downloading).toBe(true);
    expect(state.progress).toBe(1);
    expect(state.error).toBeNull();
  });

  it("shows a failure, and a retry starts afresh", async () => {
    const { state } = dialog({ sha256: "ab".repeat(32) });
    state._startUpdate();
    await vi.waitFor(() => expect(state.error).toBe("Update verification failed (SHA-256 mismatch)."));
    expect(state.downloading).toBe(false);
    state._startUpdate();
    expect([state.downloading, state.progress, state.error]).toEqual([true, 0, null]);
    await vi.waitFor(() => expect(state.downloading).toBe(false));
  });

  it("changes nothing once closed, while the download goes on", async () => {
    const { state } = dialog({ sha256: "ab".repeat(32) });
    state._startUpdate();
    unmountState(state);
    const redraws = state.redraws;
    await vi.waitFor(() => expect(https.requests).toHaveLength(1));
    await vi.waitFor(async () => expect(await fixture.platform.fs.exists(PACKAGE_PATH)).toBe(false));
    await settle();
    expect([state.downloading, state.error, state.redraws]).toEqual([true, null, redraws]);
  });
});
