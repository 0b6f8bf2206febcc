// Test control: every endpoint that tests and end-to-end runs use to steer the
// stand-in. None of them is part of the backend the app talks to.
import type { StandinApp } from "./http";
import { botApiArea, type BotFault } from "./peers/bot-api";
import { assistantArea, type AssistantScript } from "./routes/assistant";
import { syncArea } from "./routes/sync";
import { vaultArea } from "./routes/vault-and-linking";
import { googleUploadArea, type GoogleFault } from "./peers/google-upload";
import { DEMO_BOT_TOKEN } from "./routes/telegram";
import { DEMO_EMAIL, DEMO_PASSWORD, type ScriptedAnswer, type StandinState } from "./state";
import { virtualEnc3 } from "./virtual-enc3";

export function registerControl(app: StandinApp, state: StandinState): void {
  // A virtual ENC3 vault file of any size whose chunks are made on request (fixed test key).
  app.post("/__standin/virtual-enc3", (c) => {
    const path = c.req.query("path") ?? "";
    const plainSize = Number(c.req.query("plainSize") ?? "");
    const passphrase = c.req.query("passphrase") ?? "";
    if (path === "" || !Number.isInteger(plainSize) || plainSize < 1 || passphrase === "") return c.json({ success: false, error: "path, plainSize and passphrase needed" }, 400);
    const file = virtualEnc3(plainSize, passphrase);
    const old = state.drive.findByPath(DEMO_EMAIL, path, "drive_a", { vault: true });
    if (old) state.drive.remove(old);
    state.drive.addItem({ owner: DEMO_EMAIL, drive: "drive_a", path, size: file.size, read: file.read, vault: true, mimeType: "application/octet-stream" });
    return c.json({ success: true, size: file.size });
  });
  // A drive file of the demo user from raw bytes (a media file a test made), replacing one at the same path.
  app.post("/__standin/drive-file", async (c) => {
    const path = c.req.query("path") ?? "";
    const drive = c.req.query("drive") ?? "drive_a";
    if (path === "") return c.json({ success: false, error: "path missing" }, 400);
    const bytes = new Uint8Array(await c.req.arrayBuffer());
    const old = state.drive.findByPath(DEMO_EMAIL, path, drive);
    if (old) state.drive.remove(old);
    state.drive.addItem({ owner: DEMO_EMAIL, drive, path, bytes, mimeType: c.req.query("type") ?? "application/octet-stream" });
    return c.json({ success: true, size: bytes.length });
  });
  // A vault file of the demo user from raw bytes (an ENC3 file a test made), replacing one at the same path.
  app.post("/__standin/vault-file", async (c) => {
    const path = c.req.query("path") ?? "";
    const drive = c.req.query("drive") ?? "drive_a";
    if (path === "") return c.json({ success: false, error: "path missing" }, 400);
    const bytes = new Uint8Array(await c.req.arrayBuffer());
    const old = state.drive.findByPath(DEMO_EMAIL, path, drive, { vault: true });
    if (old) state.drive.remove(old);
    state.drive.addItem({ owner: DEMO_EMAIL, drive, path, bytes, vault: true, mimeType: "application/octet-stream" });
    return c.json({ success: true, size: bytes.length });
  });

  // A file of the demo user's drive from raw bytes, outside the vault, replacing one at the same path.
  app.post("/__standin/drive-file", async (c) => {
    const path = c.req.query("path") ?? "";
    const drive = c.req.query("drive") ?? "drive_a";
    if (path === "") return c.json({ success: false, error: "path missing" }, 400);
    const bytes = new Uint8Array(await c.req.arrayBuffer());
    for (const old of state.drive.findAllByPath(DEMO_EMAIL, path, drive)) if (!old.isDir) state.drive.remove(old);
    const item = state.drive.addItem({ owner: DEMO_EMAIL, drive, path, bytes, mimeType: "application/octet-stream" });
    return c.json({ success: true, size: bytes.length, id: item.id });
  });

  // Odd answers for the next matching requests (see ScriptedAnswer).
  app.post("/__standin/script", async (c) => {
    const body = (await c.req.json()) as ScriptedAnswer | ScriptedAnswer[];
    state.scripts.push(...(Array.isArray(body) ? body : [body]));
    return c.json({ success: true });
  });
  // Back to the seed: users, drives, files, scripts and the request log.
  app.post("/__standin/reset", (c) => {
    state.seed();
    return c.json({ success: true });
  });
  app.get("/__standin/requests", (c) => c.json({ requests: state.requests }));
  // The demo user's vault PINs (until the next reset), so a test can use one it can tell apart from other digits.
  app.post("/__standin/vault-pins", async (c) => {
    const body = (await c.req.json().catch(() => ({}))) as { realPin?: unknown; decoyPin?: unknown };
    const pins = vaultArea(state);
    if (typeof body.realPin === "string" && body.realPin !== "") pins.realPin = body.realPin;
    if (typeof body.decoyPin === "string" && body.decoyPin !== "") pins.decoyPin = body.decoyPin;
    return c.json({ success: true });
  });
  // Links one more drive to the demo user's pool (sizes in bytes).
  app.post("/__standin/accounts", async (c) => {
    const body = (await c.req.json()) as { name?: unknown; email?: unknown; type?: unknown; total?: unknown; used?: unknown };
    if (typeof body.name !== "string" || body.name === "") return c.json({ success: false, error: "name is required" }, 400);
    const accounts = state.accounts.get(DEMO_EMAIL) ?? [];
    accounts.push({
      name: body.name,
      email: typeof body.email === "string" ? body.email : "",
      type: typeof body.type === "string" ? body.type : "google",
      total: typeof body.total === "number" ? body.total : 15 * 1024 ** 3,
      used: typeof body.used === "number" ? body.used : 0,
    });
    state.accounts.set(DEMO_EMAIL, accounts);
    return c.json({ success: true });
  });
  // What a person trying the demo types: the sign-in, and the bot token "Connect Telegram" asks for.
  app.get("/__standin/demo", (c) => c.json({ email: DEMO_EMAIL, password: DEMO_PASSWORD, botToken: DEMO_BOT_TOKEN }));
  // A session for the demo user, as signing in would give.
  app.post("/__standin/token", (c) => c.json({ success: true, token: state.issueToken(DEMO_EMAIL), email: DEMO_EMAIL }));

  // The assistant's next answer: its pieces, the gap between them, held open at the end.
  app.post("/__standin/assistant", async (c) => {
    assistantArea(state).scripted = (await c.req.json()) as AssistantScript;
    return c.json({ success: true });
  });
  // Per answer: the message, pieces written, whether it ended and whether the client went away.
  app.get("/__standin/assistant", (c) => c.json({ answers: assistantArea(state).answers }));
  // The sync jobs started, with the id and the bearer they arrived with.
  app.get("/__standin/sync-runs", (c) => c.json({ runs: syncArea(state).runs }));

  // The Telegram Bot API stand-in: queue faults, see what arrived (without the bytes).
  app.post("/__standin/bot-api/faults", async (c) => {
    const body = (await c.req.json()) as BotFault | BotFault[];
    botApiArea(state).faults.push(...(Array.isArray(body) ? body : [body]));
    return c.json({ success: true });
  });
  app.get("/__standin/bot-api/documents", (c) => c.json({ documents: [...botApiArea(state).documents.values()].map(({ bytes, ...rest }) => ({ ...rest, size: bytes.length })) }));

  // The Google upload interface stand-in: queue faults for the next upload requests.
  app.post("/__standin/google/faults", async (c) => {
    const body = (await c.req.json()) as GoogleFault | GoogleFault[];
    googleUploadArea(state).faults.push(...(Array.isArray(body) ? body : [body]));
    return c.json({ success: true });
  });
}
