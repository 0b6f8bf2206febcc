/*
 * Tests the look-up in OpfsFileSystem.fileBlob, which keeps folder handles between calls. An
 * in-memory tree of FakeDir and FakeFile stands in for the browser's storage, and a shared counter
 * records how often a folder handle is requested. One test checks that the handles are reused, one
 * changes the tree directly behind the file system's back, and one makes changes through the file
 * system itself. In the last two the answers must match the tree as it then stands.
 */
import { describe, expect, it } from "vitest";
import { OpfsFileSystem } from "./fs-opfs";

// A small private file system whose handles stay bound to the entry they were
// made for, wherever it moves: the strictest case for handles kept between look-ups.
class NotFound extends Error {
  /**
   * The name that browsers give the error for a missing entry.
   */
  override name = "NotFoundError";
}

class FakeFile {
  constructor(
    public name: string,
    public bytes: Uint8Array,
  ) {}
  readonly kind = "file";
  getFile(): Promise<File> {
    return Promise.resolve(new File([this.bytes as Uint8Array<ArrayBuffer>], this.name));
  }
  /**
   * Chunks collect in a private buffer and replace the file's bytes at close, so a reader before
   * that sees the old content. There is no seek, which appending would need.
   */
  createWritable() {
    let written = new Uint8Array(0);
    return Promise.resolve({
      write: (chunk: Uint8Array) => {
        written = new Uint8Array([...written, ...chunk]);
        return Promise.resolve();
      },
      close: () => {
        this.bytes = written;
        return Promise.resolve();
      },
    });
  }
}

class FakeDir {
  readonly kind = "directory";
  readonly children = new Map<string, FakeDir | FakeFile>();
  /**
   * Null for the root and for a removed folder. resolve depends on this link to tell whether a
   * handle is still in the tree.
   */
  parent: FakeDir | null = null;
  constructor(
    public name: string,
    private readonly calls: { folders: number },
  ) {}
  getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<FakeDir> {
    // Counts requests, including those that fail, so the number shows how many folder steps a
    // look-up took.
    this.calls.folders++;
    let child = this.children.get(name);
    if (!child && options?.create) child = this.add(new FakeDir(name, this.calls));
    // A missing name and a file of that name are refused alike.
    if (!(child instanceof FakeDir)) return Promise.reject(new NotFound(name));
    return Promise.resolve(child);
  }
  getFileHandle(name: string, options?: { create?: boolean }): Promise<FakeFile> {
    let child = this.children.get(name);
    if (!child && options?.create) child = this.add(new FakeFile(name, new Uint8Array(0)));
    if (!(child instanceof FakeFile)) return Promise.reject(new NotFound(name));
    return Promise.resolve(child);
  }
  removeEntry(name: string): Promise<void> {
    const child = this.children.get(name);
    if (!child) return Promise.reject(new NotFound(name));
    this.children.delete(name);
    // Cutting the parent link detaches the folder while its children stay, so an old handle can
    // still read files that no longer have a path in the tree.
    if (child instanceof FakeDir) child.parent = null;
    return Promise.resolve();
  }
  async *entries(): AsyncGenerator<[string, FakeDir | FakeFile]> {
    // Goes over a copy, so changes made while a caller is iterating do not disturb the loop.
    for (const entry of [...this.children]) yield entry;
  }
  /**
   * Climbs from the handle to this folder and collects names on the way: for q in p it gathers q,
   * p and returns p, q. The folder itself gives an empty list, and a detached handle gives null.
   */
  resolve(handle: FakeDir): Promise<string[] | null> {
    const path: string[] = [];
    for (let at: FakeDir | null = handle; at; at = at.parent) {
      if (at === this) return Promise.resolve(path.reverse());
      path.push(at.name);
    }
    return Promise.resolve(null);
  }
  add<T extends FakeDir | FakeFile>(child: T): T {
    this.children.set(child.name, child);
    if (child instanceof FakeDir) child.parent = this;
    return child;
  }
  /**
   * Reaches a folder directly, without adding to the counter.
   */
  at(...names: string[]): FakeDir {
    let d = this as FakeDir;
    for (const n of names) d = d.children.get(n) as FakeDir;
    return d;
  }
}

function phone() {
  const calls = { folders: 0 };
  const root = new FakeDir("", calls);
  const fs = new OpfsFileSystem(() => Promise.resolve(root as unknown as FileSystemDirectoryHandle));
  return { root, fs, calls };
}

const text = async (blob: Blob | null) => (blob ? new TextDecoder().decode(await blob.arrayBuffer()) : null);

describe("fileBlob", () => {
  it("walks a folder once for all its files, and still finds what changes inside it", async () => {
    const { fs, calls } = phone();
    for (const n of ["a", "b"]) await fs.writeFile(`/p/q/${n}.txt`, new TextEncoder().encode(n));
    // The writes above requested folder handles too, so the count starts again here.
    calls.folders = 0;
    expect(await text(await fs.fileBlob("/p/q/a.txt"))).toBe("a");
    // One request for p and one for q.
    expect(calls.folders).toBe(2);
    expect(await text(await fs.fileBlob("/p/q/b.txt"))).toBe("b");
    expect(await fs.fileBlob("/p/q/none.txt")).toBeNull();
    expect(await text(await fs.fileBlob("/p/q/a.txt"))).toBe("a");
    // Still two: the later files, the missing one included, were answered from the kept handle of
    // /p/q.
    expect(calls.folders).toBe(2);
  });

  // Changes made elsewhere (another tab, a worker), straight on the tree.
  it.each([
    { change: "folder deleted", run: (r: FakeDir) => void r.at("p").removeEntry("q"), a: null, moved: null },
    {
      change: "folder deleted and made again",
      // The old folder object still holds the old a.txt, so a handle used without checking its
      // place would answer "a" instead of "new".
      run: (r: FakeDir) => {
        void r.at("p").removeEntry("q");
        r.at("p")
          .add(new FakeDir("q", { folders: 0 }))
          .add(new FakeFile("a.txt", new TextEncoder().encode("new")));
      },
      a: "new",
      moved: null,
    },
    {
      change: "folder moved",
      // The same folder object moves with its file. Its kept handle now resolves to moved/q, so it
      // must not answer for /p/q any more, though a.txt can still be read through it.
      run: (r: FakeDir) => {
        const q = r.at("p", "q");
        void r.at("p").removeEntry("q");
        r.add(new FakeDir("moved", { folders: 0 })).add(q);
      },
      a: null,
      moved: "a",
    },
    { change: "file replaced", run: (r: FakeDir) => void r.at("p", "q").add(new FakeFile("a.txt", new TextEncoder().encode("other"))), a: "other", moved: null },
  ])("after the $change elsewhere, the path is looked up afresh", async ({ run, a, moved }) => {
    const { root, fs } = phone();
    await fs.writeFile("/p/q/a.txt", new TextEncoder().encode("a"));
    // This first read makes the file system keep the handle that the change then puts out of date.
    expect(await text(await fs.fileBlob("/p/q/a.txt"))).toBe("a");
    run(root);
    expect(await text(await fs.fileBlob("/p/q/a.txt"))).toBe(a);
    expect(await text(await fs.fileBlob("/moved/q/a.txt"))).toBe(moved);
  });

  it("changes made through it are seen at once", async () => {
    const { fs } = phone();
    await fs.writeFile("/p/q/a.txt", new TextEncoder().encode("a"));
    expect(await text(await fs.fileBlob("/p/q/a.txt"))).toBe("a");
    // The fake handles have no move method, and rename copies and deletes anyway, so /p/r is a new
    // folder.
    await fs.rename("/p/q", "/p/r");
    expect(await fs.fileBlob("/p/q/a.txt")).toBeNull();
    expect(await text(await fs.fileBlob("/p/r/a.txt"))).toBe("a");
    await fs.delete("/p/r", { recursive: true });
    expect(await fs.fileBlob("/p/r/a.txt")).toBeNull();
  });
});
