// The details and versions sheet's logic: one request for the item's version
// history or its recent activity, and the texts of its rows.
import { decodeActivityEntry, decodeVersionEntry, type ActivityEntry, type HistoryEntry, type VersionEntry } from "../models/history-answers";
import type { JsonObject } from "../models/json-values";
import { fetchActivity, fetchVersions } from "../services/api/history";
import { ScreenState } from "../ui/screen-state";

export interface DetailsVersionsSheetFields {
  token: string;
  fileName: string;
  filePath: string;
  drive: string;
  driveLabel: string;
  splitDrives: readonly string[];
  onChangeDrive: (() => void) | null;
  googleFileId: string | null;
  isDir: boolean;
  showVersions: boolean;
}

export interface DetailsVersionsSheetProps extends DetailsVersionsSheetFields {
  close: () => void;
}

export interface RowText {
  title: string;
  subtitle: string;
}

export function sheetTitle(showVersions: boolean, fileName: string): string {
  return `${showVersions ? "Versions — " : "Details — "}${fileName}`;
}

/** "Version " and the row's number, or its 1-based position when it has none. */
export function versionText(entry: VersionEntry, index: number): RowText {
  return { title: `Version ${entry.versionNum ?? String(index + 1)}`, subtitle: `${entry.modifiedTime} ${entry.author}` };
}

export function activityText(entry: ActivityEntry): RowText {
  return { title: entry.action.toUpperCase(), subtitle: `${entry.details} • ${entry.createdAt}` };
}

/** The row texts of a backend record of either kind. */
export function versionRow(row: JsonObject, index: number): RowText {
  return versionText(decodeVersionEntry(row), index);
}

export function activityRow(row: JsonObject): RowText {
  return activityText(decodeActivityEntry(row));
}

/** The drive chips: one per split drive, else the single label. */
export function driveChips(splitDrives: readonly string[], driveLabel: string): string[] {
  return splitDrives.length > 0 ? [...splitDrives] : [driveLabel];
}

export class DetailsVersionsSheetState extends ScreenState<DetailsVersionsSheetProps> {
  loading = true;
  items: HistoryEntry[] = [];

  override initState(): void {
    void this.load();
  }

  get emptyText(): string {
    return this.props.showVersions ? "No previous versions found." : "No recorded activity yet.";
  }

  get rows(): RowText[] {
    return this.items.map((entry, i) => (entry.kind === "version" ? versionText(entry, i) : activityText(entry)));
  }

  async load(): Promise<void> {
    const p = this.props;
    try {
      const rows: HistoryEntry[] = p.showVersions
        ? await fetchVersions({ drive: p.drive, filePath: p.filePath, googleFileId: p.googleFileId, token: p.token })
        : await fetchActivity(p.token, p.filePath);
      if (this.mounted) this.setState(() => (this.items = rows));
    } catch {
      // A failed load shows the empty text, as for an item without history.
    }
    if (this.mounted) this.setState(() => (this.loading = false));
  }
}
