// The batch-upload sheet's choices while it is open, and the start of the batch.
import { trimText } from "../../../models/json-values";
import type { CloudAccount } from "../explorer-parts";
import { autoBalancePercentages, equalShares, sumOf, type PercentageMap } from "./percentages";
import type { PickedFile } from "./picked-file";
import type { BatchInputs, UploadBatch } from "./upload-batch";

export interface BatchUploadOptions {
  deleteLocalOnSuccess?: boolean;
  onCompleted?: (() => void) | null;
  /** File path → folder relative to the upload folder (folder uploads). */
  perFileRelativeDirs?: ReadonlyMap<string, string> | null;
}

/** What the sheet needs: the files, the explorer's accounts, drive and folder, and how a batch starts. */
export interface BatchUploadSheetProps {
  files: readonly PickedFile[];
  options?: BatchUploadOptions;
  accounts: readonly CloudAccount[];
  /** The drive shown, preselected; null or "" for Auto Balance. */
  currentDrive: string | null;
  /** The folder shown, the upload folder's first value. */
  folder: string;
  /** Runs the batch the sheet's choices make; completes with the batch once it has ended. */
  startBatch(inputs: BatchInputs): Promise<UploadBatch>;
}

export class BatchUploadSheetState {
  targetDrive: string;
  direct = true;
  folderText: string;
  readonly perFileDrives = new Map<string, string>();
  percentages: PercentageMap;
  readonly totalSize: number;
  readonly deleteLocalOnSuccess: boolean;
  readonly files: readonly PickedFile[];
  readonly accounts: readonly CloudAccount[];
  private readonly options: BatchUploadOptions;

  constructor(private readonly props: BatchUploadSheetProps) {
    this.files = props.files;
    this.accounts = props.accounts;
    this.options = props.options ?? {};
    this.targetDrive = props.currentDrive || "auto";
    this.folderText = props.folder;
    for (const f of this.files) this.perFileDrives.set(f.name, "inherit");
    this.percentages = this.accounts.length > 0 ? equalShares(this.accounts) : new Map();
    this.totalSize = this.files.reduce((t, f) => t + f.size, 0);
    this.deleteLocalOnSuccess = this.options.deleteLocalOnSuccess ?? false;
  }

  get showsSplitPanel(): boolean {
    return this.targetDrive === "split" && this.accounts.length >= 2;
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
    this.percentages = equalShares(this.accounts);
  }

  /** The upload button: starts the batch and returns its run, or null when the choices cannot upload. */
  start(): Promise<UploadBatch> | null {
    if (!this.canUpload) return null;
    return this.props.startBatch({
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
