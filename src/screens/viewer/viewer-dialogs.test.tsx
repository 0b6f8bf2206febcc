// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { FakeUi } from "../../ui/fake-ui";
import { openFileInfoDialog } from "./file-info";
import { openPageJumpDialog } from "./pdf";

// Unmounts what a test rendered. Without it a dialog would stay in the document, and a later
// `getByTestId` for the same name could find two elements and throw.
afterEach(() => cleanup());

/** Draws the dialog the fake UI was asked to open under that name, closing its handle as the real host would. */
function draw(ui: FakeUi, name: string): HTMLElement {
  // Looks up the overlay by name, so the opening function must be called before this helper. A
  // name with no open dialog throws here instead of failing later as a missing element.
  const overlay = ui.find(name);
  if (!overlay) throw new Error(`No open dialog ${name}`);
  // The value a dialog hands to its render callback goes straight to `handle.close`, which is what
  // settles the promise the test awaits.
  render(<>{overlay.render((v) => overlay.handle.close(v))}</>);
  return screen.getByTestId(name);
}

describe("the viewer's dialogs", () => {
  it("file info shows the name over its lines and settles when closed", async () => {
    const ui = new FakeUi();
    let settled = false;
    const shown = openFileInfoDialog(ui, { fileName: "report.pdf", lines: ["Pages: 3", "Size: 1.0 KB"] }).then(() => (settled = true));
    const dialog = draw(ui, "file-info");
    expect(within(dialog).getByRole("heading").textContent).toBe("report.pdf");
    expect(within(dialog).getByText("Pages: 3")).toBeTruthy();
    expect(within(dialog).getByText("Size: 1.0 KB")).toBeTruthy();
    // Yields one microtask turn. Had the promise already resolved, its `then` would have run by
    // now and set `settled`, so the check below shows the dialog is still pending.
    await Promise.resolve();
    expect(settled).toBe(false);
    fireEvent.click(within(dialog).getByRole("button", { name: "Close" }));
    await shown;
    expect(settled).toBe(true);
  });

  it("the page jump starts at the current page with the range as hint, and gives the text confirmed or nothing", async () => {
    const ui = new FakeUi();
    const typed = openPageJumpDialog(ui, { currentPage: 3, pageCount: 12 });
    const dialog = draw(ui, "go-to-page");
    const field = within(dialog).getByRole("textbox", { name: "Go to page" });
    expect((field as HTMLInputElement).value).toBe("3");
    expect(field.getAttribute("placeholder")).toBe("1 - 12");
    expect(field.getAttribute("inputmode")).toBe("numeric");
    fireEvent.change(field, { target: { value: "7" } });
    fireEvent.click(within(dialog).getByRole("button", { name: "Go" }));
    expect(await typed).toBe("7");

    // The rendered tree is not tied to the handle, so closing the first dialog does not unmount
    // it; it must go before a second one with the same test id is drawn.
    cleanup();
    const cancelled = openPageJumpDialog(ui, { currentPage: 1, pageCount: 2 });
    fireEvent.click(within(draw(ui, "go-to-page")).getByRole("button", { name: "Cancel" }));
    expect(await cancelled).toBeUndefined();
  });
});
