/*
 * Keeps the phone's file tree in browser storage, reached through directory handles that are
 * walked from the root one segment at a time. Reads and writes share the helpers dir,
 * parentAndName and file, which turn paths into handles and failed look-ups into
 * FileSystemException. Operations that change the tree call changed first, which drops the folder
 * handles kept by fileBlob. The no-replace operations check and write inside a lock on their
 * paths, and the methods they call there take no lock, so they do not wait for themselves.
 */
import { FileSystemException } from "./errors";
import { PathLocks } from "./path-locks";
import { alreadyExists, baseName, joinPath, pathSegments, TEMP_DIR } from "./phone-paths";
import type { FileStat, FileSystem, FileWriter, WalkOptions } from "./types";

/**
 * move is optional in this type because not every browser offers it. renameNoReplace tests for it
 * before the call.
 */
type MovableHandle = FileSystemHandle & { move?: (parent: FileSystemDirectoryHandle, name: string) => Promise<void> };
/** How many files' sizes and times a listing asks for at once. */
const STAT_BATCH = 256;
type IterableDir = FileSystemDirectoryHandle & { entries(): AsyncIterable<[string, FileSystemHandle]> };

/**
 * The emulated phone tree kept in the browser's Origin Private File System.
 * It has no links, and folders carry no modification time (they show 0).
 * Nothing in it refuses to overwrite, so the no-replace operations check the
 * name under a per-path lock before they write.
 */
export class OpfsFileSystem implements FileSystem {
  readonly tempDir = TEMP_DIR;
  private readonly locks = new PathLocks();
  /** Folder handles fileBlob found, by folder path: a batch of files from one folder walks it once. */
  private readonly folders = new Map<string, FileSystemDirectoryHandle>();
  /** Counts the changes made through this file system; each one drops the folder handles kept. */
  private generation = 0;
  constructor(private readonly rootHandle: () => Promise<FileSystemDirectoryHandle>) {}

  /**
   * Walks down from the root, making missing folders if create is set. Any step that fails is
   * reported as a missing folder, also when a file stands in the way. With no segments the result
   * is the root itself.
   */
  private async dir(segments: string[], create: boolean, path: string): Promise<FileSystemDirectoryHandle> {
    let handle = await this.rootHandle();
    for (const seg of segments) {
      try {
        handle = await handle.getDirectoryHandle(seg, { create });
      } catch {
        throw new FileSystemException("Directory not found (OS Error: No such file or directory, errno = 2)", path);
      }
    }
    return handle;
  }

  /**
   * Clearing the map is not enough on its own: a look-up already under way could store its handle
   * afterwards. The raised count tells it not to.
   */
  private changed(): void {
    this.generation++;
    this.folders.clear();
  }

  /**
   * Splits "/p/q/a.txt" into the handle of p/q and the name "a.txt". The root has no name and is
   * refused. With create set, missing parents are made, but not the entry itself.
   */
  private async parentAndName(path: string, create: boolean): Promise<[FileSystemDirectoryHandle, string]> {
    const segs = pathSegments(path);
    const name = segs.pop();
    if (name === undefined) throw new FileSystemException("Not a file", path);
    return [await this.dir(segs, create, path), name];
  }

  private async file(path: string): Promise<File> {
    const [parent, name] = await this.parentAndName(path, false);
    try {
      return await (await parent.getFileHandle(name)).getFile();
    } catch {
      throw new FileSystemException("Cannot open file (OS Error: No such file or directory, errno = 2)", path);
    }
  }

  /**
   * The storage has no call that tells what a name is, so it is tried as a file and then as a
   * folder. The root is answered without a look-up. A refused path throws here rather than giving
   * null.
   */
  async stat(path: string): Promise<FileStat | null> {
    const segs = pathSegments(path);
    if (segs.length === 0) return { path: "/", name: "", isDir: true, size: 0, modifiedMs: 0 };
    let parent: FileSystemDirectoryHandle;
    const name = segs.pop() as string;
    try {
      parent = await this.dir(segs, false, path);
    } catch {
      return null;
    }
    try {
      const f = await (await parent.getFileHandle(name)).getFile();
      return { path, name, isDir: false, size: f.size, modifiedMs: f.lastModified };
    } catch {
      // Not a file either: the path does not exist.
    }
    try {
      await parent.getDirectoryHandle(name);
      return { path, name, isDir: true, size: 0, modifiedMs: 0 };
    } catch {
      return null;
    }
  }
  lstat(path: string): Promise<FileStat | null> {
    return this.stat(path);
  }
  async exists(path: string): Promise<boolean> {
    return (await this.stat(path)) !== null;
  }
  /**
   * Returns the handles along with the entries, so walk can enter a folder without looking it up
   * from the root again.
   */
  private async entriesOf(handle: FileSystemDirectoryHandle, dirPath: string, stats = true): Promise<Array<[FileStat, FileSystemHandle]>> {
    const out: Array<[FileStat, FileSystemHandle]> = [];
    for await (const [name, child] of (handle as IterableDir).entries()) {
      const childPath = joinPath(dirPath, name);
      out.push([{ path: childPath, name, isDir: child.kind !== "file", size: 0, modifiedMs: 0 }, child]);
    }
    // Without stats no file is opened, and sizes and times stay 0.
    if (!stats) return out;
    // Sizes and times are read many at a time: one after the other, a folder of thousands takes seconds.
    for (let i = 0; i < out.length; i += STAT_BATCH) {
      // The slice holds the same entry objects as the full list, so filling them in here changes
      // the result. With 600 entries the batches are 256, 256 and 88.
      await Promise.all(
        out.slice(i, i + STAT_BATCH).map(async ([s, child]) => {
          if (s.isDir) return;
          try {
            const f = await (child as FileSystemFileHandle).getFile();
            s.size = f.size;
            s.modifiedMs = f.lastModified;
          } catch {
            // A file that cannot be read lists with size and time unknown.
          }
        }),
      );
    }
    return out;
  }
  async list(dirPath: string): Promise<FileStat[]> {
    const handle = await this.dir(pathSegments(dirPath), false, dirPath);
    return (await this.entriesOf(handle, dirPath)).map(([s]) => s);
  }
  async walk(dirPath: string, options?: WalkOptions): Promise<FileStat[]> {
    const stats = options?.stats !== false;
    const out: FileStat[] = [];
    const visit = async (handle: FileSystemDirectoryHandle, path: string): Promise<void> => {
      for (const [s, child] of await this.entriesOf(handle, path, stats)) {
        out.push(s);
        // A subfolder that cannot be read, perhaps deleted meanwhile, does not end the walk: what
        // was already found stays. Failure on the top folder is not caught and reaches the caller.
        if (s.isDir) await visit(child as FileSystemDirectoryHandle, s.path).catch(() => {});
      }
    };
    await visit(await this.dir(pathSegments(dirPath), false, dirPath), dirPath);
    return out;
  }
  async readFile(path: string): Promise<Uint8Array> {
    return new Uint8Array(await (await this.file(path)).arrayBuffer());
  }
  async readRange(path: string, start: number, length: number): Promise<Uint8Array> {
    const f = await this.file(path);
    // The slice stops at the end of the file: with 10 bytes, start 8 and length 5 give the last 2.
    // A negative length gives none.
    return new Uint8Array(await f.slice(start, start + Math.max(0, length)).arrayBuffer());
  }
  async blob(path: string): Promise<Blob> {
    return this.file(path);
  }
  /**
   * Tries the kept handle of the folder first and walks from the root if there is none or it has
   * moved. A missing file gives null, while a refused path throws.
   */
  async fileBlob(path: string): Promise<Blob | null> {
    const segs = pathSegments(path);
    const name = segs.pop();
    if (name === undefined) return null;
    // A folder of that name fails getFileHandle as well.
    const fileIn = async (folder: FileSystemDirectoryHandle) => (await folder.getFileHandle(name)).getFile();
    // For "/p/q/a.txt" the key is "p/q", the same form in which the answer of resolve is joined
    // below. A file directly in the root has an empty key, which also matches.
    const key = segs.join("/");
    const known = this.folders.get(key);
    if (known) {
      // Another tab can move or delete the folder: its handle counts only while it is still at that path.
      const [where, file] = await Promise.all([
        this.rootHandle()
          .then((root) => root.resolve(known))
          .catch(() => null),
        fileIn(known).catch(() => null),
      ]);
      // Still there: the answer stands, a file missing from it included.
      if (where?.join("/") === key) return file;
      // The folder is no longer at this path, so the file read through its handle is discarded and
      // the path is walked again.
      this.folders.delete(key);
    }
    // Noted before the first wait. If the tree is changed through this object during the walk, the
    // numbers differ and the handle is not kept.
    const generation = this.generation;
    try {
      const folder = await this.dir(segs, false, path);
      // If the file is missing this throws, so the folder is kept only after a file was found in
      // it.
      const file = await fileIn(folder);
      if (generation === this.generation) this.folders.set(key, folder);
      return file;
    } catch {
      return null;
    }
  }
  async writeFile(path: string, data: Uint8Array): Promise<void> {
    // Opens without append, so the new data replaces the old content. Missing parent folders are
    // created on the way.
    const writer = await this.openWrite(path);
    try {
      await writer.write(data);
    } finally {
      await writer.close();
    }
  }
  async openWrite(path: string, options?: { append?: boolean }): Promise<FileWriter> {
    this.changed();
    const [parent, name] = await this.parentAndName(path, true);
    const handle = await parent.getFileHandle(name, { create: true });
    // Writes go to a temporary copy that takes effect at close. Without append that copy starts
    // empty.
    const writable = await handle.createWritable({ keepExistingData: options?.append ?? false });
    // Keeping the old data does not move the write position, which starts at 0. Without this step,
    // appended bytes would overwrite the beginning of the file.
    if (options?.append) await writable.seek((await handle.getFile()).size);
    let closed = false;
    return {
      write: async (chunk) => {
        await writable.write(chunk as Uint8Array<ArrayBuffer>);
      },
      // Nothing to do here, as the stream commits its data at close and not before.
      flush: async () => {},
      close: async () => {
        // Closing a stream twice is an error, so a repeated call returns here.
        if (closed) return;
        closed = true;
        await writable.close();
      },
    };
  }
  async mkdir(path: string): Promise<void> {
    this.changed();
    await this.dir(pathSegments(path), true, path);
  }
  createFile(path: string): Promise<void> {
    this.changed();
    return this.locks.run([path], async () => {
      // Looked up before the check so that a missing parent folder fails instead of being created.
      const [parent, name] = await this.parentAndName(path, false);
      // getFileHandle with create returns an existing file without complaint, so a taken name must
      // be caught here.
      if (await this.stat(path)) throw alreadyExists(path);
      await parent.getFileHandle(name, { create: true });
    });
  }
  createDir(path: string): Promise<void> {
    this.changed();
    return this.locks.run([path], async () => {
      const [parent, name] = await this.parentAndName(path, false);
      // Finds a file as well as a folder of that name. An existing folder would otherwise simply
      // be returned as if newly made.
      if (await this.stat(path)) throw alreadyExists(path);
      await parent.getDirectoryHandle(name, { create: true });
    });
  }
  async delete(path: string, options?: { recursive?: boolean }): Promise<void> {
    this.changed();
    const [parent, name] = await this.parentAndName(path, false);
    try {
      // Without the recursive option the browser refuses to remove a folder that has contents, and
      // the caller gets the exception below.
      await parent.removeEntry(name, { recursive: options?.recursive ?? false });
    } catch {
      throw new FileSystemException("Cannot delete (OS Error: No such file or directory, errno = 2)", path);
    }
  }
  /**
   * Files are read whole into memory and written again. A folder is made first and then filled
   * child by child. If the target folder exists, files of the same name are overwritten and others
   * stay.
   */
  async copy(from: string, to: string): Promise<void> {
    this.changed();
    const s = await this.stat(from);
    if (!s) throw new FileSystemException("Cannot copy (OS Error: No such file or directory, errno = 2)", from);
    if (!s.isDir) {
      await this.writeFile(to, await this.readFile(from));
      return;
    }
    await this.mkdir(to);
    for (const child of await this.list(from)) await this.copy(child.path, `${to}/${baseName(child.path)}`);
  }
  copyFileNoReplace(from: string, to: string): Promise<void> {
    this.changed();
    // Both paths are locked, so another no-replace operation of this object on either name waits
    // until this one is done.
    return this.locks.run([from, to], async () => {
      const s = await this.stat(from);
      if (!s) throw new FileSystemException("Cannot copy (OS Error: No such file or directory, errno = 2)", from);
      if (s.isDir) throw new FileSystemException("Not a file", from);
      // The result is not needed. The call fails if the target's folder is missing, which
      // writeFile would otherwise create.
      await this.parentAndName(to, false);
      if (await this.stat(to)) throw alreadyExists(to);
      await this.writeFile(to, await this.readFile(from));
    });
  }
  async rename(from: string, to: string): Promise<void> {
    this.changed();
    // The source is deleted after the whole copy has succeeded, so a failed copy leaves it in
    // place.
    await this.copy(from, to);
    await this.delete(from, { recursive: true });
  }
  renameNoReplace(from: string, to: string): Promise<void> {
    this.changed();
    return this.locks.run([from, to], async () => {
      const s = await this.stat(from);
      if (!s) throw new FileSystemException("Cannot rename (OS Error: No such file or directory, errno = 2)", from);
      // The target's folder must exist and the name must be free before the source is touched.
      const [toParent, toName] = await this.parentAndName(to, false);
      if (await this.stat(to)) throw alreadyExists(to);
      const [fromParent, fromName] = await this.parentAndName(from, false);
      const handle = (s.isDir ? await fromParent.getDirectoryHandle(fromName) : await fromParent.getFileHandle(fromName)) as MovableHandle;
      if (typeof handle.move === "function") {
        try {
          // Moves the entry without copying its bytes. If the browser rejects the move, the slower
          // way below does the work under the same lock.
          await handle.move(toParent, toName);
          return;
        } catch {
          // Moving in place is not supported here: copy and delete below.
        }
      }
      await this.copy(from, to);
      await this.delete(from, { recursive: true });
    });
  }
}
