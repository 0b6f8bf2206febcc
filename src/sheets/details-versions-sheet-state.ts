// The details and versions sheet's logic: one request for the item's version
// history or its recent activity, and the texts of its rows.
import { isJsonObject, textOr, type JsonObject } from "../models/json-values";
import { TarnelSuiteService } from "../services/tarnel-suite-service";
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
export function versionRow(row: JsonObject, index: number): RowText {
  const num = row.versionNum === undefined || row.versionNum === null ? String(index + 1) : textOr(row.versionNum, "");
  return { title: `Version ${num}`, subtitle: `${textOr(row.modifiedTime, "")} ${textOr(row.author, "")}` };
}

export function activityRow(row: JsonObject): RowText {
  return { title: textOr(row.action, "").toUpperCase(), subtitle: `${textOr(row.details, "")} • ${textOr(row.created_at, "")}` };
}

/** The drive chips: one per split drive, else the single label. */
export function driveChips(splitDrives: readonly string[], driveLabel: string): string[] {
  return splitDrives.length > 0 ? [...splitDrives] : [driveLabel];
}

export class _DetailsVersionsSheetState extends ScreenState<DetailsVersionsSheetProps> {
  _loading = true;
  _items: JsonObject[] = [];

  override initState(): void {
    void this._load();
  }

  get _emptyText(): string {
    return this.props.showVersions ? "No previous versions found." : "No recorded activity yet.";
  }

  get _rows(): RowText[] {
    return this._items.map((row, i) => (this.props.showVersions ? versionRow(row, i) : activityRow(row)));
  }

  async _load(): Promise<void> {
    const p = this.props;
    try {
      const rows = p.showVersions
        ? await TarnelSuiteService.fetchVersions({ drive: p.drive, filePath: p.filePath, googleFileId: p.googleFileId, token: p.token })
        : await TarnelSuiteService.fetchActivity(p.token, p.filePath);
      if (this.mounted) this.setState(() => (this._items = rows.filter(isJsonObject)));
    } catch {
      // A failed load shows the empty text, as for an item without history.
    }
    if (this.mounted) this.setState(() => (this._loading = false));
  }
}
