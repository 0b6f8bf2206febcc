// The network-drive sheet: WebDAV and SFTP connection values with copy
// chips, and the session password button. It draws `_NetworkDriveSheetState`.
import { Box, Button, ButtonBase, Chip, CircularProgress, IconButton, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { useScreenState } from "../../ui/use-screen-state";
import type { UiContext } from "../../ui/ui-context";
import { NetworkDriveSheetState, fetchSftpInfo, type NetworkDriveSheetProps, type SftpInfo } from "./network-drive-sheet-state";
import { CheckIcon, ClockIcon, CloseIcon, KeyIcon, PersonIcon, PortIcon, ServerIcon, SettingsCopyIcon, SettingsLinkIcon, SettingsShieldIcon } from "../../ui/icons";

/**
 * Marks success in two places: a tile whose value was just copied, with its chip, and the panel
 * around a generated password.
 */
const GREEN = "#22C55E";
/**
 * Colours the notice that stands in the password's place until one has been generated.
 */
const AMBER = "#F59E0B";
const PANEL = "#1B1C1F";

/**
 * Called as a plain function from the sheet's JSX, not rendered as a component, so it must not use
 * hooks of its own. The label does three jobs: it is the caption, the React key and the identity
 * used to tell which tile was copied. Tiles shown together therefore need distinct labels, or a
 * copy of one would mark its namesake too.
 */
function infoTile({
  label,
  value,
  copiedLabel,
  onCopy,
  icon,
}: {
  label: string;
  value: string;
  /**
   * Label of the tile to show as copied, or null when there is none. The sheet hands the same
   * value to each tile, so at most one of several distinct labels matches.
   */
  copiedLabel: string | null;
  /**
   * Receives the label along with the value, because the label is what later comes back as
   * `copiedLabel`.
   */
  onCopy: (label: string, value: string) => void;
  icon?: ReactNode;
}) {
  // With `copiedLabel` "Username", the Username tile gets the green border, the check icon and the
  // text "Copied", while the Server URL tile still reads "Copy". Null equals no label, so then
  // each tile offers "Copy".
  const copied = copiedLabel === label;
  return (
    <Box
      key={label}
      data-testid="info-tile"
      data-label={label}
      sx={{ display: "flex", alignItems: "center", gap: 1.5, p: 1.5, borderRadius: 2, border: "1px solid", borderColor: copied ? GREEN : "divider" }}
    >
      {icon && <Box sx={{ color: "text.secondary", display: "flex" }}>{icon}</Box>}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 12, color: "text.secondary" }}>{label}</Typography>
        <Typography sx={{ fontSize: 14, userSelect: "text", wordBreak: "break-all" }}>{value}</Typography>
      </Box>
      <Chip
        label={copied ? "Copied" : "Copy"}
        icon={copied ? <CheckIcon fontSize="small" /> : <SettingsCopyIcon fontSize="small" />}
        onClick={() => onCopy(label, value)}
        aria-label={`${copied ? "Copied" : "Copy"} ${label}`}
        sx={copied ? { bgcolor: GREEN, color: "#06210f", "& .MuiChip-icon": { color: "#06210f" } } : undefined}
      />
    </Box>
  );
}

/**
 * Keeps no state of its own. A tap only reports through `onClick`; the highlight moves once the
 * sheet renders again with a changed `s.tab`.
 */
function Segment({ selected, label, onClick }: { selected: boolean; label: string; onClick: () => void }) {
  return (
    <ButtonBase
      role="tab"
      aria-selected={selected}
      onClick={onClick}
      sx={{
        flex: 1,
        minHeight: 48,
        borderRadius: 2,
        fontSize: 13,
        fontWeight: 600,
        bgcolor: selected ? "primary.main" : "transparent",
        color: selected ? "primary.contrastText" : "text.secondary",
        "&:hover": selected ? { bgcolor: "primary.main" } : undefined,
      }}
    >
      {label}
    </ButtonBase>
  );
}

/**
 * Draws from two sources: the connection values come from `props.info`, while the tab, copied
 * label, password and busy flag live in the state object. The username tile and the password part
 * stand outside the tab branch, so they serve both protocols. A null `generatedPassword` selects
 * the amber notice and "Generate & Copy Password"; a string selects the green panel and
 * "Regenerate Password". While `generating` is true the button is disabled, so a second tap cannot
 * start another run from here.
 */
function NetworkDriveSheet(props: NetworkDriveSheetProps) {
  // Takes a factory instead of a ready instance, so rendering does not by itself construct a new
  // state object; when to call it is left to the hook.
  const s = useScreenState(() => new NetworkDriveSheetState(), props);
  const { info } = props;
  // The promise is dropped because the tiles expect a callback that returns nothing. The outcome
  // reaches them through `s.copiedLabel` on a later render.
  const copy = (label: string, value: string) => void s.copy(label, value);
  return (
    <Box data-testid="network-drive-sheet" sx={{ bgcolor: PANEL, p: 2, pt: 1, display: "flex", flexDirection: "column", gap: 1.5, overflowY: "auto" }}>
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: "divider", alignSelf: "center", my: 0.5 }} />
      <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
        <ServerIcon color="primary" />
        <Box sx={{ flex: 1 }}>
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: 17 }}>
            Network Drive
          </Typography>
          <Typography sx={{ fontSize: 12.5, color: "text.secondary" }}>Mount your unified drives on any device</Typography>
        </Box>
        <IconButton aria-label="Close" onClick={() => props.close()}>
          <CloseIcon />
        </IconButton>
      </Box>
      <Box role="tablist" sx={{ display: "flex", gap: 0.5, p: 0.5, borderRadius: 2.5, border: "1px solid", borderColor: "divider" }}>
        <Segment selected={s.tab === "webdav"} label="WebDAV (Mac / PC)" onClick={() => s.selectTab("webdav")} />
        <Segment selected={s.tab === "sftp"} label="SFTP (Android / Apps)" onClick={() => s.selectTab("sftp")} />
      </Box>
      {s.tab === "webdav" ? (
        <>
          {infoTile({ label: "Server URL", value: info.webdavUrl, copiedLabel: s.copiedLabel, onCopy: copy, icon: <SettingsLinkIcon fontSize="small" /> })}
          <Typography sx={{ fontSize: 12, color: "text.secondary" }}>Mac Finder: Cmd + K → Paste URL → Registered User</Typography>
        </>
      ) : (
        <>
          {infoTile({ label: "Host (IP)", value: info.host, copiedLabel: s.copiedLabel, onCopy: copy, icon: <ServerIcon fontSize="small" /> })}
          {infoTile({ label: "Port (Protocol: SFTP)", value: info.port, copiedLabel: s.copiedLabel, onCopy: copy, icon: <PortIcon fontSize="small" /> })}
          <Typography sx={{ fontSize: 12, color: "text.secondary" }}>Works in Material Files, Solid Explorer, FileZilla, or Cyberduck</Typography>
        </>
      )}
      {infoTile({ label: "Username", value: info.username, copiedLabel: s.copiedLabel, onCopy: copy, icon: <PersonIcon fontSize="small" /> })}
      {s.generatedPassword === null ? (
        <Box sx={{ display: "flex", gap: 1, alignItems: "center", p: 1.5, borderRadius: 2, border: `1px solid ${AMBER}`, color: AMBER }}>
          <ClockIcon fontSize="small" />
          <Typography sx={{ fontSize: 12.5 }}>Generates a random one-session password valid for 15 minutes.</Typography>
        </Box>
      ) : (
        <Box data-testid="session-password" sx={{ p: 1.5, borderRadius: 2, border: `1px solid ${GREEN}` }}>
          <Box sx={{ display: "flex", gap: 1, alignItems: "center", color: GREEN }}>
            <SettingsShieldIcon fontSize="small" />
            <Typography sx={{ fontSize: 12.5, fontWeight: 600 }}>Session Password (Copied)</Typography>
          </Box>
          <Typography data-testid="password-text" sx={{ fontWeight: 700, letterSpacing: 1.5, fontSize: 18, my: 0.5, userSelect: "text", wordBreak: "break-all" }}>
            {s.generatedPassword}
          </Typography>
          <Typography sx={{ fontSize: 12, color: "text.secondary" }}>Valid for 15 minutes (SFTP expires 30s after disconnect).</Typography>
        </Box>
      )}
      <Button
        variant="contained"
        fullWidth
        disabled={s.generating}
        onClick={() => void s.generate()}
        startIcon={s.generating ? <CircularProgress size={16} /> : <KeyIcon />}
        sx={{ height: 48 }}
      >
        {s.generating ? "Generating..." : s.generatedPassword === null ? "Generate & Copy Password" : "Regenerate Password"}
      </Button>
    </Box>
  );
}

/** Opens the network-drive sheet once the connection values are in; nothing opens when the page has gone meanwhile. */
export async function openSftpInfoDialog(ui: UiContext, { token, email, isShown }: { token: string; email: string; isShown: () => boolean }): Promise<void> {
  // Nothing is on screen yet while this waits. If the fetch rejects, the function ends here and
  // the rejection passes to the caller without a sheet having opened.
  const info = await fetchSftpInfo(token, email);
  // Asked after the await, since the page can close while the values load; a check made before it
  // would miss that.
  if (!isShown()) return;
  // Awaited, so the promise returned to the caller stays pending for as long as the sheet is open.
  await openNetworkDriveSheet(ui, { token, info });
}

/** Opens the sheet with the connection values; completes when it closes. */
export async function openNetworkDriveSheet(ui: UiContext, { token, info }: { token: string; info: SftpInfo }): Promise<void> {
  // The sheet yields no value, hence the `void` type and the wrapper that calls `close` bare.
  // Waiting on `result`, not just on the call that shows the sheet, is what ties completion to its
  // closing.
  await ui.showBottomSheet<void>((close) => <NetworkDriveSheet token={token} info={info} close={() => close()} />, {
    name: "network-drive",
    label: "Network Drive",
  }).result;
}
