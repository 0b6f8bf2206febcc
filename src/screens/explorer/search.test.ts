import { afterEach, describe, expect, it, vi } from "vitest";
import { useStandin } from "../../testing/standin";
import { makeExplorer, unmountExplorers } from "../../testing/explorer";
import { useFakeClock } from "../../testing/fake-clock";
import { clearSearch, onSearchChanged, runGlobalSearchDebounced, GLOBAL_SEARCH_DEBOUNCE_MS } from "./search";
import { handleSystemBack, onSearchBarBack } from "./tabs";

const fx = useStandin();
const clock = useFakeClock();
afterEach(() => {
  unmountExplorers();
  vi.restoreAllMocks();
});

const searches = () => fx.standin.state.requests.filter((r) => r.path === "/api/search");

describe("global search", () => {
  it("on the Drive tab sends one request 280 ms after the last keystroke", async () => {
    const { s } = makeExplorer(fx.demoToken());
    // Index 1 is the Drive tab, the one tab on which typing starts a cloud search.
    s.tabs.index = 1;
    for (const t of ["r", "re", "rep"]) {
      onSearchChanged(s, t);
      // Stops 1 ms short of the debounce. Each keystroke cancels the timer of the one before, so 3
      // * 279 = 837 ms pass without a request, and the single millisecond further down releases
      // the one for "rep".
      await clock.advance(GLOBAL_SEARCH_DEBOUNCE_MS - 1);
    }
    expect(s.search.active).toBe(true);
    expect(s.search.controller.text).toBe("rep");
    expect(searches()).toHaveLength(0);
    await clock.advance(1);
    await clock.until(() => s.search.results !== null, "the hits");
    expect(searches().map((r) => r.query)).toEqual(["?q=rep&type=all"]);
    expect(s.search.results?.map((i) => i.name)).toEqual(["Report 2024.pdf"]);
  });

  it("on the Offline tab sends none", async () => {
    const { s } = makeExplorer(fx.demoToken());
    // Index 2 is the Offline tab: the text is still stored as the query, but no timer is started,
    // however long the clock runs.
    s.tabs.index = 2;
    onSearchChanged(s, "rep");
    await clock.advance(10 * GLOBAL_SEARCH_DEBOUNCE_MS);
    expect(searches()).toHaveLength(0);
    expect(s.search.query).toBe("rep");
  });

  it("drops the hits at once for empty text with the type all, and searches the empty text with another type", async () => {
    const { s } = makeExplorer(fx.demoToken());
    s.tabs.index = 1;
    onSearchChanged(s, "rep");
    await clock.advance(GLOBAL_SEARCH_DEBOUNCE_MS);
    await clock.until(() => s.search.results !== null, "the hits");
    // Empty text with the type "all" clears the hits synchronously and starts no timer, so the
    // state can be checked without advancing the clock.
    onSearchChanged(s, "");
    expect(s.search.results).toBeNull();
    expect(s.search.active).toBe(false);
    s.display.searchType = "pdf";
    // The blanks are trimmed to an empty query, but the type "pdf" is a filter of its own, so the
    // search goes out.
    runGlobalSearchDebounced(s, "  ");
    await clock.advance(GLOBAL_SEARCH_DEBOUNCE_MS);
    expect(searches()[1]?.query).toBe("?q&type=pdf");
    await clock.until(() => (s.search.results?.length ?? 0) === 2, "the pdf hits");
  });

  // The first answer fails as a whole. The second reports success, yet the single entry 7 among
  // its items is enough to reject all of it, including the well-formed hit.
  it.each([
    ["an answer that is not JSON", { status: 500, raw: "boom", contentType: "text/plain" }],
    ["a hit that is not an item object", { body: { success: true, items: [{ name: "notes.txt" }, 7] } }],
  ])("keeps the previous hits when a search fails: %s", async (_label, answer) => {
    const { s } = makeExplorer(fx.demoToken());
    s.tabs.index = 1;
    onSearchChanged(s, "rep");
    await clock.advance(GLOBAL_SEARCH_DEBOUNCE_MS);
    await clock.until(() => s.search.results !== null, "the hits");
    fx.script({ path: "/api/search", ...answer });
    onSearchChanged(s, "notes");
    await clock.advance(GLOBAL_SEARCH_DEBOUNCE_MS);
    // The second request was really sent, so the old hits below are there in spite of it and not
    // for want of a search.
    expect(searches()).toHaveLength(2);
    expect(s.search.results?.map((i) => i.name)).toEqual(["Report 2024.pdf"]);
  });

  it("clear resets the type; the back arrow and the system back keep it", () => {
    const { s } = makeExplorer("tok");
    s.tabs.index = 2;
    s.display.searchType = "pdf";
    onSearchChanged(s, "x");
    onSearchBarBack(s);
    expect(s).toMatchObject({ search: { active: false, query: "", results: null }, display: { searchType: "pdf" } });
    expect(s.search.controller.text).toBe("");
    onSearchChanged(s, "y");
    // True means that the back press was used up: it closed the search, and the tab index stays at
    // 2.
    expect(handleSystemBack(s)).toBe(true);
    expect(s).toMatchObject({ search: { active: false, query: "" }, display: { searchType: "pdf" }, tabs: { index: 2 } });
    onSearchChanged(s, "z");
    clearSearch(s);
    expect(s).toMatchObject({ search: { active: false, query: "", results: null }, display: { searchType: "all" } });
  });
});
