/** A copy of a ZIP archive whose every entry states a size of 1 byte, in both of its headers. */
export function understateZip(zip: Uint8Array): Uint8Array {
  const out = zip.slice();
  const dv = new DataView(out.buffer);
  const end = out.length - 22;
  let p = dv.getUint32(end + 16, true);
  for (let n = dv.getUint16(end + 10, true); n > 0; n--) {
    dv.setUint32(p + 24, 1, true);
    dv.setUint32(dv.getUint32(p + 42, true) + 22, 1, true);
    p += 46 + dv.getUint16(p + 28, true);
  }
  return out;
}
