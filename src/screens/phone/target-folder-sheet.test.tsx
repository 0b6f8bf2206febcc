// @vitest-environment happy-dom
import { rm } from "node:fs/promises";
import { ThemeProvider } from "@mui/material";
import { cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it, onTestFinished } from "vitest";
import { buildTheme } from "../../app/theme";
import { PHONE_ROOT } from "../../platform/phone-paths";
import { createTestPlatform } from "../../platform/test-platform";
import { TargetFolderSheetState, targetFolderNameError } from "./phone-dialogs";
import { FakeUi } from "../../ui/fake-ui";
import { phonePages } from "./phone-pages-view";

const D = `${PHONE_ROOT}/Download`;
// The screen queries search the whole document, so a sheet left mounted would be found by a later
// test.
afterEach(() => cleanup());

describe("the target-folder sheet's new folder", () => {
  it.each([
    { typed: " .. ", error: 'Name cannot be "." or ".."' },
    { typed: ". ", error: 'Name cannot be "." or ".."' },
    { typed: "a/ .. /b", error: 'Name cannot be "." or ".."' },
    { typed: "a/ /b", error: "Folder names cannot be empty" },
    { typed: "a\0", error: "Name cannot contain a NUL character" },
    { typed: "a / b", error: null },
    { typed: "..x", error: null },
  ])("checks $typed part by part as it will be created", ({ typed, error }) => {
    // "a/ .. /b" is checked as "a", ".." and "b", and the middle of "a/ /b" trims to nothing.
    // "..x" passes because only a whole part equal to "." or ".." is refused.
    expect(targetFolderNameError(typed)).toBe(error);
  });

  it("keeps the dialog open with the error for a nested part that trims to '..', and creates trimmed parts", async () => {
    const p = createTestPlatform();
    // Registered before the first step that can fail, so the real folder on disk is removed either
    // way.
    onTestFinished(() => rm(p.fs.root, { recursive: true, force: true }));
    await p.fs.mkdir(D);
    const state = new TargetFolderSheetState(false, PHONE_ROOT);
    state.folder = D;
    const ui = new FakeUi();
    // The sheet stays open for the whole test, so its promise is not awaited.
    void phonePages.openTargetFolderSheet(ui, { state });
    const sheet = ui.find("target-folder-sheet");
    if (!sheet) throw new Error("The sheet did not open");
    // FakeUi only records the overlay; rendering it here gives the queries real elements to work
    // on.
    render(<ThemeProvider theme={buildTheme()}>{sheet.render(() => {})}</ThemeProvider>);

    const create = async (typed: string) => {
      fireEvent.click(screen.getByRole("button", { name: "Move to new folder" }));
      const dialog = await screen.findByTestId("target-new-folder");
      fireEvent.change(within(dialog).getByRole("textbox"), { target: { value: typed } });
      fireEvent.click(within(dialog).getByRole("button", { name: "Create" }));
      return dialog;
    };
    const refused = await create("a/ .. /b");
    await waitFor(() => expect(within(refused).getByText('Name cannot be "." or ".."')).toBeTruthy());
    expect(state.folder).toBe(D);
    fireEvent.click(within(refused).getByRole("button", { name: "Cancel" }));
    // The next create() looks the dialog up by the same test id, so the refused one must be gone
    // first.
    await waitFor(() => expect(screen.queryByTestId("target-new-folder")).toBeNull());

    // The parts become "a" and "b", so the new folder is Download/a/b while the button text shows
    // only the last part.
    await create(" a / b ");
    await waitFor(() => expect(screen.getByText("Move to: b")).toBeTruthy());
    expect(await p.fs.lstat(`${D}/a/b`)).toMatchObject({ isDir: true });
  });
});
