import { apiPaths, EVENT_STREAM_TYPE } from '@velmora/contract';

import type { HttpResponse } from '../../platform/http/types';
import { answersKept } from '../chat/requests';
import { newId, now } from '../ids';
import { isRecord } from '../isRecord';
import { answerGrew, answerOpened } from '../live/actions';
import { chatById, type Begun } from './beginAnswer';
import { failed } from './failed';
import { failureOfStatus, failureText, ReplyFailure, withReachability } from './failures';
import type { SendResult } from './outcomes';
import { postJson } from './postJson';
import { failureOfBody, replyBody } from './replyBody';
import { toReplyMessage } from './replyMessage';
import { sendRequest } from './sendRequest';
import type { Api } from './thunkApi';
import { throttled } from './throttledText';
import { windowEntries } from './windowEntries';

// the row of a growing answer is drawn at most this often
const DRAW_EVERY_MS = 100;
// and its text so far saved at most this often, so that a kill loses little of it
const KEEP_EVERY_MS = 2000;

async function post(api: Api, begun: Begun, signal: AbortSignal): Promise<HttpResponse> {
  const accept = `${EVENT_STREAM_TYPE}, application/json`;
  try {
    const body = sendRequest(await windowEntries(api, begun), chatById(api.getState(), begun.entry.chatId));
    return await postJson(api.extra, apiPaths.chatSend, body, begun.token, { accept, signal });
  } catch (error) {
    throw signal.aborted ? error : new ReplyFailure({ cause: 'offline' }, failureText(error));
  }
}

async function answerOf(response: HttpResponse, grow: (text: string) => void, signal: AbortSignal) {
  let reply: unknown;
  try {
    reply = await replyBody(response, grow);
  } catch (error) {
    if (error instanceof ReplyFailure || signal.aborted) throw error;
    throw new ReplyFailure(failureOfStatus(response.status, response.headers.get('retry-after'), now()), failureText(error));
  }
  if (!isRecord(reply) || reply.success !== true) throw new ReplyFailure(failureOfBody(reply, response));
  const message = toReplyMessage(reply.message, now());
  if (!message) throw new ReplyFailure({ cause: 'failed' });
  return { reply: { ...reply, success: true as const, message: reply.message }, message };
}

// the request and its stream, shared by every kind of answer: the text so far is drawn as it grows and kept
// in the placeholder; whatever way the request ends, its connection and timers end with it
export async function requestAnswer(api: Api, begun: Begun, onResponse: () => void = () => undefined) {
  const { entry } = begun;
  const answer = api.extra.answers.start(entry.chatId);
  const draw = throttled(DRAW_EVERY_MS, answer, (text) => api.dispatch(answerGrew({ id: entry.id, text })));
  const keep = throttled(KEEP_EVERY_MS, answer, (text) => api.dispatch(answersKept([{ ...entry, text }])));
  let text = '';
  const grow = (grown: string) => {
    text = grown;
    draw(grown);
    keep(grown);
  };
  try {
    api.dispatch(answerOpened(entry));
    const response = await post(api, begun, answer.signal);
    onResponse();
    const { reply, message } = await answerOf(response, grow, answer.signal);
    return { reply, message, entry, freshId: newId() } satisfies SendResult;
  } catch (error) {
    const sofar = text.trim() === '' ? undefined : text;
    // a stopped answer keeps what was written of it
    if (answer.signal.aborted && sofar !== undefined) {
      const message = { role: 'assistant', content: sofar, created: now(), status: 'success' };
      return { reply: { success: true, message }, message, entry, freshId: newId() } satisfies SendResult;
    }
    const cause = error instanceof ReplyFailure && !answer.signal.aborted ? await withReachability(error.failure, api.extra.network) : undefined;
    return api.rejectWithValue(failed(error, entry, cause, answer.signal.aborted ? undefined : sofar));
  } finally {
    api.extra.answers.close(answer);
  }
}
