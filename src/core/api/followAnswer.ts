import { answerPath, EVENT_STREAM_TYPE, LAST_EVENT_ID_HEADER } from '@velmora/contract';

import type { HttpResponse } from '../../platform/http/types';
import { now } from '../ids';
import { AnswerGone, failureOfStatus, ReplyFailure, StreamBroken } from './failures';
import { getAuthToken } from './getAuthToken';
import type { OpenAnswer } from './openAnswers';
import { isEventStream } from './replyBody';
import { readAnswerStream } from './readAnswerStream';
import type { Api } from './thunkApi';

// the first try is at once; while there is no connection the tries thin out, and a wake (the connection
// back, the app back in front) cuts the wait short
export const RETRY_MS = [0, 1_000, 2_000, 4_000, 8_000, 15_000];
// a service that keeps refusing is not going to give the rest
const MAX_REFUSALS = 5;

async function askForTheRest(api: Api, answer: OpenAnswer, answerId: string): Promise<HttpResponse> {
  const token = await getAuthToken(api.extra.auth);
  const headers: Record<string, string> = { Accept: EVENT_STREAM_TYPE, Authorization: `Bearer ${token ?? ''}` };
  if (answer.progress.lastEventId !== undefined) headers[LAST_EVENT_ID_HEADER] = answer.progress.lastEventId;
  return api.extra.http(`${api.extra.serviceUrl}${answerPath(answerId)}`, { method: 'GET', headers, signal: answer.requestSignal() });
}

// the rest of an answer whose stream broke, from the event after the last one taken in, until its done; for as
// long as the service keeps it. Each try that breaks again goes on from where that one got to
export async function followAnswer(api: Api, answer: OpenAnswer, onChange: () => void): Promise<unknown> {
  const { answerId } = answer.progress;
  if (answerId === undefined) throw new AnswerGone();
  let refusals = 0;
  for (let attempt = 0; ; attempt += 1) {
    await answer.pause(RETRY_MS[Math.min(attempt, RETRY_MS.length - 1)]!);
    if (answer.signal.aborted) throw new Error('Stopped');
    let response: HttpResponse;
    try {
      response = await askForTheRest(api, answer, answerId);
    } catch (error) {
      if (answer.signal.aborted) throw error;
      // no connection yet
      continue;
    }
    if (response.status === 404) throw new AnswerGone();
    if (!response.ok || !isEventStream(response)) {
      void response.body?.cancel().catch(() => undefined);
      refusals += 1;
      if (refusals > MAX_REFUSALS) throw new ReplyFailure(failureOfStatus(response.status, response.headers.get('retry-after'), now()));
      continue;
    }
    const before = answer.progress.lastEventId;
    try {
      return await readAnswerStream(response.body as ReadableStream<Uint8Array>, answer.progress, onChange);
    } catch (error) {
      if (answer.signal.aborted) throw error;
      if (!(error instanceof StreamBroken)) throw new ReplyFailure({ cause: 'failed' });
      // it went on for a while: the next try is at once again
      if (answer.progress.lastEventId !== before) attempt = -1;
      refusals = 0;
    }
  }
}
