// @vitest-environment happy-dom
import { ThemeProvider } from "@mui/material";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { buildTheme } from "../../app/theme";
import { StorageItem } from "../../models/storage-item";
import { SocketException } from "../../platform/errors";
import { createTestPlatform } from "../../platform/test-platform";
import { UiHost } from "../../ui/ui-host";
import { DeviceDownload } from "./device-download";
import { DeviceDownloadDialog } from "./device-download-dialog";
import { FileEditorSheet } from "./file-editor-sheet";
import { PassphrasePromptDialog } from "./opening-dialogs";

// Queries on screen search the whole document, so a dialog left over from an earlier test would
// make a lookup such as the "Cancel" button match twice and throw.
afterEach(() => cleanup());

/**
 * Renders a node under the app's theme and UiHost, so each view is drawn in the surroundings it
 * expects.
 */
const themed = (node: React.ReactNode) =>
  render(
    <ThemeProvider theme={buildTheme()}>
      <UiHost>{node}</UiHost>
    </ThemeProvider>,
  );

describe("the passphrase prompt", () => {
  it("closes with the typed text on Decrypt and with nothing on Cancel", () => {
    createTestPlatform();
    const close = vi.fn();
    themed(<PassphrasePromptDialog close={close} />);
    const field = screen.getByLabelText("Vault PIN (same as web)");
    expect(field.getAttribute("type")).toBe("password");
    fireEvent.change(field, { target: { value: " 1234 " } });
    fireEvent.click(screen.getByRole("button", { name: "Decrypt" }));
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    // The mock close does not unmount the dialog, which is why Cancel can still be clicked after
    // Decrypt. The first call keeps the spaces around 1234, leaving any trimming to the caller;
    // the empty second entry proves that Cancel passes no argument at all, not an empty string.
    expect(close.mock.calls).toEqual([[" 1234 "], []]);
  });
});

describe("the editor sheet", () => {
  it("keeps Save to Drive off while loading and after a failed load", async () => {
    // The read fails, and a failed encrypted load cannot be saved over the file.
    const p = createTestPlatform();
    // Every request is rejected, so the sheet goes from loading straight to a failed load.
    p.http.request = () => Promise.reject(new SocketException("Connection refused"));
    const close = vi.fn();
    const item = new StorageItem({
      name: "memo.txt.enc",
      displayName: "memo.txt",
      path: "Private/memo.txt.enc",
      size: 0,
      isDir: false,
      modTime: "",
      drive: "drive_a",
      isEncrypted: true,
    });
    themed(<FileEditorSheet item={item} path={item.path} passphrase="1234" headers={{}} close={close} />);
    expect(screen.getByText("E2EE")).toBeTruthy();
    // Nothing has been awaited yet, so the rejection is still unhandled and this sees the loading
    // state; the same check further down sees the failed one.
    expect(screen.getByRole("button", { name: "Save to Drive" }).hasAttribute("disabled")).toBe(true);
    const field = (await screen.findByLabelText("File content")) as HTMLTextAreaElement;
    // The failure message is put into the content field itself. An enabled Save would therefore
    // offer that message as the memo's new text.
    expect(field.value).toBe("Network error: SocketException: Connection refused");
    expect(screen.getByRole("button", { name: "Save to Drive" }).hasAttribute("disabled")).toBe(true);
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    expect(close).toHaveBeenCalledWith();
  });
});

describe("the download dialog", () => {
  it("shows the name, the percentage and bytes as they grow, and Cancel stops the download", () => {
    createTestPlatform();
    const close = vi.fn();
    const download = new DeviceDownload("report.pdf", 1_000_000);
    themed(<DeviceDownloadDialog download={download} close={close} />);
    expect(screen.getByText("Downloading File...")).toBeTruthy();
    expect(screen.getByText("report.pdf")).toBeTruthy();
    act(() => {
      // The byte count is set before progressed announces it, since the dialog reads the count
      // when it redraws; act lets that redraw finish before the text is checked.
      download.received = 300_000;
      download.progressed(true);
    });
    // 300,000 of 1,000,000 bytes is 30%. Sizes divide by 1024: 300,000 gives 293.0 KB and
    // 1,000,000 gives 976.6 KB.
    expect(screen.getByTestId("device-download-status").textContent).toBe("30% (293.0 KB / 976.6 KB)");
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    // Cancel has to do three things: mark the download cancelled, abort its signal so a running
    // request can stop, and close the dialog once.
    expect(download.cancelled).toBe(true);
    expect(download.signal.aborted).toBe(true);
    expect(close).toHaveBeenCalledOnce();
  });
});
