// The plans page: the current plan and its limits, the website card, and every plan on offer.
import { AppBar, Box, Button, Card, CircularProgress, Divider, IconButton, Toolbar, Tooltip, Typography } from "@mui/material";
import { SHEET_COLORS, tint } from "../../app/sheet-colors";
import { useScreenState } from "../../ui/use-screen-state";
import { PlansScreenState, tierAccent, backendHost, driveLimitText, planLine, poolLimitLine, type PlansScreenProps, type TierAccent } from "./plans-screen-state";
import { BackIcon, CheckCircleIcon, CheckIcon, GlobeIcon, RefreshIcon, SheetOpenInNewIcon } from "../../ui/icons";

export type { PlansScreenProps } from "./plans-screen-state";

/**
 * Turns an accent name into the palette colour used for borders, badges and check marks. Plan ids
 * are not looked at here: tierAccent has already reduced them to three accents, so a new tier
 * needs a case in both functions, or it keeps the default colour.
 */
function accentColor(accent: TierAccent): string {
  if (accent === "studio") return SHEET_COLORS.tierStudio;
  if (accent === "pro") return SHEET_COLORS.tierPro;
  return SHEET_COLORS.tierDefault;
}

/**
 * The page body for a finished load. It keeps no state of its own and reads everything from s at
 * render time. The current-plan card and the website card are always drawn, while the overview of
 * plans, heading included, is left out when the list is empty. In the same way, the current card
 * drops its divider and "Included Features" caption when the plan has no features. The drive count
 * reads "2 / 3 Drives" for two drives under a limit of three, and "2 / ∞ Drives" when the limit is
 * negative.
 */
function Content({ s }: { s: PlansScreenState }) {
  const current = s.current;
  // The colour follows the plan's id, not its displayed name: "pro" gets the pro colour, and an id
  // tierAccent does not know gets the default one. The badge uses the same colour for its text
  // and, tinted at 0.15, for its background.
  const accent = accentColor(tierAccent(current.id));
  // Only the host name is shown in the card's sentence and on its button. The button's click opens
  // the full pricing URL, which openWebPricing builds for itself.
  const host = backendHost();
  // Drawn in the order the backend sent them. The cards are keyed by index because ids need not be
  // unique: two plans sent without an id would both decode to "free" and clash as keys.
  const plans = s.plans;
  return (
    <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 2 }}>
      <Card data-testid="current-plan" variant="outlined" sx={{ p: 2, borderColor: accent, borderWidth: 2 }}>
        <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", gap: 1 }}>
          <Box component="span" sx={{ px: 1, py: 0.25, borderRadius: 1, fontSize: 12, fontWeight: 700, color: accent, bgcolor: tint(accent, 0.15) }}>
            {`CURRENT PLAN • ${current.status}`}
          </Box>
          <Typography variant="body2" color="text.secondary">{`${current.drivesCount} / ${driveLimitText(current.maxDrives)} Drives`}</Typography>
        </Box>
        <Typography variant="h5" component="h2" sx={{ fontWeight: 700, mt: 1 }}>
          {current.name}
        </Typography>
        <Typography variant="body2" color="text.secondary" sx={{ mt: 0.5 }}>
          {poolLimitLine(current)}
        </Typography>
        {current.features.length > 0 && (
          <>
            <Divider sx={{ my: 1.5 }} />
            <Typography variant="caption" color="text.secondary">
              Included Features
            </Typography>
            {current.features.map((f, i) => (
              <Box key={i} sx={{ display: "flex", alignItems: "center", gap: 1, mt: 0.5 }}>
                <CheckCircleIcon sx={{ color: accent, fontSize: 18 }} />
                <Typography variant="body2">{f}</Typography>
              </Box>
            ))}
          </>
        )}
      </Card>

      <Card variant="outlined" sx={{ p: 2 }}>
        <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
          <GlobeIcon color="primary" />
          <Typography component="h2" sx={{ fontWeight: 600 }}>
            Manage Subscription on Website
          </Typography>
        </Box>
        <Typography variant="body2" color="text.secondary" sx={{ my: 1 }}>
          {`Plan upgrades and subscriptions are managed on the TarnelDrive website (${host}). Visit the website to view or manage your subscription.`}
        </Typography>
        <Button variant="contained" fullWidth startIcon={<SheetOpenInNewIcon />} onClick={() => void s.openWebPricing()}>
          {`Open ${host}`}
        </Button>
      </Card>

      {plans.length > 0 && (
        <>
          <Typography variant="overline" component="h2" color="text.secondary">
            Available Plans Overview
          </Typography>
          {plans.map((plan, i) => {
            // Taken from this plan's own id, so each card's check marks keep their tier colour
            // whichever plan the user has.
            const planAccent = accentColor(tierAccent(plan.id));
            // Exact comparison of decoded ids. A missing id decodes to "free" on both sides, so a
            // user whose answer carries no plan id sees the free plan marked as active.
            const active = plan.id === current.id;
            // Only the active card gets a coloured, thicker border and the "Active" badge; for the
            // others the empty spread leaves the outlined card's own border untouched.
            return (
              <Card key={i} data-testid="plan-card" variant="outlined" sx={{ p: 2, ...(active ? { borderColor: planAccent, borderWidth: 2 } : {}) }}>
                <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
                  <Typography component="h3" sx={{ fontWeight: 600 }}>
                    {plan.name}
                  </Typography>
                  {active && (
                    <Box component="span" sx={{ px: 1, borderRadius: 1, fontSize: 12, fontWeight: 700, color: planAccent, bgcolor: tint(planAccent, 0.15) }}>
                      Active
                    </Box>
                  )}
                </Box>
                <Typography variant="body2" color="text.secondary">
                  {planLine(plan)}
                </Typography>
                {plan.features.map((f, j) => (
                  <Box key={j} sx={{ display: "flex", alignItems: "center", gap: 1, mt: 0.5 }}>
                    <CheckIcon sx={{ color: planAccent, fontSize: 18 }} />
                    <Typography variant="body2">{f}</Typography>
                  </Box>
                ))}
              </Card>
            );
          })}
        </>
      )}
    </Box>
  );
}

/**
 * The whole page: a sticky bar with Back and Refresh above one of three bodies. Refresh and Retry
 * both call loadData, which handles failed requests itself, so the click handlers can drop its
 * promise.
 */
export function PlansScreen(props: PlansScreenProps) {
  // Passed as a factory, so this line builds no new state object just because the component
  // renders again.
  const s = useScreenState(() => new PlansScreenState(), props);
  // Loading is tested before the error. Since loadData sets loading at its start, a refresh swaps
  // the content for the spinner until both answers are in, and then either the error with Retry or
  // the content follows.
  return (
    <Box data-testid="plans-screen" sx={{ minHeight: "100%", bgcolor: "background.default" }}>
      <AppBar position="sticky" elevation={0} sx={{ bgcolor: "background.default", color: "text.primary" }}>
        <Toolbar>
          <IconButton edge="start" aria-label="Back" onClick={() => s.ui.pop()} sx={{ mr: 1 }}>
            <BackIcon />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ flex: 1 }}>
            My Plan & Features
          </Typography>
          <Tooltip title="Refresh">
            <IconButton aria-label="Refresh" onClick={() => void s.loadData()}>
              <RefreshIcon />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      {s.loading ? (
        <Box sx={{ display: "flex", justifyContent: "center", py: 8 }}>
          <CircularProgress aria-label="Loading plans" />
        </Box>
      ) : s.error !== null ? (
        <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 2, py: 8, px: 3, textAlign: "center" }}>
          <Typography>{s.error}</Typography>
          <Button variant="outlined" onClick={() => void s.loadData()}>
            Retry
          </Button>
        </Box>
      ) : (
        <Content s={s} />
      )}
    </Box>
  );
}
