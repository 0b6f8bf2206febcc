// The drive explorer's view: brand bar, search bar, the four tabs and the bottom bar.
import { BottomNavigation, BottomNavigationAction, Box, Button, IconButton, InputBase, Tooltip, Typography } from "@mui/material";
import { useEffect, useRef } from "react";
import { NARROW_SCREEN, SMALL_SCREEN } from "../../app/theme";
import logoUrl from "../../assets/logo.png";
import { useBackHandler } from "../../ui/ui-host";
import { useScreenState } from "../../ui/use-screen-state";
import { DockedAiButton } from "../../sheets/docked-ai-button";
import { PhoneFileManagerView } from "../phone/phone-file-manager-view";
import { buildBreadcrumbBar, buildFileList } from "./file-list";
import { linkCloudAccount } from "./drive-linking";
import { explorerPages } from "./explorer-pages";
import { onAssistantTap, onPhoneUpload, openPlans, openSettings, promptSignIn } from "./pages";
import { clearSearch, onSearchChanged } from "./search";
import { buildStorageTab } from "./storage-tab";
import { buildVaultBanner } from "./vault-views";
import {
  addButtonShown,
  dockedButtonBottom,
  handleSystemBack,
  onRefresh,
  onSearchBarBack,
  openOfflineTab,
  searchBarShown,
  searchBarShowsBack,
  selectTab,
  toggleGridView,
} from "./tabs";
import { StorageExplorerScreenState, type StorageExplorerScreenProps } from "./storage-explorer-state";
import { buildGoogleDriveFab } from "./upload/google-drive-fab";
import {
  AddIcon,
  BackIcon,
  CloseIcon,
  CloudIcon,
  FolderIcon,
  GridIcon,
  ListIcon,
  LoginIcon,
  OfflinePinIcon,
  PieChartIcon,
  RefreshIcon,
  SearchIcon,
  SettingsIcon,
  StarIcon,
} from "../../ui/icons";
import { ExplorerTab } from "./explorer-tab";

export type { StorageExplorerScreenProps } from "./storage-explorer-state";

type State = StorageExplorerScreenState;

/**
 * Keyed by tab index. Storage, index 3, has no entry because its tab shows no search bar; the
 * lookup falls back to an empty placeholder.
 */
const SEARCH_HINTS: Record<number, string> = { 0: "Search phone files", 1: "Search in TarnelDrive", 2: "Search offline files" };

/**
 * Called as a plain function during the screen's render, so it must not use hooks. Plan depends on
 * the session alone. The second button depends on the tab as well: none on Files, otherwise Drive
 * to link an account when signed in, or Sign In when not.
 */
function buildTopBrandBar(s: State) {
  const signedIn = s.isSignedIn;
  return (
    <Box
      component="header"
      data-testid="brand-bar"
      sx={{
        display: "flex",
        alignItems: "center",
        gap: 1,
        px: 2,
        py: 1,
        [SMALL_SCREEN]: { flexWrap: "wrap", px: 1, gap: 0.25, "& .MuiButton-root": { px: 0.5, minWidth: 0 }, "& .MuiButton-startIcon": { mr: 0.25 } },
      }}
    >
      <Box component="img" src={logoUrl} alt="" sx={{ width: 24, height: 24, borderRadius: "6px" }} />
      {/* The name is never cut: on a small screen the buttons move to a second line when it needs the room. */}
      <Typography component="h1" noWrap sx={{ fontWeight: 700, flex: 1, [SMALL_SCREEN]: { flex: "1 0 auto", overflow: "visible", textOverflow: "clip" } }}>
        TarnelDrive
      </Typography>
      {signedIn && (
        <Button size="small" startIcon={<StarIcon />} sx={{ color: "accent.plan", minWidth: 0 }} onClick={() => openPlans(s)}>
          Plan
        </Button>
      )}
      {s.tabs.index !== ExplorerTab.Files &&
        (signedIn ? (
          <Button size="small" startIcon={<AddIcon />} onClick={() => void linkCloudAccount(s)}>
            Drive
          </Button>
        ) : (
          <Button size="small" startIcon={<LoginIcon />} onClick={() => promptSignIn(s)}>
            Sign In
          </Button>
        ))}
      <Tooltip title="Settings & Drive Tools">
        <IconButton aria-label="Settings & Drive Tools" onClick={() => openSettings(s)}>
          <SettingsIcon />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

/**
 * A component and not a builder function like its neighbours, because it uses hooks and the search
 * bar comes and goes with the tab. Called as a function from the screen's render, its hooks would
 * change the screen's hook order whenever the bar was hidden.
 */
function SearchField({ s }: { s: State }) {
  const input = useRef<HTMLInputElement | null>(null);
  // Focus runs both ways: the input's events below write hasFocus, and this callback lets code
  // that holds only the state take focus away. Only false has an effect; true does not focus the
  // input.
  useEffect(() => {
    s.display.searchFocus.attach((focused) => {
      if (!focused) input.current?.blur();
    });
    // Detaches when the bar is removed or the state changes, so the focus object does not keep a
    // callback for an input that is gone.
    return () => s.display.searchFocus.attach(null);
  }, [s]);
  // The input is controlled: its text comes from the controller and typing goes to
  // onSearchChanged. That handler has to store the new text and cause a redraw, or React would put
  // the old text back after each keystroke.
  return (
    <InputBase
      inputRef={input}
      value={s.search.controller.text}
      placeholder={SEARCH_HINTS[s.tabs.index] ?? ""}
      inputProps={{ "aria-label": "Search", "data-testid": "search-field" }}
      onFocus={() => (s.display.searchFocus.hasFocus = true)}
      onBlur={() => (s.display.searchFocus.hasFocus = false)}
      onChange={(e) => onSearchChanged(s, e.target.value)}
      sx={{ flex: "1 1 80px", mx: 1, alignSelf: "stretch", [SMALL_SCREEN]: { mx: 0.5, fontSize: 15 } }}
    />
  );
}

/**
 * The leading slot holds either the Back button or a plain search icon, and the Clear button
 * appears as soon as the controller holds text, before any search has run. Like the brand bar,
 * this is called during render and must stay free of hooks.
 */
function buildTopSearchBar(s: State) {
  const back = searchBarShowsBack(s);
  // The grid toggle is offered on the two tabs whose content comes from buildFileList. Files draws
  // its own view, so the toggle is left out there.
  const cloudTab = s.tabs.index === ExplorerTab.Drive || s.tabs.index === ExplorerTab.Offline;
  return (
    <Box
      role="search"
      data-testid="search-bar"
      sx={{
        mx: 2,
        mb: 1,
        minHeight: 48,
        borderRadius: 24,
        bgcolor: "background.paper",
        display: "flex",
        alignItems: "center",
        px: 1,
        [SMALL_SCREEN]: { mx: 1, px: 0.5 },
        [NARROW_SCREEN]: { mx: 1, flexWrap: "wrap" },
      }}
    >
      {back ? (
        <Tooltip title="Back">
          <IconButton aria-label="Back" onClick={() => onSearchBarBack(s)}>
            <BackIcon />
          </IconButton>
        </Tooltip>
      ) : (
        <SearchIcon aria-hidden sx={{ mx: 1.5, color: "text.secondary", [SMALL_SCREEN]: { mx: 0.5 } }} />
      )}
      <SearchField s={s} />
      {s.search.controller.text !== "" && (
        <IconButton aria-label="Clear" onClick={() => clearSearch(s)}>
          <CloseIcon />
        </IconButton>
      )}
      {cloudTab && (
        <Tooltip title={s.display.gridView ? "List view" : "Grid view"}>
          <IconButton aria-label={s.display.gridView ? "List view" : "Grid view"} onClick={() => toggleGridView(s)}>
            {s.display.gridView ? <ListIcon /> : <GridIcon />}
          </IconButton>
        </Tooltip>
      )}
      <Tooltip title="Refresh">
        <IconButton aria-label="Refresh" onClick={() => onRefresh(s)}>
          <RefreshIcon />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

/**
 * Hides its children with display none and does not unmount them, so component state inside a tab
 * survives a switch to another one. The aria-hidden flag follows the same condition as the display
 * style and must keep doing so, or assistive technology would be told something different from
 * what is drawn.
 */
function TabPane({ shown, children, testId }: { shown: boolean; children: React.ReactNode; testId: string }) {
  return (
    <Box data-testid={testId} aria-hidden={!shown} sx={{ display: shown ? "block" : "none", height: "100%", overflow: "auto", position: "relative" }}>
      {children}
    </Box>
  );
}

/**
 * Stacks the vault banner, present only while the vault is unlocked, and the breadcrumbs above the
 * list, which takes the height that is left. The list's box needs minHeight 0: a flex item does
 * not shrink below its content by default, so a long list would stretch the column past the pane.
 */
function DriveTab({ s }: { s: State }) {
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      {s.vault.unlocked && buildVaultBanner(s)}
      {buildBreadcrumbBar(s)}
      <Box sx={{ flex: 1, minHeight: 0 }}>{buildFileList(s, false)}</Box>
    </Box>
  );
}

/** The drive explorer, shown by the auth gate whether signed in or not. */
export function StorageExplorerScreen(props: StorageExplorerScreenProps) {
  // One state object serves the whole screen. Every builder below reads from it and every handler
  // is given it, so a change made in one place shows up in the others at the next redraw. The
  // state receives its pages as an argument, which lets tests pass a table of their own.
  const s = useScreenState(() => new StorageExplorerScreenState(explorerPages), props);
  // Back first leaves the open folder and then returns to Files, one step for each press.
  useBackHandler(() => handleSystemBack(s));
  const signedIn = s.isSignedIn;
  const tab = s.tabs.index;
  // The bar needs a value that matches one of its buttons, and signed out it has only Files and
  // Drive. After a sign-out on Offline the tab index stays 2, so the bar marks Drive (1) while the
  // Offline pane remains on view. Signed in, the index is used unchanged.
  const navValue = signedIn || tab <= ExplorerTab.Drive ? tab : ExplorerTab.Drive;
  // The main area takes the height left between the bars and holds all four panes at once. Files
  // is built straight away; the others get content once visitedTabs contains them and keep it from
  // then on, so a tab never opened costs no build. The phone view receives the search query only
  // while its tab is current, so words typed for a Drive search do not filter the hidden phone
  // files.
  return (
    <Box
      data-testid="explorer"
      data-signed-in={signedIn ? "true" : "false"}
      sx={{
        bgcolor: "background.default",
        height: "100dvh",
        display: "flex",
        flexDirection: "column",
        pt: "env(safe-area-inset-top)",
        pl: "env(safe-area-inset-left)",
        pr: "env(safe-area-inset-right)",
        position: "relative",
      }}
    >
      {buildTopBrandBar(s)}
      {searchBarShown(s) && buildTopSearchBar(s)}
      <Box component="main" sx={{ flex: 1, minHeight: 0, position: "relative" }}>
        <TabPane shown={tab === ExplorerTab.Files} testId="tab-files">
          <PhoneFileManagerView
            viewKey={s.tabs.phoneViewKey}
            searchQuery={tab === 0 ? s.search.query : ""}
            isSignedIn={signedIn}
            onUploadFiles={(files, options) => onPhoneUpload(s, files, options)}
            onOpenOffline={() => openOfflineTab(s)}
            onNavigationChanged={() => {
              // Calling setState without a change just redraws, so that what is worked out at
              // build time, such as the Back button and the docked button's position, follows the
              // phone view's navigation. The mounted check drops a callback that arrives after the
              // screen has gone.
              if (s.mounted) s.setState();
            }}
          />
        </TabPane>
        <TabPane shown={tab === 1} testId="tab-drive">
          {s.tabs.visitedTabs.has(ExplorerTab.Drive) && <DriveTab s={s} />}
        </TabPane>
        <TabPane shown={tab === 2} testId="tab-offline">
          {s.tabs.visitedTabs.has(ExplorerTab.Offline) && buildFileList(s, true)}
        </TabPane>
        <TabPane shown={tab === 3} testId="tab-storage">
          {s.tabs.visitedTabs.has(ExplorerTab.Storage) && buildStorageTab(s)}
        </TabPane>
        {addButtonShown(s) && buildGoogleDriveFab(s)}
        <DockedAiButton onTap={() => onAssistantTap(s)} bottom={dockedButtonBottom(s)} />
      </Box>
      <BottomNavigation
        component="nav"
        data-testid="bottom-bar"
        data-snack-clear=""
        showLabels
        value={navValue}
        onChange={(_, value: ExplorerTab) => selectTab(s, value)}
        sx={{
          height: 64,
          bgcolor: "background.paper",
          overflow: "clip",
          [NARROW_SCREEN]: {
            height: "auto",
            minHeight: 64,
            "& .MuiBottomNavigationAction-root": { minWidth: 0, px: 0.25 },
            "& .MuiBottomNavigationAction-label": { overflowWrap: "anywhere" },
          },
        }}
      >
        <BottomNavigationAction label="Files" value={ExplorerTab.Files} icon={<FolderIcon />} />
        <BottomNavigationAction label="Drive" value={ExplorerTab.Drive} icon={<CloudIcon />} />
        {signedIn && (
          <BottomNavigationAction
            label="Offline"
            value={ExplorerTab.Offline}
            icon={<OfflinePinIcon />}
            sx={tab === ExplorerTab.Offline ? { "&.Mui-selected": { color: "accent.offline" } } : undefined}
          />
        )}
        {signedIn && <BottomNavigationAction label="Storage" value={ExplorerTab.Storage} icon={<PieChartIcon />} />}
      </BottomNavigation>
    </Box>
  );
}
