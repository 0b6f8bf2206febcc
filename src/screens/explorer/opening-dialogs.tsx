// The dialogs of opening an encrypted file: the passphrase prompt, the
// progress while it is fetched and decrypted, and the decoy vault's preview.
import { Box, Button, CircularProgress, Dialog, DialogActions, DialogContent, DialogTitle, TextField, Typography } from "@mui/material";
import { useState } from "react";

/**
 * Resolves to the text exactly as typed, spaces included, or to undefined when cancelled,
 * dismissed with Escape or clicked away. An empty field confirmed with Decrypt gives "" instead,
 * so a caller has to test for undefined to recognise a cancel.
 */
export function PassphrasePromptDialog({ close }: { close: (value?: string) => void }) {
  const [text, setText] = useState("");
  return (
    <Dialog open onClose={() => close()} aria-labelledby="passphrase-prompt-title" data-testid="passphrase-prompt">
      <DialogTitle id="passphrase-prompt-title">Enter Vault PIN / Passphrase</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          type="password"
          label="Vault PIN (same as web)"
          value={text}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => {
            // Enter confirms like the Decrypt button, with the text of the latest render.
            if (e.key === "Enter") close(text);
          }}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Cancel</Button>
        <Button onClick={() => close(text)}>Decrypt</Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Has neither an onClose nor a button, so Escape and a click outside leave it standing. Whoever
 * pushes it must take it down on every way out, failures and cancelled work included, or it keeps
 * covering the screen.
 */
export function DecryptProgressDialog({ displayName }: { displayName: string }) {
  return (
    <Dialog open aria-labelledby="decrypt-progress-title" data-testid="decrypt-progress">
      <DialogContent sx={{ display: "flex", alignItems: "center", gap: 2 }}>
        <CircularProgress size={28} aria-label="Decrypting" />
        <Box sx={{ minWidth: 0 }}>
          <Typography id="decrypt-progress-title" noWrap>
            {`Opening ${displayName}...`}
          </Typography>
          <Typography variant="body2" color="text.secondary">
            Downloading &amp; decrypting...
          </Typography>
        </Box>
      </DialogContent>
    </Dialog>
  );
}

/**
 * Draws the title and lines exactly as handed in and does no fetching or decrypting itself; the
 * caption under the title is fixed text. Lines are keyed by position, so two equal lines do not
 * clash, which suits a list that never changes while shown.
 */
export function DecoyPreviewDialog({ title, lines, close }: { title: string; lines: readonly string[]; close: () => void }) {
  return (
    <Dialog open onClose={close} aria-labelledby="decoy-preview-title" data-testid="decoy-preview">
      <DialogTitle id="decoy-preview-title" sx={{ wordBreak: "break-word" }}>
        {title}
      </DialogTitle>
      <DialogContent>
        <Typography variant="caption" sx={{ display: "inline-block", px: 1, py: 0.25, mb: 1.5, borderRadius: 1, bgcolor: "success.main", color: "success.contrastText" }}>
          Decrypted in RAM • Authenticated
        </Typography>
        {lines.map((line, i) => (
          <Typography key={i} variant="body2" sx={{ mb: 0.5 }}>
            {line}
          </Typography>
        ))}
      </DialogContent>
      <DialogActions>
        <Button onClick={close}>Close</Button>
      </DialogActions>
    </Dialog>
  );
}
