/**
 * Serialises work on the same paths within one page or worker: a check that
 * a name is free and the write that takes it run without another such pair
 * in between.
 */
export class PathLocks {
  private readonly tails = new Map<string, Promise<void>>();

  async run<T>(paths: readonly string[], work: () => Promise<T>): Promise<T> {
    const keys = [...new Set(paths)].sort();
    const previous = keys.map((k) => this.tails.get(k) ?? Promise.resolve());
    let release!: () => void;
    const done = new Promise<void>((r) => (release = r));
    for (const k of keys) this.tails.set(k, done);
    try {
      await Promise.all(previous);
      return await work();
    } finally {
      release();
      for (const k of keys) if (this.tails.get(k) === done) this.tails.delete(k);
    }
  }
}
