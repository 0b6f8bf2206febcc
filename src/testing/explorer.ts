// Test helpers for the drive explorer's state without a view.
import { explorerPages } from "../screens/explorer/explorer-pages";
import type { ExplorerPages } from "../screens/explorer/pages";
import { StorageExplorerScreenState, type StorageExplorerScreenProps } from "../screens/explorer/storage-explorer-state";
import type { InAppFileViewerScreenProps } from "../screens/viewer/in-app-file-viewer-screen";
import { FakeUi } from "../ui/fake-ui";
import { mountState, unmountState } from "../ui/screen-state";

export interface MountedExplorer {
  s: StorageExplorerScreenState;
  ui: FakeUi;
  props: StorageExplorerScreenProps;
  logouts: number;
  logins: Array<[string, string]>;
  unmount(): void;
}

const mounted = new Set<StorageExplorerScreenState>();

function propsFor(m: { logouts: number; logins: Array<[string, string]> }, token: string, email: string): StorageExplorerScreenProps {
  return {
    token,
    email,
    onLogout: async () => {
      m.logouts++;
    },
    onLoginSuccess: async (t, e) => {
      m.logins.push([t, e]);
    },
  };
}

/**
 * Makes an explorer state. With `start` it mounts it as the screen does
 * (start-up steps included); without, it is only attached, so a test drives
 * each load itself.
 */
export function makeExplorer(
  token: string,
  { start = false, email = "demo@tarneldrive.app", pages = explorerPages }: { start?: boolean; email?: string; pages?: ExplorerPages } = {},
): MountedExplorer {
  const ui = new FakeUi();
  const s = new StorageExplorerScreenState(pages);
  const m: MountedExplorer = {
    s,
    ui,
    props: undefined as unknown as StorageExplorerScreenProps,
    logouts: 0,
    logins: [],
    unmount() {
      if (mounted.delete(s)) unmountState(s);
    },
  };
  m.props = propsFor(m, token, email);
  if (start) mountState(s, m.props, ui);
  else {
    s.props = m.props;
    s.ui = ui;
    s.mounted = true;
    s.listing.isLoading = token !== "";
  }
  mounted.add(s);
  return m;
}

/**
 * Pages whose viewer is recorded in `viewed` instead of drawn; each opening
 * is still a page named "viewer" in the fake UI, so a test can see it close.
 */
export function recordingViewer(viewed: InAppFileViewerScreenProps[], pages: ExplorerPages = explorerPages): ExplorerPages {
  return {
    ...pages,
    openViewer: (ui, props) => {
      viewed.push(props);
      return ui.push<void>(() => null, { name: "viewer" });
    },
  };
}

/** The parts of the explorer's state a test may fill in. */
type PartName = "session" | "listing" | "vault" | "search" | "selection" | "tabs" | "display" | "maintenance" | "vaultSetup";
export type PartFields = { [K in PartName]?: Partial<StorageExplorerScreenState[K]> };

/** Sets fields of several parts at once, as a test's starting point. */
export function assignParts(s: StorageExplorerScreenState, fields: PartFields): void {
  for (const name of Object.keys(fields) as PartName[]) Object.assign(s[name], fields[name]);
}

/** New props with another token, keeping the callbacks. */
export function withToken(m: MountedExplorer, token: string, email = m.props.email): StorageExplorerScreenProps {
  return { ...m.props, token, email };
}

/** Unmounts every explorer made since the last call (for afterEach). */
export function unmountExplorers(): void {
  for (const s of [...mounted]) {
    mounted.delete(s);
    unmountState(s);
  }
}

/** Waits until the condition holds, polling. */
export async function until(cond: () => boolean, timeoutMs = 5000, what = "condition"): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!cond()) {
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}
