import { createAsyncThunk, type AsyncThunkPayloadCreator } from '@reduxjs/toolkit';
import { apiPaths, fitMessage, WINDOW_SIZE, type MakeNameRequest } from '@velmora/contract';

import { preFill, preRetry } from '../chat/requests';
import type { PendingReply } from '../chat/types';
import { newId, now } from '../ids';
import { isRecord } from '../isRecord';
import type { CoreServices } from '../services';
import type { AppState } from '../state';
import { setModal } from '../ui/slice';
import { incUsage, setAskedReview } from '../user/slice';
import { getAuthToken } from './getAuthToken';
import { groupRequestFromChat } from './groupRequestFromChat';
import type { NameResult, SendFailure, SendResult } from './outcomes';
import { postJson } from './postJson';
import { toReplyMessage } from './replyMessage';

interface ThunkApi {
  state: AppState;
  extra: CoreServices;
  rejectValue: SendFailure;
}

const REVIEW_AFTER_USES = 7;

function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

type SendKind = 'send' | 'retry';

function currentChatOf(state: AppState) {
  return state.chat.chats[state.chat.currentChat];
}

function sendCreator(kind: SendKind): AsyncThunkPayloadCreator<SendResult, string, ThunkApi> {
  return async (text, { getState, dispatch, extra, rejectWithValue }) => {
    let entry: PendingReply | undefined;
    try {
      const token = await getAuthToken(extra.auth);
      if (!getState().user.user) throw new Error('No user error');
      const chat = currentChatOf(getState());
      if (!chat) throw new Error('No current chat');

      const prepared = kind === 'send' ? preFill(text) : preRetry();
      dispatch(prepared);
      entry = { id: prepared.payload.placeholderId, chatId: chat.id };

      const content = getState().chat.chats.find((c) => c.id === chat.id)?.content ?? [];
      const window = content.slice(-(WINDOW_SIZE + 1), -1);
      // an earlier message stored before the limit held must not push the body past the service's size limit
      const messages = groupRequestFromChat(window).map((entry) => ({ ...entry, content: fitMessage(entry.content) }));
      const response = await postJson(extra, apiPaths.chatSend, { messages }, token);

      if (kind === 'send') {
        dispatch(incUsage());
        const { chatUsage, isAskedForReview } = getState().user;
        if (chatUsage >= REVIEW_AFTER_USES && !isAskedForReview) {
          dispatch(setModal('ask-review'));
          dispatch(setAskedReview(true));
        }
      }

      const reply: unknown = await response.json();
      if (!isRecord(reply) || reply.success !== true) throw new Error('Error');
      const message = toReplyMessage(reply.message, now());
      if (!message) throw new Error('Error');
      return { reply: { ...reply, success: true, message: reply.message }, message, entry, freshId: newId() };
    } catch (error) {
      return rejectWithValue({ error: failureText(error), entry, errorId: newId(), now: now() });
    }
  };
}

export const askGPT = createAsyncThunk<SendResult, string, ThunkApi>('chat/askGPT', sendCreator('send'));

const retry = sendCreator('retry');
export const retryGPT = createAsyncThunk<SendResult, void, ThunkApi>('chat/retryGPT', (_, api) => retry('', api));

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
