import { afterEach, describe, expect, it, vi } from "vitest";
import { services } from "../../services/app-services";
import { assignParts, makeExplorer, unmountExplorers } from "../../testing/explorer";
import { useFakeClock } from "../../testing/fake-clock";
import { useStandin } from "../../testing/standin";
import { mountState, unmountState } from "../../ui/screen-state";
import { vaultArea } from "../../../standin/routes/vault-and-linking";
import type { StorageItem } from "../../models/storage-item";
import { getFilteredFiles, onRowTap } from "./file-rows";
import {
  lockVault,
  showVaultSettingsDialog,
  showVaultUnlockDialog,
  VaultSettingsDialogState,
  VaultUnlockDialogState,
  vaultSettingsProps,
  vaultUnlockProps,
  BIOMETRIC_PIN_KEY,
  INCORRECT_PIN_TEXT,
  NO_BIOMETRIC_PIN_TEXT,
  VERIFY_FAILED_TEXT,
} from "./vault";

const fx = useStandin();
const clock = useFakeClock();
// Spies are set on objects reached through `services()` and the platform, so they are put back
// here; a stubbed `deriveKey` left in place would spoil the test that counts real derivations.
afterEach(() => {
  unmountExplorers();
  vi.restoreAllMocks();
});

/**
 * Filters the record anew at each call, so it can be polled inside `clock.until`. The path is
 * matched without its query, which tests check separately.
 */
const requestsTo = (path: string) => fx.standin.state.requests.filter((r) => r.path === path);

/** A signed-in explorer on the Drive tab and an unlock dialog's state over it. */
function unlockDialog() {
  const m = makeExplorer(fx.demoToken());
  m.s.tabs.index = 1;
  const close = vi.fn<() => void>();
  // Only `close` is a spy. The other props are the explorer's own, so an accepted PIN really runs
  // `openUnlockedVault` on `m.s`.
  const d = mountState(new VaultUnlockDialogState(), { ...vaultUnlockProps(m.s), close: close as () => void }, m.ui);
  return { ...m, d, close };
}

describe("unlocking by PIN", () => {
  it("opens the real vault with the trimmed PIN, keeps it for biometrics, lists the vault and sends the vault token", async () => {
    // The stub resolves at once, which keeps the slow key derivation out of a test that only needs
    // to know which PIN it was asked for.
    const derive = vi.spyOn(services().vaultKeys, "deriveKey").mockResolvedValue(new Uint8Array(32));
    const { s, ui, d, close } = unlockDialog();
    d.pin.text = "  1234 ";
    await d.unlockWithPin();
    expect(JSON.parse(requestsTo("/api/vault/verify-pin")[0]?.body ?? "{}")).toEqual({ pin: "1234" });
    expect(close).toHaveBeenCalledOnce();
    expect(s).toMatchObject({ vault: { unlocked: true, mode: "real", pin: "1234" } });
    expect(s.vault.token).toMatch(/^vt_/);
    expect(derive).toHaveBeenCalledWith("1234");
    // Readable right away because `openUnlockedVault` awaits this write, unlike the derivation and
    // the listing load.
    expect(await fx.platform.protectedStorage.read(BIOMETRIC_PIN_KEY)).toBe("1234");
    expect(ui.snackBars).toEqual([{ text: "Vault Unlocked (Zero-Knowledge AES-256)", options: { backgroundColor: "#059669", durationMs: 4000 } }]);
    // Both conditions are needed: the request is recorded before its answer has been turned into a
    // listing.
    await clock.until(() => requestsTo("/api/vault/files").length === 1 && !s.listing.isLoading);
    expect(requestsTo("/api/vault/files")[0]?.headers["x-vault-token"]).toBe(s.vault.token);
    // The vault's folders and encrypted files show.
    expect(getFilteredFiles(s, false).map((i) => i.name)).toEqual(["Private", "passport.pdf.enc"]);
  });

  it("unlocked inside an ordinary folder, lists the vault from its root and opens its folders", async () => {
    vi.spyOn(services().vaultKeys, "deriveKey").mockResolvedValue(new Uint8Array(32));
    const { s, d } = unlockDialog();
    // Starts inside a folder the vault does not have. `leaveFolder` must empty the path before the
    // load, or the vault would be asked for "Documents".
    assignParts(s, { listing: { pathSegments: ["Documents"] }, vault: { previousPath: ["Documents"] } });
    d.pin.text = "1234";
    await d.unlockWithPin();
    expect(s.listing.pathSegments).toEqual([]);
    await clock.until(() => requestsTo("/api/vault/files").length === 1 && !s.listing.isLoading);
    expect(requestsTo("/api/vault/files")[0]?.query).toBe("?dir");
    expect(s.listing.errorMessage).toBeNull();
    const folder = getFilteredFiles(s, false).find((i) => i.isDir);
    expect(folder?.name).toBe("Private");
    onRowTap(s, folder as StorageItem);
    // The count is two because the unlock's own root listing was the first.
    await clock.until(() => requestsTo("/api/vault/files").length === 2 && !s.listing.isLoading);
    expect(s.listing.pathSegments).toEqual(["Private"]);
    expect(getFilteredFiles(s, false).map((i) => i.name)).toEqual(["diary.txt.enc"]);

    // Locks from inside "Private", which the ordinary drive lacks. The path is reset
    // synchronously, so it can be checked before the reload answers.
    lockVault(s);
    expect(s.listing.pathSegments).toEqual([]);
    await clock.until(() => requestsTo("/api/files").length === 1 && !s.listing.isLoading);
    expect(requestsTo("/api/files")[0]?.query).toBe("?dir");
    expect(s.listing.errorMessage).toBeNull();
  });

  it("opens the decoy vault with the decoy PIN: no key, no stored PIN, the six decoy documents over the ordinary listing", async () => {
    const derive = vi.spyOn(services().vaultKeys, "deriveKey");
    const { s, ui, d } = unlockDialog();
    d.pin.text = "0000";
    await d.unlockWithPin();
    expect(s).toMatchObject({ vault: { unlocked: true, mode: "decoy", pin: "0000", token: null } });
    expect(derive).not.toHaveBeenCalled();
    expect(await fx.platform.protectedStorage.read(BIOMETRIC_PIN_KEY)).toBeNull();
    expect(ui.snackTexts).toEqual(["Vault Unlocked"]);
    await clock.until(() => requestsTo("/api/files").length === 1 && !s.listing.isLoading);
    // The sizes follow the order of the decoy table and divide by 1024: 428500 / 1024 gives 418.5
    // KB, and 1842100 / 1024 / 1024 gives 1.8 MB.
    expect(getFilteredFiles(s, false).map((i) => i.formattedSize)).toEqual(["1.8 MB", "418.5 KB", "891.0 KB", "527.5 KB", "654.6 KB", "14.0 KB"]);
  });

  // The first three answers reach the dialog as a check that was not accepted, with
  // `INCORRECT_PIN_TEXT` filling in when no error text came; the string "true" does not count as
  // success. The last makes `verifyPin` throw, which gives the connection message instead.
  it.each([
    ["the answer's error", { status: 401, body: { success: false, error: "Wrong PIN, 2 tries left" } }, "Wrong PIN, 2 tries left"],
    ["no error text", { status: 200, body: { success: false } }, INCORRECT_PIN_TEXT],
    ["a 200 that is not a success", { status: 200, body: { success: "true", mode: "real" } }, INCORRECT_PIN_TEXT],
    ["a body that is not JSON", { status: 502, raw: "<html>", contentType: "text/html" }, VERIFY_FAILED_TEXT],
  ])("a refused check shows %s and keeps the vault locked and the PIN as typed", async (_label, answer, text) => {
    const { s, d, close } = unlockDialog();
    fx.script({ path: "/api/vault/verify-pin", ...answer });
    d.pin.text = " 9999";
    await d.unlockWithPin();
    expect(d.error).toBe(text);
    // The leading blank survives because `unlockWithPin` trims a copy, not the field.
    expect(d.pin.text).toBe(" 9999");
    expect(close).not.toHaveBeenCalled();
    expect(s.vault.unlocked).toBe(false);
  });

  it("an answer without mode opens the real vault; a numeric vault token is kept as its text", async () => {
    vi.spyOn(services().vaultKeys, "deriveKey").mockResolvedValue(new Uint8Array(32));
    fx.script({ path: "/api/vault/verify-pin", body: { success: true, vaultToken: 42 } });
    const { s, d } = unlockDialog();
    d.pin.text = "1234";
    await d.unlockWithPin();
    expect(s).toMatchObject({ vault: { mode: "real", token: "42" } });
    expect(s.authHeaders["x-vault-token"]).toBe("42");
  });

  it("does nothing for an empty PIN, and an answer arriving after the dialog closed changes nothing", async () => {
    const { s, d } = unlockDialog();
    d.pin.text = "   ";
    // Returns before `busy` is set, so the same dialog can submit again below.
    await d.unlockWithPin();
    expect(requestsTo("/api/vault/verify-pin")).toEqual([]);
    d.pin.text = "1234";
    fx.script({ path: "/api/vault/verify-pin", delayMs: 100, body: { success: true, mode: "real", vaultToken: "vt" } });
    const unlocking = d.unlockWithPin();
    // The dialog must close after the request has left and before its answer, due 100 ms later;
    // closing sooner would not test a late answer.
    await clock.until(() => requestsTo("/api/vault/verify-pin").length === 1);
    unmountState(d);
    await clock.tick(100);
    await unlocking;
    expect(s.vault.unlocked).toBe(false);
    expect(await fx.platform.protectedStorage.read(BIOMETRIC_PIN_KEY)).toBeNull();
  });

  it("still lists the vault when the PIN cannot be kept for biometrics", async () => {
    vi.spyOn(services().vaultKeys, "deriveKey").mockResolvedValue(new Uint8Array(32));
    vi.spyOn(fx.platform.protectedStorage, "write").mockRejectedValue(new Error("storage full"));
    const { s, d } = unlockDialog();
    d.pin.text = "1234";
    await d.unlockWithPin();
    expect(s.vault.unlocked).toBe(true);
    await clock.until(() => requestsTo("/api/vault/files").length === 1);
  });
});

describe("unlocking by biometrics", () => {
  it("asks to enter the PIN once when none is stored", async () => {
    const { d } = unlockDialog();
    await d.unlockWithBiometrics();
    expect(d.error).toBe(NO_BIOMETRIC_PIN_TEXT);
    expect(fx.platform.host.callsOf("authenticateBiometric")).toEqual([]);
  });

  it("opens the real vault with the stored PIN after the prompt passes, asking the backend nothing", async () => {
    const derive = vi.spyOn(services().vaultKeys, "deriveKey").mockResolvedValue(new Uint8Array(32));
    await fx.platform.protectedStorage.write(BIOMETRIC_PIN_KEY, "1234");
    fx.platform.host.override("authenticateBiometric", { answer: true });
    const { s, ui, d, close } = unlockDialog();
    // A marker value: the biometric branch sets no token, so whatever was there must come through
    // unchanged.
    s.vault.token = "kept";
    await d.unlockWithBiometrics();
    expect(fx.platform.host.callsOf("authenticateBiometric")[0]?.args).toEqual({ title: "Unlock Drive Vault", subtitle: "Verify fingerprint or device lock" });
    expect(close).toHaveBeenCalledOnce();
    expect(s).toMatchObject({ vault: { unlocked: true, mode: "real", pin: "1234", token: "kept" } });
    expect(derive).toHaveBeenCalledWith("1234");
    expect(ui.snackBars).toEqual([]);
    expect(requestsTo("/api/vault/verify-pin")).toEqual([]);
  });

  // One case answers false, the other makes the host call fail. Both end without an error text,
  // unlike a missing stored PIN.
  it.each([[{ answer: false }], [{ fail: "NOT_ENROLLED" }]])("a prompt that answers %j changes nothing", async (behaviour) => {
    await fx.platform.protectedStorage.write(BIOMETRIC_PIN_KEY, "1234");
    fx.platform.host.override("authenticateBiometric", behaviour);
    const { s, d, close } = unlockDialog();
    await d.unlockWithBiometrics();
    expect(close).not.toHaveBeenCalled();
    expect(d.error).toBeNull();
    expect(s.vault.unlocked).toBe(false);
  });
});

describe("locking", () => {
  it("forgets the key and the vault fields, says so and reloads the ordinary listing", async () => {
    const clear = vi.spyOn(services().vaultKeys, "clearCachedKey");
    const { s, ui } = makeExplorer(fx.demoToken());
    assignParts(s, { vault: { unlocked: true, mode: "real", pin: "1234", token: "vt" } });
    lockVault(s);
    expect(clear).toHaveBeenCalledOnce();
    expect(s).toMatchObject({ vault: { unlocked: false, mode: null, pin: null, token: null } });
    expect(ui.snackBars).toEqual([{ text: "Vault Locked. Memory encryption keys purged.", options: { durationMs: 4000 } }]);
    await clock.until(() => requestsTo("/api/files").length === 1);
    // The header is gone because `lockVault` clears the token before it starts the reload.
    expect(requestsTo("/api/files")[0]?.headers["x-vault-token"]).toBeUndefined();
  });

  it("locking while the unlock still derives the key leaves no key in memory, and the next unlock derives afresh", async () => {
    // Reads a private field through a cast, since the cache itself is what must stay empty;
    // renaming `cachedKey` breaks this helper without a type error.
    const cached = () => (services().vaultKeys as unknown as { cachedKey: Uint8Array | null }).cachedKey;
    const derivations = () => fx.platform.workers.calls.filter((c) => c.task === "pbkdf2Sha256").length;
    // Passes through to the real method; the spy is there to get hold of the promise of the first
    // derivation.
    const derive = vi.spyOn(services().vaultKeys, "deriveKey");
    const { s, d } = unlockDialog();
    const held = fx.platform.workers.hold("pbkdf2Sha256");
    d.pin.text = "1234";
    // Finishes although the worker is held, because the unlock does not await the key.
    await d.unlockWithPin();
    let waiting = false;
    void held.started.then(() => (waiting = true));
    await clock.until(() => waiting, "the derivation under way");
    lockVault(s);
    held.release();
    // The unlock's derivation ends after the lock; it still must not fill the cache.
    await derive.mock.results[0]?.value;
    expect(cached()).toBeNull();
    derive.mockRestore();

    const again = unlockDialog();
    again.d.pin.text = "1234";
    await again.d.unlockWithPin();
    await clock.until(() => cached() !== null, "the new derivation");
    // One derivation was dropped by the lock and one is new. A count of one would mean the second
    // unlock had reused the first result.
    expect(derivations()).toBe(2);
  });

  it("the settings entry locks an open vault at once and opens no dialog; a locked vault gets the dialog", () => {
    const { s, ui } = makeExplorer(fx.demoToken());
    s.vault.unlocked = true;
    showVaultUnlockDialog(s);
    expect(s.vault.unlocked).toBe(false);
    expect(ui.overlays).toEqual([]);
    showVaultUnlockDialog(s);
    expect(ui.find("vault-unlock")?.kind).toBe("dialog");
  });

  it("names the backend's default PINs in the hint and the note", () => {
    const { d } = unlockDialog();
    expect(d.hintText).toBe("Enter PIN (e.g. 1234 or 0000)");
    expect(d.noteText).toBe("Deniable Encryption: Default Real PIN: 1234 | Default Decoy (Fake) PIN: 0000. Changeable in settings.");
    expect(vaultArea(fx.standin.state)).toEqual({ realPin: "1234", decoyPin: "0000" });
  });
});

describe("PIN setup", () => {
  // Fills both fields and saves at once; callers look only at what that single save left behind.
  function setup(real: string, decoy: string) {
    const m = makeExplorer(fx.demoToken());
    const close = vi.fn<() => void>();
    const d = mountState(new VaultSettingsDialogState(), { ...vaultSettingsProps(m.s), close: close as () => void }, m.ui);
    d.realPin.text = real;
    d.decoyPin.text = decoy;
    d.save();
    return { ...m, close };
  }

  it.each([
    ["", "0000"],
    ["1234", "  "],
  ])("does nothing with an empty field (%j, %j)", (real, decoy) => {
    const { s, ui, close } = setup(real, decoy);
    expect(close).not.toHaveBeenCalled();
    expect(ui.snackBars).toEqual([]);
    expect(s.vaultSetup.realPinInput).toBe("");
  });

  it("refuses PINs that are equal once trimmed", () => {
    const { ui, close } = setup("1234", " 1234 ");
    expect(close).not.toHaveBeenCalled();
    expect(ui.snackTexts).toEqual(["Real and Decoy PINs cannot be identical."]);
  });

  it("keeps the trimmed PINs for the next opening only, and sends nothing", () => {
    const { s, ui, close } = setup(" 2468 ", "1357");
    expect(close).toHaveBeenCalledOnce();
    expect(ui.snackBars).toEqual([{ text: "Vault PINs updated successfully!", options: { backgroundColor: "#059669", durationMs: 4000 } }]);
    expect([s.vaultSetup.realPinInput, s.vaultSetup.decoyPinInput]).toEqual(["2468", "1357"]);
    expect(fx.standin.state.requests).toEqual([]);
    // The props copy the PINs when they are built, so a second opening needs fresh ones from
    // `vaultSettingsProps` to show what was saved.
    const again = mountState(new VaultSettingsDialogState(), { ...vaultSettingsProps(s), close: () => {} }, ui);
    expect([again.realPin.text, again.decoyPin.text]).toEqual(["2468", "1357"]);
    showVaultSettingsDialog(s);
    expect(ui.find("vault-settings")?.kind).toBe("dialog");
  });
});
