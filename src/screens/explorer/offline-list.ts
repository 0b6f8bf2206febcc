// The Offline tab's rows: the saved copies, filtered by the search text.
import { StorageItem } from "../../models/storage-item";
import { OfflineService } from "../../services/offline-service";
import type { _StorageExplorerScreenState } from "./storage-explorer-state";

/** One row per saved copy whose shown or stored name holds the search text (any case). */
export function _offlineItems(s: _StorageExplorerScreenState): StorageItem[] {
  const query = s._searchQuery.toLowerCase();
  return OfflineService.getAllRecords()
    .filter((r) => query === "" || r.displayName.toLowerCase().includes(query) || r.name.toLowerCase().includes(query))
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
