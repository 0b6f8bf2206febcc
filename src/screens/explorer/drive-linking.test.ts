/*
 * Runs the drive-linking flow against a local test backend and a fake phone host, with no real
 * browser. A test queues the answers its dialogs will give, calls the flow, then checks three
 * kinds of trace: the requests the backend recorded, the addresses handed to the host's openUrl,
 * and the snack bars or overlays shown. Answers have to be queued before the call, because the
 * flow awaits each dialog in turn. Work the flow starts without awaiting is waited for through the
 * clock.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { makeExplorer, unmountExplorers } from "../../testing/explorer";
import { useFakeClock } from "../../testing/fake-clock";
import { useStandin } from "../../testing/standin";
import { linkCloudAccount, showAddDriveChooser, isOpenableLinkUrl, PLAN_LIMIT_TEXT } from "./drive-linking";
import { explorerPages } from "./explorer-pages";

const fx = useStandin();
const clock = useFakeClock();
afterEach(() => {
  unmountExplorers();
  vi.restoreAllMocks();
});

const urlRequests = () => fx.standin.state.requests.filter((r) => r.path === "/api/auth/google/url");
const opened = () => fx.platform.host.callsOf("openUrl").map((c) => c.args.url);

describe("linking a Google account", () => {
  // A dismissed dialog yields undefined, and the flow goes on only for exactly true, so both
  // answers must stop it before the first request.
  it.each([[false], [undefined]])("sends nothing when the explanation is answered %j", async (answer) => {
    const m = makeExplorer(fx.demoToken());
    m.ui.answerNext("connect-google", answer);
    await linkCloudAccount(m.s);
    expect(urlRequests()).toEqual([]);
  });

  it("opens the authorisation page, and the consent page's return links the account and comes back as the app's deep link", async () => {
    const m = makeExplorer(fx.demoToken());
    m.ui.answerNext("connect-google", true);
    await linkCloudAccount(m.s);
    expect(urlRequests()[0]?.query).toBe("?platform=app");
    expect(urlRequests()[0]?.headers.authorization).toBe(`Bearer ${m.s.props.token}`);
    const [url] = opened();
    expect(String(url)).toMatch(/\/__standin\/google-consent\?state=ls_/);
    const page = await fetch(String(url));
    expect(await page.text()).toContain("Allow");
    // The consent form must send back the state from the opened address, which ties the answer to
    // this linking attempt.
    const state = new URL(String(url)).searchParams.get("state") ?? "";
    // The redirect leads to the app's own scheme, which fetch cannot follow, so it is left
    // unfollowed and read from the location header.
    const done = await fetch(`${fx.standin.url}/__standin/google-consent/complete`, {
      method: "POST",
      body: new URLSearchParams({ state, email: "new@gmail.com" }),
      redirect: "manual",
    });
    expect(done.headers.get("location")).toBe("tarneldrive://oauth?type=drive&status=success&email=new%40gmail.com");
    m.s.handleDeepLink(String(done.headers.get("location")));
    // The deep link call is not awaited, so the test waits for the third account to appear in the
    // session.
    await clock.until(() => m.s.session.accounts.length === 3);
    expect(m.ui.snackTexts).toEqual(["Linked new@gmail.com to your storage pool"]);
  });

  // The second row has no error key, so the dialog falls back to PLAN_LIMIT_TEXT.
  it.each([
    ["with its error", { error: "Upgrade to add more drives" }, "Upgrade to add more drives"],
    ["without an error", {}, PLAN_LIMIT_TEXT],
  ])("a 403 with a PLAN_ code opens the plan-limit dialog %s; View Plans opens the plans page", async (_label, extra, text) => {
    // Spying on a copy leaves the shared explorerPages object untouched. openPlans is replaced,
    // while openPlanLimitDialog still runs for real and takes the queued "plan-limit" answer.
    const pages = { ...explorerPages };
    const plans = vi.spyOn(pages, "openPlans").mockResolvedValue();
    const dialog = vi.spyOn(pages, "openPlanLimitDialog");
    fx.script({ path: "/api/auth/google/url", status: 403, body: { success: false, code: "PLAN_DRIVE_LIMIT", ...extra } });
    const m = makeExplorer(fx.demoToken(), { pages });
    m.ui.answerNext("connect-google", true);
    m.ui.answerNext("plan-limit", true);
    await linkCloudAccount(m.s);
    expect(dialog).toHaveBeenCalledWith(m.ui, { message: text });
    // linkCloudAccount returns without waiting for the plan-limit dialog, so the plans page may
    // open only after it has finished.
    await clock.until(() => plans.mock.calls.length === 1);
    expect(opened()).toEqual([]);
  });

  // FORBIDDEN lacks the PLAN_ prefix, so its error becomes a plain snack bar. With neither error
  // nor address nothing is shown. The last three rows throw inside the flow and get the "Could not
  // start Google auth" prefix from its catch.
  it.each([
    ["a 403 whose code is no plan code", { status: 403, body: { success: false, code: "FORBIDDEN", error: "Not allowed" } }, ["Not allowed"]],
    ["a refusal without error", { status: 400, body: { success: false } }, []],
    ["a body that is not JSON", { status: 500, raw: "oops", contentType: "text/plain" }, [expect.stringMatching(/^Could not start Google auth: /)]],
    ["a link that is not https", { body: { success: true, url: "http://evil.example/consent" } }, [expect.stringMatching(/^Could not start Google auth: Exception: /)]],
    ["a javascript link", { body: { success: true, url: "javascript:alert(1)" } }, [expect.stringMatching(/^Could not start Google auth: /)]],
  ])("%s: shows %j and opens nothing", async (_label, answer, snacks) => {
    fx.script({ path: "/api/auth/google/url", ...answer });
    const m = makeExplorer(fx.demoToken());
    m.ui.answerNext("connect-google", true);
    await linkCloudAccount(m.s);
    expect(m.ui.snackTexts).toEqual(snacks);
    expect(opened()).toEqual([]);
  });

  it("reports a browser that cannot open the link", async () => {
    fx.platform.host.override("openUrl", { fail: "NO_BROWSER" });
    const m = makeExplorer(fx.demoToken());
    m.ui.answerNext("connect-google", true);
    await linkCloudAccount(m.s);
    expect(m.ui.snackTexts).toEqual(["Could not start Google auth: PlatformException(NO_BROWSER, null, null, null)"]);
  });

  // Plain http passes only for loopback hosts. The port plays no part, as the check compares the
  // hostname alone, and text that does not parse as an address gives false instead of throwing.
  it.each([
    ["https://accounts.google.com/o/oauth2", true],
    ["http://127.0.0.1:8787/__standin/google-consent", true],
    ["http://localhost:5173/x", true],
    ["http://accounts.google.com/o/oauth2", false],
    ["tarneldrive://x", false],
    ["not a url", false],
  ])("%s may be opened: %s", (url, ok) => {
    expect(isOpenableLinkUrl(url)).toBe(ok);
  });
});

describe("the add-drive chooser", () => {
  it("Google Drive goes on to linking; Telegram opens its sheet, whose success reloads accounts, totals and folder", async () => {
    const pages = { ...explorerPages };
    // The replaced sheet reports success at once, so only the reaction to a connected Telegram
    // account is tested.
    const telegram = vi.spyOn(pages, "openConnectTelegram").mockImplementation(async (_ui, { onConnected }) => onConnected());
    const m = makeExplorer(fx.demoToken(), { pages });
    m.ui.answerNext("add-drive", "telegram");
    await showAddDriveChooser(m.s);
    expect(telegram.mock.calls[0]?.[1].token).toBe(m.s.props.token);
    // onConnected starts its three loads without awaiting them; they must settle before the
    // requests are compared.
    await clock.settle();
    expect(fx.standin.state.requests.map((r) => r.path)).toEqual(["/api/accounts", "/api/storage-info", "/api/files"]);

    m.ui.answerNext("add-drive", "google");
    // Refusing the explanation ends the flow there, which is enough to show that the Google choice
    // leads into linking.
    m.ui.answerNext("connect-google", false);
    await showAddDriveChooser(m.s);
    // One "add-drive" per call so far. The Telegram sheet is absent because its replacement never
    // reaches the UI.
    expect(m.ui.overlays.map((o) => o.name)).toEqual(["add-drive", "add-drive", "connect-google"]);
    m.ui.answerNext("add-drive", undefined);
    await showAddDriveChooser(m.s);
    expect(m.ui.overlays.at(-1)?.name).toBe("add-drive");
  });
});
