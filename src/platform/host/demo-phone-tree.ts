// The small tree of files a new emulated phone starts with in the browser, so
// that each screen of the Files tab has something to show: pictures, a sound,
// documents, an archive, a picture saved twice, a little junk and an empty
// folder for the cleaner.
// To add more, put files in the list below.
import { strToU8, zipSync } from "fflate";
import { PHONE_ROOT } from "../phone-paths";
import type { FileSystem } from "../types";
import { demoPicture, encodeJpeg, encodePng, simplePdf, toneWav } from "./demo-files";

/** Written once the tree is in place: a phone that has it is never filled again, even if the user empties it. */
export const DEMO_TREE_MARKER = "/data/user/0/com.tarneldrive.app/demo-tree-seeded";

export interface DemoFile {
  /** Path below the phone's storage root. */
  path: string;
  bytes: () => Uint8Array;
}

const text = (t: string) => () => strToU8(t);
const jpeg = (scene: Parameters<typeof demoPicture>[0]) => () => encodeJpeg(demoPicture(scene, 320, 240));

/** The files of the tree; folders above them are made as needed. */
export const DEMO_PHONE_FILES: readonly DemoFile[] = [
  { path: "DCIM/Camera/IMG_20240301_091500.jpg", bytes: jpeg("sunset") },
  { path: "DCIM/Camera/IMG_20240302_113000.jpg", bytes: jpeg("mountains") },
  { path: "Pictures/apple.png", bytes: () => encodePng(demoPicture("apple", 320, 240)) },
  { path: "Pictures/lake.jpg", bytes: jpeg("lake") },
  { path: "Music/tone.wav", bytes: () => toneWav(3) },
  {
    path: "Documents/Welcome.pdf",
    bytes: () =>
      simplePdf([
        ["Welcome to TarnelDrive", "This PDF lives on the emulated phone."],
        ["Page 2", "Swipe or scroll to read on."],
      ]),
  },
  { path: "Documents/notes.txt", bytes: text("Notes\n- back up the camera folder\n- share the lake photo\n") },
  { path: "Documents/shopping-list.txt", bytes: text("milk\nbread\napples\n") },
  {
    path: "Download/holiday-photos.zip",
    bytes: () =>
      zipSync(
        { "README.txt": strToU8("Two photos from the holiday.\n"), "sunset.jpg": [jpeg("sunset")(), { level: 0 }], "lake.jpg": [jpeg("lake")(), { level: 0 }] },
        { mtime: new Date("2024-03-05T12:00:00Z") },
      ),
  },
  // The same picture saved twice: the duplicates finder's pair.
  { path: "Download/lake.jpg", bytes: jpeg("lake") },
  // What the cleaner finds: leftovers of an installer and an editor.
  { path: "Download/setup.log", bytes: text("setup finished with 0 errors\n") },
  { path: "Documents/report.tmp", bytes: text("unsaved draft\n") },
];

/** Empty folders of the tree (the cleaner offers to remove them). */
export const DEMO_PHONE_EMPTY_FOLDERS: readonly string[] = ["Documents/Old projects"];

/** Whether the phone was given its demo tree before. */
export async function demoPhoneTreeSeeded(fs: FileSystem): Promise<boolean> {
  return fs.exists(DEMO_TREE_MARKER);
}

/** Writes the demo tree under the phone's storage root, then the marker. */
export async function seedDemoPhoneTree(fs: FileSystem): Promise<void> {
  for (const dir of DEMO_PHONE_EMPTY_FOLDERS) await fs.mkdir(`${PHONE_ROOT}/${dir}`);
  for (const file of DEMO_PHONE_FILES) await fs.writeFile(`${PHONE_ROOT}/${file.path}`, file.bytes());
  await fs.writeFile(DEMO_TREE_MARKER, strToU8("1"));
}
