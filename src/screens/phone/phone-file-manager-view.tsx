// Minimal phone file manager for the explorer's Files tab: the fields and the
// state operations the explorer uses. The full file manager replaces this file.
import { Box, Typography } from "@mui/material";
import { useEffect } from "react";

/** A file on the phone handed to the cloud upload. */
export interface PhoneFile {
  readonly path: string;
}

/** What the explorer reaches of the Files tab's state. */
export interface PhoneFileManagerViewState {
  readonly canGoBack: boolean;
  goBack(): void;
  refresh(): void;
  readonly currentDir: string | null;
  readonly currentCategory: string | null;
}

/** A handle through which the explorer reaches the view's state once it exists. */
export class PhoneViewKey {
  currentState: PhoneFileManagerViewState | null = null;
}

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
