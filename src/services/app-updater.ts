// Minimal updater: the explorer's silent check 2 s after start. The full
// updater (version check, download, verification, install) replaces this file.
import type { UiContext } from "../ui/ui-context";

export class AppUpdater {
  private constructor() {}
  /** Asks whether a newer version exists; never fails to its caller. */
  static async checkForUpdate(_ui: UiContext, _options: { silent?: boolean } = {}): Promise<void> {}
}
