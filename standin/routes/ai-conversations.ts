import type { Context } from "hono";
import { requireUser, type StandinApp, type StandinEnv } from "../app";
import type { StandinState } from "../state";

interface Conversation {
  id: string;
  title: string;
  updated_at: string;
  messages: Array<{ role: string; content: string; createdAt: string }>;
}

/** The assistant's saved conversations (the streamed answers live elsewhere). */
export function registerAiConversations(app: StandinApp, state: StandinState): void {
  const conversationsOf = (email: string) =>
    state.area(`ai-conversations:${email}`, () => {
      const map = new Map<string, Conversation>();
      if (email === "demo@tarneldrive.app") {
        map.set("c1", {
          id: "c1",
          title: "Where are my photos?",
          updated_at: "2024-03-12T10:15:00.000Z",
          messages: [
            { role: "user", content: "Where are my photos?", createdAt: "2024-03-12T10:14:00.000Z" },
            { role: "assistant", content: "Your photos are in the Photos folder on drive1.", createdAt: "2024-03-12T10:15:00.000Z" },
          ],
        });
      }
      return map;
    });
  app.use("/api/ai/conversations/*", (c: Context<StandinEnv>, next) => requireUser(c, state, next));

  app.get("/api/ai/conversations", (c) => {
    const list = [...conversationsOf(c.get("user").email).values()].map(({ id, title, updated_at }) => ({ id, title, platform: "android", updated_at }));
    return c.json({ success: true, conversations: list });
  });

  app.get("/api/ai/conversations/:id", (c) => {
    const conversation = conversationsOf(c.get("user").email).get(c.req.param("id"));
    if (!conversation) return c.json({ success: false, error: "Conversation not found" }, 404);
    return c.json({ success: true, messages: conversation.messages });
  });

  app.delete("/api/ai/conversations/:id", (c) => {
    const removed = conversationsOf(c.get("user").email).delete(c.req.param("id"));
    return removed ? c.json({ success: true }) : c.json({ success: false, error: "Conversation not found" }, 404);
  });
}
