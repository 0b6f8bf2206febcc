import { ThemeProvider } from "@mui/material";
import { render } from "@testing-library/react";
import { buildTheme } from "../app/theme";
import type { UiContext } from "../ui/ui-context";
import { UiHost, useUi } from "../ui/ui-host";

/** Renders the app's theme and screen host in the test DOM, and hands back its UI context. */
export function renderUiHost(): UiContext {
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
