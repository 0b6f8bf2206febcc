// Runs one upload batch: the progress dialog, the prepare call for direct
// Google uploads, up to ten workers, the grouped reports, the summary and the
// reloads.
import { prepareDirectBatch } from "../../../services/api/uploads";
import type { OverlayHandle, UiContext } from "../../../ui/ui-context";
import type { UploadBatch } from "./upload-batch";
import { startFileLookup, uploadOneFile } from "./upload-one-file";

export const MAX_WORKERS = 10;

/** Asks the backend for tokens and folders of the batch's direct uploads; failures leave the batch without them. */
export async function prepareBatch(batch: UploadBatch): Promise<void> {
  const pairs: Array<{ drive: string; targetDir: string; sampleSize: number }> = [];
  const seen = new Set<string>();
  for (const file of batch.inputs.files) {
    const drive = batch.driveOf(file);
    if (drive === "split") continue;
    const targetDir = batch.resolveFileTargetDir(file);
    const key = `${drive}::${targetDir}`;
    if (seen.has(key)) continue;
    seen.add(key);
    pairs.push({ drive, targetDir, sampleSize: file.size });
  }
  if (pairs.length === 0) return;
  try {
    const prepared = await prepareDirectBatch(batch.session.apiSession(), pairs);
    if (prepared !== null) batch.prepared = prepared;
  } catch {
    // the files take the other routes
  }
}

/**
 * The look-ups of the files the workers take next, started while the current
 * requests are in flight, so that nothing but a finished look-up stands
 * between one request of a worker and its next. At most one file per worker
 * is looked up ahead of the files taken.
 */
class LookAhead {
  private readonly started = new Map<number, Promise<Blob | null> | null>();
  private end = 0;

  constructor(
    private readonly batch: UploadBatch,
    private readonly depth: number,
  ) {}

  /** The look-up started for `index`, if any, and the look-ups of the files after it. */
  take(index: number): Promise<Blob | null> | null | undefined {
    const found = this.started.get(index);
    this.started.delete(index);
    this.end = Math.max(this.end, index + 1);
    const limit = Math.min(this.batch.n, index + 1 + this.depth);
    for (; this.end < limit && !this.batch.cancelled; this.end++) this.started.set(this.end, startFileLookup(this.batch, this.end));
    return found;
  }
}

async function worker(batch: UploadBatch, ahead: LookAhead): Promise<void> {
  for (;;) {
    if (batch.cancelled) return;
    const index = batch.nextIndex++;
    if (index >= batch.n) return;
    await uploadOneFile(batch, index, ahead.take(index));
  }
}

/** The summary of a batch; when files were not registered it says how many. */
export function batchSummary(done: number, n: number, move: boolean): string {
  if (done >= n) return move ? `Moved ${done} of ${n} file(s) to Drive!` : `Uploaded ${done} of ${n} file(s) successfully!`;
  return move ? `Moved ${done} of ${n} file(s) to Drive. ${n - done} file(s) were not moved.` : `Uploaded ${done} of ${n} file(s). ${n - done} file(s) were not uploaded.`;
}

/** How the progress dialog of a running batch opens; the engine closes it when the batch ends. */
export type OpenUploadProgress = (ui: UiContext, props: { batch: UploadBatch }) => OverlayHandle<void>;

export interface UploadBatchProps {
  /** The batch to run, made for its inputs and the explorer's session. */
  batch: UploadBatch;
  openProgress: OpenUploadProgress;
  /** Reloads the folder shown and the storage figures once the batch has ended. */
  reload(): void;
}

/** Runs the batch with its progress dialog and summary; returns the batch once it has ended. */
export async function executeBatchUpload(ui: UiContext, { batch, openProgress, reload }: UploadBatchProps): Promise<UploadBatch> {
  const { direct, deleteLocalOnSuccess, onCompleted } = batch.inputs;
  const mounted = () => batch.session.mounted();
  const n = batch.n;
  const dialog = openProgress(ui, { batch });
  batch.dialogOpen = true;
  void dialog.result.then(() => {
    batch.dialogOpen = false;
  });
  batch.cancel = () => {
    batch.cancelled = true;
    dialog.close();
  };
  const workers = Math.min(MAX_WORKERS, Math.max(1, n));
  try {
    if (direct && n >= 2) await prepareBatch(batch);
    const ahead = new LookAhead(batch, workers);
    await Promise.all(Array.from({ length: workers }, () => worker(batch, ahead)));
    batch.flushCompleteBatch({ force: true });
    await Promise.all(batch.pendingReports);
  } catch (error) {
    batch.debug(`Upload batch error: ${String(error)}`);
  } finally {
    // Whatever happened, the dialog closes, the summary shows and the caller hears the end.
    if (mounted() && !dialog.closed) dialog.close();
    if (mounted()) ui.showSnackBar(batchSummary(batch.successCount, n, deleteLocalOnSuccess), { durationMs: 4000 });
    try {
      onCompleted?.();
    } finally {
      reload();
    }
  }
  return batch;
}
