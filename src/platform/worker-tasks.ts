// Pure tasks that may run in a background worker. Input and result must be
// structured-cloneable; a task must not reach any shared state.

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
  /** Decodes, parses and sorts a folder listing answer. */
  decodeDirectoryResponse: (text: string): unknown => decodeDirectoryResponseTask(text),
  /** Decodes, parses and sorts a cached folder listing. */
  decodeCachedItems: (text: string): unknown => decodeCachedItemsTask(text),
};
