import type { DebugLog } from '../../platform/log/types';
import type { KeyValueStore } from '../../platform/keyValue/types';
import type { Chat, ChatMessage } from '../chat/types';
import { newId, now } from '../ids';
import type { AppState } from '../state';
import { chatOfKey, contentKey } from './encoding';
import { recoveredChats } from './recoveredChats';
import { setAsideKey } from './setAside';

export interface Swept {
  // entries that may go with the next save
  removable: string[];
  // chats that came back, to be added to the list, and those of them whose entries hold their very messages
  recovered: Chat[];
  written: Map<string, readonly ChatMessage[]>;
  // copies this sweep set aside
  copies: number;
}

// The entries "root" does not list, once per start. Only those of chats the last save removed (a crash cut
// the removal short, and "root" names them) may go. Any other may hold a chat this app could not read (a
// damaged "root", a chat made just before a crash): it is copied aside first, then its chat comes back into
// the list; one that holds no message that can be read moves to its copy
export async function sweep(store: KeyValueStore, listed: ReadonlySet<string>, removedEarlier: ReadonlySet<string>, state: AppState, log: DebugLog): Promise<Swept> {
  const unlisted = (await store.keys()).flatMap((key) => {
    const id = chatOfKey(key);
    return id !== null && !listed.has(id) ? [id] : [];
  });
  const removable = unlisted.filter((id) => removedEarlier.has(id));
  const unknown = unlisted.filter((id) => !removedEarlier.has(id));
  if (unknown.length === 0) return { removable, recovered: [], written: new Map(), copies: 0 };

  const texts = await store.getMany(unknown.map(contentKey));
  const at = now();
  const asides = unknown.flatMap((id, i): [string, string][] => {
    const text = texts[i];
    return typeof text === 'string' ? [[setAsideKey(contentKey(id), at), text]] : [];
  });
  await store.writeMany(asides, []);
  for (const [key] of asides) log.warn(`Messages that the stored list does not name were found; they were copied to "${key}"`);
  const back = recoveredChats(
    unknown.map((id, i) => [id, texts[i] ?? null]),
    state,
    newId,
    at,
  );
  return { removable: [...removable, ...back.empty], recovered: back.chats, written: back.written, copies: asides.length };
}
