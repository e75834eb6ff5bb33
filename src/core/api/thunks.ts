import { createAsyncThunk, isAnyOf, type ThunkAction, type UnknownAction } from '@reduxjs/toolkit';

import { canRegenerate } from '../chat/canRegenerate';
import { hasAnswerText } from '../chat/records';
import { mayResend } from '../chat/resendable';
import { answerResumed, messageWaits, preEdit, preFill, preRegenerate, preRetry, preSendWaiting } from '../chat/requests';
import type { ChatMessage } from '../chat/types';
import { now } from '../ids';
import { answeredElsewhere } from '../persist/answerLocks';
import type { AppState, RootState } from '../state';
import { setModal } from '../ui/slice';
import { incUsage, setAskedReview } from '../user/slice';
import { beginAnswer, chatById } from './beginAnswer';
import { failed } from './failed';
import { getAuthToken } from './getAuthToken';
import type { SendResult } from './outcomes';
import { requestAnswer } from './requestAnswer';
import { tellAllStopped } from './tellStopped';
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

const hasWaiting = (state: AppState, chatId: string) => chatById(state, chatId)?.content.some((m) => m.waiting === true) === true;

// the pictures are the ids of those the user attached, already kept on the device
export const askGPT = createAsyncThunk<SendResult, ChatTarget & { text: string; images?: readonly string[] }, ThunkApi>('chat/askGPT', async ({ chatId, text, images }, api) => {
  // with no connection, or with messages of the chat still waiting for one, the message waits its turn
  if (!(await api.extra.network.isOnline()) || hasWaiting(api.getState(), chatId)) {
    api.extra.answers.waitingHere.add(api.dispatch(messageWaits({ chatId, text, images })).payload.messageId);
    return api.rejectWithValue(failed(new Error('Waiting for connection')));
  }
  let userMessageId: string | undefined;
  const begun = await beginAnswer(api, chatId, () => {
    const prepared = preFill({ chatId, text, images });
    userMessageId = prepared.payload.userMessageId;
    return prepared;
  });
  return 'error' in begun ? api.rejectWithValue(begun) : requestAnswer(api, begun, { onResponse: () => countUse(api), waitable: userMessageId });
});

// bound to the error message tapped: once anything else ends the chat, there is nothing to retry
export const retryGPT = createAsyncThunk<SendResult, MessageTarget, ThunkApi>('chat/retryGPT', async ({ chatId, messageId }, api) => {
  const begun = await beginAnswer(api, chatId, (chat) => (chat.content.at(-1)?.id === messageId ? preRetry(chatId) : null));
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
  return 'error' in begun ? api.rejectWithValue(begun) : requestAnswer(api, begun, { onResponse: () => countUse(api) });
});

// a message that waited for the connection, sent now; it counts as the send it was
export const sendWaiting = createAsyncThunk<SendResult, MessageTarget, ThunkApi>('chat/sendWaiting', async ({ chatId, messageId }, api) => {
  try {
    const begun = await beginAnswer(api, chatId, (chat) => {
      const waiting = chat.content.find((m) => m.id === messageId && m.waiting === true);
      if (!waiting) return null;
      // its first send's key, unless a message of the chat holds that id (a damaged record)
      const { sentAs } = waiting;
      const keyed = sentAs !== undefined && !chat.content.some((m) => m.id === sentAs);
      return preSendWaiting({ chatId, messageId, ...(keyed ? { sentAs } : {}) });
    });
    return 'error' in begun ? api.rejectWithValue(begun) : await requestAnswer(api, begun, { onResponse: () => countUse(api), waitable: messageId });
  } finally {
    // free before the outcome lands, so that the end of this answer can send the next one
    api.extra.answers.sendingWaiting.delete(chatId);
  }
});

// an answer of an earlier run, followed again from where its placeholder got to; one the service had not named
// yet is sent again under the same key while the service would still have it
export const resumeGPT = createAsyncThunk<SendResult, MessageTarget, ThunkApi>('chat/resumeGPT', async ({ chatId, messageId }, api) => {
  const placeholder = chatById(api.getState(), chatId)?.content.find((m) => m.id === messageId && m.status === 'processing');
  if (!placeholder || api.extra.answers.has(messageId)) return api.rejectWithValue(failed(new Error('Nothing to resume')));
  const entry = { id: messageId, chatId };
  api.dispatch(answerResumed(entry));
  const { answerId, lastEventId } = placeholder;
  if (answerId !== undefined) {
    const text = hasAnswerText(placeholder) ? placeholder.content : '';
    return requestAnswer(api, { entry, token: null }, { resumeFrom: { text, answerId, ...(lastEventId !== undefined ? { lastEventId } : {}) } });
  }
  if (!mayResend(placeholder, now())) return api.rejectWithValue(failed(new Error('Sent too long ago to send again'), entry));
  try {
    return await requestAnswer(api, { entry, token: await getAuthToken(api.extra.auth) }, { resend: true });
  } catch (error) {
    return api.rejectWithValue(failed(error, entry));
  }
});

// the outcome of any request for an answer, whichever kind asked
export const answerArrived = isAnyOf(askGPT.fulfilled, retryGPT.fulfilled, regenerateGPT.fulfilled, editGPT.fulfilled, sendWaiting.fulfilled, resumeGPT.fulfilled);
export const answerFailed = isAnyOf(askGPT.rejected, retryGPT.rejected, regenerateGPT.rejected, editGPT.rejected, sendWaiting.rejected, resumeGPT.rejected);

type CoreThunk<R = void> = ThunkAction<R, RootState, ThunkExtra, UnknownAction>;

// ends the requests the chat tapped in is waiting for, here and at the service; what was written of the answer stays
export function stopAnswer({ chatId }: ChatTarget): CoreThunk {
  return (_dispatch, _getState, extra) => {
    tellAllStopped(extra, extra.answers.stop(chatId));
  };
}

// every answer of an earlier run that the service may still have is followed again, or its send sent again, each
// in its own chat; one that another tab is following is left to that tab
export function resumeAnswers(): CoreThunk<Promise<void>> {
  return async (dispatch, getState, extra) => {
    // a placeholder in the stack is this run's own, its request on its way
    const ours = new Set(getState().chat.thinkStack.map((entry) => entry.id));
    const at = now();
    const resumable = (m: ChatMessage) =>
      m.status === 'processing' && (m.answerId !== undefined || mayResend(m, at)) && !ours.has(m.id) && !extra.answers.has(m.id);
    const chats = getState().chat.chats.filter((chat) => chat.content.some(resumable));
    if (chats.length === 0) return;
    const elsewhere = await answeredElsewhere(chats, extra.tabs);
    for (const chat of chats) {
      for (const message of chat.content) {
        if (resumable(message) && !elsewhere.has(message.id)) void dispatch(resumeGPT({ chatId: chat.id, messageId: message.id }));
      }
    }
  };
}

const waitingLock = (messageId: string) => `velmora-waiting-${messageId}`;

// A waiting message is sent by the one tab that claims it first; tabs started together from the same record
// would each send it otherwise. The others follow its answer through the record. The claim lasts as long as the
// tab: one let go at the answer's end could be taken by a tab that has not yet read that it was sent
function sendIfClaimed(target: MessageTarget): CoreThunk<Promise<void>> {
  return async (dispatch, _getState, extra) => {
    const { answers } = extra;
    const lock = waitingLock(target.messageId);
    if (answers.claimed.has(lock) || (await extra.tabs.claim(lock))) {
      answers.claimed.add(lock);
      void dispatch(sendWaiting(target));
    } else answers.sendingWaiting.delete(target.chatId);
  };
}

// the waiting messages of each chat go out one at a time, in order, each once nothing else is answered there;
// the end of each answer calls this again for the next
export function sendWaitingMessages(): CoreThunk<Promise<void>> {
  return async (dispatch, getState, extra) => {
    if (!(await extra.network.isOnline())) return;
    const answering = extra.answers.chatsAnswering();
    for (const chat of getState().chat.chats) {
      const first = chat.content.find((m) => m.waiting === true);
      if (!first || !extra.answers.waitingHere.has(first.id) || answering.has(chat.id) || extra.answers.sendingWaiting.has(chat.id)) continue;
      extra.answers.sendingWaiting.add(chat.id);
      void dispatch(sendIfClaimed({ chatId: chat.id, messageId: first.id }));
    }
  };
}

// the connection or the app is back: answers waiting to try again try now
export function wakeAnswers(): CoreThunk {
  return (_dispatch, _getState, extra) => extra.answers.wake();
}

// what an earlier run left on its way is taken up again: its answers followed, its waiting messages sent
export function pickUpAnswers(): CoreThunk {
  return (dispatch, getState, extra) => {
    for (const chat of getState().chat.chats) for (const m of chat.content) if (m.waiting === true) extra.answers.waitingHere.add(m.id);
    void dispatch(resumeAnswers());
    void dispatch(sendWaitingMessages());
  };
}
