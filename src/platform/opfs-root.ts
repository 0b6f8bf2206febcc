/** The root of the origin's private file system, where the emulated phone tree lives (pages and workers alike). */
export function opfsRoot(): Promise<FileSystemDirectoryHandle> {
  return navigator.storage.getDirectory();
}
