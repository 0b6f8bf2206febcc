/*
 * Checks how saved offline copies become rows of the file list. The store's getAllRecords is
 * replaced by two fixed records, so offlineItems runs its real mapping without any saved file, and
 * the rows are compared field by field, order included.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { services } from "../../services/app-services";
import { OfflineFileRecord } from "../../models/offline-file-record";
import { createTestPlatform } from "../../platform/test-platform";
import { makeExplorer, unmountExplorers } from "../../testing/explorer";
import { offlineItems } from "./offline-list";

beforeEach(() => {
  createTestPlatform();
});
afterEach(() => {
  // The spy sits on the shared services object, so it must be taken off again or the next test
  // would read these records.
  unmountExplorers();
  vi.restoreAllMocks();
});

/**
 * Both path and localPath are built from name, so a differing displayName such as "A.pdf" must not
 * show up in a row's path.
 */
const record = (key: string, name: string, displayName: string, encrypted = false) =>
  new OfflineFileRecord({
    key,
    name,
    displayName,
    path: `Docs/${name}`,
    drive: "drive_a",
    mimeType: "application/pdf",
    size: 1200,
    isEncrypted: encrypted,
    localPath: `/files/offline_files/${name}`,
    savedAt: "2024-05-01T10:00:00",
  });

describe("offline rows", () => {
  it("turns each saved copy into a file row, the id taken from an id key only", () => {
    vi.spyOn(services().offline, "getAllRecords").mockReturnValue([record("id:g1", "a.pdf", "A.pdf", true), record("drive_a|Docs/b.pdf", "b.pdf", "b.pdf")]);
    const { s } = makeExplorer("tok");
    const rows = offlineItems(s);
    // "id:g1" loses its three-character prefix and gives "g1"; "drive_a|Docs/b.pdf" has no such
    // prefix, so its row gets a null id, not the key.
    expect(rows.map((r) => [r.id, r.name, r.displayName, r.path, r.size, r.isDir, r.isEncrypted, r.modTime, r.drive, r.mimeType])).toEqual([
      ["g1", "a.pdf", "A.pdf", "Docs/a.pdf", 1200, false, true, "2024-05-01T10:00:00", "drive_a", "application/pdf"],
      [null, "b.pdf", "b.pdf", "Docs/b.pdf", 1200, false, false, "2024-05-01T10:00:00", "drive_a", "application/pdf"],
    ]);
  });
});
