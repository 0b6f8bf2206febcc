// The Create File dialog's values while it is open, and which text save its
// Save runs: straight to the drive (encrypted on the phone when asked), or
// through the backend.
import { trimText } from "../../../models/json-values";
import type { ExplorerWith } from "../storage-explorer-state";

type State = ExplorerWith<"listing" | "session" | "vault">;

/** The explorer's two text saves, as the dialog calls them. */
export interface TextSaves {
  direct(s: State, file: { path: string; content: string; drive: string; encrypt: boolean; passphrase: string }): Promise<void>;
  backend(s: State, path: string, content: string, drive: string): Promise<void>;
}

export const EMPTY_PASSPHRASE_TEXT = "Enter the vault passphrase to encrypt the file";

export class CreateFileDialogState {
  name = "";
  content = "";
  passphrase: string;
  chosenDrive: string;
  direct = true;
  encrypt = false;
  /** Shown under the passphrase field when Save was refused for want of one. */
  passphraseError: string | null = null;

  constructor(readonly s: State) {
    this.passphrase = s.vault.unlocked && s.vault.pin ? s.vault.pin : "";
    this.chosenDrive = s.session.currentDrive || (s.session.accounts.length > 0 ? (s.session.accounts[0]?.name ?? "") : "");
  }

  /** Save to Drive: false keeps the dialog open; otherwise the save to run once it has closed. */
  save(saves: TextSaves): (() => Promise<void>) | false {
    const name = trimText(this.name);
    if (name === "") return false;
    // An empty passphrase would encrypt with a key anyone can derive: refuse and keep the dialog open.
    if (this.encrypt && this.passphrase === "") {
      this.passphraseError = EMPTY_PASSPHRASE_TEXT;
      return false;
    }
    const dir = this.s.listing.pathSegments.join("/");
    const path = dir === "" ? name : `${dir}/${name}`;
    const { content, chosenDrive: drive, encrypt, passphrase } = this;
    if (this.direct || encrypt) return () => saves.direct(this.s, { path, content, drive, encrypt, passphrase });
    return () => saves.backend(this.s, path, content, drive);
  }
}
