// The settings page: "App Settings" for the phone and the account, "Cloud
// Drive" for everything that reaches the backend. It keeps no state of its
// own; the selected tab lives in the view while the page is shown.
import { Box, ButtonBase, IconButton, List, ListItem, ListItemButton, Tab, Tabs, Typography } from "@mui/material";
import { SMALL_SCREEN } from "../../app/theme";
import { useEffect, useMemo, useRef, useState, type ComponentType } from "react";
import logoUrl from "../../assets/logo.png";
import type { UiContext } from "../../ui/ui-context";
import { useUi } from "../../ui/ui-host";
import { PointerGesture } from "../../sheets/docked-ai-button-state";
import {
  appSettingsSections,
  clampTab,
  cloudDriveSections,
  quickActions,
  type SettingsContext,
  type SettingsEntry,
  type SettingsIconName,
  type SettingsSection,
  type TarnelSettingsScreenProps,
} from "./settings-entries";
import { settingsPages } from "./settings-pages";
import { SettingsTab } from "./settings-tab";
import * as icons from "../../ui/icons";
import { BackIcon, CloudIcon, PhoneIcon, RefreshIcon } from "../../ui/icons";

export type { TarnelSettingsScreenProps } from "./settings-entries";

/**
 * The Record type makes the compiler demand an entry for each SettingsIconName, so the lookups in
 * tile and quickCard cannot miss. Accents must stay in six-digit hex form, because quickCard
 * appends two alpha digits: #FBBF24 becomes #FBBF2426, where hex 26 is 38 of 255, about 15 percent
 * opacity.
 */
const ICONS: Record<SettingsIconName, { Icon: ComponentType<{ sx?: object; fontSize?: "small" | "medium" }>; accent: string }> = {
  lock: { Icon: icons.SettingsLockIcon, accent: "#60A5FA" },
  storage: { Icon: icons.StorageCardIcon, accent: "#34D399" },
  broom: { Icon: icons.BroomIcon, accent: "#FBBF24" },
  update: { Icon: icons.SystemUpdateIcon, accent: "#A78BFA" },
  account: { Icon: icons.AccountIcon, accent: "#93C5FD" },
  logout: { Icon: icons.LogoutIcon, accent: "#F87171" },
  premium: { Icon: icons.BadgeIcon, accent: "#FBBF24" },
  cloudSync: { Icon: icons.CloudSyncIcon, accent: "#38BDF8" },
  link: { Icon: icons.SettingsLinkIcon, accent: "#2DD4BF" },
  people: { Icon: icons.PeopleIcon, accent: "#60A5FA" },
  server: { Icon: icons.ServerIcon, accent: "#818CF8" },
  share: { Icon: icons.SettingsShareIcon, accent: "#34D399" },
  star: { Icon: icons.StarIcon, accent: "#FBBF24" },
  history: { Icon: icons.HistoryIcon, accent: "#A78BFA" },
  bin: { Icon: icons.DeleteIcon, accent: "#F87171" },
  copies: { Icon: icons.CopiesIcon, accent: "#F472B6" },
  shield: { Icon: icons.SettingsShieldIcon, accent: "#34D399" },
  addDrive: { Icon: icons.AddToDriveIcon, accent: "#60A5FA" },
  send: { Icon: icons.SendIcon, accent: "#38BDF8" },
  refresh: { Icon: RefreshIcon, accent: "#2DD4BF" },
  sparkles: { Icon: icons.SparkleIcon, accent: "#C084FC" },
};

/**
 * A plain function used as a map callback, not a component, so it must set the key itself and must
 * not call hooks. The title is the key, which means two entries of one section may not share a
 * title.
 */
function tile(entry: SettingsEntry) {
  const { Icon, accent } = ICONS[entry.icon];
  return (
    <ListItem key={entry.title} disablePadding sx={{ mb: 1 }}>
      <ListItemButton onClick={entry.run} sx={{ borderRadius: 3, bgcolor: "background.paper", py: 1.25, gap: 1.75, border: "1px solid", borderColor: "divider" }}>
        <Icon sx={{ color: accent }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 14.5, fontWeight: 600 }}>{entry.title}</Typography>
          <Typography sx={{ fontSize: 12.5, color: "text.secondary" }}>{entry.subtitle}</Typography>
        </Box>
        <icons.SettingsChevronIcon sx={{ color: "text.secondary" }} fontSize="small" />
      </ListItemButton>
    </ListItem>
  );
}

/**
 * Builds one cell of the two-column grid, again keyed by title. The height follows the width, so a
 * card 235 px wide is 100 px high; below about 113 px of width the ratio would give less than 48
 * px and minHeight takes over. On small screens the ratio is dropped and the text sets the height.
 */
function quickCard(entry: SettingsEntry) {
  const { Icon, accent } = ICONS[entry.icon];
  return (
    <ButtonBase
      key={entry.title}
      onClick={entry.run}
      sx={{
        aspectRatio: "2.35 / 1",
        minHeight: 48,
        // A card narrower than its words grows to show them whole.
        [SMALL_SCREEN]: { aspectRatio: "auto", py: 1 },
        borderRadius: 3,
        bgcolor: "background.paper",
        border: "1px solid",
        borderColor: "divider",
        display: "flex",
        alignItems: "center",
        justifyContent: "flex-start",
        gap: 1,
        px: 1.25,
        textAlign: "left",
        minWidth: 0,
      }}
    >
      <Box sx={{ width: 34, height: 34, flexShrink: 0, borderRadius: 2, bgcolor: `${accent}26`, display: "flex", alignItems: "center", justifyContent: "center" }}>
        <Icon sx={{ color: accent }} fontSize="small" />
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontSize: 13.5, fontWeight: 600, lineHeight: 1.25, overflowWrap: "anywhere" }}>{entry.title}</Typography>
        <Typography sx={{ fontSize: 11.5, color: "text.secondary", lineHeight: 1.3, overflowWrap: "anywhere" }}>{entry.subtitle}</Typography>
      </Box>
    </ButtonBase>
  );
}

/**
 * Renders a level 2 heading under the page's level 1 title. It serves both the section lists and
 * the quick actions, which have no section of their own.
 */
function caption(text: string) {
  return (
    <Typography key={`caption-${text}`} component="h2" sx={{ fontSize: 11.5, fontWeight: 600, letterSpacing: 0.8, color: "text.secondary", mt: 2, mb: 1 }}>
      {text}
    </Typography>
  );
}

/**
 * Turns section data into headed lists for either tab. The caption doubles as the React key, so
 * captions have to differ within one tab.
 */
function sections(list: SettingsSection[]) {
  return list.map((section) => (
    <Box key={section.caption} component="section">
      {caption(section.caption)}
      <List disablePadding>{section.entries.map(tile)}</List>
    </Box>
  ));
}

export function TarnelSettingsScreen(props: TarnelSettingsScreenProps) {
  const ui = useUi();
  // The initializer runs on the first render alone, so a later change of initialTab does not move
  // a user who is already on the page. clampTab stands between the caller's value and the state.
  const [tab, setTab] = useState(() => clampTab(props.initialTab));
  // A ref rather than state, so that work still running after an await reads the present value and
  // not the one its render captured. The effect sets it to true each time it runs, because React's
  // strict mode runs the cleanup once and then the effect again; a true set only at creation would
  // be lost.
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // Switching tabs keeps the same context, while new props or a new ui build another. It hands out
  // shown as a function, so entries holding an older context still learn that the page has closed,
  // since both read the same ref.
  const ctx = useMemo<SettingsContext>(() => ({ props, ui, pages: settingsPages, shown: () => shown.current, close: () => ui.pop() }), [props, ui]);
  // The ref keeps one gesture across renders, so a press before a redraw and its release after it
  // reach the same tracker. The constructor runs on each render, but React keeps the first
  // instance, so it should stay cheap and free of side effects.
  const swipe = useRef(new PointerGesture());

  return (
    <Box data-testid="settings-screen" sx={{ height: "100%", display: "flex", flexDirection: "column", bgcolor: "background.default" }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, px: 1, pt: 1 }}>
        <IconButton aria-label="Close" onClick={() => ctx.close()}>
          <BackIcon />
        </IconButton>
        <Box component="img" src={logoUrl} alt="" sx={{ width: 24, height: 24 }} />
        <Typography component="h1" sx={{ fontSize: 20, fontWeight: 700 }}>
          Settings
        </Typography>
      </Box>
      <Tabs value={tab} onChange={(_, v: SettingsTab) => setTab(v)} variant="fullWidth">
        <Tab icon={<PhoneIcon fontSize="small" />} iconPosition="start" label="App Settings" sx={{ minHeight: 48 }} />
        <Tab icon={<CloudIcon fontSize="small" />} iconPosition="start" label="Cloud Drive" sx={{ minHeight: 48 }} />
      </Tabs>
      <Box
        role="tabpanel"
        aria-label={tab === SettingsTab.AppSettings ? "App Settings" : "Cloud Drive"}
        // Only the entries scroll: the title, Close and the tabs stay in reach.
        sx={{ flex: 1, minHeight: 0, overflowY: "auto", px: 2, pb: 3, touchAction: "pan-y" }}
        onPointerDown={(e) => swipe.current.down(e.clientX, e.clientY, e.timeStamp)}
        onPointerMove={(e) => swipe.current.move(e.clientX, e.clientY, e.timeStamp)}
        onPointerUp={(e) => {
          // The release ends the gesture that down and move have fed. With touchAction set to
          // pan-y the browser keeps vertical scrolling for itself and sends a pointer cancel when
          // it takes over, which drops the gesture, so scrolling the entries does not change the
          // tab.
          const ended = swipe.current.up(e.clientX, e.clientY, e.timeStamp);
          // Covers both a release that yields no gesture and one of another kind, so the buttons
          // under the finger keep their clicks without a tab change.
          if (ended?.kind !== "drag") return;
          // The sign of the velocity picks the direction and the current tab limits it. For
          // example, -0.4 on App Settings opens Cloud Drive, while -0.4 on Cloud Drive does
          // nothing, so there is no wrapping round. A velocity of 0 leaves the tab alone.
          if (ended.velocity < 0 && tab === SettingsTab.AppSettings) setTab(SettingsTab.CloudDrive);
          else if (ended.velocity > 0 && tab === SettingsTab.CloudDrive) setTab(SettingsTab.AppSettings);
        }}
        onPointerCancel={() => swipe.current.cancel()}
      >
        {tab === SettingsTab.AppSettings ? (
          sections(appSettingsSections(ctx))
        ) : (
          <>
            {caption("QUICK ACTIONS")}
            <Box sx={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: 1 }}>{quickActions(ctx).map(quickCard)}</Box>
            {sections(cloudDriveSections(ctx))}
          </>
        )}
      </Box>
    </Box>
  );
}

/** Pushes the plans page for the token; completes when it closes. */
TarnelSettingsScreen.openSubscriptionSheet = (ui: UiContext, props: { token: string }): Promise<void> => settingsPages.openSubscription(ui, props);
