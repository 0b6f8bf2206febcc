// The pages and dialogs the phone file manager opens. The views that draw
// them are handed to the state as `PhonePages`, so no state module imports a view.
import type { OverlayRender } from "../../ui/ui-context";
import type { InAppFileViewerScreenProps } from "../viewer/in-app-file-viewer-screen";
import type { AppManagerSheetState } from "./app-manager";
import type { CleanerSheetState } from "./cleaner";
import type { TargetFolderSheetState, TextPromptState } from "./phone-dialogs";

export type PackageChoice = "inspect" | "install";

export interface PhonePages {
  viewer(props: InAppFileViewerScreenProps): OverlayRender<void>;
  /** Asks whether to install a package or look inside it. */
  packageDialog(fileName: string): OverlayRender<PackageChoice>;
  /** A one-field dialog driven by its state. */
  textPrompt(state: TextPromptState): OverlayRender<string>;
  /** A question with "Cancel" and one destructive confirmation. */
  confirm(options: { title: string; text: string; confirm: string; testId: string }): OverlayRender<boolean>;
  /** A title, lines of text and "Close". */
  info(options: { title: string; lines: string[] }): OverlayRender<void>;
  /** Picks a phone folder, or the cloud, to copy or move to. */
  targetFolderSheet(state: TargetFolderSheetState): OverlayRender<string>;
  /** The entries of an archive, with "Extract". */
  zipPreview(options: { title: string; rows: Array<{ name: string; isDir: boolean; size: number }> }): OverlayRender<"extract">;
  cleanerSheet(state: CleanerSheetState): OverlayRender<void>;
  appsSheet(state: AppManagerSheetState): OverlayRender<void>;
}
