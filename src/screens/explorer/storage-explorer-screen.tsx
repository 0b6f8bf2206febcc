import { Box, Button, Typography } from "@mui/material";
import { LoginScreen } from "../../auth/login-screen";
import { useUi } from "../../ui/ui-host";

export interface StorageExplorerScreenProps {
  token: string;
  email: string;
  onLogout: () => Promise<void>;
  onLoginSuccess: (token: string, email: string) => Promise<void>;
}

/** The drive explorer (its full version replaces this shell). */
export function StorageExplorerScreen({ token, email, onLoginSuccess }: StorageExplorerScreenProps) {
  const ui = useUi();
  const promptSignIn = () => {
    const page = ui.push(
      () => (
        <LoginScreen
          onLoginSuccess={(t, e) => {
            page.close();
            void onLoginSuccess(t, e);
          }}
        />
      ),
      { name: "login" },
    );
  };
  return (
    <Box data-testid="explorer" data-signed-in={token !== "" ? "true" : "false"} sx={{ p: 2 }}>
      <Typography variant="h6">TarnelDrive</Typography>
      <Typography color="text.secondary">{token !== "" ? `Signed in as ${email}` : "Not signed in"}</Typography>
      {token === "" && <Button onClick={promptSignIn}>Sign In</Button>}
    </Box>
  );
}
