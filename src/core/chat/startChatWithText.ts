import type { ThunkAction, UnknownAction } from '@reduxjs/toolkit';
import { fitMessage } from '@velmora/contract';

import { setDraft } from '../drafts/slice';
import type { AppState } from '../state';
import { createChat } from './actions';
import { defaultChatName } from './records';
import { chatList, currentLanguage } from './selectors';

// text brought in from another app: a new chat, current, with the text waiting in its field for the
// user to read and send; nothing is sent by itself. Beyond the service's limit the text keeps its
// first part, as a paste does
export const startChatWithText =
  (text: string): ThunkAction<void, AppState, unknown, UnknownAction> =>
  (dispatch, getState) => {
    const state = getState();
    const created = dispatch(createChat(defaultChatName(currentLanguage(state) ?? 'en', chatList(state).length + 1)));
    dispatch(setDraft({ chatId: created.payload.chatId, text: fitMessage(text) }));
  };
