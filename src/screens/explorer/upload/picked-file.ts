/** One file handed to a cloud upload. */
export interface PickedFile {
  /** Its path on the phone, or null when only its content is at hand. */
  path: string | null;
  name: string;
  size: number;
  bytes?: Uint8Array;
}
