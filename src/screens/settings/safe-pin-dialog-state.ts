// The Safe Folder PIN dialog: a new PIN of at least four signs and, when a
// PIN is set already, the current one, checked before the dialog closes.
import { services } from "../../services/app-services";
import { trimText } from "../../models/json-values";
import { ScreenState } from "../../ui/screen-state";
import { TextController } from "../../ui/text-controller";
import type { SafePinChange } from "./settings-entries";

export interface SafePinDialogProps {
  /** Whether a PIN is set, so that the current one is asked for. */
  pinSet: boolean;
  close: (change?: SafePinChange) => void;
}

export const PIN_TOO_SHORT = "PIN must be at least 4 digits";
export const PIN_INCORRECT = "Incorrect current PIN";

export class SafePinDialogState extends ScreenState<SafePinDialogProps> {
  currentPin = new TextController();
  newPin = new TextController();
  error = "";
  currentError = "";
  checking = false;

  override dispose(): void {
    this.currentPin.dispose();
    this.newPin.dispose();
  }

  edit(field: "current" | "new", text: string): void {
    this.setState(() => {
      (field === "current" ? this.currentPin : this.newPin).text = text;
    });
  }

  async save(): Promise<void> {
    if (this.checking) return;
    const pin = trimText(this.newPin.text);
    if (pin.length < 4) {
      this.setState(() => {
        this.error = PIN_TOO_SHORT;
        this.currentError = "";
      });
      return;
    }
    if (this.props.pinSet) {
      this.setState(() => {
        this.checking = true;
        this.error = "";
      });
      const ok = await services().localSafe.verifyPin(this.currentPin.text);
      if (!this.mounted) return;
      if (!ok) {
        this.setState(() => {
          this.checking = false;
          this.currentError = PIN_INCORRECT;
        });
        return;
      }
    }
    this.props.close({ current: this.props.pinSet ? this.currentPin.text : "", pin });
  }
}
