// The views behind the phone file manager's pages and dialogs, handed to its state.
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from "@mui/material";
import { InAppFileViewerScreen } from "../viewer/in-app-file-viewer-screen";
import type { PackageChoice, PhonePages } from "./phone-pages";
import { AndroidIcon } from "./phone-icons";

function PackageDialog({ fileName, close }: { fileName: string; close: (v?: PackageChoice) => void }) {
  return (
    <Dialog open onClose={() => close()} aria-labelledby="package-dialog-title" data-testid="package-dialog">
      <DialogTitle id="package-dialog-title" sx={{ wordBreak: "break-word" }}>
        {fileName}
      </DialogTitle>
      <DialogContent>
        <Typography variant="body2">Do you want to install this APK or inspect its contents?</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close("inspect")}>Inspect ZIP</Button>
        <Button variant="contained" startIcon={<AndroidIcon />} onClick={() => close("install")}>
          Install APK
        </Button>
      </DialogActions>
    </Dialog>
  );
}

export const phonePages: PhonePages = {
  viewer: (props) => () => <InAppFileViewerScreen {...props} />,
  packageDialog: (fileName) => (close) => <PackageDialog fileName={fileName} close={close} />,
};
