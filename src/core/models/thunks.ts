/*
 * Fetches the service's models and turns the untyped reply into values the slice can store as they
 * are. loadModels gets a token, sends the request under a time limit, passes the JSON through
 * modelsOf and compares the list with the chats in the state. A bad status, a malformed list or a
 * timeout throws, which rejects the thunk.
 */
import { createAsyncThunk } from '@reduxjs/toolkit';
import {
  apiPaths,
  DEFAULT_CONTEXT_CHARS,
  MAX_BODY_BYTES,
  MAX_PICTURE_BODY_BYTES,
  MAX_WINDOW_MESSAGES,
  type ModelInfo,
  type ModelsReply,
} from '@velmora/contract';

import { getAuthToken } from '../api/getAuthToken';
import type { ThunkExtra } from '../api/thunkExtra';
import { isRecord } from '../isRecord';
import type { AppState } from '../state';

// a list of a few names: past this the service is not answering
const MODELS_TIMEOUT_MS = 15_000;

export interface LoadedModels {
  offered: ModelInfo[];
  defaultId: string;
  maxMessages: number;
  maxPictureBodyBytes: number;
  // the chats whose model the service no longer lists
  unlisted: string[];
}

const isModel = (value: unknown): value is Pick<ModelInfo, 'id' | 'name'> & Record<string, unknown> =>
  isRecord(value) && typeof value.id === 'string' && value.id !== '' && typeof value.name === 'string';

/**
 * Fractions, NaN and numbers sent as text fail, so isCount(0, 1) and isCount("5", 1) are both
 * false and the caller uses its default.
 */
const isCount = (value: unknown, min: number): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value >= min;

// a service from before budgets and pictures names neither: its models take the default budget and no pictures
function modelOf(value: Pick<ModelInfo, 'id' | 'name'> & Record<string, unknown>): ModelInfo {
  const contextChars = isCount(value.contextChars, 1) ? value.contextChars : DEFAULT_CONTEXT_CHARS;
  return { id: value.id, name: value.name, contextChars, vision: value.vision === true };
}

/**
 * One malformed model or an unlisted default refuses the whole reply, and so does an empty list,
 * which cannot contain its default. A bad limit only falls back to the contract's value.
 */
function modelsOf(value: unknown): ModelsReply | null {
  if (!isRecord(value) || !Array.isArray(value.models) || !value.models.every(isModel)) return null;
  const models = value.models.map(modelOf);
  if (typeof value.default !== 'string' || !models.some((model) => model.id === value.default)) return null;
  return {
    models,
    default: value.default,
    maxMessages: isCount(value.maxMessages, 1) ? value.maxMessages : MAX_WINDOW_MESSAGES,
    maxPictureBodyBytes: isCount(value.maxPictureBodyBytes, MAX_BODY_BYTES) ? value.maxPictureBodyBytes : MAX_PICTURE_BODY_BYTES,
  };
}

export const loadModels = createAsyncThunk<LoadedModels, void, { state: AppState; extra: ThunkExtra }>('models/load', async (_, { getState, extra }) => {
  const token = await getAuthToken(extra.auth);
  const stop = new AbortController();
  // The timer starts after the token is there, so it covers the request and the reading of its
  // body but not the sign-in.
  const timer = setTimeout(() => stop.abort(), MODELS_TIMEOUT_MS);
  try {
    const response = await extra.http(`${extra.serviceUrl}${apiPaths.models}`, {
      method: 'GET',
      headers: { Accept: 'application/json', Authorization: `Bearer ${token ?? ''}` },
      signal: stop.signal,
    });
    if (!response.ok) throw new Error(`The model list came with status ${response.status}`);
    const reply = modelsOf(await response.json());
    if (!reply) throw new Error('The model list is not one');
    const listed = new Set(reply.models.map((model) => model.id));
    // The state is read after the reply, so chats changed meanwhile count as they are now. Chats
    // without a model are skipped, as they follow the default: with "llama3.2" listed, a chat on
    // "gpt-2" is returned and one on "llama3.2" is not.
    const unlisted = getState()
      .chat.chats.filter((chat) => chat.model !== undefined && !listed.has(chat.model))
      .map((chat) => chat.id);
    return { offered: reply.models, defaultId: reply.default, maxMessages: reply.maxMessages, maxPictureBodyBytes: reply.maxPictureBodyBytes, unlisted };
  } finally {
    clearTimeout(timer);
    // After a failing status the body is still unread, and this drops it; once the body has been
    // read it changes nothing.
    stop.abort();
  }
});
