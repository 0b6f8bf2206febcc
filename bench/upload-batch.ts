// Batch upload through the app's upload engine against the stand-in, which runs
// in a process of its own and answers every request a latency after taking it
// in. Each round times the engine on 200 files of 100 KiB against its ideal:
// the bare prepare round trip, then ten workers' worth of single requests
// (ceil(n / 10) x the time of one upload sent alone by a plain client with its
// body already in memory), then the bare report round trip. First in Node (the
// app's Node adapters, whose HTTP client sends file bodies over node:http, and
// files on disk, over HTTP/1.1), then in Chromium (the production build's HTTP
// adapter and OPFS files, over HTTP/2 as Google's upload endpoint speaks it).
// Run: npm run bench:upload-batch   (--node or --browser for one side only)
import { spawn } from "node:child_process";
import { Agent, request as httpRequest } from "node:http";
import { createTestPlatform } from "../src/platform/test-platform";
import { DIR, describeRounds, fileBytes, FILES, uploadRound, type BarePost, type RoundFigures } from "./upload-rounds";

const LATENCY_MS = Number(process.env.BENCH_LATENCY_MS ?? 20);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const TARGET = 1.25;
const only = process.argv.includes("--node") ? "node" : process.argv.includes("--browser") ? "browser" : "both";

const child = spawn(process.execPath, ["--import", "tsx", "bench/upload-standin.ts"], {
  env: { ...process.env, STANDIN_PORT: "0", BENCH_LATENCY_MS: String(LATENCY_MS) },
  stdio: ["ignore", "pipe", "inherit"],
});
const [port, securePort] = await new Promise<[number, number]>((resolve, reject) => {
  child.once("exit", (code) => reject(new Error(`the stand-in stopped (${code})`)));
  child.stdout.on("data", (chunk: Buffer) => {
    const m = /listening (\d+) (\d+)/.exec(chunk.toString());
    if (m) resolve([Number(m[1]), Number(m[2])]);
  });
});
const origin = `http://127.0.0.1:${port}`;

try {
  if (only !== "browser") {
    const platform = createTestPlatform({ settings: { backendOrigin: origin, googleUploadOrigin: origin } });
    await platform.fs.mkdir(DIR);
    for (let i = 0; i < FILES; i++) await platform.fs.writeFile(`${DIR}/f${i}.bin`, fileBytes(i));
    // The best plain client: node:http on kept-alive sockets.
    const agent = new Agent({ keepAlive: true, maxSockets: 10 });
    const bare: BarePost = (url, headers, body) =>
      new Promise((resolve, reject) => {
        const req = httpRequest(url, { method: "POST", agent, headers: { ...headers, "Content-Length": String(body.length) } }, (res) => {
          const parts: Buffer[] = [];
          res.on("data", (p: Buffer) => parts.push(p));
          res.on("end", () => resolve({ status: res.statusCode ?? 0, text: Buffer.concat(parts).toString("utf8") }));
          res.on("error", reject);
        });
        req.on("error", reject);
        req.end(body);
      });
    await uploadRound(origin, bare); // warm-up
    const rounds: RoundFigures[] = [];
    for (let r = 0; r < ROUNDS; r++) rounds.push(await uploadRound(origin, bare));
    for (const line of describeRounds("upload-batch, Node (Node adapters: node:http client, files on disk)", rounds, TARGET, LATENCY_MS)) console.log(line);
    agent.destroy();
  }
  if (only !== "node") {
    const { runInChromium } = await import("./upload-batch-browser");
    const rounds = await runInChromium(`https://127.0.0.1:${securePort}`, ROUNDS);
    for (const line of describeRounds("upload-batch, Chromium production build (fetch adapter, OPFS files, HTTP/2; the bare fetch sends Blob bodies)", rounds, TARGET, LATENCY_MS))
      console.log(line);
  }
} finally {
  child.kill("SIGTERM");
}
process.exit(0);
