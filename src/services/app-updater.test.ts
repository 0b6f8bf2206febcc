/*
 * Checks how an update announcement is read and how the package is downloaded, verified and handed
 * to the installer. An HTTPS server shared by all the tests serves the package, while the fixture
 * supplies the platform, its file system, a host that records calls and a second, plain HTTP
 * server. Routes and recorded requests are reset before each test, so a test states only the
 * routes it changes. The download tests go through one helper that collects the callbacks' values,
 * then look at the error texts, the requests that reached the servers, the saved file and the
 * installer calls.
 */
import { createHash } from "node:crypto";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { fetchTrusting, startHttpsPackageServer, type HttpsPackageServer } from "../../standin/peers/https-package-server";
import { FetchHttpClient } from "../platform/http-fetch";
import { APP_CACHE_DIR } from "../platform/phone-paths";
import { useStandin } from "../testing/standin";
import { AppUpdater, NO_DIGEST_TEXT, readAppInfo, topLevelLexemes } from "./app-updater";

const fixture = useStandin();
let https: HttpsPackageServer;
/**
 * The bytes follow a fixed pattern, so the digest is the same on each run: index 0 gives 3, index
 * 1 gives 10, and index 37 gives 262, which the mask wraps to 6.
 */
const PKG = new Uint8Array(200_003).map((_, i) => (i * 7 + 3) & 0xff);
const PKG_SHA = createHash("sha256").update(PKG).digest("hex");
/**
 * Must equal the path the updater builds from the host's cache folder and its own package file
 * name.
 */
const PACKAGE_PATH = `${APP_CACHE_DIR}/TarnelDrive-update.apk`;

beforeAll(async () => {
  https = await startHttpsPackageServer();
});
afterAll(async () => {
  await https.close();
});
beforeEach(() => {
  // The client has to accept the test server's own certificate authority. It is set anew before
  // each test because some tests replace it.
  fixture.platform.http = new FetchHttpClient(fetchTrusting(https.ca));
  https.routes.clear();
  https.requests.length = 0;
  https.routes.set("/TarnelDrive.apk", { body: PKG });
});
afterEach(() => {
  vi.useRealTimers();
});

describe("reading the announcement", () => {
  it("applies the defaults and text forms", () => {
    // `JSON.parse` turns 2.0 into the number 2, so the expected "2.0" can only come from the raw
    // text passed beside the object.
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
    // The string value holds an escaped quote followed by brackets, which must not end the string
    // or change the nesting depth. The repeated "a" keeps its first place in the order but takes
    // the later value -1e3, and the "a" inside "o" is ignored.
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
  // `downloadAndInstall` reports failures through `onError` instead of rejecting, so the awaited
  // call ends normally and an empty `errors` is what marks success.
  async function run(url: string, sha: string) {
    const errors: string[] = [];
    const progress: number[] = [];
    await AppUpdater.downloadAndInstall(
      url,
      sha,
      (t) => errors.push(t),
      (f) => progress.push(f),
    );
    return { errors, progress };
  }

  it("streams the package into the cache folder, verifies it and hands it to the installer", async () => {
    https.routes.set("/TarnelDrive.apk", { body: PKG, pieces: 5 });
    // The digest goes in upper case with spaces around it, because the updater trims and
    // lowercases it before comparing it with its own lowercase hex.
    const { errors, progress } = await run(`${https.origin}/TarnelDrive.apk`, ` ${PKG_SHA.toUpperCase()}  `);
    expect(errors).toEqual([]);
    // Only a lower bound is checked, since the pieces that arrive need not match the five that
    // were sent.
    expect(progress.length).toBeGreaterThanOrEqual(2);
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    // The last fraction is received over total, 200,003 / 200,003, so it is exactly 1.
    expect(progress.at(-1)).toBe(1);
    const saved = await fixture.platform.fs.readFile(PACKAGE_PATH);
    expect(createHash("sha256").update(saved).digest("hex")).toBe(PKG_SHA);
    expect(fixture.platform.host.callsOf("installApk").map((c) => c.args)).toEqual([{ path: PACKAGE_PATH }]);
    // The package request must not carry the session's bearer.
    expect(https.requests[0]?.headers.authorization).toBeUndefined();
  });

  it("overwrites an earlier package", async () => {
    // The old file is longer than the new package: if writing did not truncate it, the size would
    // stay 500,000 and the digest would differ.
    await fixture.platform.fs.writeFile(PACKAGE_PATH, new Uint8Array(500_000).fill(9));
    const { errors } = await run(`${https.origin}/TarnelDrive.apk`, PKG_SHA);
    expect(errors).toEqual([]);
    expect((await fixture.platform.fs.stat(PACKAGE_PATH))?.size).toBe(PKG.length);
  });

  it("deletes the package and installs nothing when the digest differs", async () => {
    const { errors } = await run(`${https.origin}/TarnelDrive.apk`, "0".repeat(64));
    expect(errors).toEqual(["Update verification failed (SHA-256 mismatch)."]);
    // The digest is computed from the file after it is fully written, so a mismatch has to remove
    // a complete package from the cache.
    expect(await fixture.platform.fs.exists(PACKAGE_PATH)).toBe(false);
    expect(fixture.platform.host.callsOf("installApk")).toEqual([]);
  });

  it("reports no progress while the length is unknown", async () => {
    // Without a Content-Length the total counts as 0, and the updater then skips `onProgress`
    // rather than divide by it.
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
    // The table holds functions because it is built while the tests are being collected, before
    // `beforeAll` has started the server; the address can only be read here.
    const { errors } = await run(url(), PKG_SHA);
    expect(errors).toEqual(["Blocked untrusted update URL"]);
    expect(https.requests).toEqual([]);
    expect(fixture.standin.state.requests).toEqual([]);
  });

  it("follows redirects on the backend host, checking each hop", async () => {
    // The first hop gives a relative Location, resolved against the current URL, and the second an
    // absolute one, so both forms are covered.
    https.routes.set("/old.apk", { status: 301, body: new Uint8Array(0), location: "/mid.apk" });
    https.routes.set("/mid.apk", { status: 307, body: new Uint8Array(0), location: `${https.origin}/TarnelDrive.apk` });
    const { errors } = await run(`${https.origin}/old.apk`, PKG_SHA);
    expect(errors).toEqual([]);
    expect(https.requests.map((r) => r.path)).toEqual(["/old.apk", "/mid.apk", "/TarnelDrive.apk"]);
    expect(fixture.platform.host.callsOf("installApk")).toHaveLength(1);
  });

  it.each([
    ["plain http", () => `http://127.0.0.1:${fixture.standin.port}/TarnelDrive.apk`],
    ["another host", () => `https://localhost:${new URL(https.origin).port}/TarnelDrive.apk`],
    ["no Location at all", () => undefined],
    ["a Location that is no URL", () => "https://[::1"],
  ])("refuses a redirect hop to %s and fetches nothing more", async (_, location) => {
    https.routes.set("/old.apk", { status: 302, body: new Uint8Array(0), location: location() });
    const { errors } = await run(`${https.origin}/old.apk`, PKG_SHA);
    expect(errors).toEqual(["Blocked untrusted update URL"]);
    // The redirect itself is fetched, but its target is checked before the next request, so only
    // the first path is recorded.
    expect(https.requests.map((r) => r.path)).toEqual(["/old.apk"]);
    expect(fixture.standin.state.requests).toEqual([]);
    expect(fixture.platform.host.callsOf("installApk")).toEqual([]);
  });

  it("refuses a redirect whose target the browser hides", async () => {
    const real = fixture.platform.http;
    // A browser answers a manual redirect with status 0 and no headers.
    fixture.platform.http = {
      request: (r) => real.request(r),
      send: async (r) => {
        const answer = await real.send(r);
        // Only redirects asked for in manual mode are disguised; other answers pass through
        // unchanged.
        if (r.redirect !== "manual" || answer.status < 300 || answer.status > 399) return answer;
        answer.cancel();
        return { ...answer, status: 0, headers: new Map() };
      },
    };
    https.routes.set("/old.apk", { status: 302, body: new Uint8Array(0), location: "/TarnelDrive.apk" });
    const { errors } = await run(`${https.origin}/old.apk`, PKG_SHA);
    // Status 0 stays on the redirect path and is refused there, instead of being reported as a
    // failed download with HTTP 0.
    expect(errors).toEqual(["Blocked untrusted update URL"]);
    expect(https.requests.map((r) => r.path)).toEqual(["/old.apk"]);
  });

  it("gives up after five redirects", async () => {
    https.routes.set("/loop.apk", { status: 302, body: new Uint8Array(0), location: "/loop.apk" });
    const { errors } = await run(`${https.origin}/loop.apk`, PKG_SHA);
    expect(errors).toEqual(["Download failed (HTTP 302)"]);
    // The first request plus five followed redirects make six; the sixth answer, at hop count 5,
    // meets the limit and its 302 ends up in the error text.
    expect(https.requests).toHaveLength(6);
  });

  it("downloads nothing without an announced digest", async () => {
    // The blank digest trims to nothing, which stops the updater before it asks for the cache
    // folder or opens a connection.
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
    // The cache folder is looked up before the first request, so none of these failures costs a
    // download.
    expect(https.requests).toEqual([]);
  });

  it("reports an error status, a failed installer and an untrusted certificate with their own texts", async () => {
    expect((await run(`${https.origin}/missing.apk`, PKG_SHA)).errors).toEqual(["Download failed (HTTP 404)"]);

    // The download and the digest check succeed here; the failure comes from the last step, and
    // the host's code and message both show in the text.
    fixture.platform.host.override("installApk", { fail: "INSTALL_FAILED", message: "blocked by policy" });
    expect((await run(`${https.origin}/TarnelDrive.apk`, PKG_SHA)).errors).toEqual(["PlatformException(INSTALL_FAILED, blocked by policy, null, null)"]);

    // The plain global fetch does not know the test certificate authority, so the connection fails
    // before the installer override above could matter.
    fixture.platform.http = new FetchHttpClient(globalThis.fetch.bind(globalThis));
    const { errors } = await run(`${https.origin}/TarnelDrive.apk`, PKG_SHA);
    expect(errors).toHaveLength(1);
    // Only the prefix is pinned, leaving the detail after it free to vary.
    expect(errors[0]).toMatch(/^HandshakeException: /);
  });
});
