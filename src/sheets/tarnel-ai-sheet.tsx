// The assistant chat sheet: header, messages or saved conversations,
// suggestion chips and the input row. It draws `_TarnelAiSheetState`.
import { Box, Chip, CircularProgress, IconButton, InputBase, List, ListItem, ListItemButton, Tooltip, Typography } from "@mui/material";
import { useEffect, useLayoutEffect, useRef } from "react";
import type { UiContext } from "../ui/ui-context";
import { useScreenState } from "../ui/use-screen-state";
import { assistantPalette as c } from "./assistant-palette";
import { buildFormattedAiText } from "./formatted-ai-text";
import { TarnelAiSheetState, type DriveNavigation, type TarnelAiSheetProps } from "./tarnel-ai-sheet-state";
import { ChatIcon, CloseIcon, DeleteIcon, HistoryIcon, NewChatIcon, SendIcon, SparkleIcon } from "../ui/icons";

export type { DriveNavigation } from "./tarnel-ai-sheet-state";

/** Animates an element's scroll to its end over `ms`, easing out. */
function animateToEnd(el: HTMLElement, ms: number): void {
  // Both measurements are taken once, before the first frame. Content that grows while the
  // animation runs is therefore not followed; reaching the new end takes another call.
  const start = el.scrollTop;
  const distance = el.scrollHeight - el.clientHeight - start;
  // Nothing to do when the element already shows its end or its content is shorter than the box.
  if (distance <= 0) return;
  const began = performance.now();
  const step = (now: number) => {
    // Capping t at 1 makes the last frame land exactly on start + distance, and it is also what
    // ends the chain of frames below.
    const t = Math.min(1, (now - began) / ms);
    // Cubic ease-out: from start 100 with distance 400, half the time gives 1 - 0.5³ = 0.875, so
    // scrollTop is already 450 of the final 500.
    el.scrollTop = start + distance * (1 - Math.pow(1 - t, 3));
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/**
 * Draws one message, looked up by index in the shared state. User text is shown literally with its
 * line breaks kept, while a reply goes through `buildFormattedAiText`, whose link taps are handed
 * back to the state instead of being followed here.
 */
function Bubble({ s, index }: { s: TarnelAiSheetState; index: number }) {
  const m = s.messages[index];
  // An index without a message draws nothing rather than failing on `m.isUser`.
  if (!m) return null;
  return (
    <Box sx={{ display: "flex", justifyContent: m.isUser ? "flex-end" : "flex-start", mb: 1 }}>
      <Box
        data-testid={m.isUser ? "user-bubble" : "reply-bubble"}
        sx={{
          maxWidth: "78vw",
          px: 1.5,
          py: 1,
          borderRadius: "14px",
          bgcolor: m.isUser ? c.userBubble : c.assistantBubble,
          color: m.isUser ? c.userBubbleText : c.body,
          border: m.isUser ? "none" : `1px solid ${c.assistantBubbleBorder}`,
        }}
      >
        {m.isUser ? (
          <Typography sx={{ fontSize: 13.5, whiteSpace: "pre-wrap", wordBreak: "break-word", userSelect: "text" }}>{m.content}</Typography>
        ) : (
          buildFormattedAiText(m.content, (url) => void s.handleAiLinkTap(url))
        )}
      </Box>
    </Box>
  );
}

/**
 * Each row has two separate targets: the row button opens the conversation, and the delete button
 * sits beside it as the secondary action, so a tap on delete does not also open the row. Both pass
 * the conversation's id, not its position.
 */
function SavedList({ s }: { s: TarnelAiSheetState }) {
  if (s.savedConversations.length === 0) {
    return (
      <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
        <Typography sx={{ color: c.muted }}>No saved conversations yet.</Typography>
      </Box>
    );
  }
  return (
    <List data-testid="saved-conversations" sx={{ flex: 1, overflow: "auto" }}>
      {s.savedConversations.map((conv, i) => {
        // The key below joins the id with the position, so two entries with the same id still get
        // distinct keys.
        const { id, title } = conv;
        return (
          <ListItem
            key={`${id}-${i}`}
            disablePadding
            secondaryAction={
              <IconButton edge="end" aria-label={`Delete ${title}`} onClick={() => void s.deleteConversation(id)}>
                <DeleteIcon fontSize="small" />
              </IconButton>
            }
          >
            <ListItemButton onClick={() => void s.openConversation(id)}>
              <Box sx={{ minWidth: 0 }}>
                <Typography noWrap sx={{ color: c.body, fontSize: 14 }}>
                  {title}
                </Typography>
                <Typography noWrap sx={{ color: c.muted, fontSize: 12 }}>
                  {`${conv.platform} · ${conv.updatedAt}`}
                </Typography>
              </Box>
            </ListItemButton>
          </ListItem>
        );
      })}
    </List>
  );
}

/**
 * Holds no React state of its own: what is drawn comes from the state object, and the handlers
 * call its methods or `props.close`. `useScreenState` is given a factory, not an instance, and the
 * current props.
 */
function TarnelAiSheetView(props: TarnelAiSheetProps) {
  const s = useScreenState(() => new TarnelAiSheetState(), props);
  const listRef = useRef<HTMLDivElement | null>(null);

  // Lends the state a way to scroll without letting it touch the DOM. A layout effect runs before
  // the passive effect below, so the callback is attached by the time the first flush is
  // requested. The cleanup detaches it, so the controller does not keep a callback into a sheet
  // that is gone.
  useLayoutEffect(() => {
    s.scrollController.attach((ms) => {
      const el = listRef.current;
      // The ref is null while the saved conversations replace the message list, so a scroll asked
      // for then is dropped here.
      if (el) animateToEnd(el, ms);
    });
    return () => s.scrollController.attach(null);
  }, [s]);
  // There is no dependency list, so this runs after every render of the sheet. Waiting a frame
  // means newly drawn bubbles already count in `scrollHeight` when the flush leads to a scroll.
  useEffect(() => {
    requestAnimationFrame(() => s.scrollController.flush());
  });
  // Reads the input text at the moment of sending. The form's submit handler calls this for both
  // the Enter key and the Send button, while a suggestion chip passes its own label to `s.send`
  // directly.
  const send = () => void s.send(s.inputController.text);

  // The saved list takes the place of the messages alone; suggestions and input stay usable below
  // it. Typing goes through `s.setState` because the input is controlled and must redraw with each
  // change. Disabling the submit button while `s.sending` is true also holds back Enter, since a
  // browser does not submit a form implicitly through a disabled default button.
  return (
    <Box data-testid="assistant-sheet" sx={{ height: "78vh", display: "flex", flexDirection: "column", bgcolor: c.sheetBackground, color: c.body }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, px: 2, pt: 1.5, pb: 1 }}>
        <SparkleIcon sx={{ color: c.dockSparkle }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16, color: "#fff" }}>
            TarnelAI Assistant
          </Typography>
          <Typography sx={{ fontSize: 12, color: c.muted }}>Ask anything about TarnelDrive</Typography>
        </Box>
        <Tooltip title="Saved conversations">
          <IconButton aria-label="Saved conversations" aria-pressed={s.showingSaved} onClick={() => s.toggleSaved()} sx={{ color: c.body }}>
            {s.showingSaved ? <ChatIcon /> : <HistoryIcon />}
          </IconButton>
        </Tooltip>
        <Tooltip title="New chat">
          <IconButton aria-label="New chat" onClick={() => s.startNewChat()} sx={{ color: c.body }}>
            <NewChatIcon />
          </IconButton>
        </Tooltip>
        <IconButton aria-label="Close" onClick={() => props.close()} sx={{ color: c.body }}>
          <CloseIcon />
        </IconButton>
      </Box>
      {s.showingSaved ? (
        <SavedList s={s} />
      ) : (
        <Box ref={listRef} data-testid="chat-messages" sx={{ flex: 1, overflow: "auto", px: 2, py: 1 }}>
          {s.messages.map((_, i) => (
            <Bubble key={i} s={s} index={i} />
          ))}
        </Box>
      )}
      <Box data-testid="suggestions" sx={{ height: 36, display: "flex", gap: 1, overflowX: "auto", px: 2, flexShrink: 0, alignItems: "center" }}>
        {s.suggestions.map((text, i) => (
          <Chip key={`${i}-${text}`} label={text} onClick={() => void s.send(text)} sx={{ flexShrink: 0, maxWidth: "none", color: c.body, bgcolor: c.assistantBubble }} />
        ))}
      </Box>
      <Box component="form" onSubmit={(e) => (e.preventDefault(), send())} sx={{ display: "flex", alignItems: "center", gap: 1, px: 2, py: 1.5 }}>
        <InputBase
          value={s.inputController.text}
          onChange={(e) => s.setState(() => (s.inputController.text = e.target.value))}
          placeholder="Ask TarnelAI..."
          inputProps={{ "aria-label": "Ask TarnelAI...", enterKeyHint: "send" }}
          sx={{ flex: 1, px: 1.5, py: 0.75, borderRadius: 6, bgcolor: c.assistantBubble, color: c.body }}
        />
        <IconButton type="submit" aria-label="Send" disabled={s.sending} sx={{ bgcolor: c.gradientTo, color: "#fff", "&:hover": { bgcolor: c.gradientFrom } }}>
          {s.sending ? <CircularProgress size={18} sx={{ color: "#fff" }} data-testid="send-spinner" /> : <SendIcon fontSize="small" />}
        </IconButton>
      </Box>
    </Box>
  );
}

/** Opens the chat over the screen; completes when it closes. */
export async function openTarnelAiSheet(ui: UiContext, { token, onNavigateDrive }: { token: string; onNavigateDrive?: DriveNavigation }): Promise<void> {
  // The view gets a `close` without arguments, because the sheet has no result value to report.
  const sheet = ui.showBottomSheet<void>((close) => <TarnelAiSheetView token={token} onNavigateDrive={onNavigateDrive} close={() => close()} />, {
    name: "assistant",
    label: "TarnelAI Assistant",
    fullHeight: true,
    sheetBackground: c.sheetBackground,
    sheetRadius: 22,
  });
  // Waiting here is what keeps the caller's promise open for as long as the sheet is shown.
  await sheet.result;
}
