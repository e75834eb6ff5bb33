import type { ThunkAction, UnknownAction } from '@reduxjs/toolkit';

import type { KeyValueStore } from '../../platform/keyValue/types';
import type { ThunkExtra } from '../api/thunkExtra';
import { contentKey, ROOT_KEY } from '../persist/encoding';
import type { RootState } from '../state';
import { referredPictures } from './discard';

// Once per start, after the whole record has been read: the pictures nothing refers to (a tray the app was
// ended with, a removal whose undo a kill cut short) are deleted. A picture stays while this tab's state
// names it, this run wrote it or an undo may bring it back, another tab holds it (its tray, a save it has not
// written yet), or any entry of the record the state does not stand for names it (a copy set aside, a chat's
// entry the record no longer lists, a newer version's fields): a picture lost cannot come back
export const sweepPictures =
  (kv: KeyValueStore): ThunkAction<Promise<number>, RootState, ThunkExtra, UnknownAction> =>
  async (_dispatch, getState, extra) => {
    const { pictures, heldPictures } = extra;
    // looked at again after every await: the user may have attached, sent or removed meanwhile
    const unreferred = (ids: readonly string[]) => {
      const referred = referredPictures(getState());
      return ids.filter((id) => !referred.has(id) && !heldPictures.has(id));
    };
    let candidates = unreferred(await pictures.store.list());
    if (candidates.length === 0) return 0;

    const standsFor = new Set(getState().chat.chats.map((chat) => contentKey(chat.id)));
    const others = (await kv.keys()).filter((key) => key.startsWith(ROOT_KEY) && !standsFor.has(key));
    const texts = others.length > 0 ? await kv.getMany(others) : [];
    candidates = candidates.filter((id) => !texts.some((text) => text?.includes(id)));

    const held = await heldPictures.heldByTabs(candidates);
    const gone = unreferred(candidates.filter((id) => !held.has(id)));
    if (gone.length > 0) await pictures.store.remove(gone);
    return gone.length;
  };
