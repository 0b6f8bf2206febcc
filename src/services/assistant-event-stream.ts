// Reads the assistant's answer stream: lines of "data:" followed by one JSON
// event each, decoded as strict UTF-8 as the bytes arrive.
import { isJsonObject, trimText, type JsonObject } from "../models/json-values";
import { FormatException } from "../platform/errors";

/** The event a complete line carries, or null when the line is skipped. */
export function eventOfLine(line: string): JsonObject | null {
  const trimmed = trimText(line);
  if (!trimmed.startsWith("data:")) return null;
  const payload = trimText(trimmed.slice(5));
  if (payload === "") return null;
  let value: unknown;
  try {
    value = JSON.parse(payload);
  } catch {
    return null;
  }
  return isJsonObject(value) ? value : null;
}

/**
 * The events of a body, each as soon as its line feed arrives. A line ends at
 * a line feed (one carriage return right before it belongs to the break); an
 * unfinished last line is dropped when the body ends.
 */
export async function* assistantEvents(body: AsyncIterable<Uint8Array>): AsyncGenerator<JsonObject> {
  const decoder = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });
  const decode = (bytes?: Uint8Array): string => {
    try {
      return bytes ? decoder.decode(bytes, { stream: true }) : decoder.decode();
    } catch {
      throw new FormatException("Invalid UTF-8 byte");
    }
  };
  let buffer = "";
  for await (const piece of body) {
    // Decoded up to each line feed in turn (a line feed byte is never inside a multi-byte
    // character), so the lines before an invalid byte are handed over however the body came cut.
    for (let from = 0; from < piece.length;) {
      const lf = piece.indexOf(0x0a, from);
      const end = lf < 0 ? piece.length : lf + 1;
      buffer += decode(piece.subarray(from, end));
      from = end;
      if (lf < 0) break;
      const lines = buffer.split("\n");
      buffer = lines.pop() ?? "";
      for (const raw of lines) {
        const event = eventOfLine(raw.endsWith("\r") ? raw.slice(0, -1) : raw);
        if (event) yield event;
      }
    }
  }
  // A multi-byte sequence cut off by the end of the body is malformed too.
  decode();
}
