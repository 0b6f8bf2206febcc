// Pure tasks that may run in a background worker. Input and result must be
// structured-cloneable; a task must not reach any shared state.
import { aesGcmTasks } from "./aes-gcm-tasks";
import { decodeCachedItemsTask, decodeDirectoryResponseTask } from "../screens/explorer/listing-decode";

export type WorkerTask = (input: any) => unknown;

export const workerTasks: Record<string, WorkerTask> = {
  /** Decodes JSON text. */
  decodeJson: (text: string): unknown => JSON.parse(text),
  /** PBKDF2-HMAC-SHA256; returns the derived bytes. */
  pbkdf2Sha256: async (input: { password: Uint8Array; salt: Uint8Array; iterations: number; lengthBytes: number }): Promise<Uint8Array> => {
    const subtle = globalThis.crypto.subtle;
    const base = await subtle.importKey("raw", input.password as Uint8Array<ArrayBuffer>, "PBKDF2", false, ["deriveBits"]);
    const bits = await subtle.deriveBits(
      { name: "PBKDF2", hash: "SHA-256", salt: input.salt as Uint8Array<ArrayBuffer>, iterations: input.iterations },
      base,
      input.lengthBytes * 8,
    );
    return new Uint8Array(bits);
  },
  /** AES-256-GCM of one Telegram part; the ciphertext and the 16-byte tag come back separately. */
  telegramEncryptPart: async (input: { key: Uint8Array; iv: Uint8Array; plain: Uint8Array }): Promise<{ ciphertext: Uint8Array; tag: Uint8Array }> => {
    if (input.key.length !== 32) throw new Error("AES-256-GCM needs a 32-byte key");
    const subtle = globalThis.crypto.subtle;
    const key = await subtle.importKey("raw", input.key as Uint8Array<ArrayBuffer>, "AES-GCM", false, ["encrypt"]);
    const sealed = new Uint8Array(await subtle.encrypt({ name: "AES-GCM", iv: input.iv as Uint8Array<ArrayBuffer> }, key, input.plain as Uint8Array<ArrayBuffer>));
    const cut = sealed.length - 16;
    return { ciphertext: sealed.subarray(0, cut), tag: sealed.slice(cut) };
  },
  ...aesGcmTasks,
  /** Decodes, parses and sorts a folder listing answer. */
  decodeDirectoryResponse: (text: string): unknown => decodeDirectoryResponseTask(text),
  /** Decodes, parses and sorts a cached folder listing. */
  decodeCachedItems: (text: string): unknown => decodeCachedItemsTask(text),
};
