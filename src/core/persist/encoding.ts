import type { Chat, ChatMessage } from '../chat/types';
import type { AppState } from '../state';
import { isSetAsideKey } from './setAside';

export const ROOT_KEY = 'root';
// the chats whose entries the save that wrote "root" removes: only these may go when a crash left them behind
export const REMOVED_FIELD = 'removedEntries';
const CONTENT_PREFIX = `${ROOT_KEY}.content.`;

export const contentKey = (chatId: string): string => `${CONTENT_PREFIX}${chatId}`;
// the chat whose messages the entry holds, or null for a key that is no content entry
export const chatIdOf = (key: string): string | null => (key.startsWith(CONTENT_PREFIX) ? key.slice(CONTENT_PREFIX.length) : null);

// the chat whose messages a key holds; null for any other key, a set-aside copy included
export function chatOfKey(key: string): string | null {
  return isSetAsideKey(key) ? null : chatIdOf(key);
}

// the chats without their messages, each of which has an entry of its own
export function encodeRoot(state: AppState, version: number, unknownFields: Record<string, unknown>, removed: readonly string[] = []): string {
  const chats = state.chat.chats.map(({ content: _content, ...chat }): Omit<Chat, 'content'> => chat);
  const removals = removed.length > 0 ? { [REMOVED_FIELD]: removed } : {};
  return JSON.stringify({ version, user: state.user, chat: { ...state.chat, chats }, ui: state.ui, ...unknownFields, ...removals });
}

// chat id -> the message list its entry holds; lists are immutable, so identity tells what changed
export type WrittenContents = ReadonlyMap<string, readonly ChatMessage[]>;

export interface SavePlan {
  entries: [string, string][];
  removals: string[];
  written: Map<string, readonly ChatMessage[]>;
}

// the changed chats' entries first, then "root", then the entries of chats that are gone:
// a crash after any one of them leaves a record that reads back whole
export function planSave(
  state: AppState,
  version: number,
  unknownFields: Record<string, unknown>,
  written: WrittenContents,
  present: ReadonlySet<string>,
): SavePlan {
  const entries: [string, string][] = [];
  const next = new Map<string, readonly ChatMessage[]>();
  for (const chat of state.chat.chats) {
    if (written.get(chat.id) !== chat.content) entries.push([contentKey(chat.id), JSON.stringify(chat.content)]);
    next.set(chat.id, chat.content);
  }
  const gone = [...present].filter((id) => !next.has(id));
  entries.push([ROOT_KEY, encodeRoot(state, version, unknownFields, gone)]);
  return { entries, removals: gone.map(contentKey), written: next };
}
