// The explorer's side of cloud uploads: the batch-upload sheet's props for the
// folder and drive shown, and the batch run with the explorer's session, its
// pages' progress dialog and the reloads after it.
import { currentPath, loadDirectory, loadStorageStats } from "../listing";
import type { ExplorerWith } from "../storage-explorer-state";
import { executeBatchUpload, type UploadBatchProps } from "./batch-engine";
import type { BatchUploadOptions, BatchUploadSheetProps } from "./batch-upload-sheet-state";
import type { PickedFile } from "./picked-file";
import { UploadBatch, type BatchInputs, type UploadSession } from "./upload-batch";

type State = ExplorerWith<"generations" | "listing" | "maintenance" | "session" | "vault">;

/** The explorer's session as a batch reads it while it runs. */
export function uploadSessionOf(s: ExplorerWith<"session">): UploadSession {
  return { apiSession: () => s.apiSession, accounts: () => s.session.accounts, mounted: () => s.mounted };
}

/** A batch for the inputs, with the explorer's progress dialog and the reload of the folder and figures at its end. */
export function uploadBatchProps(s: State, inputs: BatchInputs): UploadBatchProps {
  return {
    batch: new UploadBatch(uploadSessionOf(s), inputs),
    openProgress: (ui, props) => s.pages.openUploadProgress(ui, props),
    reload: () => {
      void loadDirectory(s);
      void loadStorageStats(s);
    },
  };
}

/** The batch-upload sheet's props for the folder and drive shown. */
export function batchUploadProps(s: State, files: readonly PickedFile[], options: BatchUploadOptions = {}): BatchUploadSheetProps {
  return {
    files,
    options,
    accounts: s.session.accounts,
    currentDrive: s.session.currentDrive,
    folder: currentPath(s),
    startBatch: (inputs) => executeBatchUpload(s.ui, uploadBatchProps(s, inputs)),
  };
}

/** Opens the batch-upload sheet for the files; completes with the batch once it has ended, or null when none started. */
export function showBatchUpload(s: State, files: readonly PickedFile[], options: BatchUploadOptions = {}): Promise<UploadBatch | null> {
  return s.pages.openBatchUpload(s.ui, batchUploadProps(s, files, options));
}
