import type { ThunkAction, UnknownAction } from '@reduxjs/toolkit';

import type { ThunkExtra } from '../api/thunkExtra';
import type { RootState } from '../state';
import { pictureIdsOf } from './pictureIds';
import { removalBetween, type Removal } from './removal';
import { clearMessages, deleteChat } from './actions';

type RemovalThunk = ThunkAction<Removal, RootState, ThunkExtra, UnknownAction>;

// longer than the undo is offered: a chat put back finds its pictures where they were
export const PICTURES_KEPT_FOR_UNDO_MS = 15_000;

// the removal happens at once, and what it took away comes back for an undo; the pictures of the chats
// removed go once the undo has passed, unless a chat still holds them (a copy, or the chat put back)
function undoable(action: UnknownAction): RemovalThunk {
  return (dispatch, getState, extra) => {
    const { chat: before, live } = getState();
    dispatch(action);
    const removal = removalBetween(before, getState().chat, live.partial);
    const pictures = pictureIdsOf(removal.removed.map(({ chat }) => chat));
    if (pictures.size > 0) {
      setTimeout(() => {
        const held = pictureIdsOf(getState().chat.chats);
        const gone = [...pictures].filter((id) => !held.has(id));
        // a picture left behind costs room only
        if (gone.length > 0) extra.pictures.store.remove(gone).catch(() => undefined);
      }, PICTURES_KEPT_FOR_UNDO_MS);
    }
    return removal;
  };
}

export const removeChat = (chatId: string): RemovalThunk => undoable(deleteChat(chatId));

export const removeAllChats = (): RemovalThunk => undoable(clearMessages());
