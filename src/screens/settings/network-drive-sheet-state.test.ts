import { describe, expect, it, vi } from "vitest";
import { sftpArea } from "../../../standin/routes/sftp";
import { useStandin } from "../../testing/standin";
import { FakeUi } from "../../ui/fake-ui";
import { mountState, unmountState } from "../../ui/screen-state";
import { NetworkDriveSheetState, fetchSftpInfo, type NetworkDriveSheetProps } from "./network-drive-sheet-state";
import { openSftpInfoDialog } from "./network-drive-sheet";
import type { SettingsContext, SettingsPages } from "./settings-entries";
import { SettingsTab } from "./settings-tab";

const fixture = useStandin({ settings: { defaultSftpHost: "203.0.113.7" } });

const defaults = () => ({ webdavUrl: `${fixture.standin.url}/webdav`, host: "203.0.113.7", port: "2222", username: "me@example.com" });

describe("connection values", () => {
  it("come from the stand-in for a signed-in user", async () => {
    expect(await fetchSftpInfo(fixture.demoToken(), "me@example.com")).toEqual({
      webdavUrl: `${fixture.standin.url}/webdav`,
      host: "127.0.0.1",
      port: "2222",
      username: "demo@tarneldrive.app",
    });
    const [request] = fixture.standin.state.requests;
    expect(request?.headers.authorization).toMatch(/^Bearer tok_/);
  });

  // Each row lists only what differs from the defaults; an empty object means that nothing of the
  // answer was used. The 401 row carries every key to show that the status alone rules the body
  // out.
  it.each<[string, { status?: number; body?: unknown; raw?: string }, Partial<ReturnType<typeof defaults>>]>([
    [
      "all keys",
      { body: { webdavUrl: "https://dav.example/x", host: "10.0.0.2", port: 22, username: "u" } },
      { webdavUrl: "https://dav.example/x", host: "10.0.0.2", port: "22", username: "u" },
    ],
    ["port as the text 22", { body: { port: "22" } }, { port: "22" }],
    ["host null takes the default, the rest stays", { body: { host: null, username: "u2" } }, { username: "u2" }],
    ["a 401 with every key gives the defaults", { status: 401, body: { webdavUrl: "a", host: "b", port: 1, username: "c" } }, {}],
    ["broken JSON gives the defaults", { raw: "{nope" }, {}],
    ["a JSON array gives the defaults", { raw: "[1]" }, {}],
  ])("%s", async (_, answer, expected) => {
    fixture.script({ path: "/api/sftp/info", ...answer });
    expect(await fetchSftpInfo(fixture.demoToken(), "me@example.com")).toEqual({ ...defaults(), ...expected });
  });

  it("signed out: the empty bearer is refused and the defaults show with no user name", async () => {
    expect(await fetchSftpInfo("", "")).toEqual({ ...defaults(), username: "" });
    // The header is built with an empty token, and the space left after the scheme is stripped as
    // trailing whitespace.
    expect(fixture.standin.state.requests[0]?.headers.authorization).toBe("Bearer");
  });
});

class RefusingUi extends FakeUi {
  refuse = false;
  override async copyText(text: string): Promise<void> {
    // Thrown before the call to super, so ui.copied holds only the copies that succeeded.
    if (this.refuse) throw new Error("Write permission denied");
    await super.copyText(text);
  }
}

function mount(token = fixture.demoToken()) {
  const ui = new RefusingUi();
  const s = mountState<NetworkDriveSheetProps, NetworkDriveSheetState>(new NetworkDriveSheetState(), { token, info: defaults(), close: () => {} }, ui);
  return { s, ui };
}

describe("network drive sheet", () => {
  it("marks only the row copied last; a refused copy leaves the row as it was", async () => {
    const { s, ui } = mount();
    await s.copy("Username", "me@example.com");
    // Switching tabs must not clear the copied mark, which the next line checks.
    s.selectTab("sftp");
    expect(s.copiedLabel).toBe("Username");
    await s.copy("Port (Protocol: SFTP)", "2222");
    expect(s.copiedLabel).toBe("Port (Protocol: SFTP)");
    ui.refuse = true;
    await s.copy("Host (IP)", "203.0.113.7");
    // The mark stays on the port row because copy returns before its setState when the clipboard
    // refuses.
    expect(s.copiedLabel).toBe("Port (Protocol: SFTP)");
    expect(ui.copied).toEqual(["me@example.com", "2222"]);
  });

  it("a generated password is copied, then shown; each success replaces it", async () => {
    const { s, ui } = mount();
    await s.generate();
    const first = sftpArea(fixture.standin.state).lastPassword;
    // Sixteen characters, each a letter, digit, underscore or hyphen.
    expect(first).toMatch(/^[\w-]{16}$/);
    expect(s.generatedPassword).toBe(first);
    expect(ui.copied).toEqual([first]);
    expect(s.generating).toBe(false);
    await s.generate();
    expect(s.generatedPassword).toBe(sftpArea(fixture.standin.state).lastPassword);
    expect(s.generatedPassword).not.toBe(first);
    const post = fixture.standin.state.requests.find((r) => r.method === "POST");
    // The request is a POST with neither a body nor a content type.
    expect(post?.body).toBe("");
    expect(post?.headers["content-type"]).toBeUndefined();
  });

  it.each([
    ["success without a password", { body: { success: true } }],
    ["success false", { body: { success: false, password: "x" } }],
    ["a password of null", { body: { success: true, password: null } }],
    ["a body that is not JSON", { raw: "<html>" }],
  ])("%s: nothing copied, the earlier password stays", async (_, answer) => {
    const { s, ui } = mount();
    // A first, unscripted call leaves a real password in place, so the scripted answer that
    // follows has something it could wrongly overwrite.
    await s.generate();
    const earlier = s.generatedPassword;
    fixture.script({ path: "/api/sftp/generate-password", ...answer });
    await s.generate();
    expect(s.generatedPassword).toBe(earlier);
    expect(s.generating).toBe(false);
    expect(ui.copied).toEqual([earlier]);
  });

  it("a refused clipboard still shows the password; a closed sheet still copies it", async () => {
    const { s, ui } = mount();
    ui.refuse = true;
    await s.generate();
    // generate swallows the clipboard's refusal and still sets the password, so the user can read
    // it off the sheet.
    expect(s.generatedPassword).toBe(sftpArea(fixture.standin.state).lastPassword);
    ui.refuse = false;
    const run = s.generate();
    // Unmounted while the request is under way. The copy comes before generate's mounted check, so
    // it still happens; only the state update is skipped. The list below has one entry because the
    // first password's copy was refused.
    unmountState(s);
    await run;
    expect(ui.copied).toEqual([sftpArea(fixture.standin.state).lastPassword]);
  });
});

describe("opening", () => {
  function context(shown: () => boolean): { ctx: SettingsContext; ui: FakeUi } {
    const ui = new FakeUi();
    const props = {
      token: fixture.demoToken(),
      email: "",
      vaultUnlocked: false,
      initialTab: SettingsTab.AppSettings,
      onVaultUnlock() {},
      onVaultSettings() {},
      onRefresh() {},
      onAddDrive() {},
      onSignOut: null,
    };
    // The pages object is an empty cast: this test hands the dialog only the token, the email and
    // the shown callback.
    return { ui, ctx: { props, ui, pages: {} as SettingsPages, shown, close() {} } };
  }

  it("opens the sheet after the values are in, and nothing when the page closed meanwhile", async () => {
    const open = context(() => true);
    // Not awaited yet, because the test has to find the sheet and close it before it waits for the
    // call to finish.
    const opening = openSftpInfoDialog(open.ui, { token: open.ctx.props.token, email: open.ctx.props.email, isShown: open.ctx.shown });
    await vi.waitFor(() => expect(open.ui.find("network-drive")).toBeDefined());
    open.ui.find("network-drive")?.handle.close();
    await opening;
    const gone = context(() => false);
    await openSftpInfoDialog(gone.ui, { token: gone.ctx.props.token, email: gone.ctx.props.email, isShown: gone.ctx.shown });
    expect(gone.ui.overlays).toEqual([]);
    // Two requests but no overlay for the second call: the values were fetched there too, and the
    // shown callback then kept the sheet from opening.
    expect(fixture.standin.state.requests.filter((r) => r.path === "/api/sftp/info")).toHaveLength(2);
  });
});
