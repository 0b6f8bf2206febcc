/*
 * These tests run NodeFileSystem and pathSegments against real folders made by makeTestDir. Most
 * steps go through the file system's own methods with phone paths, while real() gives the matching
 * disk path where a test must set up links or files directly with Node. Together they fix how
 * links are treated, that the no-replace operations leave an occupied target alone, and which
 * failures surface as FileSystemException rather than null.
 */
import { mkdirSync, symlinkSync, writeFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { FileSystemException } from "./errors";
import { NodeFileSystem } from "./fs-node";
import { makeTestDir } from "./test-dirs";
import { pathSegments } from "./phone-paths";

/**
 * Gives a test its own root folder, so the same phone paths can be used again in other tests
 * without meeting their files.
 */
function tree(): { fs: NodeFileSystem; real: (p: string) => string } {
  const root = makeTestDir("fs-node-");
  const fs = new NodeFileSystem(root);
  return { fs, real: (p) => fs.real(p) };
}

describe("phone paths", () => {
  // Dot segments, a NUL character and a path without a leading slash are refused outright, not
  // normalised.
  it.each([["/a/../b"], ["/a/./b"], ["/.."], ["/a/b\0c"], ["relative/path"]])("refuses %j", (path) => {
    expect(() => pathSegments(path)).toThrow(FileSystemException);
  });

  // A segment is refused for being exactly "." or "..", so "b..." and ".c" are ordinary names.
  it("drops empty segments and keeps dotted names", () => {
    expect(pathSegments("//a//b.../.c/")).toEqual(["a", "b...", ".c"]);
  });
});

describe("NodeFileSystem", () => {
  it("sees links as links: never followed, never a folder, in lstat, list and walk", async () => {
    const { fs, real } = tree();
    await fs.mkdir("/r/d/sub");
    await fs.writeFile("/r/d/sub/a.txt", new Uint8Array(3));
    await fs.writeFile("/r/top.txt", new Uint8Array(5));
    // Two of these links form loops: following loop-up from inside /r/d/sub would lead back to /r.
    // The third has no target, which works because real() maps the path without asking whether
    // anything is there.
    symlinkSync(real("/r/d"), real("/r/loop-to-d"));
    symlinkSync(real("/r"), real("/r/d/sub/loop-up"));
    symlinkSync(real("/r/missing"), real("/r/dangling"));

    expect(await fs.lstat("/r/loop-to-d")).toMatchObject({ isDir: false, isLink: true });
    expect(await fs.lstat("/r/dangling")).toMatchObject({ isLink: true });
    // stat follows the link, finds no target and answers null, while lstat above still sees the
    // link itself.
    expect(await fs.stat("/r/dangling")).toBeNull();
    expect((await fs.list("/r")).find((e) => e.name === "loop-to-d")).toMatchObject({ isDir: false, isLink: true });

    const walked = await fs.walk("/r");
    const paths = walked.map((e) => e.path).sort();
    // The paths are sorted because the order of a directory listing is not fixed. Both loops
    // appear as single entries with nothing listed below them.
    expect(paths).toEqual(["/r/d", "/r/d/sub", "/r/d/sub/a.txt", "/r/d/sub/loop-up", "/r/dangling", "/r/loop-to-d", "/r/top.txt"]);
    // A folder's contents come right after the folder itself.
    const order = walked.map((e) => e.path);
    // This position holds whatever the listing order, since sub is the one entry in /r/d.
    expect(order.indexOf("/r/d/sub")).toBe(order.indexOf("/r/d") + 1);
    expect(walked.find((e) => e.path === "/r/top.txt")).toMatchObject({ size: 5, isDir: false });
  });

  it("fails a walk of a missing folder", async () => {
    const { fs, real } = tree();
    await fs.mkdir("/r");
    writeFileSync(real("/r/f"), "x");
    // A missing top folder rejects, so a caller can tell it from an empty one, which gives an
    // empty list.
    await expect(fs.walk("/nope")).rejects.toBeInstanceOf(FileSystemException);
    expect((await fs.walk("/r")).map((e) => e.name)).toEqual(["f"]);
  });

  it("renames and copies without replacing what stands at the target", async () => {
    const { fs } = tree();
    await fs.writeFile("/r/a.txt", new TextEncoder().encode("A"));
    await fs.writeFile("/r/b.txt", new TextEncoder().encode("B"));
    await fs.mkdir("/r/dir/inner");
    await fs.mkdir("/r/empty");

    // The cases cover a file and a folder as source against a file and an empty folder as target.
    // The empty folder matters most: a plain rename of a folder may silently replace one.
    for (const [op, from, to] of [
      ["rename", "/r/a.txt", "/r/b.txt"],
      ["rename", "/r/a.txt", "/r/empty"],
      ["rename", "/r/dir", "/r/empty"],
      ["rename", "/r/dir", "/r/b.txt"],
      ["copy", "/r/a.txt", "/r/b.txt"],
      ["copy", "/r/a.txt", "/r/empty"],
    ] as const) {
      const run = op === "rename" ? fs.renameNoReplace(from, to) : fs.copyFileNoReplace(from, to);
      await expect(run, `${op} ${from} → ${to}`).rejects.toThrow(/already exists/);
    }
    // After all six refusals the target keeps its bytes and both sources still stand.
    expect(new TextDecoder().decode(await fs.readFile("/r/b.txt"))).toBe("B");
    expect(await fs.exists("/r/a.txt")).toBe(true);
    expect(await fs.exists("/r/dir/inner")).toBe(true);

    // The same sources now move to free names, which shows that the refused attempts left nothing
    // behind that blocks them.
    await fs.renameNoReplace("/r/a.txt", "/r/c.txt");
    await fs.renameNoReplace("/r/dir", "/r/dir2");
    await fs.copyFileNoReplace("/r/b.txt", "/r/d.txt");
    expect(await fs.exists("/r/a.txt")).toBe(false);
    expect(await fs.exists("/r/dir2/inner")).toBe(true);
    expect(await fs.exists("/r/dir")).toBe(false);
    expect(new TextDecoder().decode(await fs.readFile("/r/d.txt"))).toBe("B");
  });

  it("creates a file or one folder level only where nothing stands", async () => {
    const { fs } = tree();
    await fs.mkdir("/r");
    await fs.createFile("/r/new.txt");
    await fs.createDir("/r/folder");
    await expect(fs.createFile("/r/new.txt")).rejects.toThrow(/already exists/);
    await expect(fs.createFile("/r/folder")).rejects.toThrow(/already exists/);
    await expect(fs.createDir("/r/new.txt")).rejects.toThrow(/already exists/);
    // One level means the parent must exist: /r/missing is not created on the way to its child.
    await expect(fs.createDir("/r/missing/child")).rejects.toBeInstanceOf(FileSystemException);
    expect(await fs.stat("/r/new.txt")).toMatchObject({ isDir: false, size: 0 });
  });

  it("deletes an empty folder without recursive, refuses a full one, and removes a link but not its target", async () => {
    const { fs, real } = tree();
    await fs.mkdir("/r/empty");
    await fs.writeFile("/r/full/x", new Uint8Array(1));
    mkdirSync(real("/r/target"));
    symlinkSync(real("/r/target"), real("/r/link"));
    await fs.delete("/r/empty");
    // Without the recursive option a folder with contents must fail, and the file in it must
    // survive, as checked below.
    await expect(fs.delete("/r/full")).rejects.toBeInstanceOf(FileSystemException);
    // The link points to a folder, but deletion looks at the link itself and so removes it as a
    // file.
    await fs.delete("/r/link");
    expect(await fs.exists("/r/empty")).toBe(false);
    expect(await fs.exists("/r/full/x")).toBe(true);
    expect(await fs.exists("/r/target")).toBe(true);
  });

  it("gives a file's bytes as a blob read on demand", async () => {
    const { fs } = tree();
    await fs.writeFile("/r/a.bin", new Uint8Array([1, 2, 3, 4]));
    const blob = await fs.blob("/r/a.bin");
    expect(blob.size).toBe(4);
    // The end of the slice is exclusive, so positions 1 and 2 are read, giving the bytes 2 and 3.
    expect([...new Uint8Array(await blob.slice(1, 3).arrayBuffer())]).toEqual([2, 3]);
    await expect(fs.blob("/r/none")).rejects.toBeInstanceOf(FileSystemException);
  });

  it("finds a file as a blob in one look-up, and nothing where no file stands", async () => {
    const { fs } = tree();
    await fs.writeFile("/r/a.bin", new Uint8Array([5, 6, 7]));
    await fs.writeFile("/r/empty", new Uint8Array(0));
    await fs.mkdir("/r/folder");
    const a = await fs.fileBlob("/r/a.bin");
    expect(a?.size).toBe(3);
    // The blob is placed between two characters to show that it works as a part of a larger blob:
    // 60 and 62 are the codes of "<" and ">".
    expect([...new Uint8Array(await new Blob(["<", a!, ">"]).arrayBuffer())]).toEqual([60, 5, 6, 7, 62]);
    expect((await fs.fileBlob("/r/empty"))?.size).toBe(0);
    // A folder, a missing name and a missing parent all count as no file. An empty file, checked
    // above, does give a blob, of size 0.
    for (const none of ["/r/folder", "/r/none", "/r/none/deeper"]) expect(await fs.fileBlob(none), none).toBeNull();
  });
});
