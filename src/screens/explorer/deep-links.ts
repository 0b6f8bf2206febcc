// Links with the app's own scheme: the return leg of Google account linking.
import { listenForDeepLinks } from "../../platform/host/native-channel";
import { platform } from "../../platform";
import { APP_LINK_SCHEME } from "../../platform/deep-link-relay";
import { loadAccounts, loadDirectory, loadStorageStats } from "./listing";
import type { ExplorerWith } from "./storage-explorer-state";

/** What these operations read and write. */
type State = ExplorerWith<"generations" | "listing" | "maintenance" | "session" | "vault">;

export const DEEP_LINK_SCHEME = APP_LINK_SCHEME;
const SUCCESS_GREEN = "#059669";
const ERROR_RED = "#DC2626";

/**
 * Links arrive in two ways: through the listener while the app runs, or as the answer to
 * getInitialDeepLink. The listener is registered before the question is asked, so a link that
 * comes in meanwhile is handled too. A host that fails to answer is ignored.
 */
export function setupDeepLinkListener(s: State): void {
  const host = platform().host;
  listenForDeepLinks(host, (link) => handleDeepLink(s, link));
  void host
    .invokeMethod<unknown>("getInitialDeepLink")
    .then((link) => {
      if (typeof link === "string" && link !== "") handleDeepLink(s, link);
    })
    .catch(() => {});
}

export function handleDeepLink(s: State, link: string): void {
  // The host's answer can arrive after the explorer has gone.
  if (!s.mounted) return;
  let uri: URL;
  try {
    uri = new URL(link);
  } catch {
    return;
  }
  // URL.protocol ends with a colon, which slice removes before the comparison.
  if (uri.protocol.slice(0, -1).toLowerCase() !== DEEP_LINK_SCHEME) return;
  const params = uri.searchParams;
  if (params.get("type") !== "drive") return;
  const status = params.get("status");
  if (status === "success") {
    const email = params.get("email") ?? "Google Drive";
    // Accounts, storage figures and the listing are reloaded side by side; the message does not
    // wait for them.
    void loadAccounts(s);
    void loadStorageStats(s);
    void loadDirectory(s);
    s.ui.showSnackBar(`Linked ${email} to your storage pool`, { backgroundColor: SUCCESS_GREEN, durationMs: 4000 });
  } else if (status === "error") {
    s.ui.showSnackBar(params.get("error") ?? "Google authorization was cancelled", { backgroundColor: ERROR_RED, durationMs: 4000 });
  }
}
