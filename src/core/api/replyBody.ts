import { EVENT_STREAM_TYPE } from '@velmora/contract';

import type { HttpResponse } from '../../platform/http/types';
import { now } from '../ids';
import { isRecord } from '../isRecord';
import type { Failure } from '../live/types';
import { failureOfStatus, failureText, ReplyFailure } from './failures';
import { readAnswerStream } from './readAnswerStream';

// the reply's JSON, from the stream's done event or from a plain JSON body
export async function replyBody(response: HttpResponse, onText: (text: string) => void): Promise<unknown> {
  const streamed = response.headers.get('content-type')?.startsWith(EVENT_STREAM_TYPE) && response.body;
  if (!streamed) return response.json();
  try {
    return await readAnswerStream(response.body as ReadableStream<Uint8Array>, onText);
  } catch (error) {
    if (error instanceof ReplyFailure) throw error;
    // a connection that drops midway reads as a network error; anything else is a garbled stream
    throw new ReplyFailure({ cause: error instanceof TypeError ? 'offline' : 'failed' }, failureText(error));
  }
}

export function failureOfBody(reply: unknown, response: HttpResponse): Failure {
  if (isRecord(reply) && reply.timedOut === true) return { cause: 'timeout' };
  return failureOfStatus(response.status, response.headers.get('retry-after'), now());
}
