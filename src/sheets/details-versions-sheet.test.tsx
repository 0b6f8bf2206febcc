// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { useStandin } from "../testing/standin";
import { openDetailsVersionsSheet } from "./details-versions-sheet";
import type { DetailsVersionsSheetFields } from "./details-versions-sheet-state";
import { renderUiHost } from "../testing/render-ui-host";

/**
 * Provides the demo token and lets a test script the answer to a path.
 */
const fx = useStandin();
afterEach(() => cleanup());

const host = renderUiHost;

/**
 * Builds the fields for a plain file in details view. There is no close here, unlike in the
 * state's test, because the opener takes the fields without it.
 */
function fields(overrides: Partial<DetailsVersionsSheetFields> = {}): DetailsVersionsSheetFields {
  return {
    token: fx.demoToken(),
    fileName: "Report 2024.pdf",
    filePath: "Documents/Report 2024.pdf",
    drive: "drive_a",
    driveLabel: "demo.primary@gmail.com",
    splitDrives: [],
    onChangeDrive: null,
    googleFileId: "gid_3",
    isDir: false,
    showVersions: false,
    ...overrides,
  };
}

describe("DetailsVersionsSheet", () => {
  it("details: the card, one drive chip, no Change Drive, then the activity rows", async () => {
    const ui = host();
    // Discarded because the promise stays pending while the sheet is open; act lets React finish
    // the opening draw.
    act(() => void openDetailsVersionsSheet(ui, fields()));
    const sheet = await screen.findByTestId("details-sheet");
    expect(within(sheet).getByRole("heading", { level: 2 }).textContent).toBe("Details — Report 2024.pdf");
    expect(sheet.textContent).toContain("Type: File");
    expect(sheet.textContent).toContain("Path: Documents/Report 2024.pdf");
    expect(within(sheet).getByText("demo.primary@gmail.com")).toBeTruthy();
    // onChangeDrive is null in the default fields, and the button is expected to be absent then.
    expect(within(sheet).queryByRole("button", { name: "Change Drive" })).toBeNull();
    // The activity rows arrive after the sheet itself, so this check has to wait while the card
    // could be read at once.
    await waitFor(() => expect(within(sheet).getByText("CREATED")).toBeTruthy());
    expect(within(sheet).getByText("Recent Activity")).toBeTruthy();
  });

  it("a split folder shows a chip per drive and Change Drive calls back", async () => {
    const ui = host();
    const onChangeDrive = vi.fn();
    // Three split drives take the place of the single label, which is why the label is expected to
    // be missing further down.
    act(() => void openDetailsVersionsSheet(ui, fields({ isDir: true, splitDrives: ["drive_a", "drive_b", "drive_c"], onChangeDrive })));
    const sheet = await screen.findByTestId("details-sheet");
    expect(sheet.textContent).toContain("Type: Folder");
    for (const d of ["drive_a", "drive_b", "drive_c"]) expect(within(sheet).getByText(d)).toBeTruthy();
    expect(within(sheet).queryByText("demo.primary@gmail.com")).toBeNull();
    fireEvent.click(within(sheet).getByRole("button", { name: "Change Drive" }));
    expect(onChangeDrive).toHaveBeenCalledTimes(1);
  });

  it("versions: no card, numbered rows in a list at most 260 high; the close button closes", async () => {
    const ui = host();
    let closed = false;
    // Records when the opener's promise resolves, which makes closing visible to the test.
    act(() => void openDetailsVersionsSheet(ui, fields({ showVersions: true })).then(() => (closed = true)));
    const sheet = await screen.findByTestId("details-sheet");
    expect(sheet.textContent).not.toContain("Type: ");
    // The list is searched for with a wait because it is expected only after the versions have
    // loaded.
    const rows = await within(sheet).findByTestId("history-rows");
    expect(within(rows).getByText("Version 2")).toBeTruthy();
    // Reads the computed style, so the height limit is checked as it applies to the element.
    expect(getComputedStyle(rows).maxHeight).toBe("260px");
    fireEvent.click(within(sheet).getByRole("button", { name: "Close" }));
    // The promise settles some time after the click, so the flag is polled and not read straight
    // away.
    await waitFor(() => expect(closed).toBe(true));
  });

  it("a failed load shows the empty text", async () => {
    // Must come before the sheet opens, since opening it starts the load. The HTML body cannot be
    // parsed as JSON, which makes the load fail.
    fx.script({ path: "/api/versions", raw: "<html>", contentType: "text/html" });
    const ui = host();
    act(() => void openDetailsVersionsSheet(ui, fields({ showVersions: true })));
    expect(await screen.findByText("No previous versions found.")).toBeTruthy();
  });
});
