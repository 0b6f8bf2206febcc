// The batch-upload sheet's choices while it is open, and the start of the batch.
import { trimText } from "../../../models/json-values";
import { currentPath } from "../listing";
import type { StorageExplorerScreenState } from "../storage-explorer-state";
import { executeBatchUpload } from "./batch-engine";
import { autoBalancePercentages, equalShares, sumOf, type PercentageMap } from "./percentages";
import type { PickedFile } from "./picked-file";

export interface BatchUploadOptions {
  deleteLocalOnSuccess?: boolean;
  onCompleted?: (() => void) | null;
  /** File path → folder relative to the upload folder (folder uploads). */
  perFileRelativeDirs?: ReadonlyMap<string, string> | null;
}

export class BatchUploadSheetState {
  targetDrive: string;
  direct = true;
  folderText: string;
  readonly perFileDrives = new Map<string, string>();
  percentages: PercentageMap;
  readonly totalSize: number;
  readonly deleteLocalOnSuccess: boolean;

  constructor(
    readonly s: StorageExplorerScreenState,
    readonly files: readonly PickedFile[],
    readonly options: BatchUploadOptions = {},
  ) {
    this.targetDrive = s.session.currentDrive || "auto";
    this.folderText = currentPath(s);
    for (const f of files) this.perFileDrives.set(f.name, "inherit");
    this.percentages = s.session.accounts.length > 0 ? equalShares(s.session.accounts) : new Map();
    this.totalSize = files.reduce((t, f) => t + f.size, 0);
    this.deleteLocalOnSuccess = options.deleteLocalOnSuccess ?? false;
  }

  get showsSplitPanel(): boolean {
    return this.targetDrive === "split" && this.s.session.accounts.length >= 2;
  }

  /** The split's total, rounded to a whole number. */
  get splitTotal(): number {
    return Math.round(sumOf(this.percentages));
  }

  get canUpload(): boolean {
    return !(this.showsSplitPanel && this.splitTotal !== 100);
  }

  setTargetDrive(value: string): void {
    this.targetDrive = value === "" ? "auto" : value;
  }

  setFileDrive(name: string, value: string): void {
    this.perFileDrives.set(name, value === "" ? "inherit" : value);
  }

  setShare(account: string, value: number): void {
    autoBalancePercentages(this.percentages, account, value);
  }

  equalise(): void {
    this.percentages = equalShares(this.s.session.accounts);
  }

  /** The upload button: starts the batch without waiting for it. */
  start(): void {
    if (!this.canUpload) return;
    void executeBatchUpload(this.s, {
      files: this.files,
      targetDrive: this.targetDrive,
      perFileDrives: this.perFileDrives,
      direct: this.direct,
      deleteLocalOnSuccess: this.deleteLocalOnSuccess,
      onCompleted: this.options.onCompleted,
      perFileRelativeDirs: this.options.perFileRelativeDirs ?? null,
      percentages: this.percentages,
      folderText: trimText(this.folderText),
    });
  }
}
