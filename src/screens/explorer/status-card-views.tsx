// The animated offline and maintenance cards shown in place of the Drive list.
import { keyframes } from "@emotion/react";
import { Box, Button, CircularProgress, Stack, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { CARD_MOTION, OFFLINE_CARD_TEXT, type StatusCardKind } from "./status-cards";
import { CheckIcon, CloudOffIcon, EngineerIcon, OfflinePinIcon, PhoneIcon, RefreshIcon } from "../../ui/icons";

/**
 * The same curve as the CSS keyword ease-in-out: slow at both ends, so the pulse turns round
 * without a jerk.
 */
const ease = "cubic-bezier(0.42, 0, 0.58, 1)";
/**
 * Starts fast and settles slowly, for a card that slides into its place once.
 */
const easeOutCubic = "cubic-bezier(0.33, 1, 0.68, 1)";

/**
 * Turns the numbers of one card kind into two style fragments, which the components spread into
 * their `sx`: `icon` for the endless pulse and `card` for the single entry. Offsets and distances
 * are vertical pixels, times are milliseconds.
 */
function motion(kind: StatusCardKind) {
  const m = CARD_MOTION[kind];
  // Emotion derives the animation's name from the text of the keyframes, so building them again on
  // a later render with the same numbers gives the same name and does not restart the motion.
  const pulse = keyframes`
    from { transform: translateY(${m.offset[0]}px) scale(${m.scale[0]}); }
    to { transform: translateY(${m.offset[1]}px) scale(${m.scale[1]}); }
  `;
  const entry = keyframes`
    from { opacity: 0; transform: translateY(${m.entryDistance}px); }
    to { opacity: 1; transform: translateY(0); }
  `;
  // With `alternate` one period is a single direction, so a full pulse there and back takes twice
  // `periodMs`. `both` holds the first and last frames outside the entry's running time. Under
  // reduced motion the animations are removed; as the opacity of 0 exists only in the keyframes,
  // the card is then simply visible in its place.
  return {
    icon: { animation: `${pulse} ${m.periodMs}ms ${ease} infinite alternate`, "@media (prefers-reduced-motion: reduce)": { animation: "none" } },
    card: { animation: `${entry} ${m.entryMs}ms ${easeOutCubic} both`, "@media (prefers-reduced-motion: reduce)": { animation: "none" } },
  };
}

/**
 * The round, softly glowing frame both cards put around their icon. The size of 44 reaches the
 * icon through `fontSize="inherit"` on the child, so a child without it keeps its own size. The
 * whole frame is decoration and hidden from screen readers.
 */
function AnimatedIcon({ kind, color, children }: { kind: StatusCardKind; color: string; children: ReactNode }) {
  return (
    <Box
      aria-hidden
      sx={{
        mx: "auto",
        mb: 2,
        width: 88,
        height: 88,
        borderRadius: "50%",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        color,
        background: "radial-gradient(circle, rgba(138,180,248,0.22) 0%, rgba(138,180,248,0) 70%)",
        fontSize: 44,
        ...motion(kind).icon,
      }}
    >
      {children}
    </Box>
  );
}

/**
 * Keeps no state: what the three buttons do is up to the callbacks, and no progress is shown while
 * a retry runs.
 */
export function AnimatedOfflineCard({ onRetry, onOpenOffline, onOpenPhone }: { onRetry: () => void; onOpenOffline: () => void; onOpenPhone: () => void }) {
  // The entry motion sits on the inner box and the pulse on the icon within it. Both animate
  // `transform`, so on one element the later rule would replace the other; on two they add up.
  // `pre-line` turns the line breaks inside the offline text into visible ones.
  return (
    <Box data-testid="offline-card" sx={{ height: "100%", overflow: "auto", display: "flex", alignItems: "center", justifyContent: "center", p: 3 }}>
      <Box sx={{ textAlign: "center", maxWidth: 420, ...motion("offline").card }}>
        <AnimatedIcon kind="offline" color="text.secondary">
          <CloudOffIcon fontSize="inherit" />
        </AnimatedIcon>
        <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
          {"You're Offline"}
        </Typography>
        <Typography color="text.secondary" sx={{ mt: 1, whiteSpace: "pre-line" }}>
          {OFFLINE_CARD_TEXT}
        </Typography>
        <Stack direction="row" spacing={1} useFlexGap sx={{ mt: 3, justifyContent: "center", flexWrap: "wrap" }}>
          <Button variant="contained" color="success" startIcon={<OfflinePinIcon />} onClick={onOpenOffline}>
            Offline Files
          </Button>
          <Button variant="outlined" startIcon={<PhoneIcon />} onClick={onOpenPhone}>
            Phone Storage
          </Button>
        </Stack>
        <Button size="small" startIcon={<RefreshIcon />} sx={{ mt: 1.5 }} onClick={onRetry}>
          Try Connecting Again
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Shown for maintenance, with the caller in charge of all that changes. `isChecking` disables the
 * retry button and swaps its icon and label for a spinner and "Checking Server...". `isSignedIn`
 * decides whether the button for offline cloud files appears at all, while the one for phone files
 * is there in either case.
 */
export function AnimatedMaintenanceCard(props: {
  message: string;
  isChecking: boolean;
  isSignedIn: boolean;
  onRetry: () => void;
  onOpenOffline: () => void;
  onOpenPhone: () => void;
}) {
  // The outer box fills the place of the list and scrolls; the entry motion, border and glow
  // belong to the inner box, so the card slides in together with its frame.
  return (
    <Box data-testid="maintenance-card" sx={{ height: "100%", overflow: "auto", display: "flex", alignItems: "center", justifyContent: "center", p: 2 }}>
      <Box
        sx={{
          width: "100%",
          maxWidth: 420,
          textAlign: "center",
          p: 3,
          borderRadius: 4,
          border: 1,
          borderColor: "accent.usageMid",
          boxShadow: "0 0 24px rgba(251,191,36,0.18)",
          ...motion("maintenance").card,
        }}
      >
        <Box sx={{ display: "inline-flex", alignItems: "center", gap: 1, px: 1.5, py: 0.5, borderRadius: 99, bgcolor: "action.hover", mb: 2 }}>
          <Box aria-hidden sx={{ width: 8, height: 8, borderRadius: "50%", bgcolor: "accent.usageMid" }} />
          <Typography variant="overline" sx={{ lineHeight: 1.5 }}>
            SCHEDULED MAINTENANCE
          </Typography>
        </Box>
        <AnimatedIcon kind="maintenance" color="accent.usageMid">
          <EngineerIcon fontSize="inherit" />
        </AnimatedIcon>
        <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
          Cloud Drive is Updating
        </Typography>
        <Typography color="text.secondary" sx={{ my: 1 }}>
          {props.message}
        </Typography>
        <Box sx={{ display: "flex", gap: 1, alignItems: "center", p: 1.5, my: 2, borderRadius: 2, bgcolor: "accent.vaultBanner", textAlign: "left" }}>
          <CheckIcon sx={{ color: "accent.free" }} aria-hidden />
          <Typography variant="body2">Phone File Manager &amp; saved Offline Files are still fully available.</Typography>
        </Box>
        <Stack spacing={1}>
          <Button fullWidth variant="contained" startIcon={<PhoneIcon />} onClick={props.onOpenPhone}>
            Open Phone File Manager
          </Button>
          {props.isSignedIn && (
            <Button fullWidth variant="outlined" color="success" startIcon={<OfflinePinIcon />} onClick={props.onOpenOffline}>
              Open Offline Cloud Files
            </Button>
          )}
          <Button
            disabled={props.isChecking}
            startIcon={props.isChecking ? <CircularProgress size={16} sx={{ color: "accent.usageMid" }} /> : <RefreshIcon />}
            onClick={() => {
              // The disabled button already ignores clicks while a check runs; this test holds the
              // same rule in the handler itself, so it does not depend on the button's state
              // alone.
              if (!props.isChecking) props.onRetry();
            }}
          >
            {props.isChecking ? "Checking Server..." : "Retry Connection"}
          </Button>
        </Stack>
      </Box>
    </Box>
  );
}
