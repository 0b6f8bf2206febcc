// The share settings sheet: people, general access, password, deadline, link.
import {
  Avatar,
  Box,
  Button,
  Checkbox,
  Chip,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  FormControlLabel,
  IconButton,
  MenuItem,
  Select,
  TextField,
  Typography,
} from "@mui/material";
import { useState } from "react";
import { SHEET_COLORS } from "../app/sheet-colors";
import type { UiContext } from "../ui/ui-context";
import { useScreenState } from "../ui/use-screen-state";
import { ShareItemSheetState, avatarLetter, dateText, type DatePickRequest, type ShareItemSheetFields, type ShareItemSheetProps } from "./share-item-sheet-state";
import { CalendarIcon, CloseIcon, LinkIcon } from "../ui/icons";
import { SMALL_SCREEN } from "../app/theme";

/** Reads a date input's YYYY-MM-DD as a local calendar day. */
function localDay(text: string): Date | null {
  // A date input gives an empty text while its date is incomplete; that fails the pattern and
  // counts as no date.
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  // Built from its parts because new Date("2026-03-01") means midnight UTC, which is still 28
  // February in zones behind UTC.
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  // Date rolls impossible days over instead of failing: "2026-02-30" becomes 2 March, whose month
  // 2 differs from the expected 1, so the result is null. Month 13 and day 00 are caught in the
  // same way.
  return d.getMonth() === Number(m[2]) - 1 ? d : null;
}

/**
 * Keeps the date as the input's own text and turns it into a Date only for the check and for OK.
 * Cancel hands back null, OK the local day.
 */
function DatePickerDialog({ request, close }: { request: DatePickRequest; close: (d?: Date | null) => void }) {
  // The initial date is read on the first render only; later renders keep what the user has
  // entered.
  const [value, setValue] = useState(dateText(request.initial));
  const min = dateText(request.first);
  const max = dateText(request.last);
  const picked = localDay(value);
  // Comparing texts is enough because YYYY-MM-DD with padded parts sorts by date, and both bounds
  // are allowed. The test is repeated here because the input's min and max do not stop a typed
  // date outside them, so OK must stay disabled for it.
  const valid = picked !== null && value >= min && value <= max;
  return (
    <>
      <DialogTitle>Pick a deadline</DialogTitle>
      <DialogContent>
        <TextField
          type="date"
          label="Deadline"
          value={value}
          onChange={(e) => setValue(e.target.value)}
          slotProps={{ htmlInput: { min, max }, inputLabel: { shrink: true } }}
          sx={{ mt: 1 }}
          fullWidth
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(null)}>Cancel</Button>
        <Button disabled={!valid} onClick={() => close(picked)}>
          OK
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Ties the picker to the caller's screen context and gives a plain function, so the state class
 * can ask for a date without knowing about dialogs, and a test can answer in its place.
 */
function pickDateWith(ui: UiContext) {
  return async (request: DatePickRequest): Promise<Date | null> => {
    const dialog = ui.showDialog<Date | null>((close) => <DatePickerDialog request={request} close={close} />, { name: "share-date" });
    // A dialog that ends with undefined counts as a cancel too. pickDate in the state class
    // compares with null only and would pass undefined on to dateText, which would throw.
    return (await dialog.result) ?? null;
  };
}

/**
 * Reads what can change from the state object and passes events back to its methods, while the
 * file name and the owner's address come straight from the props. The text fields are controlled,
 * so typing goes through setText, which sets the controller inside setState. Nothing here sends a
 * request directly; copying, stopping and Done go through the state class.
 */
function ShareItemSheetView(props: ShareItemSheetProps) {
  const s = useScreenState(() => new ShareItemSheetState(), props);
  // No control is shown until the lookup has ended, so a stored record that arrives cannot
  // overwrite something the user has already entered.
  if (s.isLoading) {
    return (
      <Box data-testid="share-sheet" sx={{ height: 180, display: "flex", alignItems: "center", justifyContent: "center" }}>
        <CircularProgress aria-label="Loading share" />
      </Box>
    );
  }
  // Hides the password and deadline options for any other level but does not reset them: a user
  // who switches to restricted and back finds the same boxes, text and date. The save applies the
  // same test, so hidden values are not sent.
  const isPublic = s.accessLevel === "public";
  return (
    <Box data-testid="share-sheet" sx={{ p: 2, pb: "calc(20px + env(keyboard-inset-height, 0px))", display: "flex", flexDirection: "column", gap: 1.5 }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <Typography variant="h6" component="h2" sx={{ flex: 1, minWidth: 0, fontWeight: 600, overflowWrap: "anywhere" }}>
          {`Share "${props.fileName}"`}
        </Typography>
        <IconButton aria-label="Close" onClick={() => props.close()}>
          <CloseIcon />
        </IconButton>
      </Box>

      <Box sx={{ display: "flex", gap: 1, alignItems: "center", [SMALL_SCREEN]: { flexWrap: "wrap" } }}>
        <TextField
          size="small"
          placeholder="Add TarnelDrive user email..."
          value={s.emailController.text}
          onChange={(e) => s.setText(s.emailController, e.target.value)}
          slotProps={{ htmlInput: { "aria-label": "Add person by email", inputMode: "email", autoCapitalize: "off", spellCheck: false } }}
          sx={{ flex: 1, [SMALL_SCREEN]: { flexBasis: "100%" } }}
        />
        <Select size="small" value={s.role} onChange={(e) => s.setRole(String(e.target.value))} inputProps={{ "aria-label": "Role" }}>
          <MenuItem value="viewer">Viewer</MenuItem>
          <MenuItem value="editor">Editor</MenuItem>
        </Select>
        <Button variant="outlined" onClick={() => s.addUser()}>
          Add
        </Button>
      </Box>

      <Typography variant="subtitle2" component="h3">
        People with access
      </Typography>
      <Box component="ul" aria-label="People with access" sx={{ listStyle: "none", p: 0, m: 0, display: "flex", flexDirection: "column", gap: 1 }}>
        <Box component="li" sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
          <Avatar sx={{ width: 32, height: 32 }}>{avatarLetter(props.ownerEmail, "Y")}</Avatar>
          <Typography sx={{ flex: 1, minWidth: 0, overflowWrap: "anywhere" }}>{`${props.ownerEmail} (you)`}</Typography>
          <Typography variant="body2" color="text.secondary">
            Owner
          </Typography>
        </Box>
        {s.users.map((u, i) => (
          <Box component="li" key={`${u.email}-${i}`} data-testid="share-person" sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
            <Avatar sx={{ width: 32, height: 32 }}>{avatarLetter(u.email, "?")}</Avatar>
            <Typography sx={{ flex: 1, minWidth: 0, overflowWrap: "anywhere" }}>{u.email}</Typography>
            <Typography variant="body2" sx={{ color: SHEET_COLORS.statusBlue }}>
              {u.role}
            </Typography>
            <IconButton size="small" aria-label={`Remove ${u.email}`} onClick={() => s.removeUser(i)} sx={{ color: SHEET_COLORS.danger }}>
              <CloseIcon fontSize="small" />
            </IconButton>
          </Box>
        ))}
      </Box>

      <Divider />
      <Typography variant="subtitle2" component="h3" id="general-access-label">
        General access
      </Typography>
      <Select
        size="small"
        value={s.accessLevel}
        onChange={(e) => s.setAccessLevel(String(e.target.value))}
        labelId="general-access-label"
        sx={{ "& .MuiSelect-select": { whiteSpace: "normal" } }}
      >
        <MenuItem value="restricted">Restricted (Only added people)</MenuItem>
        <MenuItem value="public">Anyone with the link (Public)</MenuItem>
      </Select>

      {isPublic && (
        <>
          <FormControlLabel
            control={<Checkbox checked={s.requirePassword} onChange={(e) => s.setRequirePassword(e.target.checked)} />}
            label="Require password to open (optional)"
          />
          {s.requirePassword && (
            <TextField
              size="small"
              type="password"
              autoComplete="new-password"
              placeholder={s.passwordHint}
              value={s.passwordController.text}
              onChange={(e) => s.setText(s.passwordController, e.target.value)}
              slotProps={{ htmlInput: { "aria-label": "Link password" } }}
            />
          )}
          <FormControlLabel control={<Checkbox checked={s.hasDeadline} onChange={(e) => s.setDeadlineBox(e.target.checked)} />} label="Set public link deadline (auto-off)" />
          {s.hasDeadline && (
            <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1, alignItems: "center" }}>
              {[7, 10, 30].map((n) => (
                <Chip key={n} label={`${n} days`} onClick={() => s.setExpiryDays(n)} />
              ))}
              <Chip icon={<CalendarIcon />} label="Pick Date" onClick={() => void s.pickDate()} />
              {s.untilText !== null && <Typography variant="body2" sx={{ color: SHEET_COLORS.statusGreen }}>{`Until ${s.untilText}`}</Typography>}
            </Box>
          )}
        </>
      )}

      <Box sx={{ display: "flex", justifyContent: "space-between", alignItems: "center", gap: 1, mt: 1 }}>
        <Button variant="outlined" startIcon={<LinkIcon />} disabled={s.isSaving} onClick={() => void s.copyLink()}>
          Copy link
        </Button>
        {s.shareToken !== null && (
          <Button onClick={() => void s.stopSharing()} sx={{ color: SHEET_COLORS.danger }}>
            Stop sharing
          </Button>
        )}
        <Button variant="contained" disabled={s.isSaving} onClick={() => void s.saveAndClose()}>
          {s.isSaving ? "Saving..." : "Done"}
        </Button>
      </Box>
    </Box>
  );
}

/** Opens the sheet for one item; completes with true after "Done" or a stopped share, else nothing. */
export async function openShareItemSheet(ui: UiContext, fields: ShareItemSheetFields): Promise<boolean | undefined> {
  // Made once, outside the render callback, so the view gets the same function however often the
  // sheet renders.
  const pickDate = pickDateWith(ui);
  // The value given to close becomes the sheet's result: true after Done or a stopped share,
  // undefined from the close button, which calls it without a value. Copying the link does not
  // call it, so the sheet stays open. The item's fields are spread in as they were at opening, and
  // later changes to the item by the caller do not reach the sheet through them.
  const sheet = ui.showBottomSheet<boolean>((close) => <ShareItemSheetView {...fields} close={close} pickDate={pickDate} />, {
    name: "share",
    label: "Share settings",
    fullHeight: true,
  });
  // Settles when the sheet ends, not when it appears, so a caller that awaits it waits for as long
  // as the user keeps the sheet open. An undefined result does not prove that nothing was saved,
  // since Copy link may have stored the share before the close.
  return sheet.result;
}
