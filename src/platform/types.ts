// The facilities the app reaches through the platform layer. Every adapter
// implements one of these; app code only ever sees the interfaces.

/** Key-value store of strings (the phone's shared preferences). */
export interface PreferenceStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

/** Store for small secrets (session token, PINs kept for biometric unlock). */
export interface ProtectedStorage {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export interface FileStat {
  path: string;
  name: string;
  isDir: boolean;
  size: number;
  modifiedMs: number;
  /** A symbolic link, seen as itself (never followed; never a folder). */
  isLink?: boolean;
}

/** A file being written in pieces; `close` must run on every exit path. */
export interface FileWriter {
  write(chunk: Uint8Array): Promise<void>;
  flush(): Promise<void>;
  close(): Promise<void>;
}

export interface WalkOptions {
  /** Read each file's size and time (default true); without, both are 0 and the walk reads names only. */
  stats?: boolean;
}

/** The phone's file system, addressed with phone paths ("/storage/emulated/0/..."). */
export interface FileSystem {
  stat(path: string): Promise<FileStat | null>;
  exists(path: string): Promise<boolean>;
  list(dir: string): Promise<FileStat[]>;
  readFile(path: string): Promise<Uint8Array>;
  /** Reads `length` bytes from `start` (fewer at the end of the file). */
  readRange(path: string, start: number, length: number): Promise<Uint8Array>;
  writeFile(path: string, data: Uint8Array): Promise<void>;
  openWrite(path: string, options?: { append?: boolean }): Promise<FileWriter>;
  mkdir(path: string): Promise<void>;
  delete(path: string, options?: { recursive?: boolean }): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  copy(from: string, to: string): Promise<void>;
  /** Like `stat`, but a link is reported as a link and not followed. */
  lstat(path: string): Promise<FileStat | null>;
  /**
   * Everything below `dir`, links not followed: each entry, and after a folder
   * its own contents, in listing order. A sub-folder that cannot be listed is
   * passed over; `dir` itself failing to list fails the walk.
   */
  walk(dir: string, options?: WalkOptions): Promise<FileStat[]>;
  /** Renames a file or folder; fails with an "already exists" error instead of replacing anything at `to`. */
  renameNoReplace(from: string, to: string): Promise<void>;
  /** Copies one file; fails with an "already exists" error instead of replacing anything at `to`. */
  copyFileNoReplace(from: string, to: string): Promise<void>;
  /** Creates an empty file; fails when anything stands at `path`. The parent folder must exist. */
  createFile(path: string): Promise<void>;
  /** Creates one folder level; fails when anything stands at `path` or the parent is missing. */
  createDir(path: string): Promise<void>;
  /** The file's bytes as a blob read only when needed (previews, media). */
  blob(path: string): Promise<Blob>;
  /**
   * The file at `path` as a blob read only when needed, its size taken in the
   * same look-up; null when nothing or a folder stands there. Replaces a
   * `stat` followed by `blob` where a file is about to be sent.
   */
  fileBlob(path: string): Promise<Blob | null>;
  /** The system's temporary folder. */
  readonly tempDir: string;
}

/** Options of one background task. */
export interface WorkerRunOptions {
  /** Buffers moved to the worker instead of copied; the caller must not use them afterwards. */
  transfer?: ArrayBuffer[];
}

/**
 * Runs registered pure tasks away from the UI loop; input and result are
 * copied. The app calls it through `runTask` (src/tasks/), which types each
 * task's input and result by its name. A failed task rejects with a
 * `BackgroundTaskError` whose text is never empty.
 */
export interface BackgroundWorkers {
  run(task: string, input: unknown, options?: WorkerRunOptions): Promise<unknown>;
}

/** A file the system's picker gave: where it now lies on the phone, its name and size. */
export interface PickedPhoneFile {
  path: string;
  name: string;
  size: number;
}

/** The system's file and folder picker; null when the user backs out. */
export interface FilePicker {
  /** Files of any type, several at once, without reading or compressing them. */
  pickFiles(): Promise<PickedPhoneFile[] | null>;
  /** A folder's path. */
  pickFolder(): Promise<string | null>;
}

export interface Clipboard {
  setText(text: string): Promise<void>;
  getText(): Promise<string | null>;
}

/** The phone's system back button (the browser's back in a browser). */
export interface BackButton {
  /** Registers a listener; returns the function that removes it. */
  subscribe(listener: () => void): () => void;
}

/** A timer set on a `Clock`. */
export type TimerHandle = ReturnType<typeof setTimeout>;

/** The time of day (ms since the epoch) and one-shot timers. */
export interface Clock {
  now(): number;
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle | null | undefined): void;
}

export type AppLifecycleState = "resumed" | "paused";

/** The app coming to the foreground ("resumed") or leaving it ("paused"). */
export interface AppLifecycle {
  /** Registers a listener; returns the function that removes it. */
  subscribe(listener: (state: AppLifecycleState) => void): () => void;
}

export type { HttpClient, HttpRequest, HttpResponse, MultipartBody } from "./http-types";
