import { describe, expect, it } from "vitest";
import { DEMO_EMAIL } from "../../standin/state";
import { fakeClock, useFakeClock } from "../testing/fake-clock";
import { useStandin } from "../testing/standin";
import { FakeUi } from "../ui/fake-ui";
import { mountState, unmountState } from "../ui/screen-state";
import { ShareItemSheetState, adoptedShare, avatarLetter, dateText, type DatePickRequest, type ShareItemSheetProps } from "./share-item-sheet-state";

const fx = useStandin({ clock: fakeClock });

/**
 * Spread into the props by mount; the save test further down expects these same values back in the
 * request body.
 */
const FOLDER = { fileName: "Contracts", filePath: "Documents/Contracts", drive: "drive_a", googleFileId: "gid_5", size: 0, isSplit: false, isDir: true, isVault: false };

/**
 * Matches by the start of the path, so a DELETE whose path ends in a token is found too. The
 * recorded order is kept, so index 0 is the earliest match.
 */
function requestsTo(method: string, prefix: string) {
  return fx.standin.state.requests.filter((r) => r.method === method && r.path.startsWith(prefix));
}

/**
 * Gives a mounted state whose first lookup has ended. `picked` is the date picker's answer, and
 * its default null stands for a cancel.
 */
async function mount({ item = FOLDER, picked = null as Date | null } = {}) {
  const ui = new FakeUi();
  const closes: Array<boolean | undefined> = [];
  const picks: DatePickRequest[] = [];
  const props: ShareItemSheetProps = {
    token: fx.demoToken(),
    ownerEmail: DEMO_EMAIL,
    ...item,
    // Keeps the value as well as the call: close(true) leaves [true], a plain close() would leave
    // [undefined], and [] means the sheet stayed open.
    close: (v) => void closes.push(v),
    pickDate: async (request) => {
      picks.push(request);
      return picked;
    },
  };
  const state = new ShareItemSheetState();
  const loaded = new Promise<void>((resolve) => {
    // The class's own initState drops the promise of loadExisting, so this replacement, set before
    // mounting, gives the test something to await. Without the wait, a late lookup could overwrite
    // the edits a test has already made.
    state.initState = () => void state.loadExisting().then(resolve);
  });
  mountState(state, props, ui);
  await loaded;
  return { state, ui, closes, picks };
}

/** Shares the folder through the stand-in as another sheet would have done. */
async function shareFirst(settings: (s: ShareItemSheetState) => void) {
  // This sheet is for the same folder and token as the default mount, so the next mount finds the
  // record it saves. A save also needs the settings to pass the password check, or nothing is
  // stored.
  const { state } = await mount();
  settings(state);
  await state.saveAndClose();
  return state.shareToken;
}

describe("adopting a stored share", () => {
  // toMatchObject lets a row leave out fields, as the deadline row does with the access level and
  // users. Lists must still agree in length, which proves that "bob" and null are dropped while
  // the entry without an email stays with "". The number 7 becomes "7", and "yes" does not count
  // as true.
  it.each([
    ["no users key", { shareToken: "t1" }, { shareToken: "t1", accessLevel: "restricted", hasPassword: false, expiresAt: null, users: [] }],
    [
      "users with odd entries",
      { shareToken: 7, accessLevel: "public", hasPassword: "yes", users: [{ email: "A@x.io" }, "bob", null, { role: "editor" }] },
      {
        shareToken: "7",
        accessLevel: "public",
        hasPassword: false,
        expiresAt: null,
        users: [
          { email: "A@x.io", role: "viewer" },
          { email: "", role: "editor" },
        ],
      },
    ],
    ["a deadline with a time", { hasPassword: true, expiresAt: "2030-01-31T00:00:00Z" }, { shareToken: null, hasPassword: true, expiresAt: "2030-01-31T00:00:00Z" }],
  ])("%s", (_name, share, expected) => {
    expect(adoptedShare(share)).toMatchObject(expected);
  });

  // A missing users key gives an empty list, but one that holds something other than a list
  // rejects the whole record, even with a good token beside it.
  it.each([
    ["users not a list", { shareToken: "t", users: { a: 1 } }],
    ["not an object", ["t"]],
    ["a text", "t"],
  ])("%s is not adopted at all", (_name, share) => {
    expect(adoptedShare(share)).toBeNull();
  });

  it("an odd record leaves the sheet at a new restricted share", async () => {
    // The token and the public level are readable here, yet neither may reach the sheet: taking
    // half a record would let the next save overwrite people the user never saw.
    fx.script({ path: "/api/shares/get", body: { success: true, exists: true, share: { shareToken: "tok", accessLevel: "public", users: "everyone" } } });
    const { state } = await mount();
    expect([state.shareToken, state.accessLevel, state.users, state.isLoading]).toEqual([null, "restricted", [], false]);
  });

  it("a failed lookup is silent", async () => {
    // Whether the lookup throws or gives nothing, loadExisting goes on to turn isLoading off, so
    // the sheet opens with its defaults.
    fx.script({ path: "/api/shares/get", raw: "<html>", contentType: "text/html" });
    const { state, ui } = await mount();
    expect([state.isLoading, state.shareToken, ui.snackTexts]).toEqual([false, null, []]);
  });

  it("a stored deadline shows its date and goes back as that date; people keep their order", async () => {
    fx.script({
      path: "/api/shares/get",
      body: {
        success: true,
        exists: true,
        share: { shareToken: "tok", accessLevel: "public", hasPassword: true, expiresAt: "2030-01-31T00:00:00Z", users: [{ email: "b@x.io", role: "editor" }, { role: "viewer" }] },
      },
    });
    // A refusal is enough here, since only the body of the request is checked.
    fx.script({ path: "/api/shares/save", body: { success: false } });
    const { state } = await mount();
    expect([state.untilText, state.hasDeadline, state.requirePassword, state.passwordHint]).toEqual(["2030-01-31", true, true, "Password is set (enter new to change)"]);
    expect(state.users.map((u) => avatarLetter(u.email, "?"))).toEqual(["B", "?"]);
    await state.saveAndClose();
    // The text is cut to its first ten characters and not turned into a Date, so no time zone can
    // move the deadline to a neighbouring day.
    expect(JSON.parse(requestsTo("POST", "/api/shares/save")[0]?.body ?? "{}").expiresAt).toBe("2030-01-31");
  });
});

describe("people", () => {
  it("adds trimmed lower-case addresses, changes a listed one's role, ignores the owner in any case", async () => {
    const { state, ui } = await mount();
    // U+0085 is not white space to JavaScript's own trim, so this passes only because trimText
    // removes it as well.
    state.emailController.text = "  Ann@Example.COM \u0085";
    state.addUser();
    expect([state.users, state.emailController.text]).toEqual([[{ email: "ann@example.com", role: "viewer" }], ""]);
    // The chosen role takes effect at the next addUser. For an address already listed it replaces
    // the role in place, so the list keeps one entry.
    state.setRole("editor");
    state.emailController.text = "ann@example.com";
    state.addUser();
    expect(state.users).toEqual([{ email: "ann@example.com", role: "editor" }]);
    // The owner's address returns before the field is cleared, so the typed text stays and the
    // list still has one person.
    state.emailController.text = DEMO_EMAIL.toUpperCase();
    state.addUser();
    expect([state.users.length, state.emailController.text]).toEqual([1, DEMO_EMAIL.toUpperCase()]);
    state.emailController.text = "no-at-sign";
    state.addUser();
    // One text in the list means that the owner's address above was passed over without a message.
    expect(ui.snackTexts).toEqual(["Enter a valid email address"]);
    state.setRole("");
    expect(state.role).toBe("viewer");
    expect(requestsTo("POST", "/api/shares/save")).toHaveLength(0);
  });

  it("removes an entry by its position", async () => {
    const { state } = await mount();
    for (const e of ["a@x.io", "b@x.io", "c@x.io"]) {
      state.emailController.text = e;
      state.addUser();
    }
    // Removal goes by position because stored people can share an email, for instance the empty
    // one, and a removal by address would take them all.
    state.removeUser(1);
    expect(state.users.map((u) => u.email)).toEqual(["a@x.io", "c@x.io"]);
  });

  // The last row shows that the letter is upper-cased beyond ASCII.
  it.each([
    ["demo@x.io", "Y", "D"],
    ["", "Y", "Y"],
    ["élan@x.io", "?", "É"],
  ])("avatar of %j", (email, fallback, letter) => {
    expect(avatarLetter(email, fallback)).toBe(letter);
  });
});

describe("deadline", () => {
  const clock = useFakeClock();

  it("chips count whole days from now in local time; the box restores the earlier date", async () => {
    const { state } = await mount();
    // Half past eleven at night exposes a UTC mix-up: at five hours behind UTC this moment is
    // already 29 January there, and ten days on would read 8 February instead of 7 February.
    clock.setNow(new Date(2026, 0, 28, 23, 30));
    state.setDeadlineBox(true);
    expect([state.expiresAt, state.hasDeadline]).toEqual(["2026-02-07", true]);
    state.setExpiryDays(7);
    expect(state.expiresAt).toBe("2026-02-04");
    // Unticking leaves expiresAt alone, so ticking again finds 2026-02-04 and only flips the box.
    // Had the date been cleared, the box would set ten days again, 2026-02-07.
    state.setDeadlineBox(false);
    state.setDeadlineBox(true);
    expect([state.expiresAt, state.hasDeadline]).toEqual(["2026-02-04", true]);
  });

  // Months count from 0 in the Date constructor, so 6 is July. The padded year keeps the texts in
  // date order when they are compared as strings.
  it.each([
    [new Date(2026, 6, 4), "2026-07-04"],
    [new Date(999, 0, 9), "0999-01-09"],
  ])("%s is written %s", (date, text) => {
    expect(dateText(date)).toBe(text);
  });

  it("Pick Date offers today to ten years ahead, ten days ahead at first; a cancel changes nothing", async () => {
    clock.setNow(new Date(2026, 2, 1, 9, 0));
    const cancelled = await mount();
    await cancelled.state.pickDate();
    const [request] = cancelled.picks;
    // The last day is 3650 days on, not the same date ten years later. The leap days of 2028, 2032
    // and 2036 fall in between, so it lands three days before 1 March 2036, on 27 February.
    expect([dateText(request!.first), dateText(request!.initial), dateText(request!.last)]).toEqual(["2026-03-01", "2026-03-11", "2036-02-27"]);
    expect([cancelled.state.expiresAt, cancelled.state.hasDeadline]).toEqual([null, false]);
    const picked = await mount({ picked: new Date(2026, 11, 24) });
    await picked.state.pickDate();
    expect([picked.state.expiresAt, picked.state.hasDeadline]).toEqual(["2026-12-24", true]);
  });
});

describe("saving", () => {
  it("Copy link on an item with no share saves it restricted with its people, copies the link and offers Stop sharing", async () => {
    const { state, ui, closes } = await mount();
    state.emailController.text = "ann@example.com";
    state.addUser();
    await state.copyLink();
    const [save] = requestsTo("POST", "/api/shares/save");
    // Compared as text, so the order of the keys counts, and so does the absence of a password
    // key.
    expect(save?.body).toBe(
      JSON.stringify({
        filePath: "Documents/Contracts",
        drive: "drive_a",
        fileName: "Contracts",
        googleFileId: "gid_5",
        mimeType: null,
        size: 0,
        isSplit: false,
        isDir: true,
        isVault: false,
        accessLevel: "restricted",
        removePassword: true,
        expiresAt: null,
        users: [{ email: "ann@example.com", role: "viewer" }],
      }),
    );
    expect(ui.copied).toEqual([`${fx.standin.url}/s/${state.shareToken}`]);
    // The empty closes list shows that copying leaves the sheet open; isSaving is off again
    // because copyLink resets it after persist.
    expect([ui.snackTexts, state.shareToken !== null, state.isSaving, closes]).toEqual([["Share link copied!"], true, false, []]);
  });

  it("a public link that needs a password and has none sends nothing; blanks count as a password", async () => {
    const { state, ui } = await mount();
    state.setAccessLevel("public");
    state.setRequirePassword(true);
    await state.saveAndClose();
    // The check comes before isSaving is set and before the request, so the sheet stays usable for
    // the second try below.
    expect([ui.snackTexts, requestsTo("POST", "/api/shares/save").length]).toEqual([["Enter a password or uncheck password protection"], 0]);
    // Only an exactly empty text counts as missing; the three blanks are sent untrimmed.
    state.passwordController.text = "   ";
    await state.saveAndClose();
    const body = JSON.parse(requestsTo("POST", "/api/shares/save")[0]?.body ?? "{}");
    expect([body.password, body.removePassword]).toEqual(["   ", false]);
  });

  it("a stored password stays when the field is left empty", async () => {
    await shareFirst((s) => {
      s.setAccessLevel("public");
      s.setRequirePassword(true);
      s.passwordController.text = "open sesame";
    });
    // Drops the requests of the first sheet, so that index 0 below is this sheet's save.
    fx.standin.state.requests.length = 0;
    const { state, closes } = await mount();
    expect([state.hasPassword, state.requirePassword]).toEqual([true, true]);
    await state.saveAndClose();
    const body = JSON.parse(requestsTo("POST", "/api/shares/save")[0]?.body ?? "{}");
    // No password key together with removePassword false is how the request says to keep the
    // stored password.
    expect(["password" in body, body.removePassword, closes]).toEqual([false, false, [true]]);
    expect((await mount()).state.hasPassword).toBe(true);
  });

  it("switching a public share to restricted removes its password and deadline whatever the hidden boxes say", async () => {
    const { state } = await mount();
    state.setAccessLevel("public");
    state.setRequirePassword(true);
    state.passwordController.text = "secret";
    state.setExpiryDays(7);
    // The password text, both ticked boxes and the date all remain in the state. The save leaves
    // them out because the level is no longer public.
    state.setAccessLevel("restricted");
    await state.saveAndClose();
    const body = JSON.parse(requestsTo("POST", "/api/shares/save")[0]?.body ?? "{}");
    expect(["password" in body, body.removePassword, body.expiresAt]).toEqual([false, true, null]);
  });

  it.each([
    ["a refusal", { body: { success: false, error: "nope" } }],
    ["no share map", { body: { success: true, share: "x" } }],
    ["a body that is not JSON", { raw: "oops", contentType: "text/plain" }],
  ])("%s says nothing, keeps the edits, copies nothing and does not close", async (_name, answer) => {
    // One answer for each of the two saves below, the copy and then Done.
    fx.script({ path: "/api/shares/save", ...answer });
    fx.script({ path: "/api/shares/save", ...answer });
    const { state, ui, closes } = await mount();
    state.emailController.text = "ann@example.com";
    state.addUser();
    await state.copyLink();
    await state.saveAndClose();
    expect([ui.copied, ui.snackTexts, closes, state.isSaving, state.users.length]).toEqual([[], [], [], false, 1]);
  });

  it("a copy whose save ends after the close still copies the link it asked for, and changes nothing on screen", async () => {
    const { state, ui, closes } = await mount();
    // copyLink runs up to its request before it returns the promise, so isSaving is already true
    // when the sheet is unmounted.
    const run = state.copyLink();
    unmountState(state);
    await run;
    // Copying does not depend on the sheet being mounted, but the snack bar and the state changes
    // do. That is why the token stays null and isSaving stays true.
    expect([ui.copied.length, ui.snackTexts, closes, state.shareToken, state.isSaving]).toEqual([1, [], [], null, true]);
  });
});

describe("stop sharing", () => {
  it("revokes the token as given and closes with true", async () => {
    await shareFirst(() => {});
    const { state, closes } = await mount();
    const token = state.shareToken;
    await state.stopSharing();
    // The token stands in the path exactly as the lookup gave it.
    expect(requestsTo("DELETE", "/api/shares/").map((r) => r.path)).toEqual([`/api/shares/${token}`]);
    expect(closes).toEqual([true]);
    expect((await mount()).state.shareToken).toBeNull();
  });

  // The backend's reason is added after a colon only when there is one; an answer without a reason
  // and a failed request give the same short text.
  it.each([
    ["with the backend's error", { body: { success: false, error: "Share is locked" } }, "Could not stop sharing: Share is locked"],
    ["without one", { body: { success: false } }, "Could not stop sharing"],
    ["when the request fails", { raw: "down", contentType: "text/plain" }, "Could not stop sharing"],
  ])("a refusal %s keeps the sheet open", async (_name, answer, text) => {
    await shareFirst(() => {});
    fx.script({ method: "DELETE", path: "/api/shares/*", ...answer });
    const { state, ui, closes } = await mount();
    await state.stopSharing();
    expect([ui.snackTexts, closes]).toEqual([[text], []]);
  });

  it("during a save that creates the share, waits for it and revokes the token it returned", async () => {
    const { state, closes } = await mount();
    const saving = state.copyLink();
    // Started without awaiting the copy, while shareToken is still null. If stopSharing did not
    // wait for the running save, it would return at its null check and the new share would live
    // on.
    const stopping = state.stopSharing();
    await Promise.all([saving, stopping]);
    expect(requestsTo("POST", "/api/shares/save")).toHaveLength(1);
    const [revoke] = requestsTo("DELETE", "/api/shares/");
    expect(revoke?.path).toBe(`/api/shares/${state.shareToken}`);
    expect(closes).toEqual([true]);
    expect(fx.standin.state.drive.all().filter((i) => i.share !== null)).toHaveLength(0);
  });
});
