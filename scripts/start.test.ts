/*
 * Runs the start script as a real child process and checks what a user meets: the message for a
 * taken port, the printed demo account, and a clean end on a signal. Each test picks ports from
 * the system, starts the script through one helper that gathers its output, and waits either for
 * it to be ready or for it to end. Children and held ports go into two shared lists, which are
 * emptied after each test even when it fails.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { createServer, type Server } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { portInUse } from "./ports.mjs";

const started: ChildProcess[] = [];
const held: Server[] = [];

afterEach(async () => {
  // splice(0) empties the list while handing over its contents, so the next test starts with none.
  // Children that already ended by code or signal are left alone.
  for (const child of started.splice(0)) if (child.exitCode === null && child.signalCode === null) child.kill("SIGKILL");
  await Promise.all(held.splice(0).map((s) => new Promise((done) => s.close(done))));
});

/** A port that was free a moment ago, optionally kept busy by a listener of ours. */
async function freePort(hold = false): Promise<number> {
  const server = createServer();
  // Port 0 lets the system choose a free port; the real number is known only once the server
  // listens.
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  const port = (server.address() as { port: number }).port;
  // A held server keeps its port busy until afterEach closes it; otherwise the port is released
  // before its number is returned.
  if (hold) held.push(server);
  else await new Promise((done) => server.close(done));
  return port;
}

function start(env: Record<string, string>) {
  const inherited = { ...process.env };
  delete inherited.VITE_BACKEND_ORIGIN;
  delete inherited.VITE_TELEGRAM_API_ORIGIN;
  const child = spawn(process.execPath, ["scripts/start.mjs"], { env: { ...inherited, ...env }, stdio: "pipe" });
  started.push(child);
  let stdout = "";
  let stderr = "";
  child.stdout?.on("data", (d: Buffer) => (stdout += d.toString()));
  child.stderr?.on("data", (d: Buffer) => (stderr += d.toString()));
  // "close" rather than "exit": the output pipes may still hold data when the process has exited.
  const exited = new Promise<number | null>((done) => child.once("close", (code) => done(code)));
  // Looks in the gathered text, not the single chunk, since the phrase may arrive split; the
  // gathering listener was added first, so it has already run. The phrase is the script's last
  // line, so the demo lines are in the output by then. An early end rejects with stderr instead of
  // waiting for the timeout; once ready, that rejection changes nothing.
  const ready = () =>
    new Promise<void>((done, fail) => {
      child.stdout?.on("data", () => stdout.includes("Press Ctrl+C to stop.") && done());
      void exited.then(() => fail(new Error(`start ended before it was ready: ${stderr}`)));
    });
  return { child, exited, ready, output: () => ({ stdout, stderr }) };
}

describe("npm start", () => {
  it.each(["STANDIN_PORT", "APP_PORT"])("a taken %s ends it with one line naming the port and the variable", async (variable) => {
    const taken = await freePort(true);
    const other = await freePort();
    const run = start({ STANDIN_PORT: String(variable === "STANDIN_PORT" ? taken : other), APP_PORT: String(variable === "APP_PORT" ? taken : other) });
    expect(await run.exited).toBe(1);
    expect(run.output().stderr.trim().split("\n")).toEqual([`Port ${taken} is already in use; set ${variable} to another port.`]);
    // Ports are checked before anything is spawned, so the other port must still be free.
    expect(await portInUse(other)).toBe(false);
  });

  it("prints a demo sign-in and a demo bot token that the stand-in accepts", async () => {
    const standinPort = await freePort();
    const run = start({ STANDIN_PORT: String(standinPort), APP_PORT: String(await freePort()) });
    await run.ready();
    const out = run.output().stdout;
    const signIn = /^Demo sign-in: (\S+) \/ (\S+)$/m.exec(out);
    const bot = /^Demo Telegram bot token \(for "Connect Telegram"\): (\S+)$/m.exec(out);
    expect(signIn && bot).toBeTruthy();
    const origin = `http://127.0.0.1:${standinPort}`;
    const post = (path: string, body: unknown, token?: string) =>
      fetch(origin + path, {
        method: "POST",
        headers: { "Content-Type": "application/json", ...(token ? { Authorization: `Bearer ${token}` } : {}) },
        body: JSON.stringify(body),
      }).then((r) => r.json() as Promise<Record<string, unknown>>);
    const session = await post("/api/auth/login", { email: signIn?.[1], password: signIn?.[2] });
    expect(session.success).toBe(true);
    const detected = await post("/api/telegram/detect-channel", { botToken: bot?.[1] }, String(session.token));
    expect(detected.channels).toEqual([expect.objectContaining({ title: "TarnelDrive Storage" })]);
    run.child.kill("SIGTERM");
    expect(await run.exited).toBe(0);
  });

  it.each(["SIGTERM", "SIGINT"] as const)("%s ends the stand-in and the app server and frees their ports", async (signal) => {
    const standinPort = await freePort();
    const appPort = await freePort();
    const run = start({ STANDIN_PORT: String(standinPort), APP_PORT: String(appPort) });
    await run.ready();
    expect(await portInUse(standinPort)).toBe(true);
    expect(await portInUse(appPort)).toBe(true);
    run.child.kill(signal);
    // 0 shows that the script's own signal handler finished; a process killed by the signal would
    // give null. The servers inherit the output pipes, so "close" also waits for them to let go.
    expect(await run.exited).toBe(0);
    expect(await portInUse(standinPort)).toBe(false);
    expect(await portInUse(appPort)).toBe(false);
  });
});
