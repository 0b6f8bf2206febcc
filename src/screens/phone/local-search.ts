// The host's search text, at the home, searches the whole phone by file name.
import { trimText } from "../../models/json-values";
import { platform } from "../../platform";
import { runTask } from "../../tasks/app-tasks";
import { LocalEntry, type LocalEntryMap } from "./local-entry";
import type { PhoneParts } from "./phone-file-manager-state";

/** The parts this module's operations read and write. */
type State = PhoneParts<"storage" | "browser" | "search">;

export const SEARCH_DEBOUNCE_MS = 150;
export const SEARCH_LIMIT = 150;

/** Reacts to a changed host search text: debounce and search at the home, clear when empty. */
export function onSearchQueryChanged(s: State, oldQuery: string): void {
  const raw = s.props.searchQuery;
  if (raw === oldQuery) return;
  s.search.cancelPending();
  const query = trimText(raw);
  if (query !== "") {
    if (!s.browser.atHome) return;
    s.setState(() => (s.search.searching = true));
    s.search.debounce = platform().clock.setTimeout(() => {
      s.search.debounce = null;
      void runLocalGlobalSearch(s, query);
    }, SEARCH_DEBOUNCE_MS);
    return;
  }
  if (s.search.results !== null || s.search.searching) {
    s.setState(() => s.search.reset());
  }
}

/** Asks the media index first; a missing or empty answer walks the main folders instead. */
export async function runLocalGlobalSearch(s: State, query: string): Promise<void> {
  try {
    const answer = await platform().host.invokeMethod("searchMediaStoreFiles", { query, limit: SEARCH_LIMIT });
    let records: LocalEntry[];
    if (Array.isArray(answer) && answer.length > 0) {
      records = answer.map((m) => {
        if (typeof m !== "object" || m === null || Array.isArray(m)) throw new TypeError("A search hit is not a map");
        return LocalEntry.fromMap(m as LocalEntryMap);
      });
    } else if (answer === null || answer === undefined || Array.isArray(answer)) {
      const maps = await runTask("phoneScanSearch", { rootPath: s.storage.rootPath, query });
      records = maps.map((m) => LocalEntry.fromMap(m as LocalEntryMap));
    } else throw new TypeError("The search answer is not a list");
    if (s.mounted && trimText(s.props.searchQuery) === query) {
      s.setState(() => {
        s.search.results = records;
        s.search.searching = false;
      });
    }
  } catch {
    if (s.mounted) s.setState(() => (s.search.searching = false));
  }
}
