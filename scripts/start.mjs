// npm start: the backend stand-in and the app's dev server, pointed at each other.
// Each child runs in a process group of its own, so that stopping this script
// (Ctrl+C, SIGTERM) or losing one child ends the whole tree and frees the ports.
import { spawn } from "node:child_process";
import { ensureDependencies } from "./ensure-deps.mjs";
import { portInUse } from "./ports.mjs";

ensureDependencies();

const standinPort = process.env.STANDIN_PORT ?? "8787";
const appPort = process.env.APP_PORT ?? "5173";
const useStandin = !process.env.VITE_BACKEND_ORIGIN;
const backend = process.env.VITE_BACKEND_ORIGIN || `http://127.0.0.1:${standinPort}`;
const children = [];
let stopping = false;

const ports = [...(useStandin ? [[standinPort, "STANDIN_PORT"]] : []), [appPort, "APP_PORT"]];
for (const [port, variable] of ports) {
  if (await portInUse(Number(port))) {
    console.error(`Port ${port} is already in use; set ${variable} to another port.`);
    process.exit(1);
  }
}

function killGroup(child, signal) {
  if (child.exitCode !== null || child.signalCode !== null) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // the group is already gone
  }
}

async function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  const running = children.filter((c) => c.exitCode === null && c.signalCode === null);
  const exited = Promise.all(running.map((c) => new Promise((done) => c.once("exit", done))));
  for (const c of running) killGroup(c, "SIGTERM");
  const force = setTimeout(() => {
    for (const c of running) killGroup(c, "SIGKILL");
  }, 5000);
  await exited;
  clearTimeout(force);
  process.exit(code);
}
process.on("SIGINT", () => void stop(0));
process.on("SIGTERM", () => void stop(0));
process.on("SIGHUP", () => void stop(0));

function run(script, args, env) {
  const child = spawn(process.execPath, [script, ...args], { stdio: "inherit", detached: true, env: { ...process.env, ...env } });
  children.push(child);
  child.on("exit", (code, signal) => {
    if (stopping) return;
    console.error(`${args.join(" ")} ended (${signal ?? `exit code ${code}`}); stopping.`);
    void stop(code === 0 ? 1 : (code ?? 1));
  });
  return child;
}

async function waitFor(url) {
  while (!stopping) {
    try {
      await fetch(url);
      return true;
    } catch {
      await new Promise((r) => setTimeout(r, 200));
    }
  }
  return false;
}

if (useStandin) run("node_modules/tsx/dist/cli.mjs", ["standin/main.ts"], { STANDIN_PORT: standinPort });
// With the stand-in, Telegram parts and Google uploads go to its stand-ins too, never to the real ones.
const telegramApi = process.env.VITE_TELEGRAM_API_ORIGIN ?? (useStandin ? backend : undefined);
const googleUpload = process.env.VITE_GOOGLE_UPLOAD_ORIGIN ?? (useStandin ? backend : undefined);
run("node_modules/vite/bin/vite.js", ["--port", appPort, "--strictPort", "--host", "127.0.0.1"], {
  VITE_BACKEND_ORIGIN: backend,
  ...(telegramApi ? { VITE_TELEGRAM_API_ORIGIN: telegramApi } : {}),
  ...(googleUpload ? { VITE_GOOGLE_UPLOAD_ORIGIN: googleUpload } : {}),
});

if ((!useStandin || (await waitFor(`${backend}/api/health`))) && (await waitFor(`http://127.0.0.1:${appPort}/`))) {
  console.log("");
  console.log(`TarnelDrive is running: open http://127.0.0.1:${appPort}/ in a browser`);
  console.log(`Backend: ${backend}`);
  if (useStandin) {
    // The stand-in says what its demo account is, so these lines never go stale.
    const demo = await fetch(`${backend}/__standin/demo`)
      .then((r) => r.json())
      .catch(() => null);
    if (demo) {
      console.log(`Demo sign-in: ${demo.email} / ${demo.password}`);
      console.log(`Demo Telegram bot token (for "Connect Telegram"): ${demo.botToken}`);
    }
  }
  console.log("Press Ctrl+C to stop.");
}
