import { errorMessage } from './records';
import type { Chat, ChatMessage, ChatState } from './types';
import { replacingShownVersion } from './versions';

// what a removal took away, enough to put it back exactly
export interface Removal {
  // the chats taken away, each with the place it stood at, in the list's order
  removed: { chat: Chat; at: number }[];
  // chats the removal made (clearing leaves a fresh one): taken away again only while untouched
  made: Chat[];
  // the chat current before the removal, if any
  currentChatId: string | null;
}

export function removalBetween(before: ChatState, after: ChatState): Removal {
  const kept = new Set(after.chats);
  const had = new Set(before.chats);
  return {
    removed: before.chats.flatMap((chat, at) => (kept.has(chat) ? [] : [{ chat, at }])),
    made: after.chats.filter((chat) => !had.has(chat)),
    currentChatId: before.chats[before.currentChat]?.id ?? null,
  };
}

// the requests of a removed chat end with it: an answer it was waiting for can be asked for again
function withEndedRequests(chat: Chat): Chat {
  if (!chat.content.some((message) => message.status === 'processing')) return chat;
  const ended = (message: ChatMessage) =>
    message.status === 'processing' ? replacingShownVersion(message, errorMessage(message.id, message.created)) : message;
  return { ...chat, content: chat.content.map(ended) };
}

// the chats as they would be with the removal undone; chats added or used since stay where they are
export function restoredChats(chats: readonly Chat[], removal: Removal): Chat[] {
  const made = new Set(removal.made);
  const restored = chats.filter((chat) => !made.has(chat));
  const present = new Set(restored.map((chat) => chat.id));
  for (const { chat, at } of removal.removed) {
    if (!present.has(chat.id)) restored.splice(Math.min(at, restored.length), 0, withEndedRequests(chat));
  }
  return restored;
}
