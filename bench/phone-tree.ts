// The phone tree the scan benchmarks walk, the same in Node and in Chromium.
export const PHONE_ROOT = "/storage/emulated/0";
export const FOLDERS = ["Download", "DCIM", "Pictures", "Movies", "Music", "Documents", "Recordings"];

export interface TreeFile {
  /** The folder below the phone's root, "/"-separated. */
  dir: string;
  name: string;
  size: number;
}

/** `count` small files, nested two levels below the seven folders. */
export function* phoneTreeFiles(count: number): Generator<TreeFile> {
  for (let i = 0; i < count; i++) {
    const top = FOLDERS[i % FOLDERS.length] as string;
    const dir = `${top}/d${Math.floor(i / 700) % 12}/sub${i % 5}`;
    // Every 50th file has a twin of the same name and size elsewhere; every 40th is hidden.
    const name = i % 40 === 0 ? `.hidden${i}` : i % 50 === 1 ? `twin${Math.floor(i / 100)}.jpg` : i % 333 === 7 ? `run${i}.log` : `file${i}.dat`;
    yield { dir, name, size: 1 + (i % 50 === 1 ? 7 : i % 97) };
  }
}
