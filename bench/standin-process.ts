// The backend stand-in in a process of its own for the benchmarks, so that
// its work (serving stored bytes) never runs on the measuring process's
// thread. Files are stored in it up front through its control routes.
import { spawn } from "node:child_process";
import * as path from "node:path";
import { fileURLToPath } from "node:url";

const root = fileURLToPath(new URL("..", import.meta.url));

export interface StandinProcess {
  url: string;
  /** Stores `bytes` as the demo user's file at `filePath`, in the vault or on the drive. */
  store(where: "vault" | "drive", filePath: string, bytes: Uint8Array): Promise<void>;
  /** A bearer token of the demo user. */
  token(): Promise<string>;
  stop(): void;
}

/** Starts `standin/main.ts` on a free port and waits for it to listen. */
export async function startStandinProcess(): Promise<StandinProcess> {
  const child = spawn(process.execPath, [path.join(root, "node_modules/tsx/dist/cli.mjs"), path.join(root, "standin/main.ts")], {
    cwd: root,
    env: { ...process.env, STANDIN_PORT: "0" },
    stdio: ["ignore", "pipe", "inherit"],
  });
  const stop = () => {
    if (child.exitCode === null) child.kill("SIGTERM");
  };
  const url = await new Promise<string>((resolve, reject) => {
    let text = "";
    child.stdout.on("data", (d: Buffer) => {
      text += d.toString();
      const m = /listening on (\S+)/.exec(text);
      if (m) resolve(m[1] as string);
    });
    child.once("exit", (code) => reject(new Error(`the stand-in stopped (${code})`)));
  }).catch((error: unknown) => {
    stop();
    throw error;
  });
  return {
    url,
    async store(where, filePath, bytes) {
      const answer = await fetch(`${url}/__standin/${where}-file?path=${encodeURIComponent(filePath)}`, { method: "POST", body: bytes as Uint8Array<ArrayBuffer> });
      if (!answer.ok) throw new Error(`storing ${filePath} answered ${answer.status}`);
    },
    async token() {
      const answer = await fetch(`${url}/__standin/token`, { method: "POST" });
      return ((await answer.json()) as { token: string }).token;
    },
    stop,
  };
}
