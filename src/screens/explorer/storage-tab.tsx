// The Storage tab: pool totals, linked accounts, adding a drive and the sign-out button.
import { Avatar, Box, Button, Card, CardContent, Chip, CircularProgress, IconButton, LinearProgress, Stack, Tooltip, Typography } from "@mui/material";
import { SMALL_SCREEN } from "../../app/theme";
import { StorageMetrics } from "../../models/storage-metrics";
import { PullToRefresh } from "../../ui/pull-to-refresh";
import { showAddDriveChooser } from "./drive-linking";
import { buildSignInRequiredCard } from "./sign-in-card";
import type { StorageExplorerScreenState, CloudAccount } from "./storage-explorer-state";
import { onStorageRefresh, refreshStorageTab, accountFigures, driveCountText, poolFigures, type UsageColor } from "./storage-figures";
import { AddIcon, CloudIcon, CloudOffIcon, PlaneIcon, RefreshIcon } from "../../ui/icons";

/**
 * The whole screen state rather than a few named parts: the tab reads the session and the props,
 * and hands the same object on to the refresh operations, the drive chooser and the sign-in card.
 */
type State = StorageExplorerScreenState;

/** The theme colour of a usage role. */
const USAGE_COLORS: Record<UsageColor, string> = { telegram: "accent.telegram", low: "accent.usageLow", mid: "accent.usageMid", high: "accent.usageHigh" };
/**
 * Differs from `USAGE_COLORS` in the low role alone. Telegram is left out of the key type because
 * `poolFigures` cannot return that role; a new usage role would have to be added here before the
 * code type-checks.
 */
const POOL_COLORS: Record<Exclude<UsageColor, "telegram">, string> = { low: "accent.poolLow", mid: "accent.usageMid", high: "accent.usageHigh" };

/** One of the pool card's three equal boxes: a grey label over a bold value. */
export function buildStorageStatPill(label: string, value: string, color: string) {
  // The zero flex basis gives the boxes equal shares of the row, while `max-content` together with
  // `nowrap` keeps each one as wide as its text. When three no longer fit, the wrapping row in
  // `poolCard` moves a box to the next line.
  return (
    // Never narrower than its figure: on a small screen the boxes share fewer lines instead of cutting it.
    <Box key={label} sx={{ flex: "1 1 0", minWidth: "max-content", p: 1, borderRadius: 2, bgcolor: "action.hover", [SMALL_SCREEN]: { px: 0.75 } }}>
      <Typography variant="caption" color="text.secondary" component="p" sx={{ whiteSpace: "nowrap" }}>
        {label}
      </Typography>
      <Typography sx={{ fontWeight: 700, color, whiteSpace: "nowrap", [SMALL_SCREEN]: { fontSize: 14 } }}>{value}</Typography>
    </Box>
  );
}

/**
 * Passed straight to `map`, so `index` is the account's position in the list and serves as the
 * key. That suits a card which keeps no state of its own; state added here would stay with the
 * position, not with the account, when the list changes.
 */
function accountCard(account: CloudAccount, index: number) {
  // All figures come ready from `accountFigures`, so badge, line, bar and colour agree. A drive
  // with total 100 and free 15 gives fraction 0.85, badge "85%", role `mid` and a bar value of 85.
  const f = accountFigures(account);
  // A theme palette path, not a CSS colour: it works because it is used inside `sx`, where MUI
  // resolves it for the icon, the bar and the chip.
  const color = USAGE_COLORS[f.color];
  // The card follows `unlimited`, not the account type, so a drive flagged unlimited also gets the
  // plane icon and no bar. Its fraction is fixed at 0, and a bar would wrongly read as empty.
  // `data-color` carries the role name, independent of the theme.
  return (
    <Card key={index} data-testid="account-card" data-color={f.color} variant="outlined">
      <CardContent sx={{ display: "flex", gap: 1.5, alignItems: "center", flexWrap: "wrap" }}>
        {f.unlimited ? <PlaneIcon aria-hidden sx={{ color }} /> : <CloudIcon aria-hidden sx={{ color }} />}
        <Box sx={{ flex: "1 1 120px", minWidth: 0 }}>
          <Typography sx={{ fontWeight: 600, overflowWrap: "anywhere" }}>{f.title}</Typography>
          <Typography variant="body2" color="text.secondary">
            {f.line}
          </Typography>
          {!f.unlimited && (
            <LinearProgress
              variant="determinate"
              value={f.fraction * 100}
              aria-label={`${f.title} usage`}
              sx={{ mt: 1, height: 4, borderRadius: 2, "& .MuiLinearProgress-bar": { bgcolor: color } }}
            />
          )}
        </Box>
        <Chip size="small" label={f.badge} sx={{ color, borderColor: color }} variant="outlined" />
      </CardContent>
    </Card>
  );
}

/**
 * The ring is two circles of the same size laid over each other: a full one as the grey track,
 * hidden from screen readers, and one drawn to the pool's percentage. Both are positioned
 * absolutely in the 72-pixel box, as is the text in the middle, so the box needs its fixed size
 * and relative position.
 */
function poolCard(metrics: StorageMetrics) {
  // The percentage is rounded but the colour is chosen from the unrounded fraction. Both 0.846 and
  // 0.854 read "85%", yet the first is `mid` and the second `high`.
  const pool = poolFigures(metrics);
  const color = POOL_COLORS[pool.color];
  // The role colours only the ring; the three boxes below keep fixed colours, so "Used" stays in
  // the low colour even when the ring is red.
  return (
    <Card data-testid="pool-card" data-color={pool.color} sx={{ mb: 2 }}>
      <CardContent>
        <Stack direction="row" spacing={2} sx={{ alignItems: "center" }}>
          <Box sx={{ position: "relative", width: 72, height: 72, flexShrink: 0 }}>
            <CircularProgress variant="determinate" value={100} size={72} thickness={5} sx={{ color: "action.selected", position: "absolute" }} aria-hidden />
            <CircularProgress variant="determinate" value={pool.percent} size={72} thickness={5} sx={{ color, position: "absolute" }} aria-label="Pool usage" />
            <Typography sx={{ position: "absolute", inset: 0, display: "flex", alignItems: "center", justifyContent: "center", fontWeight: 700 }}>{`${pool.percent}%`}</Typography>
          </Box>
          <Box sx={{ minWidth: 0 }}>
            <Typography sx={{ fontWeight: 600 }}>Unified Storage Pool</Typography>
            <Typography sx={{ color: "accent.free" }}>{`${StorageMetrics.formatBytes(metrics.free)} available`}</Typography>
            <Typography variant="body2" color="text.secondary">
              {`${StorageMetrics.formatBytes(metrics.used)} used of ${StorageMetrics.formatBytes(metrics.total)}`}
            </Typography>
          </Box>
        </Stack>
        <Stack direction="row" useFlexGap sx={{ mt: 2, gap: 1, flexWrap: "wrap" }}>
          {buildStorageStatPill("Used", StorageMetrics.formatBytes(metrics.used), "accent.usageLow")}
          {buildStorageStatPill("Free", StorageMetrics.formatBytes(metrics.free), "accent.free")}
          {buildStorageStatPill("Total", StorageMetrics.formatBytes(metrics.total), "accent.total")}
        </Stack>
      </CardContent>
    </Card>
  );
}

/**
 * Reads the state at the moment of the call, so new metrics or accounts show once the tab is built
 * again after a redraw.
 */
export function buildStorageTab(s: State) {
  // Signed out means an empty token. Returning here keeps the refresh controls, the drive chooser
  // and the sign-out button away from a user without a session.
  if (!s.isSignedIn) {
    return buildSignInRequiredCard(
      s,
      "Sign in for Cloud Storage",
      "Sign in to view your pooled Google Drive storage and linked accounts. Your Phone Files and Offline Files work without signing in.",
    );
  }
  // While there are no metrics the pool card is left out and the rest of the tab still shows, so
  // accounts can be seen and added without them.
  const metrics = s.session.storageMetrics;
  const count = s.session.accounts.length;
  // May be empty; the avatar then shows "U" instead of the upper-cased first character.
  const email = s.props.email;
  // Pulling down returns the promise of `refreshStorageTab`, which loads the statistics and then
  // the accounts, whereas the button starts both at once. The extra pixel of minimum height makes
  // even short content taller than its container, so there is something to scroll. "Sign Out" only
  // calls the prop; the state clears the account's data when the token turns empty.
  return (
    <PullToRefresh onRefresh={() => refreshStorageTab(s)} testId="storage-tab" overflowY="scroll">
      <Box sx={{ p: 2, minHeight: "calc(100% + 1px)" }}>
        <Stack direction="row" spacing={1} sx={{ alignItems: "center", mb: 2 }}>
          <Typography variant="h6" component="h2">
            Cloud Storage
          </Typography>
          <Chip size="small" label={driveCountText(count)} />
          <Box sx={{ flex: 1 }} />
          <Tooltip title="Refresh storage">
            <IconButton aria-label="Refresh storage" onClick={() => onStorageRefresh(s)}>
              <RefreshIcon />
            </IconButton>
          </Tooltip>
        </Stack>
        {metrics && poolCard(metrics)}
        <Stack direction="row" sx={{ alignItems: "center", mb: 1 }}>
          <Typography component="h3" sx={{ fontWeight: 600, flex: 1 }}>
            Connected Drives
          </Typography>
          <Button size="small" startIcon={<AddIcon />} onClick={() => void showAddDriveChooser(s)}>
            Add Drive
          </Button>
        </Stack>
        <Stack spacing={1} sx={{ mb: 2 }}>
          {count === 0 ? (
            <Box sx={{ p: 2, borderRadius: 2, bgcolor: "action.hover", display: "flex", gap: 1.5, alignItems: "center" }}>
              <CloudOffIcon aria-hidden sx={{ color: "text.secondary" }} />
              <Typography color="text.secondary">{'No Google Drive accounts linked yet. Tap "Add Drive" to expand your pool.'}</Typography>
            </Box>
          ) : (
            s.session.accounts.map(accountCard)
          )}
        </Stack>
        <Card>
          <CardContent>
            <Stack direction="row" useFlexGap sx={{ alignItems: "center", gap: 2, flexWrap: "wrap" }}>
              <Avatar>{email === "" ? "U" : email.slice(0, 1).toUpperCase()}</Avatar>
              <Box sx={{ flex: "1 1 120px", minWidth: 0 }}>
                <Typography sx={{ overflowWrap: "anywhere" }}>{email}</Typography>
                <Typography variant="body2" color="text.secondary">
                  TarnelDrive Unified Account
                </Typography>
              </Box>
              <Button color="error" variant="contained" onClick={() => void s.props.onLogout()}>
                Sign Out
              </Button>
            </Stack>
          </CardContent>
        </Card>
      </Box>
    </PullToRefresh>
  );
}
