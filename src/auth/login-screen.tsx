import { Box, Typography } from "@mui/material";

export interface LoginScreenProps {
  onLoginSuccess: (token: string, email: string) => void;
}

/** The sign-in page (its full version replaces this shell). */
export function LoginScreen(_props: LoginScreenProps) {
  return (
    <Box data-testid="login-screen" sx={{ p: 3 }}>
      <Typography variant="h5">Sign in</Typography>
    </Box>
  );
}
