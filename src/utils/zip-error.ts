import { AppException } from "../models/app-exception";

/** A failure raised by the archive and office code itself; it reads "Exception: " + message. */
export class ZipError extends AppException {
  override name = "ZipError";
}
