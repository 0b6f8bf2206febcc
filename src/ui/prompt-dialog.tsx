// A dialog with one text field: "Cancel" closes it with nothing, the
// confirming button with the field's text.
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, TextField } from "@mui/material";
import { useState, type FormEvent } from "react";
import type { UiContext } from "./ui-context";

export interface PromptDialogProps {
  title: string;
  initialText: string;
  hint: string;
  confirmLabel: string;
  numeric?: boolean;
  close: (value?: string) => void;
  testId?: string;
}

export function PromptDialog({ title, initialText, hint, confirmLabel, numeric, close, testId }: PromptDialogProps) {
  const [text, setText] = useState(initialText);
  const submit = (e: FormEvent) => {
    e.preventDefault();
    close(text);
  };
  return (
    <Dialog open onClose={() => close()} data-testid={testId} aria-labelledby="prompt-dialog-title">
      <form onSubmit={submit}>
        <DialogTitle id="prompt-dialog-title">{title}</DialogTitle>
        <DialogContent>
          <TextField
            autoFocus
            fullWidth
            variant="standard"
            value={text}
            placeholder={hint}
            onChange={(e) => setText(e.target.value)}
            onFocus={(e) => e.target.select()}
            slotProps={{ htmlInput: { inputMode: numeric ? "numeric" : "text", "aria-label": title } }}
          />
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close()}>Cancel</Button>
          <Button type="submit">{confirmLabel}</Button>
        </DialogActions>
      </form>
    </Dialog>
  );
}

/** Opens a prompt dialog named `name` (also its test id); settles with the text confirmed, or undefined when cancelled. */
export function openPromptDialog(ui: UiContext, props: Omit<PromptDialogProps, "close" | "testId"> & { name: string }): Promise<string | undefined> {
  const { name, ...shown } = props;
  return ui.showDialog<string>((close) => <PromptDialog {...shown} close={close} testId={name} />, { name }).result;
}
