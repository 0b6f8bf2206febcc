/*
 * Checks the backend call layer from its pure helpers up to whole requests. The first groups feed
 * fixed values to the query, URL, body and list functions. The rest script an answer on a local
 * HTTP server, make a call, then inspect either the decoded result or the request the server
 * recorded. Failures are compared by class and by exact text. The two connection tests replace the
 * platform's backend origin, so their calls leave the scripted server aside.
 */
import { describe, expect, it } from "vitest";
import { FormatException, SocketException, TimeoutException } from "../../platform/errors";
import { createTestPlatform } from "../../platform/test-platform";
import { useStandin } from "../../testing/standin";
import { startStandin } from "../../../standin/server";
import { MaintenanceError, NotFoundError, RefusedError, SessionExpiredError, type ApiError } from "./errors";
import { AppException } from "../../models/app-exception";
import { backendUrl, callBackend, callBackendBytes, decodeBodyText, encodeQuery, listUnder, parseJsonObject } from "./core";

describe("query and URL building", () => {
  // An empty value leaves the bare key without "=", and a space becomes "+", in keys as well as
  // values. Pairs given as an array may repeat a key, and both entries are kept in order.
  it.each([
    [{ dir: "" }, "dir"],
    [{ q: "a b&c", type: "all" }, "q=a+b%26c&type=all"],
    [{ "a key": "é/?" }, "a+key=%C3%A9%2F%3F"],
    [
      [
        ["x", "1"],
        ["x", "2"],
      ] as const,
      "x=1&x=2",
    ],
  ])("%j → %s", (query, text) => {
    expect(encodeQuery(query as never)).toBe(text);
  });

  it("joins the origin, the literal path and the query", () => {
    // `backendUrl` takes its origin from the platform settings, so the platform has to be created
    // before the URL is built.
    createTestPlatform({ settings: { backendOrigin: "https://api.example.test" } });
    expect(backendUrl("/api/files", { dir: "", drive: "d 1" })).toBe("https://api.example.test/api/files?dir&drive=d+1");
    expect(backendUrl("/api/files")).toBe("https://api.example.test/api/files");
  });
});

describe("decoding answers", () => {
  const bytes = (...b: number[]) => new Uint8Array(b);
  // Without a charset, a JSON type means UTF-8 and anything else Latin-1, so C3 A9 reads as "é" in
  // one and "Ã©" in the other. Byte 0x93 must stay U+0093: a `TextDecoder` labelled "iso-8859-1"
  // follows windows-1252 and would give a curly quote.
  it.each([
    ["application/json", bytes(0xc3, 0xa9), "é"],
    ["application/json; charset=utf-8", bytes(0xc3, 0xa9), "é"],
    ["text/plain", bytes(0xc3, 0xa9), "Ã©"],
    [undefined, bytes(0x80, 0xe9), "\u0080é"],
    ["text/html; charset=ISO-8859-1", bytes(0x93), "\u0093"],
  ])("%s body %j → %j", (type, body, text) => {
    expect(decodeBodyText(body, type)).toBe(text);
  });

  it("fails on invalid UTF-8 in a JSON body", () => {
    expect(() => decodeBodyText(bytes(0xff), "application/json")).toThrow(FormatException);
  });

  it("accepts only JSON objects", () => {
    expect(parseJsonObject('{"a":1}')).toEqual({ a: 1 });
    expect(() => parseJsonObject("[1]")).toThrow(FormatException);
    expect(() => parseJsonObject("<html>")).toThrow(FormatException);
  });

  it("reads lists under a key: absent or null is empty, a non-list fails", () => {
    expect(listUnder({}, "items")).toEqual([]);
    expect(listUnder({ items: null }, "items")).toEqual([]);
    expect(listUnder({ items: [1] }, "items")).toEqual([1]);
    expect(() => listUnder({ items: {} }, "items")).toThrow(FormatException);
  });
});

describe("callBackend against the stand-in", () => {
  const fx = useStandin();

  it("decodes JSON whatever the status and sends the bearer and JSON headers", async () => {
    fx.script({ path: "/api/x", status: 418, body: { success: false, error: "teapot" } });
    // No method is given: the JSON body alone makes this a POST. With no `expect` rules, status
    // 418 comes back as an ordinary answer.
    const answer = await callBackend({ path: "/api/x", token: "tok1", json: { b: 1, a: 2 }, query: { q: "a b" } });
    expect(answer.status).toBe(418);
    expect(answer.json).toEqual({ success: false, error: "teapot" });
    const seen = fx.standin.state.requests.at(-1);
    // The body is compared as text, so it also fixes that keys go out in the order given, "b"
    // before "a".
    expect(seen).toMatchObject({ method: "POST", path: "/api/x", query: "?q=a+b", body: '{"b":1,"a":2}' });
    expect(seen?.headers.authorization).toBe("Bearer tok1");
    expect(seen?.headers["content-type"]).toBe("application/json");
  });

  it("sends the session's bearer and vault token, and a form body form-encoded", async () => {
    fx.script({ path: "/api/f", body: {} });
    await callBackend({ path: "/api/f", session: { token: "", vaultToken: "v1" }, form: { a: "x y" } });
    const seen = fx.standin.state.requests.at(-1);
    expect(seen?.method).toBe("POST");
    // An empty session token still sends the header with the bare scheme, unlike a call with no
    // user at all. The trim allows for a trailing space, which HTTP does not preserve in header
    // values.
    expect(seen?.headers.authorization?.trim()).toBe("Bearer");
    expect(seen?.headers["x-vault-token"]).toBe("v1");
    expect(seen?.headers["content-type"]).toBe("application/x-www-form-urlencoded");
    await callBackend({ path: "/api/f", session: { token: "t", vaultToken: "" } });
    // An empty vault token, by contrast, leaves its header out entirely.
    expect(fx.standin.state.requests.at(-1)?.headers["x-vault-token"]).toBeUndefined();
  });

  // The specific rules win over `refused`: its `ok` list holds only 200, so it would reject 401,
  // 404 and 503 as well. A 503 whose body lacks a true `maintenance`, or is not JSON, does fall
  // through to it.
  const rules = { sessionExpired: true, maintenance: true, notFound: () => "gone", refused: { ok: [200], text: (status: number) => `refused (${status})` } };
  it.each([
    ["401", { status: 401, body: { error: "x" } }, SessionExpiredError, "Exception: Session expired"],
    ["503 with maintenance", { status: 503, body: { maintenance: true, error: "Back at 10" } }, MaintenanceError, "Exception: Back at 10"],
    ["503 without maintenance", { status: 503, body: { maintenance: false } }, RefusedError, "Exception: refused (503)"],
    ["503 with an HTML body", { status: 503, raw: "<html>", contentType: "text/html" }, RefusedError, "Exception: refused (503)"],
    ["404", { status: 404, body: {} }, NotFoundError, "Exception: gone"],
    ["418", { status: 418, body: { error: "teapot" } }, RefusedError, "Exception: refused (418)"],
  ])("raises the failure its rules give for a %s, keeping status and body", async (_label, answer, kind, text) => {
    // Two answers are scripted because the loop below makes two calls, one through each function,
    // and both must fail alike.
    fx.script({ path: "/api/r", times: 2, ...answer });
    for (const call of [callBackend, callBackendBytes]) {
      // Catching the error as a value allows several checks on it. Should the call succeed, the
      // variable holds the answer and the class check fails.
      const failure = (await call({ path: "/api/r", expect: rules }).catch((e: unknown) => e)) as ApiError;
      expect(failure).toBeInstanceOf(kind);
      expect(failure).toBeInstanceOf(AppException);
      expect(String(failure)).toBe(text);
      expect(failure.status).toBe(answer.status);
    }
  });

  it("lets a status through when no rule names it", async () => {
    // Only the maintenance rule is active here, so the 401 is returned for the caller to judge
    // instead of raising `SessionExpiredError`.
    fx.script({ path: "/api/r", status: 401, body: { error: "x" } });
    expect((await callBackend({ path: "/api/r", expect: { maintenance: true } })).status).toBe(401);
  });

  it("sends no Authorization for calls without a user", async () => {
    fx.script({ path: "/api/y", body: {} });
    await callBackend({ path: "/api/y" });
    expect(fx.standin.state.requests.at(-1)?.headers.authorization).toBeUndefined();
  });

  it("reads a Latin-1 body without charset byte by byte", async () => {
    // The "é" is the single byte 0xe9 followed by a quote, which is invalid UTF-8. The test passes
    // only if the body is read as Latin-1 before the JSON is parsed.
    fx.script({ path: "/api/l1", rawBase64: Buffer.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xe9, 0x22, 0x7d]).toString("base64"), contentType: "text/plain" });
    expect((await callBackend({ path: "/api/l1" })).json).toEqual({ a: "é" });
  });

  it("fails on a broken JSON body and on an elapsed time-out", async () => {
    fx.script({ path: "/api/broken", raw: "{nope" });
    await expect(callBackend({ path: "/api/broken" })).rejects.toBeInstanceOf(FormatException);
    // The answer is held back, so the 50 ms limit is what ends the call.
    fx.hold({ path: "/api/slow", body: {} });
    const failure = await callBackend({ path: "/api/slow", timeoutMs: 50 }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(TimeoutException);
    expect(String(failure)).toContain("TimeoutException");
  });

  it("describes a refused connection with the marker words", async () => {
    // Starting a server and closing it yields a port that was just free, so the connection is
    // refused at once instead of waiting for a time-out.
    const closed = await startStandin(0);
    await closed.close();
    createTestPlatform({ settings: { backendOrigin: closed.url } });
    const failure = await callBackend({ path: "/api/files" }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(SocketException);
    expect(String(failure)).toMatch(/^SocketException: .*Connection refused/);
  });

  it("describes an unresolvable host as a failed host lookup", async () => {
    // The `.invalid` top-level domain is reserved and never resolves, so the lookup fails without
    // depending on a real host.
    createTestPlatform({ settings: { backendOrigin: "http://no-such-host.invalid" } });
    const failure = await callBackend({ path: "/api/files" }).catch((e: unknown) => e);
    expect(String(failure)).toMatch(/^SocketException: Failed host lookup: 'no-such-host.invalid'.*errno = 7/);
  });
});
