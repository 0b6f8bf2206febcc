/**
 * Finds a file's MIME type in a fixed table whose keys must be lower case and without the dot,
 * because that is the form getMimeType looks up.
 */
const MIME_TYPES: ReadonlyMap<string, string> = new Map([
  ["pdf", "application/pdf"],
  ["jpg", "image/jpeg"],
  ["jpeg", "image/jpeg"],
  ["png", "image/png"],
  ["gif", "image/gif"],
  ["webp", "image/webp"],
  ["mp4", "video/mp4"],
  ["mkv", "video/x-matroska"],
  ["mp3", "audio/mpeg"],
  ["txt", "text/plain"],
  ["doc", "application/msword"],
  ["docx", "application/vnd.openxmlformats-officedocument.wordprocessingml.document"],
  ["xls", "application/vnd.ms-excel"],
  ["xlsx", "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet"],
  ["zip", "application/zip"],
]);

/** The MIME type every upload route sends, by the lower-cased text after the name's last ".". */
export function getMimeType(fileName: string): string {
  const dot = fileName.lastIndexOf(".");
  // "Photo.JPG" is looked up as "jpg"; "a.tar.gz" as "gz", which has no entry and so gets the
  // general binary type.
  const extension = dot < 0 ? "" : fileName.slice(dot + 1).toLowerCase();
  return MIME_TYPES.get(extension) ?? "application/octet-stream";
}
