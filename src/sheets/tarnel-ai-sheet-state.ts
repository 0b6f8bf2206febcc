// The assistant chat: one message in flight at a time, its reply streamed
// into one bubble; saved conversations listed, reopened and deleted.
import { services } from "../services/app-services";
import { platform } from "../platform";
import { trimText } from "../models/json-values";
import { AppException, errorText } from "../models/app-exception";
import type { SavedConversation, SavedMessage } from "../models/assistant-answers";
import { deleteAiConversation, fetchAiConversationMessages, fetchAiConversations, streamAiAssistant } from "../services/api/assistant";
import { ScreenState } from "../ui/screen-state";
import { TextController } from "../ui/text-controller";
import { aiLinkAction } from "./assistant-text";

/**
 * The promise is awaited by the link handler, so a tap is finished only when the navigation is.
 */
export type DriveNavigation = (dir: string, drive: string, openFile: string | null) => Promise<void>;

export interface TarnelAiSheetProps {
  token: string;
  onNavigateDrive?: DriveNavigation;
  /** Closes the sheet. */
  close: () => void;
}

/** One bubble. */
export class ChatMsg {
  /**
   * Bubbles are never edited; a growing reply puts a new object at the same index.
   */
  constructor(
    readonly content: string,
    readonly isUser: boolean,
  ) {}
}

export const AI_GREETING = "Hi! Ask me anything about TarnelDrive — pooling, Telegram Unlimited Storage, sharding, Private Vault, or your plan.";
export const AI_BUILT_IN_SUGGESTIONS: readonly string[] = [
  "How do I add Unlimited Telegram Storage?",
  'How do I bypass Google "unverified app" warning?',
  "What is Local Safe Folder vs Cloud Vault?",
  "What is my current plan?",
];
/**
 * Counts entries, not exchanges: ten are five questions with their answers.
 */
export const AI_HISTORY_LIMIT = 10;
export const AI_SCROLL_MS = 220;

/** Scrolls the message list to its end after the next frame; the view attaches the list. */
export class ChatScrollController {
  private target: ((durationMs: number) => void) | null = null;
  /** Requests not yet carried out because the list was drawn after them. */
  pending = 0;
  attach(target: ((durationMs: number) => void) | null): void {
    this.target = target;
  }
  get attached(): boolean {
    return this.target !== null;
  }
  /** The view calls this after each frame. */
  flush(): void {
    // With no list attached the requests stay counted, so a list attached later still scrolls on
    // its first flush.
    if (this.pending === 0 || !this.target) return;
    // Reset before the call, so a request made during the scroll waits for the next frame. Several
    // requests between frames become one scroll.
    this.pending = 0;
    this.target(AI_SCROLL_MS);
  }
  request(): void {
    this.pending++;
  }
  dispose(): void {
    this.target = null;
  }
}

export class TarnelAiSheetState extends ScreenState<TarnelAiSheetProps> {
  inputController = new TextController();
  scrollController = new ChatScrollController();
  messages: ChatMsg[] = [new ChatMsg(AI_GREETING, false)];
  suggestions: string[] = [...AI_BUILT_IN_SUGGESTIONS];
  conversationId: string | null = null;
  sending = false;
  showingSaved = false;
  savedConversations: SavedConversation[] = [];

  /** Whether `messages` begins with the greeting (a fresh or new chat), which is never history. */
  private _startsWithGreeting = true;
  /** Bumped when a new chat or an opened conversation replaces the list: events of older sends are dropped. */
  private _sendGeneration = 0;
  private _sendAbort: AbortController | null = null;

  override dispose(): void {
    this._endStream();
    this.inputController.dispose();
    this.scrollController.dispose();
  }

  /** The recent conversation, greeting left out, at most the last ten entries. */
  private _history(): Array<{ role: string; content: string }> {
    // The greeting goes first and the cut to ten comes last, so the greeting never takes up one of
    // the ten places.
    const from = this._startsWithGreeting ? 1 : 0;
    return this.messages
      .slice(from)
      .map((m) => ({ role: m.isUser ? "user" : "assistant", content: m.content }))
      .slice(-AI_HISTORY_LIMIT);
  }

  /** Ends the reply in flight, if any: its request is aborted and its events no longer reach the list. */
  private _endStream(): void {
    // An abort alone is not enough, since events already received could still be handled; the new
    // number makes the old send fail its live() check.
    this._sendGeneration++;
    this._sendAbort?.abort();
    this._sendAbort = null;
    this.sending = false;
  }

  /**
   * Never rejects on a failed stream: the error becomes the reply bubble. A call made while
   * another reply runs does nothing and leaves the field as it is.
   */
  async send(text: string): Promise<void> {
    const message = trimText(text);
    if (message === "" || this.sending) return;
    this.inputController.clear();
    // Taken before the new bubbles are pushed; otherwise the message would also be in its own
    // history, along with the "..." placeholder.
    const history = this._history();
    const generation = ++this._sendGeneration;
    const abort = new AbortController();
    this._sendAbort = abort;
    // Read once, so the request and a phone task it starts use the same token even if the props
    // change meanwhile.
    const token = this.props.token;
    let replyIndex = 0;
    let reply = "";
    this.setState(() => {
      this.showingSaved = false;
      this.messages.push(new ChatMsg(message, true), new ChatMsg("...", false));
      this.sending = true;
      // The index stays valid while the send is live: no second send can push bubbles, and
      // replacing the list ends this one.
      replyIndex = this.messages.length - 1;
    });
    this.scrollToBottom();
    // Has to be asked again after every await, since the sheet may have closed or the list been
    // replaced in the meantime.
    const live = () => this.mounted && generation === this._sendGeneration;
    const show = (content: string) => {
      this.setState(() => {
        this.messages[replyIndex] = new ChatMsg(content, false);
      });
      this.scrollToBottom();
    };

    try {
      const events = streamAiAssistant({ conversationId: this.conversationId, history, message, token, signal: abort.signal });
      for await (const event of events) {
        if (!live()) break;
        // Thrown into the catch below, so an error event replaces any partial text just as a lost
        // connection does.
        if (event.error !== null) throw new AppException(event.error);
        if (event.status !== "" && reply === "") show(`⚡ ${event.status}`);
        if (event.delta !== "") {
          reply += event.delta;
          show(reply);
        }
        if (event.phoneTask !== null) {
          const result = await services().taskScheduler.executeTaskType(event.phoneTask, token);
          // The task gets no abort signal and runs to its end; if the chat was replaced meanwhile,
          // only its sentence is dropped.
          if (!live()) break;
          reply = `${reply}${reply !== "" ? "\n\n" : ""}📱 ${result}`;
          show(reply);
        }
        // Does not leave the loop, so text after this event is still added. A null field keeps the
        // current value, while an empty suggestions array removes the chips.
        if (event.done) {
          const { conversationId, suggestions } = event;
          this.setState(() => {
            if (conversationId !== null) this.conversationId = conversationId;
            if (suggestions !== null) this.suggestions = suggestions;
          });
        }
      }
      if (!live()) return;
      this.setState(() => {
        // Without text the bubble still shows "..." or the last status, which must not stay as the
        // answer.
        if (reply === "") this.messages[replyIndex] = new ChatMsg("No response received.", false);
        this.sending = false;
      });
      this.scrollToBottom();
    } catch (error) {
      // An abort can surface here as an error; the chat has moved on by then, so nothing is shown.
      if (!live()) return;
      this.setState(() => {
        this.messages[replyIndex] = new ChatMsg(`Connection error: ${errorText(error)}`, false);
        this.sending = false;
      });
      this.scrollToBottom();
    } finally {
      // An older send may settle after a newer one has started, and must not clear the newer one's
      // controller, or that reply could no longer be aborted.
      if (this._sendAbort === abort) this._sendAbort = null;
    }
  }

  /** The header's saved-conversations button. */
  toggleSaved(): void {
    this.setState(() => {
      this.showingSaved = !this.showingSaved;
    });
    // Loads only on opening. The promise can be left alone because loadHistory handles a failed
    // fetch itself.
    if (this.showingSaved) void this.loadHistory();
  }

  async loadHistory(): Promise<void> {
    try {
      const list = await fetchAiConversations(this.props.token);
      if (!this.mounted) return;
      this.setState(() => {
        this.savedConversations = list;
      });
    } catch {
      // The previous list stays.
    }
  }

  async openConversation(id: string): Promise<void> {
    let saved: SavedMessage[];
    try {
      saved = await fetchAiConversationMessages(this.props.token, id);
    } catch {
      return;
    }
    if (!this.mounted) return;
    this.setState(() => {
      // Reached only once the messages have arrived, so a failed open leaves a running reply
      // untouched.
      this._endStream();
      this.conversationId = id;
      this.showingSaved = false;
      this.messages = saved.map((m) => new ChatMsg(m.content, m.fromUser));
      this._startsWithGreeting = false;
    });
    this.scrollToBottom();
  }

  async deleteConversation(id: string): Promise<void> {
    try {
      await deleteAiConversation(this.props.token, id);
    } catch {
      return;
    }
    // The list is fetched again rather than edited here, so it shows what the server holds.
    if (this.mounted) await this.loadHistory();
  }

  startNewChat(): void {
    this.setState(() => {
      this._endStream();
      this.conversationId = null;
      this.showingSaved = false;
      this.messages = [new ChatMsg(AI_GREETING, false)];
      this._startsWithGreeting = true;
    });
  }

  scrollToBottom(): void {
    // Only counts the request; the view's flush after the next frame scrolls, when the new bubble
    // has been laid out.
    this.scrollController.request();
  }

  /** A tap on a link in a reply. */
  async handleAiLinkTap(url: string): Promise<void> {
    const navigate = this.props.onNavigateDrive;
    const action = aiLinkAction(url, platform().settings.backendOrigin, navigate !== undefined);
    if (action.kind === "drive" && navigate) {
      // The sheet closes before the navigation starts, and one that is already gone is not closed
      // twice.
      if (this.mounted) this.props.close();
      await navigate(action.dir, action.drive, action.openFile);
    } else if (action.kind === "browser") {
      try {
        await platform().host.invokeMethod("openUrl", { url: action.url });
      } catch {
        // Nothing to show: the page simply does not open.
      }
    }
  }
}
