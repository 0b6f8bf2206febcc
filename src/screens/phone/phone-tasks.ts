// Background tasks of the phone file manager: the storage walks. Each worker
// walks the same phone tree the app sees (see `setWorkerFileSystem`).
import type { TaskTable } from "../../platform/background-tasks";
import { ZipOfficeReader } from "../../utils/zip-office-reader";
import { workerFileSystem } from "../../platform/worker-fs";
import { scanCategory, scanCleaner, scanFavorites, scanFolderListing, scanSearch, scanSummary, type CleanerScan, type ScannedEntry } from "./phone-scans";

export const phoneTasks = {
  /** Bytes per home category of the phone's storage. */
  phoneScanSummary: (input: { rootPath: string }): Promise<Record<string, number>> => scanSummary(workerFileSystem(), input.rootPath),
  /** The files of one phone category. */
  phoneScanCategory: (input: { rootPath: string; id: string }): Promise<ScannedEntry[]> => scanCategory(workerFileSystem(), input.rootPath, input.id),
  /** The favourite paths that are still files. */
  phoneScanFavorites: (input: { paths: string[] }): Promise<ScannedEntry[]> => scanFavorites(workerFileSystem(), input.paths),
  /** One phone folder's visible children. */
  phoneScanFolder: (input: { dir: string }): Promise<ScannedEntry[]> => scanFolderListing(workerFileSystem(), input.dir),
  /** Files named like the query, for the local search. */
  phoneScanSearch: (input: { rootPath: string; query: string }): Promise<ScannedEntry[]> => scanSearch(workerFileSystem(), input.rootPath, input.query),
  /** Builds a ZIP archive from names and contents, in the map's order. */
  phoneCreateZip: (files: Map<string, Uint8Array>): Uint8Array => ZipOfficeReader.createZip(files),
  /** Junk files and empty folders for the cleaner. */
  phoneScanCleaner: (input: { rootPath: string }): Promise<CleanerScan> => scanCleaner(workerFileSystem(), input.rootPath),
} satisfies TaskTable;
