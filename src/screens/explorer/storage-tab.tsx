// The Storage tab: pool totals, linked accounts and the sign-out button.
import { Avatar, Box, Button, Card, CardContent, Chip, LinearProgress, Stack, Typography } from "@mui/material";
import { isJsonObject, textForm } from "../../models/json-values";
import { StorageMetrics } from "../../models/storage-metrics";
import { _formatBytes, _loadAccounts, _loadStorageStats } from "./listing";
import { _buildSignInRequiredCard } from "./sign-in-card";
import type { _StorageExplorerScreenState, CloudAccount } from "./storage-explorer-state";

type State = _StorageExplorerScreenState;

function numberOf(v: unknown): number {
  return typeof v === "number" && Number.isFinite(v) ? v : 0;
}

function accountCard(account: CloudAccount, index: number) {
  const stats = isJsonObject(account.stats) ? account.stats : {};
  const unlimited = stats.isUnlimited === true;
  const used = numberOf(stats.used);
  const total = numberOf(stats.total);
  const free = numberOf(stats.free);
  const fraction = total > 0 ? Math.min(1, Math.max(0, used / total)) : 0;
  const title = [account.email, account.name].map((v) => (v === null || v === undefined ? "" : textForm(v))).find((t) => t !== "") ?? "Google Drive";
  return (
    <Card key={index} data-testid="account-card" variant="outlined">
      <CardContent>
        <Stack direction="row" sx={{ alignItems: "center", justifyContent: "space-between" }}>
          <Typography noWrap sx={{ fontWeight: 600 }}>
            {title}
          </Typography>
          <Chip size="small" label={unlimited ? "∞" : `${Math.round(fraction * 100)}%`} />
        </Stack>
        <Typography variant="body2" color="text.secondary">
          {unlimited
            ? `${_formatBytes(used)} used • Unlimited (∞)`
            : `${_formatBytes(used)} used • ${_formatBytes(free)} free of ${_formatBytes(total)}`}
        </Typography>
        {!unlimited && <LinearProgress variant="determinate" value={fraction * 100} aria-label={title} sx={{ mt: 1 }} />}
      </CardContent>
    </Card>
  );
}

export function _buildStorageTab(s: State) {
  if (!s._isSignedIn) {
    return _buildSignInRequiredCard(
      s,
      "Sign in for Cloud Storage",
      "Sign in to view your pooled Google Drive storage and linked accounts. Your Phone Files and Offline Files work without signing in.",
    );
  }
  const metrics = s._storageMetrics;
  const count = s._accounts.length;
  const email = s.props.email;
  return (
    <Box data-testid="storage-tab" sx={{ p: 2, height: "100%", overflow: "auto" }}>
      <Stack direction="row" spacing={1} sx={{ alignItems: "center", mb: 2 }}>
        <Typography variant="h6" component="h2">Cloud Storage</Typography>
        <Chip size="small" label={`${count} ${count === 1 ? "drive" : "drives"}`} />
        <Button
          size="small"
          title="Refresh storage"
          onClick={() => {
            void _loadStorageStats(s);
            void _loadAccounts(s);
          }}
        >
          Refresh
        </Button>
      </Stack>
      {metrics && (
        <Card data-testid="pool-card" sx={{ mb: 2 }}>
          <CardContent>
            <Typography sx={{ fontWeight: 600 }}>Unified Storage Pool</Typography>
            <Typography color="success.main">{`${StorageMetrics.formatBytes(metrics.free)} available`}</Typography>
            <Typography variant="body2" color="text.secondary">
              {`${StorageMetrics.formatBytes(metrics.used)} used of ${StorageMetrics.formatBytes(metrics.total)}`}
            </Typography>
            <LinearProgress variant="determinate" value={metrics.usedPercentage * 100} aria-label="Unified Storage Pool" sx={{ mt: 1 }} />
          </CardContent>
        </Card>
      )}
      <Typography sx={{ fontWeight: 600, mb: 1 }}>Connected Drives</Typography>
      <Stack spacing={1} sx={{ mb: 2 }}>
        {count === 0 ? (
          <Typography color="text.secondary">{'No Google Drive accounts linked yet. Tap "Add Drive" to expand your pool.'}</Typography>
        ) : (
          s._accounts.map(accountCard)
        )}
      </Stack>
      <Card>
        <CardContent>
          <Stack direction="row" spacing={2} sx={{ alignItems: "center" }}>
            <Avatar>{email === "" ? "U" : email.slice(0, 1).toUpperCase()}</Avatar>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography noWrap>{email}</Typography>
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
  );
}
