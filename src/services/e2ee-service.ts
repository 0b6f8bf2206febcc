// Minimal encryption service: the explorer's sign-out forgets the cached
// vault key. The full service (ENC1/ENC2/ENC3) replaces this file.

export class E2EEService {
  private constructor() {}
  private static _cachedPassphrase: string | null = null;
  private static _cachedKey: Uint8Array | null = null;

  /** Forgets the cached passphrase and key. */
  static clearCachedKey(): void {
    E2EEService._cachedPassphrase = null;
    E2EEService._cachedKey = null;
  }

  static get hasCachedKey(): boolean {
    return E2EEService._cachedKey !== null || E2EEService._cachedPassphrase !== null;
  }
}
