// The explorer's vault: unlocking by PIN or biometrics, locking, the PIN setup
// dialog, the clean-up of obsolete keys and the decoy documents.
import { services } from "../../services/app-services";
import { trimText } from "../../models/json-values";
import { StorageItem } from "../../models/storage-item";
import { platform } from "../../platform";
import { verifyVaultPin } from "../../services/api/vault";
import type { VaultPinCheck } from "../../models/backend-answers";
import { ScreenState } from "../../ui/screen-state";
import { TextController } from "../../ui/text-controller";
import { loadDirectory } from "./listing";
import { endVaultSession } from "./vault-session";
import type { ExplorerWith } from "./storage-explorer-state";

type State = ExplorerWith<"generations" | "listing" | "maintenance" | "selection" | "session" | "vault">;

const OBSOLETE_VAULT_KEYS = ["vq_vault_real_pin", "vq_vault_decoy_pin", "vq_vault_pass"];
export const BIOMETRIC_PIN_KEY = "vq_vault_bio_pin";
export const VAULT_GREEN = "#059669";
const SNACK_MS = 4000;

export const INCORRECT_PIN_TEXT = "Incorrect PIN. Please try again.";
export const VERIFY_FAILED_TEXT = "Unable to verify Vault PIN. Check your connection.";
export const NO_BIOMETRIC_PIN_TEXT = "Enter PIN once to enable biometric unlock.";

const DECOY_DOCUMENTS: ReadonlyArray<readonly [string, number, string]> = [
  ["Apartment_Lease_Agreement_2024.pdf", 1842100, "2024-03-12T10:20:00Z"],
  ["Electricity_Utility_Statement_July.pdf", 428500, "2024-07-05T14:15:00Z"],
  ["Health_Insurance_Policy_Receipt.pdf", 912400, "2024-05-18T09:30:00Z"],
  ["Gym_Annual_Membership_Card.png", 540200, "2024-01-10T16:45:00Z"],
  ["Vehicle_Road_Tax_Certificate.pdf", 670300, "2024-04-22T11:00:00Z"],
  ["Personal_Notes_Packing_List.txt", 14300, "2024-08-01T08:10:00Z"],
];

export function makeDecoyItems(): StorageItem[] {
  return DECOY_DOCUMENTS.map(
    ([name, size, modTime]) => new StorageItem({ id: null, name, displayName: name, path: "decoy", size, isDir: false, isEncrypted: true, modTime, drive: "primary" }),
  );
}

/** The PINs the dialogs' hints name: the backend's defaults, from the build settings. */
export function defaultVaultPins(): { real: string; decoy: string } {
  const settings = platform().settings;
  return { real: settings.defaultVaultRealPin, decoy: settings.defaultVaultDecoyPin };
}

/** Removes the obsolete vault keys, one after the other; the first failure ends it. */
export async function loadVaultSettings(_s: ExplorerWith<never>): Promise<void> {
  try {
    for (const key of OBSOLETE_VAULT_KEYS) await platform().preferences.remove(key);
  } catch {
    // The keys left are removed on the next start.
  }
}

/** How the unlock dialog opened the vault: by a PIN the backend accepted, or by the PIN kept for biometrics. */
export type VaultUnlock = { by: "pin"; pin: string; mode: string; token: string | null } | { by: "biometrics"; pin: string };

/** What the unlock dialog reaches of the explorer. */
export interface VaultUnlockProps {
  /** Asks the backend which vault, if any, the PIN opens. */
  verifyPin: (pin: string) => Promise<VaultPinCheck>;
  /** False once the explorer has gone: a late answer opens nothing. */
  isActive: () => boolean;
  /** Opens the vault; the dialog has closed by then. */
  onUnlocked: (unlock: VaultUnlock) => Promise<void>;
}

/** The unlock dialog's own values while it is open: the PIN, whether it is hidden, the error under it. */
export class VaultUnlockDialogState extends ScreenState<VaultUnlockProps & { close: () => void }> {
  readonly pin = new TextController();
  obscured = true;
  error: string | null = null;
  busy = false;
  /** False once the dialog has closed; answers arriving later change nothing. */
  open = true;

  override dispose(): void {
    this.open = false;
    this.pin.dispose();
  }

  get hintText(): string {
    const pins = defaultVaultPins();
    return `Enter PIN (e.g. ${pins.real} or ${pins.decoy})`;
  }

  get noteText(): string {
    const pins = defaultVaultPins();
    return `Deniable Encryption: Default Real PIN: ${pins.real} | Default Decoy (Fake) PIN: ${pins.decoy}. Changeable in settings.`;
  }

  toggleObscured(): void {
    this.setState(() => (this.obscured = !this.obscured));
  }

  private closeDialog(): void {
    this.open = false;
    this.props.close();
  }

  private showError(text: string): void {
    if (!this.open) return;
    this.setState(() => {
      this.error = text;
      this.busy = false;
    });
  }

  /** "Unlock" and the keyboard's submit. */
  async unlockWithPin(): Promise<void> {
    const pin = trimText(this.pin.text);
    if (pin === "" || this.busy) return;
    this.setState(() => (this.busy = true));
    let check: VaultPinCheck;
    try {
      check = await this.props.verifyPin(pin);
    } catch {
      this.showError(VERIFY_FAILED_TEXT);
      return;
    }
    if (!this.open || !this.props.isActive()) return;
    if (!check.accepted) {
      this.showError(check.error ?? INCORRECT_PIN_TEXT);
      return;
    }
    this.closeDialog();
    await this.props.onUnlocked({ by: "pin", pin, mode: check.mode, token: check.vaultToken });
  }

  /** The fingerprint button. */
  async unlockWithBiometrics(): Promise<void> {
    let stored: string | null;
    try {
      stored = await platform().protectedStorage.read(BIOMETRIC_PIN_KEY);
    } catch {
      stored = null;
    }
    if (stored === null || stored === "") {
      this.showError(NO_BIOMETRIC_PIN_TEXT);
      return;
    }
    let passed: boolean;
    try {
      passed = (await platform().host.invokeMethod<unknown>("authenticateBiometric", { title: "Unlock Drive Vault", subtitle: "Verify fingerprint or device lock" })) === true;
    } catch {
      return;
    }
    if (!passed || !this.open || !this.props.isActive()) return;
    this.closeDialog();
    await this.props.onUnlocked({ by: "biometrics", pin: stored });
  }
}

/**
 * Opens the vault the unlock dialog unlocked. A PIN the backend accepted
 * brings the vault's mode and token; the real vault's key is derived and its
 * PIN kept for biometrics. The fingerprint opens the real vault with the PIN
 * kept, asking the backend nothing.
 */
export async function openUnlockedVault(s: State, unlock: VaultUnlock): Promise<void> {
  const { pin } = unlock;
  if (unlock.by === "biometrics") {
    s.setState(() => {
      leaveFolder(s);
      s.vault.unlocked = true;
      s.vault.mode = "real";
      s.vault.pin = pin;
    });
    void services()
      .vaultKeys.deriveKey(pin)
      .catch(() => {});
    void loadDirectory(s);
    return;
  }
  const { mode, token } = unlock;
  s.setState(() => {
    leaveFolder(s);
    s.vault.unlocked = true;
    s.vault.mode = mode;
    s.vault.pin = pin;
    s.vault.token = token;
  });
  if (mode === "real") {
    void services()
      .vaultKeys.deriveKey(pin)
      .catch(() => {});
    // A failed write only costs the biometric unlock; the vault is open, so its listing still loads.
    await platform()
      .protectedStorage.write(BIOMETRIC_PIN_KEY, pin)
      .catch(() => {});
  }
  if (!s.mounted) return;
  void loadDirectory(s);
  s.ui.showSnackBar(mode === "real" ? "Vault Unlocked (Zero-Knowledge AES-256)" : "Vault Unlocked", { backgroundColor: VAULT_GREEN, durationMs: SNACK_MS });
}

/** What the unlock dialog needs of this explorer. */
export function vaultUnlockProps(s: State): VaultUnlockProps {
  return {
    verifyPin: (pin) => verifyVaultPin(s.apiSession, pin),
    isActive: () => s.mounted,
    onUnlocked: (unlock) => openUnlockedVault(s, unlock),
  };
}

/**
 * The vault and the ordinary drive are separate trees: a folder of one does
 * not exist in the other, so opening or closing the vault starts at its root.
 */
function leaveFolder(s: State): void {
  s.listing.pathSegments = [];
  s.vault.previousPath = [];
  s.session.currentDrive = null;
  s.session.currentDriveEmail = null;
  s.selection.selectedKeys.clear();
}

/** Opens the vault unlock dialog, or locks an open vault. */
export function showVaultUnlockDialog(s: State): void {
  if (s.vault.unlocked) {
    lockVault(s);
    return;
  }
  void s.pages.openVaultUnlockDialog(s.ui, vaultUnlockProps(s));
}

/** Closes the vault: the cached key is forgotten, what the vault let out is taken back, the listing reloads without it. */
export function lockVault(s: State): void {
  services().vaultKeys.clearCachedKey();
  endVaultSession(s);
  s.setState(() => {
    leaveFolder(s);
    s.vault.unlocked = false;
    s.vault.mode = null;
    s.vault.pin = null;
    s.vault.token = null;
  });
  s.ui.showSnackBar("Vault Locked. Memory encryption keys purged.", { durationMs: SNACK_MS });
  void loadDirectory(s);
}

/** What the PIN setup dialog reaches of the explorer. */
export interface VaultSettingsProps {
  /** The PINs last saved while the app runs: the fields start with them. */
  realPin: string;
  decoyPin: string;
  /** Keeps the PINs saved, trimmed, both set and not equal. */
  onSave: (real: string, decoy: string) => void;
}

/** The PIN setup dialog's fields, prefilled with the PINs last saved while the app runs. */
export class VaultSettingsDialogState extends ScreenState<VaultSettingsProps & { close: () => void }> {
  readonly realPin = new TextController();
  readonly decoyPin = new TextController();

  override initState(): void {
    this.realPin.text = this.props.realPin;
    this.decoyPin.text = this.props.decoyPin;
  }

  override dispose(): void {
    this.realPin.dispose();
    this.decoyPin.dispose();
  }

  /** "Save PINs". */
  save(): void {
    const real = trimText(this.realPin.text);
    const decoy = trimText(this.decoyPin.text);
    if (real === "" || decoy === "") return;
    if (real === decoy) {
      this.ui.showSnackBar("Real and Decoy PINs cannot be identical.", { durationMs: SNACK_MS });
      return;
    }
    this.props.onSave(real, decoy);
    this.props.close();
    this.ui.showSnackBar("Vault PINs updated successfully!", { backgroundColor: VAULT_GREEN, durationMs: SNACK_MS });
  }
}

/** What the PIN setup dialog needs of this explorer. */
export function vaultSettingsProps(s: ExplorerWith<"vaultSetup">): VaultSettingsProps {
  return {
    realPin: s.vaultSetup.realPinInput,
    decoyPin: s.vaultSetup.decoyPinInput,
    onSave: (real, decoy) => {
      s.vaultSetup.realPinInput = real;
      s.vaultSetup.decoyPinInput = decoy;
    },
  };
}

/** Opens the vault PIN setup dialog. */
export function showVaultSettingsDialog(s: ExplorerWith<"vaultSetup">): void {
  void s.pages.openVaultSettingsDialog(s.ui, vaultSettingsProps(s));
}
