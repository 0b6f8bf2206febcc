// Minimal settings page: the fields the explorer hands over and the plans
// entry point. The full settings page replaces this file.
import { Box, Button, List, ListItemButton, ListItemText, Typography } from "@mui/material";
import { ConnectTelegramSheet } from "../../sheets/connect-telegram-sheet";
import { ManageDrivesSheet } from "../../sheets/manage-drives-sheet";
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

export function TarnelSettingsScreen({ token, email, onRefresh, onSignOut }: TarnelSettingsScreenProps) {
  const ui = useUi();
  const onClose = () => ui.pop();
  const entries = [
    {
      title: "Connect Telegram Storage",
      subtitle: "Link a private channel for Unlimited (∞) space",
      run: () => void ConnectTelegramSheet.open(ui, onRefresh, token),
    },
    { title: "Manage Drives & Routing", subtitle: "Unlink Google Drives & set upload rules", run: () => void ManageDrivesSheet.open(ui, onRefresh, token) },
    {
      title: "Subscription & Plans",
      subtitle: "View current tier, limits & upgrade options",
      run: () => void TarnelSettingsScreen.openSubscriptionSheet(ui, token),
    },
  ];
  return (
    <Box data-testid="settings-screen" sx={{ p: 2 }}>
      <Typography variant="h6" component="h1">
        Settings
      </Typography>
      {email !== "" && <Typography color="text.secondary">{email}</Typography>}
      <Button onClick={onClose}>Close</Button>
      <List aria-label="Cloud Drive">
        {entries.map((e) => (
          <ListItemButton key={e.title} onClick={e.run}>
            <ListItemText primary={e.title} secondary={e.subtitle} />
          </ListItemButton>
        ))}
      </List>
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
