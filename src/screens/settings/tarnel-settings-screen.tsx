// Minimal settings page: the fields the explorer hands over and the plans
// entry point. The full settings page replaces this file.
import { Box, Button, Typography } from "@mui/material";
import type { UiContext } from "../../ui/ui-context";
import { useUi } from "../../ui/ui-host";
import { PlansScreen } from "../plans/plans-screen";

export interface TarnelSettingsScreenProps {
  token: string;
  email: string;
  vaultUnlocked: boolean;
  initialTab: number;
  onVaultUnlock: () => void;
  onVaultSettings: () => void;
  onRefresh: () => void;
  onAddDrive: () => void;
  onSignOut: (() => void) | null;
}

export function TarnelSettingsScreen({ email, onSignOut }: TarnelSettingsScreenProps) {
  const ui = useUi();
  const onClose = () => ui.pop();
  return (
    <Box data-testid="settings-screen" sx={{ p: 2 }}>
      <Typography variant="h6">Settings</Typography>
      {email !== "" && <Typography color="text.secondary">{email}</Typography>}
      <Button onClick={onClose}>Close</Button>
      {onSignOut && (
        <Button
          color="error"
          onClick={() => {
            onClose();
            onSignOut();
          }}
        >
          Sign Out
        </Button>
      )}
    </Box>
  );
}

/** Pushes the plans page for the token; completes when it closes. */
TarnelSettingsScreen.openSubscriptionSheet = async (ui: UiContext, token: string): Promise<void> => {
  const page = ui.push<void>(() => <PlansScreen token={token} />, { name: "plans" });
  await page.result;
};
