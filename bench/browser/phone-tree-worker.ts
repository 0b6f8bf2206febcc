// A worker of the phone-scan benchmark: makes the phone tree in the private
// file system, and walks it the barest way (names and lengths only, every
// folder's lengths asked for at once, sub-folders walked side by side).
import { FOLDERS, phoneTreeFiles } from "../phone-tree";

type IterableDir = FileSystemDirectoryHandle & { entries(): AsyncIterable<[string, FileSystemHandle]> };
type SyncHandle = { write(data: Uint8Array): number; close(): void };
type SyncFileHandle = FileSystemFileHandle & { createSyncAccessHandle(): Promise<SyncHandle> };

/** What the page asks: make `count` files below `root`, or walk the tree below `root`. */
export type TreeRequest = { op: "build"; root: string; count: number } | { op: "walk"; root: string };
export type BuildResult = { made: number; written: number };
export type WalkResult = { files: number; bytes: number };

const segmentsOf = (path: string) => path.split("/").filter(Boolean);

async function dirAt(root: FileSystemDirectoryHandle, segments: string[]): Promise<FileSystemDirectoryHandle> {
  let handle = root;
  for (const s of segments) handle = await handle.getDirectoryHandle(s, { create: true });
  return handle;
}

/**
 * Makes the tree of the Node run below `rootPath`: the same folders, the same file names. Only a
 * file whose name another file shares gets its bytes, as those are the only files whose length
 * the "duplicates" scan reads and groups by; every other file is made empty, which Chromium does
 * about ten times as fast as making a file and writing it through an access handle. The folders
 * are made side by side, the files of each folder one after another.
 */
async function build(rootPath: string, count: number): Promise<BuildResult> {
  const root = await navigator.storage.getDirectory();
  const top = segmentsOf(rootPath);
  // A tree left by an earlier run goes first; there is none in a fresh profile.
  await root.removeEntry(top[0]!, { recursive: true }).catch(() => undefined);
  const byDir = new Map<string, Array<{ name: string; size: number }>>();
  const names = new Map<string, number>();
  for (const f of phoneTreeFiles(count)) {
    let list = byDir.get(f.dir);
    if (!list) byDir.set(f.dir, (list = []));
    list.push({ name: f.name, size: f.size });
    names.set(f.name, (names.get(f.name) ?? 0) + 1);
  }
  const bytes = new Uint8Array(128);
  let made = 0;
  let written = 0;
  await Promise.all(
    [...byDir].map(async ([dir, files]) => {
      const handle = await dirAt(root, [...top, ...dir.split("/")]);
      for (const { name, size } of files) {
        const file = (await handle.getFileHandle(name, { create: true })) as SyncFileHandle;
        if ((names.get(name) as number) > 1) {
          const access = await file.createSyncAccessHandle();
          access.write(bytes.subarray(0, size));
          access.close();
          written++;
        }
        made++;
      }
    }),
  );
  return { made, written };
}

async function bareWalk(rootPath: string): Promise<WalkResult> {
  const root = await navigator.storage.getDirectory();
  let files = 0;
  let bytes = 0;
  const visit = async (handle: FileSystemDirectoryHandle): Promise<void> => {
    const lengths: Array<Promise<number>> = [];
    const subs: Array<Promise<void>> = [];
    for await (const [, child] of (handle as IterableDir).entries()) {
      if (child.kind === "file") lengths.push((child as FileSystemFileHandle).getFile().then((f) => f.size));
      else subs.push(visit(child as FileSystemDirectoryHandle));
    }
    for (const n of await Promise.all(lengths)) {
      files++;
      bytes += n;
    }
    await Promise.all(subs);
  };
  const top = await dirAt(root, segmentsOf(rootPath));
  for (const f of FOLDERS) await visit(await top.getDirectoryHandle(f));
  return { files, bytes };
}

const scope = self as unknown as Worker;
scope.onmessage = async (event: MessageEvent<TreeRequest>) => {
  const m = event.data;
  scope.postMessage(m.op === "build" ? await build(m.root, m.count) : await bareWalk(m.root));
};
