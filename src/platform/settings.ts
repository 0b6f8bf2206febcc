/** Values fixed when the app is built. */
export interface BuildSettings {
  /** The backend service's origin, such as https://api.example.com. */
  backendOrigin: string;
  telegramApiOrigin: string;
  googleUploadOrigin: string;
  googleDriveOrigin: string;
  googleDocsOrigin: string;
  docViewerOrigin: string;
  docViewerDomain: string;
  defaultSftpHost: string;
  versionName: string;
  /** The version code the emulated host reports as installed. */
  versionCode: number;
  /** The fixed salt of the vault key (28 ASCII characters); ENC1 files depend on it, so it never changes. */
  vaultKeySalt: string;
  /** The fixed salt of the Safe Folder file key (26 ASCII characters); `.safe` files depend on it, so it never changes. */
  safeFolderKeySalt: string;
  /** The backend's default real and decoy vault PINs, named in the vault dialogs' hints; the app never checks a PIN itself. */
  defaultVaultRealPin: string;
  defaultVaultDecoyPin: string;
  /** Whether the browser's emulated phone starts with a small tree of demo files ("off" in VITE_PHONE_DEMO_TREE turns it off). */
  phoneDemoTree: boolean;
}

export const DEFAULT_SETTINGS: BuildSettings = {
  backendOrigin: "http://127.0.0.1:8787",
  telegramApiOrigin: "https://api.telegram.org",
  googleUploadOrigin: "https://www.googleapis.com",
  googleDriveOrigin: "https://drive.google.com",
  googleDocsOrigin: "https://docs.google.com",
  docViewerOrigin: "https://docs.google.com",
  docViewerDomain: "docs.google.com",
  defaultSftpHost: "sftp.tarneldrive.app",
  versionName: "v1.0.73",
  versionCode: 74,
  vaultKeySalt: "TarnelDrive-VaultKey-Salt-01",
  safeFolderKeySalt: "TarnelDrive-SafeFolder-K01",
  defaultVaultRealPin: "1234",
  defaultVaultDecoyPin: "0000",
  phoneDemoTree: true,
};

/** Reads the settings from the build's environment (VITE_* variables). */
export function settingsFromEnv(env: Record<string, string | boolean | undefined>): BuildSettings {
  const text = (key: string, fallback: string): string => {
    const v = env[key];
    return typeof v === "string" && v !== "" ? v : fallback;
  };
  const d = DEFAULT_SETTINGS;
  return {
    backendOrigin: text("VITE_BACKEND_ORIGIN", d.backendOrigin).replace(/\/+$/, ""),
    telegramApiOrigin: text("VITE_TELEGRAM_API_ORIGIN", d.telegramApiOrigin).replace(/\/+$/, ""),
    googleUploadOrigin: text("VITE_GOOGLE_UPLOAD_ORIGIN", d.googleUploadOrigin).replace(/\/+$/, ""),
    googleDriveOrigin: text("VITE_GOOGLE_DRIVE_ORIGIN", d.googleDriveOrigin).replace(/\/+$/, ""),
    googleDocsOrigin: text("VITE_GOOGLE_DOCS_ORIGIN", d.googleDocsOrigin).replace(/\/+$/, ""),
    docViewerOrigin: text("VITE_DOC_VIEWER_ORIGIN", d.docViewerOrigin).replace(/\/+$/, ""),
    docViewerDomain: text("VITE_DOC_VIEWER_DOMAIN", d.docViewerDomain),
    defaultSftpHost: text("VITE_DEFAULT_SFTP_HOST", d.defaultSftpHost),
    versionName: text("VITE_VERSION_NAME", d.versionName),
    versionCode: Number(text("VITE_VERSION_CODE", String(d.versionCode))) || d.versionCode,
    vaultKeySalt: text("VITE_VAULT_KEY_SALT", d.vaultKeySalt),
    safeFolderKeySalt: text("VITE_SAFE_FOLDER_KEY_SALT", d.safeFolderKeySalt),
    defaultVaultRealPin: text("VITE_DEFAULT_VAULT_REAL_PIN", d.defaultVaultRealPin),
    defaultVaultDecoyPin: text("VITE_DEFAULT_VAULT_DECOY_PIN", d.defaultVaultDecoyPin),
    phoneDemoTree: text("VITE_PHONE_DEMO_TREE", d.phoneDemoTree ? "on" : "off") !== "off",
  };
}
