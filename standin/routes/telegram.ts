// The backend's Telegram endpoints: upload configuration, staged parts and
// commit, completion of direct uploads (each part is decrypted to check it),
// channel linking and the tier. A committed or completed file becomes an item
// of the drive store on the Telegram drive, where listings and streams see it.
import { createDecipheriv, createHash, randomBytes } from "node:crypto";
import { routesOf, type StandinApp } from "../http";
import { botApiArea } from "../peers/bot-api";
import { cleanPath, type TelegramOrigin } from "../drive-store";
import { DEMO_EMAIL, type StandinState } from "../state";

/**
 * The config route hands out the same chunkKeyHex that files/complete decrypts with, so replacing
 * it between the two makes parts encrypted under the old key fail to open.
 */
export interface TelegramDrive {
  owner: string;
  apiMode: string;
  botToken: string;
  chatId: string;
  chunkKeyHex: string;
}

export interface TelegramArea {
  drives: Map<string, TelegramDrive>;
  /**
   * Keyed by the client's uploadId. Parts are keyed by index, so they may arrive in any order and
   * a part sent twice replaces the first copy. A successful commit removes the entry.
   */
  staged: Map<string, { drive: string; owner: string; parts: Map<number, Uint8Array> }>;
  /**
   * Keyed by loginId; an empty password means the account has no two-step verification.
   */
  logins: Map<string, { phoneNumber: string; code: string; password: string }>;
  tier: Record<string, unknown>;
}

export const DEMO_TELEGRAM_DRIVE = "telegram_main";
export const DEMO_BOT_TOKEN = "7000000001:AAHstandinDemoBotToken_x1";
const LOGIN_CODE = "12345";

/**
 * The routes reach one shared area through this function: what upload-stage puts into staged is
 * what upload-commit looks up later.
 */
export function telegramArea(state: StandinState): TelegramArea {
  return state.area<TelegramArea>("telegram", () => ({
    drives: new Map([
      [DEMO_TELEGRAM_DRIVE, { owner: DEMO_EMAIL, apiMode: "standard", botToken: DEMO_BOT_TOKEN, chatId: "-1001000000001", chunkKeyHex: randomBytes(32).toString("hex") }],
    ]),
    staged: new Map(),
    logins: new Map(),
    tier: { success: true, tier: "free", hasLocalApi: false, planName: "Free", mtprotoServerReady: false },
  }));
}

/**
 * Missing and null fields become "", so a single comparison with "" catches both; other values are
 * converted, as 42 to "42".
 */
const text = (v: unknown): string => (typeof v === "string" ? v : v === undefined || v === null ? "" : String(v));

/** Decrypts one recorded part with the drive's key; null when it does not authenticate. */
function openPart(keyHex: string, ciphertext: Uint8Array, ivHex: string, tagHex: string): Buffer | null {
  // A wrong tag makes final() throw, and a key or IV of unusable length throws earlier. Both end
  // as null, so the caller has one failure to handle and the output of update() is dropped with
  // it.
  try {
    const decipher = createDecipheriv("aes-256-gcm", Buffer.from(keyHex, "hex"), Buffer.from(ivHex, "hex"));
    // GCM needs the tag before final(), which is where the comparison happens.
    decipher.setAuthTag(Buffer.from(tagHex, "hex"));
    return Buffer.concat([decipher.update(ciphertext), decipher.final()]);
  } catch {
    return null;
  }
}

export function registerTelegram(app: StandinApp, state: StandinState): void {
  const api = routesOf(app, state);
  const area = () => telegramArea(state);
  // Keeps ids apart when two files are saved in the same millisecond, since the time part of the
  // id is then equal.
  let uploads = 0;
  // The last step of both upload routes. The folder "photos" and the file "a.jpg" give
  // "photos/a.jpg"; a folder that cleans to "" gives just "a.jpg", without a leading slash.
  const save = (owner: string, body: Record<string, unknown>, drive: string, bytes: Uint8Array, telegram: TelegramOrigin) => {
    const dir = cleanPath(text(body.dir));
    const name = text(body.fileName);
    state.drive.addItem({
      owner,
      drive,
      path: dir === "" ? name : `${dir}/${name}`,
      id: `tg_${Date.now().toString(36)}_${++uploads}`,
      bytes,
      mimeType: text(body.mimeType) || "application/octet-stream",
      activity: [{ action: "created", actor: owner, timestamp: new Date().toISOString(), details: "Telegram" }],
      telegram,
    });
  };

  api.get("/api/telegram/config/:drive", { auth: "session" }, (c) => {
    const drive = area().drives.get(c.req.param("drive"));
    // An unknown drive and another user's drive get the same 404, so the reply does not tell which
    // names exist.
    if (!drive || drive.owner !== c.get("user").email) return c.json({ success: false, error: "Telegram drive not found" }, 404);
    return c.json({ success: true, tierConfig: { apiMode: drive.apiMode }, botToken: drive.botToken, chatId: drive.chatId, chunkKeyHex: drive.chunkKeyHex });
  });

  api.get("/api/telegram/tier", { auth: "session" }, (c) => c.json(area().tier));

  api.post("/api/telegram/detect-channel", { auth: "session" }, async (c) => {
    const body = (await c.req.json()) as Record<string, unknown>;
    const botToken = text(body.botToken);
    // Digits, a colon, then at least ten letters, digits, underscores or hyphens. The check covers
    // the form alone; connect uses the same pattern.
    if (!/^\d+:[A-Za-z0-9_-]{10,}$/.test(botToken)) return c.json({ success: false, error: "Invalid bot token" }, 400);
    // Only the demo bot has posted in a channel; any other well-formed token is a bot that saw nothing yet.
    if (botToken !== DEMO_BOT_TOKEN) return c.json({ success: true, channels: [] });
    return c.json({
      success: true,
      channels: [{ chatId: "-1001000000001", title: "TarnelDrive Storage" }],
      bot: { username: "tarnel_storage_bot" },
    });
  });

  api.post("/api/telegram/connect", { auth: "session" }, async (c) => {
    const body = (await c.req.json()) as Record<string, unknown>;
    const botToken = text(body.botToken);
    const chatId = text(body.chatId);
    if (!/^\d+:[A-Za-z0-9_-]{10,}$/.test(botToken) || chatId === "") return c.json({ success: false, error: "Bot token and channel are required" }, 400);
    // The name comes from a hash of the channel id, so connecting the same channel again gives the
    // same name. The set below then replaces the entry, including its chunk key, instead of adding
    // a second drive.
    const name = `telegram_${createHash("sha256").update(chatId).digest("hex").slice(0, 8)}`;
    area().drives.set(name, { owner: c.get("user").email, apiMode: "standard", botToken, chatId, chunkKeyHex: randomBytes(32).toString("hex") });
    state.linkAccount(c.get("user").email, { name, email: "", type: "telegram", total: 0, used: 0, unlimited: true });
    return c.json({ success: true, message: "Telegram channel connected" });
  });

  api.post("/api/telegram/user/send-code", { auth: "session" }, async (c) => {
    const body = (await c.req.json()) as Record<string, unknown>;
    const phoneNumber = text(body.phoneNumber);
    if (!/^\+\d{6,15}$/.test(phoneNumber)) return c.json({ success: false, error: "Invalid phone number" }, 400);
    const loginId = `login_${randomBytes(8).toString("hex")}`;
    // The last digit picks the flow: a number ending in 2 must also pass the password step, one
    // ending in 3 is done after the code. Both flows can thus be reached without setup.
    area().logins.set(loginId, { phoneNumber, code: LOGIN_CODE, password: phoneNumber.endsWith("2") ? "secret-2fa" : "" });
    return c.json({ success: true, loginId });
  });

  api.post("/api/telegram/user/verify-code", { auth: "session" }, async (c) => {
    const body = (await c.req.json()) as Record<string, unknown>;
    const login = area().logins.get(text(body.loginId));
    if (!login) return c.json({ success: false, error: "Login expired, request a new code" }, 400);
    if (text(body.code) !== login.code) return c.json({ success: false, error: "Invalid code" }, 400);
    // Sent with the default 200 status, unlike the 400 for a wrong password, because this is a
    // request for the next step. The login stays stored, so the client repeats the call with the
    // same loginId, the code and the password.
    if (login.password !== "" && text(body.password) === "") return c.json({ success: false, requires2FA: true, error: "Two-step verification password required" });
    if (login.password !== "" && text(body.password) !== login.password) return c.json({ success: false, error: "Invalid password" }, 400);
    // Removed once every check has passed: a mistyped code or password leaves the login open for
    // another try, while a success uses it up.
    area().logins.delete(text(body.loginId));
    const name = `telegram_user_${createHash("sha256").update(login.phoneNumber).digest("hex").slice(0, 8)}`;
    state.linkAccount(c.get("user").email, { name, email: "", type: "telegram", total: 0, used: 0, unlimited: true });
    return c.json({ success: true, message: "Telegram account connected" });
  });

  api.post("/api/telegram/upload-stage", { auth: "session" }, async (c) => {
    const form = await c.req.parseBody();
    const uploadId = text(form.uploadId);
    const driveName = text(form.drive);
    const index = Number(text(form.index));
    const chunk = form.chunk;
    const drive = area().drives.get(driveName);
    if (!drive || drive.owner !== c.get("user").email) return c.json({ success: false, error: "Telegram drive not found" }, 404);
    // An index of "abc" becomes NaN and "1.5" is no integer, so both are refused, as is a negative
    // one. A chunk sent as plain text is not a File and fails here too.
    if (uploadId === "" || !Number.isInteger(index) || index < 0 || !(chunk instanceof File)) return c.json({ success: false, error: "Missing upload fields" }, 400);
    // The request that first stages an uploadId sets its drive and owner, which upload-commit
    // compares with its own request.
    const upload = area().staged.get(uploadId) ?? { drive: driveName, owner: c.get("user").email, parts: new Map() };
    upload.parts.set(index, new Uint8Array(await chunk.arrayBuffer()));
    area().staged.set(uploadId, upload);
    return c.json({ success: true });
  });

  api.post("/api/telegram/upload-commit", { auth: "session" }, async (c) => {
    const body = (await c.req.json()) as Record<string, unknown>;
    const upload = area().staged.get(text(body.uploadId));
    if (!upload || upload.owner !== c.get("user").email || upload.drive !== text(body.drive)) return c.json({ success: false, error: "Unknown upload" }, 404);
    const parts: Uint8Array[] = [];
    // Counting up to the number of parts reveals a gap: with parts 0 and 2 staged the size is 2,
    // and index 1 is reported missing. The staged parts are kept, so the client can send the
    // absent one and commit again.
    for (let i = 0; i < upload.parts.size; i++) {
      const part = upload.parts.get(i);
      if (!part) return c.json({ success: false, error: `Part ${i} is missing` }, 400);
      parts.push(part);
    }
    // Joined in index order, not in order of arrival; the SHA-256 below is taken over these joined
    // bytes.
    const whole = Buffer.concat(parts);
    area().staged.delete(text(body.uploadId));
    save(upload.owner, body, upload.drive, new Uint8Array(whole), { route: "staged", sha256: createHash("sha256").update(whole).digest("hex") });
    return c.json({ success: true, message: "Saved to Telegram" });
  });

  api.post("/api/telegram/files/complete", { auth: "session" }, async (c) => {
    const body = (await c.req.json()) as Record<string, unknown>;
    const drive = area().drives.get(text(body.drive));
    if (!drive || drive.owner !== c.get("user").email) return c.json({ success: false, error: "Telegram drive not found" }, 404);
    const chunks = Array.isArray(body.chunks) ? (body.chunks as Array<Record<string, unknown>>) : [];
    const size = Number(body.size);
    const hash = createHash("sha256");
    const plainParts: Buffer[] = [];
    let offset = 0;
    // Chunks must be listed in file order without gaps. With plain sizes 100 and 60, the offsets
    // have to be 0 and 100, and the running offset ends at 160, which must equal the declared
    // size.
    for (const [i, chunk] of chunks.entries()) {
      const document = botApiArea(state).documents.get(text(chunk.file_id));
      // The comparisons are strict, so an index or offset sent as a string fails. encryptedSize is
      // held against the bytes the bot API area really stores.
      if (chunk.index !== i || chunk.offset !== offset || !document || document.bytes.length !== chunk.encryptedSize) {
        return c.json({ success: false, error: `Chunk ${i} does not match what Telegram holds` }, 400);
      }
      // The tag is passed separately, so the document must hold ciphertext alone. GCM keeps the
      // length, which means a chunk passes only when its size equals its encryptedSize.
      const plain = openPart(drive.chunkKeyHex, document.bytes, text(chunk.iv), text(chunk.auth_tag));
      if (!plain || plain.length !== chunk.size) return c.json({ success: false, error: `Chunk ${i} could not be decrypted` }, 400);
      hash.update(plain);
      plainParts.push(plain);
      offset += plain.length;
    }
    // An empty chunk list is refused even for size 0, and a missing size becomes NaN, which equals
    // no offset.
    if (chunks.length === 0 || offset !== size) return c.json({ success: false, error: "Chunk sizes do not add up to the file size" }, 400);
    // Nothing is stored until all chunks have passed, so a failure above leaves the drive store as
    // it was. The hash covers the decrypted bytes.
    save(c.get("user").email, body, text(body.drive), new Uint8Array(Buffer.concat(plainParts)), { route: "direct", sha256: hash.digest("hex"), chunks });
    return c.json({ success: true, message: "File registered" });
  });
}
