import { afterEach, describe, expect, it, vi } from "vitest";
import { useStandin } from "../../testing/standin";
import { makeExplorer, recordingViewer, unmountExplorers } from "../../testing/explorer";
import type { InAppFileViewerScreenProps } from "../viewer/in-app-file-viewer-screen";
import { useFakeClock } from "../../testing/fake-clock";
import { explorerPages } from "./explorer-pages";
import { navigateDrive, onPhoneUpload, openSettings, promptSignIn } from "./pages";
import { openBatchUploadSheet, type BatchUploadSheetProps } from "./upload/batch-upload-sheet";

const fx = useStandin();
const clock = useFakeClock();
const until = (condition: () => boolean) => clock.until(condition);
afterEach(() => {
  unmountExplorers();
  vi.restoreAllMocks();
});

/**
 * A function, not a stored array, so that each call filters the log anew and `until` can poll it.
 */
const listings = () => fx.standin.state.requests.filter((r) => r.path === "/api/files");

describe("sign-in prompt", () => {
  it("pushes the sign-in page, which closes itself and hands the session over", () => {
    const m = makeExplorer("");
    promptSignIn(m.s);
    const page = m.ui.find("login");
    expect(page?.kind).toBe("page");
    const login = page?.render((v?: unknown) => page.handle.close(v)) as { props: { onLoginSuccess(t: string, e: string): void } };
    login.props.onLoginSuccess("tok_new", "a@b.c");
    expect(page?.handle.closed).toBe(true);
    expect(m.logins).toEqual([["tok_new", "a@b.c"]]);
  });

  it("phone files handed over while signed out open the sign-in page and no upload sheet", async () => {
    const m = makeExplorer("");
    // The sign-in check comes before any file is measured, so neither path has to exist here.
    await onPhoneUpload(m.s, [{ path: "/storage/emulated/0/a.txt" }, { path: "/storage/emulated/0/b.txt" }]);
    expect(m.ui.overlays.map((o) => o.name)).toEqual(["login"]);
  });

  it("phone files handed over while signed in open the upload sheet with their sizes", async () => {
    const opened: BatchUploadSheetProps[] = [];
    const m = makeExplorer("tok", {
      pages: {
        ...explorerPages,
        // Records the props and still opens the real sheet, which the end of the test finds by
        // name and closes.
        openBatchUpload: (ui, props) => {
          opened.push(props);
          return openBatchUploadSheet(ui, props);
        },
      },
    });
    await fx.platform.fs.mkdir("/storage/emulated/0/Download");
    // Only a.txt is written. The size of gone.bin starts at 0 and stays there, whether `stat`
    // throws or finds nothing.
    await fx.platform.fs.writeFile("/storage/emulated/0/Download/a.txt", new Uint8Array(5));
    let completed = 0;
    await onPhoneUpload(m.s, [{ path: "/storage/emulated/0/Download/a.txt" }, { path: "/storage/emulated/0/Download/gone.bin" }], {
      deleteAfterUpload: true,
      onCompleted: () => completed++,
    });
    expect(opened).toHaveLength(1);
    expect(opened[0]?.files).toEqual([
      { path: "/storage/emulated/0/Download/a.txt", name: "a.txt", size: 5 },
      { path: "/storage/emulated/0/Download/gone.bin", name: "gone.bin", size: 0 },
    ]);
    expect(opened[0]?.options).toMatchObject({ deleteLocalOnSuccess: true });
    // An empty list returns before the sheet is opened, so the count stays at 1.
    await onPhoneUpload(m.s, []);
    expect(opened).toHaveLength(1);
    // A sheet dismissed uploads nothing, so the caller hears no end of a batch.
    const sheet = m.ui.find("batch-upload")?.handle;
    sheet?.close();
    await sheet?.result;
    // Gives callbacks chained to the sheet's result a turn to run; checked too early, the zero
    // would prove little.
    await Promise.resolve();
    expect(completed).toBe(0);
  });
});

describe("settings page", () => {
  it("reloads the folder when it closes signed in, and nothing signed out", async () => {
    const m = makeExplorer(fx.demoToken());
    m.s.tabs.index = 1;
    openSettings(m.s);
    const page = m.ui.find("settings");
    const props = (page?.render(() => {}) as { props: { initialTab: number; onSignOut: unknown } }).props;
    expect(props.initialTab).toBe(1);
    expect(props.onSignOut).toBeTypeOf("function");
    page?.handle.close();
    // The reload starts in a callback on the page's result and nobody awaits it, so the test has
    // to poll.
    await until(() => listings().length === 1);

    // This second explorer shares the request log, so a total still at 1 shows that its closing
    // page loaded nothing.
    const out = makeExplorer("");
    openSettings(out.s);
    const outPage = out.ui.find("settings");
    expect((outPage?.render(() => {}) as { props: { initialTab: number; onSignOut: unknown } }).props).toMatchObject({ initialTab: 0, onSignOut: null });
    outPage?.handle.close();
    await clock.settle();
    expect(listings()).toHaveLength(1);
  });
});

describe("the assistant's drive navigation", () => {
  it("opens the Drive tab on the folder, filtered to the drive, and opens the named file", async () => {
    const viewed: InAppFileViewerScreenProps[] = [];
    const { s } = makeExplorer(fx.demoToken(), { pages: recordingViewer(viewed) });
    // Starts unlocked so that the lock set by the navigation shows; `mode` must stay as it was.
    s.vault.unlocked = true;
    s.vault.mode = "real";
    // The outer slashes split into empty segments, which are dropped: "", "Documents",
    // "Contracts", "" leaves two.
    await navigateDrive(s, "/Documents/Contracts/", "drive_a", "lease.pdf");
    expect(s).toMatchObject({
      tabs: { index: 1 },
      vault: { unlocked: false, mode: "real" },
      listing: { pathSegments: ["Documents", "Contracts"] },
      session: { driveFilter: "drive_a" },
    });
    expect(listings()[0]?.query).toBe("?dir=Documents%2FContracts&drive=drive_a");
    expect(viewed.map((v) => v.fileName)).toEqual(["lease.pdf"]);
    const url = new URL(viewed[0]!.url);
    expect([url.pathname, url.searchParams.get("path"), url.searchParams.get("id"), url.searchParams.get("drive")]).toEqual([
      "/api/stream",
      "Documents/Contracts/lease.pdf",
      "gid_6",
      "drive_a",
    ]);
  });

  // Both values turn into a null filter.
  it.each([["all"], [""]])("lists all drives for the drive %j and opens nothing for a missing file", async (drive) => {
    const viewed: InAppFileViewerScreenProps[] = [];
    const { s, ui } = makeExplorer(fx.demoToken(), { pages: recordingViewer(viewed) });
    await navigateDrive(s, "Documents", drive, "nope.pdf");
    expect(s.session.driveFilter).toBeNull();
    // The rows show that the folder did load, so no viewer opens because no row bears the name.
    expect(s.listing.items).toHaveLength(3);
    expect(viewed).toEqual([]);
    expect(ui.overlays).toEqual([]);
  });
});
