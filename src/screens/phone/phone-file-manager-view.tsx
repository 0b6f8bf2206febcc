// Minimal phone file manager for the explorer's Files tab: the fields and the
// state operations the explorer uses. The full file manager replaces this file.
import { Box, Typography } from "@mui/material";
import { useEffect } from "react";

import type { PhoneFile, PhoneFileManagerViewState, PhoneViewKey } from "./phone-view-key";

export type { PhoneFile, PhoneFileManagerViewState } from "./phone-view-key";
export { PhoneViewKey } from "./phone-view-key";

export interface PhoneFileManagerViewProps {
  viewKey?: PhoneViewKey;
  searchQuery: string;
  isSignedIn: boolean;
  onUploadFiles: (files: readonly PhoneFile[], deleteAfterUpload?: boolean, onCompleted?: () => void) => void;
  onOpenOffline: () => void;
  onNavigationChanged: () => void;
}

class HomeOnlyState implements PhoneFileManagerViewState {
  readonly canGoBack = false;
  readonly currentDir = null;
  readonly currentCategory = null;
  goBack(): void {}
  refresh(): void {}
}

export function PhoneFileManagerView({ viewKey, searchQuery }: PhoneFileManagerViewProps) {
  useEffect(() => {
    if (!viewKey) return;
    viewKey.currentState = new HomeOnlyState();
    return () => {
      viewKey.currentState = null;
    };
  }, [viewKey]);
  return (
    <Box data-testid="phone-files" sx={{ p: 2 }}>
      <Typography variant="h6" component="h2">Phone Files</Typography>
      {searchQuery !== "" && <Typography color="text.secondary">Searching for “{searchQuery}”</Typography>}
    </Box>
  );
}
