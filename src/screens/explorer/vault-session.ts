// What an open vault lets out, and how locking (or signing out) takes it
// back: decryptions under way are cancelled or their results dropped, the
// pages and sheets showing decrypted files close, the real vault's cached
// listing leaves the preference store and memory, and the plaintext copies
// of decrypted files are deleted. The cached listing and the copies are
// removed again at start, for an app that was closed with them still there.
import { platform } from "../../platform";
import { deletePlaintextCopies } from "../../services/plaintext-copies";
import { DIR_CACHE_PREFIX } from "./listing";
import type { ExplorerWith } from "./storage-explorer-state";

/** The listing endpoint of the real vault, as its cache keys name it. */
export const VAULT_LISTING_ENDPOINT = "/api/vault/files";
export const VAULT_DIR_CACHE_PREFIX = `${DIR_CACHE_PREFIX}${VAULT_LISTING_ENDPOINT}_`;

/** Counts the ends of vault sessions (locks and sign-outs) and runs what each end must stop. */
export class VaultSession {
  private generation = 0;
  private readonly stops = new Set<() => void>();

  /** The session as it stands now, for `isCurrent`. */
  mark(): number {
    return this.generation;
  }

  /** False once the vault has locked or the user signed out since `mark`. */
  isCurrent(mark: number): boolean {
    return mark === this.generation;
  }

  /** Runs `stop` when the session ends, unless the returned release comes first. */
  onEnd(stop: () => void): () => void {
    const entry = () => stop();
    this.stops.add(entry);
    return () => this.stops.delete(entry);
  }

  /** Ends the session: every `stop` registered runs once. */
  end(): void {
    this.generation++;
    const stops = [...this.stops];
    this.stops.clear();
    for (const stop of stops) {
      try {
        stop();
      } catch {
        // One stop that fails keeps none of the others from running.
      }
    }
  }
}

/** Removes the real vault's cached listings from the preference store. Never fails. */
async function removeStoredVaultListings(): Promise<void> {
  try {
    const prefs = platform().preferences;
    for (const key of await prefs.keys()) if (key.startsWith(VAULT_DIR_CACHE_PREFIX)) await prefs.remove(key);
  } catch {
    // The store is unavailable: nothing can be removed now; start tries again.
  }
}

/** Stops the vault's work and removes its traces; the vault state itself is cleared by the caller. */
export function endVaultSession(s: ExplorerWith<"generations" | "listing">): void {
  s.generations.vault.end();
  for (const key of [...s.listing.dirCache.keys()]) if (key.startsWith(VAULT_DIR_CACHE_PREFIX)) s.listing.dirCache.delete(key);
  void removeStoredVaultListings();
  void deletePlaintextCopies();
}

/** At start every vault is locked: what an earlier run left of one goes. */
export async function removeVaultLeftovers(): Promise<void> {
  await removeStoredVaultListings();
  await deletePlaintextCopies();
}
