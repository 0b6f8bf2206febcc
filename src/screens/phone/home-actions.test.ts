/*
 * Checks the home dashboard's tile lists, storage cards, fill fraction and tile taps against a
 * mounted phone state. Tests that mount a phone create a test platform first, because the loads
 * behind the taps reach the host through it. A tap returns no promise, so its effect is read from
 * the state right after the call.
 */
import { describe, expect, it, vi } from "vitest";
import { PHONE_ROOT } from "../../platform/phone-paths";
import { createTestPlatform } from "../../platform/test-platform";
import { mountPhone } from "../../testing/phone";
import { openCategoryTile, openCollectionTile, collectionTiles, storageCards, usedFraction } from "./home-actions";

describe("home dashboard", () => {
  it("shows Offline Cloud only when signed in, with counts as plain numbers", () => {
    createTestPlatform();
    const out = mountPhone();
    out.s.favorites.paths = new Set(["/a"]);
    expect(collectionTiles(out.s).map((t) => t.label)).toEqual(["Favorites", "Large Files", "Duplicates", "Safe Folder", "Trash", "Apps", "Clean Up"]);
    expect(collectionTiles(out.s)[0]?.subtitle).toBe("1 items");
    const inside = mountPhone({ signedIn: true });
    expect(
      collectionTiles(inside.s)
        .slice(0, 3)
        .map((t) => [t.label, t.subtitle]),
    ).toEqual([
      ["Favorites", "0 items"],
      ["Offline Cloud", "Saved files"],
      ["Large Files", "> 20 MB"],
    ]);
    openCollectionTile(inside.s, "offline");
    expect(inside.offlineOpens).toBe(1);
  });

  it("titles volumes, reading figures as whole numbers, and opens their paths", async () => {
    const p = createTestPlatform();
    await p.host.prepare();
    const { s } = mountPhone();
    // The total 10.7 is truncated to 10 and the text "x" counts 0. The second volume has a name
    // but no path or figures, so its card gets an empty path and zeros.
    s.storage.volumes = [{ path: "/storage/SD", totalBytes: 10.7, freeBytes: "x" }, { name: "USB stick" }];
    const cards = storageCards(s);
    expect(cards.map((c) => [c.title, c.path, c.totalBytes, c.freeBytes])).toEqual([
      ["Internal Storage", PHONE_ROOT, 0, 0],
      ["SD / USB Storage", "/storage/SD", 10, 0],
      ["USB stick", "", 0, 0],
    ]);
  });

  it.each([
    [5, 0, 0],
    [5, 0.5, 0],
    [5, 10, 0.5],
    [20, 10, 1],
    [-1, 10, 0],
  ])("used %d of %d fills %d", (used, total, fraction) => {
    // 5 of 0.5 gives 0 because a total under 1 counts as none; 20 of 10 would be 2 and is capped
    // at 1.
    expect(usedFraction(used, total)).toBe(fraction);
  });

  it("Downloads opens a folder, the other tiles categories", async () => {
    const p = createTestPlatform();
    await p.host.prepare();
    const { s } = mountPhone();
    openCategoryTile(s, "downloads");
    expect(s).toMatchObject({ browser: { currentDir: `${PHONE_ROOT}/Download`, currentCategory: null } });
    openCategoryTile(s, "docs");
    expect(s).toMatchObject({ browser: { currentDir: null, currentCategory: "docs" } });
    // The tap does not hand back its load, so the test waits for the spinner to end instead of
    // leaving the load running.
    await vi.waitFor(() => expect(s.browser.loading).toBe(false));
  });
});
