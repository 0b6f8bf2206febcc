// The editor sheet's logic: it loads the file's text once (plain from the
// backend, or the stored bytes decrypted on the phone) and says whether
// saving is allowed.
import { errorText } from "../../models/app-exception";
import type { StorageItem } from "../../models/storage-item";
import { downloadFromUrl, readTextFile } from "../../services/api/files";
import { decodeUtf8 } from "../../models/text-bytes";
import { E2EEService } from "../../services/e2ee-service";
import { ScreenState } from "../../ui/screen-state";
import { TextController } from "../../ui/text-controller";
import { downloadStreamUrl } from "./opening";

export interface FileEditorSheetProps {
  item: StorageItem;
  /** The file's full path in the pool. */
  path: string;
  /** The passphrase of an encrypted file; "" for a plain one. */
  passphrase: string;
  headers: Record<string, string>;
  /** Closes the sheet; with the text to save, or nothing. */
  close: (text?: string) => void;
}

export class FileEditorSheetState extends ScreenState<FileEditorSheetProps> {
  readonly content = new TextController();
  loading = true;
  /**
   * False after a failed load, so that an error text or an empty field is
   * never written over the file; a plain file that does not exist yet
   * (404) may still be saved, which creates it.
   */
  canSave = false;

  override initState(): void {
    void this.load();
  }

  override dispose(): void {
    this.content.dispose();
  }

  async load(): Promise<void> {
    const { item, path, passphrase, headers } = this.props;
    let text = "";
    let canSave = false;
    if (!item.isEncrypted) {
      try {
        const answer = await readTextFile(headers, path, item.drive);
        if (answer.content !== null) {
          text = answer.content;
          canSave = true;
        } else canSave = answer.status === 404;
      } catch {
        text = "";
      }
    } else {
      try {
        const answer = await downloadFromUrl({ url: downloadStreamUrl(path, item.drive), headers });
        if (answer.status === 200) {
          try {
            text = decodeUtf8(await E2EEService.decryptBytes(answer.body, passphrase));
            canSave = true;
          } catch (error) {
            text = `Decryption failed: Check E2EE Vault Passphrase (${errorText(error)})`;
          }
        } else text = `Failed to load encrypted stream (${answer.status})`;
      } catch (error) {
        text = `Network error: ${errorText(error)}`;
      }
    }
    if (!this.mounted) return;
    this.setState(() => {
      this.content.text = text;
      this.loading = false;
      this.canSave = canSave;
    });
  }

  onChanged(text: string): void {
    this.setState(() => (this.content.text = text));
  }

  save(): void {
    if (this.loading || !this.canSave) return;
    this.props.close(this.content.text);
  }

  cancel(): void {
    this.props.close();
  }
}
