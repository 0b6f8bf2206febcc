// The stand-in's starting data: the demo user, its two linked drives and the
// files on them. `StandinState.seed()` (and `/__standin/reset`) brings it back.
import { type DriveStore, textOf, type NewItem } from "./drive-store";
import { seedViewerSamples } from "./seed-viewer-samples";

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
  add("drive_a", "Documents", true);
  add("drive_b", "Documents", true);
  add("drive_a", "Documents/Report 2024.pdf", false, 1843200, "application/pdf", { starred: true });
  add("drive_b", "Documents/budget.xlsx", false, 24576, "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet");
  add("drive_a", "Documents/Contracts", true);
  add("drive_a", "Documents/Contracts/lease.pdf", false, 512000, "application/pdf");
  add("drive_b", "Documents/Contracts/Beach & sunset.jpg", false, 1843200, "image/jpeg");
  add("drive_b", "Photos", true);
  for (let i = 1; i <= 120; i++) add("drive_b", `Photos/IMG_${String(i).padStart(4, "0")}.jpg`, false, 2_000_000 + i * 1024, "image/jpeg");
  add("drive_a", "Music", true);
  add("drive_a", "Music/theme.mp3", false, 4_200_000, "audio/mpeg");
  add("drive_a", "notes.txt", false, 1280, "text/plain");
  add("drive_b", "Archive.zip", false, 10_485_760, "application/zip");
  add("drive_a", "apple.png", false, 30_000, "image/png");
  // The same archive on the other drive: the duplicates finder's pair.
  add("drive_a", "Documents/Contracts/Archive.zip", false, 10_485_760, "application/zip");
  // Vault items: listed only while the vault is open.
  add("drive_a", "passport.pdf.enc", false, 204_800, "application/octet-stream", { vault: true });
  add("drive_a", "Private", true, 0, "", { vault: true });
  add("drive_a", "Private/diary.txt.enc", false, 4_096, "application/octet-stream", { vault: true });
  if (options.viewerSamples) seedViewerSamples(add);
}
