/*
 * Draws the page for signing in and creating an account from a single `LoginScreenState`, which
 * holds the typed texts, the mode, the loading flags and the errors. Handlers pass clicks and
 * input to that object, and the markup is worked out from its fields on each render. E-mail and
 * password travel through the form's submit event, while the Google button calls its own method
 * and has its own loading flag, so one can show a spinner without the other. One form serves both
 * modes: register mode adds the strength meter and the confirm field and changes the labels.
 */
import { AppBar, Box, Button, Card, CircularProgress, Divider, IconButton, InputAdornment, TextField, Toolbar, Typography } from "@mui/material";
import type { FormEvent } from "react";
import { CARD_COLOR, colorScheme, DIVIDER_COLOR, legibleOn, NARROW_SCREEN } from "../app/theme";
import { useScreenState } from "../ui/use-screen-state";
import { loginDialogs } from "./login-screen-waiting-dialog";
import { LoginScreenState, EMPTY_BAR_COLOR, type LoginScreenProps } from "./login-screen-state";
import { ArrowBackIcon, LoginCloudIcon, LoginInfoIcon, LoginLockIcon, VisibilityIcon, VisibilityOffIcon } from "../ui/icons";

export type { LoginScreenProps } from "./login-screen-state";

/** The page on which a user signs in or creates an account. */
export function LoginScreen(props: LoginScreenProps) {
  // The dialogs are handed to the state's constructor, so the state can open them without
  // containing any markup itself. The props take a separate route, through the hook, and are not
  // constructor arguments.
  const s = useScreenState(() => new LoginScreenState(loginDialogs), props);
  // Messages per field, where undefined means the field has no error. Each field tests for
  // undefined to turn red and shows the same value as its helper text, so an empty string would
  // mark a field without explaining why. `s.error` is separate: it concerns the whole attempt,
  // uses null for none, and appears in the alert box above the fields.
  const errors = s.formKey.errors;
  // Hangs on the form and not on the button, so pressing Enter in a field takes the same path as a
  // click. The eye buttons sit inside the form too, but MUI gives its buttons the type "button"
  // unless told otherwise, so they do not submit.
  const onSubmit = (e: FormEvent) => {
    // Without this the browser would carry out its own form submission and load a page, throwing
    // away the state held in memory.
    e.preventDefault();
    // The button's `disabled` reflects the last render, while this check runs when the event
    // arrives, so a second submit during a running one is dropped. `void` marks the promise as
    // deliberately not awaited: nothing here would catch a rejection, so failures have to reach
    // the user through `s.error` or the field messages.
    if (!s.isLoading) void s.submit();
  };

  // The text fields are controlled: each shows the text held in the state and reports edits
  // through `setText`, so an edit that did not lead to a new render would vanish from the input.
  // `noValidate` keeps the browser's own checks from blocking the submit event, leaving the
  // messages to `errors`. The meter and confirm field are mounted in register mode only, but the
  // confirm text and its visibility flag live in the state, not in the component. The submit
  // button tests `isLoading` before the mode, so the spinner replaces either label.
  return (
    <Box data-testid="login-screen" sx={{ minHeight: "100%", bgcolor: "background.default" }}>
      <AppBar position="sticky" elevation={0} sx={{ bgcolor: "background.default", color: "text.primary" }}>
        <Toolbar>
          <IconButton edge="start" aria-label="Back" onClick={() => s.ui.pop()} sx={{ mr: 1 }}>
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1">
            Sign in to TarnelDrive
          </Typography>
        </Toolbar>
      </AppBar>

      <Box component="main" sx={{ display: "flex", justifyContent: "center", px: 2, py: 3, [NARROW_SCREEN]: { px: 1 } }}>
        <Box sx={{ width: "100%", maxWidth: 440 }}>
          <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", mb: 3 }}>
            <Box
              sx={{
                width: 64,
                height: 64,
                borderRadius: "18px",
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
                bgcolor: colorScheme.primaryContainer,
                color: colorScheme.onPrimaryContainer,
                mb: 2,
              }}
            >
              <LoginCloudIcon sx={{ fontSize: 36 }} />
            </Box>
            <Typography variant="h4" component="h2" sx={{ fontWeight: 700 }}>
              Veltaro
            </Typography>
            <Typography color="text.secondary">Unified Multi-Cloud Storage Pool</Typography>
          </Box>

          <Card sx={{ p: 3, borderRadius: 4, border: `1px solid ${DIVIDER_COLOR}`, [NARROW_SCREEN]: { p: 1.5 } }} elevation={0}>
            <Box
              role="tablist"
              sx={{ display: "flex", p: 0.5, mb: 3, borderRadius: 3, bgcolor: colorScheme.surfaceContainerHighest, [NARROW_SCREEN]: { flexDirection: "column" } }}
            >
              {[
                { label: "Sign In", register: false },
                { label: "Create Account", register: true },
              ].map((tab) => {
                // Exactly one tab is selected, because the two `register` values are true and
                // false. With `isRegister` true, "Sign In" compares true with false and is
                // unselected, while "Create Account" compares true with true.
                const selected = s.isRegister === tab.register;
                // `aria-selected` and the colours come from the same flag, so what assistive
                // technology announces agrees with what is drawn. The hover colour is set for both
                // cases; otherwise the button's default hover style would replace the selected
                // tab's fill.
                return (
                  <Button
                    key={tab.label}
                    role="tab"
                    aria-selected={selected}
                    fullWidth
                    onClick={() => s.setMode(tab.register)}
                    sx={{
                      borderRadius: 2.5,
                      fontWeight: 600,
                      bgcolor: selected ? colorScheme.primary : "transparent",
                      color: selected ? colorScheme.onPrimary : colorScheme.onSurfaceVariant,
                      "&:hover": { bgcolor: selected ? colorScheme.primary : "rgba(255,255,255,0.04)" },
                    }}
                  >
                    {tab.label}
                  </Button>
                );
              })}
            </Box>

            <Button
              fullWidth
              variant="outlined"
              disabled={s.isGoogleLoading}
              onClick={() => {
                // Repeats the `disabled` condition at the moment of the click, so that a click
                // landing before the disabled button is drawn does not start a second sign-in. As
                // with the form, the promise is not awaited and a rejection would not be caught
                // here.
                if (!s.isGoogleLoading) void s.signInWithGoogle();
              }}
              sx={{ py: 1.25, borderRadius: 3, borderColor: colorScheme.outline, color: colorScheme.onSurface, fontWeight: 600 }}
            >
              {s.isGoogleLoading ? (
                <CircularProgress size={20} aria-label="Connecting to Google" />
              ) : (
                <>
                  <Box
                    component="span"
                    aria-hidden
                    sx={{
                      width: 24,
                      height: 24,
                      mr: 1.5,
                      borderRadius: "50%",
                      bgcolor: "#FFFFFF",
                      color: "#4285F4",
                      fontWeight: 700,
                      display: "inline-flex",
                      alignItems: "center",
                      justifyContent: "center",
                      fontSize: 15,
                    }}
                  >
                    G
                  </Box>
                  {s.isRegister ? "Register with Google" : "Continue with Google"}
                </>
              )}
            </Button>

            <Box sx={{ display: "flex", alignItems: "center", my: 3, gap: 1.5 }}>
              <Divider sx={{ flex: 1 }} />
              <Typography variant="caption" color="text.secondary" sx={{ letterSpacing: 1 }}>
                OR CONTINUE WITH EMAIL
              </Typography>
              <Divider sx={{ flex: 1 }} />
            </Box>

            <Box component="form" noValidate onSubmit={onSubmit}>
              {s.error !== null && (
                <Box
                  role="alert"
                  sx={{
                    display: "flex",
                    alignItems: "flex-start",
                    gap: 1,
                    p: 1.5,
                    mb: 2,
                    borderRadius: 2,
                    bgcolor: colorScheme.errorContainer,
                    color: colorScheme.onErrorContainer,
                  }}
                >
                  <LoginInfoIcon fontSize="small" />
                  <Typography variant="body2">{s.error}</Typography>
                </Box>
              )}

              <TextField
                fullWidth
                label="Email Address"
                placeholder="you@example.com"
                autoComplete="email"
                slotProps={{ htmlInput: { inputMode: "email", autoCapitalize: "none", autoCorrect: "off", spellCheck: false } }}
                value={s.emailController.text}
                onChange={(e) => s.setText("email", e.target.value)}
                error={errors.email !== undefined}
                helperText={errors.email}
                sx={{ mb: 2 }}
              />

              <TextField
                fullWidth
                label="Password"
                placeholder="Enter your password"
                type={s.showPassword ? "text" : "password"}
                autoComplete={s.isRegister ? "new-password" : "current-password"}
                value={s.passwordController.text}
                onChange={(e) => s.setText("password", e.target.value)}
                error={errors.password !== undefined}
                helperText={errors.password}
                sx={{ mb: 2 }}
                slotProps={{
                  input: {
                    endAdornment: (
                      <InputAdornment position="end">
                        <IconButton aria-label={s.showPassword ? "Hide password" : "Show password"} onClick={() => s.toggleShowPassword()} edge="end">
                          {s.showPassword ? <VisibilityOffIcon /> : <VisibilityIcon />}
                        </IconButton>
                      </InputAdornment>
                    ),
                  },
                }}
              />

              {s.isRegister && (
                <>
                  <PasswordStrengthIndicator state={s} />
                  <TextField
                    fullWidth
                    label="Confirm Password"
                    placeholder="Re-enter your password"
                    type={s.showConfirm ? "text" : "password"}
                    autoComplete="new-password"
                    value={s.confirmController.text}
                    onChange={(e) => s.setText("confirm", e.target.value)}
                    error={errors.confirm !== undefined}
                    helperText={errors.confirm}
                    sx={{ mb: 2 }}
                    slotProps={{
                      input: {
                        endAdornment: (
                          <InputAdornment position="end">
                            <IconButton aria-label={s.showConfirm ? "Hide confirmation" : "Show confirmation"} onClick={() => s.toggleShowConfirm()} edge="end">
                              {s.showConfirm ? <VisibilityOffIcon /> : <VisibilityIcon />}
                            </IconButton>
                          </InputAdornment>
                        ),
                      },
                    }}
                  />
                </>
              )}

              <Button type="submit" fullWidth variant="contained" disabled={s.isLoading} sx={{ py: 1.4, mt: 1, borderRadius: 3, fontWeight: 700 }}>
                {s.isLoading ? <CircularProgress size={22} color="inherit" aria-label="Signing in" /> : s.isRegister ? "Create Account" : "Sign In"}
              </Button>
            </Box>
          </Card>

          <Box sx={{ display: "flex", alignItems: "center", justifyContent: "center", gap: 1, mt: 3, color: "text.secondary" }}>
            <LoginLockIcon sx={{ fontSize: 16 }} />
            <Typography variant="caption">Secure TLS 1.3 &amp; Bcrypt Salt Encryption</Typography>
          </Box>
        </Box>
      </Box>
    </Box>
  );
}

/** Four bars in the level's colour up to the score, the level's label and the rule. */
function PasswordStrengthIndicator({ state }: { state: LoginScreenState }) {
  // All three values come from one reading, so bars and label describe the same password. A bar is
  // filled while its index is below the score: score 2 fills bars 0 and 1, score 0 fills none, and
  // 4 fills them all. The bars use the colour as it is, but the label is text on the card and goes
  // through `legibleOn` with the card's colour first.
  const { score, label, color } = state.passwordStrength;
  // The score and bar colours are repeated as data attributes because `sx` values go into
  // generated classes, where a test cannot easily read them.
  return (
    <Box data-testid="password-strength" data-score={score} sx={{ mb: 2 }}>
      <Box sx={{ display: "flex", gap: 0.75, mb: 1 }}>
        {[0, 1, 2, 3].map((i) => (
          <Box
            key={i}
            data-testid="strength-bar"
            data-color={i < score ? color : EMPTY_BAR_COLOR}
            sx={{ flex: 1, height: 4, borderRadius: 2, bgcolor: i < score ? color : EMPTY_BAR_COLOR }}
          />
        ))}
      </Box>
      <Box sx={{ display: "flex", justifyContent: "space-between", gap: 1 }}>
        <Typography variant="caption" sx={{ color: legibleOn(color, CARD_COLOR), fontWeight: 600 }}>
          {`Security: ${label}`}
        </Typography>
        <Typography variant="caption" color="text.secondary">
          Min 8 chars, numbers &amp; uppercase
        </Typography>
      </Box>
    </Box>
  );
}
