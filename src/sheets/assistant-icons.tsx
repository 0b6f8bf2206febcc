// Line icons of the assistant's sheet and button, on a 24-unit grid.

import { icon } from "../ui/icons";

export const SparkleIcon = icon("M12 2l1.9 6.1L20 10l-6.1 1.9L12 18l-1.9-6.1L4 10l6.1-1.9zM19 15l.9 2.1L22 18l-2.1.9L19 21l-.9-2.1L16 18l2.1-.9z", "SparkleIcon");
export const HistoryIcon = icon("M13 3a9 9 0 1 1-8.5 12h2.1A7 7 0 1 0 6 9.2L8.5 11.5H2V5l2.4 2.4A9 9 0 0 1 13 3zm-1 5h1.5v4.2l3.5 2.1-.8 1.3-4.2-2.6z", "HistoryIcon");
/**
 * After z, the relative m counts from the bubble's start at 4,3, so the first bar begins at 6,8.
 * The bars run against the outline's direction, which makes them holes under the nonzero fill
 * rule.
 */
export const ChatIcon = icon("M4 3h16a2 2 0 0 1 2 2v11a2 2 0 0 1-2 2H7l-5 4V5a2 2 0 0 1 2-2zm2 5v2h12V8zm0 4v2h8v-2z", "ChatIcon");
export const NewChatIcon = icon("M4 3h16a2 2 0 0 1 2 2v11a2 2 0 0 1-2 2H7l-5 4V5a2 2 0 0 1 2-2zm7 3v3H8v2h3v3h2v-3h3V9h-3V6z", "NewChatIcon");
export const SendIcon = icon("M2 21l21-9L2 3v7l15 2-15 2z", "SendIcon");
export const DeleteIcon = icon("M9 3h6l1 1h4v2H4V4h4zM6 8h12l-1 13H7z", "DeleteIcon");
