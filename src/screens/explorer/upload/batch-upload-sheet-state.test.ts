/*
 * Checks the choices behind the batch-upload sheet without drawing it. A helper takes an explorer
 * from the test tools, sets its accounts, drive and folder, turns these into sheet props through
 * the real batchUploadProps, and swaps in its own batch run. The cases then cover the opening
 * values, the rule that a shown split must total 100, and the exact inputs handed to the batch.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { decodeLinkedAccount } from "../../../models/account-answers";
import { makeExplorer, unmountExplorers } from "../../../testing/explorer";
import { useStandin } from "../../../testing/standin";
import { BatchUploadSheetState, type BatchUploadOptions } from "./batch-upload-sheet-state";
import { batchUploadProps } from "./explorer-uploads";
import type { BatchInputs, UploadBatch } from "./upload-batch";

useStandin();
afterEach(() => {
  unmountExplorers();
  vi.restoreAllMocks();
});

/**
 * Two files share the name a.jpg under different paths, so the three files give only two per-file
 * drive entries. The sizes add up to 1000 + 24 + 10 = 1034.
 */
const files = [
  { path: "/p/a.jpg", name: "a.jpg", size: 1000 },
  { path: "/q/a.jpg", name: "a.jpg", size: 24 },
  { path: "/p/b.pdf", name: "b.pdf", size: 10 },
];
const three = [
  { name: "d1", email: "one@x", type: "google" },
  { name: "d2", email: null, type: "google" },
  { name: "d3", email: "three@x", type: "google" },
];

/** A sheet for the explorer's drive, folder and accounts; `startBatch` stands in for the batch run. */
function sheet(
  over: { accounts?: typeof three; drive?: string | null; path?: string[] } = {},
  options: BatchUploadOptions = {},
  startBatch: (inputs: BatchInputs) => Promise<UploadBatch> = () => Promise.reject(new Error("no batch expected")),
) {
  const m = makeExplorer("tok");
  m.s.session.accounts = (over.accounts ?? three).map(decodeLinkedAccount);
  m.s.session.currentDrive = over.drive ?? null;
  m.s.listing.pathSegments = over.path ?? [];
  // startBatch comes after the spread so that it replaces the one batchUploadProps makes; with the
  // default, starting a batch rejects.
  return new BatchUploadSheetState({ ...batchUploadProps(m.s, files, options), startBatch });
}

describe("batch-upload sheet", () => {
  it("opens at the root on Auto with equal shares and the total size", () => {
    const s = sheet();
    expect({ target: s.targetDrive, folder: s.folderText, direct: s.direct, total: s.totalSize }).toEqual({ target: "auto", folder: "", direct: true, total: 1034 });
    expect([...s.percentages.values()]).toEqual([33, 33, 34]);
    expect([...s.perFileDrives]).toEqual([
      ["a.jpg", "inherit"],
      ["b.pdf", "inherit"],
    ]);
    const inFolder = sheet({ drive: "d2", path: ["Photos", "2026"] });
    expect([inFolder.targetDrive, inFolder.folderText]).toEqual(["d2", "Photos/2026"]);
  });

  it("a split that does not add up to 100 disables the upload until Equal", () => {
    const s = sheet();
    s.setTargetDrive("split");
    expect([s.showsSplitPanel, s.splitTotal, s.canUpload]).toEqual([true, 100, true]);
    s.setShare("d1", 50);
    expect([...s.percentages.values()]).toEqual([50, 25, 25]);
    // Written straight into the map, past setShare and its rebalancing, to reach a total other
    // than 100: 50 + 25 + 20 = 95.
    s.percentages.set("d3", 20);
    expect([s.splitTotal, s.canUpload]).toEqual([95, false]);
    s.equalise();
    expect(s.canUpload).toBe(true);
    // With one account the split panel stays hidden, so a share of 40 does not block the upload.
    const single = sheet({ accounts: [three[0] as (typeof three)[number]] });
    single.setTargetDrive("split");
    single.percentages.set("d1", 40);
    expect([single.showsSplitPanel, single.canUpload]).toEqual([false, true]);
  });

  it("starts the batch with its choices, the folder trimmed, files of one name sharing their drive", async () => {
    const run = vi.fn((_inputs: BatchInputs) => Promise.resolve({} as UploadBatch));
    const onCompleted = () => {};
    const dirs = new Map([["/p/a.jpg", "Trip"]]);
    const s = sheet({}, { deleteLocalOnSuccess: true, onCompleted, perFileRelativeDirs: dirs }, run);
    // U+0085 is not whitespace to String.prototype.trim, so this expects more of trimText than the
    // built-in does.
    s.folderText = "  Photos/2026 \u0085";
    s.setFileDrive("a.jpg", "d3");
    // An empty choice falls back to "inherit".
    s.setFileDrive("b.pdf", "");
    s.direct = false;
    await s.start();
    expect(run).toHaveBeenCalledOnce();
    expect(run.mock.calls[0]?.[0]).toEqual({
      files,
      targetDrive: "auto",
      perFileDrives: new Map([
        ["a.jpg", "d3"],
        ["b.pdf", "inherit"],
      ]),
      direct: false,
      deleteLocalOnSuccess: true,
      onCompleted,
      perFileRelativeDirs: dirs,
      percentages: s.percentages,
      folderText: "Photos/2026",
    });
  });
});
