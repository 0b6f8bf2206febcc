// The maintenance check: the backend's status at start-up and on the card's retry.
import { fetchSystemStatus } from "../../services/api/system";
import { loadAccounts, loadDirectory, loadStorageStats } from "./listing";
import type { ExplorerWith } from "./storage-explorer-state";

type State = ExplorerWith<"generations" | "listing" | "maintenance" | "session" | "vault">;

export const DEFAULT_MAINTENANCE_MESSAGE = "TarnelDrive is currently undergoing scheduled maintenance. Cloud services will be back shortly.";

/**
 * When the status call fails, a first check changes nothing and a retry only ends its spinner, so
 * a card already on screen stays with its message.
 */
export async function checkSystemMaintenanceUpfront(s: State, isRetry = false): Promise<void> {
  if (isRetry && s.mounted) {
    s.setState(() => {
      s.maintenance.checkingServer = true;
    });
  }
  try {
    const status = await fetchSystemStatus();
    // The explorer may have been unmounted while the status was awaited.
    if (!s.mounted) return;
    const mode = status.maintenanceMode;
    const message = status.maintenanceMessage ?? DEFAULT_MAINTENANCE_MESSAGE;
    s.setState(() => {
      s.maintenance.mode = mode;
      // Cleared together with the flag, so no old text outlasts the maintenance.
      s.maintenance.message = mode ? message : null;
      s.maintenance.checkingServer = false;
    });
    // Only a retry reloads; the three loads run side by side and are not awaited.
    if (!mode && isRetry && s.isSignedIn) {
      void loadDirectory(s);
      void loadStorageStats(s);
      void loadAccounts(s);
    }
  } catch {
    if (isRetry && s.mounted) {
      s.setState(() => {
        s.maintenance.checkingServer = false;
      });
    }
  }
}
