/*
 * Request and reply schemas for the answer routes, used both to validate input and to describe the
 * API. The resume and stop schemas share one params object, so an answer id has the same limits in
 * both.
 */
import { MAX_IDEMPOTENCY_KEY_CHARS } from '@velmora/contract';

import { answerEventsMedia } from '../answerEventsDoc';
import { errorReplies } from '../errors';

const params = {
  type: 'object',
  required: ['answerId'],
  properties: { answerId: { type: 'string', minLength: 1, maxLength: 100 } },
} as const;

/**
 * Header names are lower case here because Node delivers them so. For after, "12" passes, while
 * "-1" or ten digits fail before the handler runs.
 */
export const resumeSchema = {
  summary: 'Resume a streamed answer: the events after the one named by Last-Event-ID (or ?after=), then the live ones until done',
  security: [{ bearer: [] }],
  params,
  // a query is text: the service takes no coerced types
  querystring: { type: 'object', properties: { after: { type: 'string', pattern: '^[0-9]{1,9}$' } } },
  headers: { type: 'object', properties: { 'last-event-id': { type: 'string', maxLength: 200 } } },
  response: {
    200: { description: 'The events after the one named, then the live ones until done, each with its id', content: answerEventsMedia },
    ...errorReplies(400, 401, 404, 500),
  },
} as const;

export const stopSchema = {
  summary: 'Stop an answer: its done then holds the text so far, with "stopped": true',
  security: [{ bearer: [] }],
  params,
  response: { 200: { description: 'The answer is being stopped', type: 'object', properties: { success: { type: 'boolean' } } }, ...errorReplies(401, 404, 500) },
} as const;

/**
 * An empty key fails validation instead of counting as absent.
 */
export const idempotencyKeyHeader = { type: 'string', minLength: 1, maxLength: MAX_IDEMPOTENCY_KEY_CHARS } as const;
