// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { useStandin } from "../testing/standin";
import { openShareItemSheet } from "./share-item-sheet";
import type { ShareItemSheetFields } from "./share-item-sheet-state";
import { renderUiHost } from "../testing/render-ui-host";

const fx = useStandin();
// Removes the rendered sheet after each test; one left behind would make the next search for
// "share-sheet" match two elements and fail.
afterEach(() => cleanup());

const host = renderUiHost;

/**
 * The empty ownerEmail is deliberate input for the first test, where the owner's avatar falls back
 * to "Y".
 */
function fields(overrides: Partial<ShareItemSheetFields> = {}): ShareItemSheetFields {
  return {
    token: fx.demoToken(),
    ownerEmail: "",
    fileName: "notes.txt",
    filePath: "notes.txt",
    drive: "drive_a",
    googleFileId: null,
    size: 1280,
    isSplit: false,
    isDir: false,
    isVault: false,
    ...overrides,
  };
}

describe("ShareItemSheet", () => {
  it("a new share: the owner row, restricted access without the public options, no Stop sharing", async () => {
    const ui = host();
    // The promise settles only when the sheet closes, so it is voided; returning it would make act
    // wait for a close that never comes.
    act(() => void openShareItemSheet(ui, fields()));
    const sheet = await screen.findByTestId("share-sheet");
    // The loading box carries the same test id, so finding the sheet does not mean that the lookup
    // has ended. The heading appears only after it.
    await waitFor(() => expect(within(sheet).getByRole("heading", { level: 2 }).textContent).toBe('Share "notes.txt"'));
    expect(within(sheet).getByPlaceholderText("Add TarnelDrive user email...")).toBeTruthy();
    expect(within(sheet).getByText("Y")).toBeTruthy();
    // textContent joins neighbouring elements without a space, and the empty owner address leaves
    // just " (you)" before "Owner".
    expect(sheet.textContent).toContain(" (you)Owner");
    expect(within(sheet).getByText("Restricted (Only added people)")).toBeTruthy();
    expect(within(sheet).queryByText("Require password to open (optional)")).toBeNull();
    expect(within(sheet).queryByRole("button", { name: "Stop sharing" })).toBeNull();
  });

  it("a person's address shows as text, with its letter and role", async () => {
    const ui = host();
    act(() => void openShareItemSheet(ui, fields({ ownerEmail: "demo@tarneldrive.app" })));
    const sheet = await screen.findByTestId("share-sheet");
    const input = await within(sheet).findByPlaceholderText("Add TarnelDrive user email...");
    fireEvent.change(input, { target: { value: "<img src=x>@x.io" } });
    fireEvent.click(within(sheet).getByRole("button", { name: "Add" }));
    const person = await within(sheet).findByTestId("share-person");
    expect(person.textContent).toContain("<img src=x>@x.io");
    expect(person.querySelector("img")).toBeNull();
    // The row shows the stored role in lower case, unlike the select's label "Viewer".
    expect(within(person).getByText("viewer")).toBeTruthy();
    expect(within(person).getByText("<")).toBeTruthy();
  });

  it("Done saves and closes with true", async () => {
    const ui = host();
    let result: boolean | undefined;
    // The result stays undefined until the sheet closes, so the wait below cannot pass early.
    act(() => void openShareItemSheet(ui, fields()).then((r) => (result = r)));
    const sheet = await screen.findByTestId("share-sheet");
    fireEvent.click(await within(sheet).findByRole("button", { name: "Done" }));
    await waitFor(() => expect(result).toBe(true));
    expect(fx.standin.state.requests.some((r) => r.path === "/api/shares/save")).toBe(true);
  });
});
