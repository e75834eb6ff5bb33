import { makeNameReplySchema, makeNameRequestSchema, sendReplySchema, sendRequestSchema } from '@velmora/contract';

import { errorReplies } from '../errors';

const failures = errorReplies(400, 401, 413, 415, 429, 500, 502, 503, 504);

export const sendSchema = {
  summary: 'Answer the newest message of a window (as JSON, or as an event stream with Accept: text/event-stream)',
  security: [{ bearer: [] }],
  body: sendRequestSchema,
  response: { 200: sendReplySchema, ...failures },
} as const;

export const makeNameSchema = {
  summary: 'Name a conversation from its first exchange',
  security: [{ bearer: [] }],
  body: makeNameRequestSchema,
  response: { 200: makeNameReplySchema, ...failures },
} as const;
