import { CssBaseline, ThemeProvider } from "@mui/material";
import { useMemo } from "react";
import { AuthGate } from "../auth/auth-gate";
import { UiHost } from "../ui/ui-host";
import { buildTheme } from "./theme";

export const APP_TITLE = "TarnelDrive";
export const APP_LOCALE = "en-US";

/** The application root: the one dark theme, the page stack, the auth gate as home. */
export function BrisalloApp() {
  const theme = useMemo(() => buildTheme(), []);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <UiHost>
        <AuthGate />
      </UiHost>
    </ThemeProvider>
  );
}
