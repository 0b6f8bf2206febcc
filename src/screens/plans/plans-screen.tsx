// Minimal plans page, pushed for a session token. The full page replaces this file.
import { Box, Button, Typography } from "@mui/material";
import { useUi } from "../../ui/ui-host";

export interface PlansScreenProps {
  token: string;
}

export function PlansScreen(_props: PlansScreenProps) {
  const ui = useUi();
  const onClose = () => ui.pop();
  return (
    <Box data-testid="plans-screen" sx={{ p: 2 }}>
      <Typography variant="h6">Plans</Typography>
      <Button onClick={onClose}>Close</Button>
    </Box>
  );
}
