// The assistant: saved conversations and the chat stream.
import {
  decodeAssistantEvent,
  decodeConversationMessages,
  decodeConversations,
  type AssistantEvent,
  type SavedConversation,
  type SavedMessage,
} from "../../models/assistant-answers";
import type { HttpResponse } from "../../platform/types";
import { assistantEvents } from "../assistant-event-stream";
import { authHeaders, callBackend, callBackendBytes, openBackendStream } from "./core";

/** GET /api/ai/conversations. */
export async function fetchAiConversations(token: string): Promise<SavedConversation[]> {
  const { json } = await callBackend({ path: "/api/ai/conversations", headers: authHeaders(token) });
  return decodeConversations(json);
}

/** GET /api/ai/conversations/<id as received>: its messages, empty when it has none. */
export async function fetchAiConversationMessages(token: string, conversationId: string | number): Promise<SavedMessage[]> {
  const { json } = await callBackend({ path: `/api/ai/conversations/${conversationId}`, headers: authHeaders(token) });
  return decodeConversationMessages(json);
}

/** DELETE /api/ai/conversations/<id>; the answer is not read, so only a transport failure fails it. */
export async function deleteAiConversation(token: string, conversationId: string | number): Promise<void> {
  await callBackendBytes({ method: "DELETE", path: `/api/ai/conversations/${conversationId}`, headers: authHeaders(token) });
}

/**
 * POST /api/ai/chat/stream: the answer's events, one per "data:" line, as
 * they arrive. Nothing is sent until the first read; stopping the reading
 * closes the connection. The bearer goes only with a non-empty token.
 */
export async function* streamAiAssistant({
  conversationId = null,
  history = [],
  message,
  token,
  signal,
}: {
  conversationId?: string | null;
  history?: ReadonlyArray<{ role: string; content: string }>;
  message: string;
  token: string;
  /** Aborts the request at once, also while the reader waits for the next piece. */
  signal?: AbortSignal;
}): AsyncGenerator<AssistantEvent> {
  const headers = token !== "" ? authHeaders(token) : {};
  const body: Record<string, unknown> = { message, platform: "android" };
  if (conversationId !== null && conversationId !== "") body.conversationId = conversationId;
  if (history.length > 0) body.history = history;
  const controller = new AbortController();
  const onAbort = () => controller.abort();
  signal?.addEventListener("abort", onAbort, { once: true });
  if (signal?.aborted) controller.abort();
  let response: HttpResponse | undefined;
  try {
    response = await openBackendStream({ method: "POST", path: "/api/ai/chat/stream", headers, json: body, signal: controller.signal });
    for await (const event of assistantEvents(response.stream())) yield decodeAssistantEvent(event);
  } finally {
    signal?.removeEventListener("abort", onAbort);
    response?.cancel();
    controller.abort();
  }
}
