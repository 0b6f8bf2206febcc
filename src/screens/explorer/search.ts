// The top search field and the global cloud search.
import { isJsonObject, trimText } from "../../models/json-values";
import { StorageItem } from "../../models/storage-item";
import { TarnelSuiteService } from "../../services/tarnel-suite-service";
import type { _StorageExplorerScreenState } from "./storage-explorer-state";

type State = _StorageExplorerScreenState;

export const GLOBAL_SEARCH_DEBOUNCE_MS = 280;

/** The field's text changed. */
export function _onSearchChanged(s: State, text: string): void {
  s.setState(() => {
    s._searchController.text = text;
    s._searchQuery = text;
    s._searchActive = text !== "";
  });
  if (s._tabIndex === 1 && s._isSignedIn) _runGlobalSearchDebounced(s, text);
}

/** The field's clear button. */
export function _clearSearch(s: State): void {
  s.setState(() => {
    s._searchController.clear();
    s._searchQuery = "";
    s._searchType = "all";
    s._searchResults = null;
    s._searchActive = false;
  });
}

/** Leaves the search from the back arrow; the type filter stays. */
export function _closeSearch(s: State): void {
  s._searchFocus.unfocus();
  s.setState(() => {
    s._searchActive = false;
    s._searchController.clear();
    s._searchQuery = "";
    s._searchResults = null;
  });
}

export function _runGlobalSearchDebounced(s: State, text: string): void {
  if (s._searchDebounce !== null) clearTimeout(s._searchDebounce);
  s._searchDebounce = null;
  const query = trimText(text);
  if (query === "" && s._searchType === "all") {
    s.setState(() => {
      s._searchResults = null;
    });
    return;
  }
  s._searchDebounce = setTimeout(() => {
    s._searchDebounce = null;
    void (async () => {
      const token = s.props.token;
      try {
        const hits = await TarnelSuiteService.globalSearch(token, query, s._searchType);
        // A hit that is not an item object fails the search: the previous hits stay.
        if (!hits.every(isJsonObject)) return;
        const items = hits.map((h) => StorageItem.fromJson(h));
        // Hits that arrive after their session ended are not shown to the next one.
        if (!s.mounted || s.props.token !== token) return;
        s.setState(() => {
          s._searchResults = items;
        });
      } catch {
        // A failed search leaves the previous results.
      }
    })();
  }, GLOBAL_SEARCH_DEBOUNCE_MS);
}
