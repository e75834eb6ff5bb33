import { apiPaths, EVENT_STREAM_TYPE, IDEMPOTENCY_KEY_HEADER } from '@velmora/contract';

import type { HttpResponse } from '../../platform/http/types';
import { answersKept } from '../chat/requests';
import { mayResend } from '../chat/resendable';
import { newId, now } from '../ids';
import { isRecord } from '../isRecord';
import { answerGrew, answerOpened } from '../live/actions';
import { chatById, type Begun } from './beginAnswer';
import { failed } from './failed';
import { AnswerGone, failureOfStatus, failureText, ReplyFailure, StreamBroken, withReachability } from './failures';
import { followAnswer, RETRY_MS } from './followAnswer';
import type { AnswerProgress, OpenAnswer } from './openAnswers';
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

export interface AnswerOptions {
  // when the service has answered at all
  onResponse?: () => void;
  // an answer of an earlier run, followed from where its placeholder got to instead of asked for
  resumeFrom?: AnswerProgress;
  // a send of an earlier run whose answer was never named: sent again under the same key
  resend?: boolean;
  // the user message that waits again when the send finds no connection
  waitable?: string;
}

// a request that never got through
class NotSent extends ReplyFailure {}

async function post(api: Api, begun: Begun, signal: AbortSignal): Promise<HttpResponse> {
  const accept = `${EVENT_STREAM_TYPE}, application/json`;
  // the placeholder names the send, so that one sent twice is answered once
  const headers = { [IDEMPOTENCY_KEY_HEADER]: begun.entry.id };
  try {
    const body = sendRequest(await windowEntries(api, begun), chatById(api.getState(), begun.entry.chatId));
    return await postJson(api.extra, apiPaths.chatSend, body, begun.token, { accept, signal, headers });
  } catch (error) {
    throw signal.aborted ? error : new NotSent({ cause: 'offline' }, failureText(error));
  }
}

// A send that may have reached the service before its answer was named, sent again under the same key: the
// service attaches it to the answer the first one began, or begins it once. Tried while there is no
// connection, for as long as the service would still keep that answer
async function sendAgain(api: Api, begun: Begun, answer: OpenAnswer): Promise<HttpResponse> {
  for (let attempt = 0; ; attempt += 1) {
    await answer.pause(RETRY_MS[Math.min(attempt, RETRY_MS.length - 1)]!);
    if (answer.signal.aborted) throw new Error('Stopped');
    try {
      return await post(api, begun, answer.requestSignal());
    } catch (error) {
      if (!(error instanceof NotSent) || answer.signal.aborted) throw error;
      const placeholder = chatById(api.getState(), begun.entry.chatId)?.content.find((m) => m.id === begun.entry.id);
      // it went out once: a later send under a new key could be answered twice, so it does not wait as unsent
      if (!placeholder || !mayResend(placeholder, now())) throw new ReplyFailure(error.failure, error.message);
    }
  }
}

// the reply's JSON: the stream as the send answered it, and when it breaks, the rest asked for again
async function replyOf(api: Api, begun: Begun, response: HttpResponse | null, answer: OpenAnswer, onChange: () => void): Promise<unknown> {
  if (response === null) return followAnswer(api, answer, onChange);
  try {
    return await replyBody(response, answer.progress, onChange);
  } catch (error) {
    const broken = error instanceof StreamBroken && !answer.signal.aborted;
    if (broken && answer.progress.answerId !== undefined) return followAnswer(api, answer, onChange);
    // cut before its answer was named: the send may have reached the service, whose answer it finds again
    if (broken && error.failure.cause === 'offline' && answer.progress.text === '') return replyOf(api, begun, await sendAgain(api, begun, answer), answer, onChange);
    if (error instanceof ReplyFailure || answer.signal.aborted) throw error;
    throw new ReplyFailure(failureOfStatus(response.status, response.headers.get('retry-after'), now()), failureText(error));
  }
}

function answerOf(reply: unknown, response: HttpResponse | null) {
  if (!isRecord(reply) || reply.success !== true) {
    throw new ReplyFailure(response ? failureOfBody(reply, response) : isRecord(reply) && reply.timedOut === true ? { cause: 'timeout' } : { cause: 'failed' });
  }
  const message = toReplyMessage(reply.message, now());
  if (!message) throw new ReplyFailure({ cause: 'failed' });
  // an answer stopped elsewhere (another tab, another device) says so like one stopped here
  if (reply.stopped === true) message.stopped = true;
  return { reply: { ...reply, success: true as const, message: reply.message }, message };
}

// the request and its stream, shared by every kind of answer: the text so far is drawn as it grows and kept
// in the placeholder with how far into the answer it goes; a stream that breaks is picked up where it broke;
// whatever way the request ends, its connection and timers end with it
export async function requestAnswer(api: Api, begun: Begun, options: AnswerOptions = {}) {
  const { entry } = begun;
  const answer = api.extra.answers.start(entry);
  if (options.resumeFrom) answer.progress = { ...options.resumeFrom };
  const draw = throttled(DRAW_EVERY_MS, answer, (text) => api.dispatch(answerGrew({ id: entry.id, text })));
  const keep = throttled(KEEP_EVERY_MS, answer, () => api.dispatch(answersKept([answer.kept()])));
  const onChange = () => {
    answer.heard();
    if (answer.progress.text !== '') draw(answer.progress.text);
    keep('');
  };
  let response: HttpResponse | null = null;
  try {
    api.dispatch(answerOpened(entry));
    if (options.resumeFrom) {
      if (answer.progress.text !== '') draw(answer.progress.text);
    } else if (options.resend) {
      response = await sendAgain(api, begun, answer);
    } else {
      response = await post(api, begun, answer.requestSignal());
      options.onResponse?.();
    }
    const { reply, message } = answerOf(await replyOf(api, begun, response, answer, onChange), response);
    return { reply, message, entry, freshId: newId() } satisfies SendResult;
  } catch (error) {
    const { text } = answer.progress;
    const sofar = text.trim() === '' ? undefined : text;
    // a stopped answer keeps what was written of it, and says it was stopped
    if (answer.signal.aborted && sofar !== undefined) {
      const message = { role: 'assistant', content: sofar, created: now(), status: 'success', stopped: true };
      return { reply: { success: true, message }, message, entry, freshId: newId() } satisfies SendResult;
    }
    if (answer.signal.aborted) return api.rejectWithValue(failed(error, entry));
    // the service no longer has the rest: what came of it stands as an interrupted answer, with no cause to tell
    if (error instanceof AnswerGone) return api.rejectWithValue(failed(error, entry, undefined, sofar));
    const cause = error instanceof ReplyFailure ? await withReachability(error.failure, api.extra.network) : undefined;
    // a send that never got through for want of a connection waits for one
    if (error instanceof NotSent && cause?.cause === 'offline' && options.waitable !== undefined) {
      api.extra.answers.waitingHere.add(options.waitable);
      return api.rejectWithValue({ ...failed(error, entry), waits: options.waitable });
    }
    return api.rejectWithValue(failed(error, entry, cause, sofar));
  } finally {
    api.extra.answers.close(answer);
  }
}
