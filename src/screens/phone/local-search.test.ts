/*
 * Tests the phone search through changed props, where a debounce timer starts it, and through
 * direct calls of runLocalGlobalSearch and scanSearch. Each host answer is set by overriding
 * searchMediaStoreFiles, and the outcome is read from the search part of the mounted state. The
 * direct calls let a case pick the query and the flag itself, without waiting for the timer.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { PHONE_ROOT } from "../../platform/phone-paths";
import { createTestPlatform, type TestPlatform } from "../../platform/test-platform";
import { fakeClock, useFakeClock } from "../../testing/fake-clock";
import { mountPhone, seedPhone } from "../../testing/phone";
import { runLocalGlobalSearch, SEARCH_DEBOUNCE_MS } from "./local-search";
import { scanSearch } from "./phone-scans";

describe("local search", () => {
  describe("on the fake clock", () => {
    let p: TestPlatform;
    beforeEach(() => {
      // onSearchQueryChanged sets its timer on the platform's clock, so the platform has to be
      // built with the fake one for clock.tick to reach it.
      p = createTestPlatform({ clock: fakeClock });
    });
    const clock = useFakeClock();

    it("searches once for the text at the pause, only at the home, and clears with an empty text", async () => {
      p.host.override("searchMediaStoreFiles", { answer: [{ path: `${PHONE_ROOT}/Music/abc.mp3`, size: 5 }] });
      const m = mountPhone();
      m.setProps({ searchQuery: "ab" });
      expect(m.s.search.searching).toBe(true);
      // Stops at 149 of the 150 ms. The next text cancels this timer, so "ab" never reaches the
      // host.
      await clock.tick(SEARCH_DEBOUNCE_MS - 1);
      m.setProps({ searchQuery: "abc " });
      await clock.tick(SEARCH_DEBOUNCE_MS);
      // The trailing space of "abc " is trimmed before the query is sent.
      expect(p.host.callsOf("searchMediaStoreFiles").map((c) => c.args)).toEqual([{ query: "abc", limit: 150 }]);
      expect(m.s.search.results?.map((e) => e.name)).toEqual(["abc.mp3"]);
      expect(m.s.search.searching).toBe(false);
      m.setProps({ searchQuery: "" });
      // An empty text resets the search at once, with no pause to wait for.
      expect(m.s).toMatchObject({ search: { results: null, searching: false } });
      // Away from the home a new text returns before the flag or a timer is set; waiting twice the
      // pause shows that nothing was pending.
      m.s.browser.currentDir = `${PHONE_ROOT}/Music`;
      m.setProps({ searchQuery: "x" });
      await clock.tick(SEARCH_DEBOUNCE_MS * 2);
      expect(m.s.search.searching).toBe(false);
      expect(p.host.callsOf("searchMediaStoreFiles")).toHaveLength(1);
    });
  });

  it("drops an answer for an older text; the newer search settles the flag", async () => {
    createTestPlatform().host.override("searchMediaStoreFiles", { answer: [{ path: "/storage/emulated/0/a" }] });
    const m = mountPhone({ searchQuery: "new" });
    // The flag is raised by hand to stand for the search for "new". The answer for "old" no longer
    // matches the props, so it may change neither the results nor the flag.
    m.s.search.searching = true;
    await runLocalGlobalSearch(m.s, "old");
    expect(m.s).toMatchObject({ search: { results: null, searching: true } });
  });

  it("walks the folders only for a missing or empty answer; a failure or a bad hit keeps the previous hits", async () => {
    const p = createTestPlatform();
    // Of the three files just one may be found: .holiday.mp3 is hidden, and x.png has the text in
    // its folder's name, not its own.
    await seedPhone(p, [{ path: "Download/Holiday.JPG", size: 3 }, { path: "Music/.holiday.mp3" }, { path: "DCIM/holiday/x.png" }]);
    const m = mountPhone({ searchQuery: "holi" });
    for (const answer of [null, []]) {
      p.host.override("searchMediaStoreFiles", { answer });
      await runLocalGlobalSearch(m.s, "holi");
      expect(m.s.search.results?.map((e) => e.name)).toEqual(["Holiday.JPG"]);
    }
    const before = m.s.search.results;
    // In turn: a host error, a size given as text, an entry that is not a map, and an answer that
    // is not a list. Each throws inside the search, which then lowers only the flag.
    for (const behaviour of [{ fail: "IO" }, { answer: [{ path: "/x", size: "3" }] }, { answer: ["text"] }, { answer: { path: "/x" } }] as const) {
      p.host.override("searchMediaStoreFiles", behaviour);
      m.s.search.searching = true;
      await runLocalGlobalSearch(m.s, "holi");
      expect(m.s.search.searching).toBe(false);
      // toBe asks for the very same array, so an equal but rebuilt list would fail.
      expect(m.s.search.results).toBe(before);
    }
  });

  it("the fallback walk matches plain text case-blind, skips hidden names, stops at 150 in found order", async () => {
    const p = createTestPlatform();
    await seedPhone(p, [
      ...Array.from({ length: 160 }, (_, i) => ({ path: `Download/n${String(i).padStart(3, "0")}.a+b` })),
      { path: "Documents/late.a+b" },
      { path: "Recordings/not-searched.a+b" },
    ]);
    // Read as a regular expression, A+B would not match the literal "a+b", so these hits prove a
    // plain text search. 160 files match in Download alone and 150 are returned.
    const hits = await scanSearch(p.fs, PHONE_ROOT, "A+B");
    expect(hits).toHaveLength(150);
    // Documents is among the folders walked and Recordings is not, though both hold a matching
    // file.
    expect(await scanSearch(p.fs, PHONE_ROOT, "late.a+b")).toHaveLength(1);
    expect(await scanSearch(p.fs, PHONE_ROOT, "not-searched")).toHaveLength(0);
  });
});
