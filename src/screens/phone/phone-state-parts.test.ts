/*
 * Checks that the state parts go back to their starting values. The table-driven case dirties a
 * part, proves that the change shows, resets it and compares it with a newly made one; the other
 * closes a browser to the home and checks what goes and what stays. Each test builds the platform
 * on the fake clock, so the search case's timer is held by the clock that the last tick moves on.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { platform } from "../../platform";
import { createTestPlatform } from "../../platform/test-platform";
import { fakeClock, useFakeClock } from "../../testing/fake-clock";
import { LocalEntry } from "./local-entry";
import { BrowserState, FilterState, LocalSearchState, SafeFolderState, SelectionState } from "./phone-state-parts";

const entry = LocalEntry.fromMap({ path: "/storage/emulated/0/Download/a.txt", name: "a.txt", size: 3 });

/** What a test can see of a part; the filter's controller is seen through its text. */
function seen(part: object): unknown {
  // Spreading a part, as below, copies its stored fields but no prototype getters, and a
  // selection's Set is compared by its contents.
  if (part instanceof FilterState) return { active: part.active, text: part.controller.text };
  return { ...part };
}

describe("parts of the phone file manager's state", () => {
  beforeEach(() => {
    createTestPlatform({ clock: fakeClock });
  });
  const clock = useFakeClock();

  it.each([
    ["selection", () => new SelectionState(), (p: SelectionState) => ["/a", "/b"].forEach((x) => p.toggle(x))],
    [
      "filter",
      () => new FilterState(),
      (p: FilterState) => {
        p.active = true;
        p.controller.text = "rep";
      },
    ],
    [
      "search",
      () => new LocalSearchState(),
      (p: LocalSearchState) => {
        // The 150 ms delay fits inside the 1000 ms tick that ends the test, so a timer left
        // pending by the reset would run and fail it.
        p.debounce = platform().clock.setTimeout(() => expect.unreachable("a reset search still ran"), 150);
        p.results = [entry];
        p.searching = true;
      },
    ],
    ["safe folder", () => new SafeFolderState(), (p: SafeFolderState) => (p.pin = "2468")],
  ] as Array<[string, () => object, (p: never) => void]>)("reset leaves the %s as a fresh one", async (_name, make, dirty) => {
    const part = make();
    dirty(part as never);
    // Without this check, a dirtying step that changed nothing would let the comparison after the
    // reset pass.
    expect(seen(part)).not.toEqual(seen(make()));
    (part as { reset(): void }).reset();
    expect(seen(part)).toEqual(seen(make()));
    // A debounce dropped by the reset never fires.
    await clock.tick(1000);
  });

  it("closing to the home leaves nothing open or loading and keeps the caches, the layout and the Safe Folder's items", () => {
    const b = new BrowserState();
    b.currentDir = "/storage/emulated/0/Download";
    b.entries = [entry];
    b.dirCache.set("/storage/emulated/0/Download", [entry]);
    b.gridView = true;
    b.sortKey = "largest";
    b.safeItems = [{ id: "1", name: "x", size: 1 } as never];
    const generation = b.loadGeneration;
    b.closeToHome();
    expect(b).toMatchObject({ atHome: true, entries: [], loading: false, gridView: true, sortKey: "largest", loadGeneration: generation });
    expect(b.dirCache.size).toBe(1);
    expect(b.safeItems).toHaveLength(1);
  });
});
