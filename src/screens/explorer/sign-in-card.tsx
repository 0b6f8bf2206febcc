/*
 * Lays out a centred panel with a cloud icon, the caller's title and message, and two ways on:
 * signing in or going to the phone's files. The builder is a plain function with positional
 * arguments, to be called and not used as a JSX component, and it keeps no state. The screen state
 * is only passed on to the button handlers when they are clicked.
 */
import { Box, Button, Stack, Typography } from "@mui/material";
import type { StorageExplorerScreenState } from "./storage-explorer-state";
import { promptSignIn } from "./pages";
import { showPhoneFiles } from "./tabs";
import { CloudIcon, LoginIcon, PhoneIcon } from "../../ui/icons";

/** The card that signed-out tabs show in place of cloud content. */
export function buildSignInRequiredCard(s: StorageExplorerScreenState, title: string, message: string) {
  // The icon circle is hidden from screen readers, which go straight to the title, an h2 drawn in
  // h6 size. The buttons wrap on a narrow screen, and `useFlexGap` keeps the spacing between
  // wrapped rows too.
  return (
    <Box data-testid="sign-in-card" sx={{ height: "100%", overflow: "auto", display: "flex", alignItems: "center", justifyContent: "center", p: 3 }}>
      <Box sx={{ textAlign: "center", maxWidth: 420 }}>
        <Box
          aria-hidden
          sx={{
            mx: "auto",
            mb: 2,
            width: 72,
            height: 72,
            borderRadius: "50%",
            bgcolor: "action.selected",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            fontSize: 32,
          }}
        >
          <CloudIcon fontSize="large" />
        </Box>
        <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
          {title}
        </Typography>
        <Typography color="text.secondary" sx={{ mt: 1 }}>
          {message}
        </Typography>
        <Stack direction="row" spacing={1} useFlexGap sx={{ mt: 3, justifyContent: "center", flexWrap: "wrap" }}>
          <Button variant="contained" startIcon={<LoginIcon />} onClick={() => promptSignIn(s)}>
            Sign In
          </Button>
          <Button variant="outlined" startIcon={<PhoneIcon />} onClick={() => showPhoneFiles(s)}>
            Phone Files
          </Button>
        </Stack>
      </Box>
    </Box>
  );
}
