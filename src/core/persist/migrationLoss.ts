import { isRecord } from '../isRecord';
import type { StoredState } from './migrations';

// the messages of a list, the migrations' greeting left out
const counted = (list: unknown, greetingId: string): number =>
  Array.isArray(list) ? list.filter((m: unknown) => !isRecord(m) || m.id !== greetingId).length : 0;

function sectionOf(state: StoredState): { messages?: unknown; chats: unknown[] } {
  const chat = isRecord(state.chat) ? state.chat : {};
  return { messages: chat.messages, chats: Array.isArray(chat.chats) ? chat.chats : [] };
}

const inChats = (chats: unknown[], greetingId: string): number =>
  chats.reduce((sum: number, chat) => sum + (isRecord(chat) ? counted(chat.content, greetingId) : 0), 0);

// true when migrating drops messages that the stored record held: the original must be copied aside first
export function migrationLoses(stored: StoredState, migrated: StoredState, greetingId: string): boolean {
  const before = sectionOf(stored);
  return inChats(sectionOf(migrated).chats, greetingId) < counted(before.messages, greetingId) + inChats(before.chats, greetingId);
}
