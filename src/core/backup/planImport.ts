import type { Chat } from '../chat/types';
import { sameJson } from './sameJson';

// the chats a backup adds: one whose id is taken is skipped when identical, else kept under a new id;
// nothing that exists is touched
export function planImport(existing: readonly Chat[], incoming: readonly Chat[], newId: () => string): Chat[] {
  const byId = new Map(existing.map((chat) => [chat.id, chat]));
  const added: Chat[] = [];
  for (const chat of incoming) {
    const taken = byId.get(chat.id);
    if (taken && sameJson(taken, chat)) continue;
    const entry = taken ? { ...chat, id: newId() } : chat;
    byId.set(entry.id, entry);
    added.push(entry);
  }
  return added;
}
