import { Box, Typography } from "@mui/material";

export interface StorageExplorerScreenProps {
  token: string;
  email: string;
  onLogout: () => Promise<void>;
  onLoginSuccess: (token: string, email: string) => Promise<void>;
}

/** The drive explorer (its full version replaces this shell). */
export function StorageExplorerScreen({ token, email }: StorageExplorerScreenProps) {
  return (
    <Box data-testid="explorer" data-signed-in={token !== "" ? "true" : "false"} sx={{ p: 2 }}>
      <Typography variant="h6">TarnelDrive</Typography>
      <Typography color="text.secondary">{token !== "" ? `Signed in as ${email}` : "Not signed in"}</Typography>
    </Box>
  );
}
