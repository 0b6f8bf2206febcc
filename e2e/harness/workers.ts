// A page of the end-to-end build only: the app's own encryption service and
// worker pool, driven by the browser tests through `window.harness`.
import { services } from "../../src/services/app-services";
import { errorText } from "../../src/models/app-exception";
import { platform, setPlatform } from "../../src/platform";
import { createPlatform } from "../../src/platform/browser-platform";
import { E2EEService } from "../../src/services/e2ee-service";
import { runTask } from "../../src/tasks/app-tasks";
import { spawnTaskWorker } from "../../src/tasks/spawn-worker";

setPlatform(createPlatform(spawnTaskWorker));

interface Failure {
  failed: boolean;
  name: string;
  text: string;
}

async function failureOf(run: () => Promise<unknown>): Promise<Failure> {
  try {
    await run();
    return { failed: false, name: "", text: "" };
  } catch (error) {
    return { failed: true, name: error instanceof Error ? error.name : typeof error, text: errorText(error) };
  }
}

/** An ENC1 file under the vault key of `passphrase`, written here with WebCrypto. */
async function enc1(passphrase: string, plain: Uint8Array): Promise<Uint8Array> {
  const raw = await services().vaultKeys.deriveKey(passphrase);
  services().vaultKeys.clearCachedKey();
  const key = await crypto.subtle.importKey("raw", raw as Uint8Array<ArrayBuffer>, "AES-GCM", false, ["encrypt"]);
  const nonce = crypto.getRandomValues(new Uint8Array(12));
  const sealed = new Uint8Array(await crypto.subtle.encrypt({ name: "AES-GCM", iv: nonce }, key, plain as Uint8Array<ArrayBuffer>));
  const out = new Uint8Array(16 + sealed.length);
  out.set([0x45, 0x4e, 0x43, 0x31]);
  out.set(nonce, 4);
  out.set(sealed, 16);
  return out;
}

let longTask: Promise<string> | null = null;

const harness = {
  /** A vault file opened with the wrong vault passphrase, in each format the vault holds. */
  async wrongPassphrase(): Promise<Failure[]> {
    const plain = new TextEncoder().encode("a private note");
    const enc3 = await E2EEService.encryptBytes(plain, "1234");
    const old = await enc1("1234", plain);
    return [await failureOf(() => E2EEService.decryptBytes(enc3, "4321")), await failureOf(() => E2EEService.decryptBytes(old, "4321"))];
  },

  /** An ENC3 file with one byte of its second chunk changed, read whole and by chunk. */
  async tamperedChunk(): Promise<Failure[]> {
    const plain = new Uint8Array(E2EEService.enc3ChunkSize + 1000).fill(7);
    const file = await E2EEService.encryptBytes(plain, "1234");
    const { start, end } = E2EEService.enc3ChunkRange(1, E2EEService.enc3ChunkSize, file.length);
    file[start + 20] = (file[start + 20] ?? 0) ^ 1;
    const { fileKey, chunkSize } = await E2EEService.parseEnc3Header(file, "1234");
    return [
      await failureOf(() => E2EEService.decryptBytes(file, "1234")),
      await failureOf(() => E2EEService.decryptEnc3Chunk(file.subarray(start, end), 1, fileKey)),
      { failed: chunkSize !== E2EEService.enc3ChunkSize, name: "", text: "" },
    ];
  },

  /** Starts a derivation long enough to be under way when the test kills its worker. */
  startLongTask(): void {
    longTask = runTask("pbkdf2Sha256", { password: new Uint8Array(8), salt: new Uint8Array(16), iterations: 20_000_000, lengthBytes: 32 }).then(
      () => "finished",
      (error: unknown) => errorText(error),
    );
  },

  longTaskOutcome(): Promise<string> | string {
    return longTask ?? "not started";
  },

  /** A short task after a worker was lost: the pool serves it from a fresh worker. */
  async shortTask(): Promise<number> {
    const key = await runTask("pbkdf2Sha256", { password: new Uint8Array(8), salt: new Uint8Array(16), iterations: 1, lengthBytes: 32 });
    return key.length;
  },

  platformReady(): boolean {
    return platform() !== null;
  },
};

(window as unknown as { harness: typeof harness }).harness = harness;
document.getElementById("ready")!.textContent = "ready";
