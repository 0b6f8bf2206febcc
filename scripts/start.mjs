// npm start: the backend stand-in and the app's dev server, pointed at each other.
import { spawn } from "node:child_process";
import { ensureDependencies } from "./ensure-deps.mjs";

ensureDependencies();

const standinPort = process.env.STANDIN_PORT ?? "8787";
const appPort = process.env.APP_PORT ?? "5173";
const backend = process.env.VITE_BACKEND_ORIGIN ?? `http://127.0.0.1:${standinPort}`;
const children = [];

function run(cmd, args, env) {
  const child = spawn(cmd, args, { stdio: "inherit", env: { ...process.env, ...env } });
  children.push(child);
  child.on("exit", (code) => {
    if (code !== 0 && code !== null) {
      console.error(`${cmd} ${args.join(" ")} exited with ${code}`);
      stop(code);
    }
  });
  return child;
}

function stop(code = 0) {
  for (const c of children) c.kill("SIGTERM");
  process.exit(code);
}
process.on("SIGINT", () => stop(0));
process.on("SIGTERM", () => stop(0));

if (!process.env.VITE_BACKEND_ORIGIN) run("npx", ["tsx", "standin/main.ts"], { STANDIN_PORT: standinPort });
// With the stand-in, Telegram parts go to its Bot API too, never to the real one.
const telegramApi = process.env.VITE_TELEGRAM_API_ORIGIN ?? (process.env.VITE_BACKEND_ORIGIN ? undefined : backend);
run("npx", ["vite", "--port", appPort, "--strictPort", "--host", "127.0.0.1"], {
  VITE_BACKEND_ORIGIN: backend,
  ...(telegramApi ? { VITE_TELEGRAM_API_ORIGIN: telegramApi } : {}),
});

setTimeout(() => {
  console.log("");
  console.log(`TarnelDrive is running: open http://127.0.0.1:${appPort}/ in a browser`);
  console.log(`Backend: ${backend}`);
  if (!process.env.VITE_BACKEND_ORIGIN) console.log("Demo sign-in: demo@tarneldrive.app / demo-pass-2024");
  console.log("Press Ctrl+C to stop.");
}, 2500);
