import type { KeyValueStore } from '../../platform/keyValue/types';
import type { Chat } from '../chat/types';
import { newId } from '../ids';
import { isRecord } from '../isRecord';
import { chatIdOf, contentKey, ROOT_KEY } from '../persist/encoding';
import { parse } from '../persist/restore';
import { originOf } from '../persist/setAside';

// the chats of a copy of "root": with their messages inline, in the entries still in the store, or, in a
// record of the single-conversation versions, as its one list of messages
async function chatsOfRoot(record: unknown, kv: KeyValueStore, at: number): Promise<unknown[]> {
  const section = isRecord(record) && isRecord(record.chat) ? record.chat : {};
  if (!Array.isArray(section.chats)) {
    return Array.isArray(section.messages) ? [{ id: newId(), name: 'Chat #1', created: at, content: section.messages }] : [];
  }
  const chats = (section.chats as unknown[]).filter(isRecord);
  const split = chats.filter((chat) => chat.content === undefined && typeof chat.id === 'string');
  const texts = await kv.getMany(split.map((chat) => contentKey(String(chat.id))));
  const contents = new Map(split.map((chat, i) => [chat, parse(texts[i] ?? null)]));
  return chats.map((chat) => (contents.has(chat) ? { ...chat, content: contents.get(chat) } : chat)).filter((chat) => Array.isArray(chat.content));
}

// what can be read of one set-aside copy, still unchecked: a copy of an entry is the messages of the chat
// whose id its key carries, under that chat's present name
export async function chatsOfCopy(key: string, text: string | null, kv: KeyValueStore, present: readonly Chat[], at: number): Promise<unknown[]> {
  const value = parse(text);
  const origin = originOf(key);
  if (origin === ROOT_KEY) return chatsOfRoot(value, kv, at);
  const chatId = chatIdOf(origin);
  if (chatId === null || !Array.isArray(value)) return [];
  const name = present.find((chat) => chat.id === chatId)?.name ?? 'Chat #1';
  return [{ id: chatId, name, created: at, content: value }];
}
