// Minimal plans page, pushed for a session token. The full page replaces this file.
import { Box, Button, Typography } from "@mui/material";

export interface PlansScreenProps {
  token: string;
  onClose: () => void;
}

export function PlansScreen({ onClose }: PlansScreenProps) {
  return (
    <Box data-testid="plans-screen" sx={{ p: 2 }}>
      <Typography variant="h6">Plans</Typography>
      <Button onClick={onClose}>Close</Button>
    </Box>
  );
}
