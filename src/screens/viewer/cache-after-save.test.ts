/*
 * Guards against the viewer showing a stale download after an edit. The test views a file, saves
 * new text through the explorer's editor, then views it again under a fresh session token. Both
 * views use the same account, since a cached copy counts only when key and account match.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { StorageItem } from "../../models/storage-item";
import { makeExplorer, unmountExplorers } from "../../testing/explorer";
import { useStandin } from "../../testing/standin";
import { FakeUi } from "../../ui/fake-ui";
import { mountState, unmountState } from "../../ui/screen-state";
import { openFileEditor } from "../explorer/editor";
import { streamUrl } from "../explorer/opening";
import { InAppFileViewerScreenState, type InAppFileViewerScreenProps } from "./in-app-file-viewer-state";

const fx = useStandin();
afterEach(() => unmountExplorers());

/**
 * Runs one complete viewing: mount, wait until `loading` turns false, unmount, return the text.
 * Each call uses a new state object, so no text carries over in memory.
 */
async function viewText(url: string): Promise<string | null> {
  const props: InAppFileViewerScreenProps = { fileName: "notes.txt", url, initialStarred: false, cacheAccount: "demo@tarneldrive.app" };
  const s = mountState(new InAppFileViewerScreenState(), props, new FakeUi());
  await vi.waitFor(() => expect(s.loading).toBe(false), { timeout: 10_000 });
  unmountState(s);
  return s.text;
}

describe("the viewer after the editor saved a file", () => {
  it("shows the new text, not its downloaded copy", async () => {
    const token = fx.demoToken();
    const notes = fx.standin.state.drive.findByPath("demo@tarneldrive.app", "notes.txt", "drive_a");
    const id = notes?.id ?? null;
    const url = streamUrl({ path: "notes.txt", tokenKey: "token", token, id, drive: "drive_a" });
    // This first view confirms the original text and gives the cache its chance to store it, so
    // the later view has an old copy to avoid.
    expect(await viewText(url)).toContain("a demo file of the stand-in");
    const m = makeExplorer(token);
    // The editor's answer is queued before the editor opens.
    m.ui.answerNext("file-editor", "edited on the phone");
    await openFileEditor(
      m.s,
      new StorageItem({ name: "notes.txt", displayName: "notes.txt", path: "notes.txt", size: 10, isDir: false, modTime: "", drive: "drive_a", id: id ?? "" }),
    );
    expect(m.ui.snackTexts.some((t) => t.startsWith("File saved to"))).toBe(true);
    // Reopened with another session token: the same cache key, now forgotten.
    expect(await viewText(streamUrl({ path: "notes.txt", tokenKey: "token", token: fx.demoToken(), id, drive: "drive_a" }))).toBe("edited on the phone");
  });
});
