// The share-link viewer: a pasted link or token, the password gate, the shared item and its comments.
import { AppBar, Box, Button, Card, CircularProgress, IconButton, List, ListItem, ListItemIcon, ListItemText, TextField, Toolbar, Tooltip, Typography } from "@mui/material";
import { SHEET_COLORS } from "../../app/sheet-colors";
import { useScreenState } from "../../ui/use-screen-state";
import { ShareViewerScreenState, cardTexts } from "./share-viewer-screen-state";
import { BackIcon, FileIcon, FolderIcon, OpenInBrowserIcon, SendIcon, SheetDocumentIcon } from "../../ui/icons";

/**
 * Draws the opened share purely from the state object it is given and keeps nothing of its own.
 * The item card comes first, then the folder listing when `items` is not empty, then the comments
 * with a box for a new one. The listing's heading disappears along with an empty list, whereas the
 * Comments heading stays even when nobody has commented.
 */
function SharedContent({ s }: { s: ShareViewerScreenState }) {
  const meta = s.meta;
  // The screen renders this component whenever no password is asked for, which includes the time
  // before any link has been opened. Returning null keeps the card, the comments and the comment
  // box off the page until `meta` exists, and lets the code below read it without further checks.
  if (!meta) return null;
  const card = cardTexts(meta);
  return (
    <>
      <Card variant="outlined" data-testid="share-card" sx={{ p: 2, display: "flex", alignItems: "center", gap: 1.5 }}>
        {card.isDir ? <FolderIcon sx={{ color: "accent.folder" }} /> : <FileIcon color="action" />}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 600 }}>
            {card.name}
          </Typography>
          <Typography variant="body2" color="text.secondary" noWrap>
            {card.owner}
          </Typography>
        </Box>
        <Tooltip title="Open in browser">
          <IconButton aria-label="Open in browser" onClick={() => void s.openInBrowser()}>
            <OpenInBrowserIcon />
          </IconButton>
        </Tooltip>
      </Card>
      {s.items.length > 0 && (
        <>
          <Typography variant="subtitle2" component="h2">
            Folder Contents
          </Typography>
          <List dense data-testid="share-entries">
            {s.items.map((row, i) => {
              // The position serves as key because a row holds no state of its own. A row given an
              // input or a toggle would need a stable key, since React would otherwise hand that
              // state to whichever entry takes the same position after the list changes.
              return (
                <ListItem key={i}>
                  <ListItemIcon>{row.isDir ? <FolderIcon sx={{ color: "accent.folder" }} /> : <SheetDocumentIcon color="action" />}</ListItemIcon>
                  <ListItemText primary={row.name} />
                </ListItem>
              );
            })}
          </List>
        </>
      )}
      <Typography variant="subtitle2" component="h2">
        Comments
      </Typography>
      <List dense data-testid="share-comments">
        {s.comments.map((row, i) => {
          // React renders both strings as plain text, so markup typed into a comment appears as
          // characters.
          return (
            <ListItem key={i}>
              <ListItemText primary={row.author} secondary={row.comment} />
            </ListItem>
          );
        })}
      </List>
      <Box sx={{ display: "flex", gap: 1, alignItems: "center" }}>
        <TextField
          size="small"
          fullWidth
          placeholder="Add a comment..."
          value={s.commentController.text}
          onChange={(e) => s.setText(s.commentController, e.target.value)}
          slotProps={{ htmlInput: { "aria-label": "Comment" } }}
        />
        <IconButton aria-label="Send comment" onClick={() => void s.postComment()}>
          <SendIcon />
        </IconButton>
      </Box>
    </>
  );
}

/**
 * Lays out the whole screen over one state object: each field shows its controller's text and
 * reports typing through `setText`. Open passes the link text to `loadShare` and stays disabled
 * while `loading` is set. `unlock` takes no argument, so the password has to be in the state by
 * then. While `needsPassword` is true the password form replaces the shared content.
 */
export function ShareViewerScreen() {
  // The factory is passed uncalled; writing `new` directly in the body would build another state
  // object on every render.
  const s = useScreenState(() => new ShareViewerScreenState(), {});
  // Error, spinner and content are tested separately and can appear together: an error can stand
  // above the password form, and with `loading` true and `meta` still set the spinner shows above
  // the item.
  return (
    <Box data-testid="share-viewer" sx={{ minHeight: "100%", bgcolor: "background.default" }}>
      <AppBar position="sticky" elevation={0} sx={{ bgcolor: "background.default", color: "text.primary" }}>
        <Toolbar>
          <IconButton edge="start" aria-label="Back" onClick={() => s.ui.pop()} sx={{ mr: 1 }}>
            <BackIcon />
          </IconButton>
          <Typography variant="h6" component="h1">
            Open Share Link
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1.5 }}>
        <Box sx={{ display: "flex", gap: 1, alignItems: "center" }}>
          <TextField
            size="small"
            fullWidth
            placeholder={s.linkHint}
            value={s.linkController.text}
            onChange={(e) => s.setText(s.linkController, e.target.value)}
            slotProps={{ htmlInput: { "aria-label": "Share link or token", autoCapitalize: "off", spellCheck: false } }}
          />
          <Button variant="contained" disabled={s.loading} onClick={() => void s.loadShare(s.linkController.text)}>
            Open
          </Button>
        </Box>
        {s.error !== null && (
          <Typography role="alert" sx={{ color: SHEET_COLORS.statusRed }}>
            {s.error}
          </Typography>
        )}
        {s.loading && (
          <Box sx={{ display: "flex", justifyContent: "center", py: 2 }}>
            <CircularProgress aria-label="Loading share" />
          </Box>
        )}
        {s.needsPassword ? (
          <Box sx={{ display: "flex", flexDirection: "column", gap: 1 }}>
            <TextField size="small" type="password" label="Share Password" value={s.passwordController.text} onChange={(e) => s.setText(s.passwordController, e.target.value)} />
            <Button variant="contained" onClick={() => void s.unlock()}>
              Unlock Share
            </Button>
          </Box>
        ) : (
          <SharedContent s={s} />
        )}
      </Box>
    </Box>
  );
}
