import { EVENT_STREAM_TYPE } from '@velmora/contract';

import type { HttpResponse } from '../../platform/http/types';
import { now } from '../ids';
import { isRecord } from '../isRecord';
import type { Failure } from '../live/types';
import { failureOfStatus, failureText, ReplyFailure } from './failures';
import type { AnswerProgress } from './openAnswers';
import { readAnswerStream } from './readAnswerStream';

export const isEventStream = (response: HttpResponse): boolean => response.headers.get('content-type')?.startsWith(EVENT_STREAM_TYPE) === true && response.body !== null;

// the reply's JSON, from the stream's done event or from a plain JSON body
export async function replyBody(response: HttpResponse, progress: AnswerProgress, onChange: () => void): Promise<unknown> {
  if (!isEventStream(response)) return response.json();
  try {
    return await readAnswerStream(response.body as ReadableStream<Uint8Array>, progress, onChange);
  } catch (error) {
    if (error instanceof ReplyFailure) throw error;
    // what is not a break of the connection is a garbled stream
    throw new ReplyFailure({ cause: 'failed' }, failureText(error));
  }
}

export function failureOfBody(reply: unknown, response: HttpResponse): Failure {
  if (isRecord(reply) && reply.timedOut === true) return { cause: 'timeout' };
  return failureOfStatus(response.status, response.headers.get('retry-after'), now());
}
