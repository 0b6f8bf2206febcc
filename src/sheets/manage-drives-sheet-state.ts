// The manage-drives sheet's logic: the linked accounts, unlinking one, and
// the pool's upload routing policy.
import { decodeDriveRules, type DriveRulesSaved, type LinkedAccount } from "../models/account-answers";
import type { JsonObject } from "../models/json-values";
import { fetchCloudAccounts, fetchDriveRules, saveDriveRules, unlinkCloudAccount } from "../services/api/accounts";
import { ScreenState } from "../ui/screen-state";

export interface ManageDrivesSheetProps {
  token: string;
  onChanged: () => void;
  /** Opens the connect-Telegram sheet over this one; the view hands it in. */
  openTelegram: (onConnected: () => void) => Promise<void>;
  /** Asks to unlink; true only for "Unlink". The view hands in its dialog. */
  confirmUnlink: (text: UnlinkDialogText) => Promise<boolean>;
}

/** Values sent and stored, with the label each shows, in the dropdown's order. */
export const ROUTING_POLICIES: ReadonlyArray<{ value: string; label: string }> = [
  { value: "mfs", label: "Most Free Space" },
  { value: "round_robin", label: "Round Robin" },
  { value: "manual", label: "Manual" },
];

/** The policy the dropdown shows: a value it does not know shows as the first. */
export function shownPolicy(mode: string): string {
  return ROUTING_POLICIES.some((p) => p.value === mode) ? mode : "mfs";
}

export function policyLabel(mode: string): string {
  return ROUTING_POLICIES.find((p) => p.value === shownPolicy(mode))?.label ?? "Most Free Space";
}

/** The policy of a rules answer: its `mode`, else its `policy`, else "mfs". */
export function policyOf(rules: JsonObject): string {
  return decodeDriveRules(rules).mode;
}

/** The card's title and the unlink dialog's label: the e-mail, or the name when the e-mail is absent. */
export function accountLabel(account: LinkedAccount): string {
  return account.email ?? account.name;
}

export interface UnlinkDialogText {
  title: string;
  body: string;
}

export function unlinkDialogText(label: string): UnlinkDialogText {
  return {
    title: "Unlink Google Drive?",
    body: `Remove ${label} from your TarnelDrive pool? Original files in Google Drive stay untouched.`,
  };
}

export class ManageDrivesSheetState extends ScreenState<ManageDrivesSheetProps> {
  loading = true;
  accounts: LinkedAccount[] = [];
  mode = "mfs";
  override initState(): void {
    void this.load();
  }

  async load(): Promise<void> {
    this.setState(() => (this.loading = true));
    try {
      const accounts = await fetchCloudAccounts(this.props.token);
      const rules = await fetchDriveRules(this.props.token);
      if (!this.mounted) return;
      this.setState(() => {
        this.accounts = accounts;
        this.mode = rules.mode;
        this.loading = false;
      });
    } catch {
      if (this.mounted) this.setState(() => (this.loading = false));
    }
  }

  async unlink(name: string, label: string): Promise<void> {
    const choice = await this.props.confirmUnlink(unlinkDialogText(label));
    if (choice !== true) return;
    try {
      await unlinkCloudAccount(this.props.token, name);
    } catch {
      return;
    }
    this.props.onChanged();
    await this.load();
  }

  async setMode(value: string): Promise<void> {
    this.setState(() => (this.mode = value));
    let answer: DriveRulesSaved;
    try {
      answer = await saveDriveRules(this.props.token, { mode: value });
    } catch {
      return;
    }
    if (!this.mounted) return;
    if (answer.saved) {
      this.ui.showSnackBar(`Upload routing set to ${value}`);
      return;
    }
    this.ui.showSnackBar(answer.error ?? "Could not save the upload routing policy");
    await this.load();
  }

  async openTelegram(): Promise<void> {
    await this.props.openTelegram(() => {
      this.props.onChanged();
      void this.load();
    });
  }
}
