// The connect-Telegram sheet: a bot and a private channel, or a secondary account.
import { Box, Button, Checkbox, FormControlLabel, IconButton, TextField, ToggleButton, ToggleButtonGroup, Typography } from "@mui/material";
import { SHEET_COLORS, tint, toneColor } from "../app/sheet-colors";
import type { UiContext } from "../ui/ui-context";
import type { TextController } from "../ui/text-controller";
import { useScreenState } from "../ui/use-screen-state";
import { CONNECT_MODES, ConnectTelegramSheetState, isConnectMode, type ConnectTelegramSheetProps } from "./connect-telegram-sheet-state";
import { unreachable } from "../utils/unreachable";
import { CloseIcon, SendIcon } from "../ui/icons";

/**
 * The state is passed along with the controller because typing goes through s.setText, which
 * redraws the sheet; writing to the controller alone would not.
 */
interface FieldProps {
  s: ConnectTelegramSheetState;
  controller: TextController;
  label: string;
  hint: string;
  /**
   * Hides the text as a password and turns the browser's autocomplete off; used for the bot token,
   * the API hash and the cloud password.
   */
  masked?: boolean;
  /**
   * Chooses the on-screen keyboard and does not restrict what can be typed. Left out, it becomes
   * "text".
   */
  inputMode?: "tel" | "numeric" | "text";
  /**
   * Share of the row's width when the field sits beside a button or another field.
   */
  flex?: number;
}

/** Every field of the sheet: outlined and filled, one line, floating label, Telegram blue when focused. */
function inputDec({ s, controller, label, hint, masked, inputMode, flex }: FieldProps) {
  // A controlled input: its value is read from the controller at each draw, and onChange sends the
  // new text back through the state.
  return (
    <TextField
      label={label}
      placeholder={hint}
      value={controller.text}
      onChange={(e) => s.setText(controller, e.target.value)}
      type={masked ? "password" : "text"}
      autoComplete={masked ? "off" : undefined}
      size="small"
      fullWidth
      slotProps={{ htmlInput: { inputMode: inputMode ?? "text", spellCheck: false, autoCapitalize: "off" }, inputLabel: { shrink: true } }}
      sx={{
        flex,
        "& .MuiOutlinedInput-root": { bgcolor: "action.hover" },
        "& .MuiOutlinedInput-root.Mui-focused .MuiOutlinedInput-notchedOutline": { borderColor: SHEET_COLORS.telegramBlue },
        "& .MuiInputLabel-root.Mui-focused": { color: SHEET_COLORS.telegramBlue },
      }}
    />
  );
}

/**
 * JSX takes a lowercase tag for a DOM element, so the function needs a capitalised name to be used
 * as a component.
 */
const InputDec = inputDec;

/**
 * The tone's type is taken from toneColor's own parameter, so the two cannot fall out of step.
 */
function StatusLine({ text, tone }: { text: string; tone: Parameters<typeof toneColor>[0] }) {
  // An empty text draws nothing, which also keeps an empty element with the status role out of the
  // page before the first message.
  if (text === "") return null;
  return (
    <Typography role="status" variant="body2" sx={{ color: toneColor(tone) }}>
      {text}
    </Typography>
  );
}

/** The bot route: the steps, the token and channel, Auto-Detect and Connect. */
function BotPanel({ s }: { s: ConnectTelegramSheetState }) {
  // Both buttons are disabled by isBotBusy, so detection and connection cannot be started on top
  // of each other from this panel. The clicks discard the promises because the methods turn their
  // errors into a status text. Each instruction line doubles as its React key, so no two lines may
  // be the same.
  return (
    <>
      <Box sx={{ p: 1.5, borderRadius: 2, bgcolor: "action.hover" }}>
        {[
          "1. Open @BotFather -> /newbot -> copy Bot Token.",
          "2. Create a Private Channel (keep Auto-Delete: Never).",
          "3. Open Channel Edit -> Administrators -> Add Admin -> search your bot @username -> enable Post & Delete Messages.",
          '4. Post "hi" in the channel, paste Bot Token below, and tap Auto-Detect.',
        ].map((line) => (
          <Typography key={line} variant="body2" color="text.secondary">
            {line}
          </Typography>
        ))}
      </Box>
      <InputDec s={s} controller={s.botTokenController} label="Bot Token" hint="1234567890:AAHxxxxxxxxxxxx..." masked />
      <Box sx={{ display: "flex", gap: 1, alignItems: "center" }}>
        <InputDec s={s} controller={s.chatIdController} label="Private Channel ID" hint="-1001234567890 (or Auto-Detect)" flex={1} />
        <Button variant="outlined" disabled={s.isBotBusy} onClick={() => void s.detectChannel()} sx={{ whiteSpace: "nowrap" }}>
          Auto-Detect
        </Button>
      </Box>
      <StatusLine text={s.botStatus} tone={s.botStatusColor} />
      <Button variant="contained" fullWidth disabled={s.isBotBusy} onClick={() => void s.connectBot()}>
        {s.isBotBusy ? "Connecting..." : "Connect Channel"}
      </Button>
    </>
  );
}

/** The secondary-account route: the advice, the API keys when needed, the phone, the code and the risk box. */
function AccountPanel({ s }: { s: ConnectTelegramSheetState }) {
  // The panel grows with the state. The API fields show while mtprotoReady is false, the code and
  // channel fields once sendOtp has stored a login ID, and the password field once a verify answer
  // has asked for it. Send OTP waits for isUserBusy alone, whereas Verify follows canVerify and so
  // needs the login ID and the ticked risk box as well.
  return (
    <>
      <Box sx={{ p: 1.5, borderRadius: 2, color: SHEET_COLORS.statusAmber, bgcolor: tint(SHEET_COLORS.statusAmber, 0.1) }}>
        <Typography variant="body2" sx={{ fontWeight: 600 }}>
          Recommended Security Steps (At Your Own Risk):
        </Typography>
        <Typography variant="body2">• Use a secondary Telegram account to keep your main account private.</Typography>
        <Typography variant="body2">• After connecting, add your main account as Admin to the created channel and transfer ownership to your main account.</Typography>
      </Box>
      {!s.mtprotoReady && (
        <Box sx={{ display: "flex", gap: 1 }}>
          <InputDec s={s} controller={s.apiIdController} label="API ID" hint="From my.telegram.org" inputMode="numeric" flex={1} />
          <InputDec s={s} controller={s.apiHashController} label="API Hash" hint="32-char hash" masked flex={1} />
        </Box>
      )}
      <Box sx={{ display: "flex", gap: 1, alignItems: "center" }}>
        <InputDec s={s} controller={s.phoneController} label="Secondary Phone Number" hint="+8801XXXXXXXXX" inputMode="tel" flex={1} />
        <Button variant="outlined" disabled={s.isUserBusy} onClick={() => void s.sendOtp()} sx={{ whiteSpace: "nowrap" }}>
          Send OTP
        </Button>
      </Box>
      {s.loginId !== null && (
        <>
          <InputDec s={s} controller={s.otpController} label="Telegram OTP Code" hint="Enter code from Telegram" inputMode="numeric" />
          {s.requires2FA && <InputDec s={s} controller={s.cloudPasswordController} label="2FA Cloud Password" hint="Two-step verification password" masked />}
          <InputDec s={s} controller={s.userChatIdController} label="Channel ID (Optional)" hint="Leave blank to auto-create" />
        </>
      )}
      <FormControlLabel
        control={<Checkbox checked={s.riskAccepted} onChange={(e) => s.setRiskAccepted(e.target.checked)} />}
        label={<Typography variant="body2">I acknowledge the risks and confirm I am using a secondary account or accept full responsibility.</Typography>}
      />
      <StatusLine text={s.userStatus} tone={s.userStatusColor} />
      <Button variant="contained" fullWidth disabled={!s.canVerify} onClick={() => void s.verifyOtp()}>
        {s.isUserBusy ? "Verifying..." : "Verify & Connect"}
      </Button>
    </>
  );
}

/**
 * Draws one panel at a time. The other is unmounted, which loses nothing because its texts and
 * status live in the state.
 */
function ModePanel({ s }: { s: ConnectTelegramSheetState }) {
  switch (s.mode) {
    case "bot":
      return <BotPanel s={s} />;
    case "account":
      return <AccountPanel s={s} />;
    default:
      // With both modes handled above, s.mode has the type never here. A mode added to
      // TelegramConnectMode needs its own case, and also an entry in CONNECT_MODES to get a
      // button.
      return unreachable(s.mode);
  }
}

/**
 * Ties the state object to React: the factory makes the state, the props reach it through the
 * hook, and everything drawn below is read from it.
 */
function ConnectTelegramSheetView(props: ConnectTelegramSheetProps) {
  const s = useScreenState(() => new ConnectTelegramSheetState(), props);
  // Goes by premium alone, so Fast Mode and Pro are both green. Blue is also the colour while the
  // tier is loading or after it failed to load, since isPremium starts false.
  const bannerColor = s.isPremium ? SHEET_COLORS.bannerGreen : SHEET_COLORS.bannerBlue;
  // The bottom padding adds the on-screen keyboard's inset to 20px, with 0px where the browser
  // does not define it, so the last button can stay above the keyboard. The toggle's value is
  // checked with isConnectMode because an exclusive group reports null when the pressed button is
  // clicked again; ignoring it keeps one route selected.
  return (
    <Box data-testid="connect-telegram-sheet" sx={{ p: 2, pb: "calc(20px + env(keyboard-inset-height, 0px))", display: "flex", flexDirection: "column", gap: 1.5 }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <SendIcon sx={{ color: SHEET_COLORS.telegramBlue }} />
        <Typography variant="h6" component="h2" sx={{ flex: 1, fontWeight: 600 }}>
          Connect Telegram Storage
        </Typography>
        <IconButton aria-label="Close" onClick={() => props.close()}>
          <CloseIcon />
        </IconButton>
      </Box>

      <Box data-testid="telegram-tier" sx={{ p: 1.5, borderRadius: 2, color: bannerColor, bgcolor: tint(bannerColor, 0.12), border: `1px solid ${tint(bannerColor, 0.4)}` }}>
        <Typography variant="body2">{s.tierText}</Typography>
      </Box>

      <ToggleButtonGroup exclusive fullWidth size="small" value={s.mode} onChange={(_, v: unknown) => isConnectMode(v) && s.setMode(v)}>
        {CONNECT_MODES.map((m) => (
          <ToggleButton key={m.mode} value={m.mode}>
            {m.label}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>

      <ModePanel s={s} />
    </Box>
  );
}

/** Opens the sheet over the caller's screen; `onConnected` runs once, just before it closes after a connection. */
export async function openConnectTelegramSheet(ui: UiContext, { token, onConnected }: { token: string; onConnected: () => void }): Promise<void> {
  // The overlay's close is wrapped in a function without arguments, so the sheet closes with no
  // result value. The state calls the same function after a connection as the close button does.
  const sheet = ui.showBottomSheet<void>((close) => <ConnectTelegramSheetView token={token} onConnected={onConnected} close={() => close()} />, {
    name: "connect-telegram",
    label: "Connect Telegram Storage",
    fullHeight: true,
  });
  // Holds the returned promise until the sheet's result settles, so a caller can await the whole
  // visit or discard it with void.
  await sheet.result;
}
