// The manage-drives sheet: linked accounts, unlinking, Telegram and the routing policy.
import {
  Box,
  Button,
  Card,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  IconButton,
  ListItem,
  ListItemIcon,
  ListItemText,
  MenuItem,
  Select,
  Tooltip,
  Typography,
} from "@mui/material";
import { SHEET_COLORS } from "../app/sheet-colors";
import { isTelegramAccount } from "../models/account-answers";
import type { UiContext } from "../ui/ui-context";
import { useScreenState } from "../ui/use-screen-state";
import { openConnectTelegramSheet } from "./connect-telegram-sheet";
import { ManageDrivesSheetState, accountLabel, ROUTING_POLICIES, shownPolicy, type ManageDrivesSheetProps, type UnlinkDialogText } from "./manage-drives-sheet-state";
import { CloudDoneIcon, LinkOffIcon, SendIcon } from "../ui/icons";

/**
 * Binds the dialog to one ui and returns a function of the shape that confirmUnlink needs. The
 * state class can then ask its question without knowing about dialogs or JSX.
 */
function confirmUnlinkWith(ui: UiContext) {
  return async ({ title, body }: UnlinkDialogText): Promise<boolean> => {
    const dialog = ui.showDialog<boolean>(
      (close) => (
        <>
          <DialogTitle>{title}</DialogTitle>
          <DialogContent>
            <DialogContentText>{body}</DialogContentText>
          </DialogContent>
          <DialogActions>
            <Button onClick={() => close(false)}>Cancel</Button>
            <Button onClick={() => close(true)} sx={{ color: SHEET_COLORS.danger }}>
              Unlink
            </Button>
          </DialogActions>
        </>
      ),
      { name: "unlink-drive" },
    );
    // Only the Unlink button yields true, so any other result of the dialog counts as a no and
    // nothing is unlinked.
    return (await dialog.result) === true;
  };
}

/**
 * The opener supplies just these two; the view builds the other two callbacks itself because they
 * need ui.
 */
type ViewProps = Pick<ManageDrivesSheetProps, "token" | "onChanged">;

/**
 * Draws the accounts and the routing dropdown from the state and sends each action back to it. The
 * dropdown shows shownPolicy(s.mode), so a stored "weighted" appears as Most Free Space while
 * s.mode keeps the real value. Select reports no change when the shown entry is picked again, so
 * the menu item's own onClick saves in that case; picking Most Free Space then replaces "weighted"
 * with "mfs". For a different entry that onClick test is false and onChange alone saves, so one
 * pick sends one request.
 */
function ManageDrivesSheetView({ token, onChanged, ui }: ViewProps & { ui: UiContext }) {
  const props: ManageDrivesSheetProps = {
    token,
    onChanged,
    // onConnected comes from the state's openTelegram, so a connection made in the second sheet
    // notifies the opener and reloads this list.
    openTelegram: (onConnected) => openConnectTelegramSheet(ui, { token, onConnected }),
    confirmUnlink: confirmUnlinkWith(ui),
  };
  // The state reaches the dialog and the Telegram sheet only through these props, which is why
  // they must be complete before this call.
  const s = useScreenState(() => new ManageDrivesSheetState(), props);
  return (
    <Box data-testid="manage-drives-sheet" sx={{ p: 2, pb: 3, bgcolor: SHEET_COLORS.manageDrivesBackground, display: "flex", flexDirection: "column", gap: 1.5 }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <Box sx={{ flex: 1 }}>
          <Typography variant="h6" component="h2" sx={{ fontWeight: 600 }}>
            Manage Connected Drives
          </Typography>
          <Typography variant="body2" color="text.secondary">
            Unlink drives or add Telegram storage
          </Typography>
        </Box>
        <Button size="small" startIcon={<SendIcon />} onClick={() => void s.openTelegram()} sx={{ color: SHEET_COLORS.telegramBlue }}>
          Telegram
        </Button>
      </Box>

      {s.loading ? (
        <Box sx={{ display: "flex", justifyContent: "center", py: 3 }}>
          <CircularProgress aria-label="Loading drives" />
        </Box>
      ) : s.accounts.length === 0 ? (
        <Typography color="text.secondary">No Google Drive accounts linked yet.</Typography>
      ) : (
        <Box component="ul" sx={{ listStyle: "none", p: 0, m: 0, display: "flex", flexDirection: "column", gap: 1 }}>
          {s.accounts.map((account, index) => {
            // This picks the icon and the second line of the card: a fixed text for Telegram, the
            // account's name for the others. The unlink button works the same way for both kinds.
            const telegram = isTelegramAccount(account);
            const label = accountLabel(account);
            return (
              <Card key={index} component="li" variant="outlined" data-testid="drive-card">
                <ListItem
                  component="div"
                  secondaryAction={
                    <Tooltip title="Unlink Drive">
                      <IconButton edge="end" aria-label="Unlink Drive" onClick={() => void s.unlink(account.name, label)}>
                        <LinkOffIcon />
                      </IconButton>
                    </Tooltip>
                  }
                >
                  <ListItemIcon sx={{ minWidth: 40 }}>{telegram ? <SendIcon sx={{ color: SHEET_COLORS.telegramBlue }} /> : <CloudDoneIcon color="primary" />}</ListItemIcon>
                  <ListItemText
                    primary={label}
                    secondary={telegram ? "Telegram Unlimited (∞)" : account.name}
                    slotProps={{ primary: { noWrap: true }, secondary: { noWrap: true } }}
                  />
                </ListItem>
              </Card>
            );
          })}
        </Box>
      )}

      <Box sx={{ display: "flex", alignItems: "center", gap: 1, mt: 1 }}>
        <Typography id="routing-policy-label" sx={{ flex: 1, fontWeight: 500 }}>
          Upload Routing Policy
        </Typography>
        <Select size="small" value={shownPolicy(s.mode)} onChange={(e) => void s.setMode(String(e.target.value))} labelId="routing-policy-label">
          {ROUTING_POLICIES.map((p) => (
            <MenuItem key={p.value} value={p.value} onClick={() => shownPolicy(s.mode) === p.value && void s.setMode(p.value)}>
              {p.label}
            </MenuItem>
          ))}
        </Select>
      </Box>
    </Box>
  );
}

/** Opens the sheet; `onChanged` runs after an unlink or a Telegram connection. Completes when it closes. */
export async function openManageDrivesSheet(ui: UiContext, { token, onChanged }: { token: string; onChanged: () => void }): Promise<void> {
  // The view receives ui because it opens a dialog and another sheet on top of itself. The
  // background is given to the panel as well as to the view's own Box, from the same constant;
  // with different colours, a seam would show wherever the panel reaches beyond its content.
  const sheet = ui.showBottomSheet<void>(() => <ManageDrivesSheetView token={token} onChanged={onChanged} ui={ui} />, {
    name: "manage-drives",
    label: "Manage Connected Drives",
    fullHeight: true,
    sheetBackground: SHEET_COLORS.manageDrivesBackground,
    sheetRadius: 22,
  });
  // The promise lasts as long as the sheet is open. Callers that need to hear of a change earlier
  // rely on onChanged, which can run several times before this line completes.
  await sheet.result;
}
