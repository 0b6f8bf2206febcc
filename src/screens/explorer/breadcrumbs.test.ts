import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createTestPlatform } from "../../platform/test-platform";
import { assignParts, makeExplorer, unmountExplorers } from "../../testing/explorer";
import { breadcrumbLabel, goToBreadcrumb, goToRoot } from "./breadcrumbs";
import * as listing from "./listing";

beforeEach(() => {
  createTestPlatform();
});
afterEach(() => {
  unmountExplorers();
  vi.restoreAllMocks();
});

function explorerIn(path: string[], filter: string | null) {
  const load = vi.spyOn(listing, "loadDirectory").mockResolvedValue();
  const { s } = makeExplorer("tok");
  assignParts(s, { listing: { pathSegments: path }, session: { currentDrive: "drive_a", currentDriveEmail: "a@x", driveFilter: filter } });
  return { s, load };
}

describe("breadcrumbs", () => {
  it.each([
    ["Documents", "Documents"],
    ["__unfoldered__drive_a", "drive_a"],
    ["x__unfoldered__y", "x__unfoldered__y"],
  ])("labels the segment %j as %j", (segment, label) => {
    expect(breadcrumbLabel(segment)).toBe(label);
  });

  it("Files goes to the root of every drive, even under a drive filter", () => {
    const { s, load } = explorerIn(["A", "B"], "drive_a");
    goToRoot(s);
    expect(s).toMatchObject({ listing: { pathSegments: [] }, session: { currentDrive: null, currentDriveEmail: null, driveFilter: "drive_a" } });
    expect(load).toHaveBeenCalledOnce();
  });

  it.each([
    ["with a drive filter the drive stays", "drive_a", "drive_a"],
    ["without one it is cleared", null, null],
  ])("a segment goes up to its folder: %s", (_label, filter, drive) => {
    const { s, load } = explorerIn(["A", "B", "C"], filter);
    goToBreadcrumb(s, 0);
    expect(s.listing.pathSegments).toEqual(["A"]);
    expect(s.session.currentDrive).toBe(drive);
    expect(load).toHaveBeenCalledOnce();
  });

  it.each([[2], [5], [-1]])("the current folder's chip (or no chip, %i) does nothing", (index) => {
    const { s, load } = explorerIn(["A", "B", "C"], null);
    const redraws = s.redraws;
    goToBreadcrumb(s, index);
    expect(s.listing.pathSegments).toEqual(["A", "B", "C"]);
    expect(s.redraws).toBe(redraws);
    expect(load).not.toHaveBeenCalled();
  });
});
