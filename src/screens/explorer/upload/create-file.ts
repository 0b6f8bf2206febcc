// The Create File dialog's values while it is open, and which text save its
// Save runs: straight to the drive (encrypted on the phone when asked), or
// through the backend.
import { trimText } from "../../../models/json-values";
import type { CloudAccount } from "../explorer-parts";
import type { ExplorerWith } from "../storage-explorer-state";

/** The explorer's two text saves, as the dialog calls them. */
export interface TextSaves {
  direct(file: { path: string; content: string; drive: string; encrypt: boolean; passphrase: string }): Promise<void>;
  backend(path: string, content: string, drive: string): Promise<void>;
}

/** What the dialog needs: the accounts, the drive and folder shown, the open vault's PIN, and the saves. */
export interface CreateFileProps {
  accounts: readonly CloudAccount[];
  currentDrive: string | null;
  /** The folder shown ("" at the root), where the file is made. */
  folder: string;
  /** The open vault's PIN, the passphrase to start with; "" when there is none. */
  vaultPin: string;
  saves: TextSaves;
}

/** The dialog's props for the explorer's folder, drive and vault, with the saves it runs. */
export function createFileProps(s: ExplorerWith<"listing" | "session" | "vault">, saves: TextSaves): CreateFileProps {
  return {
    accounts: s.session.accounts,
    currentDrive: s.session.currentDrive,
    folder: s.listing.pathSegments.join("/"),
    vaultPin: s.vault.unlocked && s.vault.pin ? s.vault.pin : "",
    saves,
  };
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

  constructor(readonly props: CreateFileProps) {
    this.passphrase = props.vaultPin;
    this.chosenDrive = props.currentDrive || (props.accounts.length > 0 ? (props.accounts[0]?.name ?? "") : "");
  }

  get accounts(): readonly CloudAccount[] {
    return this.props.accounts;
  }

  /** Save to Drive: false keeps the dialog open; otherwise the save to run once it has closed. */
  save(): (() => Promise<void>) | false {
    const saves = this.props.saves;
    const name = trimText(this.name);
    if (name === "") return false;
    // An empty passphrase would encrypt with a key anyone can derive: refuse and keep the dialog open.
    if (this.encrypt && this.passphrase === "") {
      this.passphraseError = EMPTY_PASSPHRASE_TEXT;
      return false;
    }
    const dir = this.props.folder;
    const path = dir === "" ? name : `${dir}/${name}`;
    const { content, chosenDrive: drive, encrypt, passphrase } = this;
    if (this.direct || encrypt) return () => saves.direct({ path, content, drive, encrypt, passphrase });
    return () => saves.backend(path, content, drive);
  }
}
