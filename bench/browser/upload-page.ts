// The upload benchmark inside Chromium: the production platform (fetch adapter,
// OPFS files) pointed at the benchmark's stand-in, against a bare fetch of Blob bodies.
import { platform, setPlatform } from "../../src/platform";
import { createPlatform } from "../../src/platform/browser-platform";
import { spawnTaskWorker } from "../../src/tasks/spawn-worker";
import { DIR, fileBytes, FILES, uploadRound, type BarePost, type RoundFigures } from "../upload-rounds";

// Each body goes as a Blob made once from its bytes: Chromium sends ten Blob
// bodies at once far faster than ten byte arrays, so this is the best a plain
// fetch does, and the same kind of body the engine sends.
const blobs = new WeakMap<Uint8Array, Blob>();
const asBlob = (body: Uint8Array): Blob => {
  let blob = blobs.get(body);
  if (!blob) blobs.set(body, (blob = new Blob([body as Uint8Array<ArrayBuffer>])));
  return blob;
};

const bare: BarePost = async (url, headers, body) => {
  const answer = await fetch(url, { method: "POST", headers, body: asBlob(body) });
  return { status: answer.status, text: await answer.text() };
};

async function run(origin: string, rounds: number): Promise<RoundFigures[]> {
  const base = createPlatform(spawnTaskWorker);
  setPlatform({ ...base, settings: { ...base.settings, backendOrigin: origin, googleUploadOrigin: origin } });
  const fs = platform().fs;
  await fs.delete(DIR, { recursive: true }).catch(() => {});
  await fs.mkdir(DIR);
  for (let i = 0; i < FILES; i++) await fs.writeFile(`${DIR}/f${i}.bin`, fileBytes(i));
  await uploadRound(origin, bare); // warm-up
  const out: RoundFigures[] = [];
  for (let r = 0; r < rounds; r++) out.push(await uploadRound(origin, bare));
  await fs.delete(DIR, { recursive: true });
  return out;
}

(window as unknown as { bench: unknown }).bench = { run };
document.getElementById("ready")!.textContent = "ready";
