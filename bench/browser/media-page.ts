// The media stream benchmark inside Chromium: the production platform's
// service-worker loopback, the viewer's media server and the explorer's range
// reader, driven by a frame on the loopback the way the media page's player
// reads it (consecutive open ranges), against a plain GET of the same bytes.
import { platform, setPlatform } from "../../src/platform";
import { createPlatform } from "../../src/platform/browser-platform";
import { SAME_ORIGIN_SANDBOX, type LoopbackHandler, type LoopbackResponse } from "../../src/platform/loopback";
import { downloadStreamUrl } from "../../src/screens/explorer/opening";
import { openRangedSource } from "../../src/screens/explorer/ranged-source";
import { answerMediaRequest, type MediaSource } from "../../src/screens/viewer/media-server";
import { spawnTaskWorker } from "../../src/tasks/spawn-worker";

// Must run before bindMedia, loopbackFrame, chunkFetches or run is called, since they reach the
// loopback, the HTTP client and the settings through platform().
setPlatform(createPlatform(spawnTaskWorker));

const MEDIA_PATH = "/media/0123456789abcdef0123456789abcdef";

export interface MediaBenchOptions {
  token: string;
  passphrase: string;
  encPath: string;
  plainPath: string;
  /** A URL of this page's own server answering ranges of the same plaintext. */
  plainGetUrl: string;
  /**
   * Bytes each side reads in a round. It must not exceed the plaintext length, because play()
   * keeps asking until it has this many and throws on an answer other than 206.
   */
  play: number;
  rounds: number;
  seeks: number;
}

type Fetch = (input: string, init?: RequestInit) => Promise<Response>;

/**
 * Puts a source behind a loopback server of its own, so the three sources differ only in where
 * their bytes come from. The caller closes the returned server.
 */
async function bindMedia(source: MediaSource) {
  const handler: LoopbackHandler = (req) => answerMediaRequest({ path: req.path, mediaPath: MEDIA_PATH, rangeHeader: req.headers.get("range"), contentType: "video/mp4", source });
  const server = await platform().loopback.bind(handler);
  return { server, url: server.urlFor(MEDIA_PATH) };
}

/** A frame on the loopback, as the media page is: its requests are the service worker's. */
async function loopbackFrame(): Promise<{ fetch: Fetch; close(): Promise<void> }> {
  const html = new TextEncoder().encode("<!DOCTYPE html><html><body>media</body></html>");
  const server = await platform().loopback.bind(async (req): Promise<LoopbackResponse> =>
    req.path === "/page"
      ? { status: 200, headers: { "Content-Type": "text/html; charset=utf-8", "Content-Security-Policy": SAME_ORIGIN_SANDBOX }, body: html }
      : { status: 403, headers: {}, body: null },
  );
  const frame = document.createElement("iframe");
  // Without allow-same-origin the frame would get an opaque origin and this page could not reach
  // its fetch. Scripts of the frame's own stay off; the calls come from out here.
  frame.setAttribute("sandbox", "allow-same-origin");
  // Listens before the address is set and the frame attached, so the load event cannot be missed.
  const loaded = new Promise((resolve) => frame.addEventListener("load", resolve, { once: true }));
  frame.src = server.urlFor("/page");
  document.body.append(frame);
  await loaded;
  const win = frame.contentWindow as (Window & { fetch: Fetch }) | null;
  if (!win) throw new Error("the loopback frame did not load");
  // fetch needs its own window as receiver, and going through the frame's window makes the frame
  // the client of each request.
  const frameFetch = win.fetch.bind(win);
  return {
    fetch: frameFetch,
    close: async () => {
      frame.remove();
      await server.close();
    },
  };
}

/** Reads `total` bytes from 0 as consecutive open ranges; the time in ms. */
async function play(fetchFn: Fetch, url: string, total: number, headers: Record<string, string> = {}): Promise<number> {
  const t = performance.now();
  let at = 0;
  while (at < total) {
    // Range ends are inclusive, hence the -1. A total of 5000000 is asked for as 0-2097151,
    // 2097152-4194303 and 4194304-4999999. A shorter answer is fine, as the next range starts
    // where the received bytes end.
    const answer = await fetchFn(url, { headers: { ...headers, Range: `bytes=${at}-${Math.min(at + 2097152, total) - 1}` } });
    if (answer.status !== 206) throw new Error(`${url} answered ${answer.status}`);
    const n = (await answer.arrayBuffer()).byteLength;
    // An empty answer would leave `at` unchanged and the loop would never end.
    if (n === 0) throw new Error(`${url} answered nothing at ${at}`);
    at += n;
  }
  return performance.now() - t;
}

/**
 * Names no end, so the server decides how much it sends; the caller has to advance by the length
 * it got.
 */
async function openEnded(fetchFn: Fetch, url: string, at: number): Promise<Uint8Array> {
  const answer = await fetchFn(url, { headers: { Range: `bytes=${at}-` } });
  if (answer.status !== 206) throw new Error(`${url} answered ${answer.status}`);
  return new Uint8Array(await answer.arrayBuffer());
}

/**
 * Counts the backend's logged stream requests for the encrypted file, picked out by "enc.mp4" in
 * the query. The count covers the whole log, so a seek's share is the difference of two calls.
 */
async function chunkFetches(): Promise<number> {
  const answer = await fetch(`${platform().settings.backendOrigin}/__standin/requests`);
  const { requests } = (await answer.json()) as { requests: { path: string; query: string }[] };
  return requests.filter((r) => r.path === "/api/direct/download-stream" && r.query.includes("enc.mp4")).length;
}

export async function run(o: MediaBenchOptions) {
  const headers = { Authorization: `Bearer ${o.token}` };
  const encUrl = downloadStreamUrl(o.encPath, "drive_a");
  const plainUrl = downloadStreamUrl(o.plainPath, "drive_a");
  const source = await openRangedSource({ streamUrl: encUrl, headers, passphrase: o.passphrase, itemSize: 0 });
  if (!source) throw new Error("the ENC3 file did not open");
  const size = source.plainSize;
  const plainBytes = new Uint8Array(await (await fetch(o.plainGetUrl)).arrayBuffer());
  // The checks below compare bytes at equal offsets, which needs both files to have the same
  // length.
  if (plainBytes.length !== size) throw new Error("the plain file and the ENC3 file differ in length");

  const encrypted = await bindMedia({ mode: "range", size, fetchPlainRange: source.fetchPlainRange });
  const fromBackend = await bindMedia({
    mode: "range",
    size,
    // Both ends are inclusive and go into the Range header unchanged.
    fetchPlainRange: async (a, b) => {
      const answer = await platform().http.request({ method: "GET", url: plainUrl, headers: { ...headers, Range: `bytes=${a}-${b}` } });
      if (answer.status !== 206) throw new Error(`plain range answered ${answer.status}`);
      return answer.body;
    },
  });
  const inMemory = await bindMedia({ mode: "memory", data: plainBytes });
  const frame = await loopbackFrame();

  // The answers are the file's bytes (the encrypted one decrypted) and carry the loopback's headers.
  const probe = await frame.fetch(encrypted.url, { headers: { Range: "bytes=5000000-5000099" } });
  const got = new Uint8Array(await probe.arrayBuffer());
  if (got.length !== 100 || got.some((b, i) => b !== plainBytes[5000000 + i])) throw new Error("the encrypted stream gave other bytes");
  const csp = probe.headers.get("content-security-policy");
  const nosniff = probe.headers.get("x-content-type-options");

  // Seeks: an open range at a random start, then two more windows.
  let x = 7;
  // A fixed seed makes every run seek to the same places for a given file size; `>>> 0` keeps the
  // state within 32 bits, so the result stays below 1. The first draw from 7 is 3429651764 / 2 **
  // 32, about 0.7985.
  const rnd = () => ((x = (x * 1103515245 + 12345) >>> 0), x / 2 ** 32);
  const seeks: { start: number; chunks: number; expected: number; ms: number }[] = [];
  for (let k = 0; k < o.seeks; k++) {
    // Stays at least 16 MiB before the end to leave room for three reads. The file must be larger
    // than that, or the start could turn negative.
    const start = Math.floor(rnd() * (size - 8 * 2097152));
    // Both counts are taken outside the timed span, so their own requests do not add to `ms`.
    const before = await chunkFetches();
    const t = performance.now();
    let at = start;
    for (let w = 0; w < 3; w++) {
      const body = await openEnded(frame.fetch, encrypted.url, at);
      // Compares only the two end bytes, as this runs while the clock does. An empty body fails
      // too, its first byte being undefined.
      if (body[0] !== plainBytes[at] || body[body.length - 1] !== plainBytes[at + body.length - 1]) throw new Error("a seek gave other bytes");
      at += body.length;
    }
    const ms = performance.now() - t;
    const chunks = (await chunkFetches()) - before;
    // Three chunk-sized reads touch three chunks from a chunk boundary and four from anywhere
    // else: starting half a chunk in, they cover 0.5 to 3.5 chunks, which is chunks 0 to 3. The
    // figure is reported beside the measured count, not enforced here.
    seeks.push({ start, chunks, expected: 3 + (start % source.chunkSize === 0 ? 0 : 1), ms });
  }

  const rounds: Record<string, number>[] = [];
  const plainGet: Fetch = (input, init) => fetch(input, init);
  // One round more than asked for, to make up for the uncounted first. The sides run one after
  // another, so they do not compete for the connection or the worker.
  for (let r = 0; r < o.rounds + 1; r++) {
    const round = {
      plainGet: await play(plainGet, o.plainGetUrl, o.play),
      loopbackMemory: await play(frame.fetch, inMemory.url, o.play),
      backendGet: await play(plainGet, plainUrl, o.play, headers),
      loopbackBackend: await play(frame.fetch, fromBackend.url, o.play),
      loopbackEncrypted: await play(frame.fetch, encrypted.url, o.play),
    };
    // The first round warms the caches and the worker; it is not counted.
    if (r > 0) rounds.push(round);
  }
  // Closes from the reading end inwards: the frame, then the servers, then the source that the
  // encrypted server reads from.
  await frame.close();
  for (const s of [encrypted, fromBackend, inMemory]) await s.server.close();
  source.drop();
  return { rounds, seeks, csp, nosniff, size };
}

export type MediaBenchResult = Awaited<ReturnType<typeof run>>;

(window as unknown as { bench: { run: typeof run } }).bench = { run };
// Set last, because withBenchPage waits for this text before it hands the page over, and
// `window.bench` must exist by then.
document.getElementById("ready")!.textContent = "ready";
