import { settledChats } from '../persist/interrupted';
import type { Chat, ChatState } from './types';

// what a removal took away, enough to put it back exactly
export interface Removal {
  // the chats taken away, each with the place it stood at, in the list's order
  removed: { chat: Chat; at: number }[];
  // chats the removal made (clearing leaves a fresh one): taken away again only while untouched
  made: Chat[];
  // the chat current before the removal, if any
  currentChatId: string | null;
  // the text each answer still being written had shown, by placeholder id
  shown: Record<string, string>;
}

export function removalBetween(before: ChatState, after: ChatState, shown: Readonly<Record<string, string>> = {}): Removal {
  const kept = new Set(after.chats);
  const had = new Set(before.chats);
  const removed = before.chats.flatMap((chat, at) => (kept.has(chat) ? [] : [{ chat, at }]));
  const waiting = new Set(removed.flatMap(({ chat }) => chat.content.filter((m) => m.status === 'processing').map((m) => m.id)));
  return {
    removed,
    made: after.chats.filter((chat) => !had.has(chat)),
    currentChatId: before.chats[before.currentChat]?.id ?? null,
    shown: Object.fromEntries(Object.entries(shown).filter(([id]) => waiting.has(id))),
  };
}

// the chats as they would be with the removal undone; chats added or used since stay where they are
export function restoredChats(chats: readonly Chat[], removal: Removal): Chat[] {
  const made = new Set(removal.made);
  const restored = chats.filter((chat) => !made.has(chat));
  const present = new Set(restored.map((chat) => chat.id));
  // the requests of a removed chat ended with it: an answer comes back with the text it had shown
  const settled = settledChats(
    removal.removed.map(({ chat }) => chat),
    (placeholder) => placeholder.id,
    { shown: removal.shown },
  );
  removal.removed.forEach(({ chat, at }, i) => {
    if (!present.has(chat.id)) restored.splice(Math.min(at, restored.length), 0, settled[i] ?? chat);
  });
  return restored;
}
