// Plaintext copies of decrypted files that the viewer writes to the cache
// folder (for the PDF renderer, or to hand to another app). Their paths are
// kept in protected storage, never in plain preferences (they hold file
// names), so that locking the vault, signing out or the next start can
// delete every one of them, even after the app was closed with them there.
import { platform } from "../platform";
import { PathLocks } from "../platform/path-locks";

export const PLAINTEXT_COPIES_KEY = "vq_plaintext_copies";

/** The list is read, changed and written back without another change in between. */
const locks = new PathLocks();

async function readList(): Promise<string[]> {
  try {
    const stored = await platform().protectedStorage.read(PLAINTEXT_COPIES_KEY);
    const list: unknown = stored === null || stored === "" ? [] : JSON.parse(stored);
    return Array.isArray(list) ? list.filter((p): p is string => typeof p === "string") : [];
  } catch {
    // An unreadable list names nothing that can be found again.
    return [];
  }
}

async function writeList(list: readonly string[]): Promise<void> {
  const store = platform().protectedStorage;
  if (list.length === 0) await store.delete(PLAINTEXT_COPIES_KEY);
  else await store.write(PLAINTEXT_COPIES_KEY, JSON.stringify(list));
}

function change(work: (list: string[]) => Promise<string[]> | string[]): Promise<void> {
  return locks.run([PLAINTEXT_COPIES_KEY], async () => writeList(await work(await readList())));
}

/** Notes a copy before it is written, so that a copy is never on disk without its note. */
export function recordPlaintextCopy(path: string): Promise<void> {
  return change((list) => (list.includes(path) ? list : [...list, path]));
}

/** Drops the note of a copy its writer has deleted itself. */
export function forgetPlaintextCopy(path: string): Promise<void> {
  return change((list) => list.filter((p) => p !== path));
}

/** Deletes every noted copy; a copy that cannot be deleted stays noted for the next try. Never fails. */
export async function deletePlaintextCopies(): Promise<void> {
  try {
    await change(async (list) => {
      const fs = platform().fs;
      const left: string[] = [];
      for (const path of list) {
        try {
          if (await fs.exists(path)) await fs.delete(path);
        } catch {
          left.push(path);
        }
      }
      return left;
    });
  } catch {
    // Protected storage is unavailable: the copies stay noted for the next try.
  }
}
