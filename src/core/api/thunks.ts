import { createAsyncThunk, isAnyOf, type AsyncThunkPayloadCreator, type ThunkAction, type UnknownAction } from '@reduxjs/toolkit';
import { apiPaths, EVENT_STREAM_TYPE, fitMessage, WINDOW_SIZE, type MakeNameRequest } from '@velmora/contract';

import type { HttpResponse } from '../../platform/http/types';
import { canRegenerate } from '../chat/canRegenerate';
import { preFill, preRegenerate, preRetry } from '../chat/requests';
import type { PendingReply } from '../chat/types';
import { newId, now } from '../ids';
import { isRecord } from '../isRecord';
import { answerGrew, answerOpened } from '../live/actions';
import type { AppState } from '../state';
import { setModal } from '../ui/slice';
import { incUsage, setAskedReview } from '../user/slice';
import { failureOfStatus, failureText, ReplyFailure, withReachability } from './failures';
import { getAuthToken } from './getAuthToken';
import { groupRequestFromChat } from './groupRequestFromChat';
import type { NameResult, SendFailure, SendResult } from './outcomes';
import { postJson } from './postJson';
import { failureOfBody, replyBody } from './replyBody';
import { toReplyMessage } from './replyMessage';
import type { ThunkExtra } from './thunkExtra';
import { throttled } from './throttledText';

interface ThunkApi {
  state: AppState;
  extra: ThunkExtra;
  rejectValue: SendFailure;
}

const REVIEW_AFTER_USES = 7;

type SendKind = 'send' | 'retry' | 'regenerate';

function currentChatOf(state: AppState) {
  return state.chat.chats[state.chat.currentChat];
}

const prepare = { send: preFill, retry: () => preRetry(), regenerate: () => preRegenerate() } as const;

function sendCreator(kind: SendKind): AsyncThunkPayloadCreator<SendResult, string, ThunkApi> {
  return async (text, { getState, dispatch, extra, rejectWithValue }) => {
    let entry: PendingReply | undefined;
    let stop: AbortController | undefined;
    const growing = throttled((grown) => entry && dispatch(answerGrew({ id: entry.id, text: grown })));
    try {
      const token = await getAuthToken(extra.auth);
      if (!getState().user.user) throw new Error('No user error');
      const chat = currentChatOf(getState());
      if (!chat) throw new Error('No current chat');
      if (kind === 'regenerate' && !canRegenerate(chat)) throw new Error('Nothing to regenerate');

      const prepared = prepare[kind](text);
      dispatch(prepared);
      entry = { id: prepared.payload.placeholderId, chatId: chat.id };
      dispatch(answerOpened(entry));
      stop = extra.answers.open(chat.id);

      const content = getState().chat.chats.find((c) => c.id === chat.id)?.content ?? [];
      const window = content.slice(-(WINDOW_SIZE + 1), -1);
      // an earlier message stored before the limit held must not push the body past the service's size limit
      const messages = groupRequestFromChat(window).map((entry) => ({ ...entry, content: fitMessage(entry.content) }));
      let response: HttpResponse;
      try {
        response = await postJson(extra, apiPaths.chatSend, { messages }, token, { accept: `${EVENT_STREAM_TYPE}, application/json`, signal: stop.signal });
      } catch (error) {
        throw stop.signal.aborted ? error : new ReplyFailure({ cause: 'offline' }, failureText(error));
      }

      if (kind === 'send') {
        dispatch(incUsage());
        const { chatUsage, isAskedForReview } = getState().user;
        if (chatUsage >= REVIEW_AFTER_USES && !isAskedForReview) {
          dispatch(setModal('ask-review'));
          dispatch(setAskedReview(true));
        }
      }

      let reply: unknown;
      try {
        reply = await replyBody(response, (grown) => growing.push(grown));
      } catch (error) {
        if (error instanceof ReplyFailure || stop.signal.aborted) throw error;
        throw new ReplyFailure(failureOfStatus(response.status, response.headers.get('retry-after'), now()), failureText(error));
      }
      if (!isRecord(reply) || reply.success !== true) throw new ReplyFailure(failureOfBody(reply, response));
      const message = toReplyMessage(reply.message, now());
      if (!message) throw new ReplyFailure({ cause: 'failed' });
      return { reply: { ...reply, success: true, message: reply.message }, message, entry, freshId: newId() };
    } catch (error) {
      // a stopped answer keeps what was written of it
      const kept = stop?.signal.aborted ? growing.text.trim() : '';
      if (entry && kept !== '') {
        const message = { role: 'assistant', content: growing.text, created: now(), status: 'success' };
        return { reply: { success: true, message }, message, entry, freshId: newId() };
      }
      const failure = error instanceof ReplyFailure && !stop?.signal.aborted ? await withReachability(error.failure, extra.network) : undefined;
      return rejectWithValue({ error: failureText(error), entry, errorId: newId(), now: now(), ...(failure ? { cause: failure } : {}) });
    } finally {
      growing.cancel();
      if (entry && stop) extra.answers.close(entry.chatId, stop);
    }
  };
}

export const askGPT = createAsyncThunk<SendResult, string, ThunkApi>('chat/askGPT', sendCreator('send'));

const retry = sendCreator('retry');
export const retryGPT = createAsyncThunk<SendResult, void, ThunkApi>('chat/retryGPT', (_, api) => retry('', api));

// a new answer in place of the last one, for the same window; like a retry it is not counted as a use
const regenerate = sendCreator('regenerate');
export const regenerateGPT = createAsyncThunk<SendResult, void, ThunkApi>('chat/regenerateGPT', (_, api) => regenerate('', api));

// the outcome of any request for an answer, whichever of the three asked
export const answerArrived = isAnyOf(askGPT.fulfilled, retryGPT.fulfilled, regenerateGPT.fulfilled);
export const answerFailed = isAnyOf(askGPT.rejected, retryGPT.rejected, regenerateGPT.rejected);

// ends the request the current chat is waiting for; what was written of the answer stays
export function stopAnswer(): ThunkAction<void, AppState, ThunkExtra, UnknownAction> {
  return (_dispatch, getState, extra) => {
    const chat = currentChatOf(getState());
    if (chat) extra.answers.stop(chat.id);
  };
}

export const generateName = createAsyncThunk<NameResult, void, ThunkApi>(
  'chat/generateName',
  async (_, { getState, extra }) => {
    const token = await getAuthToken(extra.auth);
    if (!getState().user.user) throw new Error('No user error');
    const state = getState();
    const chat = currentChatOf(state);
    const [userEntry, assistantEntry] = groupRequestFromChat(chat?.content.slice(-2) ?? []);
    if (!chat || !userEntry || !assistantEntry) throw new Error('Error while message sending');

    const language = state.chat.language;
    const body: MakeNameRequest = {
      ...(language !== undefined ? { language } : {}),
      userMessage: fitMessage(userEntry.content),
      assistantMessage: fitMessage(assistantEntry.content),
    };
    const reply: unknown = await (await postJson(extra, apiPaths.chatMakeName, body, token)).json();
    const name = isRecord(reply) && typeof reply.name === 'string' && reply.name.trim() !== '' ? reply.name : null;
    // the name belongs to the chat whose messages were sent, wherever the user is by now
    return { name, chatId: chat.id };
  },
);
