import type { KeyValueStore } from '../../platform/keyValue/types';
import { chatReducer, messagesArrived } from '../chat/slice';
import type { ChatMessage } from '../chat/types';
import type { AppState } from '../state';
import { contentKey } from './encoding';
import { answeredElsewhere } from './answerLocks';
import { settleInterrupted } from './interrupted';
import { repairState } from './repair';
import { changedEntryTexts, decodeEntries, setAside, type RestoreDeps, type Restored } from './restore';

// the entries a start left for after the first screen, read in one go and checked as a start checks them.
// The state returned is the record as read; what the user did meanwhile is laid over it by messagesArrived
export interface ReadLate {
  restored: Restored;
  // each chat's messages as read, for messagesArrived
  arrived: Record<string, ChatMessage[]>;
}

export async function readUnread(store: KeyValueStore, restored: Restored, initial: AppState, deps: RestoreDeps): Promise<ReadLate> {
  const ids = restored.unread;
  let texts: (string | null)[];
  try {
    texts = await store.getMany(ids.map(contentKey));
  } catch (error) {
    deps.log.warn('The stored state could not be read; it is left in place and not saved over', String(error));
    return { restored: { ...restored, canSave: false }, arrived: {} };
  }
  const { contents, unreadable } = decodeEntries(ids, texts, deps.log);
  const waiting = new Set(ids);
  // the chats as the start made them, each now with its messages
  const chats = restored.state.chat.chats.filter((chat) => waiting.has(chat.id)).map((chat) => ({ ...chat, content: contents.get(chat.id) }));
  const partial = { ...restored.state, chat: { ...restored.state.chat, chats, currentChat: 0, thinkStack: [] } };
  const repaired = repairState(partial, initial, { newId: deps.newId, now: deps.now(), fromEntries: new Set(contents.keys()) });

  const elsewhere = deps.tabs ? await answeredElsewhere(repaired.state.chat.chats, deps.tabs) : new Set<string>();
  const settled = settleInterrupted(repaired.state.chat, deps.newId, elsewhere);
  const arrived: Record<string, ChatMessage[]> = Object.fromEntries(settled.chats.map((chat) => [chat.id, chat.content]));
  const state = { ...restored.state, chat: chatReducer(restored.state.chat, messagesArrived(arrived)) };
  const written = new Map([...restored.written].filter(([id]) => !waiting.has(id)));
  for (const [id, messages] of repaired.written) written.set(id, messages);

  const entryText = new Map(ids.map((id, i) => [contentKey(id), texts[i] ?? null]));
  const entryTexts = new Map([...restored.entryTexts, ...changedEntryTexts(ids, texts, repaired.written, (id) => arrived[id])]);
  const damaged = [...repaired.damaged].flatMap((key): [string, string][] => {
    const text = entryText.get(key);
    return typeof text === 'string' ? [[key, text]] : [];
  });
  return { restored: await setAside(store, deps, [...unreadable, ...damaged], { ...restored, state, written, entryTexts, unread: [] }, 'part'), arrived };
}
