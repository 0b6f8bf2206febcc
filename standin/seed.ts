// The stand-in's starting data: the demo user, its two linked drives and the
// files on them. `StandinState.seed()` (and `/__standin/reset`) brings it back.
import { type DriveStore, textOf, type NewItem } from "./drive-store";
import { APPLE_PNG, ARCHIVE_ZIP, BEACH_JPEG, BUDGET_XLSX, DIARY_ENC, LEASE_PDF, PASSPORT_ENC, PHOTOS, REPORT_PDF } from "./demo-content";
import { seedViewerSamples } from "./seed-viewer-samples";
import { SILENT_MP3_FRAME, silentMp3Byte } from "../src/platform/host/demo-files";

export const DEMO_EMAIL = "demo@tarneldrive.app";
export const DEMO_PASSWORD = "demo-pass-2024";

export interface StandinUser {
  email: string;
  password: string;
  name: string;
}

export interface SeedAccount {
  name: string;
  email: string;
  type: string;
  total: number;
  used: number;
  /** Telegram storage: no limit, no totals. */
  unlimited?: boolean;
}

const GB = 1024 ** 3;

export function seedUsers(): StandinUser[] {
  return [{ email: DEMO_EMAIL, password: DEMO_PASSWORD, name: "Demo User" }];
}

export function seedAccounts(): Map<string, SeedAccount[]> {
  return new Map([
    [
      DEMO_EMAIL,
      [
        { name: "drive_a", email: "demo.primary@gmail.com", type: "google", total: 15 * GB, used: 4 * GB },
        { name: "drive_b", email: "demo.backup@gmail.com", type: "google", total: 15 * GB, used: 11 * GB },
      ],
    ],
  ]);
}

/** Fills the store with the demo user's tree: a folder on both drives shows once, pooled. */
export function seedDrive(store: DriveStore, options: { viewerSamples?: boolean } = {}): void {
  store.clear();
  let n = 0;
  const add = (drive: string, path: string, isDir: boolean, size = 0, mimeType = "", extra: Partial<NewItem> = {}) => {
    n++;
    const modTime = `2024-0${(n % 9) + 1}-1${n % 10}T10:${String(n % 60).padStart(2, "0")}:00Z`;
    const item = store.addItem({
      owner: DEMO_EMAIL,
      drive,
      path,
      isDir,
      id: `gid_${n}`,
      size,
      mimeType,
      modTime,
      ...(mimeType.startsWith("text/") ? { generate: textOf(path) } : {}),
      activity: [{ action: "created", actor: DEMO_EMAIL, timestamp: modTime, details: "" }],
      ...extra,
    });
    if (!isDir) {
      item.versions = [
        { id: "v2", modifiedTime: modTime, size, keepForever: false },
        { id: "v1", modifiedTime: "2024-01-01T08:00:00.000Z", size: Math.floor(size / 2), keepForever: true },
      ];
    }
  };
  const file = (drive: string, path: string, mimeType: string, bytes: Uint8Array, extra: Partial<NewItem> = {}) =>
    add(drive, path, false, bytes.length, mimeType, { bytes, ...extra });
  add("drive_a", "Documents", true);
  add("drive_b", "Documents", true);
  file("drive_a", "Documents/Report 2024.pdf", "application/pdf", REPORT_PDF, { starred: true });
  file("drive_b", "Documents/budget.xlsx", "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet", BUDGET_XLSX);
  add("drive_a", "Documents/Contracts", true);
  file("drive_a", "Documents/Contracts/lease.pdf", "application/pdf", LEASE_PDF);
  file("drive_b", "Documents/Contracts/Beach & sunset.jpg", "image/jpeg", BEACH_JPEG);
  add("drive_b", "Photos", true);
  for (let i = 1; i <= 120; i++) file("drive_b", `Photos/IMG_${String(i).padStart(4, "0")}.jpg`, "image/jpeg", PHOTOS[(i - 1) % PHOTOS.length] as Uint8Array);
  add("drive_a", "Music", true);
  // Three minutes of silent MP3 frames, made on request.
  add("drive_a", "Music/theme.mp3", false, SILENT_MP3_FRAME.length * 6890, "audio/mpeg", { generate: silentMp3Byte });
  add("drive_a", "notes.txt", false, 1280, "text/plain");
  file("drive_b", "Archive.zip", "application/zip", ARCHIVE_ZIP);
  file("drive_a", "apple.png", "image/png", APPLE_PNG);
  // The same archive on the other drive: the duplicates finder's pair.
  file("drive_a", "Documents/Contracts/Archive.zip", "application/zip", ARCHIVE_ZIP);
  // Vault items: listed only while the vault is open; encrypted under the default vault PIN.
  file("drive_a", "passport.pdf.enc", "application/octet-stream", PASSPORT_ENC, { vault: true });
  add("drive_a", "Private", true, 0, "", { vault: true });
  file("drive_a", "Private/diary.txt.enc", "application/octet-stream", DIARY_ENC, { vault: true });
  if (options.viewerSamples) seedViewerSamples(add);
}
