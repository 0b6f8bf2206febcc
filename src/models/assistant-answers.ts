// What the assistant endpoints answer, decoded: saved conversations, their
// messages, and the events of the chat stream.
import { isJsonObject, listUnder, textForm, textOr, textOrNull, type JsonObject } from "./json-values";

/** One saved conversation as the list shows it. */
export interface SavedConversation {
  id: string;
  title: string;
  platform: string;
  updatedAt: string;
}

/** GET /api/ai/conversations, read: the list `conversations`; entries that are not objects are left out. */
export function decodeConversations(json: JsonObject): SavedConversation[] {
  return listUnder(json, "conversations")
    .filter(isJsonObject)
    .map((c) => ({ id: textOr(c.id, ""), title: textOr(c.title, "Chat"), platform: textOr(c.platform, ""), updatedAt: textOr(c.updated_at, "") }));
}

/** One message of a saved conversation. */
export interface SavedMessage {
  content: string;
  fromUser: boolean;
}

/** GET /api/ai/conversations/<id>, read: the list `messages` (an entry that is not an object reads as an empty reply). */
export function decodeConversationMessages(json: JsonObject): SavedMessage[] {
  return listUnder(json, "messages").map((m) => {
    const o = isJsonObject(m) ? m : {};
    return { content: textOr(o.content, ""), fromUser: o.role === "user" };
  });
}

/** One event of the chat stream; absent fields read as "", null or false. */
export interface AssistantEvent {
  /** The backend's failure text; the reply ends with it. */
  error: string | null;
  /** What the assistant is doing, shown until the first text. */
  status: string;
  /** The next piece of the reply. */
  delta: string;
  /** The phone task a `run_phone_task` client action asks for ("clear_cache" when it names none). */
  phoneTask: string | null;
  done: boolean;
  conversationId: string | null;
  /** Follow-up prompts, when the event carries a list of them. */
  suggestions: string[] | null;
}

export function decodeAssistantEvent(event: JsonObject): AssistantEvent {
  const action = event.clientAction;
  return {
    error: textOrNull(event.error),
    status: textOr(event.status, ""),
    delta: textOr(event.delta, ""),
    phoneTask: isJsonObject(action) && textOr(action.type, "") === "run_phone_task" ? textOr(action.taskType, "clear_cache") : null,
    done: event.done === true,
    conversationId: textOrNull(event.conversationId),
    suggestions: Array.isArray(event.suggestions) ? event.suggestions.map(textForm) : null,
  };
}
