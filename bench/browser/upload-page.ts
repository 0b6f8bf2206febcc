// The upload benchmark inside Chromium: the production platform (fetch adapter,
// OPFS files) pointed at the benchmark's stand-in, against a bare fetch.
import { platform, setPlatform } from "../../src/platform";
import { createPlatform } from "../../src/platform/browser-platform";
import { spawnTaskWorker } from "../../src/tasks/spawn-worker";
import { DIR, fileBytes, FILES, uploadRound, type BarePost, type RoundFigures } from "../upload-rounds";

const bare: BarePost = async (url, headers, body) => {
  const answer = await fetch(url, { method: "POST", headers, body: body as Uint8Array<ArrayBuffer> });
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
