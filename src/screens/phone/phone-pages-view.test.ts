/*
 * Checks that the functions of `phonePages` open the right kind of overlay with the right options,
 * and that their promises settle only once that overlay is closed. A table of cases feeds one test
 * body, which opens the case on a recording fake UI, looks at the record, then closes the overlay
 * by its name. The last column separates functions that pass the closing value on from those that
 * drop it. No case loads a folder, scans storage or lists apps itself.
 */
import { describe, expect, it } from "vitest";
import { FakeUi } from "../../ui/fake-ui";
import type { OverlayHandle, OverlayOptions, OverlayRender } from "../../ui/ui-context";
import { AppManagerSheetState } from "./app-manager";
import { CleanerSheetState } from "./cleaner";
import { TargetFolderSheetState, TextPromptState } from "./phone-dialogs";
import type { PhoneContext, PhoneParts } from "./phone-file-manager-state";
import { phonePages } from "./phone-pages-view";

/** Keeps how each overlay was asked to open, besides what the fake UI records. */
class OptionsUi extends FakeUi {
  readonly opened: Array<{ kind: string; options: OverlayOptions | undefined }> = [];
  /**
   * Records before delegating, so the entry is there as soon as the call returns. The three
   * overrides differ only in the kind they note, which is how a sheet opened as a dialog would be
   * noticed.
   */
  override showDialog<T>(render: OverlayRender<T>, options?: OverlayOptions): OverlayHandle<T> {
    this.opened.push({ kind: "dialog", options });
    return super.showDialog(render, options);
  }
  override showBottomSheet<T>(render: OverlayRender<T>, options?: OverlayOptions): OverlayHandle<T> {
    this.opened.push({ kind: "sheet", options });
    return super.showBottomSheet(render, options);
  }
  override push<T>(render: OverlayRender<T>, options?: OverlayOptions): OverlayHandle<T> {
    this.opened.push({ kind: "page", options });
    return super.push(render, options);
  }
}

const context = {} as PhoneContext;
const parts = {} as PhoneParts<"storage" | "browser">;

describe("the phone file manager's pages", () => {
  // Each row: what opens, how, its kind and options, and whether its result is the value it was closed with.
  it.each<[string, (ui: FakeUi) => Promise<unknown>, string, OverlayOptions, boolean]>([
    ["viewer", (ui) => phonePages.openViewer(ui, { fileName: "a.png", url: "", initialStarred: false }), "page", { name: "viewer" }, false],
    ["package dialog", (ui) => phonePages.openPackageDialog(ui, { fileName: "a.apk" }), "dialog", { name: "package-dialog" }, true],
    [
      "text prompt",
      (ui) => phonePages.openTextPrompt(ui, { state: new TextPromptState({ name: "rename-dialog", title: "Rename", confirm: "Rename" }) }),
      "dialog",
      { name: "rename-dialog" },
      true,
    ],
    [
      "confirmation",
      (ui) => phonePages.openConfirmDialog(ui, { title: "Delete permanently?", text: "x", confirm: "Delete permanently", testId: "delete-dialog" }),
      "dialog",
      { name: "delete-dialog" },
      true,
    ],
    ["file info", (ui) => phonePages.openInfoDialog(ui, { title: "a.txt", lines: [] }), "dialog", { name: "file-info" }, false],
    [
      "copy target",
      (ui) => phonePages.openTargetFolderSheet(ui, { state: new TargetFolderSheetState(true, "/r") }),
      "sheet",
      { name: "target-folder-sheet", label: "Copy to" },
      true,
    ],
    [
      "move target",
      (ui) => phonePages.openTargetFolderSheet(ui, { state: new TargetFolderSheetState(false, "/r") }),
      "sheet",
      { name: "target-folder-sheet", label: "Move to" },
      true,
    ],
    ["archive preview", (ui) => phonePages.openZipPreview(ui, { title: "a.zip (0)", rows: [] }), "sheet", { name: "zip-preview", label: "a.zip (0)" }, true],
    ["cleaner", (ui) => phonePages.openCleanerSheet(ui, { state: new CleanerSheetState(parts, "/r") }), "sheet", { name: "cleaner-sheet", label: "Smart Storage Cleaner" }, false],
    [
      "installed apps",
      (ui) => phonePages.openAppsSheet(ui, { state: new AppManagerSheetState(context) }),
      "sheet",
      { name: "apps-sheet", fullHeight: true, label: "Installed Apps" },
      false,
    ],
  ])("opens the %s as a %s with its name and label, and settles once closed", async (_, open, kind, options, givesValue) => {
    const ui = new OptionsUi();
    let settled = false;
    // Sets the flag and passes the value through, so one promise serves both the "still open"
    // check and the final comparison.
    const result = open(ui).then((v) => ((settled = true), v));
    // Read without awaiting anything: even the async functions run up to their first `await` at
    // once, so the overlay must already be recorded. Comparing the whole array also fails a case
    // that opens a second overlay.
    expect(ui.opened).toEqual([{ kind, options }]);
    // Gives a promise that had resolved too early one turn to run its callback; without it the
    // flag would be false whatever happened.
    await Promise.resolve();
    expect(settled).toBe(false);
    const overlay = ui.find(options.name ?? "");
    overlay?.handle.close("chosen");
    // Every case closes with "chosen". The viewer, file info, cleaner and apps functions await the
    // overlay but return nothing, so they must give undefined.
    expect(await result).toBe(givesValue ? "chosen" : undefined);
  });
});
