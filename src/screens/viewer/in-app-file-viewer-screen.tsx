// Minimal in-app viewer page with the fields the explorer fills. The full
// viewer replaces this file.
import { Box, Typography } from "@mui/material";

export interface InAppFileViewerScreenProps {
  fileName: string;
  url: string;
  bytes?: Uint8Array | null;
  plainSize?: number | null;
  fetchPlainRange?: ((start: number, end: number) => Promise<Uint8Array>) | null;
  previewUrl?: string | null;
  localPath?: string | null;
  initialStarred: boolean;
}

export function InAppFileViewerScreen({ fileName, bytes }: InAppFileViewerScreenProps) {
  return (
    <Box data-testid="file-viewer" sx={{ p: 2 }}>
      <Typography variant="h6">{fileName}</Typography>
      {bytes && <Typography color="text.secondary">{bytes.length} bytes</Typography>}
    </Box>
  );
}
