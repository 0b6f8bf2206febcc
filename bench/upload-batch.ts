// 200 files of 100 KiB through the upload engine against the stand-in, with
// 20 ms added to every request. The same files uploaded one after another give
// the serial time; the ideal for ten workers is a tenth of it. The stand-in
// runs in a process of its own, as a backend would.
// Run: npm run bench:upload-batch
import { spawn } from "node:child_process";
import { createServer } from "node:net";
import { DEMO_EMAIL } from "../standin/state";
import { createTestPlatform } from "../src/platform/test-platform";
import { _executeBatchUpload, prepareBatch } from "../src/screens/explorer/upload/batch-engine";
import type { PickedFile } from "../src/screens/explorer/upload/picked-file";
import { UploadBatch } from "../src/screens/explorer/upload/upload-batch";
import { uploadOneFile } from "../src/screens/explorer/upload/upload-one-file";
import type { ExplorerPages } from "../src/screens/explorer/pages";
import { _StorageExplorerScreenState } from "../src/screens/explorer/storage-explorer-state";
import { FakeUi } from "../src/ui/fake-ui";

const FILES = 200;
const SIZE = 100 * 1024;
const LATENCY_MS = Number(process.env.BENCH_LATENCY_MS ?? 20);
const TARGET = 1.2;
const DIR = "/storage/emulated/0/Download/bench";

const port = await new Promise<number>((resolve) => {
  const probe = createServer().listen(0, "127.0.0.1", () => {
    const p = (probe.address() as { port: number }).port;
    probe.close(() => resolve(p));
  });
});
const child = spawn(process.execPath, ["--import", "tsx", "standin/main.ts"], { env: { ...process.env, STANDIN_PORT: String(port) }, stdio: "ignore" });
const standin = {
  url: `http://127.0.0.1:${port}`,
  reset: () => fetch(`http://127.0.0.1:${port}/__standin/reset`, { method: "POST" }),
  token: async () => ((await (await fetch(`http://127.0.0.1:${port}/__standin/token`, { method: "POST" })).json()) as { token: string }).token,
};
for (;;) {
  try {
    await fetch(`${standin.url}/api/health`);
    break;
  } catch {
    await new Promise((r) => setTimeout(r, 100));
  }
}
const platform = createTestPlatform({ settings: { backendOrigin: standin.url, googleUploadOrigin: standin.url } });
const send = platform.http.request.bind(platform.http);
platform.http.request = async (request) => {
  await new Promise((r) => setTimeout(r, LATENCY_MS));
  return send(request);
};

await platform.fs.mkdir(DIR);
const files: PickedFile[] = [];
for (let i = 0; i < FILES; i++) {
  const data = new Uint8Array(SIZE).map((_, j) => (i * 7 + j) & 0xff);
  await platform.fs.writeFile(`${DIR}/f${i}.bin`, data);
  files.push({ path: `${DIR}/f${i}.bin`, name: `f${i}.bin`, size: SIZE });
}

/** An explorer state without views, attached as a mounted screen would be. */
async function explorer() {
  const s = new _StorageExplorerScreenState({} as ExplorerPages);
  const token = await standin.token();
  s.props = { token, email: DEMO_EMAIL, onLogout: async () => {}, onLoginSuccess: async () => {} };
  s.ui = new FakeUi();
  s.mounted = true;
  s.session.accounts = [{ name: "drive_a", email: "demo.primary@gmail.com", type: "google" }];
  return { s };
}

// Serial: the same prepared batch, one file after another.
await standin.reset();
const serialBatch = new UploadBatch((await explorer()).s, { files, targetDrive: "drive_a", perFileDrives: {}, direct: true, deleteLocalOnSuccess: false, percentages: {}, folderText: "Bench" });
let start = performance.now();
await prepareBatch(serialBatch);
for (let i = 0; i < FILES; i++) await uploadOneFile(serialBatch, i);
serialBatch.flushCompleteBatch({ force: true });
await Promise.all(serialBatch.pendingReports);
const serial = performance.now() - start;

// The engine with its ten workers.
await standin.reset();
const m = await explorer();
start = performance.now();
await _executeBatchUpload(m.s, { files, targetDrive: "drive_a", perFileDrives: {}, direct: true, deleteLocalOnSuccess: false, onCompleted: null, perFileRelativeDirs: null, percentages: {}, folderText: "Bench" });
const parallel = performance.now() - start;

const ideal = serial / 10;
const ratio = parallel / ideal;
console.log(`upload-batch: ${FILES} files of ${SIZE / 1024} KiB, ${LATENCY_MS} ms added per request`);
console.log(`  serial ${serial.toFixed(0)} ms (${serialBatch.successCount} uploaded), engine ${parallel.toFixed(0)} ms, ideal ${ideal.toFixed(0)} ms`);
console.log(`  ratio engine / ideal ${ratio.toFixed(2)} (target ≤ ${TARGET}): ${ratio <= TARGET ? "target met" : "below target"}`);

m.s.mounted = false;
child.kill("SIGTERM");
process.exit(0);
