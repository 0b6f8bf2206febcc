// The Offline tab's rows: one per saved copy, in the store's order.
import { services } from "../../services/app-services";
import { StorageItem } from "../../models/storage-item";
import type { ExplorerWith } from "./storage-explorer-state";

/** One row per saved copy. */
export function offlineItems(_s: ExplorerWith<never>): StorageItem[] {
  return services()
    .offline.getAllRecords()
    .map(
      (r) =>
        new StorageItem({
          id: r.key.startsWith("id:") ? r.key.slice(3) : null,
          name: r.name,
          displayName: r.displayName,
          path: r.path,
          size: r.size,
          isDir: false,
          isEncrypted: r.isEncrypted,
          modTime: r.savedAt,
          drive: r.drive,
          mimeType: r.mimeType,
        }),
    );
}
