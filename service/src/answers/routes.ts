/*
 * Lets a signed-in user resume a kept answer's event stream or stop the answer. A resume first
 * works out the last event the client has, then opens the answer for that uid, and only then turns
 * the reply into a stream that followAnswer writes to. Both routes answer 404 when the keep yields
 * nothing for this user.
 */
import { apiPaths, LAST_EVENT_ID_HEADER, parseEventId } from '@velmora/contract';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { Gauge } from 'prom-client';

import { writeStreamHead } from '../chat/streamRelay';
import { ServiceError } from '../errors';
import type { Answers } from './answers';
import { followAnswer } from './follow';
import { resumeSchema, stopSchema } from './schemas';

export interface AnswerRoutesOptions {
  answers: Answers;
  openStreams: Gauge;
}

interface Params {
  answerId: string;
}

// the last event the client has: Last-Event-ID (as an EventSource sends it) before ?after=; none is the start
function afterOf(request: FastifyRequest<{ Params: Params; Querystring: { after?: string } }>): number {
  const header = request.headers[LAST_EVENT_ID_HEADER];
  if (typeof header === 'string' && header !== '') {
    const id = parseEventId(header);
    // An id from another answer is refused, since its number would point at an unrelated place in
    // this one.
    if (id === null || id.answerId !== request.params.answerId) throw new ServiceError(400, 'Last-Event-ID must be an event id of this answer');
    return id.n;
  }
  // The schema admits one to nine digits, so this is never NaN: "12" gives 12, no query gives 0.
  return Number(request.query.after ?? 0);
}

const NOT_KEPT = 'No such answer: it has ended and is no longer kept, or it is not yours';

export const answerRoutes: FastifyPluginAsync<AnswerRoutesOptions> = async (app, { answers, openStreams }) => {
  app.get<{ Params: Params; Querystring: { after?: string } }>(apiPaths.chatAnswer, { schema: resumeSchema }, async (request, reply) => {
    const after = afterOf(request);
    const kept = await answers.open(request.params.answerId, request.uid);
    if (kept === null) throw new ServiceError(404, NOT_KEPT);
    // Refusals come before this: a status cannot change once the head is sent.
    writeStreamHead(reply);
    openStreams.inc();
    try {
      const how = await followAnswer(reply.raw, kept.events, after);
      request.log.info({ answerId: request.params.answerId, after, how }, 'an answer resumed');
    } finally {
      openStreams.dec();
    }
  });

  app.post<{ Params: Params }>(apiPaths.chatAnswerStop, { schema: stopSchema }, async (request) => {
    if (!(await answers.stop(request.params.answerId, request.uid))) throw new ServiceError(404, NOT_KEPT);
    return { success: true };
  });
};
