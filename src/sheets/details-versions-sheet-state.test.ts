import { describe, expect, it } from "vitest";
import { useStandin } from "../testing/standin";
import { FakeUi } from "../ui/fake-ui";
import { mountState, unmountState } from "../ui/screen-state";
import { DetailsVersionsSheetState, activityRow, driveChips, sheetTitle, versionRow, type DetailsVersionsSheetProps } from "./details-versions-sheet-state";

const fx = useStandin();

/**
 * Mounts a state for a versions sheet of one file; overrides replace single props, as in mount({
 * googleFileId: null }).
 */
function mount(overrides: Partial<DetailsVersionsSheetProps> = {}) {
  const state = new DetailsVersionsSheetState();
  // Silences the load that mounting would start, so each test makes its own request and can await
  // it. It must be replaced before mountState.
  state.initState = () => {};
  const props: DetailsVersionsSheetProps = {
    token: fx.demoToken(),
    fileName: "Report 2024.pdf",
    filePath: "Documents/Report 2024.pdf",
    drive: "drive_a",
    driveLabel: "demo.primary@gmail.com",
    splitDrives: [],
    onChangeDrive: null,
    googleFileId: "gid_3",
    isDir: false,
    showVersions: true,
    close: () => {},
    ...overrides,
  };
  mountState(state, props, new FakeUi());
  return state;
}

/**
 * Reads the newest recorded request, so it has to be called after load has finished. It gives
 * undefined when there is none.
 */
const lastRequest = () => fx.standin.state.requests.at(-1);

describe("rows", () => {
  // The second row has no number, so index 1 gives 1 + 1 = "Version 2", and its missing author
  // leaves the space after "t". A null number counts as missing too: index 4 gives "Version 5".
  it.each([
    [{ versionNum: 3, modifiedTime: "2024-05-01T10:00:00Z", author: "a@x.io" }, 0, "Version 3", "2024-05-01T10:00:00Z a@x.io"],
    [{ modifiedTime: "t" }, 1, "Version 2", "t "],
    [{ versionNum: null }, 4, "Version 5", " "],
  ])("version row %j at %i", (row, index, title, subtitle) => {
    expect(versionRow(row, index)).toEqual({ title, subtitle });
  });

  // Missing fields become empty text but the separator stays, so an empty record still has the
  // subtitle " • ".
  it.each([
    [{ action: "renamed", details: "from a.txt", created_at: "2024-01-02" }, "RENAMED", "from a.txt • 2024-01-02"],
    [{ action: "trashed", created_at: "2024-01-02" }, "TRASHED", " • 2024-01-02"],
    [{}, "", " • "],
  ])("activity row %j", (row, title, subtitle) => {
    expect(activityRow(row)).toEqual({ title, subtitle });
  });

  it("titles and chips", () => {
    expect([sheetTitle(true, "a.pdf"), sheetTitle(false, "a.pdf")]).toEqual(["Versions — a.pdf", "Details — a.pdf"]);
    expect(driveChips(["drive_a", "drive_b", "drive_c"], "x@gmail.com")).toEqual(["drive_a", "drive_b", "drive_c"]);
    expect(driveChips([], "x@gmail.com")).toEqual(["x@gmail.com"]);
  });
});

describe("loading", () => {
  it("versions: asks with filePath, drive and the id in order, and numbers the stand-in's rows", async () => {
    const state = mount();
    await state.load();
    // Compares the whole query string, so the order of the parameters matters as well as the
    // encoding: the slash becomes %2F and the space a plus sign.
    expect(lastRequest()?.query).toBe("?filePath=Documents%2FReport+2024.pdf&drive=drive_a&googleFileId=gid_3");
    expect(state.rows.map((r) => r.title)).toEqual(["Version 2", "Version 1"]);
    expect(state.rows[0]?.subtitle.endsWith(" demo@tarneldrive.app")).toBe(true);
    expect(state.loading).toBe(false);
  });

  it("a file without an id sends no googleFileId", async () => {
    const state = mount({ googleFileId: null });
    await state.load();
    expect(lastRequest()?.query).toBe("?filePath=Documents%2FReport+2024.pdf&drive=drive_a");
  });

  it("details of a folder ask for the activity of its path alone", async () => {
    const state = mount({ showVersions: false, isDir: true, filePath: "Documents/Contracts", fileName: "Contracts" });
    await state.load();
    // A folder's request carries no drive and no file ID, even though mount supplies both.
    expect([lastRequest()?.path, lastRequest()?.query]).toEqual(["/api/activity", "?filePath=Documents%2FContracts"]);
    expect(state.rows.map((r) => r.title)).toEqual(["CREATED"]);
  });

  it.each([
    ["a body that is not JSON", { path: "/api/versions", raw: "<html>", contentType: "text/html" }],
    ["a list that is not a list", { path: "/api/versions", body: { versions: { v1: {} } } }],
    ["a missing list", { path: "/api/versions", body: { success: true } }],
  ])("%s shows the empty text", async (_name, answer) => {
    fx.script(answer);
    const state = mount();
    await state.load();
    // All three bad answers end the same way: no items, loading over, and no error thrown out of
    // load.
    expect([state.items, state.loading, state.emptyText]).toEqual([[], false, "No previous versions found."]);
  });

  // Of the three entries, the string and the null are dropped and the object remains.
  it("rows that are not objects are skipped", async () => {
    fx.script({ path: "/api/activity", body: { activities: ["x", { action: "moved" }, null] } });
    const state = mount({ showVersions: false });
    await state.load();
    expect(state.rows.map((r) => r.title)).toEqual(["MOVED"]);
  });

  it("closing before the answer drops it without a redraw", async () => {
    const state = mount();
    // Started but not awaited, so the unmount below happens while the answer is still on its way.
    const run = state.load();
    unmountState(state);
    const redraws = state.redraws;
    await run;
    // Loading is still true because load checks mounted before each of its two updates; the equal
    // redraw count shows that neither one ran.
    expect([state.items, state.loading, state.redraws]).toEqual([[], true, redraws]);
  });
});
