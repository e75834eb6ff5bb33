import { createAsyncThunk } from '@reduxjs/toolkit';

import { chatsImported, chatsMended } from '../chat/slice';
import type { Chat } from '../chat/types';
import { newId, now } from '../ids';
import { settleInterrupted } from '../persist/interrupted';
import { repairState } from '../persist/repair';
import { isSetAsideKey } from '../persist/setAside';
import type { CoreServices } from '../services';
import type { AppState } from '../state';
import { rootReducer } from '../store';
import { chatsOfCopy } from './copiedChats';
import { splitByPresence } from './mendedChats';
import { planImport } from './planImport';

// the copies were set aside because something in them was damaged, so the record's repair takes what it
// can instead of refusing the chat, as a backup's check would. Each on its own: two copies of one chat keep its id
function readable(found: unknown[], at: number): Chat[] {
  if (found.length === 0) return [];
  const initial = rootReducer(undefined, { type: 'backup/recover' });
  return found.flatMap((value) => {
    const record = { chat: { chats: [value], currentChat: 0, thinkStack: [] }, user: initial.user, ui: initial.ui };
    const { chat } = repairState(record, initial, { newId, now: at, fromEntries: new Set() }).state;
    return chat.chats === initial.chat.chats ? [] : settleInterrupted(chat, newId).chats;
  });
}

// resolves with the number of chats that came back: a chat still in the list takes back the messages it
// lost, in place; the others are added as an import adds them, after the others. The copies stay
export const recoverSetAside = createAsyncThunk<number, void, { state: AppState; extra: CoreServices }>(
  'backup/recoverSetAside',
  async (_, { getState, dispatch, extra }) => {
    const at = now();
    const keys = (await extra.keyValue.keys()).filter(isSetAsideKey).sort();
    const texts = await extra.keyValue.getMany(keys);
    const found: unknown[] = [];
    for (const [i, key] of keys.entries()) {
      for (const chat of await chatsOfCopy(key, texts[i] ?? null, extra.keyValue, getState().chat.chats, at)) found.push(chat);
    }
    const { mended, fresh } = splitByPresence(getState().chat.chats, readable(found, at));
    dispatch(chatsMended(mended));
    const added = planImport(getState().chat.chats, fresh, newId);
    dispatch(chatsImported(added));
    return Object.keys(mended).length + added.length;
  },
);
