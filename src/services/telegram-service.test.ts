import { createDecipheriv, createHash } from "node:crypto";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { botApiArea, type BotFault } from "../../standin/peers/bot-api";
import { DEMO_BOT_TOKEN, DEMO_TELEGRAM_DRIVE, telegramArea } from "../../standin/routes/telegram";
import { SocketException } from "../platform/errors";
import type { HttpClient } from "../platform/types";
import { useStandin } from "../testing/standin";
import { errorText } from "../models/app-exception";
import { connectBot, detectChannel, fetchTier, sendUserOtp, verifyUserOtp } from "./api/telegram";
import { DIRECT_PART_SIZE, STAGED_PART_SIZE, TelegramService } from "./telegram-service";
import { runOnFakeClock } from "../testing/fake-clock";

const fixture = useStandin();

beforeEach(() => {
  fixture.platform.settings.telegramApiOrigin = fixture.standin.url;
});
afterEach(() => {
  // Keeps fake timers from leaking into the next test when one ends early.
  vi.useRealTimers();
});

/** Deterministic, incompressible-looking bytes. */
function pattern(length: number, seed = 1): Uint8Array {
  const out = new Uint8Array(length);
  // A view on the same buffer that covers whole 32-bit words only, so the loop fills four bytes
  // per step. For 12345 bytes that is 3086 words, or 12344 bytes, and the byte loop below fills
  // the last one.
  const words = new Uint32Array(out.buffer, 0, Math.floor(length / 4));
  // Zero is replaced by 1 because the xor and shift steps below would turn zero into zero forever.
  let x = seed >>> 0 || 1;
  for (let i = 0; i < words.length; i++) {
    x ^= x << 13;
    // The shift has to be the unsigned one: x is a signed 32-bit value after the xor above, and >>
    // would drag its sign bit in.
    x ^= x >>> 17;
    x ^= x << 5;
    words[i] = x >>> 0;
  }
  for (let i = words.length * 4; i < length; i++) out[i] = i & 0xff;
  return out;
}

function sha(bytes: Uint8Array): string {
  return createHash("sha256").update(bytes).digest("hex");
}

function drive() {
  // This is the live record, not a copy: tests set chunkKeyHex or apiMode on it to change what the
  // next configuration answer says.
  const d = telegramArea(fixture.standin.state).drives.get(DEMO_TELEGRAM_DRIVE);
  if (!d) throw new Error("no demo drive");
  return d;
}

/** The files that Telegram uploads left in the stand-in's drive store, with the hash of the bytes stored. */
function telegramFiles() {
  const store = fixture.standin.state.drive;
  return store
    .all()
    .filter((i) => i.telegram !== undefined)
    .map((i) => ({ route: i.telegram?.route, drive: i.drive, path: i.parent === "" ? i.name : `${i.parent}/${i.name}`, fileName: i.name, size: i.size, sha256: store.sha256(i) }));
}

function faults(...list: BotFault[]) {
  // Faults are used up in order, one per attempt on the bot, and an attempt without one succeeds.
  // A single queued retry therefore gives the answers 429 and 200.
  botApiArea(fixture.standin.state).faults.push(...list);
}

function requestsTo(path: string) {
  return fixture.standin.state.requests.filter((r) => r.path === path);
}

/** Runs an upload on the fake clock; the waits are the upload's own. */
const onFakeClock = <T>(work: () => Promise<T>) => runOnFakeClock(work, { waitsFrom: "telegram-service.ts" });

/**
 * The defaults make a three-byte, one-part upload. Overrides are spread last and so win; passing
 * bytes: null with a filePath makes the upload read from the platform's file system instead.
 */
function upload(overrides: Partial<Parameters<typeof TelegramService.uploadFile>[0]> = {}, progress?: Array<[number, string]>) {
  return TelegramService.uploadFile({
    bytes: new Uint8Array([1, 2, 3]),
    dir: "Photos/2024",
    drive: DEMO_TELEGRAM_DRIVE,
    fileName: "holiday.bin",
    mimeType: "application/octet-stream",
    token: fixture.demoToken(),
    onProgress: progress ? (f, t) => progress.push([f, t]) : undefined,
    ...overrides,
  });
}

describe("direct route", () => {
  it("sends three encrypted parts that decrypt to the file, then registers them in order", async () => {
    // Two full parts and a short one, so the offsets, the last size and the progress fractions all
    // differ from part to part.
    const total = 2 * DIRECT_PART_SIZE + 12345;
    const original = pattern(total, 7);
    const progress: Array<[number, string]> = [];
    const token = fixture.demoToken();
    const { result, waits } = await onFakeClock(() => upload({ bytes: original, token }, progress));
    // The helper hands back the upload's promise beside the waits, so a test can inspect the waits
    // of a failed upload too. It has to be awaited here or a rejection would go unnoticed.
    await result;

    const bot = botApiArea(fixture.standin.state);
    expect(bot.attempts.map((a) => a.size)).toEqual([DIRECT_PART_SIZE, DIRECT_PART_SIZE, 12345]);
    // Each worker gets the part alone, not the whole file behind a view.
    const encryptions = fixture.platform.workers.calls.filter((c) => c.task === "telegramEncryptPart");
    // Measures the buffer behind the array, not the array's own length: a subarray of the file
    // would have the right length but a buffer of all 2 * DIRECT_PART_SIZE + 12345 bytes.
    expect(encryptions.map((c) => (c.input as { plain: Uint8Array }).plain.buffer.byteLength)).toEqual([DIRECT_PART_SIZE, DIRECT_PART_SIZE, 12345]);
    // A Map keeps insertion order and the parts are sent one after another, so docs[i] is part i
    // in the checks that follow.
    const docs = [...bot.documents.values()];
    expect(docs).toHaveLength(3);
    for (const [i, doc] of docs.entries()) {
      expect(doc.botToken).toBe(DEMO_BOT_TOKEN);
      expect(doc.chatId).toBe(drive().chatId);
      expect(doc.disableNotification).toBe("true");
      expect(doc.fileName).toMatch(new RegExp(`^tw_\\d{13}_p${i}\\.enc$`));
    }

    const [complete] = requestsTo("/api/telegram/files/complete");
    const body = JSON.parse(complete?.body ?? "{}") as Record<string, unknown>;
    // Pins the order of the fields as well as their names; toMatchObject below ignores order.
    expect(Object.keys(body)).toEqual(["drive", "dir", "fileName", "size", "mimeType", "chunks", "apiMode"]);
    expect(body).toMatchObject({ drive: DEMO_TELEGRAM_DRIVE, dir: "Photos/2024", fileName: "holiday.bin", size: total, mimeType: "application/octet-stream", apiMode: "standard" });
    expect(complete?.headers.authorization).toBe(`Bearer ${token}`);
    interface SentChunk {
      index: number;
      offset: number;
      size: number;
      encryptedSize: number;
      iv: string;
      auth_tag: string;
    }
    const chunks = body.chunks as SentChunk[];
    expect(chunks.map((c) => Object.keys(c))).toEqual(
      Array(3).fill(["index", "offset", "size", "encryptedSize", "file_id", "message_id", "encrypted", "iv", "auth_tag", "api_mode"]),
    );
    const key = Buffer.from(drive().chunkKeyHex, "hex");
    for (const [i, chunk] of chunks.entries()) {
      const doc = docs[i]!;
      expect(chunk).toMatchObject({ index: i, offset: i * DIRECT_PART_SIZE, encrypted: true, api_mode: "standard", file_id: doc.fileId, message_id: doc.messageId });
      // GCM adds no padding, so the encrypted part is as long as the plain one. The tag travels
      // separately in auth_tag and is not appended to the bytes.
      expect(chunk.size).toBe(chunk.encryptedSize);
      expect(chunk.encryptedSize).toBe(doc.bytes.length);
      // 24 hex digits are the 12-byte IV usual for GCM, and the 32 digits below are a full 16-byte
      // tag.
      expect(chunk.iv).toMatch(/^[0-9a-f]{24}$/);
      expect(chunk.auth_tag).toMatch(/^[0-9a-f]{32}$/);
      const decipher = createDecipheriv("aes-256-gcm", key, Buffer.from(chunk.iv, "hex"));
      // The tag must be set before final(), which throws if the key, IV, tag or bytes do not
      // belong together. Decrypting without an error therefore checks the tag too.
      decipher.setAuthTag(Buffer.from(chunk.auth_tag, "hex"));
      const plain = Buffer.concat([decipher.update(doc.bytes), decipher.final()]);
      expect(plain.equals(original.subarray(chunk.offset, chunk.offset + chunk.size))).toBe(true);
    }
    // Each part needs an IV of its own: using one twice under the same GCM key breaks both secrecy
    // and authentication.
    expect(new Set(chunks.map((c) => c.iv)).size).toBe(3);
    expect(telegramFiles()[0]).toMatchObject({ route: "direct", size: total, sha256: sha(original) });

    expect(progress.map(([, t]) => t)).toEqual([
      "Preparing Telegram upload...",
      "Uploading (1/3)...",
      "Uploaded (1/3)",
      "Uploading (2/3)...",
      "Uploaded (2/3)",
      "Uploading (3/3)...",
      "Uploaded (3/3)",
      "Finalizing...",
    ]);
    // Part i of 3, counted from 0, starts at i/3 + 0.05 and ends at 0.94 * (i + 1)/3. The second
    // part thus runs from about 0.383 to 0.627, and the third ends at 0.94, just below the 0.96 of
    // finalizing.
    const expected = [0.02, 0.05, 0.94 / 3, 1 / 3 + 0.05, 1.88 / 3, 2 / 3 + 0.05, 0.94, 0.96];
    progress.forEach(([f], i) => expect(f).toBeCloseTo(expected[i]!, 10));
    // Three parts go out without a pause; the four-part file in the next test is paced.
    expect(waits).toEqual([]);
  });

  it("reads a file part by part and pauses 1.5 s between the parts of a four-part file", async () => {
    // One byte over three full parts is the smallest size that needs a fourth, and it leaves a
    // last part of a single byte.
    const total = 3 * DIRECT_PART_SIZE + 1;
    const original = pattern(total, 3);
    const path = "/storage/emulated/0/Download/big.bin";
    await fixture.platform.fs.writeFile(path, original);
    const readRange = vi.spyOn(fixture.platform.fs, "readRange");
    const readFile = vi.spyOn(fixture.platform.fs, "readFile");
    const { result, waits } = await onFakeClock(() => upload({ bytes: null, filePath: path }));
    await result;
    // A call to readFile would mean the whole file was loaded into memory at once. The ranges
    // below, as offset and length, show one part being read at a time.
    expect(readFile).not.toHaveBeenCalled();
    expect(readRange.mock.calls.map((c) => [c[1], c[2]])).toEqual([
      [0, DIRECT_PART_SIZE],
      [DIRECT_PART_SIZE, DIRECT_PART_SIZE],
      [2 * DIRECT_PART_SIZE, DIRECT_PART_SIZE],
      [3 * DIRECT_PART_SIZE, 1],
    ]);
    // Four parts have three gaps; nothing is waited after the last one.
    expect(waits).toEqual([1500, 1500, 1500]);
    const chunks = JSON.parse(requestsTo("/api/telegram/files/complete")[0]!.body).chunks as Array<Record<string, unknown>>;
    expect(chunks[3]).toMatchObject({ index: 3, offset: 3 * DIRECT_PART_SIZE, size: 1, encryptedSize: 1 });
    expect(telegramFiles()[0]?.sha256).toBe(sha(original));
  });

  it("sends an empty file as one empty part", async () => {
    await upload({ bytes: new Uint8Array(0) });
    // The part plan never has fewer than one part, so even zero bytes produce one request to the
    // bot and one chunk to register.
    expect(botApiArea(fixture.standin.state).attempts.map((a) => a.size)).toEqual([0]);
    const body = JSON.parse(requestsTo("/api/telegram/files/complete")[0]!.body);
    expect(body.size).toBe(0);
    expect(body.chunks).toMatchObject([{ index: 0, offset: 0, size: 0, encryptedSize: 0 }]);
  });

  it("waits out retry_after + 1 seconds, then goes on", async () => {
    faults({ kind: "retry", retryAfter: 7 });
    const { result, waits } = await onFakeClock(() => upload());
    await result;
    // (7 + 1) * 1000 ms: one second more than the bot asked for.
    expect(waits).toEqual([8000]);
    expect(botApiArea(fixture.standin.state).attempts.map((a) => a.answered)).toEqual([429, 200]);
  });

  it("backs off 5, 10, 15 and 20 s on 429 without retry_after and fails on the fifth attempt with the description", async () => {
    // One fault for each attempt allowed. The wait is 5 s times the number of the failed attempt,
    // and the fifth failure ends the upload without a further wait, hence four waits for five
    // attempts.
    faults(...Array.from({ length: 5 }, () => ({ kind: "retry", description: "Too Many Requests: slow down" }) as BotFault));
    const { result, waits } = await onFakeClock(() => upload());
    await expect(result).rejects.toThrow("Too Many Requests: slow down");
    expect(waits).toEqual([5000, 10000, 15000, 20000]);
    expect(botApiArea(fixture.standin.state).attempts).toHaveLength(5);
    // A file with a part missing must not be registered.
    expect(requestsTo("/api/telegram/files/complete")).toHaveLength(0);
  });

  it("retries a non-429 answer that carries a positive retry_after", async () => {
    // A plain 400 fails at once, as the cases below show. Here the positive retry_after alone
    // makes it retryable, and 2 + 1 seconds are waited.
    faults({ kind: "retry", status: 400, retryAfter: 2 });
    const { result, waits } = await onFakeClock(() => upload());
    await result;
    expect(waits).toEqual([3000]);
  });

  it.each([
    ["400 with a description", { kind: "error", status: 400, description: "Bad Request: chat not found" } as BotFault, "Exception: Bad Request: chat not found"],
    ["403 without a description", { kind: "error", status: 403 } as BotFault, "Exception: Telegram upload error (403)"],
    ["ok but no file_id", { kind: "noFileId" } as BotFault, "Exception: Telegram did not return file_id"],
  ])("fails at once on %s", async (_, fault, text) => {
    faults(fault);
    // Turns the rejection into a value to inspect. If the upload succeeded by mistake, its result
    // would land here and the text comparison would fail.
    const error = await upload().catch((e: unknown) => e);
    expect(errorText(error)).toBe(text);
    // None of these answers carries a retry_after, so the part is not sent again, not even after
    // an ok answer that lacks the file_id.
    expect(botApiArea(fixture.standin.state).attempts).toHaveLength(1);
  });

  it("takes faults queued through the stand-in's control endpoint and lists what arrived", async () => {
    await fetch(`${fixture.standin.url}/__standin/bot-api/faults`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify([{ kind: "error", status: 400, description: "Bad Request: file is too big" }]),
    });
    expect(errorText(await upload().catch((e: unknown) => e))).toBe("Exception: Bad Request: file is too big");
    await upload();
    const listed = (await (await fetch(`${fixture.standin.url}/__standin/bot-api/documents`)).json()) as { documents: Array<Record<string, unknown>> };
    // Two uploads were made but one document is listed: the first used up the queued fault and
    // stored nothing.
    expect(listed.documents).toEqual([expect.objectContaining({ size: 3, botToken: DEMO_BOT_TOKEN })]);
    expect(listed.documents[0]).not.toHaveProperty("bytes");
  });

  it("accepts a result that carries the file as a video", async () => {
    faults({ kind: "asVideo" });
    await upload();
    const chunks = JSON.parse(requestsTo("/api/telegram/files/complete")[0]!.body).chunks;
    // The file's id then sits under another key of the answer, and the upload has to find it there
    // and register that same id.
    expect(chunks[0].file_id).toBe([...botApiArea(fixture.standin.state).documents.keys()][0]);
  });

  it("passes a dropped connection on as a socket failure, without a retry", async () => {
    faults({ kind: "drop" });
    const error = await upload().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SocketException);
    expect(botApiArea(fixture.standin.state).attempts).toHaveLength(1);
  });

  it("keeps the bot token out of errors that carry the request URL", async () => {
    const real = fixture.platform.http;
    const leaky: HttpClient = {
      send: (r) => real.send(r),
      request: async (r) => {
        // The Bot API carries the token in the URL's path, so an error that quotes the URL quotes
        // the token. Other requests go to the real client, or the upload would fail on its
        // configuration before reaching the bot.
        if (r.url.includes("/sendDocument")) throw new SocketException(`Connection closed while receiving data, uri=${r.url}`);
        return real.request(r);
      },
    };
    fixture.platform.http = leaky;
    const error = await upload().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SocketException);
    expect(errorText(error)).toContain("SocketException: Connection closed");
    expect(errorText(error)).not.toContain(DEMO_BOT_TOKEN);
    // Checked apart from the message because the stack holds its own copy of the text from when
    // the error was created; changing the message alone would leave the token there.
    expect(String((error as Error).stack)).not.toContain(DEMO_BOT_TOKEN);
  });

  it.each([
    ["16 bytes", "ab".repeat(16)],
    ["24 bytes", "ab".repeat(24)],
    ["an odd digit count", "ab".repeat(32) + "c"],
    ["a non-hex digit", "zz" + "ab".repeat(31)],
    ["surrounding space", ` ${"ab".repeat(32)}`],
  ])("refuses a chunk key of %s before sending any part", async (_, keyHex) => {
    // Keys of 16 and 24 bytes are valid AES sizes, so a cipher that goes by key length would
    // accept them. The "zz" key has the right 64 characters, so a length check alone would let it
    // through.
    drive().chunkKeyHex = keyHex;
    const error = await upload().catch((e: unknown) => e);
    expect(errorText(error)).toBe("Exception: Invalid Telegram encryption key from the server (expected 64 hex digits)");
    // Trimmed so that the padded case also catches a message that quotes the key without its
    // space.
    expect(errorText(error)).not.toContain(keyHex.trim());
    expect(botApiArea(fixture.standin.state).attempts).toHaveLength(0);
    // A bad key is an error, not a reason to fall back to the staged route.
    expect(requestsTo("/api/telegram/upload-stage")).toHaveLength(0);
  });

  it("fails with the backend's error, else its own text, when the completion is refused", async () => {
    // Status and flag must both be good: here a 200 fails because success is false, and further
    // down a 500 fails although success is true. The server's own error text wins over the fixed
    // sentence when there is one.
    fixture.script({ path: "/api/telegram/files/complete", status: 200, body: { success: false } });
    expect(errorText(await upload().catch((e: unknown) => e))).toBe("Exception: Failed to register Telegram file");
    fixture.script({ path: "/api/telegram/files/complete", status: 500, body: { success: true, error: "Storage offline" } });
    expect(errorText(await upload().catch((e: unknown) => e))).toBe("Exception: Storage offline");
  });
});

describe("configuration and route choice", () => {
  it("sends the bearer token and the JSON content type on the configuration GET", async () => {
    const token = fixture.demoToken();
    await upload({ token });
    const [config] = requestsTo(`/api/telegram/config/${DEMO_TELEGRAM_DRIVE}`);
    expect(config?.headers.authorization).toBe(`Bearer ${token}`);
    expect(config?.headers["content-type"]).toBe("application/json");
  });

  it("encodes the drive name as a path component", async () => {
    // The outcome does not matter here, only the path of the first request; its slash must become
    // %2F or the name would split into two segments.
    await upload({ drive: "tg drive/1" }).catch(() => {});
    expect(fixture.standin.state.requests[0]?.path).toBe("/api/telegram/config/tg%20drive%2F1");
  });

  it.each([
    [404, { success: false, error: "Telegram drive not found" }, "Exception: Telegram drive not found"],
    [500, { success: true }, "Exception: Failed to load Telegram config"],
    [200, { success: "true" }, "Exception: Failed to load Telegram config"],
  ])("fails on a configuration answer %s %j", async (status, body, text) => {
    // The flag has to be the boolean true: the string "true" under a 200 is refused as well.
    fixture.script({ path: `/api/telegram/config/${DEMO_TELEGRAM_DRIVE}`, status, body });
    const progress: Array<[number, string]> = [];
    expect(errorText(await upload({}, progress).catch((e: unknown) => e))).toBe(text);
    expect(progress).toEqual([[0.02, "Preparing Telegram upload..."]]);
  });

  // 64 hex digits, so it passes the key check and the cases differ only in what decides the route.
  const key = "0f".repeat(32);
  it.each([
    ["standard with bot and key", { tierConfig: { apiMode: "standard" }, botToken: DEMO_BOT_TOKEN, chatId: "-1", chunkKeyHex: key }, "direct"],
    ["no tierConfig", { botToken: DEMO_BOT_TOKEN, chunkKeyHex: key }, "direct"],
    ["null tierConfig", { tierConfig: null, botToken: DEMO_BOT_TOKEN, chunkKeyHex: key }, "direct"],
    ["another api mode", { tierConfig: { apiMode: "mtproto" }, botToken: DEMO_BOT_TOKEN, chunkKeyHex: key }, "staged"],
    ["an empty bot token", { tierConfig: { apiMode: "standard" }, botToken: "", chunkKeyHex: key }, "staged"],
    ["no chunk key", { botToken: DEMO_BOT_TOKEN }, "staged"],
  ])("takes the right route: %s", async (_, config, route) => {
    // Direct needs a bot token, a chunk key and an api mode that is "standard" or absent. Lacking
    // any one of them sends the file through the backend.
    fixture.script({ path: `/api/telegram/config/${DEMO_TELEGRAM_DRIVE}`, body: { success: true, ...config } });
    // Only the route taken matters, so a failure further on is ignored.
    await upload().catch(() => {});
    const sentToBot = botApiArea(fixture.standin.state).attempts.length > 0;
    const staged = requestsTo("/api/telegram/upload-stage").length > 0;
    // The expected route is put first, so [true, false] means that it was used and the other one
    // was not touched.
    expect(route === "direct" ? [sentToBot, staged] : [staged, sentToBot]).toEqual([true, false]);
  });
});

describe("staged route", () => {
  beforeEach(() => {
    // The configuration answer then names a mode other than "standard", which selects the staged
    // route even though the drive has its bot and key.
    drive().apiMode = "mtproto";
  });

  it("posts plain parts of a file, then commits, with the progress of each step", async () => {
    // One full part and a second of 100 bytes.
    const total = STAGED_PART_SIZE + 100;
    const original = pattern(total, 11);
    const path = "/storage/emulated/0/Documents/report.pdf";
    await fixture.platform.fs.writeFile(path, original);
    const token = fixture.demoToken();
    const progress: Array<[number, string]> = [];
    await upload({ bytes: null, filePath: path, fileName: "report.pdf", mimeType: "application/pdf", token }, progress);

    const stage = requestsTo("/api/telegram/upload-stage");
    expect(stage).toHaveLength(2);
    expect(stage[0]?.headers.authorization).toBe(`Bearer ${token}`);
    expect(stage[0]?.headers["content-type"]).toMatch(/^multipart\/form-data/);
    const [commit] = requestsTo("/api/telegram/upload-commit");
    const body = JSON.parse(commit?.body ?? "{}");
    expect(Object.keys(body)).toEqual(["uploadId", "drive", "dir", "fileName", "mimeType"]);
    // The same id goes out as a field with the staged parts, which is how the commit can name them
    // without listing them.
    expect(body.uploadId).toMatch(/^\d{13}_\d{1,6}$/);
    expect(body).toMatchObject({ drive: DEMO_TELEGRAM_DRIVE, dir: "Photos/2024", fileName: "report.pdf", mimeType: "application/pdf" });
    expect(telegramFiles()[0]).toMatchObject({ route: "staged", size: total, sha256: sha(original) });
    expect(progress.map(([, t]) => t)).toEqual([
      "Preparing Telegram upload...",
      "Sending part 1 of 2...",
      "Sent part 1 of 2",
      "Sending part 2 of 2...",
      "Sent part 2 of 2",
      "Encrypting & saving to Telegram...",
    ]);
    // The two parts share 0.85, so each covers 0.425. "Sending" is reported 0.085 into its part,
    // which puts the second one at 0.425 + 0.085 = 0.51, and the commit follows at 0.9.
    const expected = [0.02, 0.085, 0.425, 0.51, 0.85, 0.9];
    progress.forEach(([f], i) => expect(f).toBeCloseTo(expected[i]!, 10));
  });

  it("sends the fields of each part, an empty file as one empty part named .part0", async () => {
    const seen: Array<Record<string, unknown>> = [];
    const real = fixture.platform.http;
    // Records the request while its fields are still separate values, before they are encoded as
    // multipart, then passes it on so the upload completes as usual.
    fixture.platform.http = {
      send: (r) => real.send(r),
      request: (r) => {
        if (r.url.endsWith("/upload-stage") && typeof r.body === "object" && r.body !== null && "kind" in r.body) {
          seen.push({ headers: r.headers, fields: r.body.fields, files: r.body.files.map((f) => [f.field, f.filename, (f.data as Uint8Array).length]) });
        }
        return real.request(r);
      },
    };
    await upload({ bytes: new Uint8Array(0), fileName: "empty.txt" });
    expect(seen).toHaveLength(1);
    // No Content-Type is set by the caller, because the multipart boundary belongs in that header
    // and is known only where the body is encoded.
    expect(Object.keys(seen[0]!.headers as object)).toEqual(["Authorization"]);
    expect((seen[0]!.fields as string[][]).map(([k]) => k)).toEqual(["uploadId", "drive", "index"]);
    // The index is sent as text and counts from 0, as does the .part0 suffix, while the progress
    // and error sentences count parts from 1.
    expect((seen[0]!.fields as string[][])[2]).toEqual(["index", "0"]);
    expect(seen[0]!.files).toEqual([["chunk", "empty.txt.part0", 0]]);
    expect(telegramFiles()[0]).toMatchObject({ size: 0, fileName: "empty.txt" });
  });

  it.each([
    ["/api/telegram/upload-stage", { success: false, error: "Disk full" }, "Exception: Disk full"],
    ["/api/telegram/upload-stage", { success: false }, "Exception: Failed to upload part 1"],
    ["/api/telegram/upload-commit", { success: false }, "Exception: Failed to finalize Telegram upload"],
    ["/api/telegram/upload-commit", { success: false, error: "Telegram refused the file" }, "Exception: Telegram refused the file"],
  ])("fails when %s answers %j", async (path, body, text) => {
    // The status is 200 in each case, so the failure has to be read from the success flag in the
    // body.
    fixture.script({ path, status: 200, body });
    expect(errorText(await upload().catch((e: unknown) => e))).toBe(text);
    // After a refused part no commit may follow, or the backend would be asked to assemble an
    // incomplete file.
    if (path.endsWith("upload-stage")) expect(requestsTo("/api/telegram/upload-commit")).toHaveLength(0);
  });
});

describe("linking and tier calls", () => {
  it("sends each call once with the JSON headers and reads its answer", async () => {
    const token = fixture.demoToken();
    expect(await fetchTier(token)).toMatchObject({ premium: false, planName: expect.any(String) });
    expect(await detectChannel(token, DEMO_BOT_TOKEN)).toMatchObject({ ok: true, channels: [{ chatId: "-1001000000001", title: "TarnelDrive Storage" }] });
    expect(await connectBot(token, "bad", "-1")).toEqual({ ok: false, error: "Bot token and channel are required" });
    const sent = await sendUserOtp(token, { phoneNumber: "+4915112345672", apiId: "123" });
    // Narrows the answer for the type checker and stops with a clear message, since both verify
    // calls below need the loginId.
    if (!sent.ok || sent.loginId === null) throw new Error("no code sent");
    const verified = await verifyUserOtp(token, { loginId: sent.loginId, code: "12345" });
    // The code alone is not enough for this account. The call is then repeated with the same
    // loginId and code plus the password, so an answer asking for 2FA must not end the login.
    expect(verified).toEqual({ ok: false, requires2FA: true });
    await verifyUserOtp(token, { loginId: sent.loginId, code: "12345", password: "secret-2fa", chatId: "-100" });

    const calls = fixture.standin.state.requests.map((r) => [r.method, r.path, r.body]);
    // Bodies are compared as text, which fixes the order of the fields and shows that absent ones
    // are left out: the first verify call has no password key at all.
    expect(calls).toEqual([
      ["GET", "/api/telegram/tier", ""],
      ["POST", "/api/telegram/detect-channel", JSON.stringify({ botToken: DEMO_BOT_TOKEN })],
      ["POST", "/api/telegram/connect", JSON.stringify({ botToken: "bad", chatId: "-1" })],
      ["POST", "/api/telegram/user/send-code", JSON.stringify({ phoneNumber: "+4915112345672", apiId: "123" })],
      ["POST", "/api/telegram/user/verify-code", JSON.stringify({ loginId: sent.loginId, code: "12345" })],
      ["POST", "/api/telegram/user/verify-code", JSON.stringify({ loginId: sent.loginId, code: "12345", password: "secret-2fa", chatId: "-100" })],
    ]);
    for (const r of fixture.standin.state.requests) {
      expect(r.headers.authorization).toBe(`Bearer ${token}`);
      expect(r.headers["content-type"]).toBe("application/json");
    }
  });

  it("sends apiId and apiHash after the phone number, each only when non-empty", async () => {
    const token = fixture.demoToken();
    // The hash is given before the id on purpose: the body must still carry apiId first, whatever
    // order the caller used.
    await sendUserOtp(token, { phoneNumber: "+4915112345670", apiHash: "h4sh", apiId: "77" });
    await sendUserOtp(token, { phoneNumber: "+4915112345670", apiHash: "h4sh" });
    expect(fixture.standin.state.requests.map((r) => r.body)).toEqual([
      JSON.stringify({ phoneNumber: "+4915112345670", apiId: "77", apiHash: "h4sh" }),
      JSON.stringify({ phoneNumber: "+4915112345670", apiHash: "h4sh" }),
    ]);
  });
});

describe("hex helpers", () => {
  it.each([
    ["", []],
    ["00ff", [0, 255]],
    ["ABcd", [0xab, 0xcd]],
  ])("reads %j", (hex, bytes) => {
    // Spread into a plain array because toEqual does not treat a typed array and a plain array as
    // equal.
    expect([...TelegramService.hexToBytes(hex)]).toEqual(bytes);
  });

  it("fails on a trailing digit with a range error and on a non-hex digit with a format error", () => {
    // "ab" is read as a pair, then the lone "c" makes the next pair run past the end of the
    // string, hence a range error and not a format error.
    expect(() => TelegramService.hexToBytes("abc")).toThrow(RangeError);
    expect(() => TelegramService.hexToBytes("1g")).toThrow("FormatException");
    // parseInt would take "+1" as 1, and "1g" as 1 too, so each character has to be checked as a
    // hex digit.
    expect(() => TelegramService.hexToBytes("+1")).toThrow("FormatException");
  });

  it("writes two lower-case digits per byte", () => {
    // The 10 must become "0a"; without the padding the result would be "0aff", which reads back as
    // two bytes instead of three.
    expect(TelegramService.bytesToHex(new Uint8Array([0, 10, 255]))).toBe("000aff");
  });
});
