// Minimal assistant sheet. The full chat sheet replaces this file.
import { Box, Typography } from "@mui/material";
import type { UiContext } from "../ui/ui-context";

export type DriveNavigation = (folderPath: string, drive: string, fileName: string | null) => Promise<void>;

export class TarnelAiSheet {
  private constructor() {}
  static async open(ui: UiContext, _token: string, _options: { onNavigateDrive: DriveNavigation }): Promise<void> {
    const sheet = ui.showBottomSheet<void>(
      () => (
        <Box sx={{ p: 2 }}>
          <Typography variant="h6">TarnelAI</Typography>
        </Box>
      ),
      { name: "assistant" },
    );
    await sheet.result;
  }
}
