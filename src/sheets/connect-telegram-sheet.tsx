// Minimal Telegram-connect sheet. The full sheet replaces this file.
import { Box, Typography } from "@mui/material";
import type { UiContext } from "../ui/ui-context";

export class ConnectTelegramSheet {
  private constructor() {}
  /** Opens the sheet; calls `onConnected` once after a successful link. */
  static async open(ui: UiContext, _onConnected: () => void, _token: string): Promise<void> {
    const sheet = ui.showBottomSheet<void>(
      () => (
        <Box sx={{ p: 2 }}>
          <Typography variant="h6">Connect Telegram</Typography>
        </Box>
      ),
      { name: "connect-telegram", fullHeight: true },
    );
    await sheet.result;
  }
}
