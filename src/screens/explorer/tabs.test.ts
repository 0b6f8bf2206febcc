/*
 * Exercises the tab and back rules on an explorer state without drawing the screen. Cases put tab,
 * path, drive or maintenance mode in place, call one of the operations and read the state
 * afterwards. `FakePhone` takes the place of the phone file manager through `phoneViewKey`, which
 * the Files tab rules consult. Explorers made by a case are unmounted after it.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { useStandin } from "../../testing/standin";
import { assignParts, makeExplorer, unmountExplorers } from "../../testing/explorer";
import { useFakeClock } from "../../testing/fake-clock";
import type { PhoneViewHandle } from "../phone/phone-view-key";
import { ExplorerTab } from "./explorer-tab";
import { addButtonShown, backLeavesApp, dockedButtonBottom, handleSystemBack, navigateBack, openOfflineTab, searchBarShown, searchBarShowsBack, selectTab } from "./tabs";

const fx = useStandin();
const clock = useFakeClock();
const until = (condition: () => boolean) => clock.until(condition);
afterEach(() => {
  unmountExplorers();
  vi.restoreAllMocks();
});

/**
 * Filters the recorded requests afresh on each call, so a waiting condition sees new ones and
 * ignores requests to other paths.
 */
const listings = () => fx.standin.state.requests.filter((r) => r.path === "/api/files");

/**
 * Counts the calls and nothing more: `goBack` leaves `canGoBack` as the test set it.
 */
class FakePhone implements PhoneViewHandle {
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
  // A set keeps insertion order, so `[0, 3, 2]` also shows that Files counts as visited from the
  // start.
  it("builds a tab on its first visit and keeps it", () => {
    const { s } = makeExplorer("tok");
    selectTab(s, 3);
    selectTab(s, 2);
    expect([...s.tabs.visitedTabs]).toEqual([0, 3, 2]);
    expect(s.tabs.offlineListActive).toBe(true);
    selectTab(s, 1);
    expect(s.tabs.offlineListActive).toBe(false);
    openOfflineTab(s);
    expect(s.tabs.index).toBe(2);
    expect(s.tabs.offlineListActive).toBe(true);
  });

  // The phone's folder and category matter on the Files tab alone, where either one hides the bar.
  it.each([
    [0, null, null, true],
    [0, "/storage/emulated/0/DCIM", null, false],
    [ExplorerTab.Files, null, "images", false],
    [ExplorerTab.Drive, null, null, true],
    [ExplorerTab.Offline, null, null, true],
    [ExplorerTab.Storage, null, null, false],
  ] as const)("tab %i with phone folder %s and category %s shows the search bar: %s", (tab, dir, category, shown) => {
    const { s } = makeExplorer("tok");
    const phone = new FakePhone();
    phone.currentDir = dir;
    phone.currentCategory = category;
    s.tabs.phoneViewKey.currentState = phone;
    // Set directly rather than through `selectTab`, since `searchBarShown` reads only the index
    // and the phone view.
    s.tabs.index = tab;
    expect(searchBarShown(s)).toBe(shown);
  });

  // The first two rows differ in maintenance alone: the Add button goes, but the assistant button
  // keeps its raised place at 88.
  it.each([
    ["tok", ExplorerTab.Drive, false, 88, true],
    ["tok", ExplorerTab.Drive, true, 88, false],
    ["tok", ExplorerTab.Files, false, 20, false],
    ["", ExplorerTab.Drive, false, 20, false],
  ] as const)("token %j on tab %i (maintenance %s): assistant button at %i, Add button %s", (token, tab, maintenance, bottom, add) => {
    const { s } = makeExplorer(token);
    s.tabs.index = tab;
    s.maintenance.mode = maintenance;
    expect(dockedButtonBottom(s)).toBe(bottom);
    expect(addButtonShown(s)).toBe(add);
  });

  it("shows the back arrow by the tab's own rule", () => {
    const { s } = makeExplorer("tok");
    const phone = new FakePhone();
    s.tabs.phoneViewKey.currentState = phone;
    expect(searchBarShowsBack(s)).toBe(false);
    phone.canGoBack = true;
    expect(searchBarShowsBack(s)).toBe(true);
    s.tabs.index = 1;
    // The phone can still go back here, but away from Files the folder path decides, and it is
    // empty.
    expect(searchBarShowsBack(s)).toBe(false);
    s.listing.pathSegments = ["A"];
    expect(searchBarShowsBack(s)).toBe(true);
  });
});

describe("back navigation", () => {
  // Three backs from two folders deep: to "Documents", to the root, then to Files. A fourth
  // returns false because the fake phone cannot go back and no search is active.
  it("on the Drive tab goes up a level, then from the root to Files, then leaves the app", async () => {
    const { s } = makeExplorer(fx.demoToken());
    s.tabs.phoneViewKey.currentState = new FakePhone();
    selectTab(s, 1);
    s.listing.pathSegments = ["Documents", "Contracts"];
    expect(handleSystemBack(s)).toBe(true);
    expect(s.listing.pathSegments).toEqual(["Documents"]);
    // The path changes at once, but the listing is started without being awaited, so the request
    // has to be waited for.
    await until(() => listings().length === 1);
    expect(listings()[0]?.query).toBe("?dir=Documents");
    handleSystemBack(s);
    expect(s.listing.pathSegments).toEqual([]);
    handleSystemBack(s);
    expect(s.tabs.index).toBe(0);
    expect(backLeavesApp(s)).toBe(true);
    expect(handleSystemBack(s)).toBe(false);
  });

  it.each([ExplorerTab.Offline, ExplorerTab.Storage])("from tab %i goes to Files", (tab) => {
    const { s } = makeExplorer("tok");
    selectTab(s, tab);
    handleSystemBack(s);
    expect(s.tabs.index).toBe(0);
    expect(s.tabs.offlineListActive).toBe(false);
  });

  it("on Files lets the phone file manager go back while it can", () => {
    const { s } = makeExplorer("tok");
    const phone = new FakePhone();
    phone.canGoBack = true;
    s.tabs.phoneViewKey.currentState = phone;
    // The phone view's own move changes nothing in the explorer's state, so `handleSystemBack`
    // must ask for the redraw itself.
    const redraws = s.redraws;
    expect(handleSystemBack(s)).toBe(true);
    expect(phone.backs).toBe(1);
    expect(s.redraws).toBe(redraws + 1);
  });

  // From ["A", "B"] the first step keeps the drive because a filter is set. The second, without a
  // filter, reaches the root and clears both the drive and its e-mail; the third finds no folder
  // to leave and returns false.
  it("keeps the current drive going up with a filter and clears it without", () => {
    const { s } = makeExplorer("");
    assignParts(s, { listing: { pathSegments: ["A", "B"] }, session: { currentDrive: "drive_a", currentDriveEmail: "a@x", driveFilter: "drive_a" } });
    expect(navigateBack(s)).toBe(true);
    expect(s.session.currentDrive).toBe("drive_a");
    s.session.driveFilter = null;
    navigateBack(s);
    expect(s.session.currentDrive).toBeNull();
    expect(s.session.currentDriveEmail).toBeNull();
    expect(navigateBack(s)).toBe(false);
  });
});
