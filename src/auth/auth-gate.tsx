/*
 * Connects the stored session to the drive explorer: the gate's state supplies the token, e-mail
 * and both callbacks, and empty strings stand for signed out.
 */
import { StorageExplorerScreen } from "../screens/explorer/storage-explorer-screen";
import { useScreenState } from "../ui/use-screen-state";
import { AuthGateState } from "./auth-gate-state";

const NO_PROPS = {} as Record<string, never>;

/** Always shows the drive explorer, signed in or not. */
export function AuthGate() {
  const state = useScreenState(() => new AuthGateState(), NO_PROPS);
  const p = state.explorerProps();
  return <StorageExplorerScreen token={p.token} email={p.email} onLogout={p.onLogout} onLoginSuccess={p.onLoginSuccess} />;
}
