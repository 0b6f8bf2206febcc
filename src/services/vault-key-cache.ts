// The vault key of the passphrase last unlocked with. Each platform's set of
// services (src/services/app-services.ts) holds one, so the vault's ENC1 files
// are not each run through PBKDF2 again, and signing out forgets it.
import { platform } from "../platform";
import { runTask } from "../tasks/app-tasks";
import { AppException } from "../models/app-exception";

/** The key derivation of the vault: the same for the vault key and each ENC2/ENC3 file. */
export const vaultKdf = { name: "PBKDF2", hash: "SHA-256", iterations: 100000, lengthBytes: 32 } as const;

/** The fixed vault-key salt: the 28 UTF-8 bytes of the build's salt text. */
export function vaultKeySalt(): Uint8Array {
  const bytes = new TextEncoder().encode(platform().settings.vaultKeySalt);
  if (bytes.length !== 28) throw new AppException("The vault key salt must be 28 bytes");
  return bytes;
}

export class VaultKeyCache {
  private cachedPassphrase: string | null = null;
  private cachedKey: Uint8Array | null = null;
  /** Counts the clears; a derivation writes the cache only if none ran since it started. */
  private generation = 0;
  /**
   * The PBKDF2 rounds of the vault key and of each ENC2/ENC3 file's key. A
   * count other than the vault's own is for tests that would wait too long
   * on the real one.
   */
  readonly iterations: number;

  constructor({ iterations = vaultKdf.iterations }: { iterations?: number } = {}) {
    this.iterations = iterations;
  }

  /**
   * The vault key for a passphrase: the cached one, the native host's, or
   * PBKDF2 in a worker. A derivation that a `clearCachedKey` overtook still
   * answers its caller but leaves nothing in the cache.
   */
  async deriveKey(passphrase: string): Promise<Uint8Array> {
    if (this.cachedKey && this.cachedPassphrase === passphrase) return this.cachedKey.slice();
    const generation = this.generation;
    const salt = vaultKeySalt();
    const iterations = this.iterations;
    let key: Uint8Array | null = null;
    try {
      const answer = await platform().host.invokeMethod<unknown>("deriveKeyPbkdf2", { passphrase, salt: salt.slice(), iterations });
      if (answer instanceof Uint8Array && answer.length === 32) key = answer.slice();
    } catch {
      // The host could not help; derive the key here.
    }
    key ??= await runTask("pbkdf2Sha256", {
      password: new TextEncoder().encode(passphrase),
      salt,
      iterations,
      lengthBytes: vaultKdf.lengthBytes,
    });
    if (generation !== this.generation) {
      // The keys were purged while this derivation ran: hand the key over and keep no copy.
      const handed = key.slice();
      key.fill(0);
      return handed;
    }
    this.cachedKey?.fill(0);
    this.cachedPassphrase = passphrase;
    this.cachedKey = key;
    return key.slice();
  }

  /** Forgets the cached passphrase and key, and keeps derivations under way from filling the cache again. */
  clearCachedKey(): void {
    this.generation++;
    this.cachedKey?.fill(0);
    this.cachedPassphrase = null;
    this.cachedKey = null;
  }
}
