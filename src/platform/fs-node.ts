import { promises as fsp } from "node:fs";
import * as nodePath from "node:path";
import { FileSystemException } from "./errors";
import { baseName, pathSegments, TEMP_DIR } from "./phone-paths";
import type { FileStat, FileSystem, FileWriter } from "./types";

/** Phone paths mapped onto real files below a root folder. */
export class NodeFileSystem implements FileSystem {
  readonly tempDir = TEMP_DIR;
  constructor(readonly root: string) {}

  real(path: string): string {
    return nodePath.join(this.root, ...pathSegments(path));
  }

  private wrap(error: unknown, path: string): never {
    const code = (error as { code?: string }).code;
    const detail = code === "ENOENT" ? "Cannot open file (OS Error: No such file or directory, errno = 2)" : String((error as Error).message ?? error);
    throw new FileSystemException(detail, path);
  }

  async stat(path: string): Promise<FileStat | null> {
    try {
      const s = await fsp.stat(this.real(path));
      return { path, name: baseName(path), isDir: s.isDirectory(), size: s.isDirectory() ? 0 : s.size, modifiedMs: s.mtimeMs };
    } catch {
      return null;
    }
  }
  async exists(path: string): Promise<boolean> {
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
      const child = dir.endsWith("/") ? dir + name : `${dir}/${name}`;
      const s = await this.stat(child);
      if (s) out.push(s);
    }
    return out;
  }
  async readFile(path: string): Promise<Uint8Array> {
    try {
      return new Uint8Array(await fsp.readFile(this.real(path)));
    } catch (e) {
      this.wrap(e, path);
    }
  }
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
      return buffer.slice(0, bytesRead);
    } finally {
      await handle.close();
    }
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
        closed = true;
        await handle.close();
      },
    };
  }
  async mkdir(path: string): Promise<void> {
    await fsp.mkdir(this.real(path), { recursive: true });
  }
  async delete(path: string, options?: { recursive?: boolean }): Promise<void> {
    try {
      const s = await fsp.stat(this.real(path));
      if (s.isDirectory()) await fsp.rm(this.real(path), { recursive: options?.recursive ?? false });
      else await fsp.unlink(this.real(path));
    } catch (e) {
      this.wrap(e, path);
    }
  }
  async rename(from: string, to: string): Promise<void> {
    try {
      await fsp.mkdir(nodePath.dirname(this.real(to)), { recursive: true });
      await fsp.rename(this.real(from), this.real(to));
    } catch (e) {
      this.wrap(e, from);
    }
  }
  async copy(from: string, to: string): Promise<void> {
    try {
      await fsp.mkdir(nodePath.dirname(this.real(to)), { recursive: true });
      await fsp.cp(this.real(from), this.real(to), { recursive: true });
    } catch (e) {
      this.wrap(e, from);
    }
  }
}
