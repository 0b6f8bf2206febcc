// The host's own listing of an archive's central directory: names, kinds and
// stated sizes, without reading any entry's data. Not a ZIP archive: no entries.
export interface HostZipEntry {
  name: string;
  isDir: boolean;
  size: number;
}

export function listZipCentralDirectory(bytes: Uint8Array): HostZipEntry[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // The end record sits in the last 22 bytes plus a comment of up to 65,535.
  let eocd = -1;
  for (let i = bytes.length - 22; i >= 0 && i >= bytes.length - 22 - 0xffff; i--) {
    if (view.getUint32(i, true) === 0x06054b50) {
      eocd = i;
      break;
    }
  }
  if (eocd < 0) return [];
  const count = view.getUint16(eocd + 10, true);
  let at = view.getUint32(eocd + 16, true);
  const out: HostZipEntry[] = [];
  const decoder = new TextDecoder();
  for (let n = 0; n < count; n++) {
    if (at + 46 > bytes.length || view.getUint32(at, true) !== 0x02014b50) break;
    const size = view.getUint32(at + 24, true);
    const nameLength = view.getUint16(at + 28, true);
    const extraLength = view.getUint16(at + 30, true);
    const commentLength = view.getUint16(at + 32, true);
    if (at + 46 + nameLength > bytes.length) break;
    const name = decoder.decode(bytes.subarray(at + 46, at + 46 + nameLength));
    out.push({ name, isDir: name.endsWith("/"), size });
    at += 46 + nameLength + extraLength + commentLength;
  }
  return out;
}
