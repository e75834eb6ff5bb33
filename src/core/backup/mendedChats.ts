import type { Chat, ChatMessage } from '../chat/types';

// a chat that holds one answer and nothing else holds the greeting a start gave it in place of what it could not read
const greetingAlone = (content: readonly ChatMessage[]) => content.length === 1 && content[0]?.role === 'assistant';

// the chat's messages with those of a copy that it lacks put back in the copy's order, or null when it lacks
// none. Its own messages win over the copy's, and those the copy does not hold follow
function mendedContent(chat: Chat, copy: Chat): ChatMessage[] | null {
  const have = new Set(chat.content.map((message) => message.id));
  if (copy.content.every((message) => have.has(message.id))) return null;
  const own = greetingAlone(chat.content) ? [] : chat.content;
  const ownById = new Map(own.map((message) => [message.id, message]));
  const inCopy = new Set(copy.content.map((message) => message.id));
  return [...copy.content.map((message) => ownById.get(message.id) ?? message), ...own.filter((message) => !inCopy.has(message.id))];
}

// copies of chats that are in the list mend them; the others are new
export function splitByPresence(existing: readonly Chat[], found: readonly Chat[]): { mended: Record<string, ChatMessage[]>; fresh: Chat[] } {
  const byId = new Map(existing.map((chat) => [chat.id, chat]));
  const mended: Record<string, ChatMessage[]> = {};
  const fresh: Chat[] = [];
  for (const copy of found) {
    const chat = byId.get(copy.id);
    if (!chat) {
      fresh.push(copy);
      continue;
    }
    const content = mendedContent(chat, copy);
    if (content === null) continue;
    mended[copy.id] = content;
    byId.set(copy.id, { ...chat, content });
  }
  return { mended, fresh };
}
