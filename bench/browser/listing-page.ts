// The listing benchmark inside Chromium: a folder answer decoded the way the
// explorer decodes it (body text, then the worker for a long text and the rows
// handed back), against the same decode run in one go on the page.
import { setPlatform } from "../../src/platform";
import { createPlatform } from "../../src/platform/browser-platform";
import { spawnTaskWorker } from "../../src/tasks/spawn-worker";
import { decodeBodyText } from "../../src/services/api/core";
import { decodeDirectoryResponseSync } from "../../src/models/listing-decode";
import { decodeDirectoryAnswer } from "../../src/screens/explorer/listing";
import { listingBody } from "../listing-body";

setPlatform(createPlatform(spawnTaskWorker));

/** The time `fn` takes and the longest main-thread task Chromium reports meanwhile. */
async function measure(fn: () => Promise<number>, before?: () => void): Promise<{ ms: number; longest: number; rows: number }> {
  before?.();
  await new Promise((resolve) => setTimeout(resolve, 200));
  let longest = 0;
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
  });
  observer.observe({ type: "longtask", buffered: false });
  const t0 = performance.now();
  const rows = await fn();
  const ms = performance.now() - t0;
  await new Promise((resolve) => setTimeout(resolve, 200));
  for (const entry of observer.takeRecords()) longest = Math.max(longest, entry.duration);
  observer.disconnect();
  return { ms, longest, rows };
}

type Round = { app: number; appLongest: number; inThread: number; inThreadLongest: number; bytes: number };

async function run(count: number, rounds: number): Promise<Round[]> {
  const body = new TextEncoder().encode(listingBody(count));
  // The explorer moves the fetched body into the worker; each round gets a fresh one, as from fetch.
  let fresh = body;
  const app = () =>
    measure(
      async () => {
        const decoded = await decodeDirectoryAnswer(fresh, "application/json");
        return decoded.success ? decoded.items.length : -1;
      },
      () => (fresh = body.slice()),
    );
  const inThread = () =>
    measure(async () => {
      const decoded = decodeDirectoryResponseSync(decodeBodyText(body, "application/json"));
      return decoded.success ? decoded.items.length : -1;
    });
  // Warm up: worker start, code compiled on both sides.
  await app();
  await inThread();
  const out: Round[] = [];
  for (let r = 0; r < rounds; r++) {
    const order = r % 2 === 0 ? [app, inThread] : [inThread, app];
    const results = new Map<unknown, Awaited<ReturnType<typeof app>>>();
    for (const f of order) results.set(f, await f());
    const a = results.get(app)!;
    const b = results.get(inThread)!;
    if (a.rows !== count || b.rows !== count) throw new Error(`decoded ${a.rows} and ${b.rows} rows of ${count}`);
    out.push({ app: a.ms, appLongest: a.longest, inThread: b.ms, inThreadLongest: b.longest, bytes: body.length });
  }
  return out;
}

(window as unknown as { bench: { run: typeof run } }).bench = { run };
document.getElementById("ready")!.textContent = "ready";
