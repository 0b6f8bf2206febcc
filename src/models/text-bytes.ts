// Bytes to text: strict UTF-8 and true Latin-1.
import { FormatException } from "../platform/errors";

/** Bytes to code points one by one: true Latin-1 (TextDecoder's "latin1" is windows-1252 in browsers). */
export function decodeLatin1(bytes: Uint8Array): string {
  let out = "";
  const step = 0x8000;
  for (let i = 0; i < bytes.length; i += step) out += String.fromCharCode(...bytes.subarray(i, i + step));
  return out;
}

export function decodeUtf8(bytes: Uint8Array): string {
  try {
    return new TextDecoder("utf-8", { fatal: true, ignoreBOM: true }).decode(bytes);
  } catch {
    throw new FormatException("Invalid UTF-8 byte");
  }
}
