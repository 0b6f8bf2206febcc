import { createHash } from "node:crypto";
import type { ReactElement } from "react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { fetchTrusting, startHttpsPackageServer, type HttpsPackageServer } from "../../standin/peers/https-package-server";
import { updatesArea } from "../../standin/routes/updates";
import { TimeoutException } from "../platform/errors";
import { FetchHttpClient } from "../platform/http-fetch";
import { APP_CACHE_DIR } from "../platform/phone-paths";
import { useStandin } from "../testing/standin";
import { FakeUi } from "../ui/fake-ui";
import { mountState, unmountState } from "../ui/screen-state";
import { checkForUpdateWithDialog } from "./update-download-dialog";
import { CHECK_FAILED_TEXT, UP_TO_DATE_TEXT, UpdateDownloadDialogState, type UpdateDownloadDialogProps } from "./update-download-dialog-state";

const fixture = useStandin();
let https: HttpsPackageServer;
/**
 * A repeatable byte pattern: index 0 gives 3, index 1 gives 10, and index 37 gives 262 & 255 = 6.
 * As 7 is odd, the pattern repeats only every 256 bytes, so shifted or missing pieces change the
 * hash.
 */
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
  // Installed before each test because the time-out test puts its own client in this place. The
  // client is built from the server's `ca`, so `beforeAll` must have started the server first.
  fixture.platform.http = new FetchHttpClient(fetchTrusting(https.ca));
  https.routes.clear();
  // Emptied in place, so the server keeps logging into the same array; a later test counts on
  // finding exactly one request there.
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
  // Calls the overlay's render function with a do-nothing close and reads the props off the
  // resulting element, so no DOM is needed. Gives undefined when no offer is open.
  const overlay = ui.find("update-dialog");
  return overlay ? ((overlay.render(() => {}) as ReactElement).props as UpdateDownloadDialogProps) : undefined;
}

async function settle(): Promise<void> {
  // Twenty turns of the event loop give pending callbacks time to run. It serves checks that
  // something did not happen, where `waitFor` would have nothing to wait for.
  for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r));
}

describe("checkForUpdate", () => {
  // The answers are raw text because `JSON.stringify` would write 75.0 and 7.5e1 as plain 75. Only
  // a top-level versionCode written as a whole number, bare or quoted, counts as newer here; the
  // other spellings end in the up-to-date text.
  it.each([
    ['text "75"', '{"success":true,"versionCode":"75"}', true],
    ["number 75", '{"success":true,"versionCode":75}', true],
    ["number 75.0", '{"success":true,"versionCode":75.0}', false],
    ["number 7.5e1", '{"success":true,"versionCode":7.5e1}', false],
    ['text "75.0"', '{"success":true,"versionCode":"75.0"}', false],
    ["74, the installed code", '{"success":true,"versionCode":74}', false],
    ["no versionCode", '{"success":true}', false],
    ["a nested versionCode only", '{"success":true,"meta":{"versionCode":99},"list":[{"versionCode":98}]}', false],
  ])("against an installed 74, a versionCode of %s offers the update: %s", async (_, raw, offered) => {
    fixture.script({ path: "/api/app-info", raw });
    const ui = new FakeUi();
    const check = checkForUpdateWithDialog(ui);
    // Waits for either outcome, since awaiting the check itself would hang while an offer is open.
    await vi.waitFor(() => expect(ui.find("update-dialog") !== undefined || ui.snackTexts.length > 0).toBe(true));
    if (offered) {
      expect(ui.snackTexts).toEqual([]);
      ui.find("update-dialog")?.handle.close();
    } else expect(ui.snackTexts).toEqual([UP_TO_DATE_TEXT]);
    await check;
  });

  it("opens a dialog that a tap outside does not close, waits for it, and sends no authorisation", async () => {
    // The hash is announced in upper case with spaces around it and the size as a number. The
    // props expected below have the hash trimmed and in lower case, the size as the text "24.5",
    // and the backend's own package address, as no apkUrl was announced.
    announce({ versionCode: 80, versionName: "1.1.0", sizeMB: 24.5, sha256: `  ${PKG_SHA.toUpperCase()} ` });
    const ui = new FakeUi();
    const show = vi.spyOn(ui, "showDialog");
    let done = false;
    const check = checkForUpdateWithDialog(ui, { silent: true }).then(() => (done = true));
    await vi.waitFor(() => expect(ui.find("update-dialog")).toBeDefined());
    expect(show.mock.calls[0]?.[1]).toEqual({ name: "update-dialog", dismissible: false });
    expect(dialogProps(ui)).toMatchObject({ versionName: "1.1.0", sizeMB: "24.5", apkUrl: `${fixture.standin.url}/TarnelDrive.apk`, sha256: PKG_SHA });
    // Gives the check a chance to settle too early, so the false `done` below shows that it really
    // waits for the dialog.
    await settle();
    expect(done).toBe(false);
    ui.find("update-dialog")?.handle.close();
    await check;
    const [request] = fixture.standin.state.requests;
    expect(request?.path).toBe("/api/app-info");
    expect(request?.headers.authorization).toBeUndefined();
  });

  // With 80 from the host, 79 is older and nothing is offered. After null, 0 or a failure the
  // check still goes on, and 75 counts as newer than the code it falls back to.
  it.each([
    ["the installed code from the host", { answer: 80 }, 79, false],
    ["null from the host", { answer: null }, 75, true],
    ["0 from the host", { answer: 0 }, 75, true],
    ["a host failure", { fail: "UNAVAILABLE" }, 75, true],
  ])("compares with %s", async (_, behaviour, announced, offered) => {
    fixture.platform.host.override("getAppVersionCode", behaviour);
    announce({ versionCode: announced });
    const ui = new FakeUi();
    const check = checkForUpdateWithDialog(ui);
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
    // Each answer is tried aloud and then silently. No row opens a dialog, so the check can be
    // awaited directly. An error status or `success: false` shows nothing even aloud, while an
    // unreadable body gives the failure text.
    for (const [silent, expected] of [
      [false, loud],
      [true, quiet],
    ] as const) {
      fixture.script({ path: "/api/app-info", ...answer });
      const ui = new FakeUi();
      await checkForUpdateWithDialog(ui, { silent });
      expect(ui.snackTexts).toEqual(expected);
      expect(ui.overlays).toEqual([]);
      if (expected.length > 0) expect(ui.snackBars[0]?.options?.durationMs).toBe(4000);
    }
  });

  it("allows 8 s for the answer, and a time-out fails the check", async () => {
    // The replacement records the limit it was given and throws at once, so the test checks the
    // 8000 ms passed along without waiting for it. `send` still goes to the real client.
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
    await checkForUpdateWithDialog(ui);
    expect(limits).toEqual([8000]);
    expect(ui.snackTexts).toEqual([CHECK_FAILED_TEXT]);
  });

  it("shows nothing once the calling screen is gone", async () => {
    const ui = new FakeUi();
    // Code 99 would open an offer for a mounted caller, and the unreadable answer further down
    // would show the failure text. Together they cover both paths that ask whether the caller is
    // still shown.
    announce({ versionCode: 99 });
    await checkForUpdateWithDialog({ ui, mounted: false });
    fixture.script({ path: "/api/app-info", raw: "oops" });
    await checkForUpdateWithDialog({ ui, mounted: false });
    expect(ui.overlays).toEqual([]);
    expect(ui.snackTexts).toEqual([]);
  });

  // A kept address needs https and the backend's host name; the port may differ, as 4443 shows.
  // Anything else is replaced by the backend's own package address, and the offer still opens.
  it.each([
    ["http on the backend host", () => "http://127.0.0.1:1234/x.apk", false],
    ["https on another host", () => "https://downloads.example.com/x.apk", false],
    ["https on the backend host name with another port", () => `https://127.0.0.1:4443/TarnelDrive.apk`, true],
    ["not a URL", () => "::::", false],
  ])("replaces an apkUrl of %s unless it is trusted", async (_, make, kept) => {
    const apkUrl = make();
    announce({ versionCode: 99, apkUrl });
    const ui = new FakeUi();
    const check = checkForUpdateWithDialog(ui);
    await vi.waitFor(() => expect(ui.find("update-dialog")).toBeDefined());
    expect(dialogProps(ui)?.apkUrl).toBe(kept ? apkUrl : `${fixture.standin.url}/TarnelDrive.apk`);
    ui.find("update-dialog")?.handle.close();
    await check;
  });
});

describe("the update dialog's state", () => {
  // Mounts a fresh state with a valid offer. The given props are spread last, so a test can
  // override any default, and the address is built at call time because the server does not exist
  // before `beforeAll`.
  function dialog(props: Partial<UpdateDownloadDialogProps> = {}) {
    const close = vi.fn();
    const state = mountState(
      new UpdateDownloadDialogState(),
      { versionName: "1.1.0", sizeMB: "", apkUrl: `${https.origin}/TarnelDrive.apk`, sha256: PKG_SHA, close, ...props },
      new FakeUi(),
    );
    return { state, close };
  }

  it("words the offer with and without a size", () => {
    expect(dialog().state.messageText).toBe("TarnelDrive v1.1.0 is ready to install.");
    expect(dialog({ sizeMB: "24.5" }).state.messageText).toBe("TarnelDrive v1.1.0 (24.5 MB) is ready to install.");
  });

  // The value is clamped before it is rounded: 1.2 becomes 120 and then 100, and -0.1 becomes -10
  // and then 0. `Math.round` takes halves up, so 0.005 gives 0.5 and shows as 1, while 0.004 gives
  // 0.4 and shows as 0.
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
    state.startUpdate();
    // The fields change within the `startUpdate` call itself, so they can be read before the
    // download has got anywhere.
    expect([state.downloading, state.progress, state.error]).toEqual([true, 0, null]);
    await vi.waitFor(() => expect(fixture.platform.host.callsOf("installApk")).toHaveLength(1));
    // Only the failure callback clears `downloading`, so after a successful hand-over the dialog
    // stays busy and offers no second start.
    expect(state.downloading).toBe(true);
    expect(state.progress).toBe(1);
    expect(state.error).toBeNull();
  });

  it("shows a failure, and a retry starts afresh", async () => {
    // A well-formed hash of 64 hex digits that is not the package's, so the failure comes from
    // comparing the downloaded bytes.
    const { state } = dialog({ sha256: "ab".repeat(32) });
    state.startUpdate();
    await vi.waitFor(() => expect(state.error).toBe("Update verification failed (SHA-256 mismatch)."));
    expect(state.downloading).toBe(false);
    state.startUpdate();
    expect([state.downloading, state.progress, state.error]).toEqual([true, 0, null]);
    // Waits for the retry to fail as well, so its download does not run on into the next test.
    await vi.waitFor(() => expect(state.downloading).toBe(false));
  });

  it("changes nothing once closed, while the download goes on", async () => {
    const { state } = dialog({ sha256: "ab".repeat(32) });
    state.startUpdate();
    // Unmounted right after the start, so the progress and failure callbacks find `mounted` false
    // and return before `setState`.
    unmountState(state);
    const redraws = state.redraws;
    // The request must be seen first; otherwise the missing package file could merely mean that
    // the download had not begun. The redraw count taken above then shows that the late callbacks
    // drew nothing.
    await vi.waitFor(() => expect(https.requests).toHaveLength(1));
    await vi.waitFor(async () => expect(await fixture.platform.fs.exists(PACKAGE_PATH)).toBe(false));
    await settle();
    expect([state.downloading, state.error, state.redraws]).toEqual([true, null, redraws]);
  });
});
