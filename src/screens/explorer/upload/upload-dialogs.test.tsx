// @vitest-environment happy-dom
import { ThemeProvider } from "@mui/material";
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { buildTheme } from "../../../app/theme";
import { decodeLinkedAccount } from "../../../models/account-answers";
import { StorageItem } from "../../../models/storage-item";
import { createTestPlatform } from "../../../platform/test-platform";
import { FakeUi } from "../../../ui/fake-ui";
import { openBatchUploadSheet } from "./batch-upload-sheet";
import { openCreateFile } from "./create-file-dialog";
import { openFolderPolicy } from "./folder-policy-dialog";
import { openAddSheet } from "./google-drive-fab";
import { openNewFolder } from "./new-folder-dialog";
import type { BatchInputs, UploadBatch } from "./upload-batch";

// Testing Library finds elements in the whole document. A dialog left over from an earlier test
// would give `getByRole` two buttons of one name, and it throws on more than one match.
afterEach(() => cleanup());

const accounts = [
  { name: "drive_a", email: "a@x", type: "google" },
  { name: "drive_b", email: "b@x", type: "google" },
].map(decodeLinkedAccount);

/** Draws what the fake UI opened under `name`, closing through its handle. */
function show(ui: FakeUi, name: string) {
  // The overlay is drawn by hand because the fake UI only records it. Closing goes through the
  // overlay's own handle, which is what settles the promise the opener returned.
  const overlay = ui.find(name);
  if (!overlay) throw new Error(`${name} is not open`);
  render(<ThemeProvider theme={buildTheme()}>{overlay.render((value) => overlay.handle.close(value))}</ThemeProvider>);
}

const click = (name: string) => fireEvent.click(screen.getByRole("button", { name }));

describe("upload dialogs return what they decide", () => {
  it("Storage Rules saves the linked accounts' shares and returns them; Cancel saves nothing", async () => {
    createTestPlatform();
    const ui = new FakeUi();
    const save = vi.fn(async () => {});
    const folder = StorageItem.fromJson({ name: "Docs", path: "", isDir: true });
    const props = { folder, currentDir: "Work", accounts, save };
    const saved = openFolderPolicy(ui, props);
    show(ui, "folder-policy");
    click("Save Storage Rules");
    // Nothing is changed before saving, so these are the dialog's starting shares: 100 percent
    // over two accounts gives 50 each, in the order of `accounts`.
    const allocation = [
      { drive: "drive_a", driveEmail: "a@x", percent: 50 },
      { drive: "drive_b", driveEmail: "b@x", percent: 50 },
    ];
    expect(await saved).toEqual(allocation);
    // The saved path joins the current folder and the folder's name: "Work" and "Docs" give
    // "Work/Docs".
    expect(save.mock.calls).toEqual([["Work/Docs", allocation]]);
    // The first dialog is still in the document although its promise has settled; without this the
    // second one would show a duplicate Cancel button.
    cleanup();

    const cancelled = openFolderPolicy(ui, props);
    show(ui, "folder-policy");
    click("Cancel");
    expect(await cancelled).toBeNull();
    // The mock is shared by both halves, so one call in total means that Cancel added none.
    expect(save).toHaveBeenCalledOnce();
  });

  it("New folder creates the named folder once it has closed; a blank name keeps it open", async () => {
    createTestPlatform();
    const ui = new FakeUi();
    const create = vi.fn(async () => {});
    const created = openNewFolder(ui, { accounts, create });
    show(ui, "new-folder");
    // The name field is still blank here. That this click creates nothing is proved further down,
    // where the mock holds exactly one call.
    click("Create");
    expect(ui.find("new-folder")).toBeDefined();
    fireEvent.change(screen.getByLabelText("Folder name"), { target: { value: " Trips " } });
    click("Create");
    expect(await created).toBe(true);
    // The name arrives without its outer spaces, and "all" is the drive sent when none was chosen.
    expect(create.mock.calls).toEqual([[{ name: "Trips", drive: "all" }]]);
    cleanup();

    const cancelled = openNewFolder(ui, { accounts, create });
    show(ui, "new-folder");
    click("Cancel");
    expect(await cancelled).toBe(false);
    expect(create).toHaveBeenCalledOnce();
  });

  it("Create File saves in the folder shown on the drive chosen", async () => {
    createTestPlatform();
    const ui = new FakeUi();
    const direct = vi.fn(async () => {});
    const backend = vi.fn(async () => {});
    const saved = openCreateFile(ui, { accounts, currentDrive: "drive_b", folder: "Notes", vaultPin: "", saves: { direct, backend } });
    show(ui, "create-file");
    fireEvent.change(screen.getByLabelText("File Name"), { target: { value: "todo.txt" } });
    fireEvent.change(screen.getByLabelText("File Content"), { target: { value: "milk" } });
    click("Save to Drive");
    expect(await saved).toBe(true);
    expect(direct.mock.calls).toEqual([[{ path: "Notes/todo.txt", content: "milk", drive: "drive_b", encrypt: false, passphrase: "" }]]);
    expect(backend).not.toHaveBeenCalled();
  });

  it("the batch-upload sheet returns the batch it started, and null when dismissed", async () => {
    createTestPlatform();
    const ui = new FakeUi();
    // Only the identity of this object matters: the sheet has to hand back the very batch that
    // `startBatch` resolved to.
    const batch = { successCount: 1 } as UploadBatch;
    const startBatch = vi.fn(async (_inputs: BatchInputs) => batch);
    const files = [{ path: "/p/a.txt", name: "a.txt", size: 3 }];
    const props = { files, accounts, currentDrive: null, folder: "Inbox", startBatch };
    const uploaded = openBatchUploadSheet(ui, props);
    show(ui, "batch-upload");
    click("Upload (1)");
    expect(await uploaded).toBe(batch);
    // With no current drive the target falls back to "auto", and direct upload is on unless
    // changed.
    expect(startBatch.mock.calls[0]?.[0]).toMatchObject({ files, targetDrive: "auto", folderText: "Inbox", direct: true });
    cleanup();

    const dismissed = openBatchUploadSheet(ui, props);
    // Closed without a value and without being drawn, which is how a dismissal reaches the opener.
    ui.find("batch-upload")?.handle.close();
    expect(await dismissed).toBeNull();
    // Still the one call from the first half, so the dismissed sheet started no batch.
    expect(startBatch).toHaveBeenCalledOnce();
  });

  it("the Add sheet returns the entry chosen, and null when dismissed", async () => {
    createTestPlatform();
    const ui = new FakeUi();
    const chosen = openAddSheet(ui);
    show(ui, "add-sheet");
    click("New Google Sheet");
    // The promise gives a short key for the entry, not the label on its button.
    expect(await chosen).toBe("sheet");
    const dismissed = openAddSheet(ui);
    ui.find("add-sheet")?.handle.close();
    expect(await dismissed).toBeNull();
  });
});
