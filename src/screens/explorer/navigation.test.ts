import { afterEach, describe, expect, it } from "vitest";
import { useStandin } from "../../testing/standin";
import { makeExplorer, sleep, unmountExplorers, until } from "../../testing/explorer";
import type { PhoneFileManagerViewState } from "../phone/phone-file-manager-view";
import {
  _addButtonShown,
  _backLeavesApp,
  _dockedButtonBottom,
  _checkSystemMaintenanceUpfront,
  _handleSystemBack,
  _navigateBack,
  _navigateDrive,
  _onPhoneUpload,
  _onSearchBarBack,
  _openOfflineTab,
  _openSettings,
  _promptSignIn,
  _searchBarShown,
  _searchBarShowsBack,
  _selectTab,
  DEFAULT_MAINTENANCE_MESSAGE,
} from "./navigation";
import { _clearSearch, _onSearchChanged, _runGlobalSearchDebounced } from "./search";
import * as opening from "./opening";
import { vi } from "vitest";

const fx = useStandin();
afterEach(() => {
  unmountExplorers();
  vi.restoreAllMocks();
});

/**
 * Filters the request log anew on each call, so a later call also sees requests sent since.
 */
const searches = () => fx.standin.state.requests.filter((r) => r.path === "/api/search");
const listings = () => fx.standin.state.requests.filter((r) => r.path === "/api/files");

/**
 * Records calls without acting on them: goBack leaves canGoBack and the folder as the test set
 * them.
 */
class FakePhone implements PhoneFileManagerViewState {
  canGoBack = false;
  currentDir: string | null = null;
  currentCategory: string | null = null;
  backs = 0;
  refreshes = 0;
  goBack(): void {
    this.backs++;
  }
  refresh(): void {
    this.refreshes++;
  }
}

describe("tabs and the search bar", () => {
  it("builds a tab on its first visit and keeps it", () => {
    const { s } = makeExplorer("tok");
    _selectTab(s, 3);
    _selectTab(s, 2);
    // Tab 0 counts as visited from the start, and the set keeps the order of visits rather than
    // the order of tab numbers.
    expect([...s._visitedTabs]).toEqual([0, 3, 2]);
    expect(s._offlineListActive).toBe(true);
    _selectTab(s, 1);
    expect(s._offlineListActive).toBe(false);
    _openOfflineTab(s);
    expect(s._tabIndex).toBe(2);
    expect(s._offlineListActive).toBe(true);
  });

  // On tab 0 either an open phone folder or an open category is enough to hide the bar. Tab 3
  // hides it even with neither open.
  it.each([
    [0, null, null, true],
    [0, "/storage/emulated/0/DCIM", null, false],
    [0, null, "images", false],
    [1, null, null, true],
    [2, null, null, true],
    [3, null, null, false],
  ])("tab %i with phone folder %s and category %s shows the search bar: %s", (tab, dir, category, shown) => {
    const { s } = makeExplorer("tok");
    const phone = new FakePhone();
    phone.currentDir = dir;
    phone.currentCategory = category;
    s._phoneViewKey.currentState = phone;
    s._tabIndex = tab;
    expect(_searchBarShown(s)).toBe(shown);
  });

  // The second row shows that maintenance removes the Add button but leaves the assistant button
  // at 88; a missing token or another tab brings it down to 20.
  it.each([
    ["tok", 1, false, 88, true],
    ["tok", 1, true, 88, false],
    ["tok", 0, false, 20, false],
    ["", 1, false, 20, false],
  ])("token %j on tab %i (maintenance %s): assistant button at %i, Add button %s", (token, tab, maintenance, bottom, add) => {
    const { s } = makeExplorer(token);
    s._tabIndex = tab;
    s._maintenanceMode = maintenance;
    expect(_dockedButtonBottom(s)).toBe(bottom);
    expect(_addButtonShown(s)).toBe(add);
  });

  it("shows the back arrow by the tab's own rule", () => {
    const { s } = makeExplorer("tok");
    const phone = new FakePhone();
    s._phoneViewKey.currentState = phone;
    expect(_searchBarShowsBack(s)).toBe(false);
    phone.canGoBack = true;
    expect(_searchBarShowsBack(s)).toBe(true);
    // The phone can still go back here, yet the arrow disappears: on the Drive tab only the folder
    // path decides.
    s._tabIndex = 1;
    expect(_searchBarShowsBack(s)).toBe(false);
    s._pathSegments = ["A"];
    expect(_searchBarShowsBack(s)).toBe(true);
  });
});

describe("global search", () => {
  it("on the Drive tab sends one request 280 ms after the last keystroke", async () => {
    const { s } = makeExplorer(fx.demoToken());
    s._tabIndex = 1;
    for (const t of ["r", "re", "rep"]) {
      _onSearchChanged(s, t);
      await sleep(50);
    }
    expect(s._searchActive).toBe(true);
    expect(s._searchController.text).toBe("rep");
    // Each keystroke was followed by 50 ms, so after this wait about 150 ms have passed since
    // "rep" and 250 ms since "r". Both are short of 280 ms, so nothing may have been sent yet.
    await sleep(100);
    expect(searches()).toHaveLength(0);
    await until(() => s._searchResults !== null, 2000);
    // A single request with the final text proves that each keystroke replaced the pending search
    // of the one before.
    expect(searches().map((r) => r.query)).toEqual(["?q=rep&type=all"]);
    expect(s._searchResults?.map((i) => i.name)).toEqual(["Report 2024.pdf"]);
  });

  it("on the Offline tab sends none", async () => {
    const { s } = makeExplorer(fx.demoToken());
    s._tabIndex = 2;
    _onSearchChanged(s, "rep");
    // Longer than the 280 ms delay, so a search wrongly scheduled would have been sent by now.
    await sleep(400);
    expect(searches()).toHaveLength(0);
    expect(s._searchQuery).toBe("rep");
  });

  it("drops the hits at once for empty text with the type all, and searches the empty text with another type", async () => {
    const { s } = makeExplorer(fx.demoToken());
    s._tabIndex = 1;
    _onSearchChanged(s, "rep");
    await until(() => s._searchResults !== null, 2000);
    _onSearchChanged(s, "");
    expect(s._searchResults).toBeNull();
    expect(s._searchActive).toBe(false);
    s._searchType = "pdf";
    // The blanks are trimmed, which leaves an empty q in the query. With a type other than "all"
    // that is still a search, by type alone.
    _runGlobalSearchDebounced(s, "  ");
    await until(() => searches().length === 2, 2000);
    // Index 0 is the search for "rep". Finding the pdf search at index 1 shows that clearing the
    // text sent no request.
    expect(searches()[1]?.query).toBe("?q&type=pdf");
    // A request is logged before its answer reaches the state, so the hits need a wait of their
    // own.
    await until(() => (s._searchResults?.length ?? 0) === 2);
  });

  // The second answer mixes one valid hit with the number 7. The whole answer is refused, so
  // "notes.txt" does not show up either.
  it.each([
    ["an answer that is not JSON", { status: 500, raw: "boom", contentType: "text/plain" }],
    ["a hit that is not an item object", { body: { success: true, items: [{ name: "notes.txt" }, 7] } }],
  ])("keeps the previous hits when a search fails: %s", async (_label, answer) => {
    const { s } = makeExplorer(fx.demoToken());
    s._tabIndex = 1;
    _onSearchChanged(s, "rep");
    await until(() => s._searchResults !== null, 2000);
    fx.script({ path: "/api/search", ...answer });
    _onSearchChanged(s, "notes");
    await until(() => searches().length === 2, 2000);
    // The request count rises before the answer is handled; this pause gives a bad answer time to
    // replace the hits if it were going to.
    await sleep(50);
    expect(s._searchResults?.map((i) => i.name)).toEqual(["Report 2024.pdf"]);
  });

  it("clear resets the type; the back arrow and the system back keep it", () => {
    const { s } = makeExplorer("tok");
    // Typing on the Offline tab sends no search, so this test needs no backend answers.
    s._tabIndex = 2;
    s._searchType = "pdf";
    _onSearchChanged(s, "x");
    _onSearchBarBack(s);
    expect(s).toMatchObject({ _searchActive: false, _searchQuery: "", _searchResults: null, _searchType: "pdf" });
    expect(s._searchController.text).toBe("");
    _onSearchChanged(s, "y");
    // The first back press is used up by closing the search, which is why the tab is still 2
    // afterwards instead of 0.
    expect(_handleSystemBack(s)).toBe(true);
    expect(s).toMatchObject({ _searchActive: false, _searchQuery: "", _searchType: "pdf", _tabIndex: 2 });
    _onSearchChanged(s, "z");
    _clearSearch(s);
    expect(s).toMatchObject({ _searchActive: false, _searchQuery: "", _searchType: "all", _searchResults: null });
  });
});

describe("back navigation", () => {
  it("on the Drive tab goes up a level, then from the root to Files, then leaves the app", async () => {
    const { s } = makeExplorer(fx.demoToken());
    // This phone view cannot go back, so once Files is reached no step is left and the app may
    // close.
    s._phoneViewKey.currentState = new FakePhone();
    _selectTab(s, 1);
    s._pathSegments = ["Documents", "Contracts"];
    expect(_handleSystemBack(s)).toBe(true);
    expect(s._pathSegments).toEqual(["Documents"]);
    // Going back returns before the parent folder is loaded, so its request has to be waited for.
    await until(() => listings().length === 1);
    expect(listings()[0]?.query).toBe("?dir=Documents");
    _handleSystemBack(s);
    expect(s._pathSegments).toEqual([]);
    _handleSystemBack(s);
    expect(s._tabIndex).toBe(0);
    expect(_backLeavesApp(s)).toBe(true);
    // False tells the caller that the press was not handled here.
    expect(_handleSystemBack(s)).toBe(false);
  });

  it.each([2, 3])("from tab %i goes to Files", (tab) => {
    const { s } = makeExplorer("tok");
    _selectTab(s, tab);
    _handleSystemBack(s);
    expect(s._tabIndex).toBe(0);
    expect(s._offlineListActive).toBe(false);
  });

  it("on Files lets the phone file manager go back while it can", () => {
    const { s } = makeExplorer("tok");
    const phone = new FakePhone();
    phone.canGoBack = true;
    s._phoneViewKey.currentState = phone;
    const redraws = s.redraws;
    expect(_handleSystemBack(s)).toBe(true);
    expect(phone.backs).toBe(1);
    // The phone view moves within its own state, so the explorer has to be redrawn once for its
    // search bar to follow.
    expect(s.redraws).toBe(redraws + 1);
  });

  // The path goes from A/B to A with the filter set, which keeps the drive, then from A to the
  // root without it, which clears drive and email. The third call finds the root and returns
  // false.
  it("keeps the current drive going up with a filter and clears it without", () => {
    const { s } = makeExplorer("");
    Object.assign(s, { _pathSegments: ["A", "B"], _currentDrive: "drive_a", _currentDriveEmail: "a@x", _driveFilter: "drive_a" });
    expect(_navigateBack(s)).toBe(true);
    expect(s._currentDrive).toBe("drive_a");
    s._driveFilter = null;
    _navigateBack(s);
    expect(s._currentDrive).toBeNull();
    expect(s._currentDriveEmail).toBeNull();
    expect(_navigateBack(s)).toBe(false);
  });
});

describe("sign-in prompt", () => {
  it("pushes the sign-in page, which closes itself and hands the session over", () => {
    const m = makeExplorer("");
    _promptSignIn(m.s);
    const page = m.ui.find("login");
    expect(page?.kind).toBe("page");
    // Rendering by hand yields the page element without mounting it, so its success callback can
    // be called directly. The function passed in is what the page uses to close itself.
    const login = page?.render((v?: unknown) => page.handle.close(v)) as { props: { onLoginSuccess(t: string, e: string): void } };
    login.props.onLoginSuccess("tok_new", "a@b.c");
    expect(page?.handle.closed).toBe(true);
    expect(m.logins).toEqual([["tok_new", "a@b.c"]]);
  });

  it("phone files handed over while signed out open the sign-in page and no upload sheet", async () => {
    const m = makeExplorer("");
    await _onPhoneUpload(m.s, [{ path: "/storage/emulated/0/a.txt" }, { path: "/storage/emulated/0/b.txt" }]);
    expect(m.ui.overlays.map((o) => o.name)).toEqual(["login"]);
  });

  it("phone files handed over while signed in open the upload sheet with their sizes", async () => {
    const m = makeExplorer("tok");
    await fx.platform.fs.mkdir("/storage/emulated/0/Download");
    await fx.platform.fs.writeFile("/storage/emulated/0/Download/a.txt", new Uint8Array(5));
    // The spy only watches: the real sheet still opens, which the close further down relies on.
    const picked = vi.spyOn(await import("./upload/batch-upload-sheet"), "_showBatchUploadSheet");
    let completed = 0;
    await _onPhoneUpload(m.s, [{ path: "/storage/emulated/0/Download/a.txt" }, { path: "/storage/emulated/0/Download/gone.bin" }], true, () => completed++);
    expect(picked).toHaveBeenCalledOnce();
    // The file gone.bin was not written, so its size cannot be read; it is still handed over, with
    // size 0, instead of being dropped.
    expect(picked.mock.calls[0]?.[1]).toEqual([
      { path: "/storage/emulated/0/Download/a.txt", name: "a.txt", size: 5 },
      { path: "/storage/emulated/0/Download/gone.bin", name: "gone.bin", size: 0 },
    ]);
    expect(picked.mock.calls[0]?.[2]).toMatchObject({ deleteLocalOnSuccess: true });
    // An empty selection opens no sheet, so the call count stays at one.
    await _onPhoneUpload(m.s, []);
    expect(picked).toHaveBeenCalledOnce();
    // The upload call has already returned while the sheet was open; the completion callback runs
    // only once the sheet closes.
    m.ui.find("batch-upload")?.handle.close();
    await until(() => completed === 1);
  });
});

describe("settings page", () => {
  it("reloads the folder when it closes signed in, and nothing signed out", async () => {
    const m = makeExplorer(fx.demoToken());
    m.s._tabIndex = 1;
    _openSettings(m.s);
    const page = m.ui.find("settings");
    const props = (page?.render(() => {}) as { props: { initialTab: number; onSignOut: unknown } }).props;
    expect(props.initialTab).toBe(1);
    expect(props.onSignOut).toBeTypeOf("function");
    page?.handle.close();
    // One listing request comes from closing the page. The log is shared with the signed-out
    // explorer below, so this one is still counted there.
    await until(() => listings().length === 1);

    const out = makeExplorer("");
    _openSettings(out.s);
    const outPage = out.ui.find("settings");
    expect((outPage?.render(() => {}) as { props: { initialTab: number; onSignOut: unknown } }).props).toMatchObject({ initialTab: 0, onSignOut: null });
    outPage?.handle.close();
    // Nothing is expected to happen, so there is no condition to poll; the pause gives an unwanted
    // reload time to appear in the log.
    await sleep(30);
    expect(listings()).toHaveLength(1);
  });
});

describe("maintenance check", () => {
  it("sets the flag and the message with its default text", async () => {
    const { s } = makeExplorer(fx.demoToken());
    fx.script({ path: "/api/system/status", body: { maintenanceMode: true } });
    await _checkSystemMaintenanceUpfront(s);
    expect(s._maintenanceMode).toBe(true);
    expect(s._maintenanceMessage).toBe(DEFAULT_MAINTENANCE_MESSAGE);
    fx.script({ path: "/api/system/status", body: { maintenanceMode: true, maintenanceMessage: "Until noon" } });
    await _checkSystemMaintenanceUpfront(s);
    expect(s._maintenanceMessage).toBe("Until noon");
    expect(listings()).toHaveLength(0);
  });

  it("a retry that fails stops the spinner and keeps the card", async () => {
    const { s } = makeExplorer(fx.demoToken());
    Object.assign(s, { _maintenanceMode: true, _maintenanceMessage: "m" });
    fx.script({ path: "/api/system/status", status: 502, raw: "<html>", contentType: "text/html" });
    const check = _checkSystemMaintenanceUpfront(s, true);
    // The spinner flag is already up when the call returns its promise, before the status answer
    // arrives.
    expect(s._checkingServer).toBe(true);
    await check;
    expect(s).toMatchObject({ _checkingServer: false, _maintenanceMode: true, _maintenanceMessage: "m" });
  });

  it("a retry that finds no maintenance removes the card and reloads", async () => {
    const { s } = makeExplorer(fx.demoToken());
    Object.assign(s, { _maintenanceMode: true, _maintenanceMessage: "m" });
    await _checkSystemMaintenanceUpfront(s, true);
    expect(s).toMatchObject({ _checkingServer: false, _maintenanceMode: false, _maintenanceMessage: null });
    // The reloads outlive the awaited check, so folder, accounts and storage figures are polled
    // for together.
    await until(() => s._items.length === 6 && s._accounts.length === 2 && s._storageMetrics !== null);
  });
});

describe("the assistant's drive navigation", () => {
  it("opens the Drive tab on the folder, filtered to the drive, and opens the named file", async () => {
    // Replaced by a stub, so no file is really opened and only the arguments count.
    const open = vi.spyOn(opening, "_openFile").mockResolvedValue();
    const { s } = makeExplorer(fx.demoToken());
    // Starting from an open vault shows that the assistant's navigation locks it first; the
    // request then goes to the ordinary listing, with the drive in its query. The mode itself is
    // left at "real".
    s._vaultUnlocked = true;
    s._vaultMode = "real";
    // The outer slashes are dropped before the path is split, so no empty segments reach the dir
    // parameter.
    await _navigateDrive(s, "/Documents/Contracts/", "drive_a", "lease.pdf");
    expect(s).toMatchObject({ _tabIndex: 1, _vaultUnlocked: false, _vaultMode: "real", _pathSegments: ["Documents", "Contracts"], _driveFilter: "drive_a" });
    expect(listings()[0]?.query).toBe("?dir=Documents%2FContracts&drive=drive_a");
    // The id and the MIME type were not passed in: they come from the entry with that name in the
    // folder just loaded, so the listing must arrive before the file can be opened.
    expect(open).toHaveBeenCalledWith(s, "lease.pdf", "drive_a", "gid_6", "Documents/Contracts/lease.pdf", "application/pdf");
  });

  // Both "all" and the empty text turn into a null filter. The folder still loads its three items,
  // and since none is called nope.pdf the file step is skipped without an error.
  it.each([["all"], [""]])("lists all drives for the drive %j and opens nothing for a missing file", async (drive) => {
    const open = vi.spyOn(opening, "_openFile").mockResolvedValue();
    const { s } = makeExplorer(fx.demoToken());
    await _navigateDrive(s, "Documents", drive, "nope.pdf");
    expect(s._driveFilter).toBeNull();
    expect(s._items).toHaveLength(3);
    expect(open).not.toHaveBeenCalled();
  });
});
