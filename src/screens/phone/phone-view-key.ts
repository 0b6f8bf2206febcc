// How the explorer reaches the Files tab's state without importing its view.

/** A file on the phone handed to the cloud upload. */
export interface PhoneFile {
  readonly path: string;
}

export interface PhoneUploadOptions {
  /** Delete each local file once its upload succeeded (a move rather than a copy). */
  deleteAfterUpload?: boolean;
  /** Runs once after the batch has finished and shown its summary. */
  onCompleted?: (() => void) | null;
}

/** What the explorer reaches of the Files tab's state. */
export interface PhoneViewHandle {
  readonly canGoBack: boolean;
  goBack(): void;
  refresh(): void;
  readonly currentDir: string | null;
  readonly currentCategory: string | null;
}

/** A handle through which the explorer reaches the view's state once it exists. */
export class PhoneViewKey {
  currentState: PhoneViewHandle | null = null;
}
