import { createAsyncThunk, isAnyOf, type ThunkAction, type UnknownAction } from '@reduxjs/toolkit';

import { canRegenerate } from '../chat/canRegenerate';
import { preEdit, preFill, preRegenerate, preRetry } from '../chat/requests';
import type { AppState } from '../state';
import { setModal } from '../ui/slice';
import { incUsage, setAskedReview } from '../user/slice';
import { beginAnswer } from './beginAnswer';
import type { SendResult } from './outcomes';
import { requestAnswer } from './requestAnswer';
import type { Api, ThunkApi } from './thunkApi';
import type { ThunkExtra } from './thunkExtra';

export { generateName } from './generateName';

const REVIEW_AFTER_USES = 7;

// what each operation acts on, read when the user tapped
export interface ChatTarget {
  chatId: string;
}
export interface MessageTarget extends ChatTarget {
  messageId: string;
}

// a send counts as a use as soon as the service has answered at all
function countUse({ dispatch, getState }: Api): void {
  dispatch(incUsage());
  const { chatUsage, isAskedForReview } = getState().user;
  if (chatUsage >= REVIEW_AFTER_USES && !isAskedForReview) {
    dispatch(setModal('ask-review'));
    dispatch(setAskedReview(true));
  }
}

// the pictures are the ids of those the user attached, already kept on the device
export const askGPT = createAsyncThunk<SendResult, ChatTarget & { text: string; images?: readonly string[] }, ThunkApi>('chat/askGPT', async ({ chatId, text, images }, api) => {
  const begun = await beginAnswer(api, chatId, () => preFill({ chatId, text, images }));
  return 'error' in begun ? api.rejectWithValue(begun) : requestAnswer(api, begun, () => countUse(api));
});

export const retryGPT = createAsyncThunk<SendResult, ChatTarget, ThunkApi>('chat/retryGPT', async ({ chatId }, api) => {
  const begun = await beginAnswer(api, chatId, () => preRetry(chatId));
  return 'error' in begun ? api.rejectWithValue(begun) : requestAnswer(api, begun);
});

// a new answer in place of the one tapped, for the same window; like a retry it is not counted as a use
export const regenerateGPT = createAsyncThunk<SendResult, MessageTarget, ThunkApi>('chat/regenerateGPT', async ({ chatId, messageId }, api) => {
  const begun = await beginAnswer(api, chatId, (chat) => (canRegenerate(chat) && chat.content.at(-1)?.id === messageId ? preRegenerate(chatId) : null));
  return 'error' in begun ? api.rejectWithValue(begun) : requestAnswer(api, begun);
});

// the edited text as a new version of the user's message, answered for the same window as the original;
// like a send it counts as a use
export const editGPT = createAsyncThunk<SendResult, MessageTarget & { text: string }, ThunkApi>('chat/editGPT', async ({ chatId, messageId, text }, api) => {
  const begun = await beginAnswer(api, chatId, (chat) =>
    chat.content.some((m) => m.id === messageId && m.role === 'user') ? preEdit({ chatId, messageId, text }) : null,
  );
  return 'error' in begun ? api.rejectWithValue(begun) : requestAnswer(api, begun, () => countUse(api));
});

// the outcome of any request for an answer, whichever kind asked
export const answerArrived = isAnyOf(askGPT.fulfilled, retryGPT.fulfilled, regenerateGPT.fulfilled, editGPT.fulfilled);
export const answerFailed = isAnyOf(askGPT.rejected, retryGPT.rejected, regenerateGPT.rejected, editGPT.rejected);

// ends the requests the chat tapped in is waiting for; what was written of the answer stays
export function stopAnswer({ chatId }: ChatTarget): ThunkAction<void, AppState, ThunkExtra, UnknownAction> {
  return (_dispatch, _getState, extra) => extra.answers.stop(chatId);
}
