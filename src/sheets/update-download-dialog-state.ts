// The update offer: the check that decides whether to show it, and the
// dialog's state while it downloads, fails or hands over to the installer.
import { AppUpdater, type AppInfo } from "../services/app-updater";
import { ScreenState } from "../ui/screen-state";
import type { UiContext } from "../ui/ui-context";

/** Who asks for the check: a screen's state (checked for still being shown) or a bare UI context. */
export type UpdateCheckContext = UiContext | { readonly ui: UiContext; readonly mounted: boolean };

export const UP_TO_DATE_TEXT = "TarnelDrive is up to date (v1.0.73)";
export const CHECK_FAILED_TEXT = "Could not check for updates";
const SNACK_MS = 4000;

export interface UpdateDownloadDialogProps {
  versionName: string;
  sizeMB: string;
  /** Already checked by the URL guard. */
  apkUrl: string;
  /** Trimmed and lower-case; "" when none was announced. */
  sha256: string;
  close: () => void;
}

/** Opens the offer for a release and settles when it closes; the view side supplies it. */
export type OpenUpdateDialog = (ui: UiContext, offer: Omit<UpdateDownloadDialogProps, "close">) => Promise<void>;

function offerOf(info: AppInfo): Omit<UpdateDownloadDialogProps, "close"> {
  return { versionName: info.versionName, sizeMB: info.sizeMB, apkUrl: info.apkUrl, sha256: info.sha256 };
}

/** Checks the backend's announcement; never fails. Silent: shows nothing but the update dialog. */
export async function checkForUpdate(context: UpdateCheckContext, { silent = false }: { silent?: boolean }, openDialog: OpenUpdateDialog): Promise<void> {
  const ui = "showSnackBar" in context ? context : context.ui;
  const shown = () => ("showSnackBar" in context ? true : context.mounted);
  try {
    const announcement = await AppUpdater.fetchAnnouncement();
    if (announcement.kind === "none") return;
    if (announcement.kind === "newer" && shown()) {
      await openDialog(ui, offerOf(announcement.info));
      return;
    }
    if (!silent && shown()) ui.showSnackBar(UP_TO_DATE_TEXT, { durationMs: SNACK_MS });
  } catch {
    if (!silent && shown()) ui.showSnackBar(CHECK_FAILED_TEXT, { durationMs: SNACK_MS });
  }
}

/** The update dialog's state: offered, downloading, failed (retry possible), installer started. */
export class UpdateDownloadDialogState extends ScreenState<UpdateDownloadDialogProps> {
  downloading = false;
  progress = 0;
  error: string | null = null;

  get messageText(): string {
    const size = this.props.sizeMB !== "" ? ` (${this.props.sizeMB} MB)` : "";
    return `TarnelDrive v${this.props.versionName}${size} is ready to install.`;
  }

  get percent(): number {
    return Math.round(Math.min(100, Math.max(0, this.progress * 100)));
  }

  get progressText(): string {
    return `Downloading update... ${this.percent}%`;
  }

  startUpdate(): void {
    this.setState(() => {
      this.downloading = true;
      this.progress = 0;
      this.error = null;
    });
    void AppUpdater.downloadAndInstall(
      this.props.apkUrl,
      this.props.sha256,
      (text) => {
        if (!this.mounted) return;
        this.setState(() => {
          this.downloading = false;
          this.error = text;
        });
      },
      (fraction) => {
        if (!this.mounted) return;
        this.setState(() => {
          this.progress = fraction;
        });
      },
    );
  }
}
