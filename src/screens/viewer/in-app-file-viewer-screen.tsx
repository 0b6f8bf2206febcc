// The in-app viewer page: app bar with the file's actions, the body the state
// chose, and the loading overlay over it.
import { AppBar, Box, IconButton, Menu, MenuItem, Toolbar, Tooltip, Typography } from "@mui/material";
import { useState, type ReactNode } from "react";
import { PAGE_BACKGROUND, SMALL_SCREEN } from "../../app/theme";
import { WebView } from "../../platform/web-view";
import { useScreenState } from "../../ui/use-screen-state";
import { onMenuSelected, openInExternalApp, shareCurrentFile, toggleStar, appBarActions, menuEntries } from "./actions";
import { InAppFileViewerScreenState, type InAppFileViewerScreenProps } from "./in-app-file-viewer-state";
import { bodyKind } from "./viewer-body";
import { PdfBody } from "./pdf-body";
import { buildDriveSpinner, ArchiveList, DocumentView, ErrorPanel, HeaderPreview, ImageView, SheetView, SlideCards, TextView } from "./viewer-bodies";
import { BackIcon, MoreVertIcon, OpenInNewIcon, ViewerShareIcon, ViewerStarIcon, ViewerStarOutlineIcon } from "../../ui/icons";

export type { InAppFileViewerScreenProps } from "./in-app-file-viewer-state";

type State = InAppFileViewerScreenState;

const PDF_BACKGROUND = "#0e0e10";
const STAR_COLOR = "#FFC107";

/**
 * Turns the kind chosen by `bodyKind` into a component. The choice is made there and not here, so
 * a new kind needs a case in this switch as well. The content fields can be null, so the lists and
 * the text fall back to empty values.
 */
function buildBody(s: State): ReactNode {
  switch (bodyKind(s)) {
    case "error":
      return <ErrorPanel s={s} />;
    case "image":
      return <ImageView s={s} />;
    case "pdf":
      return <PdfBody s={s} />;
    case "slides":
      return <SlideCards slides={s.slides ?? []} />;
    case "document":
      return <DocumentView paragraphs={s.paragraphs ?? []} />;
    case "sheet":
      return <SheetView rows={s.sheetRows ?? []} />;
    case "archive":
      return <ArchiveList entries={s.zipEntries ?? []} />;
    case "text":
      return <TextView text={s.text ?? ""} />;
    case "web":
      // Without a controller there is no page to show, so nothing is drawn. `autoplay` permits
      // media in the framed page to start by itself.
      return s.webController ? <WebView controller={s.webController} title={s.props.fileName} allow="autoplay" /> : null;
    case "header":
      return s.rawBytes ? <HeaderPreview s={s} bytes={s.rawBytes} /> : null;
    case "spinner":
      return buildDriveSpinner(s);
  }
}

/**
 * A component of its own because it holds state, which the plain function `buildActions` has no
 * place for. The button that was pressed serves both as the menu's position and as its open flag:
 * null means closed.
 */
function ViewerMenu({ s }: { s: State }) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const entries = menuEntries(s);
  return (
    <>
      <IconButton aria-label="More options" onClick={(e) => setAnchor(e.currentTarget)}>
        <MoreVertIcon />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {entries.map((e) => (
          <MenuItem
            key={e.value}
            onClick={() => {
              // The menu closes before the action starts, because an action may open a dialog of
              // its own or take a while. Its promise is not awaited.
              setAnchor(null);
              void onMenuSelected(s, e.value);
            }}
          >
            {e.label}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

/**
 * Called as a function and not rendered as a component, so no hook may be used in it.
 * `appBarActions` decides about the share, star and external buttons, while the menu is drawn in
 * every case. The star's label names what a press will do: a starred file offers "Remove from
 * Favorites".
 */
function buildActions(s: State): ReactNode {
  const shown = appBarActions(s);
  return (
    <>
      {shown.share && (
        <Tooltip title="Share">
          <IconButton aria-label="Share" onClick={() => void shareCurrentFile(s)}>
            <ViewerShareIcon />
          </IconButton>
        </Tooltip>
      )}
      {shown.star && (
        <Tooltip title={s.starred ? "Remove from Favorites" : "Add to Favorites"}>
          <IconButton aria-label={s.starred ? "Remove from Favorites" : "Add to Favorites"} onClick={() => void toggleStar(s)}>
            {s.starred ? <ViewerStarIcon sx={{ color: STAR_COLOR }} /> : <ViewerStarOutlineIcon />}
          </IconButton>
        </Tooltip>
      )}
      {shown.openExternally && (
        <Tooltip title="Open with external app (Docs / PDF / Player)">
          <IconButton aria-label="Open with external app (Docs / PDF / Player)" onClick={() => void openInExternalApp(s)}>
            <OpenInNewIcon />
          </IconButton>
        </Tooltip>
      )}
      <ViewerMenu s={s} />
    </>
  );
}

/** A full page showing one file inside the app. */
export function InAppFileViewerScreen(props: InAppFileViewerScreenProps) {
  // The state object is made through a factory and is the one source for the bar, the body and the
  // overlay. The props go in on every render.
  const s = useScreenState(() => new InAppFileViewerScreenState(), props);
  // The page and its app bar share this colour, so a PDF sits on one dark surface from top to
  // bottom.
  const background = s.isPdf ? PDF_BACKGROUND : PAGE_BACKGROUND;
  // The body is drawn even while the file is loading, with the overlay on top of it. The document
  // viewer depends on this: its frame has to be on the page to load, and only the end of that load
  // clears `loading`. Drawing either the spinner or the body would leave it waiting for good.
  // `data-loading` exposes the same flag to tests. `minHeight: 0` lets the body shrink below the
  // height of its content, so that long content does not stretch the page.
  return (
    <Box data-testid="file-viewer" data-loading={s.loading} sx={{ height: "100%", display: "flex", flexDirection: "column", bgcolor: background }}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: background, color: "text.primary" }}>
        <Toolbar sx={{ gap: 0.5, px: 1 }}>
          <IconButton aria-label="Back" onClick={() => s.ui.pop()}>
            <BackIcon />
          </IconButton>
          <Typography
            variant="h6"
            component="h1"
            noWrap
            sx={{ flex: 1, minWidth: 0, fontSize: 18, [SMALL_SCREEN]: { whiteSpace: "normal", overflowWrap: "anywhere", fontSize: 16, lineHeight: 1.25, py: 0.5 } }}
          >
            {props.fileName}
          </Typography>
          {buildActions(s)}
        </Toolbar>
      </AppBar>
      <Box data-testid="viewer-body" sx={{ position: "relative", flex: 1, minHeight: 0 }}>
        {buildBody(s)}
        {s.loading && (
          <Box data-testid="viewer-loading" sx={{ position: "absolute", inset: 0, bgcolor: PAGE_BACKGROUND }}>
            {buildDriveSpinner(s)}
          </Box>
        )}
      </Box>
    </Box>
  );
}
