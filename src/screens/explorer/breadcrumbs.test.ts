import { afterEach, describe, expect, it } from "vitest";
import { assignParts, makeExplorer, unmountExplorers } from "../../testing/explorer";
import { useStandin } from "../../testing/standin";
import { breadcrumbLabel, goToBreadcrumb, goToRoot } from "./breadcrumbs";

const fx = useStandin();
afterEach(async () => {
  await fx.idle();
  unmountExplorers();
});

/** The folders listed from the stand-in once every request has been answered. */
async function listed(): Promise<string[]> {
  await fx.idle();
  // A request without dir counts as the root, shown as an empty string.
  return fx.standin.state.requests.filter((r) => r.path === "/api/files").map((r) => new URLSearchParams(r.query).get("dir") ?? "");
}

function explorerIn(path: string[], filter: string | null) {
  const { s } = makeExplorer(fx.demoToken());
  assignParts(s, { listing: { pathSegments: path }, session: { currentDrive: "drive_a", currentDriveEmail: "a@x", driveFilter: filter } });
  return { s };
}

describe("breadcrumbs", () => {
  // The prefix is cut only at the start of a segment; in the third case it sits in the middle and
  // stays.
  it.each([
    ["Documents", "Documents"],
    ["__unfoldered__drive_a", "drive_a"],
    ["x__unfoldered__y", "x__unfoldered__y"],
  ])("labels the segment %j as %j", (segment, label) => {
    expect(breadcrumbLabel(segment)).toBe(label);
  });

  it("Files goes to the root of every drive, even under a drive filter", async () => {
    const { s } = explorerIn(["A", "B"], "drive_a");
    goToRoot(s);
    expect(s).toMatchObject({ listing: { pathSegments: [] }, session: { currentDrive: null, currentDriveEmail: null, driveFilter: "drive_a" } });
    expect(await listed()).toEqual([""]);
  });

  it.each([
    ["with a drive filter the drive stays", "drive_a", "drive_a"],
    ["without one it is cleared", null, null],
  ])("a segment goes up to its folder: %s", async (_label, filter, drive) => {
    const { s } = explorerIn(["A", "B", "C"], filter);
    goToBreadcrumb(s, 0);
    expect(s.listing.pathSegments).toEqual(["A"]);
    expect(s.session.currentDrive).toBe(drive);
    expect(await listed()).toEqual(["A"]);
  });

  // With three segments the last index is 2, the current folder; 5 and -1 lie outside the path.
  // The unchanged redraw count shows that setState was not even called.
  it.each([[2], [5], [-1]])("the current folder's chip (or no chip, %i) does nothing", async (index) => {
    const { s } = explorerIn(["A", "B", "C"], null);
    const redraws = s.redraws;
    goToBreadcrumb(s, index);
    expect(s.listing.pathSegments).toEqual(["A", "B", "C"]);
    expect(s.redraws).toBe(redraws);
    expect(await listed()).toEqual([]);
  });
});
