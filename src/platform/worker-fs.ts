import type { FileSystem } from "./types";

let current: FileSystem | null = null;

/** Gives the tasks of this worker (or of the in-process stand-in for workers) their file system. */
export function setWorkerFileSystem(fs: FileSystem | null): void {
  current = fs;
}

/** The file system that background tasks walk: the same phone tree the app sees. */
export function workerFileSystem(): FileSystem {
  if (!current) throw new Error("No file system in this worker");
  return current;
}
