// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { useStandin } from "../testing/standin";
import { renderUiHost } from "../testing/render-ui-host";
import { openConnectTelegramSheet } from "./connect-telegram-sheet";
import { CHECKING_TIER } from "./connect-telegram-sheet-state";

/**
 * Supplies the demo token the sheet is opened with.
 */
const fx = useStandin();
// Unmounts the rendered host after each test, so no sheet is left in the document for the next
// one.
afterEach(() => cleanup());

describe("openConnectTelegramSheet", () => {
  it("starts on the bot route; the toggle switches the panel and back, keeping what was typed", async () => {
    const ui = renderUiHost();
    // The promise settles when the sheet's result does, so it is discarded here; awaiting it would
    // hang with the sheet still open.
    act(() => void openConnectTelegramSheet(ui, { token: fx.demoToken(), onConnected: () => {} }));
    const bot = await screen.findByRole("button", { name: "Bot Connection (Safe)" });
    const account = screen.getByRole("button", { name: "Secondary Account" });
    // Waits for the tier answer, so its redraw is over before the toggle is tested.
    await waitFor(() => expect(screen.queryByText(CHECKING_TIER)).toBeNull());
    expect([bot.getAttribute("aria-pressed"), account.getAttribute("aria-pressed")]).toEqual(["true", "false"]);
    expect(screen.getByLabelText("Bot Token")).toBeTruthy();
    expect(screen.queryByLabelText("Secondary Phone Number")).toBeNull();

    fireEvent.change(screen.getByLabelText("Bot Token"), { target: { value: "123:abc" } });
    fireEvent.click(account);
    expect(account.getAttribute("aria-pressed")).toBe("true");
    expect(screen.getByLabelText("Secondary Phone Number")).toBeTruthy();
    expect(screen.queryByLabelText("Bot Token")).toBeNull();

    // Choosing the route already shown keeps it (an exclusive toggle reports no value then).
    fireEvent.click(account);
    expect(screen.getByLabelText("Secondary Phone Number")).toBeTruthy();

    // Going back mounts a new Bot Token input, so finding "123:abc" in it proves the text came
    // from the state's controller and not from the old DOM node.
    fireEvent.click(bot);
    expect((screen.getByLabelText("Bot Token") as HTMLInputElement).value).toBe("123:abc");
  });
});
