// Minimal offline store: the explorer's start-up and the Offline tab use
// `init`, `getAllRecords` and `isOffline`. The full store (downloads, local
// copies, the persisted index) replaces this file.

/** One file kept on the phone for offline use. */
export interface OfflineFileRecord {
  key: string;
  name: string;
  displayName: string;
  path: string;
  drive: string;
  mimeType: string;
  size: number;
  isEncrypted: boolean;
  localPath: string;
  savedAt: string;
}

export class OfflineService {
  private constructor() {}
  private static readonly _index = new Map<string, OfflineFileRecord>();
  private static _loaded = false;

  /** Loads the index once per process. */
  static async init(): Promise<void> {
    OfflineService._loaded = true;
  }

  static makeKey(drive: string, filePath: string, googleFileId: string | null): string {
    return googleFileId ? `id:${googleFileId}` : `path:${drive}:${filePath}`;
  }

  static isOffline(drive: string, filePath: string, googleFileId: string | null): boolean {
    if (!OfflineService._loaded) return false;
    const index = OfflineService._index;
    return index.has(OfflineService.makeKey(drive, filePath, googleFileId)) || index.has(`path:${drive}:${filePath}`);
  }

  /** All records in index order. */
  static getAllRecords(): OfflineFileRecord[] {
    return [...OfflineService._index.values()];
  }
}
