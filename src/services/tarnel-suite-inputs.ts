// Inputs of the backend client's operations that are more than a few values.

/** One entry of a bulk ZIP request, in the order the rows are shown. */
export interface BulkZipEntry {
  name: string;
  path: string;
  drive: string;
  isDir: boolean;
}

/** The named inputs of `saveShare`. */
export interface SaveShareArgs {
  accessLevel: string;
  drive: string;
  /** A date text, or null for no expiry. */
  expiresAt: string | null;
  fileName: string;
  filePath: string;
  googleFileId: string | null;
  isDir: boolean;
  isSplit: boolean;
  isVault: boolean;
  password: string | null;
  removePassword: boolean;
  size: number;
  token: string;
  /** Invited users: maps `email`, `role`. */
  users: ReadonlyArray<Record<string, unknown>>;
}
