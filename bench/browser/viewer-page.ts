// The viewer download benchmark inside Chromium: a plain file fetched the way
// the viewer fetches it (fetchBytes over the production platform's HTTP
// client), or with fetch().arrayBuffer() for reference. The bytes stay held
// until the page closes, so the process's high-water mark counts them.
import { setPlatform } from "../../src/platform";
import { createPlatform } from "../../src/platform/browser-platform";
import { DOWNLOAD_LIMITS, fetchBytes } from "../../src/screens/viewer/fetch-bytes";
import { spawnTaskWorker } from "../../src/tasks/spawn-worker";

setPlatform(createPlatform(spawnTaskWorker));

let kept: Uint8Array | null = null;

/** The HTTP machinery warm, on the first piece of the same answer. */
async function warm(url: string): Promise<void> {
  const answer = await fetch(url);
  const reader = answer.body!.getReader();
  await reader.read();
  await reader.cancel();
}

async function read(which: "app" | "fetch", url: string): Promise<number> {
  kept =
    which === "app" ? await fetchBytes({ props: { url, cacheAccount: null }, downloadLimits: DOWNLOAD_LIMITS } as never) : new Uint8Array(await (await fetch(url)).arrayBuffer());
  return kept.length;
}

(window as unknown as { bench: { warm: typeof warm; read: typeof read } }).bench = { warm, read };
document.getElementById("ready")!.textContent = "ready";
