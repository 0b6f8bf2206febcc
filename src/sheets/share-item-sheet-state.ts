// The share settings sheet's logic: who has access, general access, the
// link's password and deadline, copying the link and stopping the share.
// Every edit stays in the sheet until "Copy link" or "Done" saves the record.
import type { Outcome } from "../models/backend-answers";
import { trimText } from "../models/json-values";
import { decodeShareRecord, type SavedShare, type ShareRecord, type ShareUser } from "../models/share-answers";
import { platform } from "../platform";
import { getShare, revokeShare, saveShare } from "../services/api/shares";
import { ScreenState } from "../ui/screen-state";
import { TextController } from "../ui/text-controller";

export interface ShareItemSheetFields {
  token: string;
  ownerEmail: string;
  fileName: string;
  filePath: string;
  drive: string;
  googleFileId: string | null;
  size: number;
  isSplit: boolean;
  isDir: boolean;
  isVault: boolean;
}

/** The date bounds of "Pick Date", as local calendar days. */
export interface DatePickRequest {
  initial: Date;
  first: Date;
  last: Date;
}

export interface ShareItemSheetProps extends ShareItemSheetFields {
  /** Closes the sheet: true after "Done" or a stopped share, nothing from the close button. */
  close: (value?: boolean) => void;
  /** Shows the date picker; null when cancelled. The view hands it in. */
  pickDate: (request: DatePickRequest) => Promise<Date | null>;
}

export type { ShareUser };

const DAY_MS = 24 * 60 * 60 * 1000;

/** A local date as YYYY-MM-DD, the year padded to four digits. */
export function dateText(date: Date): string {
  const pad = (n: number, width: number) => String(n).padStart(width, "0");
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

/** The first character of a text in upper case, or the fallback for an empty text. */
export function avatarLetter(text: string, fallback: string): string {
  const first = Array.from(text)[0];
  return first === undefined ? fallback : first.toUpperCase();
}

/** The fields a stored share record sets, or null when the record cannot be adopted whole. */
export const adoptedShare = decodeShareRecord;

export class ShareItemSheetState extends ScreenState<ShareItemSheetProps> {
  emailController = new TextController();
  passwordController = new TextController();
  role = "viewer";
  accessLevel = "restricted";
  hasPassword = false;
  requirePassword = false;
  hasDeadline = false;
  expiresAt: string | null = null;
  shareToken: string | null = null;
  isLoading = true;
  isSaving = false;
  users: ShareUser[] = [];
  /** The save that runs, so that "Stop sharing" can wait for the share it may create. */
  private _runningSave: Promise<SavedShare | null> | null = null;

  override initState(): void {
    void this.loadExisting();
  }

  override dispose(): void {
    this.emailController.dispose();
    this.passwordController.dispose();
  }

  setText(controller: TextController, text: string): void {
    this.setState(() => {
      controller.text = text;
    });
  }

  setRole(role: string): void {
    this.setState(() => (this.role = role === "" ? "viewer" : role));
  }

  setAccessLevel(level: string): void {
    this.setState(() => (this.accessLevel = level === "" ? "restricted" : level));
  }

  setRequirePassword(value: boolean): void {
    this.setState(() => (this.requirePassword = value));
  }

  /** The deadline box: ticking it without a date sets ten days from now; otherwise it only flips. */
  setDeadlineBox(value: boolean): void {
    if (value && (this.expiresAt === null || this.expiresAt === "")) {
      this.setExpiryDays(10);
      return;
    }
    this.setState(() => (this.hasDeadline = value));
  }

  removeUser(index: number): void {
    this.setState(() => {
      this.users = this.users.filter((_, i) => i !== index);
    });
  }

  /** The deadline shown after "Until ". */
  get untilText(): string | null {
    return this.expiresAt === null || this.expiresAt === "" ? null : this.expiresAt.slice(0, 10);
  }

  get passwordHint(): string {
    return this.hasPassword ? "Password is set (enter new to change)" : "Set access password...";
  }

  private _adopt(record: ShareRecord): void {
    this.shareToken = record.shareToken;
    this.accessLevel = record.accessLevel;
    this.hasPassword = record.hasPassword;
    this.requirePassword = record.hasPassword;
    this.expiresAt = record.expiresAt;
    this.hasDeadline = record.expiresAt !== null && record.expiresAt !== "";
    this.users = record.users;
  }

  async loadExisting(): Promise<void> {
    const p = this.props;
    try {
      const share = await getShare({ drive: p.drive, filePath: p.filePath, token: p.token });
      if (this.mounted && share) this.setState(() => this._adopt(share));
    } catch {
      // A failed lookup offers a new restricted share with no people.
    }
    if (this.mounted) this.setState(() => (this.isLoading = false));
  }

  addUser(): void {
    const email = trimText(this.emailController.text).toLowerCase();
    if (!email.includes("@")) {
      this.ui.showSnackBar("Enter a valid email address");
      return;
    }
    if (email === this.props.ownerEmail.toLowerCase()) return;
    this.setState(() => {
      const existing = this.users.findIndex((u) => u.email === email);
      if (existing >= 0) this.users = this.users.map((u, i) => (i === existing ? { email: u.email, role: this.role } : u));
      else this.users = [...this.users, { email, role: this.role }];
      this.emailController.clear();
    });
  }

  setExpiryDays(days: number): void {
    const date = new Date(platform().clock.now() + days * DAY_MS);
    this.setState(() => {
      this.expiresAt = dateText(date);
      this.hasDeadline = true;
    });
  }

  async pickDate(): Promise<void> {
    const now = new Date(platform().clock.now());
    const picked = await this.props.pickDate({
      initial: new Date(now.getTime() + 10 * DAY_MS),
      first: now,
      last: new Date(now.getTime() + 3650 * DAY_MS),
    });
    if (picked === null || !this.mounted) return;
    this.setState(() => {
      this.expiresAt = dateText(picked);
      this.hasDeadline = true;
    });
  }

  /** Saves the whole record; gives the saved share, or null. `isSaving` stays on after a success. */
  persist(): Promise<SavedShare | null> {
    const run = this._save();
    this._runningSave = run;
    void run.finally(() => {
      if (this._runningSave === run) this._runningSave = null;
    });
    return run;
  }

  private async _save(): Promise<SavedShare | null> {
    const isPublic = this.accessLevel === "public";
    if (isPublic && this.requirePassword && !this.hasPassword && this.passwordController.text === "") {
      this.ui.showSnackBar("Enter a password or uncheck password protection");
      return null;
    }
    this.setState(() => (this.isSaving = true));
    const password = isPublic && this.requirePassword ? this.passwordController.text : null;
    const removePassword = this.accessLevel === "restricted" ? true : !this.requirePassword;
    const expiresAt = isPublic && this.hasDeadline && this.expiresAt !== null ? this.expiresAt.slice(0, 10) : null;
    const p = this.props;
    try {
      const share = await saveShare({
        token: p.token,
        fileName: p.fileName,
        filePath: p.filePath,
        drive: p.drive,
        googleFileId: p.googleFileId,
        size: p.size,
        isSplit: p.isSplit,
        isDir: p.isDir,
        isVault: p.isVault,
        accessLevel: this.accessLevel,
        password,
        removePassword,
        expiresAt,
        users: this.users.map((u) => ({ email: u.email, role: u.role })),
      });
      if (share) {
        if (this.mounted) {
          this.setState(() => {
            this.shareToken = share.shareToken;
            this.hasPassword = share.hasPassword;
          });
        }
        return share;
      }
    } catch {
      // A failed save says nothing; the edits stay.
    }
    if (this.mounted) this.setState(() => (this.isSaving = false));
    return null;
  }

  async saveAndClose(): Promise<void> {
    const share = await this.persist();
    if (this.mounted) this.setState(() => (this.isSaving = false));
    if (share && this.mounted) this.props.close(true);
  }

  async copyLink(): Promise<void> {
    const share = await this.persist();
    if (this.mounted) this.setState(() => (this.isSaving = false));
    if (!share || share.shareUrl === null) return;
    try {
      await this.ui.copyText(share.shareUrl);
    } catch {
      return;
    }
    if (this.mounted) this.ui.showSnackBar("Share link copied!");
  }

  async stopSharing(): Promise<void> {
    // A save that runs may create or keep the share: revoke the token it leaves behind.
    if (this._runningSave) await this._runningSave;
    const shareToken = this.shareToken;
    if (shareToken === null || !this.mounted) return;
    let answer: Outcome;
    try {
      answer = await revokeShare(this.props.token, shareToken);
    } catch {
      if (this.mounted) this.ui.showSnackBar("Could not stop sharing");
      return;
    }
    if (!this.mounted) return;
    if (answer.success) {
      this.props.close(true);
      return;
    }
    const error = answer.error ?? "";
    this.ui.showSnackBar(error === "" ? "Could not stop sharing" : `Could not stop sharing: ${error}`);
  }
}
