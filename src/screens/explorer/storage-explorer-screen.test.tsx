// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { useStandin } from "../../testing/standin";
import { UiHost } from "../../ui/ui-host";
import { StorageExplorerScreen } from "./storage-explorer-screen";

const fx = useStandin();
afterEach(async () => {
  // Unmounting comes first, so no screen is left to start further requests while the wait below
  // drains the ones already sent.
  cleanup();
  // Let requests still under way finish before the stand-in stops.
  await fx.idle();
});

/**
 * The tests pass an empty token for the signed-out view and a demo token for the signed-in one.
 * Both callbacks do nothing, so what a test sees comes from the screen itself.
 */
function show(token: string) {
  const noop = async () => {};
  return render(
    <UiHost>
      <StorageExplorerScreen token={token} email="demo@tarneldrive.app" onLogout={noop} onLoginSuccess={noop} />
    </UiHost>,
  );
}

/**
 * Reads only the bottom bar and does so afresh on each call. The brand bar has a button labelled
 * Drive too, which a search of the whole document would also pick up.
 */
const navLabels = () =>
  within(screen.getByTestId("bottom-bar"))
    .getAllByRole("button")
    .map((b) => b.textContent);

describe("explorer view", () => {
  it("signed out: Files and Drive only; the Drive tab offers sign-in, with no Add button", async () => {
    show("");
    expect(navLabels()).toEqual(["Files", "Drive"]);
    expect(screen.getByTestId("search-bar")).toBeTruthy();
    // Plan needs a session, and Sign In appears only on tabs other than Files, so the brand bar
    // offers neither here.
    expect(within(screen.getByTestId("brand-bar")).queryByText("Plan")).toBeNull();
    expect(within(screen.getByTestId("brand-bar")).queryByText("Sign In")).toBeNull();
    // Tabs other than Files are built on their first visit only.
    expect(screen.getByTestId("tab-drive").childElementCount).toBe(0);
    fireEvent.click(within(screen.getByTestId("bottom-bar")).getByText("Drive"));
    await waitFor(() => expect(screen.getByTestId("sign-in-card").textContent).toContain("Sign in for TarnelDrive Online"));
    expect(within(screen.getByTestId("brand-bar")).getByText("Sign In")).toBeTruthy();
    expect(screen.getByTestId("search-field").getAttribute("placeholder")).toBe("Search in TarnelDrive");
    expect(screen.queryByTestId("add-button")).toBeNull();
  });

  it("signed in: lists the root, opens a folder, and hides the search bar on Storage", async () => {
    show(fx.demoToken());
    expect(navLabels()).toEqual(["Files", "Drive", "Offline", "Storage"]);
    fireEvent.click(within(screen.getByTestId("bottom-bar")).getByText("Drive"));
    await waitFor(() => expect(screen.getAllByTestId("file-row")).toHaveLength(6));
    expect(screen.getByTestId("add-button")).toBeTruthy();
    // Scoped to the Drive pane, because built panes stay in the document while hidden and the same
    // words there would match too.
    fireEvent.click(within(screen.getByTestId("tab-drive")).getByText("Documents"));
    await waitFor(() => expect(screen.getAllByTestId("file-row").map((r) => r.getAttribute("data-name"))).toEqual(["Contracts", "budget.xlsx", "Report 2024.pdf"]));
    expect(screen.getByTestId("breadcrumbs").textContent).toContain("Documents");
    // The async act lets updates started by the tab's first build settle before the search bar is
    // checked without waiting.
    await act(async () => {
      fireEvent.click(within(screen.getByTestId("bottom-bar")).getByText("Storage"));
    });
    expect(screen.queryByTestId("search-bar")).toBeNull();
    await waitFor(() => expect(screen.getByTestId("storage-tab").textContent).toContain("2 drives"));
    // The Drive tab stays built while hidden.
    expect(screen.getAllByTestId("file-row")).toHaveLength(3);
  });

  it("the system back button goes up a folder, then to Files", async () => {
    show(fx.demoToken());
    fireEvent.click(within(screen.getByTestId("bottom-bar")).getByText("Drive"));
    await waitFor(() => expect(screen.getAllByTestId("file-row")).toHaveLength(6));
    fireEvent.click(screen.getByText("Music"));
    await waitFor(() => expect(screen.getAllByTestId("file-row")).toHaveLength(1));
    // The press does not go through fireEvent, so act has to flush its updates. The first press
    // leaves Music, taking the rows from 1 back to 6; the second finds no folder to leave and
    // switches tab.
    act(() => fx.platform.backButton.press());
    await waitFor(() => expect(screen.getAllByTestId("file-row")).toHaveLength(6));
    act(() => fx.platform.backButton.press());
    // The pane is in the document on any tab, so its display style is tested and not its presence.
    await waitFor(() => expect(screen.getByTestId("tab-files").style.display).not.toBe("none"));
  });
});
