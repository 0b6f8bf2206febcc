// A worker of the phone-scan benchmark: makes the phone tree in the private
// file system, and walks it the barest way (names and lengths only, every
// folder's lengths asked for at once, sub-folders walked side by side).
import { FOLDERS, PHONE_ROOT, phoneTreeFiles } from "../phone-tree";

type IterableDir = FileSystemDirectoryHandle & { entries(): AsyncIterable<[string, FileSystemHandle]> };
type SyncHandle = { write(data: Uint8Array): number; close(): void };
type SyncFileHandle = FileSystemFileHandle & { createSyncAccessHandle(): Promise<SyncHandle> };

async function dirAt(root: FileSystemDirectoryHandle, segments: string[]): Promise<FileSystemDirectoryHandle> {
  let handle = root;
  for (const s of segments) handle = await handle.getDirectoryHandle(s, { create: true });
  return handle;
}

async function build(count: number): Promise<number> {
  const root = await navigator.storage.getDirectory();
  const top = PHONE_ROOT.split("/").filter(Boolean);
  // A tree left by an earlier run goes first; there is none in a fresh profile.
  await root.removeEntry(top[0]!, { recursive: true }).catch(() => undefined);
  const byDir = new Map<string, Array<{ name: string; size: number }>>();
  for (const f of phoneTreeFiles(count)) {
    let list = byDir.get(f.dir);
    if (!list) byDir.set(f.dir, (list = []));
    list.push({ name: f.name, size: f.size });
  }
  const bytes = new Uint8Array(128);
  let made = 0;
  await Promise.all(
    [...byDir].map(async ([dir, files]) => {
      const handle = await dirAt(root, [...top, ...dir.split("/")]);
      for (const { name, size } of files) {
        const file = (await handle.getFileHandle(name, { create: true })) as SyncFileHandle;
        const access = await file.createSyncAccessHandle();
        access.write(bytes.subarray(0, size));
        access.close();
        made++;
      }
    }),
  );
  return made;
}

async function bareWalk(): Promise<{ files: number; bytes: number }> {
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
  const top = await dirAt(root, PHONE_ROOT.split("/").filter(Boolean));
  for (const f of FOLDERS) await visit(await top.getDirectoryHandle(f));
  return { files, bytes };
}

const scope = self as unknown as Worker;
scope.onmessage = async (event: MessageEvent<{ op: "build"; count: number } | { op: "walk" }>) => {
  const m = event.data;
  scope.postMessage(m.op === "build" ? await build(m.count) : await bareWalk());
};
