/*
 * Draws the picture that MediaThumbWidgetState loads for a path, cropped to fill the given box and
 * with a play badge on videos, or else the caller's fallback.
 */
import { Box } from "@mui/material";
import { useObjectUrl } from "../../ui/use-object-url";
import { useScreenState } from "../../ui/use-screen-state";
import { MediaThumbWidgetState, type MediaThumbProps } from "./media-thumb-state";
import { PlayCircleIcon } from "../../ui/icons";

export function MediaThumbWidget(props: MediaThumbProps) {
  const s = useScreenState(() => new MediaThumbWidgetState(), props);
  const url = useObjectUrl(s.bytes);
  // bytes is null until a load succeeds, again after a change of path, and after a failed or empty
  // answer. The fallback covers all of these, and bytes without a URL too.
  if (!s.bytes || !url) return <>{props.fallback}</>;
  return (
    <Box data-testid="media-thumb" sx={{ position: "relative", width: props.width, height: props.height, borderRadius: props.borderRadius, overflow: "hidden", flexShrink: 0 }}>
      <Box component="img" src={url} alt="" sx={{ width: "100%", height: "100%", objectFit: "cover", imageRendering: "auto", display: "block" }} />
      {props.isVideo && (
        <PlayCircleIcon
          data-testid="play-badge"
          sx={{ position: "absolute", top: "50%", left: "50%", transform: "translate(-50%, -50%)", fontSize: 22, color: "rgba(255,255,255,0.7)" }}
        />
      )}
    </Box>
  );
}
