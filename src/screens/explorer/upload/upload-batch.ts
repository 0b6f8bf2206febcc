// The state of one running upload batch, shared by its workers, its progress
// dialog and the routes that upload one file.
import { platform } from "../../../platform";
import { delay } from "../../../platform/clock";
import type { HttpClient } from "../../../platform/http-types";
import type { JsonObject } from "../../../models/json-values";
import { completeDirectBatch, readUploadAnswer, uploadSessionClient } from "../../../services/api/uploads";
import type { ApiSession } from "../../../services/api";
import type { CloudAccount } from "../explorer-parts";
import type { PickedFile } from "./picked-file";

export const REPORT_GROUP = 50;
export const REDRAW_INTERVAL_MS = 80;

export interface BatchInputs {
  files: readonly PickedFile[];
  targetDrive: string;
  perFileDrives: ReadonlyMap<string, string> | Readonly<Record<string, string>>;
  direct: boolean;
  deleteLocalOnSuccess: boolean;
  onCompleted?: (() => void) | null;
  perFileRelativeDirs?: ReadonlyMap<string, string> | Readonly<Record<string, string>> | null;
  percentages: ReadonlyMap<string, number> | Readonly<Record<string, number>>;
  folderText: string;
}

/** A finished direct upload waiting for the backend's report; the key order is what the backend reads. */
export interface DirectUploadItem {
  virtualPath: string;
  fileName: string;
  drive: string;
  googleFileId: string | null;
  size: number;
  mimeType: string;
  isEncrypted: false;
}

function lookup<T>(map: ReadonlyMap<string, T> | Readonly<Record<string, T>> | null | undefined, key: string): T | undefined {
  if (!map) return undefined;
  if (map instanceof Map) return map.get(key);
  const record = map as Readonly<Record<string, T>>;
  return Object.hasOwn(record, key) ? record[key] : undefined;
}

export function lookupShare(map: BatchInputs["percentages"], key: string): number {
  const v = lookup(map, key);
  return typeof v === "number" && Number.isFinite(v) ? v : 0;
}

/** Every leading and trailing "/" removed. */
export function trimSlashes(text: string): string {
  return text.replace(/^\/+|\/+$/g, "");
}

export async function readJson(body: Uint8Array, contentType: string | undefined): Promise<JsonObject> {
  return readUploadAnswer(body, contentType);
}

/** What a running batch reads of the explorer, afresh each time: the session, the linked accounts, whether the screen is still shown. */
export interface UploadSession {
  apiSession(): ApiSession;
  accounts(): readonly CloudAccount[];
  mounted(): boolean;
}

export class UploadBatch {
  readonly n: number;
  readonly baseFolder: string;
  cancelled = false;
  shownIndex = 0;
  shownFraction = 0;
  shownName = "";
  statusText = "Starting upload...";
  /** Redraws the dialog; set when the dialog is built. */
  redraw: (() => void) | null = null;
  /** The dialog is built and not yet closed. */
  dialogOpen = false;
  /** Files the backend has registered. */
  successCount = 0;
  /** Files Google took by the multipart route whose report is not answered yet. */
  awaitingReport = 0;
  resumableCompletionCount = 0;
  readonly progress: number[];
  nextIndex = 0;
  lastRedrawTime = 0;
  readonly client: HttpClient;
  prepared: JsonObject | null = null;
  pendingItems: DirectUploadItem[] = [];
  /** The phone paths of the pending items, deleted once their report is answered, for a move. */
  private pendingPaths: Array<string | null> = [];
  readonly pendingReports: Array<Promise<void>> = [];
  /** The dialog's Cancel: stops the batch and closes the dialog (the engine sets the closing). */
  cancel: () => void = () => {
    this.cancelled = true;
  };
  /** Debug lines written by the batch (never with tokens or session addresses). */
  readonly log: string[] = [];

  constructor(
    readonly session: UploadSession,
    readonly inputs: BatchInputs,
  ) {
    this.n = inputs.files.length;
    this.baseFolder = trimSlashes(inputs.folderText);
    this.progress = inputs.files.map(() => 0);
    this.client = uploadSessionClient();
  }

  file(index: number): PickedFile {
    const f = this.inputs.files[index];
    if (!f) throw new RangeError(`No file at ${index}`);
    return f;
  }

  /** The file's own choice when it has one other than "inherit", else the batch's target drive. */
  driveOf(file: PickedFile): string {
    const own = lookup(this.inputs.perFileDrives, file.name);
    return own !== undefined && own !== "inherit" ? own : this.inputs.targetDrive;
  }

  resolveFileTargetDir(file: PickedFile): string {
    const relative = file.path === null ? "" : (lookup(this.inputs.perFileRelativeDirs, file.path) ?? "");
    if (relative === "") return this.baseFolder;
    return this.baseFolder === "" ? relative : `${this.baseFolder}/${relative}`;
  }

  debug(line: string): void {
    this.log.push(line);
    console.debug(line);
  }

  setWorkerProgress(index: number, fraction: number, text: string): void {
    this.progress[index] = Math.min(1, Math.max(0, fraction));
    const now = Math.floor(platform().clock.now());
    if (fraction < 1 && now - this.lastRedrawTime < REDRAW_INTERVAL_MS) return;
    this.lastRedrawTime = now;
    const sum = this.progress.reduce((t, p) => t + p, 0);
    this.shownIndex = Math.min(Math.max(this.successCount + this.awaitingReport, 0), Math.max(this.n - 1, 0));
    this.shownFraction = Math.min(1, Math.max(0, sum - this.shownIndex));
    this.shownName = this.inputs.files[index]?.name ?? "";
    this.statusText = text;
    if (this.session.mounted() && !this.cancelled && this.dialogOpen) this.redraw?.();
  }

  /** The bar's value, 0 to 1. */
  get barValue(): number {
    if (this.n === 0) return 0;
    return Math.min(1, Math.max(0, (this.shownIndex + this.shownFraction) / this.n));
  }

  /** Queues a finished direct upload and reports a full group. */
  addPendingItem(item: DirectUploadItem, localPath: string | null): void {
    this.pendingItems.push(item);
    this.pendingPaths.push(localPath);
    this.awaitingReport++;
    this.flushCompleteBatch();
  }

  flushCompleteBatch({ force = false }: { force?: boolean } = {}): void {
    if (this.pendingItems.length === 0 || (!force && this.pendingItems.length < REPORT_GROUP)) return;
    const items = this.pendingItems;
    const paths = this.pendingPaths;
    this.pendingItems = [];
    this.pendingPaths = [];
    const report = (async () => {
      let registered = false;
      try {
        registered = await completeDirectBatch(this.session.apiSession(), items, !force);
      } catch (error) {
        this.debug(redact(`Upload report error: ${String(error)}`, [this.session.apiSession().token]));
      } finally {
        this.awaitingReport -= items.length;
      }
      // The files count, and a move deletes their phone copies, only once the backend has registered them.
      if (!registered) return;
      this.successCount += items.length;
      for (const path of paths) if (path !== null) await deleteLocal(this, path);
    })().catch(() => {});
    this.pendingReports.push(report);
  }
}

/** Deletes a moved file's phone copy; errors of the deletion are ignored. */
export async function deleteLocal(batch: UploadBatch, path: string | null): Promise<void> {
  if (!batch.inputs.deleteLocalOnSuccess || path === null) return;
  try {
    await platform().fs.delete(path);
  } catch {
    // the upload counts; the phone copy stays
  }
}

/** Waits on the platform's clock (a back-off between attempts). */
export function wait(ms: number): Promise<void> {
  return delay(platform().clock, ms);
}

/** Removes session addresses and tokens from a text meant for a log line or a message. */
export function redact(text: string, secrets: ReadonlyArray<string | null | undefined> = []): string {
  let out = text;
  for (const secret of secrets) if (secret) out = out.split(secret).join("[hidden]");
  return out
    .replace(/bot\d+:[A-Za-z0-9_-]+/g, "bot[hidden]")
    .replace(/upload_id=[^&\s"']+/g, "upload_id=[hidden]")
    .replace(/Bearer\s+[^\s"']+/g, "Bearer [hidden]");
}
