// The bar above the Drive list: the selection bar, the search type chips, the
// path chips or the drive chips, and where each tap leads.
import { accountShownName } from "../../models/account-answers";
import { loadDirectory } from "./listing";
import { runGlobalSearchDebounced } from "./search";
import type { ExplorerWith } from "./storage-explorer-state";

type State = ExplorerWith<"display" | "generations" | "listing" | "maintenance" | "search" | "selection" | "session" | "tabs" | "vault">;

const UNFOLDERED_PREFIX = "__unfoldered__";

/** A path segment as its chip shows it. */
export function breadcrumbLabel(segment: string): string {
  return segment.startsWith(UNFOLDERED_PREFIX) ? segment.slice(UNFOLDERED_PREFIX.length) : segment;
}

/** The "Files" chip: back to the root of every drive. */
export function goToRoot(s: State): void {
  s.setState(() => {
    s.listing.pathSegments = [];
    s.session.currentDrive = null;
    s.session.currentDriveEmail = null;
  });
  void loadDirectory(s);
}

/** A segment's chip: up to that folder; the drive stays only under a drive filter. */
export function goToBreadcrumb(s: State, index: number): void {
  if (index < 0 || index >= s.listing.pathSegments.length - 1) return;
  s.setState(() => {
    s.listing.pathSegments = s.listing.pathSegments.slice(0, index + 1);
    if (s.session.driveFilter === null) {
      s.session.currentDrive = null;
      s.session.currentDriveEmail = null;
    }
  });
  void loadDirectory(s);
}

export type BarKind = "selection" | "searchTypes" | "path" | "drives" | "gap";

/** Which bar shows: the first that applies. */
export function barKind(s: State): BarKind {
  if (s.selection.selectedKeys.size > 0) return "selection";
  if (s.search.active || s.display.searchType !== "all") return "searchTypes";
  if (s.listing.pathSegments.length > 0) return "path";
  if (s.session.accounts.length >= 2) return "drives";
  return "gap";
}

export const SEARCH_TYPES: ReadonlyArray<readonly [string, string]> = [
  ["all", "All"],
  ["folder", "Folders"],
  ["pdf", "PDF"],
  ["image", "Images"],
  ["video", "Videos"],
  ["doc", "Docs"],
];

/** A search type chip: the type, then the search again with it. */
export function chooseSearchType(s: State, type: string): void {
  s.setState(() => (s.display.searchType = type));
  runGlobalSearchDebounced(s, s.search.query);
}

/** The drive chips: "All drives" (null) first, then one per linked account. */
export function driveChips(s: State): Array<{ name: string | null; label: string; selected: boolean }> {
  const chips: Array<{ name: string | null; label: string; selected: boolean }> = [{ name: null, label: "All drives", selected: s.session.driveFilter === null }];
  for (const a of s.session.accounts) {
    chips.push({ name: a.name, label: accountShownName(a), selected: s.session.driveFilter === a.name });
  }
  return chips;
}

/** Choosing a drive chip; choosing the selected account again goes back to all drives. */
export function chooseDrive(s: State, name: string | null): void {
  s.setState(() => {
    s.session.driveFilter = name === null || s.session.driveFilter === name ? null : name;
  });
  void loadDirectory(s);
}
