// How the viewer's download cache names its files in the app's cache folder.

/** Every file of the download cache begins with this. */
export const DOWNLOAD_CACHE_PREFIX = "pv_";
/** The record kept beside a cached file is named like the file, followed by this. */
export const CACHE_RECORD_SUFFIX = ".meta";

/** Whether a name in the cache folder is the record beside a cached file rather than a cached file. */
export function isCacheRecordName(name: string): boolean {
  return name.startsWith(DOWNLOAD_CACHE_PREFIX) && name.endsWith(CACHE_RECORD_SUFFIX);
}
