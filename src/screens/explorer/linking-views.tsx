// The dialogs and the sheet of drive linking.
import { Box, Button, DialogActions, DialogContent, DialogTitle, List, ListItem, ListItemButton, ListItemIcon, ListItemText, Typography } from "@mui/material";
import type { AddDriveChoice } from "./drive-linking";
import { CloudIcon, DriveIcon, PlaneIcon, StarIcon } from "../../ui/icons";

/**
 * Gives the caller true for going on to Google and false for Cancel; starting the sign-in is left
 * to the caller.
 */
export function ConnectGoogleDialog({ close }: { close: (go?: boolean) => void }) {
  // The steps are one string with line breaks in it. They show as separate lines because of
  // `pre-line`; with the default white-space handling they would run together into one paragraph.
  return (
    <>
      <DialogTitle sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <DriveIcon sx={{ color: "primary.main" }} />
        Connect Google Drive
      </DialogTitle>
      <DialogContent>
        <Typography variant="body2" sx={{ mb: 1.5 }}>
          {'If Google shows "Google hasn\'t verified this app", you can still connect safely:'}
        </Typography>
        <Typography variant="body2" component="div" sx={{ whiteSpace: "pre-line", color: "text.secondary" }}>
          {'1. Tap "Advanced" (bottom-left)\n2. Tap "Go to TarnelDrive (unsafe)"\n3. Allow Drive access to return automatically'}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Cancel</Button>
        <Button variant="contained" onClick={() => close(true)}>
          Continue to Google
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Shows the message exactly as it is passed in. Closing with true asks the caller to open the
 * plans, and this dialog does no navigation of its own.
 */
export function PlanLimitDialog({ message, close }: { message: string; close: (viewPlans?: boolean) => void }) {
  return (
    <>
      <DialogTitle sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <StarIcon sx={{ color: "accent.plan" }} />
        Plan Limit Reached
      </DialogTitle>
      <DialogContent>
        <Typography variant="body2">{message}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Close</Button>
        <Button variant="contained" onClick={() => close(true)}>
          View Plans
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Closes itself only with a choice, as there is no cancel button here. The parameter of `close` is
 * optional, so a caller should be ready for an undefined choice when the sheet is dismissed. The
 * literals passed must be members of `AddDriveChoice`, or the code does not compile.
 */
export function AddDriveChooser({ close }: { close: (choice?: AddDriveChoice) => void }) {
  return (
    <Box sx={{ p: 2 }}>
      <Typography variant="h6" component="h2" sx={{ mb: 1 }}>
        Add Cloud Storage
      </Typography>
      <List>
        <ListItem disablePadding>
          <ListItemButton onClick={() => close("google")}>
            <ListItemIcon>
              <CloudIcon sx={{ color: "primary.main" }} />
            </ListItemIcon>
            <ListItemText primary="Google Drive" secondary="Link a Google Drive account via OAuth" />
          </ListItemButton>
        </ListItem>
        <ListItem disablePadding>
          <ListItemButton onClick={() => close("telegram")}>
            <ListItemIcon>
              <PlaneIcon sx={{ color: "accent.telegram" }} />
            </ListItemIcon>
            <ListItemText primary="Telegram Unlimited (∞)" secondary="Connect a Bot or Secondary Account for unlimited encrypted storage" />
          </ListItemButton>
        </ListItem>
      </List>
    </Box>
  );
}
