// The Safe Folder from the phone file manager: unlock (biometric or PIN),
// moving files in, and the view's open, move out and delete.
import { services } from "../../services/app-services";
import { errorText } from "../../models/app-exception";
import type { SafeFolderItem } from "../../models/safe-folder-item";
import { platform } from "../../platform";
import { refreshCurrentView } from "./loaders";
import { TextPromptState } from "./phone-dialogs";
import type { PhoneParts } from "./phone-file-manager-state";

/** The parts this module's operations read and write. */
type State = PhoneParts<"safe" | "storage" | "browser" | "favorites" | "trash">;

export const SAFE_BIO_PIN_KEY = "vq_safe_bio_pin";

function say(s: State, text: string): void {
  if (s.mounted) s.ui.showSnackBar(text);
}

/** Asks for the PIN: sets the first one in set mode, checks it otherwise. */
export function promptSafePin(s: State, setMode: boolean): Promise<string | undefined> {
  const state = new TextPromptState({
    name: "safe-pin-dialog",
    title: setMode ? "Set Safe Folder PIN" : "Unlock Safe Folder",
    hint: setMode ? "Enter 4+ digit PIN" : "Enter PIN",
    confirm: setMode ? "Save PIN" : "Unlock",
    secret: true,
    validate: async (pin) => {
      if (pin.length < 4) return "PIN must be at least 4 digits";
      if (setMode) {
        await services().localSafe.setPin(pin);
        return null;
      }
      return (await services().localSafe.verifyPin(pin)) ? null : "Incorrect PIN";
    },
  });
  return s.pages.openTextPrompt(s.ui, { state });
}

/** The Safe Folder tile: the biometric prompt when a PIN is kept for it, else the PIN dialog; then the view. */
export async function openSafeFolderFlow(s: State): Promise<void> {
  const pinSet = await services().localSafe.isPinSet();
  let pin: string | undefined;
  if (pinSet) {
    let kept: string | null = null;
    try {
      kept = await platform().protectedStorage.read(SAFE_BIO_PIN_KEY);
    } catch {
      // No kept PIN: the PIN is asked below.
    }
    if (kept !== null && kept !== "") {
      let passed = false;
      try {
        passed = (await platform().host.invokeMethod("authenticateBiometric", { title: "Unlock Safe Folder", subtitle: "Verify fingerprint or device lock" })) === true;
      } catch {
        // No biometric check: the PIN is asked below.
      }
      // A kept PIN that no longer opens the store (changed since) would seal new items under a lost key.
      if (
        passed &&
        (await services()
          .localSafe.verifyPin(kept)
          .catch(() => false))
      )
        pin = kept;
    }
  }
  pin ??= await promptSafePin(s, !pinSet);
  if (pin === undefined) return;
  try {
    await platform().protectedStorage.write(SAFE_BIO_PIN_KEY, pin);
  } catch {
    // Not kept: the PIN is asked again next time.
  }
  s.safe.pin = pin;
  const items = await services().localSafe.listItems();
  if (!s.mounted) return;
  s.setState(() => {
    s.browser.safeItems = items;
    s.browser.currentCategory = "safe";
    s.browser.currentDir = null;
  });
  s.props.onNavigationChanged();
}

/** Encrypts a phone file into the Safe Folder; the original goes once its copy is listed. */
export async function moveFileToSafeFolder(s: State, file: { path: string }): Promise<void> {
  const pinSet = await services().localSafe.isPinSet();
  if (s.safe.pin === null || !pinSet) {
    const pin = await promptSafePin(s, !pinSet);
    if (pin === undefined) return;
    s.safe.pin = pin;
  }
  say(s, "Encrypting & moving to Safe Folder...");
  try {
    const left = await services().localSafe.moveToSafeFolder(file.path, s.safe.pin);
    refreshCurrentView(s);
    if (left === null || left === undefined) say(s, "Moved to Safe Folder (Offline Encrypted)");
    else say(s, `Encrypted into Safe Folder, but the original could not be deleted: ${errorText(left)}`);
  } catch (e) {
    say(s, `Failed: ${errorText(e)}`);
  }
}

export async function openSafeItem(s: State, item: SafeFolderItem): Promise<void> {
  if (s.safe.pin === null) return;
  try {
    const bytes = await services().localSafe.decryptItem(item, s.safe.pin);
    if (!s.mounted) return;
    void s.pages.openViewer(s.ui, { fileName: item.name, url: "", bytes, initialStarred: false });
  } catch {
    // A file that cannot be decrypted does not open.
  }
}

export async function restoreSafeItem(s: State, item: SafeFolderItem): Promise<void> {
  if (s.safe.pin === null) return;
  try {
    await services().localSafe.restoreOutOfSafeFolder(item, s.safe.pin);
    const items = await services().localSafe.listItems();
    if (!s.mounted) return;
    s.setState(() => (s.browser.safeItems = items));
    say(s, `Moved "${item.name}" out of Safe Folder`);
  } catch {
    // The item stays in the Safe Folder.
  }
}

export async function deleteSafeItem(s: State, item: SafeFolderItem): Promise<void> {
  if (s.safe.pin === null) return;
  try {
    await services().localSafe.deleteForever(item);
    const items = await services().localSafe.listItems();
    if (s.mounted) s.setState(() => (s.browser.safeItems = items));
  } catch {
    // The item stays in the Safe Folder.
  }
}
