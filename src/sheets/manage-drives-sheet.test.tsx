// @vitest-environment happy-dom
import { act, cleanup, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { useStandin } from "../testing/standin";
import { openManageDrivesSheet } from "./manage-drives-sheet";
import { renderUiHost } from "../testing/render-ui-host";

const fx = useStandin();
afterEach(() => cleanup());

const host = renderUiHost;

describe("openManageDrivesSheet", () => {
  it("draws the sheet's own panel in its dark colour with top corners of 22", async () => {
    const ui = host();
    // The promise is dropped on purpose: it settles when the sheet closes, so waiting for it here
    // would block the test.
    act(() => void openManageDrivesSheet(ui, { token: fx.demoToken(), onChanged: () => {} }));
    await screen.findByTestId("manage-drives-sheet");
    const panel = screen.getByLabelText("Manage Connected Drives");
    // Waiting for the spinner to go lets the load finish before the panel is measured.
    await waitFor(() => expect(screen.queryByRole("progressbar")).toBeNull());
    const style = getComputedStyle(panel);
    // The computed colour may come back as hex or as rgb, and both forms name the same value: 17
    // hex is 23 and 15 hex is 21.
    expect(style.backgroundColor.replace(/\s/g, "").toLowerCase()).toMatch(/^(#171715|rgb\(23,23,21\))$/);
    expect(style.borderTopLeftRadius).toBe("22px");
    expect(style.borderTopRightRadius).toBe("22px");
  });
});
