// The viewer download benchmark inside Chromium: a plain file fetched the way
// the viewer fetches it (fetchBytes over the production platform's HTTP
// client); for reference, the least the browser can do (a bare BYOB read into
// one buffer of the stated length, no app code) and fetch().arrayBuffer(). The
// bytes stay held until the page closes, so the process's high-water mark
// counts them, and so does its resident size after a collection.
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

/** The body read straight into one buffer of its stated length. */
async function byob(url: string): Promise<Uint8Array> {
  const answer = await fetch(url);
  const length = Number(answer.headers.get("content-length"));
  const reader = answer.body!.getReader({ mode: "byob" });
  let buffer = new ArrayBuffer(length);
  let filled = 0;
  while (filled < length) {
    const { done, value } = await reader.read(new Uint8Array(buffer, filled, length - filled));
    if (done || !value) break;
    buffer = value.buffer;
    filled += value.length;
  }
  return new Uint8Array(buffer, 0, filled);
}

async function read(which: "app" | "byob" | "fetch", url: string): Promise<number> {
  kept =
    which === "app"
      ? await fetchBytes({ props: { url, cacheAccount: null }, downloadLimits: DOWNLOAD_LIMITS } as never)
      : which === "byob"
        ? await byob(url)
        : new Uint8Array(await (await fetch(url)).arrayBuffer());
  return kept.length;
}

(window as unknown as { bench: { warm: typeof warm; read: typeof read } }).bench = { warm, read };
document.getElementById("ready")!.textContent = "ready";
