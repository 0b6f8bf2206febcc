import { expect, test, type Page } from "@playwright/test";
import { buildEnc3File } from "../standin/enc3-file";
import { expectNoSeriousA11yViolations } from "./axe";
import { resetStandin, signInAsDemo, STANDIN } from "./helpers";

// Opening files from the Drive tab: an encrypted sound decrypted by ranges
// as it plays and seeks; a wrong passphrase reported.

test.beforeEach(async () => {
  await resetStandin();
});

/**
 * Stored length of a full chunk: 2,097,152 plain bytes plus 28 more that encryption adds. The
 * chunks follow an 84-byte header, so chunk n starts at 84 + n * CHUNK_SPAN.
 */
const CHUNK_SPAN = 2_097_152 + 28;
const PIN = "vault-pin-2468";

/** A mono 16-bit WAV tone of `seconds` at 8 kHz. */
function toneWav(seconds: number): Uint8Array {
  const rate = 8000;
  const samples = rate * seconds;
  const out = Buffer.alloc(44 + samples * 2);
  out.write("RIFF", 0);
  out.writeUInt32LE(36 + samples * 2, 4);
  out.write("WAVEfmt ", 8);
  out.writeUInt32LE(16, 16);
  out.writeUInt16LE(1, 20);
  out.writeUInt16LE(1, 22);
  out.writeUInt32LE(rate, 24);
  out.writeUInt32LE(rate * 2, 28);
  out.writeUInt16LE(2, 32);
  out.writeUInt16LE(16, 34);
  out.write("data", 36);
  out.writeUInt32LE(samples * 2, 40);
  for (let i = 0; i < samples; i++) out.writeInt16LE(Math.round(8000 * Math.sin((2 * Math.PI * 440 * i) / rate)), 44 + i * 2);
  return new Uint8Array(out);
}

async function putDriveFile(path: string, bytes: Uint8Array): Promise<void> {
  await fetch(`${STANDIN}/__standin/drive-file?path=${encodeURIComponent(path)}&drive=drive_a`, { method: "POST", body: bytes as Uint8Array<ArrayBuffer> });
}

async function storedRanges(): Promise<string[]> {
  const answer = (await (await fetch(`${STANDIN}/__standin/requests`)).json()) as { requests: Array<{ path: string; headers: Record<string, string> }> };
  return answer.requests.filter((r) => r.path === "/api/direct/download-stream").map((r) => r.headers.range ?? "none");
}

const row = (page: Page, name: string) => page.getByTestId("tab-drive").locator(`[data-testid="file-row"][data-name="${name}"]`);

async function signInToDocuments(page: Page): Promise<void> {
  await signInAsDemo(page);
  await row(page, "Documents").click();
}

test("an encrypted sound opens from its row with the passphrase, plays by ranges and seeks to the chunk it needs", async ({ page }) => {
  // The two polls below may wait 35 seconds between them, before counting the encryption and the
  // sign-in.
  test.setTimeout(60_000);
  await putDriveFile("Documents/tone.wav.enc", buildEnc3File(PIN, toneWav(400), 2_097_152));
  await signInToDocuments(page);
  await row(page, "tone.wav.enc").click();

  const prompt = page.getByTestId("passphrase-prompt");
  await expect(prompt.getByRole("heading", { name: "Enter Vault PIN / Passphrase" })).toBeVisible();
  await expectNoSeriousA11yViolations(page, "passphrase prompt");
  await prompt.getByLabel("Vault PIN (same as web)").fill(PIN);
  await page.screenshot({ path: test.info().outputPath("opening-prompt.png") });
  await prompt.getByRole("button", { name: "Decrypt" }).click();

  const audio = page.frameLocator('[data-testid="web-view"]').locator("audio");
  // A readyState of 1 means the metadata is loaded, without which the duration is not yet a
  // number.
  await expect.poll(() => audio.evaluate((a) => (a as HTMLAudioElement).readyState), { timeout: 20_000 }).toBeGreaterThanOrEqual(1);
  expect(await audio.evaluate((a) => (a as HTMLAudioElement).duration)).toBeCloseTo(400, 0);
  const before = await storedRanges();
  expect(before[0]).toBe("bytes=0-83");
  // Past the header, a range must start on a chunk boundary: 84, 2,097,264 and so on. A range that
  // does not parse gives NaN and fails as well.
  for (const r of before.slice(1)) expect((Number(/^bytes=(\d+)-/.exec(r)?.[1]) - 84) % CHUNK_SPAN).toBe(0);
  await page.screenshot({ path: test.info().outputPath("opening-audio.png") });

  await audio.evaluate((a) => {
    const el = a as HTMLAudioElement;
    // Two seconds before the end is byte 6,368,044 of the plain file, past the 6,291,456 bytes
    // that three full chunks hold.
    el.currentTime = el.duration - 2;
  });
  // Setting currentTime turns `seeking` on at once, so this cannot pass before the seek has ended
  // with data at the new position.
  await expect.poll(() => audio.evaluate((a) => !(a as HTMLAudioElement).seeking && (a as HTMLAudioElement).readyState >= 2), { timeout: 15_000 }).toBe(true);
  const after = (await storedRanges()).slice(before.length);
  // 400 s of 16 kB/s is a little over three chunks: the end lies in the last one, read once.
  expect(after).toEqual([`bytes=${84 + 3 * CHUNK_SPAN}-${84 + 400 * 16000 + 44 + 4 * 28 - 1}`]);
});

test("a wrong passphrase on encrypted media says why, after one header read and one whole download", async ({ page }) => {
  await putDriveFile("Documents/tone.wav.enc", buildEnc3File(PIN, toneWav(5), 2_097_152));
  await signInToDocuments(page);
  await row(page, "tone.wav.enc").click();
  const prompt = page.getByTestId("passphrase-prompt");
  await prompt.getByLabel("Vault PIN (same as web)").fill("0000");
  await prompt.getByRole("button", { name: "Decrypt" }).click();
  await expect(page.getByText("Decryption error: OperationError: The operation failed for an operation-specific reason")).toBeVisible();
  await expect(page.getByTestId("decrypt-progress")).toHaveCount(0);
  // The header is read by range first; the request without a range is the whole download that
  // follows.
  expect(await storedRanges()).toEqual(["bytes=0-83", "none"]);
  await page.screenshot({ path: test.info().outputPath("opening-wrong-passphrase.png") });
});
