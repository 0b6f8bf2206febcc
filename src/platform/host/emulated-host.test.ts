/*
 * Checks the emulated host as app code and tests use it. Calls go in through invokeMethod and come
 * back as an answer, a PlatformException or, for an unknown method, a MissingPluginException. Deep
 * links travel the other way, from the host to a listener. The override and hold helpers, which
 * let a test steer a single method, are checked here too.
 */
import { describe, expect, it } from "vitest";
import { MissingPluginException, PlatformException } from "../errors";
import { APP_FILES_DIR } from "../phone-paths";
import { createTestPlatform } from "../test-platform";
import { EmulatedHost } from "./emulated-host";
import { listenForDeepLinks } from "./native-channel";

describe("EmulatedHost", () => {
  it("answers the methods its callers rely on and prepares the app's folders", async () => {
    const p = createTestPlatform();
    expect(await p.host.invokeMethod("getAppVersionCode")).toBe(74);
    expect(await p.host.invokeMethod("getFilesDirPath")).toBe(APP_FILES_DIR);
    expect(await p.fs.exists(APP_FILES_DIR)).toBe(true);
    expect(await p.host.invokeMethod("checkStoragePermission")).toBe(true);
    expect(await p.host.invokeMethod("deriveKeyPbkdf2", { passphrase: "x", salt: new Uint8Array(1), iterations: 100000 })).toBeNull();
    expect(await p.host.invokeMethod("getInitialDeepLink")).toBeNull();
    // The host keeps a record of calls by method name, which tests can count.
    expect(p.host.callsOf("getAppVersionCode")).toHaveLength(1);
  });

  it("lets a test make a method answer, fail or be missing", async () => {
    const p = createTestPlatform();
    // Each override replaces the one before it for the same method, so one platform serves the
    // four cases.
    p.host.override("getAppVersionCode", { answer: null });
    expect(await p.host.invokeMethod("getAppVersionCode")).toBeNull();
    p.host.override("getAppVersionCode", { fail: "ERR", message: "boom" });
    await expect(p.host.invokeMethod("getAppVersionCode")).rejects.toBeInstanceOf(PlatformException);
    p.host.override("getAppVersionCode", { missing: true });
    await expect(p.host.invokeMethod("getAppVersionCode")).rejects.toBeInstanceOf(MissingPluginException);
    p.host.override("getAppVersionCode", () => 99);
    expect(await p.host.invokeMethod("getAppVersionCode")).toBe(99);
    await expect(p.host.invokeMethod("noSuchMethod")).rejects.toBeInstanceOf(MissingPluginException);
  });

  it("opens only web pages outside the app", async () => {
    const opened: string[] = [];
    const p = createTestPlatform();
    const host = new EmulatedHost({ fs: p.fs, versionCode: 74, openExternal: (u) => opened.push(u) });
    await host.invokeMethod("openUrl", { url: "https://example.com/a" });
    // The scheme is matched whatever its case, and the address is passed on unchanged.
    await host.invokeMethod("openUrl", { url: "HTTP://example.com/b" });
    for (const url of ["javascript:alert(1)", "file:///etc/passwd", "intent://x", ""]) {
      await expect(host.invokeMethod("openUrl", { url })).rejects.toBeInstanceOf(PlatformException);
    }
    // Comparing the whole list also proves that the refused addresses did not reach the callback
    // before the error.
    expect(opened).toEqual(["https://example.com/a", "HTTP://example.com/b"]);
  });

  it("delivers deep links; other methods and non-text links are ignored", async () => {
    const p = createTestPlatform();
    const links: string[] = [];
    listenForDeepLinks(p.host, (l) => links.push(l));
    expect(await p.host.deliverDeepLink("tarneldrive://auth?ok=1")).toBeNull();
    // A number instead of text must be dropped by the listener without an error, or this await
    // would reject.
    await p.host.deliver("onDeepLink", 42);
    await p.host.deliver("somethingElse", "tarneldrive://x");
    expect(links).toEqual(["tarneldrive://auth?ok=1"]);
  });

  // These names exist on ordinary JavaScript objects, so a plain property lookup would find
  // something for them; the host must still treat them as unknown.
  it.each(["constructor", "__proto__", "toString", "hasOwnProperty"])("has no method named %s", async (name) => {
    const p = createTestPlatform();
    await expect(p.host.invokeMethod(name)).rejects.toBeInstanceOf(MissingPluginException);
  });

  it("lets a test hold a call until it is released", async () => {
    const p = createTestPlatform();
    const held = p.host.hold("getAppVersionCode");
    // A placeholder that the host would not answer, so the test can tell a waiting call from a
    // finished one.
    let answer: unknown = "pending";
    const call = p.host.invokeMethod("getAppVersionCode").then((v) => (answer = v));
    // Waits until the call has reached the host; checking earlier would prove nothing about the
    // hold.
    await held.started;
    expect(answer).toBe("pending");
    held.release();
    await call;
    expect(answer).toBe(74);
    // After the release a further call is answered without being held.
    expect(await p.host.invokeMethod("getAppVersionCode")).toBe(74);
  });
});
