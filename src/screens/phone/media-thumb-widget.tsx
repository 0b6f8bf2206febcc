import { Box } from "@mui/material";
import { useEffect, useState } from "react";
import { objectUrl, revokeObjectUrl } from "../../platform/object-urls";
import { useScreenState } from "../../ui/use-screen-state";
import { _MediaThumbWidgetState, type MediaThumbProps } from "./media-thumb-state";
import { PlayCircleIcon } from "./phone-icons";

/** Shows the picture of `bytes` for as long as the bytes stay the same. */
function useObjectUrl(bytes: Uint8Array | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!bytes) {
      setUrl(null);
      return;
    }
    const u = objectUrl(bytes);
    setUrl(u);
    return () => revokeObjectUrl(u);
  }, [bytes]);
  return url;
}

export function MediaThumbWidget(props: MediaThumbProps) {
  const s = useScreenState(() => new _MediaThumbWidgetState(), props);
  const url = useObjectUrl(s.bytes);
  if (!s.bytes || !url) return <>{props.fallback}</>;
  return (
    <Box
      data-testid="media-thumb"
      sx={{ position: "relative", width: props.width, height: props.height, borderRadius: props.borderRadius, overflow: "hidden", flexShrink: 0 }}
    >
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

/** The name the browser and the search results use for it. */
export const _MediaThumbWidget = MediaThumbWidget;
