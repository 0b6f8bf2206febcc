// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createTestPlatform, type TestPlatform } from "../platform/test-platform";
import { ThemeProvider } from "@mui/material";
import { buildTheme } from "../app/theme";
import { UiHost } from "../ui/ui-host";
import { UpdateDownloadDialog } from "./update-download-dialog";

let p: TestPlatform;
beforeEach(() => {
  // A new platform for each test keeps a host override from leaking into the next one. The backend
  // origin matches the default apkUrl in `show`, which the URL check compares it with.
  p = createTestPlatform({ settings: { backendOrigin: "https://api.tarneldrive.test" } });
});
// Unmounts the rendered tree; a dialog left over from an earlier test would make the role and text
// queries ambiguous.
afterEach(() => cleanup());

/**
 * Renders the dialog inside the app theme, which supplies the failure colour checked below, and
 * returns the `close` spy.
 */
function show(props: { apkUrl?: string; sizeMB?: string } = {}) {
  const close = vi.fn();
  render(
    <ThemeProvider theme={buildTheme()}>
      <UiHost>
        <UpdateDownloadDialog
          versionName="1.2.0"
          sizeMB={props.sizeMB ?? "31.4"}
          apkUrl={props.apkUrl ?? "https://api.tarneldrive.test/TarnelDrive.apk"}
          sha256={"ab".repeat(32)}
          close={close}
        />
      </UiHost>
    </ThemeProvider>,
  );
  return close;
}

describe("UpdateDownloadDialog", () => {
  it("offers the update with the logo, the version and size, Later and Update Now", () => {
    const close = show();
    expect(screen.getByText("Update Available")).toBeTruthy();
    const logo = document.querySelector("img");
    expect([logo?.getAttribute("width"), logo?.getAttribute("height")]).toEqual(["28", "28"]);
    expect(screen.getByText("TarnelDrive v1.2.0 (31.4 MB) is ready to install.")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Later" }));
    expect(close).toHaveBeenCalledTimes(1);
  });

  it("while downloading shows an indeterminate bar at 0 % and a disabled button, without Later", async () => {
    // A cache path that never arrives holds the download before its first progress report, so the
    // state stays at 0 for the whole test.
    p.host.override("getCacheDirPath", () => new Promise(() => {}));
    show();
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Update Now" }));
    });
    const button = screen.getByRole("button", { name: "Downloading..." }) as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    expect(screen.queryByRole("button", { name: "Later" })).toBeNull();
    expect(screen.getByText("Downloading update... 0%")).toBeTruthy();
    // MUI leaves out `aria-valuenow` on an indeterminate bar, so null tells it apart from a
    // determinate bar at 0.
    expect(screen.getByRole("progressbar").getAttribute("aria-valuenow")).toBeNull();
  });

  it("shows a failure in red and offers Later and Update Now again", async () => {
    // Same host as the backend but plain http, so the scheme alone gets the address refused.
    show({ apkUrl: "http://api.tarneldrive.test/TarnelDrive.apk" });
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Update Now" }));
    });
    const alert = await screen.findByRole("alert");
    expect(alert.textContent).toBe("Blocked untrusted update URL");
    // The computed colour may come back as hex or as rgb, with or without spaces; #f44336 and
    // rgb(244, 67, 54) are the same red.
    expect(getComputedStyle(alert).color.replace(/\s/g, "").toLowerCase()).toMatch(/#f44336|rgb\(244,67,54\)/);
    expect(screen.getByRole("button", { name: "Later" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Update Now" })).toBeTruthy();
  });
});
