import type { ThunkAction, UnknownAction } from '@reduxjs/toolkit';

import type { ThunkExtra } from '../api/thunkExtra';
import { discardPictures } from '../pictures/discard';
import { traysDropped } from '../pictures/slice';
import type { RootState } from '../state';
import { pictureIdsOf } from './pictureIds';
import { removalBetween, type Removal } from './removal';
import { clearMessages, deleteChat } from './actions';

type RemovalThunk = ThunkAction<Removal, RootState, ThunkExtra, UnknownAction>;

// longer than the undo is offered: a chat put back finds its pictures where they were
export const PICTURES_KEPT_FOR_UNDO_MS = 15_000;

// The removal happens at once, and what it took away comes back for an undo. The pictures of the chats
// removed, those in their trays too, go once the undo has passed, unless a chat still holds them (a copy, or
// the chat put back); until then no sweep may take them, and the trays wait with them
function undoable(action: UnknownAction): RemovalThunk {
  return (dispatch, getState, extra) => {
    const { chat: before, live, pictures: trays } = getState();
    dispatch(action);
    const removal = removalBetween(before, getState().chat, live.partial);
    const chatIds = removal.removed.map(({ chat }) => chat.id);
    const pictures = pictureIdsOf(removal.removed.map(({ chat }) => chat));
    for (const id of chatIds) for (const picture of trays.pending[id] ?? []) pictures.add(picture);
    if (pictures.size > 0) {
      const undoPassed = extra.heldPictures.awaitUndo(pictures);
      setTimeout(() => {
        undoPassed();
        const present = new Set(getState().chat.chats.map((chat) => chat.id));
        const gone = chatIds.filter((id) => !present.has(id));
        if (gone.length > 0) dispatch(traysDropped(gone));
        void dispatch(discardPictures(pictures));
      }, PICTURES_KEPT_FOR_UNDO_MS);
    }
    return removal;
  };
}

export const removeChat = (chatId: string): RemovalThunk => undoable(deleteChat(chatId));

export const removeAllChats = (): RemovalThunk => undoable(clearMessages());
