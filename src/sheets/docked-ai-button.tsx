// Minimal docked assistant button. The full button (expand, 4 s dock timer) replaces this file.
import { Fab } from "@mui/material";

export interface DockedAiButtonProps {
  onTap: () => void;
  bottom: number;
}

export function DockedAiButton({ onTap, bottom }: DockedAiButtonProps) {
  return (
    <Fab size="small" aria-label="AI Assistant" data-testid="docked-ai" onClick={onTap} sx={{ position: "absolute", right: 8, bottom }}>
      AI
    </Fab>
  );
}
