// The phone-wide search hits shown at the home while the host's search text is set.
import { Box, ButtonBase, CircularProgress, LinearProgress, Typography } from "@mui/material";
import { trimText } from "../../models/json-values";
import { buildEntryLeading } from "./entry-visuals";
import type { LocalEntry } from "./local-entry";
import { openLocalFile } from "./opening";
import type { PhoneFileManagerViewState as State } from "./phone-file-manager-state";
import { formatBytes } from "./phone-format";
import { VirtualGrid } from "./virtual-grid";
import { DOCKED_AI_BOTTOM, dockedAiClearance } from "../../sheets/docked-ai-button-state";

/**
 * Chooses between a spinner, a "nothing found" text and the list of hits from s.search alone. Null
 * results, the state before a search has answered, are treated as an empty list.
 */
export function buildLocalSearchResults(s: State) {
  const hits = s.search.results ?? [];
  // The large spinner needs an empty list as well as a running search. onSearchQueryChanged raises
  // the flag without clearing results, so hits of the previous text stay on screen while the next
  // search runs.
  if (s.search.searching && hits.length === 0) {
    return (
      <Box sx={{ height: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}>
        <CircularProgress aria-label="Searching" />
      </Box>
    );
  }
  // No search is running here. The text is trimmed as it is for the search itself, so the message
  // quotes what was looked for.
  if (hits.length === 0) {
    return (
      <Box sx={{ height: "100%", display: "flex", alignItems: "center", justifyContent: "center", p: 3 }}>
        <Typography color="text.secondary" sx={{ textAlign: "center", wordBreak: "break-word" }}>
          {`No local files matching "${trimText(s.props.searchQuery)}"`}
        </Typography>
      </Box>
    );
  }
  // The 3 pixel strip keeps its height whether or not the bar is drawn, so the list does not jump
  // when a search starts or ends. minHeight 0 lets the grid's box shrink below its content in the
  // flex column. Rows are keyed by path, because hits in different folders may share a name.
  return (
    <Box data-testid="phone-search-results" sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <Box sx={{ height: 3 }}>{s.search.searching && <LinearProgress aria-label="Searching" sx={{ height: 3 }} />}</Box>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <VirtualGrid
          role="list"
          count={hits.length}
          columns={1}
          endSpace={dockedAiClearance(DOCKED_AI_BOTTOM)}
          rowHeight={() => 64}
          itemKey={(i) => `search_${(hits[i] as LocalEntry).path}`}
          renderItem={(i) => {
            // count is hits.length, so an index below it has an entry and the cast only drops
            // undefined from the type.
            const e = hits[i] as LocalEntry;
            // The button fills the fixed 64 pixel row, and minWidth 0 lets a long name shorten
            // with an ellipsis beside the leading picture. The click does not wait for
            // openLocalFile, which shows a failed opening as a snack bar itself.
            return (
              <ButtonBase
                data-testid="phone-search-hit"
                data-name={e.name}
                onClick={() => void openLocalFile(s, e)}
                sx={{ width: "100%", height: "100%", justifyContent: "flex-start", gap: 1.5, px: 2, borderBottom: 1, borderColor: "divider", textAlign: "left" }}
              >
                {buildEntryLeading(e)}
                <Box sx={{ minWidth: 0 }}>
                  <Typography noWrap sx={{ fontSize: 15 }}>
                    {e.name}
                  </Typography>
                  {/* Two lines, so that hits of the same name show which folder each is in. */}
                  <Typography
                    variant="caption"
                    color="text.secondary"
                    component="div"
                    sx={{ lineHeight: 1.35, overflowWrap: "anywhere", display: "-webkit-box", WebkitLineClamp: 2, WebkitBoxOrient: "vertical", overflow: "hidden" }}
                  >
                    {`${formatBytes(e.size)} • ${e.path}`}
                  </Typography>
                </Box>
              </ButtonBase>
            );
          }}
        />
      </Box>
    </Box>
  );
}
