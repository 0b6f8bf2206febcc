// The home of the Files tab: category tiles, collection tiles, storage cards.
import { Box, ButtonBase, LinearProgress, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { SMALL_SCREEN } from "../../app/theme";
import {
  openCategoryTile,
  openCollectionTile,
  openStorageCard,
  pullToRefresh,
  CATEGORY_TILES,
  collectionTiles,
  storageCards,
  usedFraction,
  type CollectionId,
} from "./home-actions";
import type { PhoneFileManagerViewState as State } from "./phone-file-manager-state";
import { formatBytes } from "./phone-format";
import { PullToRefresh } from "../../ui/pull-to-refresh";
import {
  AppsIcon,
  AutoDeleteIcon,
  BinIcon,
  BrushIcon,
  ChevronIcon,
  CopyIcon,
  DescriptionIcon,
  DownloadIcon,
  MusicNoteIcon,
  OfflinePinIcon,
  PhoneArchiveIcon,
  PhoneIcon,
  PhoneImageIcon,
  PhoneLockIcon,
  PlayCircleIcon,
  SdCardIcon,
  StarIcon,
} from "../../ui/icons";

/**
 * Looked up by tile id. The key type is plain string, so the compiler does not notice an id
 * without an icon here; such a tile would show an empty icon box.
 */
const CATEGORY_ICONS: Record<string, ReactNode> = {
  downloads: <DownloadIcon />,
  images: <PhoneImageIcon />,
  videos: <PlayCircleIcon />,
  audio: <MusicNoteIcon />,
  docs: <DescriptionIcon />,
  apks: <PhoneArchiveIcon />,
};

/**
 * Keyed by CollectionId, so a collection added without a look fails to compile. The color is a
 * palette name to which buildCollectionTile appends ".main": "warning" becomes "warning.main".
 */
const COLLECTION_LOOK: Record<CollectionId, { icon: ReactNode; color: "warning" | "info" | "primary" | "secondary" | "success" | "error" }> = {
  favorites: { icon: <StarIcon />, color: "warning" },
  offline: { icon: <OfflinePinIcon />, color: "info" },
  large: { icon: <BrushIcon />, color: "secondary" },
  duplicates: { icon: <CopyIcon />, color: "primary" },
  safe: { icon: <PhoneLockIcon />, color: "success" },
  trash: { icon: <BinIcon />, color: "error" },
  apps: { icon: <AppsIcon />, color: "info" },
  clean: { icon: <AutoDeleteIcon />, color: "secondary" },
};

/**
 * Rendered as h2 whatever its visual variant, so the three sections form an outline for screen
 * readers.
 */
function heading(text: string) {
  return (
    <Typography variant="subtitle2" sx={{ fontWeight: 700, mt: 2, mb: 1, px: 0.5 }} component="h2">
      {text}
    </Typography>
  );
}

/**
 * A 1fr column does not shrink below its content's minimum width, hence minWidth 0 on the tiles:
 * without it a long word could push one column wider than the other.
 */
const grid = { display: "grid", gridTemplateColumns: "1fr 1fr", gap: 1.25 } as const;

/**
 * Returns an element rather than being a component, and sets the React key itself from the label,
 * so labels must differ within one grid. The text box is capped at the tile's width, which makes a
 * long word break instead of running out of the tile.
 */
export function buildCollectionTile({ color, icon, label, onTap, subtitle }: { color: string; icon: ReactNode; label: string; onTap: () => void; subtitle: string }) {
  return (
    <ButtonBase
      key={label}
      onClick={onTap}
      sx={{
        justifyContent: "flex-start",
        gap: 1.25,
        p: 1.5,
        borderRadius: 3,
        border: 1,
        borderColor: "divider",
        bgcolor: "background.paper",
        textAlign: "left",
        minWidth: 0,
        // On a small phone the icon goes above the words, which then have the tile's whole width.
        [SMALL_SCREEN]: { flexDirection: "column", alignItems: "flex-start", gap: 0.75 },
      }}
    >
      <Box sx={{ color: `${color}.main`, display: "flex" }}>{icon}</Box>
      <Box sx={{ minWidth: 0, maxWidth: "100%" }}>
        <Typography sx={{ fontWeight: 600, fontSize: 14, overflowWrap: "break-word" }}>{label}</Typography>
        <Typography variant="caption" color="text.secondary" component="div" sx={{ overflowWrap: "break-word" }}>
          {subtitle}
        </Typography>
      </Box>
    </ButtonBase>
  );
}

/**
 * The whole card is one button, so a tap anywhere on it opens the storage. Display block replaces
 * the centered inline flex of ButtonBase, so that the title row, the bar and the caption stack
 * from top to bottom.
 */
function storageCard(s: State, card: ReturnType<typeof storageCards>[number]) {
  // LinearProgress counts from 0 to 100, so the fraction is multiplied below: 0.25 becomes a bar
  // value of 25.
  const fraction = usedFraction(card.usedBytes, card.totalBytes);
  return (
    <ButtonBase
      key={card.key}
      data-testid={`storage-card-${card.key}`}
      onClick={() => openStorageCard(s, card)}
      sx={{ display: "block", width: "100%", textAlign: "left", p: 2, mb: 1.25, borderRadius: 3, border: 1, borderColor: "divider", bgcolor: "background.paper" }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 1.25 }}>
        <Box sx={{ color: "primary.main", display: "flex" }}>{card.kind === "internal" ? <PhoneIcon /> : <SdCardIcon />}</Box>
        <Typography sx={{ fontWeight: 600, flex: 1, minWidth: 0, overflowWrap: "break-word" }}>{card.title}</Typography>
        <Typography variant="body2" color="text.secondary" sx={{ whiteSpace: "nowrap" }}>
          {`${formatBytes(card.freeBytes)} free`}
        </Typography>
        <ChevronIcon fontSize="small" sx={{ color: "text.secondary" }} />
      </Box>
      <LinearProgress variant="determinate" value={fraction * 100} sx={{ my: 1.25, height: 6, borderRadius: 3 }} aria-label={`${card.title} used`} />
      <Typography variant="caption" color="text.secondary">
        {`${formatBytes(card.usedBytes)} used of ${formatBytes(card.totalBytes)}`}
      </Typography>
    </ButtonBase>
  );
}

/**
 * Tile ids tie the tables together: CATEGORY_TILES gives order and label, CATEGORY_ICONS the icon,
 * and categorySummary the bytes. Collections work alike, with texts from collectionTiles and looks
 * from COLLECTION_LOOK. Taps go back through home-actions with the id or card, so the tiles hold
 * no state.
 */
export function buildCategoryHome(s: State) {
  return (
    <PullToRefresh onRefresh={() => pullToRefresh(s)} testId="phone-home">
      <Box sx={{ px: 2, pb: 12 }}>
        {heading("Categories")}
        <Box sx={grid}>
          {CATEGORY_TILES.map((tile) => {
            // A category missing from the summary counts as 0, and 0 draws no size line, so a
            // category without a total and one with a total of zero look alike.
            const total = s.storage.categorySummary.get(tile.id) ?? 0;
            return (
              <ButtonBase
                key={tile.id}
                onClick={() => openCategoryTile(s, tile.id)}
                sx={{ flexDirection: "column", alignItems: "flex-start", p: 1.5, borderRadius: 3, bgcolor: "background.paper", minWidth: 0 }}
              >
                <Box sx={{ color: "primary.main", display: "flex", mb: 0.75 }}>{CATEGORY_ICONS[tile.id]}</Box>
                <Typography sx={{ fontWeight: 600, fontSize: 14, overflowWrap: "break-word", maxWidth: "100%" }}>{tile.label}</Typography>
                {total > 0 && (
                  <Typography variant="caption" color="text.secondary">
                    {formatBytes(total)}
                  </Typography>
                )}
              </ButtonBase>
            );
          })}
        </Box>
        {heading("Collections & Clean")}
        <Box sx={grid}>
          {collectionTiles(s).map((t) =>
            buildCollectionTile({
              color: COLLECTION_LOOK[t.id].color,
              icon: COLLECTION_LOOK[t.id].icon,
              label: t.label,
              // The id decides what a tap opens, so a label can change without affecting it; the
              // label still serves as the key.
              onTap: () => openCollectionTile(s, t.id),
              subtitle: t.subtitle,
            }),
          )}
        </Box>
        {heading("Storage devices")}
        {storageCards(s).map((card) => storageCard(s, card))}
      </Box>
    </PullToRefresh>
  );
}
