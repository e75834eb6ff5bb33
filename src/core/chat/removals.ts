import type { ThunkAction, UnknownAction } from '@reduxjs/toolkit';

import type { AppState } from '../state';
import { removalBetween, type Removal } from './removal';
import { clearMessages, deleteChat } from './actions';

type RemovalThunk = ThunkAction<Removal, AppState, unknown, UnknownAction>;

// the removal happens at once, and what it took away comes back for an undo
function undoable(action: UnknownAction): RemovalThunk {
  return (dispatch, getState) => {
    const before = getState().chat;
    dispatch(action);
    return removalBetween(before, getState().chat);
  };
}

export const removeChat = (chatId: string): RemovalThunk => undoable(deleteChat(chatId));

export const removeAllChats = (): RemovalThunk => undoable(clearMessages());
