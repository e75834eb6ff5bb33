import type { ThunkAction, UnknownAction } from '@reduxjs/toolkit';

import type { RootState } from '../state';
import { removalBetween, type Removal } from './removal';
import { clearMessages, deleteChat } from './actions';

type RemovalThunk = ThunkAction<Removal, RootState, unknown, UnknownAction>;

// the removal happens at once, and what it took away comes back for an undo
function undoable(action: UnknownAction): RemovalThunk {
  return (dispatch, getState) => {
    const { chat: before, live } = getState();
    dispatch(action);
    return removalBetween(before, getState().chat, live.partial);
  };
}

export const removeChat = (chatId: string): RemovalThunk => undoable(deleteChat(chatId));

export const removeAllChats = (): RemovalThunk => undoable(clearMessages());
