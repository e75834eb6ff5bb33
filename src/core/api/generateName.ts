import { createAsyncThunk } from '@reduxjs/toolkit';
import { apiPaths, fitMessage, MAX_CHAT_NAME_CHARS, type MakeNameRequest } from '@velmora/contract';

import { isRecord } from '../isRecord';
import { chatById } from './beginAnswer';
import { getAuthToken } from './getAuthToken';
import { groupRequestFromChat } from './groupRequestFromChat';
import type { NameResult } from './outcomes';
import { postJson } from './postJson';
import type { ThunkApi } from './thunkApi';

// names the chat whose exchange was complete when it was asked, wherever the user is by now
export const generateName = createAsyncThunk<NameResult, { chatId: string }, ThunkApi>('chat/generateName', async ({ chatId }, { getState, extra }) => {
  const token = await getAuthToken(extra.auth);
  const state = getState();
  if (!state.user.user) throw new Error('No user error');
  const chat = chatById(state, chatId);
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
  // a longer name would make the chat count as damaged in its own backup
  return { name: name && [...name].slice(0, MAX_CHAT_NAME_CHARS).join(''), chatId };
});
