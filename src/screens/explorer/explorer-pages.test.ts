/*
 * Checks how each tested opener puts its view on screen and what its caller gets back, using a
 * fake UI that records overlays. The table-driven tests open one overlay, compare its kind and
 * options, then close it through its handle. The first table covers openers that return a promise
 * of the answer, the second those that return the handle itself. The last test renders the sign-in
 * page by hand to check the order in which it closes and reports.
 */
import { describe, expect, it } from "vitest";
import { StorageItem } from "../../models/storage-item";
import { FakeUi } from "../../ui/fake-ui";
import type { OverlayHandle, OverlayOptions, OverlayRender } from "../../ui/ui-context";
import { DeviceDownload } from "./device-download";
import { explorerPages as pages } from "./explorer-pages";
import type { VaultSettingsProps, VaultUnlockProps } from "./vault";

/** A fake UI that also keeps the options each overlay was opened with. */
class OptionsUi extends FakeUi {
  /**
   * Holds one entry per opening, in order and beside the inherited `overlays`, with undefined kept
   * for an overlay opened without options.
   */
  readonly options: Array<OverlayOptions | undefined> = [];
  /**
   * The override records and then delegates, so the overlay itself still behaves as the fake UI
   * defines it. The other two overrides follow the same pattern, which lets one list serve
   * dialogs, sheets and pages.
   */
  override showDialog<T>(render: OverlayRender<T>, options?: OverlayOptions): OverlayHandle<T> {
    this.options.push(options);
    return super.showDialog(render, options);
  }
  override showBottomSheet<T>(render: OverlayRender<T>, options?: OverlayOptions): OverlayHandle<T> {
    this.options.push(options);
    return super.showBottomSheet(render, options);
  }
  override push<T>(render: OverlayRender<T>, options?: OverlayOptions): OverlayHandle<T> {
    this.options.push(options);
    return super.push(render, options);
  }
}

const file = new StorageItem({ name: "notes.txt", displayName: "notes.txt", path: "notes.txt", size: 4, isDir: false, modTime: "", drive: "drive_a" });
/**
 * `verifyPin` rejects, so a PIN check started by merely opening the dialog would surface as an
 * error instead of passing unnoticed.
 */
const unlockProps: VaultUnlockProps = { verifyPin: () => Promise.reject(new Error("unused")), isActive: () => true, onUnlocked: async () => {} };
const settingsProps: VaultSettingsProps = { realPin: "", decoyPin: "", onSave: () => {} };

describe("the explorer's pages and dialogs", () => {
  // Each opening: what it is drawn as, its name and other options, the value it closes with, and what the caller gets back.
  it.each([
    ["sign-in", (ui: FakeUi) => pages.openSignIn(ui, { onLoginSuccess: () => {} }), "page", { name: "login" }, undefined, undefined],
    ["settings", (ui: FakeUi) => pages.openSettings(ui, {} as never), "page", { name: "settings" }, undefined, undefined],
    ["passphrase", (ui: FakeUi) => pages.openPassphrasePrompt(ui), "dialog", { name: "passphrase-prompt" }, "1234", "1234"],
    ["decoy preview", (ui: FakeUi) => pages.openDecoyPreview(ui, { title: "a.pdf", lines: [] }), "dialog", { name: "decoy-preview" }, undefined, undefined],
    ["vault unlock", (ui: FakeUi) => pages.openVaultUnlockDialog(ui, unlockProps), "dialog", { name: "vault-unlock" }, undefined, undefined],
    ["vault settings", (ui: FakeUi) => pages.openVaultSettingsDialog(ui, settingsProps), "dialog", { name: "vault-settings" }, undefined, undefined],
    ["connect Google", (ui: FakeUi) => pages.openConnectGoogleDialog(ui), "dialog", { name: "connect-google" }, true, true],
    ["plan limit", (ui: FakeUi) => pages.openPlanLimitDialog(ui, { message: "Limit" }), "dialog", { name: "plan-limit" }, true, true],
    ["add drive", (ui: FakeUi) => pages.openAddDriveChooser(ui), "sheet", { name: "add-drive", label: "Add Cloud Storage" }, "telegram", "telegram"],
    ["move to folder", (ui: FakeUi) => pages.openMoveToFolderDialog(ui, { name: "a.txt" }), "dialog", { name: "move-folder" }, "Docs", "Docs"],
    ["delete", (ui: FakeUi) => pages.openDeleteDialog(ui, { title: "Delete File?", lines: [] }), "dialog", { name: "delete" }, true, true],
    ["rename", (ui: FakeUi) => pages.openRenameDialog(ui, { name: "a.txt", driveLine: "" }), "dialog", { name: "rename" }, "b.txt", "b.txt"],
    ["move drive", (ui: FakeUi) => pages.openMoveDriveDialog(ui, { name: "a.txt", currentLine: "", candidates: [] }), "dialog", { name: "move-drive" }, "drive_b", "drive_b"],
  ] as const)("%s", async (_label, open, kind, options, answer, result) => {
    const ui = new OptionsUi();
    // Not awaited: the promise settles only after the close below, so awaiting it here would hang
    // the test.
    const done = open(ui);
    // Comparing the whole list also proves that the overlay opens synchronously and that no second
    // one comes with it.
    expect(ui.overlays.map((o) => o.kind)).toEqual([kind]);
    // `toEqual` ignores properties whose value is undefined, so an option passed as undefined
    // would not fail this check.
    expect(ui.options).toEqual([options]);
    ui.overlays[0]!.handle.close(answer);
    // For the rows that close with undefined this still proves that the promise settles when the
    // overlay goes.
    await expect(done).resolves.toBe(result);
  });

  it.each([
    ["viewer", (ui: FakeUi) => pages.openViewer(ui, { fileName: "a.txt", url: "", initialStarred: false }), "page", { name: "viewer" }],
    ["decryption progress", (ui: FakeUi) => pages.openDecryptProgress(ui, { displayName: "a.txt" }), "dialog", { name: "decrypt-progress", dismissible: false }],
    ["device download", (ui: FakeUi) => pages.openDeviceDownload(ui, { download: new DeviceDownload("a.txt", 4) }), "dialog", { name: "device-download", dismissible: false }],
    ["file editor", (ui: FakeUi) => pages.openFileEditor(ui, { item: file, path: "notes.txt", passphrase: "", headers: {} }), "sheet", { name: "file-editor", label: "notes.txt" }],
  ] as const)("%s hands its handle to the caller, who closes it", async (_label, open, kind, options) => {
    const ui = new OptionsUi();
    // Widened to unknown because the rows differ in result type: the editor's handle carries a
    // string, the others nothing.
    const handle: OverlayHandle<unknown> = open(ui);
    expect(ui.overlays.map((o) => o.kind)).toEqual([kind]);
    expect(ui.options).toEqual([options]);
    handle.close();
    expect(ui.open).toEqual([]);
    // Closing without a value must give undefined, which `openFileEditor` in the editor code takes
    // as leaving without saving.
    await expect(handle.result).resolves.toBeUndefined();
  });

  it("a successful sign-in closes the page before handing the session on", async () => {
    const ui = new FakeUi();
    const seen: Array<[string, string, boolean]> = [];
    // `closed` is read inside the callback, so it captures the page's state at the moment the
    // session is handed on, not at the end of the test.
    const done = pages.openSignIn(ui, { onLoginSuccess: (token, email) => seen.push([token, email, ui.overlays[0]!.handle.closed]) });
    const page = ui.overlays[0]!;
    // Calling `render` directly yields the element without mounting it, so the login callback can
    // be taken from its props. The function passed in stands for the UI's own close and forwards
    // to the page's handle.
    const login = page.render((v?: unknown) => page.handle.close(v)) as { props: { onLoginSuccess(t: string, e: string): void } };
    login.props.onLoginSuccess("tok", "a@b.c");
    // Resolves only because the sign-in callback closed the page; without that close the test
    // would time out here.
    await done;
    expect(seen).toEqual([["tok", "a@b.c", true]]);
  });
});
