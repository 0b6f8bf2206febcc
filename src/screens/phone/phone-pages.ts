// The pages and dialogs the phone file manager opens. The views that draw
// them are handed to the state as `PhonePages`, so no state module imports a view.
import type { OverlayRender } from "../../ui/ui-context";
import type { InAppFileViewerScreenProps } from "../viewer/in-app-file-viewer-screen";

export type PackageChoice = "inspect" | "install";

export interface PhonePages {
  viewer(props: InAppFileViewerScreenProps): OverlayRender<void>;
  /** Asks whether to install a package or look inside it. */
  packageDialog(fileName: string): OverlayRender<PackageChoice>;
}
