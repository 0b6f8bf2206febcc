// @vitest-environment happy-dom
import { ThemeProvider } from "@mui/material";
import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { buildTheme } from "../app/theme";
import { useStandin } from "../testing/standin";
import type { UiContext } from "../ui/ui-context";
import { UiHost, useUi } from "../ui/ui-host";
import { openManageDrivesSheet } from "./manage-drives-sheet";

const fx = useStandin();
afterEach(() => cleanup());

function host(): UiContext {
  let ui: UiContext | null = null;
  function Capture() {
    ui = useUi();
    return null;
  }
  render(
    <ThemeProvider theme={buildTheme()}>
      <UiHost>
        <Capture />
      </UiHost>
    </ThemeProvider>,
  );
  if (!ui) throw new Error("no ui");
  return ui;
}

describe("openManageDrivesSheet", () => {
  it("draws the sheet's own panel in its dark colour with top corners of 22", async () => {
    const ui = host();
    act(() => void openManageDrivesSheet(ui, { token: fx.demoToken(), onChanged: () => {} }));
    await screen.findByTestId("manage-drives-sheet");
    const panel = screen.getByLabelText("Manage Connected Drives");
    await waitFor(() => expect(screen.queryByRole("progressbar")).toBeNull());
    const style = getComputedStyle(panel);
    expect(style.backgroundColor.replace(/\s/g, "").toLowerCase()).toMatch(/^(#171715|rgb\(23,23,21\))$/);
    expect(style.borderTopLeftRadius).toBe("22px");
    expect(style.borderTopRightRadius).toBe("22px");
  });
});
