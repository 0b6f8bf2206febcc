// The vault's dialogs and the banner shown on the Drive tab while a vault is open.
import { Box, Button, DialogActions, DialogContent, DialogTitle, IconButton, InputAdornment, TextField, Tooltip, Typography } from "@mui/material";
import { useScreenState } from "../../ui/use-screen-state";
import type { StorageExplorerScreenState } from "./storage-explorer-state";
import { lockVault, VaultSettingsDialogState, VaultUnlockDialogState, defaultVaultPins, type VaultSettingsProps, type VaultUnlockProps } from "./vault";
import { EyeIcon, EyeOffIcon, FingerprintIcon, LockIcon, ShieldIcon } from "../../ui/icons";

type State = StorageExplorerScreenState;

/**
 * Draws the values of `VaultUnlockDialogState` and passes clicks and keys to its methods; the
 * checking and closing happen there. A refused PIN comes back as `d.error` under the field with
 * the typed text left in place. Cancel calls `close` directly, so an answer still under way is
 * dropped only once `dispose` has cleared the state's `open` flag.
 */
export function VaultUnlockDialog(props: VaultUnlockProps & { close: () => void }) {
  const { close } = props;
  // The props carry `close` along with the unlock functions, so the state can close the dialog
  // itself before it calls `onUnlocked`.
  const d = useScreenState(() => new VaultUnlockDialogState(), props);
  return (
    <>
      <DialogTitle sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <LockIcon sx={{ color: "accent.vault" }} />
        <Box component="span" sx={{ flex: 1 }}>
          Secured Drive Vault
        </Box>
        <Tooltip title="Unlock with Biometrics">
          <IconButton aria-label="Unlock with Biometrics" onClick={() => void d.unlockWithBiometrics()}>
            <FingerprintIcon />
          </IconButton>
        </Tooltip>
      </DialogTitle>
      <DialogContent>
        <Typography variant="body2" color="text.secondary" sx={{ mb: 2 }}>
          Enter your secret PIN to authenticate and decrypt your vault partition.
        </Typography>
        <TextField
          autoFocus
          fullWidth
          value={d.pin.text}
          type={d.obscured ? "password" : "text"}
          placeholder={d.hintText}
          error={d.error !== null}
          helperText={d.error ?? undefined}
          onChange={(e) => d.setState(() => (d.pin.text = e.target.value))}
          onKeyDown={(e) => {
            // Enter bypasses the button's `disabled`, so a second submit during a check is stopped
            // by the `busy` test inside `unlockWithPin`.
            if (e.key === "Enter") void d.unlockWithPin();
          }}
          slotProps={{
            htmlInput: { "aria-label": "Vault PIN", autoComplete: "off" },
            input: {
              endAdornment: (
                <InputAdornment position="end">
                  <IconButton aria-label={d.obscured ? "Show PIN" : "Hide PIN"} onClick={() => d.toggleObscured()} edge="end">
                    {d.obscured ? <EyeIcon /> : <EyeOffIcon />}
                  </IconButton>
                </InputAdornment>
              ),
            },
          }}
        />
        <Box sx={{ mt: 2, p: 1.5, borderRadius: 2, bgcolor: "action.hover" }}>
          <Typography variant="caption">{d.noteText}</Typography>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Cancel</Button>
        <Button variant="contained" disabled={d.busy} onClick={() => void d.unlockWithPin()}>
          Unlock
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Edits both PINs as typed, blanks included; `save` trims them and decides. With one field blank
 * it returns and the dialog stays open, with equal PINs it shows a snack bar and stays open, and
 * otherwise it hands both to `onSave` and closes.
 */
export function VaultSettingsDialog(props: VaultSettingsProps & { close: () => void }) {
  const { close } = props;
  // The fields start from the `realPin` and `decoyPin` props, copied in by `initState`; typing
  // changes the state's own controllers, and the explorer sees nothing of it until `save`
  // succeeds.
  const d = useScreenState(() => new VaultSettingsDialogState(), props);
  // Used for the placeholders only, such as "e.g. 1234" when the build settings name that default.
  // A field left blank still counts as blank in `save`; the placeholder never stands in for it.
  const pins = defaultVaultPins();
  return (
    <>
      <DialogTitle sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <ShieldIcon sx={{ color: "accent.vault" }} />
        Vault PIN &amp; Decoy Setup
      </DialogTitle>
      <DialogContent>
        <Typography variant="body2" sx={{ mt: 1 }}>
          Real Master PIN (Unlocks Real Files):
        </Typography>
        <TextField
          fullWidth
          size="small"
          value={d.realPin.text}
          placeholder={`e.g. ${pins.real}`}
          onChange={(e) => d.setState(() => (d.realPin.text = e.target.value))}
          slotProps={{ htmlInput: { "aria-label": "Real Master PIN", autoComplete: "off" } }}
          sx={{ mt: 0.5, mb: 2 }}
        />
        <Typography variant="body2">Decoy / Fake PIN (Plausible Deniability):</Typography>
        <TextField
          fullWidth
          size="small"
          value={d.decoyPin.text}
          placeholder={`e.g. ${pins.decoy}`}
          onChange={(e) => d.setState(() => (d.decoyPin.text = e.target.value))}
          slotProps={{ htmlInput: { "aria-label": "Decoy PIN", autoComplete: "off" } }}
          sx={{ mt: 0.5, mb: 2 }}
        />
        <Typography variant="caption" color="text.secondary">
          If forced to open your vault, enter the Decoy PIN to display dummy documents without giving away your real secrets.
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Cancel</Button>
        <Button variant="contained" onClick={() => d.save()}>
          Save PINs
        </Button>
      </DialogActions>
    </>
  );
}

/** The strip over the Drive list while a vault is open, real or decoy alike. */
export function buildVaultBanner(s: State) {
  // Neither `s.vault.mode` nor `s.vault.unlocked` is read here. Leaving out the mode keeps a decoy
  // vault from being told apart by its banner, so no text or colour here may depend on it. Leaving
  // out `unlocked` means the caller decides when the banner shows; after "Lock Vault", `lockVault`
  // clears that flag through `setState`.
  return (
    <Box
      data-testid="vault-banner"
      role="status"
      sx={{ mx: 2, mb: 1, px: 1.5, py: 1, borderRadius: 2, display: "flex", alignItems: "center", gap: 1.5, bgcolor: "accent.vaultBanner", border: 1, borderColor: "accent.vault" }}
    >
      <LockIcon sx={{ color: "accent.vault" }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, lineHeight: 1.3 }}>Secured Vault (Active)</Typography>
        <Typography variant="caption" color="text.secondary" component="p">
          Zero-Knowledge E2EE • Protected
        </Typography>
      </Box>
      <Button size="small" color="error" variant="contained" startIcon={<LockIcon />} onClick={() => lockVault(s)}>
        Lock Vault
      </Button>
    </Box>
  );
}
