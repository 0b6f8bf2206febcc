// A Node file system that can be told to fail: the k-th write from now writes half of its
// bytes, then fails as a full disk would; the k-th rename from now is refused and moves nothing.
import { FileSystemException } from "../platform/errors";
import { NodeFileSystem } from "../platform/fs-node";
import type { FileWriter } from "../platform/types";

export class FaultyFileSystem extends NodeFileSystem {
  private _writesLeft: number | null = null;
  /** Writes seen since the last `failWrite`, failed or not. */
  writes = 0;

  /** The `k`-th write from now (1 for the next one) fails halfway; later writes work again. */
  failWrite(k: number): void {
    this._writesLeft = k;
    this.writes = 0;
  }

  private _refused: { from: number; count: number } | null = null;
  /** Renames seen since the last `failRename`, failed or not. */
  renames = 0;

  /** The `k`-th rename from now (1 for the next one) and the `count - 1` after it are refused; later renames work again. */
  failRename(k: number, count = 1): void {
    this._refused = { from: k, count };
    this.renames = 0;
  }

  override async rename(from: string, to: string): Promise<void> {
    const n = ++this.renames;
    if (this._refused && n >= this._refused.from && n < this._refused.from + this._refused.count) {
      throw new FileSystemException("Cannot rename file (OS Error: Input/output error, errno = 5)", from);
    }
    await super.rename(from, to);
  }

  /** True once for the write that must fail. */
  private _failsNow(): boolean {
    this.writes++;
    if (this._writesLeft === null) return false;
    this._writesLeft--;
    if (this._writesLeft > 0) return false;
    this._writesLeft = null;
    return true;
  }

  override async writeFile(path: string, data: Uint8Array): Promise<void> {
    if (this._failsNow()) {
      await super.writeFile(path, data.subarray(0, data.length >> 1));
      throw new FileSystemException("No space left on device", path);
    }
    await super.writeFile(path, data);
  }

  override async openWrite(path: string, options?: { append?: boolean }): Promise<FileWriter> {
    const writer = await super.openWrite(path, options);
    return {
      write: async (chunk) => {
        if (this._failsNow()) {
          await writer.write(chunk.subarray(0, chunk.length >> 1));
          throw new FileSystemException("No space left on device", path);
        }
        await writer.write(chunk);
      },
      flush: () => writer.flush(),
      close: () => writer.close(),
    };
  }
}
