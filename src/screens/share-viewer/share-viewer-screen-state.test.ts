/*
 * Exercises the share viewer's state class and its text helpers against a test backend and a fake
 * UI. A typical test saves a share on the backend, mounts a state, drives it through loading,
 * unlocking or commenting, and then compares its fields with the requests the backend recorded.
 * Saving a share empties that record, so shares have to be made before the calls a test wants to
 * count. Scripted and held answers stand in for failures and slow replies that the backend would
 * not give by itself.
 */
import { describe, expect, it } from "vitest";
import { DEMO_EMAIL } from "../../../standin/state";
import { decodeShareMeta } from "../../models/share-answers";
import { saveShare } from "../../services/api/shares";
import { useStandin } from "../../testing/standin";
import { FakeUi } from "../../ui/fake-ui";
import { mountState, unmountState } from "../../ui/screen-state";
import { extractToken, ShareViewerScreenState, cardTexts, commentRow, entryRow } from "./share-viewer-screen-state";

const fx = useStandin();

/**
 * Gives a mounted state, which matters because the state drops answers once it is no longer
 * mounted.
 */
function mount() {
  const state = new ShareViewerScreenState();
  mountState(state, {}, new FakeUi());
  return state;
}

/** Shares an item of the demo drive and gives its token. */
async function share(filePath: string, { isDir = false, password = null as string | null } = {}): Promise<string> {
  const saved = await saveShare({
    token: fx.demoToken(),
    filePath,
    drive: "drive_a",
    fileName: filePath.split("/").pop() ?? filePath,
    googleFileId: null,
    size: 0,
    isSplit: false,
    isDir,
    isVault: false,
    accessLevel: "public",
    password,
    removePassword: password === null,
    expiresAt: null,
    users: [],
  });
  // Removes the request that saved the share, so that paths() lists what the viewer itself sends.
  // Setting the length empties the existing array instead of replacing it.
  fx.standin.state.requests.length = 0;
  return String(saved?.shareToken);
}

/**
 * A function and not a value, so each call reads the record as it stands at that moment. The query
 * is joined on directly and brings its own question mark.
 */
const paths = () => fx.standin.state.requests.map((r) => `${r.method} ${r.path}${r.query}`);

describe("the pasted text", () => {
  // The rows fix how little is removed. In the second, cutting at the question mark leaves spaces
  // round abc, so a second trim is needed. In the sixth, the first marker counts: x/s/a/s/b is cut
  // after position 1+3 and gives a/s/b. A trailing slash or a fragment stays part of the token.
  it.each([
    ["  https://host.test/s/abc123?utm=x  ", "abc123"],
    ["https://host.test/s/ abc ?", "abc"],
    ["abc123", "abc123"],
    ["https://host.test/s/abc/", "abc/"],
    ["https://host.test/s/abc#frag", "abc#frag"],
    ["x/s/a/s/b", "a/s/b"],
    ["   ", ""],
  ])("%j gives %j", (text, token) => {
    expect(extractToken(text)).toBe(token);
  });

  it("only spaces do nothing at all", async () => {
    const state = mount();
    await state.loadShare("   ");
    // Zero redraws shows that the empty token returns before any state changes, not merely before
    // the request.
    expect([state.token, state.redraws, fx.standin.state.requests]).toEqual([null, 0, []]);
  });

  // The second row leaves out the name, the owner and the folder flag, so each default text
  // appears.
  it.each([
    [
      { fileName: "a", ownerEmail: "o@x.io", isDir: true },
      { isDir: true, name: "a", owner: "Shared by o@x.io" },
    ],
    [{}, { isDir: false, name: "Shared Item", owner: "Shared by TarnelDrive user" }],
  ])("card of %j", (meta, texts) => {
    const answer = decodeShareMeta({ success: true, ...meta });
    if (!answer.ok) throw new Error("not decoded");
    expect(cardTexts(answer.meta)).toEqual(texts);
  });

  it("odd rows get their defaults", () => {
    // A row that is not an object still gives a usable entry, and the number 5 becomes text.
    // Markup in a comment passes through unchanged as plain characters.
    expect([entryRow("x"), entryRow({ isDir: true, name: 5 }), commentRow(null), commentRow({ author_name: "Ann", comment: "<b>hi</b>" })]).toEqual([
      { isDir: false, name: "" },
      { isDir: true, name: "5" },
      { author: "Guest", comment: "" },
      { author: "Ann", comment: "<b>hi</b>" },
    ]);
  });
});

describe("loading", () => {
  it("a shared folder: meta, comments, then its list; a link with a query loads the same share", async () => {
    const token = await share("Documents/Contracts", { isDir: true });
    const state = mount();
    await state.loadShare(`${fx.standin.url}/s/${token}?from=mail`);
    // The order is fixed because each request waits for the one before it. The from=mail part of
    // the link must not show up in any path.
    expect(paths()).toEqual([`GET /api/share/${token}/meta`, `GET /api/share/${token}/comments`, `GET /api/share/${token}/list`]);
    // The share was saved with an account token, yet viewing it must work without one, so no
    // request may carry an authorization header.
    expect(fx.standin.state.requests.every((r) => r.headers.authorization === undefined)).toBe(true);
    // Names are sorted first, so the test does not depend on the order in which the backend lists
    // a folder.
    expect([state.needsPassword, state.items.map((e) => entryRow(e).name).sort(), state.loading]).toEqual([false, ["Archive.zip", "lease.pdf"], false]);
  });

  it("a shared file never asks for a list", async () => {
    const token = await share("notes.txt");
    const state = mount();
    await state.loadShare(token);
    expect(paths().some((p) => p.includes("/list"))).toBe(false);
    expect(cardTexts(state.meta!)).toEqual({ isDir: false, name: "notes.txt", owner: `Shared by ${DEMO_EMAIL}` });
  });

  // A failure replaces the error and the requested token but not the card: token is already
  // "other" while meta still describes notes.txt. The rows cover an error text from the backend,
  // an answer without one, and an answer that cannot be parsed.
  it.each([
    ["the backend's error", { body: { success: false, error: "This link has expired" } }, "This link has expired"],
    ["the fallback", { body: { success: false } }, "Share not found"],
    ["a body that is not JSON", { raw: "<html>", contentType: "text/html" }, "FormatUnexpected token '<', \"<html>\" is not valid JSON"],
  ])("a failed meta shows %s and keeps the previous share", async (_name, answer, text) => {
    const token = await share("notes.txt");
    const state = mount();
    await state.loadShare(token);
    fx.script({ path: "/api/share/other/meta", ...answer });
    await state.loadShare("other");
    expect([state.error, state.loading, state.token, cardTexts(state.meta!).name]).toEqual([text, false, "other", "notes.txt"]);
  });

  it("a newer load wins over an older one that answers later", async () => {
    const a = await share("notes.txt");
    const b = await share("apple.png");
    // Holding the first share's meta lets the second load finish first. When the held answer is
    // released, its load carries generation 1 while the counter stands at 2, so it must change
    // nothing.
    const late = fx.hold({ path: `/api/share/${a}/meta` });
    const state = mount();
    const first = state.loadShare(a);
    const second = state.loadShare(b);
    await second;
    late.release();
    await first;
    expect([cardTexts(state.meta!).name, state.shownToken]).toEqual(["apple.png", b]);
  });

  it("closing the page drops the answer", async () => {
    const token = await share("notes.txt");
    const state = mount();
    const run = state.loadShare(token);
    // The load has already sent its request and waits at its first await, so its answer arrives at
    // an unmounted state.
    unmountState(state);
    await run;
    expect(state.meta).toBeNull();
  });
});

describe("password gate", () => {
  // The spaces in the password are deliberate: "pw" must fail and " pw " must pass, which proves
  // that the typed password is sent without trimming.
  it("gate, a wrong password, then the right one lists the folder with the access token", async () => {
    const token = await share("Documents/Contracts", { isDir: true, password: " pw " });
    const state = mount();
    await state.loadShare(token);
    // Meta is loaded although the share is locked, so the card can be drawn behind the gate; just
    // the folder list is held back.
    expect([state.needsPassword, state.meta !== null, paths().some((p) => p.includes("/list"))]).toEqual([true, true, false]);

    state.passwordController.text = "pw";
    await state.unlock();
    expect([state.error, state.needsPassword, state.loading]).toEqual(["Incorrect password", true, false]);

    state.passwordController.text = " pw ";
    await state.unlock();
    expect(JSON.parse(fx.standin.state.requests.filter((r) => r.path.endsWith("/unlock")).at(-1)?.body ?? "{}")).toEqual({ password: " pw " });
    expect([state.error, state.needsPassword, state.items.length, state.passwordController.text]).toEqual([null, false, 2, " pw "]);
    // The list request comes last, from the reload that unlock starts, and carries the access
    // token the backend handed out.
    expect(paths().at(-1)).toMatch(new RegExp(`^GET /api/share/${token}/list\\?accessToken=sat_`));
  });

  // Both rows leave the gate closed. In the first, the fallback text appears; in the second,
  // unlock reloads the share without an access token, the reload clears the error, and the
  // password is asked for again.
  it.each([
    ["without an error", { success: false }, "Wrong password"],
    ["with success but no access token", { success: true }, null],
  ])("an unlock answer %s", async (_name, body, error) => {
    const token = await share("notes.txt", { password: "pw" });
    fx.script({ path: `/api/share/${token}/unlock`, body });
    const state = mount();
    await state.loadShare(token);
    await state.unlock();
    expect([state.error, state.needsPassword]).toEqual([error, true]);
  });

  it("an access token is forgotten when another share is opened", async () => {
    const a = await share("Documents/Contracts", { isDir: true, password: "pw-a" });
    const b = await share("Music", { isDir: true, password: "pw-b" });
    const state = mount();
    await state.loadShare(a);
    state.passwordController.text = "pw-a";
    await state.unlock();
    expect(state.needsPassword).toBe(false);
    await state.loadShare(b);
    // Opening the second share drops the first one's access token, so the gate closes again and
    // the items of the first folder disappear.
    expect([state.needsPassword, state.accessToken, state.items]).toEqual([true, null, []]);
    expect(paths().filter((p) => p.includes(`/api/share/${b}/list`))).toEqual([]);
  });

  it("without a token, unlock does nothing", async () => {
    const state = mount();
    await state.unlock();
    expect([state.loading, fx.standin.state.requests]).toEqual([false, []]);
  });
});

describe("comments", () => {
  it("posts the trimmed text as Android User, clears the field and reloads", async () => {
    const token = await share("notes.txt");
    const state = mount();
    await state.loadShare(token);
    state.commentController.text = "  Looks good  ";
    await state.postComment();
    const post = fx.standin.state.requests.find((r) => r.method === "POST");
    expect(post?.body).toBe(JSON.stringify({ authorName: "Android User", comment: "Looks good" }));
    expect(state.commentController.text).toBe("");
    // postComment returns while its reload is still running. That reload has already set loading
    // to true by then, so the first notification with loading false marks its end.
    await new Promise<void>((resolve) => {
      const stop = state.subscribe(() => {
        if (!state.loading) {
          stop();
          resolve();
        }
      });
    });
    expect(state.comments).toEqual([{ author: "Android User", comment: "Looks good" }]);
  });

  it("spaces only are not sent", async () => {
    const token = await share("notes.txt");
    const state = mount();
    await state.loadShare(token);
    fx.standin.state.requests.length = 0;
    // JavaScript's own trim keeps U+0085, so this text tells trimText apart from it: with the
    // built-in trim the comment would not be empty and would be sent.
    state.commentController.text = " \u0085 ";
    await state.postComment();
    expect(fx.standin.state.requests).toEqual([]);
  });

  // After the failed load, token is "missing-token" while shownToken still names the share whose
  // card the user sees, and the comment must follow the card.
  it("a comment goes to the share on screen, not to one that failed to load", async () => {
    const token = await share("notes.txt");
    const state = mount();
    await state.loadShare(token);
    await state.loadShare("missing-token");
    state.commentController.text = "hi";
    await state.postComment();
    const post = fx.standin.state.requests.find((r) => r.method === "POST");
    expect(post?.path).toBe(`/api/share/${token}/comments`);
  });
});

describe("open in browser", () => {
  it("opens the share's page with the token unencoded", async () => {
    const state = mount();
    // Setting the token directly avoids a load, and the space shows that the address is built
    // without percent encoding.
    state.token = "a b";
    await state.openInBrowser();
    expect(fx.platform.host.callsOf("openUrl").map((c) => c.args.url)).toEqual([`${fx.standin.url}/s/a b`]);
  });
});
