import { afterEach, describe, expect, it, vi } from "vitest";
import { services } from "../../services/app-services";
import { useStandin } from "../../testing/standin";
import { assignParts, makeExplorer, unmountExplorers, withToken } from "../../testing/explorer";
import { useFakeClock } from "../../testing/fake-clock";
import { updateProps } from "../../ui/screen-state";
import { StorageItem } from "../../models/storage-item";
import { selectTab } from "./tabs";
import { onSearchChanged, GLOBAL_SEARCH_DEBOUNCE_MS } from "./search";

import { explorerPages } from "./explorer-pages";
import { StorageExplorerScreenState, STARTUP_CHECK_DELAY_MS } from "./storage-explorer-state";
import type { AccountPart } from "./explorer-parts";
import { TextController } from "../../ui/text-controller";
import { ExplorerTab } from "./explorer-tab";

const fx = useStandin();
const clock = useFakeClock();
const until = (condition: () => boolean) => clock.until(condition);
// Tests put spies on objects they do not build themselves, such as the services and the platform's
// HTTP client. Restoring them keeps a replaced method from outliving its test.
afterEach(() => {
  unmountExplorers();
  vi.restoreAllMocks();
});

// The 2 s update and maintenance checks are left out: tests below look at the session loads.
const apiPaths = () => fx.standin.state.requests.map((r) => r.path).filter((p) => p !== "/api/system/status" && p !== "/api/app-info");

describe("explorer state", () => {
  it("starts with its fields at their initial values", () => {
    // Built directly and not through makeExplorer, so no props or start-up have touched it. That
    // is why isLoading is still true here, although a signed-out start turns it off.
    const s = new StorageExplorerScreenState(explorerPages);
    expect(s).toMatchObject({
      session: { accounts: [], storageMetrics: null, driveFilter: null, currentDrive: null, currentDriveEmail: null },
      listing: { items: [], pathSegments: [], isLoading: true, errorMessage: null },
      vault: { unlocked: false, mode: null, pin: null, token: null, previousPath: [], previousDrive: null, previousDriveEmail: null },
      search: { active: false, query: "", debounce: null, results: null },
      tabs: { index: 0, offlineListActive: false },
      display: { gridView: false, searchType: "all" },
      maintenance: { mode: false, message: null, checkingServer: false },
      vaultSetup: { realPinInput: "", decoyPinInput: "" },
      generations: { load: 0 },
    });
    // Sizes cannot be negative, so a sum of 0 proves all three collections empty.
    expect(s.selection.selectedKeys.size + s.listing.starredKeys.size + s.listing.dirCache.size).toBe(0);
    // Files alone counts as visited at first, which is what keeps the other panes unbuilt until
    // they are selected.
    expect([...s.tabs.visitedTabs]).toEqual([0]);
    expect(s.search.controller.text).toBe("");
    expect(s.tabs.phoneViewKey.currentState).toBeNull();
    const decoy = s.vaultSetup.decoyItems;
    expect(decoy.map((d) => [d.name, d.size, d.modTime])).toEqual([
      ["Apartment_Lease_Agreement_2024.pdf", 1842100, "2024-03-12T10:20:00Z"],
      ["Electricity_Utility_Statement_July.pdf", 428500, "2024-07-05T14:15:00Z"],
      ["Health_Insurance_Policy_Receipt.pdf", 912400, "2024-05-18T09:30:00Z"],
      ["Gym_Annual_Membership_Card.png", 540200, "2024-01-10T16:45:00Z"],
      ["Vehicle_Road_Tax_Certificate.pdf", 670300, "2024-04-22T11:00:00Z"],
      ["Personal_Notes_Packing_List.txt", 14300, "2024-08-01T08:10:00Z"],
    ]);
    // These fields are the same for all the decoys, so they are left out of the table above. An
    // empty list would pass this check as well, but the table has already fixed the count at six.
    expect(decoy.every((d) => d.id === null && d.path === "decoy" && d.isEncrypted && !d.isDir && d.drive === "primary" && d.displayName === d.name)).toBe(true);
  });

  // An undefined expectation means that no x-vault-token header is sent. Null and the empty string
  // both count as having no vault token.
  it.each([
    ["no vault token", null, undefined],
    ["an empty vault token", "", undefined],
    ["a vault token", "vt-9", "vt-9"],
  ])("sends the bearer token with %s", (_label, vaultToken, expected) => {
    const { s } = makeExplorer("tok_1");
    s.vault.token = vaultToken;
    expect(s.authHeaders).toEqual(expected === undefined ? { Authorization: "Bearer tok_1" } : { Authorization: "Bearer tok_1", "x-vault-token": expected });
  });
});

describe("start-up", () => {
  it("signed out: loads nothing, but sets up the offline store, the launch link and file, and checks 2 s later", async () => {
    const init = vi.spyOn(services().offline, "init");
    // The spy goes on a copy handed to makeExplorer, so the shared explorerPages table keeps its
    // own function.
    const pages = { ...explorerPages };
    const update = vi.spyOn(pages, "checkForUpdate");
    const host = fx.platform.host;
    const m = makeExplorer("", { start: true, pages });
    expect(m.s.listing.isLoading).toBe(false);
    await until(() => host.callsOf("getInitialDeepLink").length === 1 && host.callsOf("getInitialOpenedFile").length === 1);
    expect(init).toHaveBeenCalledOnce();
    // Stopping one millisecond short and then adding it pins the check to the exact delay. The
    // empty request list in between shows that a signed-out start sends nothing before that.
    await clock.advance(STARTUP_CHECK_DELAY_MS - 1);
    expect(update).not.toHaveBeenCalled();
    expect(fx.standin.state.requests).toEqual([]);
    await clock.advance(1);
    expect(update).toHaveBeenCalledOnce();
    expect(update.mock.calls[0]?.[0]).toBe(m.ui);
    expect(update.mock.calls[0]?.[1]).toMatchObject({ silent: true });
    expect(fx.standin.state.requests.map((r) => r.path).sort()).toEqual(["/api/app-info", "/api/system/status"]);
    expect(apiPaths()).toEqual([]);
  });

  it("offers no update once the explorer is gone while the announcement is on its way", async () => {
    // Version 99 would normally lead to an offer. The 400 ms delay leaves a gap between the
    // request and its answer, and the unmount has to fall inside it.
    fx.script({ path: "/api/app-info", body: { success: true, versionCode: 99, sha256: "ab".repeat(32) }, delayMs: 400 });
    const pages = { ...explorerPages };
    const check = vi.spyOn(pages, "checkForUpdate");
    const m = makeExplorer("", { start: true, pages });
    await clock.tick(STARTUP_CHECK_DELAY_MS);
    await until(() => fx.standin.state.requests.some((r) => r.path === "/api/app-info"));
    m.unmount();
    let settled = false;
    // The checks are started by the state and not by the test, so their promises are taken from
    // the spy's recorded results.
    void Promise.all(check.mock.results.map((r) => r.value as Promise<void>)).then(() => (settled = true));
    await clock.tick(400);
    // Waits for either outcome. If a dialog did open, the wait would end and the expectation below
    // would fail with a clear message.
    await until(() => settled || m.ui.find("update-dialog") !== undefined);
    expect(m.ui.find("update-dialog")).toBeUndefined();
    expect(m.ui.snackTexts).toEqual([]);
  });

  it("signed in: starts the five session loads, removing the obsolete vault keys first", async () => {
    for (const k of ["vq_vault_real_pin", "vq_vault_decoy_pin", "vq_vault_pass"]) await fx.platform.preferences.setString(k, "old");
    const m = makeExplorer(fx.demoToken(), { start: true });
    expect(m.s.listing.isLoading).toBe(true);
    // The loads finish in no fixed order, so this waits until the accounts, totals, root listing
    // and stars have all arrived before anything is checked.
    await until(() => m.s.session.accounts.length === 2 && m.s.session.storageMetrics !== null && m.s.listing.items.length === 6 && m.s.listing.starredKeys.size === 3);
    expect(await fx.platform.preferences.getString("vq_vault_real_pin")).toBeNull();
    expect(await fx.platform.preferences.getString("vq_vault_pass")).toBeNull();
    // Paths are sorted because the order of the requests does not matter. Duplicates stay in the
    // list, so this also shows that no path was requested twice.
    expect(apiPaths().sort()).toEqual(["/api/accounts", "/api/files", "/api/starred", "/api/storage-info"]);
  });

  it("a stored session: the first build is signed out, the update with the token starts the loads once", async () => {
    const m = makeExplorer("", { start: true });
    // Lets the signed-out start-up finish first, so the loads seen later can only come from the
    // token's arrival.
    await clock.settle();
    const token = fx.demoToken();
    updateProps(m.s, withToken(m, token));
    const redraws = m.s.redraws;
    // The same token again must neither redraw nor load. What starts the loads is the change from
    // empty to a token, not an update of the props as such.
    updateProps(m.s, withToken(m, token));
    expect(m.s.redraws).toBe(redraws);
    await until(() => m.s.session.accounts.length === 2 && m.s.listing.items.length === 6 && m.s.listing.starredKeys.size === 3 && m.s.session.storageMetrics !== null);
    expect(apiPaths().sort()).toEqual(["/api/accounts", "/api/files", "/api/starred", "/api/storage-info"]);
  });
});

describe("sign-out", () => {
  // The columns are the tab before, the tab after, and offlineListActive. Offline is the only tab
  // besides Files that a sign-out leaves in place; Drive and Storage fall back to Files.
  it.each([
    [ExplorerTab.Files, ExplorerTab.Files, false],
    [ExplorerTab.Drive, ExplorerTab.Files, false],
    [ExplorerTab.Offline, ExplorerTab.Offline, true],
    [ExplorerTab.Storage, ExplorerTab.Files, false],
  ] as const)("from tab %i shows tab %i", async (from, to, offline) => {
    const m = makeExplorer(fx.demoToken());
    selectTab(m.s, from);
    updateProps(m.s, withToken(m, ""));
    expect(m.s.tabs.index).toBe(to);
    expect(m.s.tabs.offlineListActive).toBe(offline);
  });

  it("clears the session's listing, totals and vault in one redraw", async () => {
    const clear = vi.spyOn(services().vaultKeys, "clearCachedKey");
    const m = makeExplorer(fx.demoToken());
    const { s } = m;
    await Promise.all([s.loadDirectory(), s.loadAccounts(), s.loadStorageStats()]);
    // Fills the fields that the three loads leave empty or false, since a reset cannot be seen on
    // a field that already holds its reset value.
    assignParts(s, { listing: { pathSegments: ["Music"], errorMessage: "x", isLoading: true }, vault: { unlocked: true, mode: "real", pin: "1234", token: "vt" } });
    const redraws = s.redraws;
    updateProps(s, withToken(m, ""));
    // A single redraw means the parts are cleared together, so the screen never draws a mix of
    // signed-out and old account data.
    expect(s.redraws - redraws).toBe(1);
    expect(clear).toHaveBeenCalledOnce();
    expect(s).toMatchObject({
      listing: { items: [], pathSegments: [], errorMessage: null, isLoading: false },
      session: { accounts: [], storageMetrics: null },
      vault: { unlocked: false, mode: null, pin: null, token: null },
    });
  });

  // Writes a value other than the current one into every field of a part.
  function scribble(part: object): void {
    // Works from each field's runtime type, so a field added to a part later is covered without a
    // change here. For example, 0 becomes 1 and "a" becomes "a-other". A kind of value it cannot
    // fill throws, where skipping it would let the test pass without having checked that field.
    const fields = part as Record<string, unknown>;
    // The order of the branches matters. Null, arrays, sets, maps and the text controller all have
    // typeof "object", so they must be matched before the last object branch, which would swap
    // them for a plain record. Collections are changed in place, so a reset has to empty or
    // replace them.
    for (const [key, value] of Object.entries(fields)) {
      if (typeof value === "string") fields[key] = `${value}-other`;
      else if (typeof value === "number") fields[key] = value + 1;
      else if (typeof value === "boolean") fields[key] = !value;
      else if (value === null) fields[key] = "other";
      else if (Array.isArray(value)) value.push("other");
      else if (value instanceof Set) value.add("other");
      else if (value instanceof Map) value.set("other", []);
      else if (value instanceof TextController) value.text = "other";
      else if (typeof value === "object") fields[key] = { other: true };
      else throw new Error(`cannot fill ${key}`);
    }
  }

  it("leaves every part that belongs to the account as a freshly reset one, whatever it held", async () => {
    const m = makeExplorer(fx.demoToken());
    const { s } = m;
    await Promise.all([s.loadDirectory(), s.loadAccounts(), s.loadStorageStats(), s.loadStarredKeys()]);
    // The parts are fetched before the sign-out and compared after it, so the reset must work on
    // these same objects. Putting new parts in their place would leave the ones held here
    // scribbled.
    const parts = s.accountParts();
    // Naming the parts makes the test fail if one drops out of accountParts, which the loops below
    // would not notice.
    expect(parts.map((p) => p.constructor.name).sort()).toEqual(["ListingPart", "SearchPart", "SelectionPart", "SessionPart", "VaultPart"]);
    for (const part of parts) scribble(part);
    updateProps(s, withToken(m, ""));
    for (const part of parts) {
      // The new part is reset as well, because a part's initial values can differ from its reset
      // ones: a listing starts with isLoading true but holds false after a sign-out.
      const fresh = new (part.constructor as new () => AccountPart)();
      fresh.reset();
      expect(part).toEqual(fresh);
    }
  });

  it("leaves the next account none of this one's search, hits, selection or drive filter", () => {
    const m = makeExplorer(fx.demoToken());
    const { s } = m;
    const hit = new StorageItem({ name: "lease.pdf", displayName: "lease.pdf", path: "Documents", size: 1, isDir: false, modTime: "", drive: "drive_a" });
    // The typed text and the query are separate values. Clearing just one would leave either the
    // old words in the field or the old search in force.
    s.search.controller.text = "lease";
    assignParts(s, { search: { query: "lease", active: true, results: [hit] }, session: { driveFilter: "drive_a", currentDrive: "drive_a", currentDriveEmail: "a@x.com" } });
    s.selection.selectedKeys.add("id:f1");
    // The vault part remembers a path and a drive of its own, which would carry this account's
    // folder over to the next if they were kept.
    assignParts(s, { vault: { previousPath: ["Documents"], previousDrive: "drive_a", previousDriveEmail: "a@x.com" } });
    updateProps(s, withToken(m, ""));
    expect(s).toMatchObject({
      search: { query: "", active: false, results: null },
      session: { driveFilter: null, currentDrive: null, currentDriveEmail: null },
      vault: { previousPath: [], previousDrive: null, previousDriveEmail: null },
    });
    expect(s.search.controller.text).toBe("");
    expect(s.selection.selectedKeys.size).toBe(0);
  });

  it("a search still on its way when the session ends shows its hits to no one", async () => {
    const m = makeExplorer(fx.demoToken());
    const { s } = m;
    // The search that goes to the server belongs to the Drive tab, so it has to be selected before
    // typing.
    selectTab(s, 1);
    const http = fx.platform.http;
    // Bound before the spy replaces the method, so the mock further down can pass other requests
    // on without calling itself.
    const send = http.request.bind(http);
    const spied = vi.spyOn(http, "request");
    const searches = () => spied.mock.calls.filter(([r]) => new URL(r.url).pathname === "/api/search");
    onSearchChanged(s, "lease");
    // Signed out before the pause after typing has passed: no search starts.
    updateProps(s, withToken(m, ""));
    // Twice the pause is long enough for a timer that survived the sign-out to have fired.
    await clock.tick(GLOBAL_SEARCH_DEBOUNCE_MS * 2);
    expect(searches()).toHaveLength(0);

    // Signed out while the search is under way: its hits are dropped.
    const n = makeExplorer(fx.demoToken());
    selectTab(n.s, 1);
    // Assigned inside the mocked request, once a search is sent. The test then decides when the
    // response arrives, which places the sign-out between request and answer.
    let answer!: (hits: unknown[]) => void;
    // Holds back only the search; requests for other paths go through the original method.
    spied.mockImplementation((request) => {
      if (new URL(request.url).pathname !== "/api/search") return send(request);
      return new Promise((resolve) => {
        answer = (hits) =>
          resolve({ status: 200, headers: new Map([["content-type", "application/json"]]), body: new TextEncoder().encode(JSON.stringify({ success: true, items: hits })) });
      });
    });
    onSearchChanged(n.s, "lease");
    // Running out the pause puts the request under way. The count is 1 because the first explorer
    // sent none.
    await clock.tick(GLOBAL_SEARCH_DEBOUNCE_MS);
    expect(searches()).toHaveLength(1);
    updateProps(n.s, withToken(n, ""));
    answer([{ name: "lease.pdf", path: "Documents", size: 1, isDir: false }]);
    // Gives the promise chain behind the answer a chance to run. Without it, null could simply
    // mean that the hits had not been handled yet.
    await clock.tick(0);
    expect(n.s.search.results).toBeNull();
  });

  it("a sign-out during a vault-key derivation leaves no key in memory once the derivation ends", async () => {
    const m = makeExplorer(fx.demoToken());
    // Keeps the key derivation pending until release is called, so the sign-out is sure to fall
    // inside it.
    const held = fx.platform.workers.hold("pbkdf2Sha256");
    let started = false;
    let done = false;
    void held.started.then(() => (started = true));
    const unlocking = services()
      .vaultKeys.deriveKey("1234")
      .finally(() => (done = true));
    await until(() => started);
    updateProps(m.s, withToken(m, ""));
    held.release();
    await until(() => done);
    await unlocking;
    // The sign-out clears the key while the derivation is still running, so a result stored
    // without a further check would bring the key back. The cast reaches a field that the
    // service's type does not offer.
    expect((services().vaultKeys as unknown as { cachedKey: Uint8Array | null }).cachedKey).toBeNull();
  });

  it("a token replaced by another or empty staying empty changes nothing", () => {
    const m = makeExplorer("tok_a");
    m.s.listing.items = [new StorageItem({ name: "a", displayName: "a", path: "", size: 0, isDir: false, modTime: "", drive: "" })];
    // The sign-out clean-up depends on the token becoming empty. Going from one token to another
    // keeps the listed item.
    updateProps(m.s, withToken(m, "tok_b"));
    expect(m.s.listing.items).toHaveLength(1);
    const e = makeExplorer("");
    const r = e.s.redraws;
    updateProps(e.s, withToken(e, ""));
    expect(e.s.redraws).toBe(r);
  });
});

describe("deep links", () => {
  it.each([
    ["TARNELDRIVE://oauth?type=drive&status=success", "Linked Google Drive to your storage pool", "#059669", true],
    ["tarneldrive://x?type=drive&status=success&email=a%40b.com", "Linked a@b.com to your storage pool", "#059669", true],
    ["tarneldrive://x?type=drive&status=error", "Google authorization was cancelled", "#DC2626", false],
    ["tarneldrive://x?type=drive&status=error&error=Access+denied", "Access denied", "#DC2626", false],
  ])("%s", async (link, text, colour, reloads) => {
    // Built without start, so the requests recorded afterwards can come only from the link.
    const m = makeExplorer(fx.demoToken());
    m.s.handleDeepLink(link);
    expect(m.ui.snackBars).toEqual([{ text, options: { backgroundColor: colour, durationMs: 4000 } }]);
    if (reloads) {
      await until(() => m.s.session.accounts.length === 2 && m.s.listing.items.length === 6 && m.s.session.storageMetrics !== null);
      expect(apiPaths().sort()).toEqual(["/api/accounts", "/api/files", "/api/storage-info"]);
    } else {
      // Gives a load started by mistake time to appear before the request list is checked.
      await clock.settle();
      expect(apiPaths()).toEqual([]);
    }
  });

  // The first three links each miss one condition: the scheme, the type or the status. The last is
  // not a URL at all and must be ignored without throwing.
  it.each([["other://x?type=drive&status=success"], ["tarneldrive://x?type=vault&status=success"], ["tarneldrive://x?type=drive&status=maybe"], ["not a link"]])(
    "ignores %s",
    async (link) => {
      const m = makeExplorer(fx.demoToken());
      m.s.handleDeepLink(link);
      await clock.settle();
      expect(m.ui.snackBars).toEqual([]);
      expect(apiPaths()).toEqual([]);
    },
  );

  it("takes the launch link and links delivered while running; a link during a folder load supersedes it", async () => {
    fx.platform.host.initialDeepLink = "tarneldrive://x?type=drive&status=error";
    const m = makeExplorer(fx.demoToken(), { start: true });
    await until(() => m.ui.snackTexts.includes("Google authorization was cancelled"));
    await until(() => !m.s.listing.isLoading && m.s.listing.items.length === 6);
    // Scripts a late answer for the folder load that the test starts next. Its one entry, named
    // stale, marks that answer if it ever reaches the list.
    fx.script({ path: "/api/files", delayMs: 300, body: { success: true, files: [{ name: "stale" }] } });
    m.s.listing.pathSegments = [];
    const slow = m.s.loadDirectory();
    // The first request came from start-up. Waiting for the second makes sure the slow load is
    // under way before the link starts a newer one.
    await until(() => fx.standin.state.requests.filter((r) => r.path === "/api/files").length === 2);
    await fx.platform.host.deliverDeepLink("tarneldrive://x?type=drive&status=success&email=z@y");
    // A payload that is not text is dropped, so only the two real links have left a message.
    await fx.platform.host.deliver("onDeepLink", 42);
    expect(m.ui.snackTexts).toEqual(["Google authorization was cancelled", "Linked z@y to your storage pool"]);
    // Runs out the delay so that the old answer does arrive. Checking the list any earlier would
    // not show that it is discarded.
    await clock.tick(300);
    await slow;
    await clock.settle();
    expect(m.s.listing.items.map((i) => i.name)).not.toContain("stale");
  });

  it("ignores a failing launch link", async () => {
    // A failing host call at launch must not reach the user, so no message is expected.
    fx.platform.host.override("getInitialDeepLink", { fail: "boom" });
    const m = makeExplorer("", { start: true });
    await clock.settle();
    expect(m.ui.snackBars).toEqual([]);
  });
});

describe("file opened at launch", () => {
  it("opens it in the viewer, titled 'file' when it has no name", async () => {
    const path = "/storage/emulated/0/Download/hello.txt";
    await fx.platform.fs.mkdir("/storage/emulated/0/Download");
    await fx.platform.fs.writeFile(path, new TextEncoder().encode("hi"));
    // The answer has a path but no name, which is the case where the viewer's title falls back to
    // "file".
    fx.platform.host.override("getInitialOpenedFile", { answer: { path } });
    const m = makeExplorer("", { start: true });
    await until(() => m.ui.find("viewer") !== undefined);
    const page = m.ui.find("viewer");
    expect(page?.kind).toBe("page");
    // Calling render returns a React element, whose props can be read without mounting the viewer.
    const props = (page?.render(() => {}) as { props: Record<string, unknown> }).props;
    expect(props).toMatchObject({ fileName: "file", url: "", initialStarred: false });
    // 104 and 105 are the UTF-8 bytes of "hi", the text written above. The viewer gets the content
    // itself, which is why its url is empty.
    expect([...(props.bytes as Uint8Array)]).toEqual([104, 105]);
  });

  // Covers an empty path, no file at all, a path that does not exist and a host call that fails.
  it.each([[{ answer: { name: "a.txt", path: "" } }], [{ answer: null }], [{ answer: { name: "a.txt", path: "/nope/a.txt" } }], [{ fail: "x" }]])(
    "opens nothing for %j",
    async (behaviour) => {
      fx.platform.host.override("getInitialOpenedFile", behaviour as never);
      const m = makeExplorer("", { start: true });
      // Waits until the host has been asked and then lets the work settle. Otherwise an empty
      // overlay list could just mean that start-up had not got that far.
      await until(() => fx.platform.host.callsOf("getInitialOpenedFile").length === 1);
      await clock.settle();
      expect(m.ui.overlays).toEqual([]);
    },
  );
});
