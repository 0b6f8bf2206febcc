/*
 * Keeps small secrets as strings, either plain in a map or encrypted in IndexedDB. The IndexedDB
 * class opens its database and obtains its key on first need, holding each as a promise so that
 * overlapping calls share one attempt. A write encrypts and then stores the IV beside the
 * ciphertext; a read fetches that record and decrypts it with the same key.
 */
import type { ProtectedStorage } from "./types";

export class MemoryProtectedStorage implements ProtectedStorage {
  readonly values = new Map<string, string>();
  async read(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }
  async write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async delete(key: string): Promise<void> {
    this.values.delete(key);
  }
}

export const PROTECTED_DB = "tarnel-protected";
const KEY_STORE = "keys";
const VALUE_STORE = "values";
const SEAL_KEY_ID = "seal";

function promisify<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error("IndexedDB request failed"));
  });
}

/**
 * Secrets in IndexedDB, each value sealed with AES-GCM under a key that is
 * generated non-extractable on first use and kept only as a CryptoKey handle,
 * so the raw key never exists as bytes the page could read or leak.
 */
export class IndexedDbProtectedStorage implements ProtectedStorage {
  private db: Promise<IDBDatabase> | null = null;
  private sealKey: Promise<CryptoKey> | null = null;

  constructor(
    private readonly idb: IDBFactory,
    private readonly subtle: SubtleCrypto,
    private readonly random: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>,
  ) {}

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise((resolve, reject) => {
      const request = this.idb.open(PROTECTED_DB, 1);
      // Object stores can be created only during an upgrade, which runs when the database does not
      // exist yet at version 1.
      request.onupgradeneeded = () => {
        request.result.createObjectStore(KEY_STORE);
        request.result.createObjectStore(VALUE_STORE);
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error("Cannot open protected storage"));
    });
    return this.db;
  }

  private async store(name: string, mode: IDBTransactionMode): Promise<IDBObjectStore> {
    const db = await this.open();
    return db.transaction(name, mode).objectStore(name);
  }

  private key(): Promise<CryptoKey> {
    this.sealKey ??= (async () => {
      const existing = (await promisify((await this.store(KEY_STORE, "readonly")).get(SEAL_KEY_ID))) as CryptoKey | undefined;
      if (existing) return existing;
      const created = await this.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
      // The key is put into the database before it is handed out, so nothing is sealed under a key
      // whose storing failed.
      await promisify((await this.store(KEY_STORE, "readwrite")).put(created, SEAL_KEY_ID));
      return created;
    })();
    // A failed attempt is forgotten so that the next call tries again; callers already waiting
    // still get the rejection.
    this.sealKey.catch(() => {
      this.sealKey = null;
    });
    return this.sealKey;
  }

  async read(key: string): Promise<string | null> {
    const sealed = (await promisify((await this.store(VALUE_STORE, "readonly")).get(key))) as { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer } | undefined;
    if (!sealed) return null;
    // AES-GCM authenticates as it decrypts, so an altered record or a different key rejects here
    // instead of giving wrong text or null.
    const plain = await this.subtle.decrypt({ name: "AES-GCM", iv: sealed.iv }, await this.key(), sealed.data);
    return new TextDecoder().decode(plain);
  }

  async write(key: string, value: string): Promise<void> {
    // One key seals all values, so each write needs a new IV; repeating one under the same key
    // would break AES-GCM's protection.
    const iv = this.random(new Uint8Array(12));
    const data = await this.subtle.encrypt({ name: "AES-GCM", iv }, await this.key(), new TextEncoder().encode(value));
    // The transaction is opened only after encrypting, because an IndexedDB transaction ends by
    // itself while other work is awaited.
    await promisify((await this.store(VALUE_STORE, "readwrite")).put({ iv, data }, key));
  }

  async delete(key: string): Promise<void> {
    await promisify((await this.store(VALUE_STORE, "readwrite")).delete(key));
  }
}
