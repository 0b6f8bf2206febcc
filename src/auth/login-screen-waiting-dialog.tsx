/*
 * Shows a spinner and instructions while a Google sign-in runs in the browser, and wraps that view
 * in an opener which the sign-in page's state object is constructed with. Control returns through
 * `onCancel`, which the opener's caller supplies.
 */
import { Box, Button, CircularProgress, DialogActions, DialogContent, DialogTitle, Typography } from "@mui/material";
import type { LoginDialogs } from "./login-screen-state";

/** Shown while the user chooses a Google account in the browser; only Cancel closes it. */
export function GoogleWaitingDialog({ onCancel }: { onCancel: () => void }) {
  return (
    <>
      <DialogContent sx={{ textAlign: "center", pt: 3 }}>
        <Box sx={{ display: "flex", justifyContent: "center", mb: 2 }}>
          <CircularProgress size={36} aria-label="Authorizing with Google" />
        </Box>
        <DialogTitle sx={{ p: 0, fontWeight: 600, mb: 1 }}>Authorizing with Google</DialogTitle>
        <Typography variant="body2" color="text.secondary">
          Please select your Google account in the browser. You will be signed in automatically upon completion.
        </Typography>
      </DialogContent>
      <DialogActions sx={{ justifyContent: "center", pb: 2 }}>
        <Button onClick={onCancel}>Cancel</Button>
      </DialogActions>
    </>
  );
}

/** The sign-in page's dialogs, handed to its state. */
export const loginDialogs: LoginDialogs = {
  // Cancel does nothing but run `onCancel`, so that callback has to see to closing the dialog. No
  // value comes back from it, hence `void`.
  openGoogleWaitingDialog: (ui, { onCancel }) => ui.showDialog<void>(() => <GoogleWaitingDialog onCancel={onCancel} />, { name: "google-waiting", dismissible: false }),
};
