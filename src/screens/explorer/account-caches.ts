// What one account's use leaves on the phone for the next account to see:
// the folder listings and starred marks kept in the preferences, and the
// viewer's downloaded files.
import { clearDownloadCache } from "../viewer/download-cache";
import { clearSessionCaches } from "./listing";

/** Removes the persisted listings, the starred marks and the viewer's download cache; never fails. */
export async function clearAccountCaches(): Promise<void> {
  await Promise.allSettled([clearSessionCaches(), clearDownloadCache()]);
}
