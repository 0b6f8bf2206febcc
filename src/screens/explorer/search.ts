// The top search field and the global cloud search.
import { trimText } from "../../models/json-values";
import { platform } from "../../platform";
import { globalSearch } from "../../services/api/collections";
import type { ExplorerWith } from "./storage-explorer-state";
import { ExplorerTab } from "./explorer-tab";

type State = ExplorerWith<"display" | "search" | "tabs">;

export const GLOBAL_SEARCH_DEBOUNCE_MS = 280;

/** The field's text changed. */
export function onSearchChanged(s: State, text: string): void {
  s.setState(() => {
    s.search.controller.text = text;
    s.search.query = text;
    s.search.active = text !== "";
  });
  if (s.tabs.index === ExplorerTab.Drive && s.isSignedIn) runGlobalSearchDebounced(s, text);
}

/** The field's clear button. */
export function clearSearch(s: State): void {
  s.setState(() => {
    s.search.controller.clear();
    s.search.query = "";
    s.display.searchType = "all";
    s.search.results = null;
    s.search.active = false;
  });
}

/** Leaves the search from the back arrow; the type filter stays. */
export function closeSearch(s: State): void {
  s.display.searchFocus.unfocus();
  s.setState(() => {
    s.search.active = false;
    s.search.controller.clear();
    s.search.query = "";
    s.search.results = null;
  });
}

export function runGlobalSearchDebounced(s: State, text: string): void {
  if (s.search.debounce !== null) platform().clock.clearTimeout(s.search.debounce);
  s.search.debounce = null;
  const query = trimText(text);
  if (query === "" && s.display.searchType === "all") {
    s.setState(() => {
      s.search.results = null;
    });
    return;
  }
  s.search.debounce = platform().clock.setTimeout(() => {
    s.search.debounce = null;
    void (async () => {
      const token = s.props.token;
      try {
        // A hit that is not an item object fails the search: the previous hits stay.
        const items = await globalSearch(token, query, s.display.searchType);
        // Hits that arrive after their session ended are not shown to the next one.
        if (!s.mounted || s.props.token !== token) return;
        s.setState(() => {
          s.search.results = items;
        });
      } catch {
        // A failed search leaves the previous results.
      }
    })();
  }, GLOBAL_SEARCH_DEBOUNCE_MS);
}
