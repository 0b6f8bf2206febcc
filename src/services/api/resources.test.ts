import { describe, expect, it, vi } from "vitest";
import { unzipSync, strFromU8 } from "fflate";
import { findShare } from "../../../standin/routes/shares";
import { useStandin } from "../../testing/standin";
import * as accounts from "./accounts";
import * as assistant from "./assistant";
import * as collections from "./collections";
import { authHeaders } from "./core";
import * as files from "./files";
import * as history from "./history";
import * as plans from "./plans";
import * as shares from "./shares";
import * as system from "./system";
import * as trash from "./trash";

/**
 * Merging the modules lets the tests call an operation without naming its module. The spread keeps
 * the last value for a repeated key, so if two modules exported the same name, the later one in
 * this list would silently win.
 */
const S = { ...accounts, ...assistant, ...collections, ...files, ...history, ...plans, ...shares, ...system, ...trash };

const fx = useStandin();

/**
 * Reads the state through fx at each call instead of keeping the array in a variable, so a test
 * sees the request log as it stands at that moment.
 */
function requests() {
  return fx.standin.state.requests;
}
/**
 * Throws when nothing was recorded, so a call that failed before sending shows up as that and not
 * as a property read on undefined. Await the service call first, or this returns an earlier
 * request.
 */
function last() {
  const r = requests()[requests().length - 1];
  if (!r) throw new Error("no request reached the stand-in");
  return r;
}
/** The body as sent, with its key order kept. */
function sentKeys(): string[] {
  // Object.keys gives string keys in the order they stood in the JSON text, which toEqual on
  // parsed objects ignores. Integer-like keys would be moved to the front, so this suits bodies
  // with ordinary names.
  return Object.keys(JSON.parse(last().body) as object);
}
/**
 * Pass json as true for operations that send a JSON body and false for the rest. Both settings
 * assert something: with false, a content type sent without a body fails the test.
 */
function expectBearer(token: string, json: boolean) {
  const h = last().headers;
  expect(h.authorization).toBe(`Bearer ${token}`);
  if (json) expect(h["content-type"]).toBe("application/json");
  else expect(h["content-type"]).toBeUndefined();
}
/**
 * Requires the header to be absent; an empty value or a bare "Bearer " would fail too.
 */
function expectNoAuth() {
  expect(last().headers.authorization).toBeUndefined();
}

/**
 * Builds the item map that the starred and trash calls send. Because extra is spread last it
 * overrides the defaults, and an overridden key keeps its original position: setting googleFileId
 * leaves it fourth, which the key order check in the trash test relies on. The name is the last
 * path segment, so "Documents/Contracts/lease.pdf" gives "lease.pdf" and "notes.txt" gives itself.
 */
const item = (path: string, extra: Record<string, unknown> = {}) => ({
  fileName: path.split("/").pop(),
  filePath: path,
  drive: "drive_a",
  googleFileId: null,
  mimeType: null,
  size: 2048,
  isDir: false,
  ...extra,
});

describe("authHeaders", () => {
  it("gives a fresh map with the bearer token, and the JSON type only when asked", () => {
    const a = authHeaders("t1");
    expect(a).toEqual({ Authorization: "Bearer t1" });
    // Changes the first map so that the next call would show "extra" if authHeaders handed out one
    // shared object.
    a.extra = "x";
    expect(authHeaders("t1")).toEqual({ Authorization: "Bearer t1" });
    expect(authHeaders("t1", true)).toEqual({ Authorization: "Bearer t1", "Content-Type": "application/json" });
  });
});

describe("reading operations", () => {
  it("globalSearch form-encodes the query (space as +, & escaped) and returns `items`", async () => {
    const token = fx.demoToken();
    const items = await S.globalSearch(token, "beach & sunset", "image");
    expect(last().path).toBe("/api/search");
    // The query uses form encoding, so the space becomes + and the ampersand %26. A raw ampersand
    // would end q after "beach " and start a new parameter.
    expect(last().query).toBe("?q=beach+%26+sunset&type=image");
    expectBearer(token, false);
    expect(items.map((i) => i.path)).toEqual(["Documents/Contracts/Beach & sunset.jpg"]);
    // The picture found above matches the word but not the type, so the result is an empty list,
    // not null or a failure.
    expect(await S.globalSearch(token, "beach", "pdf")).toEqual([]);
  });

  it("fetchActivity sends `filePath` and gives an empty list for an error answer", async () => {
    const token = fx.demoToken();
    const list = await S.fetchActivity(token, "Documents/Report 2024.pdf");
    expect(last().query).toBe("?filePath=Documents%2FReport+2024.pdf");
    expectBearer(token, false);
    expect(list[0]?.action).toBe("created");
    fx.script({ path: "/api/activity", status: 500, body: { success: false, error: "Database unavailable" } });
    expect(await S.fetchActivity(token, "x")).toEqual([]);
  });

  // Null and the empty string are different inputs here: null leaves the parameter out, while ""
  // sends the bare name googleFileId without an equals sign. A plain truthiness test in the query
  // building would merge the two and break the middle row.
  it.each([
    { id: "gid_3", query: "?filePath=Documents%2FReport+2024.pdf&drive=drive_a&googleFileId=gid_3" },
    { id: "", query: "?filePath=Documents%2FReport+2024.pdf&drive=drive_a&googleFileId" },
    { id: null, query: "?filePath=Documents%2FReport+2024.pdf&drive=drive_a" },
  ])("fetchVersions with googleFileId $id sends $query", async ({ id, query }) => {
    const token = fx.demoToken();
    const versions = await S.fetchVersions({ drive: "drive_a", filePath: "Documents/Report 2024.pdf", googleFileId: id, token });
    expect(last().path).toBe("/api/versions");
    expect(last().query).toBe(query);
    expectBearer(token, false);
    expect(versions).toHaveLength(2);
  });

  // Presence means not null, rather than not empty. In the first row items is null, so shares is
  // read and gives a and b; in the third row items is an empty list, which counts as present and
  // hides the share. With no list at all, error answers included, the result is empty.
  it.each([
    { body: { success: true, items: null, shares: [{ fileName: "a" }, { fileName: "b" }] }, expected: ["a", "b"] },
    { body: { success: true, duplicates: [{ fileName: "d" }] }, expected: ["d"] },
    { body: { success: true, items: [], shares: [{ fileName: "a" }] }, expected: [] },
    { body: {}, expected: [] },
    { body: { success: false, error: "nope" }, expected: [] },
  ])("fetchCollection takes the first present list: %j", async ({ body, expected }) => {
    const token = fx.demoToken();
    fx.script({ path: "/api/shares/my-map", body });
    expect((await S.fetchCollection(token, "/api/shares/my-map")).map((r) => r.fileName)).toEqual(expected);
    expect(last().path).toBe("/api/shares/my-map");
    expectBearer(token, false);
  });

  it("fetchCollection passes the caller's path unchanged and reads each collection's own key", async () => {
    const token = fx.demoToken();
    // Starring first gives the starred list a row to find. The map goes out with camel-case keys
    // such as googleFileId, while the row comes back with google_file_id, and fetchCollection
    // leaves those names as they are.
    await S.toggleStarred(token, item("notes.txt", { googleFileId: "gid_131" }));
    const starred = await S.fetchCollection(token, "/api/starred");
    expect(starred).toContainEqual(expect.objectContaining({ google_file_id: "gid_131", file_path: "notes.txt", file_name: "notes.txt" }));
    // These paths are checked for yielding an array and for arriving unaltered; an empty array
    // passes. The two checks after the loop look at content.
    for (const path of ["/api/shares/shared-with-me", "/api/shares/my-map", "/api/recent", "/api/trash", "/api/duplicates"]) {
      await expect(S.fetchCollection(token, path)).resolves.toBeInstanceOf(Array);
      expect(last().path).toBe(path);
    }
    expect((await S.fetchCollection(token, "/api/recent")).length).toBeGreaterThan(0);
    // Rows of the duplicates collection are groups with a nested items list, not single files,
    // hence the cast to a different shape.
    const groups = (await S.fetchCollection(token, "/api/duplicates")) as Array<{ name: string; items: Array<{ drive: string }> }>;
    // The comparison is exact, so it fixes the order within the group as well: drive_b comes
    // before drive_a.
    expect(groups.map((g) => [g.name, g.items.map((i) => i.drive)])).toEqual([["Archive.zip", ["drive_b", "drive_a"]]]);
  });

  it("fetchSystemStatus sends no headers, waits 6 s at most and reads a 503 like any answer", async () => {
    // The time limit never reaches the server, so it can be seen only on the options passed to the
    // platform's HTTP layer. The spy has to be in place before the call.
    const spy = vi.spyOn(fx.platform.http, "request");
    // The maintenance flag travels in the body of a 503, so treating that status as a failure
    // would lose the message meant for the user.
    fx.script({ path: "/api/system/status", status: 503, body: { success: false, maintenance: true, maintenanceMode: true, maintenanceMessage: "Back soon" } });
    expect(await S.fetchSystemStatus()).toEqual({ maintenanceMode: true, maintenanceMessage: "Back soon" });
    expectNoAuth();
    expect(spy.mock.calls[0]?.[0].timeoutMs).toBe(6000);
  });

  // Broken answers reject instead of passing for an empty result. The third row marks the limit of
  // the null rule: "many" is present, so items is chosen and then refused for not being a list,
  // with no fallback to another key.
  it.each([
    { name: "a body that is not JSON", script: { raw: "<html>oops</html>", contentType: "text/html" }, error: /FormatException/ },
    { name: "JSON that is not an object", script: { body: [1, 2] }, error: /FormatException/ },
    { name: "a list key holding a text", script: { body: { success: true, items: "many" } }, error: /FormatException: "items" is not a list/ },
  ])("list operations fail on $name", async ({ script, error }) => {
    const token = fx.demoToken();
    fx.script({ path: "/api/search", ...script });
    await expect(S.globalSearch(token, "x", "all")).rejects.toThrow(error);
  });

  it("a refused connection fails with the transport's marker words", async () => {
    // Points the client at a local port where no server is expected, so the failure comes from the
    // connection and there is no status or body to read.
    fx.platform.settings.backendOrigin = "http://127.0.0.1:9";
    await expect(S.fetchPlans()).rejects.toThrow(/SocketException/);
  });
});

describe("file actions", () => {
  it("moveToTrash and toggleStarred send the item map as given, in its order", async () => {
    const token = fx.demoToken();
    const map = item("Documents/Contracts/lease.pdf", { googleFileId: "gid_6" });
    expect(await S.toggleStarred(token, map)).toBe(true);
    expect(last()).toMatchObject({ method: "POST", path: "/api/starred/toggle" });
    // Comparing text instead of parsed objects also fixes the key order and shows that null fields
    // are sent, not dropped.
    expect(last().body).toBe(JSON.stringify(map));
    expectBearer(token, true);
    // The same call with the same map now returns false, because the result is the state after the
    // toggle and not whether the call worked.
    expect(await S.toggleStarred(token, map)).toBe(false);

    expect(await S.moveToTrash(token, map)).toBe(true);
    expect(last()).toMatchObject({ method: "POST", path: "/api/trash/move", body: JSON.stringify(map) });
    expect(sentKeys()).toEqual(["fileName", "filePath", "drive", "googleFileId", "mimeType", "size", "isDir"]);
    expectBearer(token, true);
    const trashed = await S.fetchCollection(token, "/api/trash");
    expect(trashed.map((t) => t.file_path)).toEqual(["Documents/Contracts/lease.pdf"]);
  });

  it("an item moved to the trash leaves the starred list", async () => {
    const token = fx.demoToken();
    const map = item("Documents/Contracts/lease.pdf", { googleFileId: "gid_6" });
    expect(await S.toggleStarred(token, map)).toBe(true);
    // A function rather than a stored list, so each use fetches the collection again and sees the
    // effect of the move.
    const starredPaths = async () => (await S.fetchCollection(token, "/api/starred")).map((s) => s.file_path);
    // Without this check the later negative one would also pass if the item had never been
    // starred.
    expect(await starredPaths()).toContain("Documents/Contracts/lease.pdf");
    expect(await S.moveToTrash(token, map)).toBe(true);
    expect(await starredPaths()).not.toContain("Documents/Contracts/lease.pdf");
  });

  // The check is strict identity with true: the text "true" and the number 1 are both read as not
  // starred, and so is a missing or null value.
  it.each([
    { body: { success: true, starred: true }, expected: true },
    { body: { success: true }, expected: false },
    { body: { success: true, starred: "true" }, expected: false },
    { body: { success: true, starred: 1 }, expected: false },
    { body: { success: false, error: "x", starred: null }, expected: false },
  ])("toggleStarred is true only for the literal true: %j", async ({ body, expected }) => {
    fx.script({ path: "/api/starred/toggle", body });
    expect(await S.toggleStarred(fx.demoToken(), item("a"))).toBe(expected);
  });

  it("moveToFolder sends sourcePath, targetFolder, drive, isDir and reads the new path or the refusal", async () => {
    const token = fx.demoToken();
    const answer = await S.moveToFolder({ drive: "drive_a", isDir: false, sourcePath: "Documents/Report 2024.pdf", targetFolder: "Photos", token });
    expect(last()).toMatchObject({ method: "POST", path: "/api/move-folder" });
    expect(JSON.parse(last().body)).toEqual({ sourcePath: "Documents/Report 2024.pdf", targetFolder: "Photos", drive: "drive_a", isDir: false });
    // The arguments above are given in another order, starting with drive, so the order on the
    // wire is set by moveToFolder itself and not by its caller.
    expect(sentKeys()).toEqual(["sourcePath", "targetFolder", "drive", "isDir"]);
    expectBearer(token, true);
    expect(answer).toMatchObject({ success: true, newPath: "Photos/Report 2024.pdf" });
    const refused = await S.moveToFolder({ drive: "drive_b", isDir: true, sourcePath: "Photos", targetFolder: "Photos/inner", token });
    expect(refused).toEqual({ success: false, error: "Cannot move a folder into itself", newPath: null });
  });

  it("makeCopy sends filePath, drive, fileName, googleFileId (null kept) and reads the copy's name", async () => {
    const token = fx.demoToken();
    const answer = await S.makeCopy({ drive: "drive_a", fileName: "Report 2024.pdf", filePath: "Documents/Report 2024.pdf", googleFileId: null, token });
    // The null id has to appear in the text. JSON.stringify drops undefined but keeps null, so
    // passing undefined on would change the body.
    expect(last().body).toBe('{"filePath":"Documents/Report 2024.pdf","drive":"drive_a","fileName":"Report 2024.pdf","googleFileId":null}');
    expectBearer(token, true);
    expect(answer).toEqual({ success: true, copyName: "Copy of Report 2024.pdf" });
  });

  it("createGoogleDoc sends type, name, dir and returns the answer, errors included", async () => {
    const token = fx.demoToken();
    const ok = await S.createGoogleDoc({ dir: "Documents", name: "Plan", token, type: "sheet" });
    expect(last().body).toBe('{"type":"sheet","name":"Plan","dir":"Documents"}');
    expect(last().path).toBe("/api/google/create-doc");
    expectBearer(token, true);
    expect(ok.success).toBe(true);
    // An unknown type resolves with the server's error text instead of rejecting. The empty dir
    // shows that a call without a folder name is still sent.
    expect(await S.createGoogleDoc({ dir: "", name: "Plan", token, type: "drawing" })).toEqual({ success: false, error: "Unknown document type" });
  });

  it("downloadBulkZip posts `items` and returns the archive's bytes", async () => {
    const token = fx.demoToken();
    const entries = [
      { name: "notes.txt", path: "Documents/notes.txt", drive: "drive1", isDir: false },
      { name: "Photos", path: "Photos", drive: "drive2", isDir: true },
    ];
    const bytes = await S.downloadBulkZip(token, entries);
    expect(last().body).toBe(JSON.stringify({ items: entries }));
    expect(JSON.parse(last().body).items.map((e: object) => Object.keys(e))).toEqual([
      ["name", "path", "drive", "isDir"],
      ["name", "path", "drive", "isDir"],
    ]);
    expectBearer(token, true);
    const files = unzipSync(bytes);
    // Entries are stored under their name, not their full path, so "Documents/notes.txt" becomes
    // "notes.txt" at the top of the archive. The folder is marked by a trailing slash.
    expect(Object.keys(files)).toEqual(["notes.txt", "Photos/"]);
    expect(strFromU8(files["notes.txt"] as Uint8Array)).toContain("Documents/notes.txt");
  });

  // The body is deliberately not JSON: the message must be built from the status alone, and an
  // attempt to parse the body would surface as a different error.
  it.each([
    { status: 404, error: "Exception: Bulk ZIP failed (404)" },
    { status: 500, error: "Exception: Bulk ZIP failed (500)" },
  ])("downloadBulkZip answered with $status fails with its own text", async ({ status, error }) => {
    fx.script({ path: "/api/bulk/download-zip", status, raw: "not even json", contentType: "text/plain" });
    // Turns the rejection into a value so its full text, prefix included, can be compared. If the
    // call resolved instead, the bytes would land here and the comparison would fail.
    const failure = await S.downloadBulkZip(fx.demoToken(), []).catch((e: unknown) => e);
    expect(String(failure)).toBe(error);
  });

  // The body of a 200 is not inspected, so a caller that saves the bytes may be saving an error
  // answer instead of an archive.
  it("downloadBulkZip answered 200 returns the bytes even when they hold a JSON error", async () => {
    fx.script({ path: "/api/bulk/download-zip", body: { success: false, error: "Too big" } });
    const bytes = await S.downloadBulkZip(fx.demoToken(), []);
    expect(new TextDecoder().decode(bytes)).toBe('{"success":false,"error":"Too big"}');
  });
});

describe("trash", () => {
  it("restoreTrash sends the id as a JSON number; deleteTrashForever puts it in the path; emptyTrash sends no body", async () => {
    const token = fx.demoToken();
    // Awaiting the moves one by one fixes the order in which the ids are handed out. Run in
    // parallel, the files could get their numbers in any order.
    for (const p of ["notes.txt", "apple.png", "Music/theme.mp3"]) await S.moveToTrash(token, item(p));
    const ids = (await S.fetchCollection(token, "/api/trash")).map((t) => t.id);
    expect(ids).toEqual([1, 2, 3]);

    // The three ids are used up in turn: 1 is restored, 2 is deleted for good, and 3 is left for
    // emptyTrash to remove.
    expect(await S.restoreTrash(token, 1)).toBe(true);
    expect(last()).toMatchObject({ method: "POST", path: "/api/trash/restore", body: '{"id":1}' });
    expectBearer(token, true);

    expect(await S.deleteTrashForever(token, 2)).toBe(true);
    expect(last()).toMatchObject({ method: "DELETE", path: "/api/trash/2", body: "" });
    expectBearer(token, false);
    // Deleting the same id again finds nothing and gives false, so a repeated call does not
    // reject.
    expect(await S.deleteTrashForever(token, 2)).toBe(false);

    expect(await S.emptyTrash(token)).toBe(true);
    expect(last()).toMatchObject({ method: "POST", path: "/api/trash/empty", body: "" });
    expectBearer(token, false);
    expect(await S.fetchCollection(token, "/api/trash")).toEqual([]);
  });

  it("deleteTrashForever with id 42 sends DELETE /api/trash/42", async () => {
    fx.script({ path: "/api/trash/42", body: { success: true } });
    expect(await S.deleteTrashForever(fx.demoToken(), 42)).toBe(true);
    expect(last()).toMatchObject({ method: "DELETE", path: "/api/trash/42" });
  });

  it("an unauthorised trash call reads the error answer as false", async () => {
    // False therefore covers a refused token as well as a missing item; the caller gets no reason.
    expect(await S.emptyTrash("tok_unknown")).toBe(false);
    expect(await S.restoreTrash("tok_unknown", 1)).toBe(false);
  });
});

describe("owner's shares", () => {
  // Holds what the save calls have in common. The token is left out because each test adds its
  // own, and there is no mimeType because saveShare sends that key as null by itself.
  const base = {
    accessLevel: "public",
    drive: "drive_a",
    expiresAt: null as string | null,
    fileName: "Report 2024.pdf",
    filePath: "Documents/Report 2024.pdf",
    googleFileId: "gid_3" as string | null,
    isDir: false,
    isSplit: false,
    isVault: false,
    password: null as string | null,
    removePassword: false,
    size: 1843200,
    users: [{ email: "friend@example.com", role: "viewer" }],
  };
  // The ten keys that open the body in all three cases below. What follows depends on whether a
  // password is set.
  const ORDER = ["filePath", "drive", "fileName", "googleFileId", "mimeType", "size", "isSplit", "isDir", "isVault", "accessLevel"];

  // Null and "" both leave the password key out, so an empty field does not set an empty password.
  // A real password is inserted between accessLevel and removePassword. The expiry key is sent in
  // either case, with null for no expiry.
  it.each([
    { password: null, expiresAt: null, keys: [...ORDER, "removePassword", "expiresAt", "users"] },
    { password: "", expiresAt: "2030-01-01T00:00:00.000Z", keys: [...ORDER, "removePassword", "expiresAt", "users"] },
    { password: "s3cret", expiresAt: null, keys: [...ORDER, "password", "removePassword", "expiresAt", "users"] },
  ])("saveShare with password $password sends keys in order", async ({ password, expiresAt, keys }) => {
    const token = fx.demoToken();
    const answer = await S.saveShare({ ...base, password, expiresAt, token });
    expect(last()).toMatchObject({ method: "POST", path: "/api/shares/save" });
    expectBearer(token, true);
    expect(sentKeys()).toEqual(keys);
    const sent = JSON.parse(last().body);
    expect(sent.mimeType).toBeNull();
    expect(sent.expiresAt).toBe(expiresAt);
    expect(sent.removePassword).toBe(false);
    expect(answer).toMatchObject({ shareToken: expect.any(String), hasPassword: password === "s3cret" });
    // Reads the share back with a separate request, so hasPassword is confirmed from what was
    // stored and not just from the save answer.
    expect(await S.getShare({ drive: "drive_a", filePath: base.filePath, token })).toMatchObject({ accessLevel: "public", hasPassword: password === "s3cret" });
  });

  it("getShare, toggleSharePublic and revokeShare work on the saved share", async () => {
    const token = fx.demoToken();
    // Before anything is saved the result is null, which callers must handle as "not shared yet".
    expect(await S.getShare({ drive: "drive_a", filePath: base.filePath, token })).toBeNull();
    expect(last().body).toBe(`{"filePath":"${base.filePath}","drive":"drive_a"}`);
    expectBearer(token, true);

    await S.saveShare({ ...base, token });
    const got = await S.getShare({ drive: "drive_a", filePath: base.filePath, token });
    expect(got).toMatchObject({ shareToken: expect.any(String), users: [{ email: "friend@example.com", role: "viewer" }] });
    // String would turn a missing token into the text "undefined"; the match above has already
    // required a string, so that cannot slip through.
    const shareToken = String(got?.shareToken);

    expect(await S.toggleSharePublic(token, shareToken, "restricted")).toBe(true);
    expect(last()).toMatchObject({ method: "POST", path: `/api/shares/${shareToken}/toggle-public`, body: '{"accessLevel":"restricted"}' });
    expectBearer(token, true);

    expect((await S.revokeShare(token, shareToken)).success).toBe(true);
    expect(last()).toMatchObject({ method: "DELETE", path: `/api/shares/${shareToken}` });
    expectBearer(token, false);
    // The first call removed the share, so the second reports success false without rejecting.
    expect((await S.revokeShare(token, shareToken)).success).toBe(false);
  });

  it("the owner's paths take the share token as received", async () => {
    // One scripted answer per request, for any path, since these tokens belong to no stored share.
    fx.script({ path: "*", times: 2, body: { success: true } });
    await S.revokeShare("t", "a b");
    expect(last().path).toBe("/api/shares/a%20b");
    await S.toggleSharePublic("t", "x?y", "public");
    expect(last().path).toBe("/api/shares/x");
    // The token is placed in the path without encoding, so its question mark starts the query:
    // "x?y" splits into the path ending in x and a query holding the rest, route suffix included.
    // The space in the earlier token is escaped when the URL is built.
    expect(last().query).toBe("?y/toggle-public");
  });

  it.each([
    { body: { message: "done" }, expected: false },
    { body: { success: "true" }, expected: false },
    { body: { success: true }, expected: true },
  ])("revokeShare and toggleSharePublic read `success` %j", async ({ body, expected }) => {
    // Two uses, one for each call below. Both apply the same strict test for true, but revokeShare
    // wraps the result in an object while toggleSharePublic returns the bare boolean.
    fx.script({ path: "/api/shares/*", times: 2, body });
    expect((await S.revokeShare("t", "abc")).success).toBe(expected);
    expect(await S.toggleSharePublic("t", "abc", "public")).toBe(expected);
  });
});

describe("public shares", () => {
  // Saves a public folder share as the demo user and returns its token. A null password makes an
  // open share; a text makes one that has to be unlocked before its content is listed.
  async function makeShare(password: string | null, filePath = "Documents") {
    const token = fx.demoToken();
    const answer = await S.saveShare({
      accessLevel: "public",
      drive: "drive_a",
      expiresAt: null,
      fileName: "Documents",
      filePath,
      googleFileId: null,
      isDir: true,
      isSplit: false,
      isVault: false,
      password,
      removePassword: false,
      size: 0,
      token,
      users: [],
    });
    return String(answer?.shareToken);
  }

  it("meta, list, comments and unlock send no authorisation and read their answers", async () => {
    const shareToken = await makeShare("pw-1");
    const meta = await S.fetchShareMeta(shareToken);
    expect(last()).toMatchObject({ method: "GET", path: `/api/share/${shareToken}/meta` });
    expectNoAuth();
    expect(meta).toEqual({ ok: true, meta: { fileName: "Documents", isDir: true, hasPassword: true, ownerEmail: "demo@tarneldrive.app" } });

    // A locked share listed without an access token gives an empty list, the same as an empty
    // folder, so hasPassword from the meta answer is what tells a caller to ask for the password.
    // A null access token adds no query at all.
    expect(await S.listShareFolder(shareToken, null)).toEqual([]);
    expect(last().query).toBe("");
    expectNoAuth();

    expect(await S.unlockShare(shareToken, "wrong")).toEqual({ ok: false, error: "Incorrect password" });
    expect(last().headers["content-type"]).toBe("application/json");
    expectNoAuth();
    const unlocked = await S.unlockShare(shareToken, "pw-1");
    expect(last().body).toBe('{"password":"pw-1"}');
    // Narrows the union so that accessToken is a string from here on, and stops the test at once
    // if unlocking failed.
    if (!unlocked.ok || unlocked.accessToken === null) throw new Error("not unlocked");
    const accessToken = unlocked.accessToken;

    const listed = await S.listShareFolder(shareToken, accessToken);
    expect(last().query).toBe(`?accessToken=${accessToken}`);
    expect(listed).toEqual([
      { name: "Contracts", isDir: true },
      { name: "Report 2024.pdf", isDir: false },
    ]);

    expect(await S.fetchShareComments(shareToken)).toEqual([]);
    const posted = await S.postShareComment(shareToken, "Nice & tidy");
    // The caller passes just the text; the author name is a fixed value added by postShareComment.
    expect(last()).toMatchObject({ method: "POST", path: `/api/share/${shareToken}/comments`, body: '{"authorName":"Android User","comment":"Nice & tidy"}' });
    expect(last().headers["content-type"]).toBe("application/json");
    expectNoAuth();
    expect(posted).toMatchObject({ success: true });
    expect(await S.fetchShareComments(shareToken)).toEqual([{ author: "Android User", comment: "Nice & tidy" }]);
  });

  it.each([
    { token: "a/b", encoded: "a%2Fb" },
    { token: "q?x=1", encoded: "q%3Fx%3D1" },
    { token: "sp ace", encoded: "sp%20ace" },
  ])("a share token $token stays one path segment ($encoded)", async ({ token, encoded }) => {
    // Five uses, one for each public operation below. A token containing a slash or question mark
    // would otherwise change the route or cut it short.
    fx.script({ path: "/api/share/*", times: 5, body: { success: true } });
    await S.fetchShareMeta(token);
    expect(last().path).toBe(`/api/share/${encoded}/meta`);
    await S.listShareFolder(token, "a b");
    expect(last().path).toBe(`/api/share/${encoded}/list`);
    // The same space is written in two ways: %20 inside a path segment, + in the query, where form
    // encoding applies.
    expect(last().query).toBe("?accessToken=a+b");
    await S.fetchShareComments(token);
    expect(last().path).toBe(`/api/share/${encoded}/comments`);
    await S.postShareComment(token, "hi");
    expect(last().path).toBe(`/api/share/${encoded}/comments`);
    await S.unlockShare(token, "pw");
    expect(last().path).toBe(`/api/share/${encoded}/unlock`);
  });

  it("the stand-in finds a share whose token holds an encoded slash", async () => {
    const shareToken = await makeShare(null);
    const shared = findShare(fx.standin.state, shareToken);
    if (!shared) throw new Error("no share");
    shared.share.shareToken = "odd/token";
    expect(await S.fetchShareMeta("odd/token")).toMatchObject({ ok: true, meta: { fileName: "Documents" } });
  });

  it("fetchShareComments without `comments` is an empty list; with a non-list it fails", async () => {
    fx.script({ path: "/api/share/abc/comments", body: { success: true } });
    expect(await S.fetchShareComments("abc")).toEqual([]);
    // A missing list means no comments, but an object under that key is a malformed answer and
    // rejects.
    fx.script({ path: "/api/share/abc/comments", body: { success: true, comments: { a: 1 } } });
    await expect(S.fetchShareComments("abc")).rejects.toThrow(/not a list/);
  });
});

describe("plans, accounts and rules", () => {
  it("fetchPlans sends no headers and reads every plan", async () => {
    const offered = await S.fetchPlans();
    expect(last()).toMatchObject({ method: "GET", path: "/api/plans" });
    expectNoAuth();
    expect(offered.map((p) => p.id)).toEqual(["free", "pro", "ultimate"]);
    // Requires at least one plan with these limits, while the line above fixes the ids and their
    // order.
    expect(offered).toEqual(expect.arrayContaining([expect.objectContaining({ maxDrives: 10, maxStorageGb: 2048, features: expect.any(Array) })]));
  });

  it("fetchMySubscription and fetchDriveRules send the bearer header", async () => {
    const token = fx.demoToken();
    expect(await S.fetchMySubscription(token)).toMatchObject({ id: "free", maxDrives: 2, status: "ACTIVE", drivesCount: 2 });
    expect(last().path).toBe("/api/subscription/me");
    expectBearer(token, false);
    expect(await S.fetchDriveRules(token)).toEqual({ mode: "mfs" });
    expect(last().path).toBe("/api/drive-rules");
    expectBearer(token, false);
  });

  it("saveDriveRules sends the rules map as given", async () => {
    const token = fx.demoToken();
    const rules = { mode: "round-robin", order: ["drive2", "drive1"] };
    expect(await S.saveDriveRules(token, rules)).toEqual({ saved: true, error: null });
    expect(last()).toMatchObject({ method: "POST", path: "/api/drive-rules", body: JSON.stringify(rules) });
    expectBearer(token, true);
    // Only mode comes back. The order list was sent, as the body check shows, but the value read
    // from the answer does not carry it.
    expect(await S.fetchDriveRules(token)).toEqual({ mode: rules.mode });
  });

  it("fetchCloudAccounts lists `accounts`; unlinkCloudAccount percent-encodes the name", async () => {
    const token = fx.demoToken();
    const linked = await S.fetchCloudAccounts(token);
    expect(linked.map((a) => a.name)).toEqual(["drive_a", "drive_b"]);
    expectBearer(token, false);
    expect(await S.unlinkCloudAccount(token, "drive_b")).toEqual({ success: true, error: null });
    expect(last()).toMatchObject({ method: "DELETE", path: "/api/accounts/drive_b" });
    expectBearer(token, false);
    expect((await S.fetchCloudAccounts(token)).length).toBe(1);

    // The slash and space are encoded for the path, yet the error names the account in its plain
    // form, so the name survives the round trip.
    expect(await S.unlinkCloudAccount(token, "tg/my channel")).toEqual({ success: false, error: "No linked account named tg/my channel" });
    expect(last().path).toBe("/api/accounts/tg%2Fmy%20channel");
  });

  // All three rows use status 401 and none holds a list. The empty result therefore does not prove
  // that the user has no linked accounts; fetchListedCloudAccounts makes that distinction.
  it.each([
    { body: { success: true }, expected: [] },
    { body: { success: true, accounts: null }, expected: [] },
    { body: { success: false, error: "Unauthorized" }, expected: [] },
  ])("fetchCloudAccounts gives an empty list for %j", async ({ body, expected }) => {
    fx.script({ path: "/api/accounts", status: 401, body });
    expect(await S.fetchCloudAccounts("t")).toEqual(expected);
  });

  // An empty list and null mean different things: [] is a confirmed answer with no accounts, null
  // means the answer cannot be relied on. The last row has a proper list and success true but is
  // still null because of its 500. The first row also shows the defaults for a bare account: null
  // email, empty type and zeroed stats.
  it.each([
    {
      status: 200,
      body: { success: true, accounts: [{ name: "d" }] },
      expected: [{ name: "d", email: null, type: "", stats: { free: 0, total: 0, used: 0, isUnlimited: false } }],
    },
    { status: 200, body: { success: true }, expected: [] },
    { status: 200, body: { success: "true", accounts: [{ name: "d" }] }, expected: null },
    { status: 200, body: { accounts: [{ name: "d" }] }, expected: null },
    { status: 500, body: { success: true, accounts: [{ name: "d" }] }, expected: null },
  ])("fetchListedCloudAccounts takes the list only from a 200 with success true: %j", async ({ status, body, expected }) => {
    fx.script({ path: "/api/accounts", status, body });
    expect(await S.fetchListedCloudAccounts("t")).toEqual(expected);
  });
});

describe("saved assistant conversations", () => {
  it("lists conversations and their messages, the id as received", async () => {
    const token = fx.demoToken();
    const list = await S.fetchAiConversations(token);
    expect(list).toEqual([{ id: "c1", title: "Where are my photos?", platform: "android", updatedAt: "2024-03-12T10:15:00.000Z" }]);
    expect(last().path).toBe("/api/ai/conversations");
    expectBearer(token, false);
    const messages = await S.fetchAiConversationMessages(token, "c1");
    expect(messages.map((m) => m.fromUser)).toEqual([true, false]);
    expect(last().path).toBe("/api/ai/conversations/c1");
    // An unknown id reads as a conversation without messages, not as a failure.
    expect(await S.fetchAiConversationMessages(token, "missing")).toEqual([]);
  });

  it("deleteAiConversation deletes and completes whatever the answer holds", async () => {
    const token = fx.demoToken();
    await expect(S.deleteAiConversation(token, "c1")).resolves.toBeUndefined();
    expect(last()).toMatchObject({ method: "DELETE", path: "/api/ai/conversations/c1" });
    expectBearer(token, false);
    expect(await S.fetchAiConversations(token)).toEqual([]);
    // A numeric id is accepted and written into the path as text. The HTML body would make a JSON
    // reader fail, so resolving here shows that neither the status nor the content matters to this
    // call.
    fx.script({ path: "/api/ai/conversations/7", status: 500, raw: "<h1>Server error</h1>", contentType: "text/html" });
    await expect(S.deleteAiConversation(token, 7)).resolves.toBeUndefined();
    expect(last().path).toBe("/api/ai/conversations/7");
  });

  // The counterpart to the case above: an answer of whatever kind completes the call, but getting
  // no answer rejects, so callers still need to handle failure.
  it("deleteAiConversation fails on a transport error", async () => {
    fx.platform.settings.backendOrigin = "http://127.0.0.1:9";
    await expect(S.deleteAiConversation("t", "c1")).rejects.toThrow(/SocketException/);
  });
});
