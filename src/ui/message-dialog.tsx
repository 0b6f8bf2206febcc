// A plain dialog: a title, lines of text and buttons, each closing it with its value.
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from "@mui/material";
import type { UiContext } from "./ui-context";

export interface MessageDialogProps<T> {
  title: string;
  lines: readonly string[];
  buttons: ReadonlyArray<{ label: string; value: T }>;
  close: (value?: T) => void;
  testId?: string;
}

export function MessageDialog<T>({ title, lines, buttons, close, testId }: MessageDialogProps<T>) {
  return (
    <Dialog open onClose={() => close()} data-testid={testId} aria-labelledby="message-dialog-title">
      <DialogTitle id="message-dialog-title" sx={{ wordBreak: "break-word" }}>
        {title}
      </DialogTitle>
      <DialogContent>
        {lines.map((line, i) => (
          <Typography key={i} variant="body2" sx={{ mb: 0.75, wordBreak: "break-all" }}>
            {line}
          </Typography>
        ))}
      </DialogContent>
      <DialogActions>
        {buttons.map((b) => (
          <Button key={b.label} onClick={() => close(b.value)}>
            {b.label}
          </Button>
        ))}
      </DialogActions>
    </Dialog>
  );
}

/** Opens a message dialog named `name` (also its test id); settles with the value of the button pressed, or undefined when dismissed. */
export function openMessageDialog<T>(ui: UiContext, props: Omit<MessageDialogProps<T>, "close" | "testId"> & { name: string }): Promise<T | undefined> {
  const { name, ...shown } = props;
  return ui.showDialog<T>((close) => <MessageDialog<T> {...shown} close={close} testId={name} />, { name }).result;
}
