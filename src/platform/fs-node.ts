/*
 * Carries out the FileSystem operations on the real disk, with phone paths translated to paths
 * below a root folder. Methods map the path with real(), call Node, and in most cases pass a
 * failure to wrap, which turns it into a FileSystemException carrying the phone path. Look-ups
 * such as stat and fileBlob answer null instead when nothing is found. Walks are synchronous and
 * do not enter links. The no-replace operations rely on system calls that fail when a name is
 * taken, rather than on a check made beforehand.
 */
import { constants as fsConstants, type Dirent, lstatSync, openAsBlob, promises as fsp, readdirSync, type Stats } from "node:fs";
import * as nodePath from "node:path";
import { FileSystemException } from "./errors";
import { alreadyExists, baseName, joinPath, pathSegments, TEMP_DIR } from "./phone-paths";
import type { FileStat, FileSystem, FileWriter, WalkOptions } from "./types";

/**
 * Builds an entry from the result of an lstat. A link is reported as no folder even if it points
 * to one, which keeps walks from entering it. isLink is set just for links and is otherwise
 * absent.
 */
function statOf(path: string, s: Stats, name: string = baseName(path)): FileStat {
  const isLink = s.isSymbolicLink();
  const isDir = !isLink && s.isDirectory();
  const out: FileStat = { path, name, isDir, size: isDir ? 0 : s.size, modifiedMs: s.mtimeMs };
  if (isLink) out.isLink = true;
  return out;
}

/**
 * Makes lstatSync return undefined for a missing entry, which spares the walk an exception.
 */
const NO_THROW = { throwIfNoEntry: false } as const;

/** Phone paths mapped onto real files below a root folder. */
export class NodeFileSystem implements FileSystem {
  readonly tempDir = TEMP_DIR;
  constructor(readonly root: string) {}

  /**
   * With the root /tmp/x, "/a//b" becomes /tmp/x/a/b. pathSegments throws on ".." before anything
   * is joined, so the joined path cannot climb above the root by its segments. Links on the disk
   * are not resolved here.
   */
  real(path: string): string {
    return nodePath.join(this.root, ...pathSegments(path));
  }

  /**
   * Always throws. The return type never lets callers use a variable assigned in their try block
   * after the catch. An exception already in the phone's form passes unchanged, so nested calls do
   * not wrap it twice.
   */
  private wrap(error: unknown, path: string): never {
    if (error instanceof FileSystemException) throw error;
    const code = (error as { code?: string }).code;
    if (code === "EEXIST" || code === "ENOTEMPTY") throw alreadyExists(path);
    const detail = code === "ENOENT" ? "Cannot open file (OS Error: No such file or directory, errno = 2)" : String((error as Error).message ?? error);
    throw new FileSystemException(detail, path);
  }

  /**
   * Follows links, so a link to a folder is reported as a folder. Any failure gives null, a
   * refused path included, because real() runs inside the try.
   */
  async stat(path: string): Promise<FileStat | null> {
    try {
      const s = await fsp.stat(this.real(path));
      return { path, name: baseName(path), isDir: s.isDirectory(), size: s.isDirectory() ? 0 : s.size, modifiedMs: s.mtimeMs };
    } catch {
      return null;
    }
  }
  async lstat(path: string): Promise<FileStat | null> {
    try {
      return statOf(path, await fsp.lstat(this.real(path)));
    } catch {
      return null;
    }
  }
  async exists(path: string): Promise<boolean> {
    // Because stat follows links, a link whose target is gone counts as not existing, though lstat
    // would find it.
    return (await this.stat(path)) !== null;
  }
  async list(dir: string): Promise<FileStat[]> {
    let names: string[];
    try {
      names = await fsp.readdir(this.real(dir));
    } catch (e) {
      this.wrap(e, dir);
    }
    const out: FileStat[] = [];
    for (const name of names) {
      // An entry removed between the listing and this look-up gives null and is left out.
      const s = await this.lstat(joinPath(dir, name));
      if (s) out.push(s);
    }
    return out;
  }
  /**
   * Lists all levels below a folder, with a folder's entry before its contents. The folder itself
   * is not in the result. With stats set to false the cheaper walkNames does the work.
   */
  async walk(dir: string, options?: WalkOptions): Promise<FileStat[]> {
    if (options?.stats === false) return this.walkNames(dir);
    // Synchronous on purpose: walks run in background workers, where one
    // await per entry costs far more than the system calls themselves.
    const out: FileStat[] = [];
    const visit = (phoneDir: string, realDir: string, top: boolean): void => {
      let names: string[];
      try {
        names = readdirSync(realDir);
      } catch (e) {
        // Failure to read the top folder is reported. A subfolder that cannot be read keeps its
        // own entry and merely adds no contents.
        if (top) this.wrap(e, phoneDir);
        return;
      }
      for (const name of names) {
        const real = realDir + nodePath.sep + name;
        let s: Stats | undefined;
        try {
          s = lstatSync(real, NO_THROW);
        } catch {
          // An entry that vanished while listing is left out.
        }
        if (s === undefined) continue;
        const phone = phoneDir + "/" + name;
        if (s.isFile()) out.push({ path: phone, name, isDir: false, size: s.size, modifiedMs: s.mtimeMs });
        else {
          const entry = statOf(phone, s, name);
          out.push(entry);
          if (entry.isDir) visit(phone, real, false);
        }
      }
    };
    // The trailing slash is cut because visit adds one itself: "/r/" gives "/r/f", and "/" becomes
    // empty, giving "/f".
    visit(dir.endsWith("/") ? dir.slice(0, -1) : dir, this.real(dir), true);
    return out;
  }
  /**
   * Takes the kind of an entry from the directory listing, which saves one lstat per entry. Sizes
   * and times are therefore 0 and mean unknown, not empty.
   */
  private walkNames(dir: string): FileStat[] {
    const out: FileStat[] = [];
    const visit = (phoneDir: string, realDir: string, top: boolean): void => {
      let entries: Dirent[];
      try {
        entries = readdirSync(realDir, { withFileTypes: true });
      } catch (e) {
        if (top) this.wrap(e, phoneDir);
        return;
      }
      for (const d of entries) {
        const name = d.name;
        const phone = phoneDir + "/" + name;
        if (d.isSymbolicLink()) out.push({ path: phone, name, isDir: false, size: 0, modifiedMs: 0, isLink: true });
        else if (d.isDirectory()) {
          out.push({ path: phone, name, isDir: true, size: 0, modifiedMs: 0 });
          visit(phone, realDir + nodePath.sep + name, false);
        } else out.push({ path: phone, name, isDir: false, size: 0, modifiedMs: 0 });
      }
    };
    visit(dir.endsWith("/") ? dir.slice(0, -1) : dir, this.real(dir), true);
    return out;
  }

  async readFile(path: string): Promise<Uint8Array> {
    try {
      return new Uint8Array(await fsp.readFile(this.real(path)));
    } catch (e) {
      this.wrap(e, path);
    }
  }
  /**
   * Returns fewer bytes than asked when the file ends first: from a file of 10 bytes, start 8 and
   * length 5 give 2. A negative length counts as 0.
   */
  async readRange(path: string, start: number, length: number): Promise<Uint8Array> {
    let handle: fsp.FileHandle;
    try {
      handle = await fsp.open(this.real(path), "r");
    } catch (e) {
      this.wrap(e, path);
    }
    try {
      const buffer = new Uint8Array(Math.max(0, length));
      const { bytesRead } = await handle.read(buffer, 0, buffer.length, start);
      // Cuts off the part of the buffer that the read did not fill, which would otherwise look
      // like zero bytes of the file.
      return buffer.slice(0, bytesRead);
    } finally {
      await handle.close();
    }
  }
  /**
   * The content is read from disk when the blob is used, not here, so the file must stay unchanged
   * until then.
   */
  async blob(path: string): Promise<Blob> {
    try {
      return await openAsBlob(this.real(path));
    } catch (e) {
      this.wrap(e, path);
    }
  }
  /**
   * Unlike blob, answers null for a folder or a missing file. A refused path still throws, because
   * real() runs before any failure is caught.
   */
  async fileBlob(path: string): Promise<Blob | null> {
    const real = this.real(path);
    const s = await fsp.stat(real).catch(() => null);
    if (!s?.isFile()) return null;
    // Its own look-up of the size is synchronous; a file gone meanwhile counts as none.
    return openAsBlob(real).catch(() => null);
  }
  async writeFile(path: string, data: Uint8Array): Promise<void> {
    try {
      await fsp.mkdir(nodePath.dirname(this.real(path)), { recursive: true });
      await fsp.writeFile(this.real(path), data);
    } catch (e) {
      this.wrap(e, path);
    }
  }
  async openWrite(path: string, options?: { append?: boolean }): Promise<FileWriter> {
    let handle: fsp.FileHandle;
    try {
      await fsp.mkdir(nodePath.dirname(this.real(path)), { recursive: true });
      // Without append the old content is cut off here, at opening, even if nothing is written
      // afterwards.
      handle = await fsp.open(this.real(path), options?.append ? "a" : "w");
    } catch (e) {
      this.wrap(e, path);
    }
    let closed = false;
    return {
      write: async (chunk) => {
        await handle.write(chunk);
      },
      flush: async () => {
        await handle.sync();
      },
      close: async () => {
        if (closed) return;
        // Set before waiting, so a second close that overlaps the first also returns without
        // touching the handle.
        closed = true;
        await handle.close();
      },
    };
  }
  async mkdir(path: string): Promise<void> {
    await fsp.mkdir(this.real(path), { recursive: true });
  }
  async createFile(path: string): Promise<void> {
    try {
      // The "wx" flag creates the file or fails if the name is taken, in one step. Missing parents
      // are not created.
      await (await fsp.open(this.real(path), "wx")).close();
    } catch (e) {
      this.wrap(e, path);
    }
  }
  async createDir(path: string): Promise<void> {
    try {
      // Without the recursive option an existing name is an error, unlike in mkdir above.
      await fsp.mkdir(this.real(path));
    } catch (e) {
      this.wrap(e, path);
    }
  }
  async delete(path: string, options?: { recursive?: boolean }): Promise<void> {
    try {
      // lstat keeps a link to a folder out of the folder branches: the link is unlinked and its
      // target stays.
      const s = await fsp.lstat(this.real(path));
      if (!s.isDirectory()) await fsp.unlink(this.real(path));
      else if (options?.recursive) await fsp.rm(this.real(path), { recursive: true });
      else await fsp.rmdir(this.real(path));
    } catch (e) {
      this.wrap(e, path);
    }
  }
  async rename(from: string, to: string): Promise<void> {
    try {
      // Missing parent folders of the target are created first. The rename after it may replace a
      // file already there.
      await fsp.mkdir(nodePath.dirname(this.real(to)), { recursive: true });
      await fsp.rename(this.real(from), this.real(to));
    } catch (e) {
      this.wrap(e, from);
    }
  }
  /**
   * Moves an entry to a free name in an existing folder. Files and folders take different ways,
   * because a folder cannot be hard-linked.
   */
  async renameNoReplace(from: string, to: string): Promise<void> {
    const src = this.real(from);
    const dst = this.real(to);
    let s: Stats;
    try {
      s = await fsp.lstat(src);
    } catch (e) {
      this.wrap(e, from);
    }
    if (!s.isDirectory()) {
      // A hard link fails when the name is taken; then the old name goes.
      try {
        await fsp.link(src, dst);
      } catch (e) {
        const code = (e as { code?: string }).code;
        if (code === "EEXIST") throw alreadyExists(to);
        if (code !== "EPERM" && code !== "EXDEV" && code !== "ENOTSUP") this.wrap(e, to);
        // Links are not possible here (a link itself, another device): claim the name first.
        await this.createFile(to);
        try {
          // Replaces the empty file just claimed. If this fails, the claim is removed, and an
          // error in that clean-up is ignored so the rename's own error is the one reported.
          await fsp.rename(src, dst);
        } catch (e2) {
          await fsp.unlink(dst).catch(() => {});
          this.wrap(e2, from);
        }
        return;
      }
      try {
        await fsp.unlink(src);
      } catch (e) {
        // The old name could not be removed, so the new one is taken back and the file does not
        // stay under two names.
        await fsp.unlink(dst).catch(() => {});
        this.wrap(e, from);
      }
      return;
    }
    // A folder: reserve the name with an empty folder, which rename may replace.
    await this.createDir(to);
    try {
      await fsp.rename(src, dst);
    } catch (e) {
      // rmdir removes only an empty folder, so this takes back the reservation without deleting
      // contents.
      await fsp.rmdir(dst).catch(() => {});
      this.wrap(e, from);
    }
  }
  async copy(from: string, to: string): Promise<void> {
    try {
      await fsp.mkdir(nodePath.dirname(this.real(to)), { recursive: true });
      // Existing files at the target are overwritten, unlike in copyFileNoReplace.
      await fsp.cp(this.real(from), this.real(to), { recursive: true });
    } catch (e) {
      this.wrap(e, from);
    }
  }
  async copyFileNoReplace(from: string, to: string): Promise<void> {
    const src = this.real(from);
    const s = await fsp.lstat(src).catch((e: unknown) => this.wrap(e, from));
    // Links are refused too, since copyFile would copy the content of their target.
    if (s.isDirectory() || s.isSymbolicLink()) throw new FileSystemException("Not a file", from);
    try {
      // COPYFILE_EXCL makes the copy fail if the target name is taken, with no gap between check
      // and creation.
      await fsp.copyFile(src, this.real(to), fsConstants.COPYFILE_EXCL);
    } catch (e) {
      this.wrap(e, to);
    }
  }
}
