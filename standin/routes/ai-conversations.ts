/*
 * Keeps assistant conversations per user email and lets a signed-in user list them, read the
 * messages of one, or delete one. Exchanges come in through saveAiExchange, while the routes here
 * only read and delete. Both sides reach the same Map through conversationsOf, so a saved exchange
 * shows in the next request. The routes take the email from the session, which means an id is
 * looked up among that user's own conversations.
 */
import { routesOf, type StandinApp } from "../http";
import type { StandinState } from "../state";

interface Conversation {
  id: string;
  title: string;
  updated_at: string;
  messages: Array<{ role: string; content: string; createdAt: string }>;
}

/** A user's saved conversations, by id. */
export function conversationsOf(state: StandinState, email: string): Map<string, Conversation> {
  return state.area(`ai-conversations:${email}`, () => {
    const map = new Map<string, Conversation>();
    if (email === "demo@tarneldrive.app") {
      map.set("c1", {
        id: "c1",
        title: "Where are my photos?",
        updated_at: "2024-03-12T10:15:00.000Z",
        messages: [
          { role: "user", content: "Where are my photos?", createdAt: "2024-03-12T10:14:00.000Z" },
          { role: "assistant", content: "Your photos are in the Photos folder on drive_b.", createdAt: "2024-03-12T10:15:00.000Z" },
        ],
      });
    }
    return map;
  });
}

/** Keeps one exchange of a signed-in user: a new conversation titled by its first message, or the next turn of one. */
export function saveAiExchange(state: StandinState, email: string, id: string, message: string, reply: string): void {
  const map = conversationsOf(state, email);
  const now = new Date().toISOString();
  // An unknown id becomes the new conversation's key, and its title is cut to 60 characters; a
  // known id keeps its title.
  const conversation = map.get(id) ?? { id, title: message.slice(0, 60), updated_at: now, messages: [] };
  conversation.messages.push({ role: "user", content: message, createdAt: now }, { role: "assistant", content: reply, createdAt: now });
  conversation.updated_at = now;
  // Setting a known key keeps its place in the Map, so the list stays in order of creation, not of
  // last change.
  map.set(id, conversation);
}

/** The assistant's saved conversations (the streamed answers live elsewhere). */
export function registerAiConversations(app: StandinApp, state: StandinState): void {
  const api = routesOf(app, state);
  const conversationsOf_ = (email: string) => conversationsOf(state, email);

  api.get("/api/ai/conversations", { auth: "session" }, (c) => {
    const list = [...conversationsOf_(c.get("user").email).values()].map(({ id, title, updated_at }) => ({ id, title, platform: "android", updated_at }));
    return c.json({ success: true, conversations: list });
  });

  api.get("/api/ai/conversations/:id", { auth: "session" }, (c) => {
    const conversation = conversationsOf_(c.get("user").email).get(c.req.param("id"));
    if (!conversation) return c.json({ success: false, error: "Conversation not found" }, 404);
    return c.json({ success: true, messages: conversation.messages });
  });

  api.delete("/api/ai/conversations/:id", { auth: "session" }, (c) => {
    // Map.delete tells whether the id existed, so a second delete of the same conversation gets
    // 404.
    const removed = conversationsOf_(c.get("user").email).delete(c.req.param("id"));
    return removed ? c.json({ success: true }) : c.json({ success: false, error: "Conversation not found" }, 404);
  });
}
