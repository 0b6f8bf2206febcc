/*
 * Checks that signing out removes what one account's use left on the phone. The single scenario
 * signs in through the auth gate, fills the caches through an explorer and a file viewer, signs
 * out, and then starts a second explorer for another account on the same stored state. That second
 * half runs against an unreachable backend, so any listing, star or text it showed would have to
 * come from a leftover.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { DEMO_EMAIL } from "../../../standin/state";
import { AuthGateState } from "../../auth/auth-gate-state";
import { APP_CACHE_DIR } from "../../platform/phone-paths";
import { createTestPlatform } from "../../platform/test-platform";
import { makeExplorer, recordingViewer, unmountExplorers, withToken } from "../../testing/explorer";
import { useStandin } from "../../testing/standin";
import { FakeUi } from "../../ui/fake-ui";
import { mountState, unmountState, updateProps } from "../../ui/screen-state";
import type { InAppFileViewerScreenProps } from "../viewer/in-app-file-viewer-screen";
import { InAppFileViewerScreenState } from "../viewer/in-app-file-viewer-state";
import { loadDirectory, loadStarredKeys, DIR_CACHE_PREFIX, STARRED_CACHE_KEY } from "./listing";
import { openFile } from "./opening";

const fx = useStandin();
afterEach(() => unmountExplorers());

const OTHER = "other@tarneldrive.app";

/** An explorer whose viewer pages are handed back to the test instead of drawn. */
function explorer(token: string, email: string) {
  const viewed: InAppFileViewerScreenProps[] = [];
  return { ...makeExplorer(token, { pages: recordingViewer(viewed), email }), viewed };
}

/**
 * Runs one viewer page until its loading ends and returns the unmounted state, whose text and
 * error can still be read.
 */
async function view(props: InAppFileViewerScreenProps): Promise<InAppFileViewerScreenState> {
  const s = mountState(new InAppFileViewerScreenState(), props, new FakeUi());
  await vi.waitFor(() => expect(s.loading).toBe(false), { timeout: 10_000 });
  unmountState(s);
  return s;
}

/**
 * A cache folder that cannot be listed counts as empty, so the check after signing out holds
 * whether the folder itself was removed or only its files.
 */
const cacheNames = async () => (await fx.platform.fs.list(APP_CACHE_DIR).catch(() => [])).map((f) => f.name);
const listingKeys = async () => (await fx.platform.preferences.keys()).filter((k) => k.startsWith(DIR_CACHE_PREFIX) || k === STARRED_CACHE_KEY);

describe("signing out", () => {
  it("leaves none of the account's listings, stars or downloads, so the next account starting offline sees none of them", async () => {
    const gate = mountState(new AuthGateState(), {}, new FakeUi());
    await gate.onLoginSuccess(fx.demoToken(), DEMO_EMAIL);
    const a = explorer(gate.explorerProps().token, DEMO_EMAIL);
    await Promise.all([loadDirectory(a.s), loadStarredKeys(a.s)]);
    a.s.listing.pathSegments = ["Documents"];
    await loadDirectory(a.s);
    await openFile(a.s, { name: "notes.txt", drive: "drive_a", id: null, path: "notes.txt", mimeType: "text/plain" });
    const [opened] = a.viewed;
    expect(opened?.cacheAccount).toBe(DEMO_EMAIL);
    const notes = await view(opened!);
    expect(notes.text).toContain("a demo file of the stand-in");
    // Polled instead of read once, because view waits only for loading to end and files may still
    // be on their way to the disk.
    await vi.waitFor(async () => expect(await cacheNames()).toHaveLength(2));
    // Three keys: the root listing, the Documents listing and the starred marks.
    expect(await listingKeys()).toHaveLength(3);

    await gate.onLogout();
    // The explorer is still mounted, so its in-memory dirCache is checked below along with the
    // persisted copies.
    updateProps(a.s, withToken(a, ""));
    expect(await listingKeys()).toEqual([]);
    expect(await cacheNames()).toEqual([]);
    expect(a.s.listing.dirCache.size).toBe(0);
    unmountState(gate);

    // The next start has no connection: the phone's own state is all there is.
    createTestPlatform({
      preferences: fx.platform.preferences,
      protectedStorage: fx.platform.protectedStorage,
      fs: fx.platform.fs,
      host: fx.platform.host,
      settings: { backendOrigin: "http://127.0.0.1:9" },
    });
    const b = explorer("token-of-other", OTHER);
    await Promise.all([loadDirectory(b.s), loadStarredKeys(b.s)]);
    expect(b.s.listing.items).toEqual([]);
    expect(b.s.listing.errorMessage).toMatch(/^Error loading directory: /);
    expect(b.s.listing.starredKeys.size).toBe(0);
    b.s.listing.pathSegments = ["Documents"];
    await loadDirectory(b.s);
    expect(b.s.listing.items).toEqual([]);
    // Same file, but with the other account's token and cache account. A null text together with
    // an error shows that the first account's download was not served from the cache.
    const again = await view({ ...opened!, url: opened!.url.replace(/token=[^&]*/, "token=token-of-other"), cacheAccount: OTHER });
    expect(again.text).toBeNull();
    expect(again.error).toMatch(/^Could not open notes\.txt: /);
  });
});
