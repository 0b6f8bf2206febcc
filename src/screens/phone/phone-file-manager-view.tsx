// The Files tab: the permission card, the home, or the open folder or category.
import { Box, Button, CircularProgress, Typography } from "@mui/material";
import { useEffect } from "react";
import { useScreenState } from "../../ui/use-screen-state";
import { buildBrowser } from "./browser";
import { buildCategoryHome } from "./category-home";
import { buildLocalSearchResults } from "./local-search-view";
import { requestPermission } from "./loaders";
import { PhoneFileManagerViewState, type PhoneFileManagerViewProps } from "./phone-file-manager-state";
import { phonePages } from "./phone-pages-view";
import { trimText } from "../../models/json-values";
import { SharedFolderIcon, UnlockIcon } from "../../ui/icons";

/**
 * Shown whenever `hasPermission` is anything but truthy, so an answer that is still unknown lands
 * here as well as a refusal.
 */
function permissionCard(s: PhoneFileManagerViewState) {
  return (
    <Box sx={{ height: "100%", display: "flex", alignItems: "center", justifyContent: "center", p: 3 }}>
      <Box sx={{ textAlign: "center", maxWidth: 340 }}>
        <SharedFolderIcon sx={{ fontSize: 64, color: "primary.main" }} />
        <Typography variant="h6" component="h2" sx={{ mt: 1, fontWeight: 700 }}>
          Allow File Access
        </Typography>
        <Typography color="text.secondary" sx={{ mt: 1, mb: 3 }}>
          Let TarnelDrive browse your Downloads, Photos, Videos, Documents, and Internal Storage offline.
        </Typography>
        <Button variant="contained" startIcon={<UnlockIcon />} onClick={() => void requestPermission(s)}>
          Allow Access
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Picks one body in a fixed order: spinner, then card, then content. The spinner is for the home
 * only; an open folder that is loading still goes to `buildBrowser`, which gets the whole state.
 */
export function PhoneFileManagerView(props: PhoneFileManagerViewProps) {
  const s = useScreenState(() => new PhoneFileManagerViewState(phonePages), props);
  // Has no dependency list on purpose: `canGoBack` depends on selection and browser state, so it
  // is compared after each render. `afterBuild` calls the host only when the value differs from
  // the last one, which keeps a host redraw from setting off another call.
  useEffect(() => s.afterBuild());
  const atHome = s.browser.atHome;
  let body;
  if (s.browser.loading && atHome) {
    body = (
      <Box sx={{ height: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}>
        <CircularProgress aria-label="Loading" />
      </Box>
    );
  } else if (s.storage.hasPermission) {
    // An open folder or category wins over the search text. At home, a query of blanks such as "
    // " trims to "" and shows the categories, not an empty result list.
    if (!atHome) body = buildBrowser(s);
    else if (trimText(props.searchQuery) !== "") body = buildLocalSearchResults(s);
    else body = buildCategoryHome(s);
  } else body = permissionCard(s);
  return (
    <Box data-testid="phone-files" sx={{ height: "100%", minHeight: 0 }}>
      {body}
    </Box>
  );
}
