import { AppException } from "../models/app-exception";

/**
 * What a ZipError is about, so that callers and tests can tell the failures apart without
 * reading the text:
 * - `damaged`: the archive's structure is broken (data starting beyond the end, entries that
 *   claim the same stored bytes);
 * - `entryTooLarge`: one entry decodes to more than its ceiling;
 * - `archiveTooLarge`: the entries of one archive decode to more than the archive's budget;
 * - `textTooLarge`: the text a document or listing decodes to passes its memory budget;
 * - `beyondFormat`: what was asked to be written cannot be described by the format.
 */
export type ZipErrorKind = "damaged" | "entryTooLarge" | "archiveTooLarge" | "textTooLarge" | "beyondFormat";

/** A failure raised by the archive and office code itself; it reads "Exception: " + message. */
export class ZipError extends AppException {
  override name = "ZipError";
  readonly kind: ZipErrorKind;

  constructor(message: string, kind: ZipErrorKind) {
    super(message);
    this.kind = kind;
  }
}
