// The pages, dialogs and sheets the phone file manager opens. The views that
// draw them are handed to the state as `PhonePages`, so no state module imports
// a view. Each entry opens its overlay on the given UI and settles with what
// the user chose (undefined when it was dismissed).
import type { UiContext } from "../../ui/ui-context";
import type { InAppFileViewerScreenProps } from "../viewer/in-app-file-viewer-screen";
import type { AppManagerSheetState } from "./app-manager";
import type { CleanerSheetState } from "./cleaner";
import type { TargetFolderSheetState, TextPromptState } from "./phone-dialogs";
import type { ZipPreviewRow } from "./zip-ops";

export type PackageChoice = "inspect" | "install";

export interface PhonePages {
  /** Pushes the in-app viewer; settles when it is closed. */
  openViewer(ui: UiContext, props: InAppFileViewerScreenProps): Promise<void>;
  /** Asks whether to install a package or look inside it. */
  openPackageDialog(ui: UiContext, props: { fileName: string }): Promise<PackageChoice | undefined>;
  /** A one-field dialog driven by its state, named after its options: the accepted text. */
  openTextPrompt(ui: UiContext, props: { state: TextPromptState }): Promise<string | undefined>;
  /** A question with "Cancel" and one destructive confirmation, named `testId`: true when confirmed. */
  openConfirmDialog(ui: UiContext, props: { title: string; text: string; confirm: string; testId: string }): Promise<boolean | undefined>;
  /** A title, lines of text and "Close". */
  openInfoDialog(ui: UiContext, props: { title: string; lines: string[] }): Promise<void>;
  /** Picks a phone folder, or the cloud, to copy or move to. */
  openTargetFolderSheet(ui: UiContext, props: { state: TargetFolderSheetState }): Promise<string | undefined>;
  /** The entries of an archive, with "Extract". */
  openZipPreview(ui: UiContext, props: { title: string; rows: ZipPreviewRow[] }): Promise<"extract" | undefined>;
  openCleanerSheet(ui: UiContext, props: { state: CleanerSheetState }): Promise<void>;
  openAppsSheet(ui: UiContext, props: { state: AppManagerSheetState }): Promise<void>;
}
