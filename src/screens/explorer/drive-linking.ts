// Linking another drive to the storage pool: the add-drive chooser, Google
// authorisation through the phone's browser, and the plan-limit dialog.
import { AppException, errorText } from "../../models/app-exception";
import { platform } from "../../platform";
import { startDriveLink } from "../../services/api/accounts";
import { loadAccounts, loadDirectory, loadStorageStats } from "./listing";
import type { ExplorerWith } from "./storage-explorer-state";

type State = ExplorerWith<"generations" | "listing" | "maintenance" | "session" | "vault">;

export const PLAN_LIMIT_TEXT = "You have reached your current plan drive limit.";
const SNACK_MS = 4000;
const LOOPBACK_HOSTS = new Set(["127.0.0.1", "localhost", "[::1]"]);

export type AddDriveChoice = "google" | "telegram";

/**
 * Whether a link from the backend may be opened in the browser: https only,
 * or plain http to this machine (a local backend stand-in).
 */
export function isOpenableLinkUrl(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  return parsed.protocol === "https:" || (parsed.protocol === "http:" && LOOPBACK_HOSTS.has(parsed.hostname));
}

/** The "Add Cloud Storage" sheet; ends when the sheet closes. */
export async function showAddDriveChooser(s: State): Promise<void> {
  const choice = await s.pages.openAddDriveChooser(s.ui);
  if (!s.mounted) return;
  if (choice === "google") await linkCloudAccount(s);
  else if (choice === "telegram") {
    await s.pages.openConnectTelegram(s.ui, {
      token: s.props.token,
      onConnected: () => {
        void loadAccounts(s);
        void loadStorageStats(s);
        void loadDirectory(s);
      },
    });
  }
}

/** Links a Google Drive account: the explanation, the authorisation request, then the browser. */
export async function linkCloudAccount(s: State): Promise<void> {
  const go = await s.pages.openConnectGoogleDialog(s.ui);
  if (go !== true) return;
  try {
    const { status, code, error, url } = await startDriveLink(s.apiSession);
    if (status === 403 && code.startsWith("PLAN_")) {
      if (s.mounted) showPlanUpgradeDialog(s, error ?? PLAN_LIMIT_TEXT);
      return;
    }
    if (url !== null) {
      if (!isOpenableLinkUrl(url)) throw new AppException("The authorisation link is not a secure web address");
      await platform().host.invokeMethod("openUrl", { url });
      return;
    }
    if (error !== null && s.mounted) s.ui.showSnackBar(error, { durationMs: SNACK_MS });
  } catch (e) {
    if (s.mounted) s.ui.showSnackBar(`Could not start Google auth: ${errorText(e)}`, { durationMs: SNACK_MS });
  }
}

/** The plan-limit dialog: "View Plans" opens the plans page. */
export function showPlanUpgradeDialog(s: State, message: string): void {
  void s.pages.openPlanLimitDialog(s.ui, { message }).then((viewPlans) => {
    if (viewPlans === true) void s.pages.openPlans(s.ui, { token: s.props.token });
  });
}
